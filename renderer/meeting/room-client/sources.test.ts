/*
 * Exercises chat, subtitles, camera, microphone, interpretation and statistics through the
 * client's own methods. Most tests start a service, join one or two clients, act, and then compare
 * three views of the result: the requests the service logged, the events on the media bus and the
 * client's fields. Event waits are set up before the action that fires them. The camera opener is
 * shared by the whole module, so a test that replaces it puts the plain one back in a finally
 * block.
 */
import { describe, expect, it, vi } from 'vitest'
import { mediaEventBus } from '../bus'
import { videoService } from '../camera'
import { AudioService } from '@/speech'
import { joinClient, makeClient, nextEvent, record, startService, store, until } from './harness.test-support'
import { fakeStream, fakeTrack } from './testing'
import { AsrSendQueue } from './asr-queue'

describe('chat and subtitle messages', () => {
  it('sends chat to the others with the sender set by the server, and nothing once the signalling is closed', async () => {
    const service = await startService()
    const a = await joinClient(service, 'chat', '1', { audio: false, video: false })
    await joinClient(service, 'chat', '2', { audio: false, video: false })
    const got = nextEvent(mediaEventBus, 'message')
    await a.client.sendMessage({ content: '<b>hi</b>', type: 'txt', scode: '999' })
    // The client sent scode '999' but the receiver sees '1', the id the sender joined with, so a
    // client cannot speak under another id.
    expect((await got)[0]).toMatchObject({ content: '<b>hi</b>', scode: '1' })
    a.client.closeSignalClient()
    // A send after closing resolves with undefined instead of rejecting, and the count of one
    // below shows that it never reached the service.
    expect(await a.client.sendMessage({ content: 'late', type: 'txt' })).toBeUndefined()
    expect(service.control.requests('sendMessage')).toHaveLength(1)
  })

  it('sends subtitle messages one at a time in order, each after the answer to the one before', async () => {
    const service = await startService()
    const { client } = await joinClient(service, 'asr', '1', { audio: false, video: false })
    // The first three answers are held back 100 ms each, so a queue that did not wait for answers
    // would show gaps near zero between the sends.
    service.control.delayAnswer('asrMessage', 100, 3)
    // Three interims and the final of one utterance: two interims wait behind the first, and all go out.
    const message = (n: number, type = 'translate_real_time_result') => ({ content: { type, cn: String(n) } })
    // All four sends start in the same turn without waiting for one another, so the order and
    // spacing come from the client.
    await Promise.all([1, 2, 3].map((n) => client.sendASRMessage(message(n))).concat(client.sendASRMessage(message(4, 'translate_final_result'))))
    const sent = service.control.requests('asrMessage')
    expect(sent.map((r) => (r.data as ReturnType<typeof message>).content.cn)).toEqual(['1', '2', '3', '4'])
    // The bound is 90 rather than 100 to leave some slack for timer rounding.
    expect(sent[1].at - sent[0].at).toBeGreaterThanOrEqual(90)
    expect(sent[2].at - sent[1].at).toBeGreaterThanOrEqual(90)
  })

  // Messages named "f…" are finals, the others interims; "!" marks one whose send fails.
  it.each([
    ['interims waiting behind a slow send', ['a', 'b', 'c', 'd']],
    ['interims and finals of two utterances', ['a', 'b', 'f1', 'c', 'd', 'f2']],
    ['a failed send in the middle', ['a', 'b!', 'f1!', 'c', 'f2']],
  ])('sends every message in call order, none merged away: %s', async (_name, names) => {
    const sent: string[] = []
    const failed: unknown[] = []
    let release!: () => void
    // Holds the first send open until release() is called, which forces the other messages to
    // queue up behind it.
    const gate = new Promise<void>((r) => { release = r })
    const queue = new AsrSendQueue(async (m) => {
      const name = String(m.content?.cn)
      // The name is noted before the gate and before the throw, so the list holds attempts, failed
      // ones included, and can equal the full input.
      sent.push(name)
      if (sent.length === 1) await gate
      if (name.endsWith('!')) throw new Error(`lost ${name}`)
    }, (error) => failed.push(error))
    // Only the first letter decides the type, so 'f1!' is a final whose send fails.
    const msg = (cn: string) => ({ content: { type: cn.startsWith('f') ? 'translate_final_result' : 'translate_real_time_result', cn } })
    const done = names.map((name) => queue.push(msg(name)))
    // Nothing has been awaited yet: the first send has begun and the rest wait. With a, b, c, d
    // that gives ['a'] sent and 4 pending, so the message in flight counts as pending.
    expect([sent, queue.pending]).toEqual([[names[0]], names.length])
    release()
    // A failed send goes to the error callback and its push still resolves; a rejected push would
    // end the test here.
    await Promise.all(done)
    expect(sent).toEqual(names)
    // For a, b!, f1!, c, f2 two errors are expected, and c and f2 still go out after them.
    expect(failed).toHaveLength(names.filter((n) => n.endsWith('!')).length)
    expect(queue.pending).toBe(0)
  })
})

