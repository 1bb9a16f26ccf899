/*
 * Runs the shell inside a test harness to pin down which launch links it accepts, when it agrees
 * to close or quit, and how it ends after a crash. A typical test starts a harness, acts through
 * app events, page messages or fields of the client, awaits `settle`, and then reads what the main
 * page received and the app's exit code. Started harnesses collect in one list that is emptied
 * after each test. The link parser is also tested directly, without a harness.
 */
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import type { PageIpcClient } from '../../contract/page'
import { parseLaunchLink } from '../env'
import { vetoEvent } from '../util/emitter'
import { startHarness, type Harness } from '../testing/shell-harness'

let harnesses: Harness[] = []
/**
 * Records the harness only once `startHarness` has resolved, so a start that rejects adds nothing
 * to the list.
 */
const start = async (...args: Parameters<typeof startHarness>) => {
  const h = await startHarness(...args)
  harnesses.push(h)
  return h
}
// Runs after failed tests too, so a broken assertion leaves no harness behind. The list is
// replaced afterwards because the next test would otherwise dispose the same harnesses again.
afterEach(() => {
  for (const h of harnesses) h.dispose()
  harnesses = []
})

/**
 * Keeps only the first value of each message, in order of arrival. An empty array therefore means
 * the channel was never used, and `[true, true]` means two separate sends.
 */
const sent = (h: Harness, channel: string) => h.mainWindow().page.received.filter((r) => r.channel === channel).map((r) => r.values[0])

describe('launch links', () => {
  it.each([
    ['corvel://join?conf_id=123', { userName: null, conferenceId: '123', userUri: null, isRealTime: null }],
    ['corvel://join?user_name=Ann%20Li&conf_id=0042&user_uri=u-1&isRealTime=true', { userName: 'Ann Li', conferenceId: '0042', userUri: 'u-1', isRealTime: 'true' }],
    ['corvel:join?conf_id=7', { userName: null, conferenceId: '7', userUri: null, isRealTime: null }],
    ['corvel://join', { userName: null, conferenceId: null, userUri: null, isRealTime: null }],
  ])('%s counts', (link, record) => {
    // Values stay text: `0042` keeps its leading zeros and `isRealTime` is the string 'true', not
    // a boolean. An absent parameter must be null, since `toEqual` does not accept undefined in
    // its place.
    expect(parseLaunchLink(link)).toEqual(record)
  })

  it.each([
    ['corvelx://join?conf_id=1', 'another protocol'],
    ['corvel-evil://join?conf_id=1', 'another protocol'],
    ['https://corvel.example/?conf_id=1', 'not the scheme'],
    ['corvel://join?conf_id=12a', 'meeting number not digits'],
    ['corvel://join?conf_id=123456789012345678901', 'meeting number too long'],
    ['corvel://join?conf_id=', 'empty meeting number'],
    [`corvel://join?user_name=${'n'.repeat(65)}`, 'user name too long'],
    [`corvel://join?user_uri=${'u'.repeat(257)}`, 'user uri too long'],
    ['corvel', 'does not parse'],
  ])('%s does not count (%s)', (link) => {
    // One bad field rejects the whole link. A missing `conf_id` is accepted as null, yet an empty
    // one is refused. The length rows use 21 digits, 65 characters for the name and 257 for the
    // uri.
    expect(parseLaunchLink(link)).toBeNull()
  })

  it('sends the link of the command line once the main page has loaded', async () => {
    const h = await start({ argv: ['Tavrin.exe', 'corvel://join?conf_id=55'] })
    expect(sent(h, 'meetingDirect')).toEqual([{ userName: null, conferenceId: '55', userUri: null, isRealTime: null }])
  })

  it('drops a bad link and still starts the page', async () => {
    const h = await start({ argv: ['Tavrin.exe', 'corvel://join?conf_id=1;drop'] })
    expect(sent(h, 'meetingDirect')).toEqual([])
    // Shows that the page did load, so the empty list above means the link was dropped and not
    // merely that nothing had been sent yet.
    expect(sent(h, 'launchFrom')).toEqual(['self'])
  })

  it('keeps a macOS link that came before ready and delivers it exactly once after the main page loads', async () => {
    // With `ready: false` the link arrives before there is a main page to receive it, so the shell
    // has to hold it until after `fireReady`.
    const h = await start({ platform: 'darwin', ready: false })
    const event = vetoEvent()
    h.host.app.emit('open-url', event, 'corvel://join?conf_id=9')
    expect(event.defaultPrevented).toBe(true)
    h.host.app.fireReady()
    await h.settle()
    // A second page load would repeat the delivery if the held link were not cleared after its
    // first use.
    h.mainWindow().page.reload()
    await h.settle()
    expect(sent(h, 'meetingDirect')).toEqual([{ userName: null, conferenceId: '9', userUri: null, isRealTime: null }])
  })

  it('brings the main window forward for a second instance on Windows, except while the desktop is shared', async () => {
    const h = await start()
    const main = h.mainWindow()
    main.minimize()
    // Set directly on the client, so the sharing state is in place before the event without a page
    // message.
    h.client.isDesktopSharing = true
    h.host.app.emit('second-instance', ['Tavrin.exe', 'corvel://join?conf_id=1'])
    await h.settle()
    expect(main.minimized).toBe(true)
    expect(sent(h, 'meetingDirect')).toEqual([])

    h.client.isDesktopSharing = false
    // The link sits behind another flag here, so it must be found by searching the arguments and
    // not by a fixed position. The single record expected below also proves that the link for
    // meeting 1 was discarded during sharing, not queued for later.
    h.host.app.emit('second-instance', ['Tavrin.exe', '--flag', 'corvel://join?conf_id=2'])
    await h.settle()
    expect(main.minimized).toBe(false)
    expect(main.focused).toBe(true)
    expect(sent(h, 'meetingDirect')).toEqual([{ userName: null, conferenceId: '2', userUri: null, isRealTime: null }])
  })
})

