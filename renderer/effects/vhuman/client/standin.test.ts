// The client against the local stand-in of the virtual-human service: real
// calls, real heartbeat and camera-drive sockets over TLS, real cloud
// instances. Only the player is a fake (Node has no WebRTC of the page), and
// the clock, so that the 4 s heartbeat and its 10 s watchdog run at once.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { WebSocket } from 'ws'
import { startTestService, testTls } from '../../../../local-service/api/testing'
import type { LocalService } from '../../../../local-service/api/service'
import { paintPng, vtuberOf, type VtuberStandIn } from '../../../../local-service/vtuber'
import { ENDPOINTS, loginStore, resetClient } from '../api'
import { forgetMonitor } from '../monitor'
import { RealismSdk } from '../login'
import type { SocketLike } from '@/core/socket'
import { RealismAbility } from './realism-ability'
import { FakeCanvas, fakeRig, type FakeRig } from './testing'

let service: LocalService
let standIn: VtuberStandIn
let wsBaseUrl = ''
let cameraWsUrl = ''

/** Sockets of Node that trust the stand-in's certificate. */
const createSocket = (url: string, protocols?: string | string[]) => new WebSocket(url, protocols, { ca: testTls().cert }) as unknown as SocketLike

const until = async (check: () => boolean, what: string, ms = 10000) => {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 10))
  }
}

/** Signs the page in as the app the stand-in knows. */
function signIn(): Promise<void> {
  const { settings } = standIn
  return new Promise<void>((resolve, reject) => {
    new RealismSdk(settings.appId, settings.appSecret, `${service.plainUrl}/vtuber`, { type: 'appId', noMonitor: true, successCallback: resolve, errorCallback: reject })
  })
}

beforeAll(async () => {
  service = await startTestService({ plainPort: 0 })
  standIn = vtuberOf(service.state)!
  // calls over the plain port (Node's fetch does not take the test certificate), sockets over TLS
  ;({ wsBaseUrl, cameraWsUrl } = standIn.addresses())
})

afterAll(async () => {
  forgetMonitor()
  resetClient()
  loginStore.clear()
  await service?.close()
})

const clients: RealismAbility[] = []
beforeEach(async () => {
  await standIn.reset()
  await signIn()
})
afterEach(async () => {
  for (const client of clients.splice(0)) await client.dispose()
})

/** A client on the real service, with a fake player and clock. */
function client(): { rig: FakeRig; ability: RealismAbility } {
  const rig = fakeRig()
  const { createPlayer, clock, monitor, page } = rig.ports
  // the service's calls and the login are the page's own
  const ability = new RealismAbility({ wsBaseUrl, cameraWsUrl }, { createPlayer, clock, monitor, page, createSocket })
  clients.push(ability)
  return { rig, ability }
}

const calls = (path: string) => standIn.control.calls.filter((c) => c.path === path)

describe('instances of the stand-in', () => {
  it('past its capacity the apply finds none, repeats as asked, and gets one once another is released', async () => {
    standIn.control.capacity = 1
    const first = client()
    await first.ability.createVtuber('mount', -1)
    await until(() => first.rig.player.started.length === 1, 'the first stream')
    expect(first.rig.player.started[0].serverUrl).toMatch(/^wss:\/\/127\.0\.0\.1:\d+\/\S+/)
    expect(first.ability.token).toMatch(/^[A-Za-z0-9._-]+$/)

    const second = client()
    const noUeSourceCB = vi.fn()
    await second.ability.createVtuber('mount', -1, { noUeSourceCB }, { retry: { count: 2, delay: 0 } })
    for (let i = 0; i < 3; i++) {
      await until(() => noUeSourceCB.mock.calls.length > i, `failure ${i + 1}`)
      second.rig.clock.advance(0)
    }
    expect(noUeSourceCB).toHaveBeenCalledTimes(3)
    expect(second.rig.records.filter((r) => r.record.msg.serveKey === 'apply_fail')).toHaveLength(1)
    expect(second.rig.player.started).toHaveLength(0)

    await Promise.all([first.ability.dispose(), first.ability.dispose()])
    expect(calls(ENDPOINTS.releaseRenderer.path)).toHaveLength(1)
    const third = client()
    await third.ability.createVtuber('mount', -1)
    await until(() => third.rig.player.started.length === 1, 'the stream after the release')
    expect(standIn.instances.list()).toHaveLength(1)
  })
})

