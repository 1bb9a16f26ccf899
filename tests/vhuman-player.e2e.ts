/*
 * Drives the pixel-stream player in a Chromium page and checks both ends of the connection: what
 * the page shows and what the renderer in this process logged. The setup script leaves the player
 * and a record of its callbacks on the page's window; state() copies that record out and until()
 * polls it, while waitFor() polls the renderer's side. Each test creates its own renderer, opens a
 * page on it and closes both, so the tests share only the service, the renderer registry, the page
 * server and the browser.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import type { LocalService } from '../local-service/api'
import { startTestService } from '../local-service/api/testing'
import { attachRenderers, boxColour, type CloudRenderer, type CloudRenderers } from '../local-service/vtuber/renderer'
import { launchBrowser } from './support/browser'
import { startPageServer } from './support/pages'

// The page's pixel-stream player in Chromium against the stand-in's cloud
// renderer: signalling through the development proxy into the stand-in's
// upgrades, the renderer's werift peer with ffmpeg's pattern and tone, and
// the data channel both ways.

const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

/** Runs in the page: one player mounted in a box, every callback recorded. */
const SETUP = `(async () => {
  const { createPixelStreamPlayer } = await import('/effects/vhuman/player/index.ts')
  const mount = document.createElement('div')
  mount.id = 'stream-box'
  mount.style.cssText = 'position:fixed;left:0;top:0;width:640px;height:360px;background:#222'
  document.body.append(mount)
  const t = window.__player = { events: [], tracks: [], stats: undefined, responses: [], player: createPixelStreamPlayer() }
  t.player.addResponseListener('first', (text) => t.responses.push(['first', text]))
  t.player.addResponseListener('second', (text) => t.responses.push(['second', text]))
  // a second registration under a name replaces the first
  t.player.addResponseListener('first', (text) => t.responses.push(['first again', text]))
  t.video = () => mount.querySelector('video')
  t.sample = (fx, fy) => {
    const video = t.video()
    if (!video || !video.videoWidth) return []
    const canvas = document.createElement('canvas')
    canvas.width = video.videoWidth
    canvas.height = video.videoHeight
    const context = canvas.getContext('2d')
    context.drawImage(video, 0, 0)
    const data = context.getImageData(Math.round(canvas.width * fx) - 4, Math.round(canvas.height * fy) - 4, 8, 8).data
    const sum = [0, 0, 0]
    for (let i = 0; i < data.length; i += 4) for (let c = 0; c < 3; c++) sum[c] += data[i + c]
    return sum.map((v) => Math.round(v / 64))
  }
  t.start = (serverUrl) => t.player.start({
    mountEleId: 'stream-box', serverUrl, showPlayOverlay: false, autoPlayStream: true,
    channelConnectedCallBack: () => t.events.push(['channel', Date.now()]),
    ueDisconnectCB: () => t.events.push(['disconnect', Date.now()]),
    getStreamCB: (event) => t.tracks.push(event.track.kind),
    statsCallback: (stats) => { t.stats = stats; t.frames = (t.frames || 0) + 1 },
    heartCallback: () => t.events.push(['pong', Date.now()]),
  })
})()`

/**
 * A snapshot of plain values, as page.evaluate can only hand over what serialises. video is
 * undefined while the player has no video element, and the two colour samples are empty until it
 * has a picture.
 */
interface PageState {
  events: Array<[string, number]>
  tracks: string[]
  stats?: { video: { width: number; height: number; fps: number; packetsLost: number }; audio: { packetsLost: number } }
  /**
   * Counts calls of the stats callback, not pictures.
   */
  frames: number
  responses: Array<[string, string]>
  video: { width: number; height: number; playing: boolean } | undefined
  audioElements: number
  status: string
  /**
   * Mean colour of an 8 x 8 pixel patch halfway across and 45% down. At 640 x 360 that is centred
   * on (320, 162), where the character's box is expected; band is the patch 93% down, around y =
   * 335, in the scene's box.
   */
  centre: number[]
  band: number[]
  toCloseWs: boolean
}

