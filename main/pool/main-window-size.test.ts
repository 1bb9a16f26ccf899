// The main page's size modes against the real shell: the page's own size-mode code drives the main
// window through the messaging client, on every system and in development mode, and its requests
// never reach a pooled part window.
import { afterEach, describe, expect, it } from 'vitest'
import type { DisplayInfo } from '../../contract/records'
import { SizeModes } from '../../renderer/core/header/size-modes'
import { startHarness, type Harness } from '../testing/shell-harness'

let harnesses: Harness[] = []
afterEach(() => {
  for (const h of harnesses) h.dispose()
  harnesses = []
})

const SYSTEMS = {
  development: { platform: 'linux', argv: ['tavrin', '--dev'], isPackaged: false, page: { isDevelopment: true, isMac: false, isWindows: false } },
  macOS: { platform: 'darwin', argv: ['tavrin'], isPackaged: true, page: { isDevelopment: false, isMac: true, isWindows: false } },
  Windows: { platform: 'win32', argv: ['tavrin'], isPackaged: true, page: { isDevelopment: false, isMac: false, isWindows: true } },
  Linux: { platform: 'linux', argv: ['tavrin'], isPackaged: true, page: { isDevelopment: false, isMac: false, isWindows: false } },
} as const
type System = keyof typeof SYSTEMS

/** the shell on one system, and the size modes of its main page wired to the page's messaging client */
async function mainPageOn(system: System) {
  const { page, ...host } = SYSTEMS[system]
  const h = await startHarness({ platform: host.platform, argv: [...host.argv], isPackaged: host.isPackaged })
  harnesses.push(h)
  const { ipc, rawIpc } = h.globals(h.mainWindow())
  const modes = new SizeModes()
  await modes.connect({
    inShell: () => true,
    isWindows: () => page.isWindows,
    isDevelopment: () => page.isDevelopment,
    send: (channel, ...values) => rawIpc.send(channel, ...values),
    updateWindow: (name, request) => ipc.updateWindow(name, request),
    getDisplay: (name) => ipc.invoke('get-display', name) as Promise<DisplayInfo>,
    setClientHeaderVisible: () => {},
    isBreakingWindow: () => true,
  })
  return { h, ipc, modes }
}

// The main window starts normal on the 1920 x 1080 display: the strip is 310 wide, one tile 174
// high under its 34-pixel header, 20 pixels in from the right edge.
const BOUNDS = {
  video: { x: 1590, y: 10, width: 310, height: 208 },
  mini: { x: 1896, y: 100, width: 48, height: 90 },
  normal: { x: 450, y: 187, width: 1020, height: 706 },
}
// The way each size type is reached from the start, as the meeting room goes: "mini" folds the
// strip, "normal" ends the sharing.
const ROAD = { video: ['video'], mini: ['video', 'mini'], normal: ['video', 'normal'] } as const

const CASES = (Object.keys(SYSTEMS) as System[]).flatMap((system) => (['video', 'mini', 'normal'] as const).map((type) => [system, type] as const))

describe('main window size requests of the main page', () => {
  it.each(CASES)('%s: "%s" resizes the main window itself', async (system, type) => {
    const { h, ipc, modes } = await mainPageOn(system)
    const main = h.mainWindow()
    const mainPage = h.client.mainWindow!.webContentId
    const windowsBefore = h.host.windowList.length
    const idle = { frameless: h.client.windowPool!.idleCount(false), framed: h.client.windowPool!.idleCount(true) }

    for (const step of ROAD[type]) {
      modes.setWindowSizeType(step)
      await h.settle()
    }

    await expect(ipc.invoke('main:getSizeType')).resolves.toBe(type)
    expect(main.bounds).toEqual(BOUNDS[type])
    expect(main.onTop.flag).toBe(type !== 'normal')
    expect(main.resizable).toBe(type === 'normal')
    // the same main page in the same window, named "main" in every page's map; no idle window taken
    expect(h.client.mainWindow!.webContentId).toBe(mainPage)
    expect(main.page.id).toBe(mainPage)
    for (const window of h.host.windowList) expect(h.globals(window).ipc.windowMap).toEqual({ main: mainPage })
    expect(h.host.windowList).toHaveLength(windowsBefore)
    expect(h.client.windowPool!.idleCount(false)).toBe(idle.frameless)
    expect(h.client.windowPool!.idleCount(true)).toBe(idle.framed)
    expect(h.client.windowPool!.windowList.filter((w) => w.name === 'main')).toEqual([h.client.mainWindow])
  })

  it.each([
    ['a part page under the name "main"', { name: 'main', url: '/meeting-part-view.html#/chat' }],
    ['the main page under a part name', { name: 'chat', url: '/index.html' }],
    ['a part page under the image viewer\'s name', { name: 'imageViewer', url: '/meeting-part-view.html#/chat' }],
    ['a part page under the idle windows\' name', { name: 'blank', url: '/meeting-part-view.html#/chat' }],
  ])('refuses %s and leaves every window as it was', async (_what, request) => {
    const { h, ipc } = await mainPageOn('Linux')
    const mainPage = h.client.mainWindow!.webContentId
    const windowsBefore = h.host.windowList.length
    ipc.updateWindow(request.name, { ...request, sizeType: 'video', rect: { width: 300, height: 300, x: 0, y: 0 } })
    await h.settle()
    expect(h.mainWindow().bounds).toMatchObject({ width: 1020, height: 706 })
    await expect(ipc.invoke('main:getSizeType')).resolves.toBe('normal')
    expect(ipc.windowMap).toEqual({ main: mainPage })
    expect(h.host.windowList).toHaveLength(windowsBefore)
    expect(h.client.windowPool!.windowList.map((w) => w.name).sort()).toEqual(['blank', 'blank', 'blank', 'main'])
  })
})
