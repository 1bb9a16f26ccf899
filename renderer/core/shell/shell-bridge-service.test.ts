/*
 * Runs the bridge against an in-memory messenger, with the test playing the shell. `push` drives
 * the listeners the bridge registered in its constructor, while `sent` and `invoked` record what
 * the bridge's methods pass the other way. Most cases go through `bridged()`, which subscribes to
 * the streams before anything is pushed, since an rxjs `Subject` does not replay to late
 * subscribers. The browser case instead builds the bridge over an empty scope.
 */
import { describe, expect, it } from 'vitest'
import type { PageGlobals, PageListener, RawMessenger } from '@contract/page'
import { ShellBridgeService, UpdateEventName, type ShellEventRecord, type UpdaterEventRecord } from './index'

/** The page globals as the shell's start script publishes them, over a messenger the test plays the shell on. */
function fakeShell(answers: Record<string, (...values: unknown[]) => unknown> = {}) {
  // Listeners are kept per channel in the order they were registered, which is also the order
  // `push` calls them in.
  const listeners = new Map<string, PageListener[]>()
  const sent: unknown[][] = []
  const invoked: unknown[][] = []
  const raw: RawMessenger = {
    // Cloning copies the values as a process boundary would: later changes by the sender do not
    // show in the record, and a value that cannot be cloned, such as a function, throws here.
    send: (channel, ...values) => void sent.push([channel, ...structuredClone(values)]),
    invoke: async (channel, ...values) => {
      // Recorded before the lookup, so a call that ends in a rejection is logged too.
      invoked.push([channel, ...values])
      const answer = answers[channel]
      if (!answer) throw new Error(`No handler registered for '${channel}'`)
      // Because the function is async, an answer that throws turns into a rejected promise, which
      // the failure case below relies on.
      return structuredClone(await answer(...values))
    },
    sendTo: () => {},
    // Each registration stores a new array, so a listener added during a `push` is first called by
    // the next one.
    on: (channel, listener) => void listeners.set(channel, [...(listeners.get(channel) ?? []), listener]),
    once: () => {},
    removeListener: () => {},
    removeAllListeners: () => {},
  }
  const ipc = {
    windowMap: {},
    // Both calls go through `raw`, so one pair of logs covers the client and the raw messenger
    // alike.
    send: (channel: string, ...values: unknown[]) => raw.send(channel, ...values),
    invoke: (channel: string, ...values: unknown[]) => raw.invoke(channel, ...values),
  }
  // `openPath` resolves an empty string for '/rec' and 'refused' for other paths. The cast is
  // needed because this object fills in only part of what `PageGlobals` declares.
  const globals = { ipc, rawIpc: raw, ipc_bridge: { ipcRenderer: raw, shell: { openPath: async (p: string) => (p === '/rec' ? '' : 'refused') } } } as unknown as PageGlobals
  const push = (channel: string, ...values: unknown[]) => {
    // The first argument stands in for the event object, which the bridge's listeners ignore. Each
    // listener gets its own clone, and a channel without listeners does nothing.
    for (const listener of listeners.get(channel) ?? []) listener({ senderId: 0 }, ...structuredClone(values))
  }
  return { globals, push, sent, invoked, listeners }
}

function bridged(answers?: Record<string, (...values: unknown[]) => unknown>) {
  const shell = fakeShell(answers)
  const bridge = new ShellBridgeService(shell.globals)
  const shellEvents: ShellEventRecord[] = []
  const updates: UpdaterEventRecord[] = []
  let closes = 0
  bridge.shellEvent$.subscribe((e) => shellEvents.push(e))
  bridge.updater$.subscribe((e) => updates.push(e))
  bridge.closeWindow$.subscribe(() => closes++)
  // `closes` is a function because the counter is a plain number: returned directly, it would stay
  // at 0 for the caller.
  return { ...shell, bridge, shellEvents, updates, closes: () => closes }
}