describe('the heartbeat on the stand-in', () => {
  async function connected() {
    const made = client()
    await made.ability.createVtuber('mount', -1)
    await until(() => made.rig.player.started.length === 1, 'the stream')
    made.rig.player.openChannel()
    await until(() => standIn.control.sockets.some((s) => s.kind === 'heartbeat'), 'the heartbeat socket')
    return made
  }

  it('is answered while the instance is held, and its silence ends the stream within 14 s', async () => {
    const { rig, ability } = await connected()
    const opened = ability.wsHeartTimeStamp
    await until(() => ability.ueAliveId, 'the heartbeat sends')
    rig.clock.advance(4000)
    await until(() => ability.wsHeartTimeStamp > opened, 'a heartbeat answer')

    standIn.control.heartbeatSilent = true
    for (let t = 0; t < 4 && !rig.player.signalling.toCloseWs; t++) {
      rig.clock.advance(4000)
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    expect(rig.player.signalling.toCloseWs).toBe(true)
    expect(rig.clock.now() - (ability.wsHeartTimeStamp - rig.clock.epoch)).toBeGreaterThanOrEqual(10000)
    expect(rig.clock.now() - (ability.wsHeartTimeStamp - rig.clock.epoch)).toBeLessThanOrEqual(14000)
  })
})

describe('the camera drive on the stand-in', () => {
  it('sends 256 x 144 pictures the solver decodes and forwards each pose to the renderer', async () => {
    const { rig, ability } = client()
    const picture = `data:image/png;base64,${paintPng(256, 144, (x, y) => [x % 256, y % 256, 128]).toString('base64')}`
    rig.ports.page.createCanvas = () => new FakeCanvas(picture)
    await ability.createVtuber('mount', -1)
    await until(() => rig.player.started.length === 1, 'the stream')
    rig.player.openChannel()
    const seen: unknown[] = []
    await ability.startCameraDrive({
      stream: {} as MediaStream,
      videoDom: { videoWidth: 1280, videoHeight: 720 },
      bodyMode: 0,
      adaptFps: true,
      callbacks: { onMessage: (record) => seen.push(record.solveData.solve_res?.body_parts_vis) },
    })
    await until(() => ability.drive.solverReady, 'the solver')
    for (let i = 0; i < 3; i++) rig.clock.frame(100)
    await until(() => rig.player.commands.filter((c) => c.method === 'CameraToBone').length >= 1, 'a solved pose')
    const pose = rig.player.commands.find((c) => c.method === 'CameraToBone')!
    expect(JSON.parse(pose.params!)).toMatchObject({ msg_type: 'solved_img_result', extra_info: { task_id: expect.stringMatching(/^[0-9a-f]{12}4[0-9a-f]{15}$/) } })
    const pictures = standIn.control.sockets.filter((s) => s.kind === 'camera' && (s as { type?: string }).type === 'send_img')
    expect(pictures[0]).toMatchObject({ width: 256, height: 144 })
    expect(seen.find(Boolean)).toMatchObject({ head: expect.any(Boolean), body: expect.any(Boolean) })
    ability.closeCameraDrive()
    expect(rig.player.commands.at(-1)).toEqual({ method: 'SetCameraDriveStatus', params: '0' })
  })
})

describe('the talk socket on the stand-in', () => {
  it('opens over TLS, is known by its instance and takes a question', async () => {
    const { rig, ability } = client()
    await ability.createVtuber('mount', -1, {}, { engineName: 'tavrin_tts' })
    await until(() => rig.player.started.length === 1, 'the stream')
    const ready = new Promise<void>((resolve) => ability.instantReportConnect({ onInitSuccess: resolve }))
    await ready
    ability.sendUserMsg({ type: 'qa', operate_mode: 'broadcast', msg: 'hello there' })
    await until(() => standIn.control.sockets.some((s) => s.kind === 'talk' && s.type === 'qa'), 'the question on the service')
    const question = standIn.control.sockets.find((s) => s.kind === 'talk' && s.type === 'qa')!
    expect(question.message).toMatchObject({ param: { question: 'hello there', speed: 100, vol: 50 } })
  })
})
