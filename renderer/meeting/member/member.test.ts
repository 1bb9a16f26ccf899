/*
 * Checks how a meeting member turns track updates, pauses and closes into its on/off states, and
 * how its volume meter turns level readings into speaking. Small factories build fake tracks,
 * audio contexts and detectors, so a test can hand a member a track or push a decibel level and
 * read the result at once. The memberEnv hooks are shared by the whole module and are set again
 * before each test. Element binding and the speaking hold run on timers, so tests that look at
 * those moments switch to fake timers first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Member } from './member'
import { memberEnv } from './env'
import { VolumeMeter, type Detector } from './volume-meter'

/**
 * Counts across all tests, so no two fake tracks share an id.
 */
let seq = 0
function track(kind: 'audio' | 'video' = 'audio') {
  return { id: `t${++seq}`, kind, readyState: 'live', stop: vi.fn() } as unknown as MediaStreamTrack & { stop: ReturnType<typeof vi.fn> }
}

/**
 * isLoginer stays false, so tracks given to this member land in the consumer slots. The default id
 * makes its element names end in 42, as in "audio:42".
 */
function remote(id = '42') {
  const m = new Member()
  m.id = id
  m.userId = Number(id)
  return m
}

function fakeContext(state: AudioContextState = 'running') {
  return { state, close: vi.fn(async () => {}), suspend: vi.fn(async () => {}), resume: vi.fn(async () => {}) } as unknown as AudioContext
}

/**
 * Each call of the factory adds an entry to made, so made[0] is the meter's first detector and
 * made[1] the one created after a stream change. emit looks the listener up when called, so it
 * reaches whatever on() registered last, and it still fires after stop(). That lets a test send
 * readings from a detector that should no longer be heard.
 */
function fakeDetector() {
  const made: { stream: MediaStream; emit: (l: number) => void; stopped: boolean }[] = []
  const factory = (stream: MediaStream) => {
    let listener: (l: number) => void = () => {}
    const entry = { stream, emit: (l: number) => listener(l), stopped: false }
    made.push(entry)
    const detector: Detector = {
      on: (_e, fn) => { listener = fn },
      stop: () => { entry.stopped = true },
      setInterval: () => {},
    }
    return detector
  }
  return { made, factory }
}

const audioMix = { on: false }
// With getElement giving null, the zero-delay bindings that updateTrack schedules find no element
// and change nothing, even when they fire after a test has finished.
beforeEach(() => {
  audioMix.on = false
  memberEnv.isAudioMix = () => audioMix.on
  memberEnv.getElement = () => null
  memberEnv.emitCommon = () => {}
})
// A test that fails halfway would otherwise leave its fake clock to the next one.
afterEach(() => {
  vi.useRealTimers()
})

describe('VolumeMeter', () => {
  // Levels at or below -100 dB share the floor of 1, and 0 dB is the top at 10. A level above 0
  // gives 0 rather than something over 10, so it can't count as speech.
  it.each([
    [-150, 1], [-100, 1], [0, 10], [0.5, 0],
  ])('toPower(%s) = %s', (level, power) => {
    expect(VolumeMeter.toPower(level)).toBeCloseTo(power, 5)
  })

  // Pins the speaking limit of 3 between two neighbouring whole decibel values, so a small change
  // in the conversion shows up here.
  it('-52 dB speaks, -53 dB does not', () => {
    expect(VolumeMeter.toPower(-52)).toBeGreaterThan(3)
    expect(VolumeMeter.toPower(-53)).toBeLessThan(3)
  })

  it('needs a stream', () => {
    expect(() => new VolumeMeter(undefined, { audioContext: fakeContext() })).toThrow('the stream is mandatory!')
  })

  // The expected list traces the rules: -100 arrives on subscribing, -40 and -30 come from the
  // detector in use at that time, and a closing -100 ends the list. The -10 from the replaced
  // detector and the -20 sent after stop() must both be missing.
  it('reports live readings only, restarts on a new stream, and closes on release', () => {
    const { made, factory } = fakeDetector()
    const context = fakeContext()
    const meter = new VolumeMeter({} as MediaStream, { audioContext: context, detector: factory, interval: 500 })
    const levels: number[] = []
    meter.volume$.subscribe((l) => levels.push(l))
    meter.start()
    made[0].emit(-40)
    const next = {} as MediaStream
    meter.updateStream(next)
    expect(made[0].stopped).toBe(true)
    made[0].emit(-10) // stale detector
    made[1].emit(-30)
    meter.stop()
    made[1].emit(-20)
    meter.release()
    expect(levels).toEqual([-100, -40, -30, -100])
    expect(made[1].stream).toBe(next)
    expect(context.close).toHaveBeenCalled()
  })
})

