/*
 * Checks which audio streams the recording mixer connects, when it reconnects them and what it
 * stops at the end. A fake audio graph and a fake canvas stream replace the browser's, and streams
 * carry names so that expectations can list them. Both fakes are installed before each test,
 * because the mixer creates its audio context and takes its canvas by itself. Member changes are
 * pushed through a subject, and the graph is then read back through the last context created.
 */
import { BehaviorSubject, Subject } from 'rxjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { setRecordCanvasFactory, type RecordMember, type RecordMemberChange } from './layout'
import { RecordMixer } from './mixer'

// ---------------------------------------------------------------- an audio graph that records its connections

class FakeNode {
  /**
   * Counts connections; disconnecting sets it to zero, so a source is being mixed while this is
   * above zero.
   */
  outputs = 0
  started = false
  stopped = false
  constructor(readonly stream?: unknown) {}
  connect() {
    this.outputs++
  }
  disconnect() {
    this.outputs = 0
  }
  start() {
    this.started = true
  }
  stop() {
    this.stopped = true
  }
}
let trackIds = 0
/**
 * Stopping only flips readyState, which is how the tests later tell stopped tracks from live ones.
 */
const track = (kind: string) => ({ id: `t${++trackIds}`, kind, readyState: 'live', stop() { this.readyState = 'ended' } })
class FakeAudioContext {
  /**
   * The mixer keeps its context to itself, so the newest one is exposed here for the tests to
   * inspect.
   */
  static last: FakeAudioContext
  closed = false
  sources: FakeNode[] = []
  destination = Object.assign(new FakeNode(), { stream: { tracks: [track('audio')], getAudioTracks() { return this.tracks }, getTracks() { return this.tracks } } })
  constructor() {
    FakeAudioContext.last = this
  }
  createMediaStreamSource(stream: unknown) {
    const node = new FakeNode(stream)
    this.sources.push(node)
    return node
  }
  createMediaStreamDestination() {
    return this.destination
  }
  /**
   * Not added to sources, so a buffer source never shows up among the mixed streams.
   */
  createBufferSource() {
    return new FakeNode()
  }
  resume() {
    return Promise.resolve()
  }
  close() {
    this.closed = true
    return Promise.resolve()
  }
}

const audioStream = (name: string) => {
  const tracks = [track('audio')]
  return { name, tracks, getAudioTracks: () => tracks, getTracks: () => tracks } as unknown as MediaStream
}
const ended = (stream: MediaStream) => stream.getTracks().every((t) => t.readyState === 'ended')
/**
 * The track list can change because the recorded stream is expected to be this one, with an audio
 * track added to its video track.
 */
function canvasStream() {
  const tracks: Array<{ kind: string; readyState: string; stop(): void }> = [track('video')]
  return {
    tracks,
    getAudioTracks: () => tracks.filter((t) => t.kind === 'audio'),
    getTracks: () => tracks,
    removeTrack: (t: (typeof tracks)[number]) => tracks.splice(tracks.indexOf(t), 1),
    addTrack: (t: (typeof tracks)[number]) => tracks.push(t),
  }
}

let canvas: ReturnType<typeof canvasStream>
beforeEach(() => {
  ;(globalThis as Record<string, unknown>).AudioContext = FakeAudioContext
  canvas = canvasStream()
  // Any property reads as a function that does nothing, so drawing code runs without a real
  // canvas. measureText must return an object, since its width is read. The set trap returns true
  // because a falsy result makes an assignment throw in strict mode.
  const context = new Proxy({}, { get: (_t, key) => (key === 'measureText' ? () => ({ width: 0 }) : () => undefined), set: () => true })
  setRecordCanvasFactory(() => ({ canvas: { width: 1280, height: 720, captureStream: () => canvas as unknown as MediaStream }, context: context as CanvasRenderingContext2D }))
})
afterEach(() => {
  delete (globalThis as Record<string, unknown>).AudioContext
  setRecordCanvasFactory(undefined)
})

/**
 * Even a muted member has an audio stream, so it is isAudioOn that decides whether the voice is
 * mixed. The intersection type makes that flag writable for the tests.
 */
function member(id: string, audio: boolean): RecordMember & { isAudioOn: boolean } {
  return {
    id, displayName: id, isLoginer: id === 'me', isShareOn: false, isVideoOn: false, isAudioOn: audio, shareInView: true, videoInView: true,
    audioStream: audioStream(`voice ${id}`), translationAudioStream: null,
  }
}