describe('close protocol', () => {
  it('refuses to close the main window during a meeting, asks the page each time, and exits on "close-quit"', async () => {
    const h = await start()
    const { ipc } = h.globals(h.mainWindow())
    ipc.send('inMeeting', true)
    // The meeting state travels as a message, so it has to arrive before the window is asked to
    // close.
    await h.settle()
    expect(h.mainWindow().userClose()).toBe(false)
    // A second attempt must ask the page again; a shell that remembered having asked would send
    // only one `close-window`.
    expect(h.mainWindow().userClose()).toBe(false)
    expect(sent(h, 'close-window')).toEqual([true, true])
    expect(h.host.app.exited).toBe(false)
    // The meeting is still on at this point: `close-quit` is the page's final answer and is not
    // checked against the meeting state again.
    ipc.send('close-quit')
    await h.settle()
    expect(h.host.app.exitCode).toBe(0)
  })

  it('outside a meeting closes the pooled windows with the main window and exits with 0, on macOS too', async () => {
    // On macOS the closing of all windows does not by itself end the application, so the exit seen
    // here has to come from closing the main window.
    const h = await start({ platform: 'darwin' })
    expect(h.mainWindow().userClose()).toBe(true)
    await h.settle()
    expect(h.host.windowList).toHaveLength(0)
    expect(h.host.app.exitCode).toBe(0)
  })

  it('"exit" asks the page during a meeting and ends at once otherwise', async () => {
    const h = await start()
    const { ipc } = h.globals(h.mainWindow())
    ipc.send('inMeeting', true)
    // Sent without a `settle` in between, so the test relies on messages being handled in the
    // order sent: the meeting must be known before `exit` is judged.
    ipc.send('exit')
    await h.settle()
    expect(sent(h, 'close-window')).toEqual([true])
    expect(h.host.app.exited).toBe(false)
    ipc.send('inMeeting', false)
    ipc.send('exit')
    await h.settle()
    expect(h.host.app.exitCode).toBe(0)
  })

  it('a quit during a meeting is refused and asks the page; outside it ends the application', async () => {
    const h = await start({ platform: 'darwin' })
    h.client.inMeeting = true
    h.host.app.quit()
    await h.settle()
    expect(h.host.app.exited).toBe(false)
    expect(sent(h, 'close-window')).toEqual([true])
    h.client.inMeeting = false
    h.host.app.quit()
    await h.settle()
    expect(h.host.app.exitCode).toBe(0)
  })

  it('lets the recorder close its file before any exit', async () => {
    // Both the recorder stub and the wrapped `exit` write to this list, which makes their relative
    // order visible.
    const order: string[] = []
    const h = await start({
      services: {
        createRecorder: () => ({
          startRecord: async () => {},
          writeRecordChunk: () => {},
          finishRecord: async () => {},
          closeForExit: async () => {
            order.push('recorder closed')
          },
        }),
      },
    })
    // Bound because the method is called detached from its object below; the wrapper still passes
    // the code on, so the harness exits as usual.
    const exit = h.host.app.exit.bind(h.host.app)
    h.host.app.exit = (code) => {
      order.push(`exit ${code}`)
      exit(code)
    }
    h.globals(h.mainWindow()).ipc.send('close-quit')
    await h.settle()
    expect(order).toEqual(['recorder closed', 'exit 0'])
  })

  it('exits even when the recorder never closes, after a bounded wait', async () => {
    const h = await start({
      services: {
        createRecorder: () => ({
          startRecord: async () => {},
          writeRecordChunk: () => {},
          finishRecord: async () => {},
          // A promise that never settles stands for a recorder that hangs, leaving the time limit
          // as the only way out.
          closeForExit: () => new Promise<void>(() => {}),
        }),
      },
    })
    h.globals(h.mainWindow()).ipc.send('close-quit')
    await h.settle()
    expect(h.host.app.exited).toBe(false)
    // Moves the harness clock, so no real time passes. The exit is checked with no await in
    // between, so it has to happen inside this call, which also caps the wait at 5000 ms.
    h.host.clock.advance(5000)
    expect(h.host.app.exitCode).toBe(0)
  })
})