describe('ShellBridgeService', () => {
  it('turns the shell\'s events into its streams and flags', () => {
    const { push, bridge, shellEvents, updates, closes } = bridged()
    expect(bridge.isMaximized).toBe(false)
    push('mainWindowMaximized', true)
    push('mainWindowFullScreen', true)
    push('meetingDirect', { userName: null, conferenceId: '77', userUri: null, isRealTime: null })
    // The payload is pushed on purpose: the expected record below has no `params`, so it shows
    // that the bridge drops it.
    push('cancel-share', { from: 'btn' })
    push('close-fullTranscript')
    push('close-window', true)
    push('display-removed', { id: 2 })
    push('updateAvailable', { forceUpdate: false, appName: 'Tavrin', version: '2.3.0', releaseNotes: 'n' })
    push('downloadProgress', { percent: 12.5 })
    // Pushed without a value, so the bridge's record carries `params: undefined`.
    push('downloaded')
    expect(bridge.isMaximized).toBe(true)
    expect(bridge.isFullScreen).toBe(true)
    expect(shellEvents).toEqual([
      { event: 'mainWindowMaximized', params: true },
      { event: 'mainWindowFullScreen', params: true },
      { event: 'meetingDirect', params: { userName: null, conferenceId: '77', userUri: null, isRealTime: null } },
      { event: 'cancel-share' },
      { event: 'close-fullTranscript' },
    ])
    // 'close-window' and 'display-removed' each count once, and neither shows up among the shell
    // events above.
    expect(closes()).toBe(2)
    expect(updates).toEqual([
      { event: UpdateEventName.AVAILABLE, params: { forceUpdate: false, appName: 'Tavrin', version: '2.3.0', releaseNotes: 'n' } },
      { event: 'downloadProgress', params: { percent: 12.5 } },
      { event: 'downloaded', params: undefined },
    ])
  })

  it('marks the whole screen and the client\'s own window among the capture sources', async () => {
    // The near misses matter: 'window::1' has nothing between the colons, 'window:9:11' ends in 11
    // rather than 1, and 'Entire Screen 2' is not an exact name match.
    const sources = [
      { id: 'screen:0:0', name: 'Entire Screen', thumbnail: '' },
      { id: 'window:42:1', name: 'Tavrin', thumbnail: '' },
      { id: 'window:43:0', name: 'Editor', thumbnail: '' },
      { id: 'window::1', name: 'No number', thumbnail: '' },
      { id: 'window:9:11', name: 'Entire Screen 2', thumbnail: '' },
    ]
    const { bridge, invoked } = bridged({ getScreenList: () => sources })
    const marked = await bridge.getScreenList()
    expect(marked.map((s) => [s.id, s.isEntireScreen, s.isCurrentProcess])).toEqual([
      ['screen:0:0', true, false],
      ['window:42:1', false, true],
      ['window:43:0', false, false],
      ['window::1', false, false],
      ['window:9:11', false, false],
    ])
    expect(invoked).toEqual([['getScreenList', { types: ['window', 'screen'] }]])
  })

  // Each row pairs one call with the exact channel and values it must send; `%#` puts the row's
  // index in the test name.
  it.each([
    [(b: ShellBridgeService) => b.closeQuit(), ['close-quit']],
    [(b: ShellBridgeService) => b.closeShell(), ['close-quit']],
    [(b: ShellBridgeService) => b.resizeShell('minSize'), ['resizeWindow', 'minSize']],
    [(b: ShellBridgeService) => b.turnOnShareScreen('123'), ['start-share', '123']],
    [(b: ShellBridgeService) => b.turnOffShareScreen(), ['cancel-share', { from: 'page' }]],
    [(b: ShellBridgeService) => b.turnOffShareScreen('btn'), ['cancel-share', { from: 'btn' }]],
    [(b: ShellBridgeService) => b.updateShell(), ['updateNow']],
    [(b: ShellBridgeService) => b.restartShell(), ['reStart']],
    [(b: ShellBridgeService) => b.checkForUpdate(), ['checkUpdate']],
    [(b: ShellBridgeService) => b.openImageWindow('https://i.example/a.png'), ['view-img', 'https://i.example/a.png']],
    [(b: ShellBridgeService) => b.updateMeetingStatus(true), ['inMeeting', true]],
    [(b: ShellBridgeService) => b.openReserveMeetingWindow(), ['reserve-meeting']],
    [(b: ShellBridgeService) => b.openUpdateMeetingWindow({ id: 3 }), ['update-meeting', { id: 3 }]],
    [(b: ShellBridgeService) => b.writeRecordChunk(new Uint8Array([1])), ['write-record-chunk', new Uint8Array([1])]],
    [(b: ShellBridgeService) => b.sendWinEvent('toggleMaximize'), ['toggleMaximize']],
  ])('sends one-way channel %#', (act, message) => {
    const { bridge, sent } = bridged()
    act(bridge)
    // Comparing the whole log also proves that the call sent one message and no more.
    expect(sent).toEqual([message])
  })

  it('passes calls and their failures on unchanged', async () => {
    const { bridge } = bridged({
      systemMediaStatus: (kind) => (kind === 'screen' ? 'denied' : 'granted'),
      'get-path': (name) => `/home/u/${String(name)}`,
      'start-record': () => {
        throw new Error("ENOENT: no such file or directory, open '/rec/a.temp'")
      },
      'select-directory': () => undefined,
    })
    // Called without a device, the bridge asks for 'screen', which this answer maps to 'denied'.
    await expect(bridge.requestPermissionOnMac()).resolves.toBe('denied')
    await expect(bridge.requestPermissionOnMac('camera')).resolves.toBe('granted')
    await expect(bridge.getPath('documents')).resolves.toBe('/home/u/documents')
    await expect(bridge.startRecord('/rec', 'a.temp')).rejects.toThrow('no such file or directory')
    // The shell's `undefined` becomes `false` here, the one result in this case that the bridge
    // converts.
    await expect(bridge.selectDirectory('/start')).resolves.toBe(false)
    // This goes to `shell.openPath` rather than a channel, so no answer is listed for it; the
    // empty string means success.
    await expect(bridge.openFolder('/rec')).resolves.toBe('')
  })

  it('hands the schedule window\'s results to its listeners', () => {
    const { bridge, push } = bridged()
    const seen: string[] = []
    bridge.onMeetingReserved(() => seen.push('reserved'))
    bridge.onMeetingUpdated(() => seen.push('updated'))
    // Pushed in the opposite order to the registrations, so the result shows that each listener
    // hangs on its own channel.
    push('meeting-updated')
    push('meeting-reserved')
    expect(seen).toEqual(['updated', 'reserved'])
  })

  it('in a browser registers nothing and raises nothing', () => {
    // With no `ipc_bridge` in the scope the constructor returns early, leaving `ipc` null while
    // the streams still exist.
    const bridge = new ShellBridgeService({})
    expect(bridge.inShell).toBe(false)
    expect(bridge.ipc).toBeNull()
    expect(() => bridge.closeWindow$.subscribe().unsubscribe()).not.toThrow()
  })

  it('is one instance per page', () => {
    expect(ShellBridgeService.createService()).toBe(ShellBridgeService.createService())
  })
})
