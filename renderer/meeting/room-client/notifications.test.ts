/*
 * Drives a joined room client from the server side and checks what comes out on the page's buses
 * or goes back as an answer. Each test starts its own service, joins one or two clients to a room,
 * then lets the service's control push a notification, a request or a relayed command. The clients
 * of one test share the same module-level buses, so an event may come from either of them.
 * Listeners are attached before the trigger, because the buses do not replay past events.
 */
import { describe, expect, it } from 'vitest'
import { asrBus, mediaEventBus } from '../bus'
import { ViewModeService } from '../view-mode'
import { joinClient, nextEvent, record, startService, store, until } from './harness.test-support'

describe('server notifications and requests', () => {
  // Each row gives the server's method and data, then the bus event and payload expected. Numeric
  // peer ids become strings (77 gives '77'), "command" gains an action copied from cmdType, and
  // "interpret" comes out under the same "command" event.
  it.each([
    ['newPeer', { id: 77, displayName: 'x' }, 'peerAdded', { peerId: '77' }],
    ['peerClosed', { peerId: 77 }, 'peerClosed', { peerId: '77' }],
    ['messageReceived', { content: 'hi', type: 'txt' }, 'message', { content: 'hi', type: 'txt' }],
    ['cmd', { sid: '9', ext: { ext_type: 'lock_room' } }, 'cmd', { sid: '9', ext: { ext_type: 'lock_room' } }],
    ['volumesInfo', { volumesInfo: [{ userId: 1, volume: 3 }], timestamp: 5 }, 'updateVolume', { volumesInfo: [{ userId: 1, volume: 3 }], timestamp: 5 }],
    ['command', { cmdType: 'start_interpret', userId: 4 }, 'command', { cmdType: 'start_interpret', userId: 4, action: 'start_interpret' }],
    ['interpret', { action: 'stop', userId: 4 }, 'command', { action: 'stop', userId: 4 }],
  ])('"%s" becomes "%s"', async (method, data, event, expected) => {
    const service = await startService()
    await joinClient(service, 'n-room', '1', { audio: false, video: false })
    // Subscribed before the notification goes out; an emission that came first would be missed and
    // the wait would run to its deadline.
    const seen = nextEvent(mediaEventBus, event)
    service.control.notify('n-room', '1', method, data)
    expect((await seen)[0]).toEqual(expected)
  })

  // Four messages go in and three must come out. The one dropped is the second, a final
  // translation whose status is still 'start'; the third is the same message with status 'end' and
  // passes.
  it('rewrites interpretation subtitles and drops an open translation while interpretation is off', async () => {
    const service = await startService()
    await joinClient(service, 'asr-room', '1', { audio: false, video: false })
    const seen = record(asrBus, 'asrMessage')
    const base = { service: 'interpret', content: { inputLanguage: 'cn', outputLanguage: 'en', data: { text: [{ text: '你好' }], src: '你好', dst: 'hello', status: 'start' } } }
    service.control.notify('asr-room', '1', 'asrMessage', { ...base, type: 'asr_real_time_result' })
    service.control.notify('asr-room', '1', 'asrMessage', { ...base, type: 'translate_final_result' })
    service.control.notify('asr-room', '1', 'asrMessage', { ...base, type: 'translate_final_result', content: { ...base.content, data: { ...base.content.data, status: 'end' } } })
    // This one does not name the interpret service, so it must arrive unchanged, scode included.
    // Being sent last, it also shows that the earlier messages have been dealt with.
    service.control.notify('asr-room', '1', 'asrMessage', { content: { type: 'translate_final_result', cn: '客户端' }, scode: 5 })
    await until(() => seen.length === 3, 3000, 'three subtitle messages')
    // The recognition result is renamed to a real-time translation type, its origin is kept in
    // interpretType, and the text is filed under the input language, here cn.
    expect(seen[0][0].content).toMatchObject({ type: 'translate_real_time_result', interpretType: 'asr_result', cn: '你好' })
    expect(seen[1][0].content).toMatchObject({ type: 'translate_final_result', interpretType: 'translate_result', cn: '你好', en: 'hello' })
    expect(seen[2][0]).toEqual({ content: { type: 'translate_final_result', cn: '客户端' }, scode: 5 })
  })

  it('keeps a pause that overtakes its consumer, and lets a resume that overtakes it cancel the pause', async () => {
    const service = await startService()
    const a = await joinClient(service, 'p-room', '1', { audio: true, video: true })
    const b = await joinClient(service, 'p-room', '2', { audio: false, video: false })
    // Two consumers are A's microphone and camera. Both must exist first, because the offers below
    // borrow their rtpParameters.
    await until(() => b.client.consumerMap.size === 2, 3000, 'B consuming')
    // Offer A's camera to B again, with a pause (and for the microphone a pause then a resume) arriving first.
    const video = [...service.control.peer('p-room', '1')!.producers.values()].find((p) => p.kind === 'video')!
    const ids: string[] = []
    // Sends B a newConsumer request for a producer A already has, under a made-up id such as
    // 'c-video', so that notifications can name the consumer before it exists. The promise settles
    // when B answers.
    const offer = async (kind: 'audio' | 'video') => {
      const producer = [...service.control.peer('p-room', '1')!.producers.values()].find((p) => p.kind === kind)!
      const consumerId = `c-${kind}`
      ids.push(consumerId)
      const existing = [...b.client.consumerMap.values()].find((c) => c.kind === kind)!
      return service.control.request('p-room', '2', 'newConsumer', {
        peerId: '1', producerId: producer.plane.id, id: consumerId, kind, rtpParameters: existing.rtpParameters, appData: producer.appData, producerPaused: false,
      })
    }
    // These ids are unknown to B at this point. A pause is remembered in pausedConsumerMap until
    // its consumer arrives, and a resume for the same id removes the mark again.
    service.control.notify('p-room', '2', 'consumerPaused', { consumerId: 'c-video' })
    service.control.notify('p-room', '2', 'consumerPaused', { consumerId: 'c-audio' })
    service.control.notify('p-room', '2', 'consumerResumed', { consumerId: 'c-audio' })
    await until(() => b.client.pausedConsumerMap.has('c-video') && !b.client.pausedConsumerMap.has('c-audio'), 3000, 'marks')
    // Recording starts only now, so the two consumers from the ordinary join are not among the
    // records looked up by id.
    const added = record(mediaEventBus, 'consumerAdded')
    await offer('video')
    await offer('audio')
    // There is no further wait here: the lookup relies on consumerAdded having been emitted by the
    // time the request is answered.
    const byId = Object.fromEntries(added.map(([r]) => [r.track.id, r]))
    expect(byId['c-video'].remotelyPaused).toBe(true)
    expect(b.client.consumerMap.get('c-video')!.paused).toBe(true)
    expect(byId['c-audio'].remotelyPaused).toBe(false)
    expect(b.client.consumerMap.get('c-audio')!.paused).toBe(false)
    // The video mark is used up when its consumer is created; a leftover would show as a size of
    // 1.
    expect(b.client.pausedConsumerMap.size).toBe(0)
    // The pause was only a notification to B, so A's producer on the server must still be running.
    expect(video.plane.paused).toBe(false)
    void a
  })

  // Without an answer, the service's request would stay pending; the rejection shows that the
  // client replied with an error.
  it('answers a server request it does not know with an error instead of leaving it waiting', async () => {
    const service = await startService()
    await joinClient(service, 'u-room', '1', { audio: false, video: false })
    await expect(service.control.request('u-room', '1', 'newDataConsumer', {})).rejects.toThrow(/unknown request method/)
  })

  it('refuses "newConsumer" with 403 when consuming is off', async () => {
    const service = await startService()
    await joinClient(service, 'c-room', '1', { audio: false, video: false }, { consume: false })
    // The request carries nothing but an id, so the expected message also shows that the refusal
    // comes before any consumer is built.
    await expect(service.control.request('c-room', '1', 'newConsumer', { id: 'x' })).rejects.toThrow('consume media is not enabled!')
  })

  it('returns the view mode to the one before a share when the share consumer closes', async () => {
    const service = await startService()
    await joinClient(service, 's-room', '1', { audio: false, video: false })
    const sharer = await joinClient(service, 's-room', '2', { audio: false, video: false })
    // The test relies on createService returning the same instance the client changes; a separate
    // one would keep the values set below.
    const viewMode = ViewModeService.createService()
    const added = nextEvent(mediaEventBus, 'consumerAdded', (r) => r.type === 'video-shared')
    const { fakeStream } = await import('./testing')
    await sharer.client.turnOnShare(fakeStream('video'))
    await added
    // Set only after the share has arrived, so that whatever its start does to the view mode
    // cannot overwrite these values.
    viewMode.prevViewMode = 'grid'
    viewMode.curViewMode = 'float'
    viewMode.disableViewMode = 'grid'
    const closed = nextEvent(mediaEventBus, 'consumerClosed', (r) => r.type === 'video-shared')
    await sharer.client.turnOffShare()
    await closed
    // Closing the share lifts the disabled mode and moves the current mode from 'float' back to
    // the remembered 'grid'.
    expect(viewMode.disableViewMode).toBe('')
    expect(viewMode.curViewMode).toBe('grid')
  })

  it('relays the "cmd" records of the HTTP side to every peer of the meeting', async () => {
    const service = await startService()
    await joinClient(service, 'cmd-room', '1', { audio: false, video: false })
    await joinClient(service, 'cmd-room', '2', { audio: false, video: false })
    const seen = record(mediaEventBus, 'cmd')
    service.signalling.relayCommand('cmd-room', { sid: '1', ext: { ext_type: 'conf_mute', ext_value: '1', scope: '0' } })
    // Both clients emit on one shared bus, so a single relayed command is seen twice, once for
    // each peer.
    await until(() => seen.length === 2, 3000, 'both peers')
    expect(seen[0][0]).toEqual({ sid: '1', ext: { ext_type: 'conf_mute', ext_value: '1', scope: '0' } })
    void store
  })
})