/**
 * Everything is read in a single evaluate, so the fields describe one moment; separate reads could
 * mix the state before and after a drop.
 */
const state = (page: Page) =>
  page.evaluate(() => {
    const t = (window as unknown as { __player: Record<string, any> }).__player
    const video = t.video() as HTMLVideoElement | null
    return {
      events: t.events,
      tracks: t.tracks,
      stats: t.stats,
      frames: t.frames ?? 0,
      responses: t.responses,
      video: video ? { width: video.videoWidth, height: video.videoHeight, playing: !video.paused && video.readyState >= 2 } : undefined,
      audioElements: document.querySelectorAll('#stream-box audio').length,
      status: document.querySelector('#stream-box .pixel-stream-status')?.textContent ?? '',
      centre: t.sample(0.5, 0.45),
      band: t.sample(0.5, 0.93),
      toCloseWs: t.player.signalling.toCloseWs,
    }
  }) as Promise<PageState>

/**
 * Returns the very snapshot that satisfied the probe, so later expectations look at that state and
 * not at a newer one. On timeout the error carries the last state, with its events cut to six.
 */
async function until(page: Page, what: string, probe: (s: PageState) => boolean, ms = 20000): Promise<PageState> {
  const end = Date.now() + ms
  for (;;) {
    const now = await state(page)
    // The probe comes before the clock, so a state that turned right during the last pause still
    // passes.
    if (probe(now)) return now
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify({ ...now, events: now.events.slice(-6) })}`)
    await page.waitForTimeout(100)
  }
}

async function waitFor(check: () => boolean, what: string, ms = 10000): Promise<void> {
  const end = Date.now() + ms
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 50))
  }
}

const hex = (colour: string) => [0, 2, 4].map((i) => parseInt(colour.slice(i, i + 2), 16))
const near = (a: number[], b: number[], tolerance: number) => a.length === 3 && a.every((v, i) => Math.abs(v - b[i]!) <= tolerance)

describe('the pixel-stream player against the stand-in renderer', () => {
  let service: LocalService
  let renderers: CloudRenderers
  let pages: Awaited<ReturnType<typeof startPageServer>>
  let url: string
  let browser: Browser

  // The page server proxies to the service's address, sockets included, so the service has to be
  // running before that address can be handed over. The page then reaches the renderer through its
  // own origin.
  beforeAll(async () => {
    service = await startTestService({ plainPort: 0 })
    renderers = attachRenderers(service.attachUpgrade)
    pages = await startPageServer({ cacheName: 'vhuman-player', proxy: { target: service.plainUrl!, ws: true } })
    url = pages.url
    browser = await launchBrowser()
    await mkdir(ARTIFACTS, { recursive: true })
  })
  afterAll(async () => {
    await browser?.close()
    await pages?.close()
    await renderers?.closeAll()
    await service?.close()
  })

  // Returns once start() has been called, without waiting for a picture; each test waits for what
  // it needs.
  async function openPlayer(renderer: CloudRenderer): Promise<Page> {
    const page = await browser.newPage({ viewport: { width: 800, height: 480 } })
    await page.goto(url)
    // given as text: the test runner would otherwise rewrite the page's dynamic imports
    await page.evaluate(SETUP)
    // Only the leading http is replaced, so https turns into wss by itself. The word proxy is
    // appended without a slash, which relies on url ending in one.
    await page.evaluate(`window.__player.start(${JSON.stringify(`${url.replace(/^http/, 'ws')}proxy${renderer.signalPath}`)})`)
    return page
  }

  it('plays the renderer at the size asked, carries commands and answers, asks for its settings once playing', async () => {
    const renderer = renderers.create('player-1', { size: { width: 320, height: 240 } })
    const page = await openPlayer(renderer)
    try {
      // The width comes from the video element and the height from the player's stats, so both
      // have to agree with the renderer; fps above 0 means the stats have counted frames.
      const playing = await until(page, 'the first picture', (s) => !!s.video?.playing && s.video.width === 320 && s.stats?.video.height === 240 && s.stats.video.fps > 0)
      expect(playing.tracks.sort()).toEqual(['audio', 'video'])
      expect(playing.audioElements).toBe(1)
      expect(playing.events.filter(([name]) => name === 'channel')).toHaveLength(1)
      // the player's own asks once the picture plays: initial settings, then quality control
      await waitFor(() => renderer.messageTypes.length >= 2, 'the initial asks')
      expect(renderer.messageTypes.slice(0, 2)).toEqual([7, 1])

      expect(await page.evaluate(`window.__player.player.sendCommand({ method: 'GetGameSettingFps' })`)).toBe(true)
      const answered = await until(page, 'the fps answer', (s) => s.responses.length >= 2)
      // every listener gets the text, in the order first registered, the replaced one in its place
      expect(answered.responses).toEqual([
        ['first again', '{"type":"fps","value":30}'],
        ['second', '{"type":"fps","value":30}'],
      ])

      await page.evaluate(`window.__player.player.sendCommand({ method: 'ChangeGameSettingResolution', params: JSON.stringify({ resolution: '640x360' }) })`)
      await page.evaluate(`window.__player.player.sendCommand({ method: 'ChangeCharacter', params: JSON.stringify({ model_id: 'KC' }) })`)
      await page.evaluate(`window.__player.player.sendCommand({ method: 'ChangeMap', params: JSON.stringify({ map_name: 'Garden' }) })`)
      // The three commands are sent without waiting for their effects in between. Those are
      // checked together on the picture, and the order afterwards in the log.
      const resized = await until(page, 'the picture at 640 x 360 with the character and scene boxes', (s) =>
        s.video?.width === 640 && s.video.height === 360 && s.stats?.video.width === 640 && near(s.centre, hex(boxColour('KC')), 60) && near(s.band, hex(boxColour('Garden')), 60),
      )
      expect(resized.stats!.video).toMatchObject({ width: 640, height: 360 })
      expect(renderer.log.map((entry) => [entry.method, entry.params])).toEqual([
        ['GetGameSettingFps', undefined],
        ['ChangeGameSettingResolution', { resolution: '640x360' }],
        ['ChangeCharacter', { model_id: 'KC' }],
        ['ChangeMap', { map_name: 'Garden' }],
      ])
      await page.screenshot({ path: `${ARTIFACTS}vhuman-player-640x360.png` })

      // a drive result runs to tens of kilobytes: one message, past the channel's packet size
      const bones = Array.from({ length: 1000 }, (_, i) => ({ i, x: 0.125, y: -0.5 }))
      // About 29000 characters before the quotes are escaped inside the command. The text goes
      // over as an argument, which spares quoting it into the script.
      expect(await page.evaluate((text) => (window as any).__player.player.sendCommand({ method: 'CameraToBone', params: text }), JSON.stringify({ bones }))).toBe(true)
      await waitFor(() => renderer.log.length === 5, 'the drive result')
      expect(renderer.log[4]).toMatchObject({ method: 'CameraToBone', params: { bones } })
      // the longest text the length field holds: 65535 code units, 131073 bytes
      const longest = 'x'.repeat(65535 - JSON.stringify({ method: 'CameraToBone', params: '' }).length)
      // The empty command is 37 characters long, so 65498 x remain, and x needs no escaping: the
      // total is exactly 65535.
      expect(await page.evaluate((text) => (window as any).__player.player.sendCommand({ method: 'CameraToBone', params: text }), longest)).toBe(true)
      await waitFor(() => renderer.log.length === 6, 'the longest command')
      expect(renderer.log[5]!.params).toBe(longest)
    } finally {
      // The page goes first: with the renderer closed first, the player could take it as a drop
      // and start to reconnect.
      await page.close()
      await renderer.close()
    }
  })

  it('forwards keys and the wheel only while asked to, never typing into the page', async () => {
    const renderer = renderers.create('player-2', { size: { width: 160, height: 120 } })
    const page = await openPlayer(renderer)
    try {
      await until(page, 'the picture', (s) => !!s.video?.playing)
      await waitFor(() => renderer.messageTypes.length >= 2, 'the initial asks')
      // Returns all message types since the two initial asks, not only those of this round; the
      // slices further down skip what earlier rounds left.
      const input = async () => {
        await page.keyboard.press('KeyA')
        await page.mouse.move(100, 100)
        await page.mouse.wheel(0, 120)
        await page.waitForTimeout(300)
        return renderer.messageTypes.slice(2)
      }
      expect(await input()).toEqual([])
      await page.evaluate(`window.__player.player.setKeyboardForwarding(true); window.__player.player.setWheelForwarding(true)`)
      // The key press is a down and an up, so with one wheel turn three messages come, in the
      // order of the input.
      expect(await input()).toEqual([60, 61, 75])
      // a field of the page keeps its keys
      await page.evaluate(`(() => { const field = document.createElement('input'); field.id = 'field'; document.body.append(field); field.focus() })()`)
      await page.keyboard.press('KeyB')
      await page.waitForTimeout(200)
      // Index 5 is past the 2 initial asks and the 3 messages of the forwarded round.
      expect(renderer.messageTypes.slice(5)).toEqual([])
      await page.evaluate(`window.__player.player.setKeyboardForwarding(false); window.__player.player.setWheelForwarding(false); document.getElementById('field').blur()`)
      // The field was blurred before, so it is the switched-off forwarding and not the focus that
      // keeps the keys back.
      expect((await input()).slice(3)).toEqual([])
    } finally {
      await page.close()
      await renderer.close()
    }
  })

  it('takes a closed signalling socket as a drop and connects again after 4 s; a close the client asked for stays closed', async () => {
    const renderer = renderers.create('player-3', { size: { width: 160, height: 120 } })
    const page = await openPlayer(renderer)
    try {
      await until(page, 'the picture', (s) => !!s.video?.playing)
      const closedAt = Date.now()
      renderer.closeSignalling()
      const dropped = await until(page, 'the drop', (s) => s.events.some(([name]) => name === 'disconnect'))
      expect(dropped.status).toBe('Disconnected: signalling closed by the renderer')
      expect(dropped.video).toBeUndefined()
      expect(dropped.audioElements).toBe(0)
      await page.screenshot({ path: `${ARTIFACTS}vhuman-player-disconnected.png` })

      // The channel event is counted over the page's whole life: the first connection gave one, so
      // two means the new one has opened.
      const back = await until(page, 'the picture again', (s) => s.events.filter(([name]) => name === 'channel').length === 2 && !!s.video?.playing)
      expect(renderer.connections).toHaveLength(2)
      // closedAt is taken just before the close, so the measured wait cannot come out shorter than
      // the real one, and the lower bound holds the player to its full delay.
      const waited = renderer.connections[1]! - closedAt
      expect(waited).toBeGreaterThanOrEqual(4000)
      expect(waited).toBeLessThan(6000)
      expect(back.status).toBe('')

      // the client's own end: flag, then close; no callback, no new connection
      await page.evaluate(`(() => { const s = window.__player.player.signalling; clearInterval(s.pingIntervalId); s.toCloseWs = true; s.wsObj.close() })()`)
      const ended = await until(page, 'the end', (s) => s.video === undefined)
      expect(ended.events.filter(([name]) => name === 'disconnect')).toHaveLength(1)
      // Longer than the 4 s after which the player would connect again, so an unwanted third
      // connection would have shown.
      await page.waitForTimeout(5000)
      expect(renderer.connections).toHaveLength(2)
      expect(renderer.connected).toBe(false)
    } finally {
      await page.close()
      await renderer.close()
    }
  })
})
