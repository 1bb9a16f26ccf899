/*
 * Drives changWindowVisible against a real shell on an in-memory host and checks both the messages
 * sent and the window state they lead to. The shell helper starts the harness, brings the main
 * window into its starting state, wraps the messaging client so that outgoing calls land in one
 * ordered list, and builds the port from a real part-view service and real size modes. A test then
 * switches the mode, awaits settle so that the shell has acted, and compares the list, made
 * readable by channels, with the main window's properties. The harness is shared through a module
 * variable so that it is disposed after each test, even a failed one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { startHarness, type Harness } from '../../../main/testing/shell-harness'
import type { DisplayInfo } from '@contract/records'
import { PartViewService, type MainWindowState } from '@/core/part-view'
import { SizeModes } from '@/core/header'
import { changWindowVisible, type PartViewModePort } from './part-view-mode'

let harness: Harness | undefined
afterEach(() => {
  harness?.dispose()
  harness = undefined
  vi.restoreAllMocks()
})

const STRIP = { x: 1590, y: 10, width: 310, height: 208 }
const NORMAL = { x: 450, y: 187, width: 1020, height: 706 }

/** The main page's part-view mode over the real shell on the in-memory host, every message it sends noted in order. */
async function shell(start: 'normal' | 'full screen' | 'maximized') {
  for (const level of ['debug', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  const h = (harness = await startHarness())
  const { ipc, rawIpc } = h.globals(h.mainWindow())
  const main = h.mainWindow()
  if (start === 'full screen') rawIpc.send('toggleFullScreen')
  if (start === 'maximized') rawIpc.send('toggleMaximize')
  // The toggles must have taken effect before the state is read, because the object below is a
  // snapshot that does not follow the window. They went through the raw client and are not in the
  // noted list.
  await h.settle()
  const state: MainWindowState = { isFullScreen: main.fullScreen, isMaximized: main.maximized }
  const sent: unknown[][] = []
  // the client's own calls of its other methods are not the page's messages
  let depth = 0
  // Wraps a client method so that only the outermost call is noted: if createWindow itself calls
  // send, depth is 1 by then and the inner send is skipped. Depth covers just the synchronous part
  // of a call; whatever an asynchronous method calls after its first await is noted as a call of
  // its own.
  const note = <T extends (...a: never[]) => unknown>(name: string, fn: T) =>
    ((...a: Parameters<T>) => {
      // Noted before the call runs, so the list keeps the order in which calls began, and a call
      // that throws is in it too.
      if (depth === 0) sent.push([name, ...a])
      depth++
      try {
        return fn(...a)
      } finally {
        // In a finally block, because an exception that left depth above zero would silence all
        // later notes.
        depth--
      }
    }) as T
  // Binding keeps the client as receiver. Calls the client makes on itself therefore reach the
  // wrapped methods, which is why depth is needed.
  ipc.send = note('send', ipc.send.bind(ipc))
  ipc.createWindow = note('createWindow', ipc.createWindow.bind(ipc))
  ipc.updateWindow = note('updateWindow', ipc.updateWindow.bind(ipc))
  ipc.sendToRenderByModule = note('sendToRenderByModule', ipc.sendToRenderByModule.bind(ipc))
  ipc.sendToRenderer = note('sendToRenderer', ipc.sendToRenderer.bind(ipc))
  const partView = new PartViewService({ ipc, clock: h.host.clock, mainWindow: state })
  const modes = new SizeModes()
  await modes.connect({
    inShell: () => true,
    // Size modes send through the raw client, which is not wrapped, so the message is noted by
    // hand in the same shape. Their updateWindow goes through the wrapped client and notes itself.
    send: (channel, ...values) => (sent.push(['send', channel, ...values]), rawIpc.send(channel, ...values)),
    updateWindow: (name, request) => ipc.updateWindow(name, request),
    getDisplay: (name) => ipc.invoke('get-display', name) as Promise<DisplayInfo>,
    isBreakingWindow: () => true,
  })
  modes.lastTileCount = 1
  const ui = { isfullTranscriptVisible: false }
  const port: PartViewModePort = {
    inShell: true,
    partView,
    setWindowSizeType: (type) => modes.setWindowSizeType(type),
    ui,
    // The stored wish is "open", so leaving part-view mode must set isfullTranscriptVisible, which
    // starts as false.
    fullTranscriptWish: () => 'open',
    sendToRenderer: (name, channel) => ipc.sendToRenderer(name, channel),
  }
  return { h, ipc, main, partView, sent, port, ui }
}

/**
 * Turns each noted call into one line. Values of a send are written as JSON, so a string keeps its
 * quotes: setAlwaysOnTop with true and pop-up-menu gives send setAlwaysOnTop true "pop-up-menu".
 * Window calls show only the window's name, so their remaining arguments have to be checked
 * elsewhere.
 */
const channels = (sent: unknown[][]) =>
  sent.map(([how, ...a]) => (how === 'send' ? `send ${String(a[0])}${a.length > 1 ? ' ' + a.slice(1).map((v) => JSON.stringify(v)).join(' ') : ''}` : `${String(how)} ${String(a[0])}${how === 'sendToRenderByModule' ? ' ' + a.slice(1).join(' ') : ''}`))

describe('part-view mode', () => {
  it.each([
    ['normal', [] as string[]],
    ['full screen', ['send exitFullScreen']],
    ['maximized', ['send exitMaximize']],
  ] as const)('entering from a %s window: the strip on top at "pop-up-menu" and the toolbar window', async (start, first) => {
    const { h, main, ipc, sent, port } = await shell(start)
    changWindowVisible(port, true)
    await h.settle()
    expect(channels(sent)).toEqual([
      ...first,
      'send setAlwaysOnTop true',
      'sendToRenderByModule toolbar toolbar-status openPartWindow toolbar',
      'createWindow toolbar',
      'send setResizable false',
      'send setMaximizable false',
      'send setAlwaysOnTop true "pop-up-menu"',
      'updateWindow main',
    ])
    // Of the two setAlwaysOnTop messages the later one, which carries the level, decides the final
    // state.
    expect([main.fullScreen, main.maximized, main.onTop, main.resizable]).toEqual([false, false, { flag: true, level: 'pop-up-menu' }, false])
    expect(main.bounds).toEqual(STRIP)
    expect(h.windowOf(ipc.windowMap.toolbar!).getBounds()).toEqual({ x: expect.any(Number), y: expect.any(Number), width: expect.any(Number), height: expect.any(Number) })
    expect(await ipc.invoke('main:getSizeType')).toBe('video')
  })

  it('leaving closes the part windows but the full transcript, tells the interpretation window to close and restores the window', async () => {
    const { h, main, ipc, sent, port, partView, ui } = await shell('normal')
    changWindowVisible(port, true)
    partView.createPartWindow('fullTranscript')
    partView.createPartWindow('chat')
    ipc.createWindow('voice-translation', { url: '/voice-translation.html', frame: true, rect: { width: 480, height: 370 } })
    await h.settle()
    const heard: unknown[][] = []
    // Listens inside the receiving window, since the noted line for sendToRenderer omits the
    // channel. The result must be exactly one close without further values.
    h.globals(h.windowOf(ipc.windowMap['voice-translation']!)).ipc.on('close', (_e, ...values) => void heard.push(['close', ...values]))
    const closes: string[] = []
    for (const name of ['toolbar', 'chat', 'fullTranscript']) {
      // Other modules use this channel too, so only "close" counts. The full transcript window is
      // listened to as well, to prove that nothing reaches it.
      h.globals(h.windowOf(ipc.windowMap[name]!)).ipc.on('transmit-render', (_e, module) => module === 'close' && void closes.push(name))
    }
    // Emptied in place, because the wrappers hold this very array.
    sent.length = 0
    changWindowVisible(port, false)
    await h.settle()
    // Sorted because the order of arrival across windows does not matter here; the order of
    // sending is checked below.
    expect(closes.sort()).toEqual(['chat', 'toolbar'])
    expect(ui.isfullTranscriptVisible).toBe(true)
    expect(heard).toEqual([['close']])
    expect(channels(sent)).toEqual([
      'sendToRenderByModule toolbar close',
      'sendToRenderByModule chat close',
      'send setAlwaysOnTop false',
      'sendToRenderer voice-translation',
      'send setResizable true',
      'send setMaximizable true',
      'send setAlwaysOnTop false',
      'updateWindow main',
    ])
    expect([main.onTop.flag, main.resizable, main.bounds]).toEqual([false, true, NORMAL])
    expect(await ipc.invoke('main:getSizeType')).toBe('normal')
  })

  it('does nothing outside the desktop shell', async () => {
    const { h, sent, port } = await shell('normal')
    // Only inShell differs; the rest of the port stays live, so any message sent would show up in
    // the list.
    changWindowVisible({ ...port, inShell: false }, true)
    await h.settle()
    expect(sent).toEqual([])
  })
})
