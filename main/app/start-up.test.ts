/*
 * Checks what the shell sets up when it starts: engine switches, the link scheme, windows,
 * development mode, shortcuts, log paths and the single-instance rule. The tests start a harness
 * with chosen arguments, platform or packaging and then inspect the host's records of what the
 * shell asked for. Later ones emit app events by hand to see which of them end the application.
 * Harnesses are shared through a list and disposed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/shell-harness'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { MemoryMachine } from '../platform/memory'

let harnesses: Harness[] = []
const start = async (...args: Parameters<typeof startHarness>) => {
  const h = await startHarness(...args)
  harnesses.push(h)
  return h
}
// A test may hold two harnesses at once, as the second-instance test does, so the whole list is
// disposed.
afterEach(() => {
  for (const h of harnesses) h.dispose()
  harnesses = []
})

describe('start-up', () => {
  it('sets the engine switches and the scheme, then makes the pool before the main window', async () => {
    const h = await start()
    // Compares the complete list, so an added, missing or reordered switch fails the test.
    expect(h.host.app.switches).toEqual([
      ['force_high_performance_gpu', undefined],
      ['wm-window-animations-disabled', undefined],
      ['enable-features', 'WebRTC-FlexFEC-03-Advertised,WebRTC-FlexFEC-03'],
      ['force-fieldtrials', 'WebRTC-FlexFEC-03-Advertised/Enabled/WebRTC-FlexFEC-03/Enabled/'],
    ])
    // The removal has to come first; in the other order the scheme would end up unregistered.
    expect(h.host.app.protocolCalls.map(([op, scheme]) => `${op}:${scheme}`)).toEqual(['remove:corvel', 'set:corvel'])
    const windows = h.host.windowList
    // The list is in order of creation, so index 3 is the main window and three others precede it.
    // `?? false` covers windows whose options leave `transparent` out.
    expect(windows.map((w) => [w.options.frame, w.options.transparent ?? false])).toEqual([
      [false, true], [false, true], [true, false], [true, false],
    ])
    expect(windows[3]!.page.id).toBe(h.client.mainWindow!.webContentId)
    expect(windows[3]!.options).toMatchObject({ width: 1020, height: 706, minWidth: 1000, minHeight: 706 })
  })

  it('gives every page a map holding only "main" once the main window is registered', async () => {
    const h = await start()
    // The other windows already exist but must not appear in the map, so a page sees only
    // registered names.
    for (const window of h.host.windowList) expect(h.globals(window).ipc.windowMap).toEqual({ main: h.client.mainWindow!.webContentId })
  })

  it('shows the main window when its page has loaded and tells the page it launched itself', async () => {
    const h = await start()
    const main = h.mainWindow()
    expect(main.visible).toBe(true)
    expect(main.menuRemoved).toBe(true)
    expect(main.page.channelsReceived()).toContain('launchFrom')
  })

  it('lets a second instance quit at once without a window, handing its launch link to the first', async () => {
    // Passing one machine to both starts is what makes the second a second instance; with separate
    // machines both would run as the first.
    const machine = new MemoryMachine()
    const first = await start({ machine })
    first.mainWindow().minimize()
    const second = await start({ machine, argv: ['Tavrin.exe', 'corvel://join?conf_id=31'] })
    // The link is handed over to the first harness, so that is the one that must settle before its
    // page is read.
    await first.settle()
    expect(second.host.app.exitCode).toBe(0)
    expect(second.host.windowList).toHaveLength(0)
    expect(first.host.app.exited).toBe(false)
    expect(first.mainWindow().minimized).toBe(false)
    expect(first.mainWindow().page.received.filter((r) => r.channel === 'meetingDirect').map((r) => r.values)).toEqual([
      [{ userName: null, conferenceId: '31', userUri: null, isRealTime: null }],
    ])
  })

  it.each([
    [['app', '--dev'], false, true],
    [['app', '--dev', 'corvel://x'], false, false],
    [['app', '--dev'], true, false],
  ])('argv %j, packaged %s: development mode %s', async (argv, isPackaged, dev) => {
    const h = await start({ argv, isPackaged })
    // The flag counts only when unpackaged and with nothing after it: `app --dev` is development,
    // while the same arguments plus a link are not.
    expect(h.client.env.isDev).toBe(dev)
    expect(h.host.windowList[0]!.page.url.startsWith(dev ? 'http://127.0.0.1:8090/' : 'file://')).toBe(true)
  })

  it.each([
    ['development', { argv: ['app', '--dev'], isPackaged: false }, 'CommandOrControl+Shift+u', { devToolsOpened: 1, reloads: 0 }],
    ['development', { argv: ['app', '--dev'], isPackaged: false }, 'CommandOrControl+Shift+k', { devToolsOpened: 0, reloads: 1 }],
    ['production', {}, 'CommandOrControl+Shift+u', { devToolsOpened: 1, reloads: 0 }],
    ['production', {}, 'CommandOrControl+Shift+k', { devToolsOpened: 0, reloads: 1 }],
  ])('%s: %s acts on the main page only while the main window has focus', async (_mode, options, accelerator, effect) => {
    const h = await start(options)
    const main = h.mainWindow()
    // Nothing is registered before the first focus, so the key press finds no handler.
    expect(h.host.shortcuts.press(accelerator)).toBe(false)
    main.focus()
    expect([...h.host.shortcuts.registered.keys()]).toEqual(['CommandOrControl+Shift+u', 'CommandOrControl+Shift+k'])
    expect(h.host.shortcuts.press(accelerator)).toBe(true)
    // Both counters are compared, so a shortcut that also triggered the other action would fail.
    expect({ devToolsOpened: main.page.devToolsOpened, reloads: main.page.reloads }).toEqual(effect)
    main.blur()
    // An empty registry means the keys are free again for other applications once focus is lost.
    expect(h.host.shortcuts.registered.size).toBe(0)
    expect(h.host.shortcuts.press(accelerator)).toBe(false)
  })

  it('makes a new main window on activation only when no window at all exists', async () => {
    const h = await start({ platform: 'darwin' })
    const count = h.host.windowList.length
    h.host.app.emit('activate')
    // Windows are open here, so a handler that opened one on every activation would raise the
    // count.
    expect(h.host.windowList).toHaveLength(count)
  })

  it('writes the log beside the executable, named by the start date', async () => {
    const h = await start()
    const day = new Date(h.host.clock.now())
    // The date comes from the harness clock. `getMonth` counts from zero, hence the 1 added, and
    // nothing is padded: 5 March 2024 gives `2024-3-5.log`.
    expect(h.client.logger.file).toBe(join(h.host.root, 'app', 'log', `${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}.log`))
    expect(h.host.app.paths.temp).toBe(join(h.host.root, 'app', 'temp_log'))
    expect(h.host.app.paths.logs).toBe(join(h.host.root, 'app', 'shell_log'))
  })

  it('logs a crashed child process and goes on', async () => {
    const h = await start()
    h.host.app.emit('child-process-gone', { type: 'GPU', reason: 'crashed', exitCode: 9 })
    expect(readFileSync(h.client.logger.file!, 'utf8')).toContain('[error] GPU进程崩溃，reason: crashed,exitCode: 9')
    // Unlike the crash of a window's page, which exits with code 1, the loss of a helper process
    // is only logged.
    expect(h.host.app.exited).toBe(false)
  })

  it.each([
    ['win32', true],
    ['darwin', false],
  ])('on %s, all windows closed ends the application: %s', async (platform, ends) => {
    const h = await start({ platform })
    // Emitted by hand, so the handler is tested apart from the closing of any real window.
    h.host.app.emit('window-all-closed')
    await h.settle()
    expect(h.host.app.exited).toBe(ends)
    // The entry is expected on both platforms, so logging must not depend on whether the
    // application ends.
    expect(readFileSync(h.client.logger.file!, 'utf8')).toContain('[info] app所有窗口已关闭/退出--------')
  })
})
