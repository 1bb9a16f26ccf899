// The shell on its Chromium host with windows on a real X display (Xvfb): the main window, as the
// display shows it, holds the main page rather than an empty window.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildPages, startShellRun, type ShellRun } from './shell-rig'
import { grabDisplay, startXDisplay, type XDisplay } from './support/x-display'

const SCREEN = { width: 1280, height: 900 }
const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

describe('main window on an X display', () => {
  let pages: Awaited<ReturnType<typeof buildPages>>
  let x: XDisplay
  let run: ShellRun

  beforeAll(async () => {
    pages = await buildPages()
    x = await startXDisplay(SCREEN)
    run = await startShellRun(pages.folder, {
      instanceName: `shell-screen-${process.pid}`,
      host: { headless: false, env: x.env },
    })
  })
  afterAll(async () => {
    await run?.close()
    await x?.close()
    pages?.remove()
  })

  it('shows the main page in the main window', async () => {
    const main = await run.mainTab()
    await expect.poll(async () => (await run.heard(main)).some((h) => h.channel === 'launchFrom'), { timeout: 20000 }).toBe(true)
    await main.waitForFunction(() => document.body.innerText.includes('Tavrin'), undefined, { timeout: 20000 })
    await main.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    await new Promise((resolve) => setTimeout(resolve, 500))

    mkdirSync(ARTIFACTS, { recursive: true })
    const pixels = grabDisplay(x, `${ARTIFACTS}shell-main-window.png`)
    expect(pixels.length).toBe(SCREEN.width * SCREEN.height * 3)

    // The page area of the main window, as the shell knows its bounds, clipped to the screen.
    const b = run.client.mainWindow!.nativeWindow!.getBounds()
    const target = run.host.windows.list.find((w) => w.page.id === run.client.mainWindow!.webContentId)!.page.target!
    const top = b.y + target.inset.height
    const x0 = Math.max(0, b.x)
    const x1 = Math.min(SCREEN.width, b.x + b.width)
    const y0 = Math.max(0, top)
    const y1 = Math.min(SCREEN.height, top + b.height - 0)
    const counts = new Map<number, number>()
    let total = 0
    for (let y = y0; y < y1; y++) {
      for (let px = x0; px < x1; px++) {
        const at = (y * SCREEN.width + px) * 3
        const colour = (pixels[at]! << 16) | (pixels[at + 1]! << 8) | pixels[at + 2]!
        counts.set(colour, (counts.get(colour) ?? 0) + 1)
        total++
      }
    }
    const commonest = Math.max(...counts.values())
    expect(total).toBeGreaterThan(100 * 100)
    // Text and controls: many shades, and no single colour covering the whole page area.
    expect(counts.size).toBeGreaterThan(16)
    expect(commonest / total).toBeLessThan(0.98)
  })
})
