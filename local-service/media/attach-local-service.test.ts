/*
 * Runs the local service with the media signalling attached and checks the links between them:
 * WebSocket upgrades, records and notices passed from the HTTP side to rooms, and the signalling
 * address given to development pages. Each test starts its own pair on free ports and looks either
 * at a real connection or at a replaced relay function. The media part is closed before the
 * service it is attached to.
 */
import { afterEach, describe, expect, it } from 'vitest'
import http from 'node:http'
import { WebSocket } from 'ws'
import { createLocalService, type LocalService } from '../api'
import { attachMediaToLocalService, type AttachedMediaService } from './attach-local-service'

describe('signalling on the local stand-in', () => {
  let local: LocalService | undefined
  let media: AttachedMediaService | undefined
  afterEach(async () => {
    await media?.close()
    await local?.close()
  })

  // Never rejects: a refused upgrade and a timeout both give ok false, so a test that expects a
  // refusal must also look at the time taken.
  const connect = (url: string) => new Promise<{ ok: boolean; protocol?: string }>((resolve) => {
    const ws = new WebSocket(url, 'protoo')
    // Only a hang runs into this; a busy machine may take seconds to answer.
    const timer = setTimeout(() => { ws.terminate(); resolve({ ok: false }) }, 10000)
    ws.on('open', () => { clearTimeout(timer); const protocol = ws.protocol; ws.close(); resolve({ ok: true, protocol }) })
    ws.on('error', () => { clearTimeout(timer); resolve({ ok: false }) })
  })

  it('takes upgrades on its path only, and relays the HTTP side\'s "cmd" records to the room', async () => {
    // Port 0 lets the system pick free ports, so runs do not collide.
    local = await createLocalService({ port: 0, plainPort: 0, announce: () => {} })
    media = attachMediaToLocalService(local)
    const base = local.plainUrl!.replace('http', 'ws')
    expect(await connect(`${base}${media.path}?roomId=r1&peerId=7`)).toEqual({ ok: true, protocol: 'protoo' })
    // A path no handler takes is refused at once, not left open (which also held the servers' close)
    const started = Date.now()
    expect((await connect(`${base}/elsewhere?roomId=r1&peerId=7`)).ok).toBe(false)
    // Half of the 10 second limit in connect, so a hang cannot pass for a refusal.
    expect(Date.now() - started).toBeLessThan(5000)
    // The right path without a peerId is refused as well.
    expect((await connect(`${base}${media.path}?roomId=r1`)).ok).toBe(false)

    const relayed: unknown[] = []
    const signalling = media.signalling as unknown as { relayCommand: (room: string, record: unknown) => void }
    // Bound because it is later called as a plain function and would lose its object otherwise.
    // The wrapper notes each call and still passes it on.
    const original = signalling.relayCommand.bind(signalling)
    signalling.relayCommand = (room, record) => { relayed.push([room, record]); original(room, record) }
    const store = local.state.meetings as unknown as { record: (m: unknown, sid: string, ext: unknown, raw: unknown) => unknown }
    store.record({ conferenceUri: 'uri-1' }, '42', { ext_type: 'lock_room', ext_value: '1' }, null)
    // The meeting's conferenceUri arrives as the room name.
    expect(relayed).toEqual([['uri-1', expect.objectContaining({ sid: '42', ext: { ext_type: 'lock_room', ext_value: '1' } })]])
  })
  it("relays the service's room notices to every peer of the meeting's room, and no more once closed", async () => {
    local = await createLocalService({ port: 0, plainPort: 0, announce: () => {} })
    media = attachMediaToLocalService(local)
    const sent: unknown[] = []
    // Put in place after attaching, so the relay has to look notify up at the time of each notice.
    // An undefined peer stands for the whole room.
    media.control.notify = (room, peer, method, data) => void sent.push([room, peer, method, data])
    local.state.notices.send('uri-2', 'interpret', { action: 'start_interpret', userId: '7' })
    expect(sent).toEqual([['uri-2', undefined, 'interpret', { action: 'start_interpret', userId: '7' }]])
    await media.close()
    // Cleared so that afterEach does not close it a second time.
    media = undefined
    local.state.notices.send('uri-2', 'interpret', { action: 'start_interpret', userId: '8' })
    // Still the one notice from before the close; the second send reached nobody.
    expect(sent).toHaveLength(1)
  })
  it('gives a development page its signalling through the dev proxy path, on loopback hosts only', async () => {
    local = await createLocalService({ port: 0, plainPort: 0, announce: () => {} })
    media = attachMediaToLocalService(local)
    // fetch cannot set Host, so the request goes out through node:http.
    const config = (host?: string) => new Promise<string>((resolve, reject) => {
      // With no host given, node fills the header from the URL, which is the case of an ordinary
      // development page.
      const request = http.get(`${local!.plainUrl}/proxy/config.json`, { headers: host ? { host } : {} }, (answer) => {
        let body = ''
        answer.on('data', (chunk) => (body += chunk))
        answer.on('end', () => resolve((JSON.parse(body) as { servers: { sdk_media_service: string } }).servers.sdk_media_service))
      })
      request.on('error', reject)
    })
    const viaProxy = await config()
    // The address keeps the plain port and puts "/proxy" before the signalling path; the next
    // check really connects through it.
    expect(viaProxy).toBe(`${local.plainUrl!.replace('http', 'ws')}/proxy${media.path}`)
    expect(await connect(`${viaProxy}?roomId=r2&peerId=8`)).toEqual({ ok: true, protocol: 'protoo' })
    // A foreign Host header never becomes the address pages connect to.
    expect(await config('evil.example:80')).toBe(`${local.host}${media.path}`)
  })
})
