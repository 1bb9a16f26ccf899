// @vitest-environment happy-dom
// The subtitle window on the shell's in-memory host: it places itself on the
// main window's display through the shell, snaps back after a drag past the
// work area, and takes the slots and options the main page sends.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startHarness, type Harness } from '../../../main/testing/shell-harness'
import type { PageIpcClient } from '@contract/page'
import { sendToWindow } from '@/core/part-view'
import { PartWindowPage } from '../part-window/part-window-page'
import { partWindowAddress } from '../part-window/part-routes'
import { SubtitleWindowService } from './subtitle-window-service'

let harness: Harness | undefined
beforeEach(() => void vi.spyOn(console, 'debug').mockImplementation(() => {}))
afterEach(() => {
  harness?.dispose()
  // Cleared so that a test failing before its own harness starts does not dispose the previous one
  // again.
  harness = undefined
  vi.restoreAllMocks()
})

async function windowOn(name: string) {
  const h = (harness = await startHarness())
  const main = h.globals(h.mainWindow()).ipc
  // This first rect starts at y 1080, below the foot of the work area at 1040, so the bounds
  // checked later can only come from the placement.
  main.createWindow(name, { url: partWindowAddress(name), frame: false, rect: { width: 600, height: 400, x: 660, y: 1080 } })
  await h.settle()
  // Read after settling, when the host has delivered the request and the window has its id.
  const pageId = main.windowMap[name]!
  const ipc: PageIpcClient = h.globals(h.windowOf(pageId)).ipc
  const page = new PartWindowPage({ ipc, clock: h.host.clock })
  const heard: unknown[][] = []
  // Listens on the main page before the service exists, so its first requests are caught; the
  // event argument is dropped.
  main.on('transmit-render', (_event, ...values) => void heard.push(values))
  return { h, main, page, pageId, heard }
}

/**
 * One delivery can resolve a promise that sends the next message, so a single round would stop
 * midway through such a chain.
 */
const settled = async (h: Harness) => {
  for (let i = 0; i < 5; i += 1) {
    await h.settle()
    await Promise.resolve()
  }
}

describe('subtitle window', () => {
  it('opens at the foot of the main display, asks for options and slots, and snaps back from the right edge', async () => {
    const { h, main, page, pageId, heard } = await windowOn('subtitle')
    const clock = h.host.clock
    // The snap runs on the host's clock, whose handles are cancelled through their own cancel
    // method, so advance decides when it fires.
    const service = new SubtitleWindowService({ page, timers: { setTimeout: (a, ms) => clock.setTimeout(a, ms), clearTimeout: (t) => (t as { cancel(): void }).cancel() } })
    await service.initData(80)
    service.listenWindowMoves()
    await settled(h)
    // The width is 40 % of 1920, 768, above the minimum of 600. Centred, x is (1920 - 768) / 2 =
    // 576, and y is 1040 - 80 = 960.
    expect(h.windowOf(pageId).getBounds()).toEqual({ x: 576, y: 960, width: 768, height: 80 })
    expect(heard.map((v) => v.slice(0, 2))).toEqual([
      ['subtitle', 'requestSubtitleOptions'],
      ['subtitle', 'requestAllAsrMessage'],
    ])

    sendToWindow(main, 'subtitle', 'subtitle', 'updateSubtitleOptions', { input: 'cn', output: 'cn', translateLang: 'en', useTranslation: true, interpretTranslateLang: 'none', asrStatus: 1 })
    sendToWindow(main, 'subtitle', 'subtitle', 'updateAsrMessage', { msgQueue: [{ name: 'A', userId: 1, timestamp: 1, currentTime: 1, content: { cn: '你好' } }], isShowLoadingBox: false })
    await settled(h)
    expect(service.subtitleOptions.value?.useTranslation).toBe(true)
    expect(service.messageList.value.map((m) => m.name)).toEqual(['A'])
    expect(service.isShowLoadingBox.value).toBe(false)
    // Without a msgQueue the earlier slot has to go, not linger beside the loading box.
    sendToWindow(main, 'subtitle', 'subtitle', 'updateAsrMessage', { isShowLoadingBox: true })
    await settled(h)
    expect([service.messageList.value, service.isShowLoadingBox.value]).toEqual([[], true])

    // dragged partly past the right edge: back at the edge 300 ms later
    h.windowOf(pageId).userMove({ x: 1500, y: 500 })
    // The move must reach the page first, because the 300 ms start when the placement handles it.
    await settled(h)
    clock.advance(299)
    await settled(h)
    // One millisecond short of the delay the window is still where it was dropped.
    expect(h.windowOf(pageId).getBounds().x).toBe(1500)
    clock.advance(1)
    await settled(h)
    // 1500 + 768 = 2268 lies past 1920, so x becomes 1152. The bottom, 500 + 80 = 580, is inside
    // the work area, so y stays.
    expect(h.windowOf(pageId).getBounds()).toMatchObject({ x: 1920 - 768, y: 500 })
    service.stopListening()
  })
})
