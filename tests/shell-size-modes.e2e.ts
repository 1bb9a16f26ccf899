// The main window as the video strip and back on the shell's Chromium host, with the pages from
// the development server (development mode) and from dist/renderer (a built client, made by the
// test command's page build before the tests run).
import { existsSync, mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PageGlobals } from '../contract/page'
import { SizeModes } from '../renderer/core/header/size-modes'
import { detectPlatform } from '../renderer/core/platform/detect'
import { startShellRun, type ShellRun } from './shell-rig'
import { startPageServer } from './support/pages'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const BUILT = `${ROOT}dist/renderer`
const ARTIFACTS = `${ROOT}test-artifacts/`

type PageWindow = Window & PageGlobals & { store: { setClientHeaderVisible(visible: boolean): void } }

// The headless screen is 1920 x 1080: one tile of 174 under the strip's 34-pixel header, 310 wide,
// 20 pixels in from the right edge; the normal window is centred.
const STRIP = { x: 1590, y: 10, width: 310, height: 208 }
const NORMAL = { x: 450, y: 187, width: 1020, height: 706 }

interface Mode {
  start(): Promise<{ run: ShellRun; stop: () => Promise<void> }>
  /** the main page turns its window into the strip */
  toStrip(main: Page): Promise<void>
}

/**
 * The page's size modes, run here with the built page's own flags and sending through its
 * messaging client: a built page keeps its modules to itself, and nothing in it turns the window
 * into the strip before a meeting shares the screen.
 */
async function builtPageSizeModes(main: Page): Promise<{ modes: SizeModes; sent: () => Promise<unknown> }> {
  const userAgent = await main.evaluate(() => navigator.userAgent)
  const flags = detectPlatform({ userAgent, search: '', hasIpcBridge: true, hasZeltoBridge: false, hasWindow: true, isDevelopment: false })
  const sends: Array<Promise<void>> = []
  const modes = new SizeModes()
  await modes.connect({
    inShell: () => true,
    isWindows: () => flags.isWindows,
    isDevelopment: () => flags.isDevelopment,
    send: (channel, ...values) => sends.push(main.evaluate(([c, v]) => (window as unknown as PageWindow).rawIpc.send(c, ...v), [channel, values] as const)),
    updateWindow: (name, request) => sends.push(main.evaluate(([n, r]) => (window as unknown as PageWindow).ipc.updateWindow(n, r), [name, request] as const)),
    getDisplay: (name) => main.evaluate((n) => (window as unknown as PageWindow).ipc.invoke('get-display', n), name),
    setClientHeaderVisible: (visible) => sends.push(main.evaluate((v) => (window as unknown as PageWindow).store.setClientHeaderVisible(v), visible)),
  })
  return { modes, sent: () => Promise.all(sends.splice(0)) }
}

const MODES: Array<[string, Mode]> = [
  [
    'development',
    {
      async start() {
        const pages = await startPageServer({ cacheName: 'shell-dev' })
        const origin = new URL(pages.url).origin
        const run = await startShellRun(`${ROOT}renderer`, {
          instanceName: `shell-dev-${process.pid}`,
          argv: ['--dev'],
          devServer: origin,
          host: { pageBase: `${origin}/`, isPackaged: false },
        })
        return { run, stop: () => pages.close() }
      },
      // The page's own size-mode module, the one its views use, as the development server serves it.
      async toStrip(main) {
        await main.evaluate("import('/core/header/index.ts').then((header) => header.setWindowSizeType('video'))")
      },
    },
  ],
  [
    'built',
    {
      async start() {
        if (!existsSync(`${BUILT}/index.html`)) throw new Error(`no built pages in ${BUILT}: run "npx vite build" (the test command does) first`)
        const run = await startShellRun(BUILT, { instanceName: `shell-built-${process.pid}` })
        return { run, stop: async () => {} }
      },
      async toStrip(main) {
        const { modes, sent } = await builtPageSizeModes(main)
        modes.setWindowSizeType('video')
        await sent()
      },
    },
  ],
]

describe.each(MODES)('main window size modes on the Chromium host, %s', (mode, how) => {
  let run: ShellRun
  let stop: () => Promise<void> = async () => {}

  beforeAll(async () => {
    ;({ run, stop } = await how.start())
  })
  afterAll(async () => {
    await run?.close()
    await stop()
  })

  it('turns the main window into the video strip and back, the main page staying "main" in the same window', async () => {
    const main = await run.mainTab()
    await expect.poll(async () => (await run.heard(main)).some((h) => h.channel === 'launchFrom'), { timeout: 30000 }).toBe(true)
    // a signed-out user's first screen: the login page
    await main.waitForFunction(() => location.hash === '#/login' && document.body.innerText.includes('Tavrin'), undefined, { timeout: 30000 })
    const mainId = run.client.mainWindow!.webContentId
    const pool = run.client.windowPool!
    const idle = [pool.idleCount(false), pool.idleCount(true)]
    const display = await main.evaluate(() => (window as unknown as PageWindow).ipc.invoke('get-display', 'main'))
    expect(display.bounds).toEqual({ x: 0, y: 0, width: 1920, height: 1080 })
    const native = () => run.client.mainWindow!.nativeWindow!.getBounds()
    const viewport = () => main.evaluate(() => [innerWidth, innerHeight])
    const unchanged = async () => {
      expect(run.client.mainWindow!.webContentId).toBe(mainId)
      expect(await main.evaluate(() => ({ ...(window as unknown as PageWindow).ipc.windowMap }))).toEqual({ main: mainId })
      expect(pool.windowList.filter((w) => w.name === 'main')).toEqual([run.client.mainWindow])
      expect([pool.idleCount(false), pool.idleCount(true)]).toEqual(idle)
    }

    await how.toStrip(main)
    await expect.poll(() => run.client.mainWindow!.sizeType, { timeout: 10000 }).toBe('video')
    await expect.poll(native, { timeout: 10000 }).toEqual(STRIP)
    await expect.poll(viewport, { timeout: 10000 }).toEqual([STRIP.width, STRIP.height])
    await unchanged()
    await main.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    mkdirSync(ARTIFACTS, { recursive: true })
    await main.screenshot({ path: `${ARTIFACTS}shell-video-strip-${mode}.png` })

    // The user goes from the login page to the home page: the page's own router guard asks the
    // shell for the size type and restores "normal" (and sends the signed-out user back to login).
    await main.evaluate(() => {
      location.hash = '#/'
    })
    await expect.poll(() => run.client.mainWindow!.sizeType, { timeout: 10000 }).toBe('normal')
    await expect.poll(native, { timeout: 10000 }).toEqual(NORMAL)
    await expect.poll(viewport, { timeout: 10000 }).toEqual([NORMAL.width, NORMAL.height])
    await unchanged()
  })
})