describe('camera and microphone of the room client', () => {
  it('joins an audio-mix meeting with the microphone off by producing the stand-by microphone paused', async () => {
    const service = await startService()
    // The mode has to be in the store before the join. With it, a join that asks for no audio
    // still makes one audio producer.
    store.meetingInfo = { audioMix: 1, asrStatus: 0 }
    const { client } = await joinClient(service, 'mix', '1', { audio: false, video: false })
    // The pause is a separate request that may arrive after the join has resolved, so it is waited
    // for.
    await until(() => service.control.requests('pauseProducer').length === 1, 2000, 'stand-by paused')
    expect(client.audioProducer?.paused).toBe(true)
    expect(service.control.requests('produce').map((r) => (r.data as { appData: { type: string } }).appData.type)).toEqual(['audio'])
    // Turning the microphone on resumes the same producer.
    const id = client.audioProducer!.id
    await client.turnOnAudio()
    expect(client.audioProducer?.id).toBe(id)
    expect(client.audioProducer?.paused).toBe(false)
    await client.turnOffAudio()
    expect(client.audioProducer?.id).toBe(id)
    expect(client.audioProducer?.paused).toBe(true)
  })

  it('fails a camera that yields no live track with "videoTimeout" and a silent closeStream, and starts afresh next time', async () => {
    const service = await startService()
    const { client } = await joinClient(service, 'cam', '1', { audio: false, video: false })
    const ended = fakeTrack('video')
    // Stopping the track beforehand gives it the state 'ended', so the camera opens without an
    // error yet has no live picture.
    ended.stop()
    const open = vi.fn(async () => fakeStream())
    videoService.setCameraOpener(async () => { await open(); const s = fakeStream(); s.addTrack(ended); return s })
    const closeStream = record(mediaEventBus, 'closeStream')
    try {
      await expect(client.turnOnVideo()).rejects.toThrow('videoTimeout')
      // The second value, false, is what marks the event as silent.
      expect(closeStream).toEqual([['video', false]])
      // The status is empty again rather than 'failed'. StatusDeferred has no method that returns
      // to the empty status, and a settled one ignores later results, so a retry needs a fresh
      // one.
      expect(client.videoProducerInfo.getStatus()).toBe('')
    } finally {
      // This is more than tidying up: the second turn-on below needs an opener that yields a live
      // track.
      videoService.setCameraOpener(async () => fakeStream('video'))
    }
    await client.turnOnVideo('cam-2')
    expect(client.videoProducer).toBeTruthy()
    expect(client.videoProducerInfo.getStatus()).toBe('complete')
  })

  it('never sends a camera or microphone the user turned off while the join was opening it', async () => {
    const service = await startService()
    let release!: () => void
    const gate = new Promise<void>((r) => { release = r })
    const camera = fakeStream('video')
    // The opener stops at the gate, which keeps the join in the middle of opening the camera.
    videoService.setCameraOpener(async () => { await gate; return camera })
    try {
      const c = makeClient(service, 'off-in-join', '1')
      // The join is deliberately not awaited, because it cannot finish before release() is called.
      const joined = c.client.joinRoom({ audio: true, video: true })
      // Waiting for the join request puts both turn-offs after the client has reached the server
      // but before its camera is open.
      await until(() => service.control.requests('join').length === 1, 5000, 'joined')
      await c.client.turnOffVideo()
      await c.client.turnOffAudio()
      release()
      await joined
      expect(service.control.requests('produce')).toHaveLength(0)
      expect(c.client.videoProducer).toBeUndefined()
      expect(c.client.audioProducer).toBeUndefined()
      // The camera still opens after the user turned it off, so its track has to be stopped or the
      // device would stay in use.
      expect(camera.getVideoTracks().every((t) => t.readyState === 'ended')).toBe(true)
      // outside a join, turning off what is not there stays an error for the microphone
      await expect(c.client.turnOffAudio()).rejects.toThrow('no audioProducer')
    } finally {
      videoService.setCameraOpener(async () => fakeStream('video'))
    }
  })

  it('collapses a turn-on that starts while the first one runs', async () => {
    const service = await startService()
    const { client } = await joinClient(service, 'cam2', '1', { audio: false, video: false })
    // Left running so that the second call overlaps it. The second call resolves without an error,
    // and only one produce reaches the service.
    const first = client.turnOnVideo()
    await client.turnOnVideo()
    await first
    expect(service.control.requests('produce')).toHaveLength(1)
  })

  it('turns a produce the server refuses into a closeStream once the leftovers are asked for', async () => {
    const service = await startService()
    const { client } = await joinClient(service, 'refuse', '1', { audio: false, video: false })
    service.control.failAnswer('produce', 'no room for it')
    // Events flagged false are skipped, as they are the silent kind. The wait may take 8 seconds,
    // which is why the test has a 30 second limit of its own.
    const closeStream = nextEvent(mediaEventBus, 'closeStream', (kind, flag) => kind === 'audio' && flag !== false, 8000)
    // The caller sees 'audioTimeout', not the refusal text the service gave.
    await expect(client.turnOnAudio()).rejects.toThrow('audioTimeout')
    expect((await closeStream)[0]).toBe('audio')
    expect(service.control.requests('getPeerProducers').length).toBeGreaterThanOrEqual(1)
    expect(client.timer.audio).toBeUndefined()
  }, 30000)

  it('turns the microphone off by releasing the speech output and closing the producer', async () => {
    const service = await startService()
    const { client } = await joinClient(service, 'mic', '1', { audio: true, video: false })
    // The track is taken now because the client drops its producer when the microphone goes off.
    const track = client.audioProducer!.track!
    await client.turnOffAudio()
    expect(track.readyState).toBe('ended')
    expect(client.audioProducer).toBeUndefined()
    expect(service.control.requests('closeProducer')).toHaveLength(1)
    await expect(client.turnOffAudio()).rejects.toThrow('no audioProducer')
    expect(AudioService.SERVICE.localAudioTrack).toBeUndefined()
  })

  it('leaves no unhandled rejection behind when sources fail and the room is left', async () => {
    const unhandled: unknown[] = []
    const onUnhandled = (reason: unknown) => unhandled.push(reason)
    process.on('unhandledRejection', onUnhandled)
    try {
      const service = await startService()
      const { client } = await joinClient(service, 'rej', '1')
      // Up to five answers of each kind fail, so leaving has to cope with errors from its own
      // clean-up requests.
      service.control.failAnswer('resumeProducer', 'x', 5)
      service.control.failAnswer('closeProducer', 'x', 5)
      await client.leaveRoom()
      // Node reports an unhandled rejection only after the promise has been left without a
      // handler, so late ones get 200 ms to show up.
      await new Promise((r) => setTimeout(r, 200))
      expect(unhandled).toEqual([])
    } finally {
      process.off('unhandledRejection', onUnhandled)
    }
  })

  it('switches the camera by replacing the track of the same producer', async () => {
    const service = await startService()
    const { client } = await joinClient(service, 'switch', '1', { audio: false, video: true })
    const producer = client.videoProducer!
    // Kept before the switch, since producer.track points at the new track afterwards.
    const oldTrack = producer.track!
    const replaced = nextEvent(mediaEventBus, 'producerReplaced')
    await client.changeVideo('cam-2')
    expect((await replaced)[0]).toMatchObject({ type: 'video', track: producer.track })
    expect(client.videoProducer).toBe(producer)
    expect(oldTrack.readyState).toBe('ended')
    expect(producer.track!.readyState).toBe('live')
    // The one produce comes from the join; replacing the track needs no further request of that
    // kind.
    expect(service.control.requests('produce')).toHaveLength(1)
  })

  it('refuses a second interpretation voice and one without sound, in that order', async () => {
    const service = await startService()
    const { client } = await joinClient(service, 'interp', '1', { audio: false, video: false })
    // This stream has no audio track, and no interpretation is running yet, so the missing sound
    // is the only ground for refusal.
    await expect(client.startInterpret(fakeStream('video'), 'zh', 'en')).rejects.toThrow('cannot produce interpret audio without audio-track')
    await client.startInterpret(fakeStream('audio'), 'zh', 'en')
    const sent = service.control.requests('produce')[0].data as { appData: Record<string, unknown> }
    // The second argument of startInterpret() is the source language and the third the target.
    expect(sent.appData).toEqual({ type: 'audio-interpreted', targetLang: 'en', sourceLang: 'zh' })
    await expect(client.startInterpret(fakeStream('audio'), 'zh', 'en')).rejects.toThrow('another interpret audio is producing')
    await client.stopInterpret()
    expect(client.interpretAudioProducer).toBeUndefined()
  })

  it('asks for the producers\' statistics of the room, as the stand-in reports or a test sets them', async () => {
    const service = await startService()
    const { client } = await joinClient(service, 'stats', '1', { audio: true, video: true })
    const stats = await client.getStats()
    expect(Object.keys(stats)).toEqual(['1'])
    expect(stats['1'].video![0]).toMatchObject({ kind: 'video', byteCount: 0 })
    expect(stats['1'].audio![0]).toMatchObject({ kind: 'audio' })
    service.control.setPeerStats('1', { video: [{ byteCount: 500, fractionLost: 3, roundTripTime: 80, kind: 'video' }] })
    // Set statistics replace the whole entry of the peer: the audio list seen above is gone.
    expect((await client.getStats())['1']).toEqual({ video: [{ byteCount: 500, fractionLost: 3, roundTripTime: 80, kind: 'video' }] })
    // With a producer id the result is a list of reports for that producer instead of a record by
    // peer id.
    const one = await client.getStats(client.videoProducer!.id)
    expect(one[0]).toMatchObject({ type: 'outbound-rtp', kind: 'video' })
    // This client never joined, and asking is then an error rather than an empty result.
    await expect(makeClient(service, 'stats', '2').client.getStats()).rejects.toThrow('not necessary to provide stats')
  })

  it('opens the camera with the hd preset, and the square preset on phones', async () => {
    const service = await startService()
    const asked: unknown[] = []
    videoService.setCameraOpener(async (_id, constraints) => { asked.push(constraints); return fakeStream('video') })
    const { platform } = await import('../bus/foundation')
    const wasMobile = platform.isMobile
    try {
      const { client } = await joinClient(service, 'preset', '1', { audio: false, video: true })
      // Changed only after the join, so the first opening asks for 1280 x 720 and the second for
      // 720 x 720.
      platform.isMobile = true
      await client.changeVideo('front')
      expect(asked).toEqual([{ width: { ideal: 1280 }, height: { ideal: 720 } }, { width: { ideal: 720 }, height: { ideal: 720 } }])
    } finally {
      platform.isMobile = wasMobile
      videoService.setCameraOpener(async () => fakeStream('video'))
    }
  })

  it('leaves nothing running after leaving the room', async () => {
    const service = await startService()
    store.meetingInfo = { audioMix: 1, asrStatus: 1 }
    const { client } = await joinClient(service, 'left', '1', { audio: false, video: true })
    await joinClient(service, 'left', '2', { audio: true, video: true })
    await until(() => client.consumerMap.size === 2, 3000, 'consumers')
    service.control.failAnswer('produce', 'refused')
    // The refused share is expected to fail; what matters is the timer it leaves running, which
    // the next line confirms before leaving has to clear it.
    await client.turnOnShare(fakeStream('video')).catch(() => undefined)
    expect(client.timer.video).toBeDefined()
    // Both transports are kept in locals so their closed state can be read whatever leaving does
    // to the client's fields.
    const send = client.sendTransport!
    const recv = client.recvTransport!
    await client.leaveRoom()
    expect(client.signalClient?.closed).toBe(true)
    expect(send.closed && recv.closed).toBe(true)
    // Sizes cannot be negative, so a sum of zero means that all three maps are empty.
    expect(client.producerMap.size + client.consumerMap.size + client.pausedConsumerMap.size).toBe(0)
    expect(client.timer).toEqual({})
    expect([client.videoProducer, client.audioProducer, client.sharedVideoProducer, client.sharedAudioProducer]).toEqual([undefined, undefined, undefined, undefined])
    await until(() => service.control.peerIds('left').length === 1, 2000, 'the server to drop the peer')
  })
})
