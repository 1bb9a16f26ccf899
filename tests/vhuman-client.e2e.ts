import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import type { LocalService } from '../local-service/api'
import { startTestService } from '../local-service/api/testing'
import { vtuberOf, type VtuberStandIn } from '../local-service/vtuber'
import { launchBrowser } from './support/browser'
import { startPageServer } from './support/pages'

// The virtual-human client in Chromium with the page's own player, canvas,
// clock and sockets, against the local stand-in of the service: a cloud
// instance's stream and commands, the camera drive from the fake camera, a
// dropped signalling that reconnects with one heartbeat left, and a release
// made once.

/** Runs in the page: signs in, creates the client, records its callbacks. */
const SETUP = (setup: { appId: string; appSecret: string; serviceBaseUrl: string; wsBaseUrl: string; cameraWsUrl: string }) => `(async () => {
  const { RealismAbility } = await import('/effects/vhuman/client/index.ts')
  const { RealismSdk } = await import('/effects/vhuman/login/index.ts')
  const s = ${JSON.stringify(setup)}
  await new Promise((resolve, reject) => new RealismSdk(s.appId, s.appSecret, s.serviceBaseUrl, { type: 'appId', noMonitor: true, successCallback: resolve, errorCallback: reject }))
  const mount = document.createElement('div')
  mount.id = 'vh-box'
  mount.style.cssText = 'position:fixed;left:0;top:0;width:640px;height:360px;background:#222'
  document.body.append(mount)
  const t = window.__vh = { events: [], tracks: [], solver: [], client: new RealismAbility({ wsBaseUrl: s.wsBaseUrl, cameraWsUrl: s.cameraWsUrl }) }
  t.video = () => mount.querySelector('video')
  await t.client.createVtuber('vh-box', -1, {
    getStreamCB: (event) => t.tracks.push(event.track.kind),
    onDataChannelConnected: () => t.events.push(['channel', Date.now()]),
    ueDisconnectCB: () => t.events.push(['disconnect', Date.now()]),
    noUeSourceCB: () => t.events.push(['noUeSource', Date.now()]),
  })
  t.drive = async () => {
    const stream = await navigator.mediaDevices.getUserMedia({ video: { width: 1280, height: 720 } })
    const camera = document.createElement('video')
    camera.muted = true
    camera.srcObject = stream
    await camera.play()
    await t.client.startCameraDrive({ stream, videoDom: camera, bodyMode: 0, adaptFps: true, callbacks: { onMessage: (record) => t.solver.push(record.solveData.msg_type) } })
  }
})()`

/**
 * A snapshot of window.__vh as it comes out of the page; later callbacks do not change one already
 * taken. Each event is its name with the page's time in milliseconds, and video is undefined until
 * the mount holds a video element.
 */
interface PageState {
  events: Array<[string, number]>
  tracks: string[]
  solver: string[]
  video: { width: number; height: number } | undefined
  instanceId: string
}

/**
 * Works only after SETUP has run in that page. It looks for the video inside the vh-box mount
 * alone, which is why the second test, playing elsewhere, has a reader of its own.
 */
const state = (page: Page) =>
  page.evaluate(() => {
    const t = (window as unknown as { __vh: Record<string, any> }).__vh
    const video = t.video() as HTMLVideoElement | null
    return {
      events: t.events,
      tracks: t.tracks,
      solver: t.solver,
      video: video ? { width: video.videoWidth, height: video.videoHeight } : undefined,
      instanceId: t.client.ueInstanceId,
    }
  }) as Promise<PageState>

/**
 * Polls the page about every 100 ms and returns the very snapshot that satisfied the probe, so the
 * caller can go on with its values. The probe runs before the deadline is looked at, so it is
 * tried at least once, and a timeout prints the last snapshot.
 */
