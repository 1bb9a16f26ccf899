// What the test control shows of a peer's consumers: where each comes from,
// its producer's type and whether the server forwards it, following the
// peer's own pause and resume requests.
import { afterEach, describe, expect, it, vi } from 'vitest'
import protooClient from 'protoo-client'
import { startMediaService, type StandaloneMediaService } from './server'
import { fakeRouterRtpCapabilities } from './plane/fake'

/**
 * Runs real protoo clients against a started service and reads the outcome through the service's
 * test control, not through the clients. The listening peer is set up first, with a consuming
 * transport and its capabilities, so that what the speaker produces later is offered to it. Peers
 * and services go into one shared record as they are opened, and that record is emptied after each
 * test.
 */
type Peer = InstanceType<typeof protooClient.Peer>
const opened: { peers: Peer[]; services: StandaloneMediaService[] } = { peers: [], services: [] }

afterEach(async () => {
  // `splice(0)` empties the list as it returns it, so the next test does not close the same
  // entries again. Peers go before the services they are connected to.
  for (const p of opened.peers.splice(0)) p.close()
  await Promise.all(opened.services.splice(0).map((s) => s.close()))
})

async function open(service: StandaloneMediaService, roomId: string, peerId: string): Promise<Peer> {
  const peer = new protooClient.Peer(new protooClient.WebSocketTransport(`${service.url}/?roomId=${roomId}&peerId=${peerId}`, { retry: { retries: 0 } }))
  // Recorded before the wait for "open", so a peer that never opens is still closed after the
  // test.
  opened.peers.push(peer)
  // the client takes every consumer it is offered
  peer.on('request', (request, accept, reject) => (request.method === 'newConsumer' ? accept() : reject(500, 'no')))
  await new Promise<void>((resolve) => peer.on('open', () => resolve()))
  return peer
}

const OPUS = { mimeType: 'audio/opus', clockRate: 48000, channels: 2, payloadType: 100 }

describe('the consumers a peer receives', () => {
  it('shows each with its source and type, paused and resumed as the peer asks', async () => {
    const service = await startMediaService()
    opened.services.push(service)
    const listener = await open(service, 'room', '1')
    await listener.request('createWebRtcTransport', { producing: false, consuming: true })
    await listener.request('join', { displayName: 'Listener', rtpCapabilities: fakeRouterRtpCapabilities })
    const speaker = await open(service, 'room', '2')
    await speaker.request('join', { displayName: 'Speaker', rtpCapabilities: fakeRouterRtpCapabilities })
    const sending = await speaker.request('createWebRtcTransport', { producing: true, consuming: false })
    // Both producers are audio from one peer, so `appData.type` is what tells their consumers
    // apart.
    for (const [type, ssrc] of [['audio', 1], ['audio-interpreted', 2]] as const) {
      await speaker.request('produce', { transportId: sending.id, kind: 'audio', appData: { type }, rtpParameters: { codecs: [OPUS], encodings: [{ ssrc }] } })
    }
    // The consumers may appear only after "produce" is answered, hence the polling. The count is
    // checked here because `byType` keys by type and would fold two consumers of one type into one
    // entry.
    await vi.waitFor(() => expect(service.control.consumers('room', '1')).toHaveLength(2), { timeout: 5000, interval: 20 })
    const byType = () => Object.fromEntries(service.control.consumers('room', '1').map((c) => [c.type, { fromPeer: c.fromPeer, kind: c.kind, paused: c.paused }]))
    expect(byType()).toEqual({
      audio: { fromPeer: '2', kind: 'audio', paused: false },
      'audio-interpreted': { fromPeer: '2', kind: 'audio', paused: false },
    })
    const interpreted = service.control.consumers('room', '1').find((c) => c.type === 'audio-interpreted')!
    const original = service.control.consumers('room', '1').find((c) => c.type === 'audio')!
    await listener.request('pauseConsumer', { consumerId: original.id })
    expect(byType()).toMatchObject({ audio: { paused: true }, 'audio-interpreted': { paused: false } })
    // Moving the pause from one consumer to the other shows that resuming works and that each flag
    // follows its own consumer id.
    await listener.request('resumeConsumer', { consumerId: original.id })
    await listener.request('pauseConsumer', { consumerId: interpreted.id })
    expect(byType()).toMatchObject({ audio: { paused: false }, 'audio-interpreted': { paused: true } })
    // A peer without consumers gives an empty list, while an unknown peer throws.
    expect(service.control.consumers('room', '2')).toEqual([])
    expect(() => service.control.consumers('room', '9')).toThrow('no peer 9 in room room')
  })
})