describe('crashes', () => {
  // Opens a window if needed and resolves to the id of its page, which `windowOf` later turns back
  // into the window.
  type Opened = (h: Harness) => Promise<number>
  /** a window the main page opens, and its page once it is there */
  const opened = (open: (ipc: PageIpcClient) => void, page: (h: Harness) => number): Opened =>
    async (h) => {
      open(h.globals(h.mainWindow()).ipc)
      await h.settle()
      return page(h)
    }
  // Each row pairs a kind of window with a different crash reason, so the window and the reason
  // are covered together. The id is read lazily, inside the function, because the client exists
  // only once the test has started.
  const WINDOWS: Array<[string, string, Opened]> = [
    ['the main page', 'oom', async (h) => h.client.mainWindow!.webContentId],
    ['an idle part window', 'crashed', async (h) => h.client.windowPool!.windowList[0]!.webContentId],
    ['a part window in use', 'killed', opened((ipc) => ipc.createWindow('chat', { url: '/meeting-part-view.html#/chat', frame: false }), (h) => h.client.windowPool!.getWindowByName('chat')!.webContentId)],
    ['the schedule window', 'abnormal-exit', opened((ipc) => ipc.send('reserve-meeting'), (h) => h.client.reserveWindow!.webContentId)],
    ['the image viewer', 'launch-failed', opened((ipc) => ipc.send('view-img', 'https://img.example/a.png'), (h) => h.client.imageViewer!.webContentId)],
    ['the toast window', 'integrity-failure', opened((ipc) => ipc.send('show-message', { text: 'hi' }), (h) => h.client.messageWindow!.webContentId)],
    ['a message box', 'clean-exit', opened((ipc) => ipc.send('show-message-box', { requestSign: 's', fromModuleName: 'home', messageBoxArgs: ['Sure?'] }), (h) => [...h.client.messageBoxWindowMap.keys()][0]!)],
  ]

  it.each(WINDOWS)('the end of %s\'s page (%s) is logged and ends the application with code 1', async (_window, reason, open) => {
    const h = await start()
    const page = await open(h)
    h.windowOf(page).page.crash({ reason, exitCode: 9 })
    await h.settle()
    // Holds for `clean-exit` as well: a page that goes away by itself counts as a failure whatever
    // the reason.
    expect(h.host.app.exitCode).toBe(1)
    const log = readFileSync(h.client.logger.file!, 'utf8')
    expect(log).toContain(`[error] 渲染进程崩溃，reason: ${reason},exitCode: 9`)
    // The dot does not match a line break, so the reason must stand on the same line as the
    // `[info]` tag, in an entry separate from the error above.
    expect(log).toMatch(new RegExp(`\\[info\\] .*${reason}`))
  })

  it('logs uncaught exceptions and goes on', async () => {
    const h = await start()
    h.host.process.throwUncaught(new Error('boom'))
    // Read directly after the throw, so the entry must already be on disk when the handler
    // returns.
    expect(readFileSync(h.client.logger.file!, 'utf8')).toContain('[error] 主进程异常: Error: boom')
    expect(h.host.app.exited).toBe(false)
  })
})
