/*
 * Checks the client against the signalling table in both directions. Two joined clients go through
 * sharing, chat, pausing, statistics, transport rebuilds and leaving, and the method names the
 * service logged are compared with the table. Then the service pushes the table's notification
 * names at one client, whose console output shows whether a listener took them.
 */
import { describe, expect, it, vi } from 'vitest'
import { isClientRequest, SERVER_NOTIFICATIONS } from '@contract/signalling'
import { mediaEventBus } from '../bus'
import { joinClient, nextEvent, record, startService, until } from './harness.test-support'
import { fakeStream } from './testing'

// The room's own requests and listeners are typed by the signalling table; these runs check the
// whole client (its connection base included) against the table over the real stand-in.
describe('the room client and the signalling table', () => {
  it('sends nothing but requests of the table through a whole meeting', async () => {
    const service = await startService()
    const a = await joinClient(service, 'table-room', '1')
    const b = await joinClient(service, 'table-room', '2', { audio: true, video: false })
    // Recording starts before the share, so its event cannot slip by. Cameras and microphones may
    // add consumers too, hence the filter on the type.
    const added = record(mediaEventBus, 'consumerAdded')
    await a.client.turnOnShare(fakeStream('video'))
    await until(() => added.some(([r]) => r.type === 'video-shared'), 5000, 'the share at B')
    const share = added.map(([r]) => r).find((r) => r.type === 'video-shared')
    await b.client.changeConsumerPreferredLayers(share.track.id, 'middle')
    await b.client.pauseConsumer(share.track.id)
    await b.client.resumeConsumer(share.track.id)
    await a.client.pauseVideo()
    await a.client.resumeVideo()
    await a.client.sendMessage({ content: 'hi', type: 'txt' })
    await a.client.sendASRMessage({ content: { type: 'translate_final_result', cn: '好' } })
    await a.client.getStats()
    await a.client.getStats(a.client.videoProducer!.id)
    await a.client.getTranslationStatus()
    await a.client.closePeerProducer('video')
    await a.client.restartIce()
    await b.client.rebuildRecvTransport()
    await a.client.turnOffShare()
    // The wait is set up before B leaves, since the event could fire while leaveRoom() is still
    // running.
    const peerClosed = nextEvent(mediaEventBus, 'peerClosed', (r) => r.peerId === '2')
    await b.client.leaveRoom()
    await peerClosed

    const sent = new Set(service.control.requests().map((r) => r.method))
    // Without this lower bound an empty log would pass the next check.
    expect(sent.size).toBeGreaterThan(15)
    // Comparing the filtered names with an empty list makes a failure print the stray methods.
    expect([...sent].filter((method) => !isClientRequest(method))).toEqual([])
  })

  it('has a listener for every notification of the table, and warns of one outside it', async () => {
    const service = await startService()
    await joinClient(service, 'heard-room', '1', { audio: false, video: false })
    const outputs = [vi.spyOn(console, 'debug').mockImplementation(() => {}), vi.spyOn(console, 'log').mockImplementation(() => {})]
    const printed = (text: string) =>
      outputs.flatMap((spy) => spy.mock.calls).map((args) => args.map(String).join(' ')).filter((line) => line.includes(text))
    // The payload is empty, so the last check also demands that no listener fails on missing
    // fields.
    for (const method of Object.keys(SERVER_NOTIFICATIONS)) service.control.notify('heard-room', '1', method, {})
    service.control.notify('heard-room', '1', 'notInTheTable', {})
    // One socket keeps the order: once the last is warned of, every earlier one was handled.
    await until(() => printed('unknown notification').length > 0, 5000, 'the warning')
    // A table entry without a listener would add a second warning here.
    expect(printed('unknown notification')).toHaveLength(1)
    expect(printed('unknown notification')[0]).toContain('notInTheTable')
    expect(printed('onSignalNotification() failed')).toEqual([])
  })
})