async function until(page: Page, what: string, probe: (s: PageState) => boolean, ms = 20000): Promise<PageState> {
  const end = Date.now() + ms
  for (;;) {
    const now = await state(page)
    if (probe(now)) return now
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(now)}`)
    await page.waitForTimeout(100)
  }
}

async function waitFor(check: () => boolean, what: string, ms = 15000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

const count = (events: Array<[string, number]>, name: string) => events.filter(([n]) => n === name).length

describe('the virtual-human client in the page', () => {
  let service: LocalService
  let standIn: VtuberStandIn
  let pages: Awaited<ReturnType<typeof startPageServer>>
  let url: string
  let host: string
  let browser: Browser

  beforeAll(async () => {
    // Port 0 is the usual way to ask for any free port, so the address is read back from plainUrl
    // afterwards.
    service = await startTestService({ plainPort: 0 })
    standIn = vtuberOf(service.state)!
    // Sockets are forwarded as well as plain requests, so the page can reach the service through
    // the same host that serves it; addresses(host) is given that host.
    pages = await startPageServer({ cacheName: 'vhuman-client', proxy: { target: service.plainUrl!, ws: true } })
    host = new URL(pages.url).host
    url = `http://${host}/`
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await pages?.close()
    await service?.close()
  })

  /** heartbeat sockets the service holds open now */
  const openHeartbeats = () => {
    const entries = standIn.control.sockets.filter((s) => s.kind === 'heartbeat')
    // The records are a log, not a list of live sockets: opened minus closed gives those open now.
    // After a reconnect, 2 opened and 1 closed leave 1.
    return entries.filter((s) => s.event === 'open').length - entries.filter((s) => s.event === 'closed').length
  }
  const releases = () => standIn.control.calls.filter((c) => c.path === '/assemble/ue/resource/v2/release').length

  it('streams, steers and drives an instance; a dropped signalling comes back with one heartbeat; the release is made once', async () => {
    const page = await browser.newPage({ viewport: { width: 800, height: 480 } })
    const { appId, appSecret } = standIn.settings
    const consoleLines: string[] = []
    // Attached before the page loads, so the check of the log at the end covers the sign-in and
    // the connection too.
    page.on('console', (message) => consoleLines.push(message.text()))
    try {
      await page.goto(url)
      await page.evaluate(SETUP({ appId, appSecret, ...standIn.addresses(host) }))
      // The width stays 0 until the video knows its picture size, so this waits for a decodable
      // stream and not merely for a track.
      const streaming = await until(page, 'the stream and its data channel', (s) => s.tracks.includes('video') && count(s.events, 'channel') === 1 && !!s.video?.width)
      expect(streaming.tracks.sort()).toEqual(['audio', 'video'])
      // Looked up in the history, not in the list of current instances, because the renderer's log
      // is read once more after the release has emptied that list.
      const renderer = () => standIn.instances.history().find((i) => i.instanceId === streaming.instanceId)!.renderer
      await waitFor(() => openHeartbeats() === 1, 'the heartbeat socket')

      // the renderer's commands through the real data channel
      await page.evaluate(`window.__vh.client.changeResolution({ width: 640, height: 360, unCompute: true })`)
      await page.evaluate(`window.__vh.client.change3DScene({ mapName: 'Hall' })`)
      await until(page, 'the picture at 640 x 360', (s) => s.video?.width === 640 && s.video.height === 360)
      expect(renderer().log.map((e) => e.method)).toEqual(expect.arrayContaining(['ChangeGameSettingResolution', 'ChangeCameraRatio', 'ChangeMap']))
      // 640 / 360 is 1.777..., which the client sends rounded to two decimals as 1.78.
      expect(renderer().log.find((e) => e.method === 'ChangeCameraRatio')!.params).toEqual({ camera_ratio: 1.78 })

      // the camera drive: the page's canvas makes the pictures, the solver's poses reach the renderer
      await page.evaluate(`window.__vh.drive()`)
      await until(page, 'solved poses', (s) => s.solver.filter((type) => type === 'solved_img_result').length >= 3)
      const pictures = standIn.control.sockets.filter((s) => s.kind === 'camera' && s.event === 'in' && s.type === 'send_img')
      expect(pictures.length).toBeGreaterThanOrEqual(3)
      // The camera delivers 1280 x 720, but the pictures sent are 256 x 144: both sides divided by
      // 5, so the shape is kept.
      for (const picture of pictures) expect([picture.width, picture.height]).toEqual([256, 144])
      await waitFor(() => renderer().log.filter((e) => e.method === 'CameraToBone').length >= 3, 'the poses on the renderer')
      // Exactly one switch-on is expected, however many poses have arrived.
      expect(renderer().log.filter((e) => e.method === 'SetCameraDriveStatus').map((e) => e.params)).toEqual(['1'])

      // a dropped signalling: the player calls back, connects again after 4 s, and the heartbeat is replaced, not doubled
      expect(standIn.closeSignalling(streaming.instanceId)).toBe(1)
      // The drop and the new channel are awaited separately: the count of "channel" events is
      // already 1 from the first connection, so the reconnection shows as 2.
      const dropped = await until(page, 'the drop', (s) => count(s.events, 'disconnect') === 1)
      const again = await until(page, 'the second data channel', (s) => count(s.events, 'channel') === 2, 30000)
      const droppedAt = dropped.events.find(([n]) => n === 'disconnect')![1]
      const reopenedAt = again.events.filter(([n]) => n === 'channel')[1]![1]
      // Both times come from the page's own clock, so polling delays do not enter into the
      // difference. The limit is 100 ms under the 4 s pause to allow for timer rounding.
      expect(reopenedAt - droppedAt).toBeGreaterThanOrEqual(3900)
      // This counts every heartbeat socket ever opened. It has to come before the next check,
      // which the first socket alone would satisfy if the second had not been opened yet.
      await waitFor(() => standIn.control.sockets.filter((s) => s.kind === 'heartbeat' && s.event === 'open').length === 2, 'the second heartbeat socket')
      await waitFor(() => openHeartbeats() === 1, 'the first heartbeat socket closed')

      // Read while the client is still alive, since the values are needed for the search through
      // the log after it has been disposed of.
      const secrets = (await page.evaluate(`(async () => {
        const { loginStore, SCOPE } = await import('/effects/vhuman/api/index.ts')
        return [loginStore.token(SCOPE), loginStore.userId(SCOPE) + '|' + loginStore.token(SCOPE), window.__vh.client.token]
      })()`)) as string[]

      // the end: drive closed, two disposes, one release, nothing left open
      // the drive's "off" is a data-channel message: it is let arrive before the peer connection is closed
      await page.evaluate(`window.__vh.client.closeCameraDrive()`)
      await waitFor(() => renderer().log.filter((e) => e.method === 'SetCameraDriveStatus').length === 2, 'the drive switched off at the renderer')
      // Two overlapping disposals and a third after they finish cover both a concurrent and a late
      // repeat; the service must still see a single release.
      await page.evaluate(`(async () => { const c = window.__vh.client; await Promise.all([c.dispose(), c.dispose()]); await c.dispose() })()`)
      await waitFor(() => openHeartbeats() === 0, 'the heartbeat closed')
      expect(releases()).toBe(1)
      expect(standIn.instances.list()).toHaveLength(0)
      expect(renderer().log.filter((e) => e.method === 'SetCameraDriveStatus').map((e) => e.params)).toEqual(['1', '0'])
      // the page's log names neither the sign-in, the sockets' subprotocol, the instance token nor the app secret
      expect(consoleLines.length).toBeGreaterThan(0)
      // The log must hold some lines first, otherwise the search would pass for want of anything
      // to search. The length check keeps a very short value from matching a line by chance.
      for (const secret of [...secrets, appSecret]) {
        expect(secret.length).toBeGreaterThan(8)
        expect(consoleLines.filter((line) => line.includes(secret))).toEqual([])
      }
    } finally {
      await page.close()
    }
  })

  it('plays in its own hidden element when given no mount, and the picture decodes there', async () => {
    const page = await browser.newPage({ viewport: { width: 800, height: 480 } })
    try {
      await page.goto(url)
      const { appId, appSecret } = standIn.settings
      // The mount argument is swapped in the script's text, so the quoted call must match the one
      // in SETUP letter for letter. replace returns the text unchanged when it finds nothing, and
      // the client would then play in vh-box.
      await page.evaluate(SETUP({ appId, appSecret, ...standIn.addresses(host) }).replace(`createVtuber('vh-box'`, `createVtuber(''`))
      // Counts the default players as well, so a second one would be noticed, and reads the
      // computed style, which also covers hiding done by a style sheet.
      const box = () => page.evaluate(() => {
        const boxes = document.querySelectorAll('#defaultPlayer')
        const video = boxes[0]?.querySelector('video')
        return { boxes: boxes.length, width: video?.videoWidth ?? 0, hidden: boxes[0] ? getComputedStyle(boxes[0]).display === 'none' : false }
      })
      const end = Date.now() + 20000
      // The loop gives up quietly after 20 seconds; the expectations below then fail and show what
      // was found.
      while ((await box()).width === 0 && Date.now() < end) await page.waitForTimeout(100)
      const shown = await box()
      expect(shown).toMatchObject({ boxes: 1, hidden: true })
      // A width above 0 although the element is not displayed shows that the video has received
      // its picture size without being visible.
      expect(shown.width).toBeGreaterThan(0)
      await page.evaluate(`window.__vh.client.dispose()`)
    } finally {
      await page.close()
    }
  })
})