describe('recording audio mix', () => {
  it('mixes the mixed-audio players and every heard member, follows audio changes and lets everything go at the end', () => {
    const me = member('me', true)
    const bob = member('bob', false)
    bob.translationAudioStream = audioStream('translation bob')
    const changed = new Subject<RecordMemberChange>()
    let captures = 0
    const capturedStreams: MediaStream[] = []
    const player = {
      // Each capture gives a new numbered stream, which makes a repeated capture visible in the
      // names.
      captureStream: () => {
        const stream = audioStream(`mixed player ${++captures}`)
        capturedStreams.push(stream)
        return stream
      },
    }
    const mixer = new RecordMixer('AVERAGE', {
      members: { memberList: [me, bob], displayType: 'video', selectedMember: me, selectedMember$: new BehaviorSubject<RecordMember>(me), memberChanged$: changed },
      lookup: () => null,
      mixedAudioList: () => ({ querySelectorAll: () => [player] }) as unknown as Element,
    })
    const names = () => mixer.audioStreamList.map((s) => (s as unknown as { name: string }).name)
    // The list is already filled before start. Neither the voice nor the translation of bob is in
    // it while his audio is off.
    expect(names()).toEqual(['mixed player 1', 'voice me'])

    const recorded = mixer.start()
    const graph = FakeAudioContext.last
    expect(recorded.getTracks().map((t) => t.kind)).toEqual(['video', 'audio'])
    const live = () => graph.sources.filter((n) => n.outputs > 0).map((n) => (n.stream as { name: string }).name)
    expect(live()).toEqual(['mixed player 1', 'voice me'])

    bob.isAudioOn = true
    changed.next({ kind: 'audio', type: 'resumed', member: bob })
    // Sources are listed in order of creation. The voice of "me" comes first because its source
    // was kept, while the player was captured anew and its first capture dropped.
    expect(live()).toEqual(['voice me', 'mixed player 2', 'voice bob', 'translation bob'])
    // the capture it no longer mixes is stopped; the members' own streams never are
    expect(capturedStreams.map(ended)).toEqual([true, false])
    expect(ended(me.audioStream!)).toBe(false)
    me.isAudioOn = false
    // The flag is already off, but a change of kind "video" must not touch the mix; the voice goes
    // only with the audio event that follows.
    changed.next({ kind: 'video', type: 'paused', member: me })
    expect(live()).toContain('voice me')
    changed.next({ kind: 'audio', type: 'paused', member: me })
    expect(live()).not.toContain('voice me')

    mixer.stop()
    expect(graph.closed).toBe(true)
    expect(live()).toEqual([])
    expect(recorded.getTracks().every((t) => t.readyState === 'ended')).toBe(true)
    expect(capturedStreams.every(ended)).toBe(true)
    // The member's stream belongs to the member and has to outlive the recording, unlike the
    // captures the mixer made.
    expect(ended(bob.audioStream!)).toBe(false)
    expect(mixer.layout).toBeNull()
    // A change after stop must not fill the list again.
    changed.next({ kind: 'audio', type: 'resumed', member: me })
    expect(mixer.audioStreamList).toEqual([])
  })

  it('mixes a translation once when it has taken the member\'s audio slot', () => {
    const bob = member('bob', true)
    const own = audioStream('translation bob')
    bob.translationAudioStream = own
    // A different stream object with another name, but holding the very same tracks as the
    // translation. Mixing both would put that voice into the recording twice, so a single source
    // is expected, under the name from the audio slot.
    const slot = { name: 'voice bob', tracks: own.getTracks(), getAudioTracks: () => own.getAudioTracks(), getTracks: () => own.getTracks() }
    const cases: Array<[string, MediaStream, string[]]> = [
      ['in its own slot', audioStream('voice bob'), ['voice bob', 'translation bob']],
      ['in the audio slot', slot as unknown as MediaStream, ['voice bob']],
    ]
    for (const [, audio, mixed] of cases) {
      bob.audioStream = audio
      const mixer = new RecordMixer('AVERAGE', {
        members: { memberList: [bob], displayType: 'video', selectedMember: bob, selectedMember$: new BehaviorSubject<RecordMember>(bob), memberChanged$: new Subject<RecordMemberChange>() },
        lookup: () => null,
        mixedAudioList: () => null,
      })
      mixer.start()
      expect(FakeAudioContext.last.sources.map((n) => (n.stream as { name: string }).name)).toEqual(mixed)
      mixer.stop()
    }
  })

  it('a layout switch keeps the recorded stream and only replaces the layout of another mode', () => {
    const changed = new Subject<RecordMemberChange>()
    const me = member('me', true)
    const mixer = new RecordMixer('SPEECH', {
      members: { memberList: [me], displayType: 'video', selectedMember: me, selectedMember$: new BehaviorSubject<RecordMember>(me), memberChanged$: changed },
      lookup: () => null,
      mixedAudioList: () => null,
    })
    const stream = mixer.start()
    const first = mixer.layout
    // Asking for the current mode keeps the same layout object; only another mode replaces it. The
    // stream must stay identical in both cases, as a recorder started on it would otherwise lose
    // its input.
    mixer.setLayout('SPEECH')
    expect(mixer.layout).toBe(first)
    mixer.setLayout('AVERAGE')
    expect(mixer.layout?.mode).toBe('AVERAGE')
    expect(mixer.mixedStream).toBe(stream)
    mixer.stop()
  })
})
