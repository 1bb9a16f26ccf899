/*
 * Drives the signalling end to end: each test starts a server on a free loopback port, connects
 * real protoo clients over WebSocket and asserts on the answers and notifications that come back.
 * No plane is passed, so the service runs on the fake one and no media flows. The two helpers
 * record what they create in one shared list, which the hook after each test empties and closes. A
 * client has to be open before it can ask anything, and has to join before it may produce or chat.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import protooClient from 'protoo-client'
import { CLIENT_REQUESTS } from '../../contract/signalling'
import { startMediaService, type StandaloneMediaService } from './server'

type Peer = InstanceType<typeof protooClient.Peer>

const opened: { peers: Peer[]; services: StandaloneMediaService[] } = { peers: [], services: [] }

// `splice(0)` empties each list while handing over its contents, so the next test starts with none
// even if a close here fails. Spies are restored last and still catch what is logged while the
// services close.
afterEach(async () => {
  for (const p of opened.peers.splice(0)) p.close()
  await Promise.all(opened.services.splice(0).map((s) => s.close()))
  vi.restoreAllMocks()
})

async function start(): Promise<StandaloneMediaService> {
  const service = await startMediaService()
  opened.services.push(service)
  return service
}

/**
 * Resolves on the client's "open" event alone. With no retries, a refused connection leaves the
 * promise pending, and the test then ends by its timeout.
 */
async function open(service: StandaloneMediaService, roomId: string, peerId: string): Promise<Peer> {
  const peer = new protooClient.Peer(new protooClient.WebSocketTransport(`${service.url}/?roomId=${roomId}&peerId=${peerId}`, { retry: { retries: 0 } }))
  opened.peers.push(peer)
  // Refusing every server request means a `newConsumer` offer fails too, and the server drops that
  // consumer again.
  peer.on('request', (_r, _accept, reject) => reject(500, 'no'))
  await new Promise<void>((resolve) => peer.on('open', () => resolve()))
  return peer
}

describe('signalling input it cannot use', () => {
  it('answers malformed requests with errors and survives capabilities it cannot read', async () => {
    const service = await start()
    const warned: string[] = []
    vi.spyOn(console, 'warn').mockImplementation((...args) => void warned.push(args.join(' ')))
    const a = await open(service, 'bad', 'a')
    await expect(a.request('produce', { kind: 'video' })).rejects.toThrow('not joined')
    await a.request('createWebRtcTransport', { producing: false, consuming: true })
    // The join succeeds because it stores the capabilities unread. They are first used when `b`
    // produces and the server tries to make a consumer for `a`.
    await a.request('join', { displayName: 'A', rtpCapabilities: { codecs: 'not a list' } })
    await expect(a.request('connectWebRtcTransport', { transportId: 'nope' })).rejects.toThrow(/not found/)
    await expect(a.request('whatever')).rejects.toThrow(/unknown method/)
    // The consumer is looked up before the layers are checked, so the missing layers do not decide
    // which error comes back.
    await expect(a.request('setConsumerPreferredLayers', { consumerId: 'x' })).rejects.toThrow(/not found/)
    const b = await open(service, 'bad', 'b')
    await b.request('join', { displayName: 'B', rtpCapabilities: { codecs: [] } })
    const t = await b.request('createWebRtcTransport', { producing: true, consuming: false })
    await b.request('produce', {
      transportId: t.id, kind: 'audio', appData: {},
      rtpParameters: { codecs: [{ mimeType: 'audio/opus', clockRate: 48000, channels: 2, payloadType: 100 }], encodings: [{ ssrc: 1 }] },
    })
    // The offer to `a` runs in a timer after `produce` has been answered, so the warning has to be
    // polled for. The request after it shows that `a` is still served.
    await vi.waitFor(() => expect(warned.some((line) => line.includes('cannot consume'))).toBe(true), { timeout: 10000, interval: 20 })
    expect(await a.request('getTranslationStatus')).toEqual({ status: 'idle' })
  })
})

describe('the signalling table', () => {
  it('has an answer for every client request of the table, and none for a name outside it', async () => {
    const service = await start()
    const peer = await open(service, 'table', '1')
    await peer.request('join', { displayName: 'A' })
    const unknown: string[] = []
    for (const method of Object.keys(CLIENT_REQUESTS)) {
      // Empty data makes most requests fail, but for a reason of their own.
      const reason = await peer.request(method, {}).then(() => '', (error: Error) => error.message)
      if (reason.includes('unknown method')) unknown.push(method)
    }
    expect(unknown).toEqual([])
    // Every plain object inherits `toString`, so a table check made with `in` or by bare indexing
    // would take this name for a known request.
    await expect(peer.request('toString', {})).rejects.toThrow('unknown method "toString"')
  })
})

describe('chat through the signalling', () => {
  it('returns every message to all joined peers, the sender too, in the name of the sending socket', async () => {
    const service = await start()
    const heard: Record<string, unknown[]> = { '11': [], '12': [], '13': [] }
    const peers: Record<string, Peer> = {}
    for (const id of ['11', '12', '13']) {
      peers[id] = await open(service, 'chat', id)
      peers[id].on('notification', (n) => {
        if (n.method === 'messageReceived') heard[id].push(n.data)
      })
    }
    await peers['11'].request('join', { displayName: 'A' })
    await peers['12'].request('join', { displayName: 'B' })
    // not joined: may not send and hears nothing
    await expect(peers['13'].request('sendMessage', { content: 'x', type: 'txt', scode: 13 })).rejects.toThrow('not joined')
    // The record claims scode 12, but both peers hear 11: the claim is a number and the socket's
    // id "11" is all digits, so the id is sent as a number. `peerId` stays text.
    await peers['11'].request('sendMessage', { content: 'hi', type: 'txt', scode: 12 })
    await vi.waitFor(() => expect([heard['11'].length, heard['12'].length]).toEqual([1, 1]), { timeout: 5000, interval: 20 })
    for (const id of ['11', '12']) expect(heard[id][0]).toEqual({ content: 'hi', type: 'txt', scode: 11, peerId: '11' })
    // Peer 13 has an open socket but never joined. This is checked after the other two have heard
    // the message, when a wrong delivery had its chance to show.
    expect(heard['13']).toEqual([])
  })
})