describe('VolumeMeter audio context', () => {
  it('gives every meter of the page one context, closed with the last meter', () => {
    const made: AudioContext[] = []
    // A plain function is used because it is called with new, which an arrow function doesn't
    // support. Since it returns an object, new yields that fake context.
    const Ctor = vi.fn(function () {
      const context = fakeContext()
      made.push(context)
      return context
    })
    vi.stubGlobal('AudioContext', Ctor)
    try {
      const { factory } = fakeDetector()
      const a = new VolumeMeter({} as MediaStream, { detector: factory })
      const b = new VolumeMeter({} as MediaStream, { detector: factory })
      expect(made).toHaveLength(1)
      a.release()
      expect(made[0].close).not.toHaveBeenCalled()
      // Releasing the same meter twice must count once. If it counted twice, the context would be
      // closed while b still uses it.
      a.release()
      expect(made[0].close).not.toHaveBeenCalled()
      b.release()
      expect(made[0].close).toHaveBeenCalledTimes(1)
      // Once the last meter has closed the context, a new meter has to get a fresh one, hence two
      // in total.
      new VolumeMeter({} as MediaStream, { detector: factory }).release()
      expect(made).toHaveLength(2)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

describe('Member tracks', () => {
  it('a remotely paused audio track is not on', () => {
    const m = remote()
    m.updateTrack({ type: 'audio', track: track(), remotelyPaused: true })
    expect([m.audioEnabled, m.audioRemotelyPaused, m.isAudioOn]).toEqual([false, true, false])
  })

  // Elements attached to the stream keep working through a replace because only the track inside
  // changes. The old track is left running, as replace doesn't end it; release does stop the track
  // still held.
  it('replacing keeps the stream object and stops nothing; release stops tracks', () => {
    const m = remote()
    const a = track('video')
    const b = track('video')
    m.updateTrack({ type: 'video', track: a })
    const stream = m.videoStream
    m.replace({ type: 'video', track: b })
    expect(m.videoStream).toBe(stream)
    expect(stream!.getTracks()).toEqual([b])
    expect(a.stop).not.toHaveBeenCalled()
    m.release()
    expect(b.stop).toHaveBeenCalled()
    expect(m.videoTrack).toBeNull()
  })

  // videoEnabled stays true after the close while isVideoOn turns false, because the latter also
  // needs a track and a stream.
  it('closing takes tracks out without stopping them and keeps switched-on flags', () => {
    const m = remote()
    const t = track('video')
    m.updateTrack({ type: 'video', track: t })
    m.close({ type: 'video' })
    expect([m.videoStream, m.videoEnabled, m.isVideoOn]).toEqual([null, true, false])
    expect(t.stop).not.toHaveBeenCalled()
  })

  it('login member writes producer slots, others consumer slots', () => {
    const me = new Member()
    me.isLoginer = true
    const t = track()
    me.updateTrack({ type: 'audio', track: t })
    expect(me.audioProducer.track).toBe(t)
    expect(me.audioConsumer.track).toBeNull()
    expect(me.audioEnabled).toBe(true)
  })

  it('share time comes with the track and goes back to -1 with it', () => {
    const m = remote()
    m.updateTrack({ type: 'video-shared', track: track('video'), shareTime: 1234 })
    expect([m.shareTime, m.isShareOn]).toEqual([1234, true])
    m.close({ type: 'video-shared' })
    expect([m.shareTime, m.isShareOn]).toEqual([-1, false])
  })

  // The clock is faked before the member is made, since openVideoTime starts as the creation time,
  // here 1000. The track added at 5000 leaves it alone and the resume at 9000 moves it.
  it('resuming video sets openVideoTime; adding a track does not', () => {
    vi.useFakeTimers({ now: 1000 })
    const m = remote()
    vi.setSystemTime(5000)
    m.updateTrack({ type: 'video', track: track('video') })
    expect(m.openVideoTime).toBe(1000)
    m.pause({ type: 'video', origin: 'remote' })
    vi.setSystemTime(9000)
    m.resume({ type: 'video', origin: 'remote' })
    expect([m.openVideoTime, m.isVideoOn]).toEqual([9000, true])
  })

  // No track is ever given here: in mix mode isAudioOn reads just audioEnabled and
  // audioRemotelyPaused. That is why a local pause has to change both of them.
  it('audio mix: on by flag alone; local pause and resume flip it', () => {
    audioMix.on = true
    const me = new Member()
    me.isLoginer = true
    me.audioEnabled = true
    expect(me.isAudioOn).toBe(true)
    me.pause({ type: 'audio', origin: 'local' })
    expect([me.audioEnabled, me.audioRemotelyPaused]).toEqual([false, true])
    me.resume({ type: 'audio', origin: 'local' })
    expect([me.audioEnabled, me.audioRemotelyPaused, me.isAudioOn]).toEqual([true, false, true])
  })

})

describe('translation track', () => {
  // What the audio slot holds before the translation comes: nothing, the
  // member's microphone, or the track of an earlier translation left there.
  it.each([
    ['with no microphone track it takes the audio slot, and keeps it after closing', 'empty', 'translation', 'translation'],
    ['beside the microphone it keeps its own slot, so the microphone track is not lost', 'microphone', 'microphone', 'microphone'],
    ['it replaces the track of an earlier translation left in the audio slot', 'earlier translation', 'translation', 'translation'],
  ] as const)('%s', (_name, before, held, heldAfterClose) => {
    vi.useFakeTimers()
    const element = { muted: false }
    memberEnv.getElement = (id) => (id === 'audio:42' ? (element as HTMLMediaElement) : null)
    const m = remote()
    const mic = track()
    const voice = track()
    if (before === 'microphone') m.updateTrack({ type: 'audio', track: mic })
    // Opening and closing a translation leaves its track in the audio slot, which is the state
    // this case starts from.
    if (before === 'earlier translation') {
      m.updateTrack({ type: 'audio-translation', track: track() })
      m.close({ type: 'audio-translation' })
    }
    const named = { translation: voice, microphone: mic }
    // A meter on the audio stream there is (this runtime makes none of its own).
    const { made, factory } = fakeDetector()
    // In the empty case there is no audio stream yet, so no meter is set and the detector checks
    // below are skipped.
    if (m.audioStream) m.vad$ = new VolumeMeter(m.audioStream, { audioContext: fakeContext(), detector: factory, interval: 500 })

    m.updateTrack({ type: 'audio-translation', track: voice })
    expect(m.audioTrack).toBe(named[held])
    expect(m.audioStream?.getTracks()).toEqual([named[held]])
    expect(m.translationAudioStream?.getTracks()).toEqual([voice])
    expect([m.translationAudioTrack, m.isTranslateEnabled, m.isAudioOn, m.audioPaused]).toEqual([voice, true, true, false])
    // The newest detector must listen to the translation while it runs, and to the audio stream
    // again after the close.
    if (m.vad$) expect(made.at(-1)?.stream).toBe(m.translationAudioStream)
    // Muting the original audio element happens in the deferred binding, so the timers have to run
    // before it can be seen.
    vi.runAllTimers()
    expect(element.muted).toBe(true)

    m.close({ type: 'audio-translation' })
    expect([m.audioTrack, m.isTranslateEnabled, m.translationAudioStream, element.muted]).toEqual([named[heldAfterClose], false, null, false])
    if (m.vad$) expect(made.at(-1)?.stream).toBe(m.audioStream)
    expect(voice.stop).not.toHaveBeenCalled()
  })

  // The audio slot first holds the voice track, then the microphone replaces it without touching
  // the translation's own slot and stream. From then on the slot's track is no longer the
  // remembered translation, so the next one must leave it alone.
  it('a microphone track that comes after the translation takes the audio slot back', () => {
    const m = remote()
    const voice = track()
    const mic = track()
    m.updateTrack({ type: 'audio-translation', track: voice })
    m.updateTrack({ type: 'audio', track: mic })
    expect([m.audioTrack, m.translationAudioTrack]).toEqual([mic, voice])
    expect(m.translationAudioStream?.getTracks()).toEqual([voice])
    // The next translation leaves the microphone where it is.
    const next = track()
    m.updateTrack({ type: 'audio-translation', track: next })
    expect([m.audioTrack, m.translationAudioTrack]).toEqual([mic, next])
  })
})

describe('interpreted audio', () => {
  it('is kept in its own slot with the interpreter language, and closed without touching the microphone', () => {
    const m = remote()
    const mic = track()
    m.updateTrack({ type: 'audio', track: mic })
    m.updateTrack({ type: 'audio-interpreted', track: track(), targetLang: 'en' })
    // The 1 is InterpretLang.EN, chosen by targetLang "en".
    expect([m.isInterpretEnabled, m.interpretLang, m.audioTrack]).toEqual([true, 1, mic])
    m.close({ type: 'audio-interpreted' })
    expect([m.isInterpretEnabled, m.audioTrack]).toEqual([false, mic])
  })
})

describe('Member status and summary', () => {
  it('status list sets hand and mute', () => {
    const m = remote()
    // The values are strings, and conf_mute is inverted: "1" means muted, so audioEnabled becomes
    // false.
    m.updateMemberStatus({ hand_up: '0', conf_mute: '1' })
    expect([m.isHandUp, m.audioEnabled]).toEqual([false, false])
    m.updateMemberStatus({ hand_up: '1', conf_mute: '0' })
    expect([m.isHandUp, m.audioEnabled]).toEqual([true, true])
  })

  it('updateLoginer only changes the login member', () => {
    const src = remote('7')
    src.displayName = 'Ann'
    const other = remote('8')
    other.updateLoginer(src)
    expect(other.id).toBe('8')
    const me = new Member()
    me.isLoginer = true
    me.updateLoginer(src)
    expect([me.id, me.displayName]).toEqual(['7', 'Ann'])
  })

  it('info() gives exactly the summary fields in order', () => {
    // Comparing the key list catches a field that is added, dropped or moved, so a change to
    // info() has to be made here as well.
    expect(Object.keys(remote().info())).toEqual([
      'id', 'userId', 'userAvatar', 'displayName', 'isHandUp', 'audioEnabled', 'videoEnabled', 'shareEnabled',
      'isInterpretEnabled', 'audioPaused', 'videoPaused', 'isAudioOn', 'isVideoOn', 'isShareOn', 'isCreator',
      'isHost', 'isLoginer', 'isVisitor', 'isSelected', 'language',
    ])
  })
})

describe('speaking', () => {
  it('speaks above power 3 and stops 2000 ms after the last loud reading, or at once on stop', () => {
    vi.useFakeTimers()
    const { made, factory } = fakeDetector()
    const m = remote()
    m.updateTrack({ type: 'audio', track: track() })
    // The meter is set by hand after the track, because it needs the audio stream that updateTrack
    // creates.
    m.vad$ = new VolumeMeter(m.audioStream!, { audioContext: fakeContext(), detector: factory, interval: 500 })
    m.startVolumeCheck()
    made[0].emit(-40)
    expect(m.isSpeechIng).toBe(true)
    vi.advanceTimersByTime(1500)
    // The reading at 1500 ms restarts the 2000 ms hold, so speaking ends at 3500 ms: still true
    // 1999 ms later, false one millisecond after that.
    made[0].emit(-45)
    vi.advanceTimersByTime(1999)
    expect(m.isSpeechIng).toBe(true)
    vi.advanceTimersByTime(1)
    expect(m.isSpeechIng).toBe(false)
    made[0].emit(-70)
    expect(m.isSpeechIng).toBe(false)
    made[0].emit(-20)
    m.stopVolumeCheck()
    expect(m.isSpeechIng).toBe(false)
    // Stopping must also remove the hold timer started by the -20 reading.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('element binding', () => {
  it('sets the stream, or none for a missing stream, and announces the speaker for audio', () => {
    const video = { srcObject: 'old' } as unknown as HTMLMediaElement
    const audio = { srcObject: 'old' } as unknown as HTMLMediaElement
    memberEnv.getElement = (id) => ({ 'video:42': video, 'audio:42': audio } as Record<string, HTMLMediaElement>)[id] ?? null
    const common = vi.fn()
    memberEnv.emitCommon = common
    const m = remote()
    m.updateTrack({ type: 'video', track: track('video') })
    m.setStreamIntoElem({ video: true, audio: true, share: true })
    expect(video.srcObject).toBe(m.videoStream)
    expect(audio.srcObject).toBeNull()
    // Of the three flags only audio asks for the speaker. The missing share element is passed over
    // without an error.
    expect(common).toHaveBeenCalledTimes(1)
    // Real timers run in this test, so release drops the binding that updateTrack scheduled before
    // it can fire.
    m.release()
  })
})
