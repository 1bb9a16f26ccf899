// The real shell on its Chromium host (headless): pages, the bridge between them and the shell,
// crash handling, the single-instance hand-over and the navigation guard.
import { createHash } from 'node:crypto'
import { pathToFileURL } from 'node:url'
import { readdirSync, readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startShell } from '../main'
import { CAPTURE_STAND_IN, ChromiumHost, type ChromiumWindow } from '../main/platform/chromium'
import type { RecorderPort } from '../main/services'
import { DefaultWindow } from '../main/windows/default-window'
import { buildPages, startShellRun, type Heard, type ShellRun } from './shell-rig'

/** the arguments of the browser's main process that runs on the profile folder */
function browserCommandLine(profile: string): string[] {
  // Linux only: the numeric entries of /proc are process ids, and cmdline holds a process's
  // arguments separated by NUL bytes, so the split gives one array entry per argument.
  const lines = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map((pid) => {
      try {
        return readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')
      } catch {
        // A process may end between the listing and the read, or may not be readable. An empty
        // argument list matches nothing in the filter below, so such a process drops out instead
        // of failing the test.
        return []
      }
    })
  // Chromium's helper processes (renderers, GPU, utilities) are started with a --type= argument
  // and may name the same profile folder; the main process has no such argument. Exactly one match
  // is required, which also proves that a single browser runs on this profile.
  const main = lines.filter((args) => args.includes(`--user-data-dir=${profile}`) && !args.some((a) => a.startsWith('--type=')))
  expect(main).toHaveLength(1)
  return main[0]!
}

const SLICE_BYTES = 256 * 1024
const digest = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')
/**
 * The term i >> 8 moves the sequence on by one after every 256 bytes: index 0 gives 7, while index
 * 256 gives 8. Without it each 256-byte row would be the same, and a lost or doubled row would be
 * harder to notice. The & 255 keeps the value within a byte.
 */
const pattern = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7 + (i >> 8)) & 255)

/**
 * What the test reads on the page's window object. The type exists at compile time only; inside
 * evaluate the code runs in the browser, where these globals must already be present.
 */
type PageWindow = Window & { ipc: import('../contract/page').PageIpcClient; __heard: Heard[] }

describe('shell on the Chromium host', () => {
  let pages: Awaited<ReturnType<typeof buildPages>>
  let run: ShellRun
  // Filled by the recorder below and shared by the whole group. The recording test expects exactly
  // two entries, so another test that sends a recording chunk on this run would break its count.
  const slices: Uint8Array[] = []
  const recorder: RecorderPort = {
    startRecord: async () => {},
    // The void makes the arrow function return nothing; push alone would return the new length of
    // the array.
    writeRecordChunk: (slice) => void slices.push(slice),
    finishRecord: async () => {},
    closeForExit: async () => {},
  }

  // The pages must be built first, since the shell is started on their folder. One run serves all
  // tests of this group, so windows, heard messages and window states carry over from one test to
  // the next and the order of the tests matters. The process id in the instance name keeps
  // parallel test processes from meeting at the same lock.
  beforeAll(async () => {
    pages = await buildPages()
    run = await startShellRun(pages.folder, { services: { createRecorder: () => recorder }, instanceName: `shell-e2e-${process.pid}` })
  })
  // The optional calls cover a failed beforeAll, after which run or pages may still be undefined.
  // The shell closes before the pages it loads from are removed.
  afterAll(async () => {
    await run?.close()
    pages?.remove()
  })

  // Returns everything heard on the channel since the page began to listen, not just what is new.
  // Expectations of whole lists, such as the maximise flags further down, therefore count the
  // messages of earlier tests too.
  const heardOn = async (tab: Awaited<ReturnType<ShellRun['mainTab']>>, channel: string) => (await run.heard(tab)).filter((h) => h.channel === channel)

  it('loads the main page, which hears the window map with "main" and where it was launched from', async () => {
    const main = await run.mainTab()
    // The message arrives some time after the page loads, hence the poll. Comparing the whole list
    // also proves that it came once.
    await expect.poll(async () => (await heardOn(main, 'launchFrom')).map((h) => h.values), { timeout: 20000 }).toEqual([['self']])
    const maps = (await heardOn(main, 'window-map')).map((h) => h.values[0] as Record<string, number>)
    // The map may be sent again as windows come and go, so the last one heard is the one compared.
    // Other names in it are allowed.
    expect(maps.at(-1)).toMatchObject({ main: run.client.mainWindow!.webContentId })
    expect(await main.evaluate(() => document.body.innerText)).toContain('Tavrin')

    // One browser, started with the shell's engine switches.
    const flags = browserCommandLine(run.host.profileFolder!)
    expect(flags).toEqual(expect.arrayContaining(['--force_high_performance_gpu', '--enable-features=WebRTC-FlexFEC-03-Advertised,WebRTC-FlexFEC-03']))
    // Chromium refuses to run as root with its sandbox on, so the switch must be there for user id
    // 0 and must be absent for everyone else.
    expect(flags.includes('--no-sandbox')).toBe(process.getuid?.() === 0)
    // Each window a browser window of its own; the main window's page area has the shell's size.
    const ids = run.host.windows.list.map((w) => w.page.target?.windowId)
    // A set drops duplicates, so equal sizes mean that no two windows share a browser window. Two
    // windows still without a target would both give undefined and fail here as well.
    expect(new Set(ids).size).toBe(run.host.windows.list.length)
    await expect.poll(() => main.evaluate(() => [innerWidth, innerHeight]), { timeout: 10000 }).toEqual([1020, 706])
    expect(run.client.mainWindow!.nativeWindow!.getBounds()).toMatchObject({ width: 1020, height: 706 })
    // What a browser window cannot do is said once, however many windows ask for it.
    expect(run.logs.filter((l) => l.includes('not supported in a browser window: frameless windows'))).toHaveLength(1)
  })

  it('opens a part page on request; both pages map both names and reach each other', async () => {
    const main = await run.mainTab()
    await main.evaluate(() => (window as unknown as PageWindow).ipc.createWindow('chat', { url: '/meeting-part-view.html#/chat' }))
    // Until the pool knows the name, the optional chain falls back to an empty string, which does
    // not match; the poll then tries again instead of throwing.
    await expect.poll(() => run.client.windowPool?.getWindowByName('chat')?.webContentUrl ?? '', { timeout: 20000 }).toMatch(/meeting-part-view\.html#\/chat$/)
    const chatId = run.client.windowPool!.getWindowByName('chat')!.webContentId
    const chat = await run.tabOf(chatId)
    // the part-window page itself, at the window's route
    await expect.poll(() => chat.evaluate(() => [!!document.getElementById('part-view'), location.hash]), { timeout: 20000 }).toEqual([true, '#/chat'])

    // Spreading the map makes a plain copy that can be sent back from the page to the test.
    const mapOf = (tab: typeof main) => tab.evaluate(() => ({ ...(window as unknown as PageWindow).ipc.windowMap }))
    const mainId = run.client.mainWindow!.webContentId
    await expect.poll(() => mapOf(main), { timeout: 10000 }).toMatchObject({ main: mainId, chat: chatId })
    await expect.poll(() => mapOf(chat), { timeout: 10000 }).toMatchObject({ main: mainId, chat: chatId })

    await main.evaluate(() => (window as unknown as PageWindow).ipc.sendToRenderByModule('chat', 'chat', 'updateMessageList', [{ text: 'hi' }]))
    await chat.evaluate(() => (window as unknown as PageWindow).ipc.sendToRenderByModule('main', 'toolbar', 'status', { bytes: new Uint8Array([0, 1, 254, 255]) }))
    // the chat view's own requests to the main page go the same way: only the test's messages are looked at
    const heardFrom = async (tab: typeof main, module: string) => (await heardOn(tab, 'transmit-render')).filter((h) => h.values[0] === module)
    // The first argument of sendToRenderByModule picks the receiving window and is not passed on:
    // the values begin with the module. The sender id is that of the main page, which the page did
    // not put in the message itself.
    await expect.poll(() => heardFrom(chat, 'chat'), { timeout: 10000 }).toEqual([
      { channel: 'transmit-render', senderId: mainId, values: ['chat', 'updateMessageList', [{ text: 'hi' }]] },
    ])
    await expect.poll(async () => (await heardFrom(main, 'toolbar')).map((h) => h.senderId), { timeout: 10000 }).toEqual([chatId])
    // Bytes sent page to page arrive as bytes, not as a plain record.
    const back = await main.evaluate(() => {
      // The type is checked inside the page, so the way back to the test has no say in the result.
      // Index 2 is the payload, after the module and the message name.
      const value = (window as unknown as PageWindow).__heard.find((h) => h.channel === 'transmit-render' && h.values[0] === 'toolbar')!.values[2] as { bytes: Uint8Array }
      return { isBytes: value.bytes instanceof Uint8Array, list: [...value.bytes] }
    })
    expect(back).toEqual({ isBytes: true, list: [0, 1, 254, 255] })
  })

  it('follows maximise and full screen both ways, and the user\'s moves and resizes', async () => {
    const main = await run.mainTab()
    const native = run.client.mainWindow!.nativeWindow!
    const mainTarget = run.host.windows.list.find((w) => w.page.id === run.client.mainWindow!.webContentId)!.page.target!
    // Asks the browser itself for the window's state, so the check does not rest on what the shell
    // believes.
    const browserState = async (t: typeof mainTarget) =>
      ((await t.cdp.send('Browser.getWindowBounds', { windowId: t.windowId })) as { bounds: { windowState: string; left: number; top: number } }).bounds
    const flags = async (channel: string) => (await heardOn(main, channel)).map((h) => h.values[0])
    // The cast satisfies the typed channel parameter; at run time the channel sent is the one
    // passed in, for example 'toggleFullScreen'.
    const sendWin = (channel: string) => main.evaluate((c) => (window as unknown as PageWindow).ipc.send(c as 'toggleMaximize'), channel)

    await sendWin('toggleMaximize')
    // The second toggle is sent after the browser reports the first one as done, which keeps the
    // two changes apart.
    await expect.poll(() => browserState(mainTarget).then((b) => b.windowState), { timeout: 10000 }).toBe('maximized')
    await sendWin('toggleMaximize')
    await expect.poll(() => flags('mainWindowMaximized'), { timeout: 10000 }).toEqual([true, false])
    await sendWin('toggleFullScreen')
    await expect.poll(() => browserState(mainTarget).then((b) => b.windowState), { timeout: 10000 }).toBe('fullscreen')
    await sendWin('exitFullScreen')
    await expect.poll(() => flags('mainWindowFullScreen'), { timeout: 10000 }).toEqual([true, false])
    await expect.poll(() => browserState(mainTarget).then((b) => b.windowState), { timeout: 10000 }).toBe('normal')

    // The same changes made in the browser's own window (by the user, once the shell's own restore is done) reach the shell and the page.
    await (native as unknown as ChromiumWindow).whenApplied()
    // This goes straight to the browser and past the shell, so isMaximized can become true only if
    // the host notices a change that it did not ask for.
    await mainTarget.cdp.send('Browser.setWindowBounds', { windowId: mainTarget.windowId, bounds: { windowState: 'maximized' } })
    await expect.poll(() => native.isMaximized(), { timeout: 10000 }).toBe(true)
    await mainTarget.cdp.send('Browser.setWindowBounds', { windowId: mainTarget.windowId, bounds: { windowState: 'normal' } })
    // The list has grown by two: the first pair comes from the page's toggles, the second from the
    // changes made in the browser.
    await expect.poll(() => flags('mainWindowMaximized'), { timeout: 10000 }).toEqual([true, false, true, false])

    // Needs the chat window that the part page test opened on this same run.
    const chatWindow = run.client.windowPool!.getWindowByName('chat')!
    const chat = await run.tabOf(chatWindow.webContentId)
    const chatTarget = run.host.windows.list.find((w) => w.page.id === chatWindow.webContentId)!.page.target!
    // The browser's bounds cover the whole window, while the shell counts the page area. The inset
    // height is therefore added here, and the shell is expected to report 480 without it.
    await chatTarget.cdp.send('Browser.setWindowBounds', { windowId: chatTarget.windowId, bounds: { left: 301, top: 202, width: 640, height: 480 + chatTarget.inset.height } })
    await expect.poll(() => chatWindow.nativeWindow!.getBounds(), { timeout: 10000 }).toEqual({ x: 301, y: 202, width: 640, height: 480 })
    // One change may be reported in several steps; the last report has to hold the final size.
    await expect.poll(async () => (await heardOn(chat, 'resize')).at(-1)?.values[0], { timeout: 10000 }).toEqual([640, 480])
    await expect.poll(async () => (await heardOn(chat, 'move')).at(-1)?.values[0], { timeout: 10000 }).toEqual({ x: 301, y: 202, width: 640, height: 480 })
  })

  it('reports a failed load with the engine\'s error and a finished one after it', async () => {
    // Made directly on the host and unknown to the client, so the client's own windows are left
    // alone by this test.
    const window = run.host.windows.create({ width: 600, height: 400, show: false })
    const events: unknown[] = []
    window.page.on('did-fail-load', (code, description) => events.push(['fail', code, description]))
    window.page.on('did-finish-load', () => events.push(['finish']))
    try {
      await expect(window.page.loadURL(pathToFileURL(`${pages.folder}/missing.html`).href)).rejects.toThrow(/ERR_FILE_NOT_FOUND \(-6\)/)
      await window.page.loadURL(pathToFileURL(`${pages.folder}/meeting-part-view.html`).href + "#/blank")
      // The exact list shows that the failed load did not also report a finish, and that the later
      // load reported just one.
      await expect.poll(() => events, { timeout: 10000 }).toEqual([['fail', -6, 'ERR_FILE_NOT_FOUND'], ['finish']])
    } finally {
      // Must run even after a failed check: the navigation test at the end compares the number of
      // host windows with the client's, and a window left here would upset it.
      window.destroy()
    }
    expect(window.page.isDestroyed()).toBe(true)
  })

  it('answers a call with its result and a failed call with the handler\'s message', async () => {
    const main = await run.mainTab()
    const answers = await main.evaluate(async () => {
      const { ipc, rawIpc } = window as unknown as PageWindow & { rawIpc: import('../contract/page').RawMessenger }
      const documents = await ipc.invoke('get-path', 'documents')
      // Both outcomes become a string. A call that wrongly succeeds then shows up as 'resolved' in
      // the comparison below, and a rejection does not end the evaluate before the other answers
      // are collected.
      const failure = await ipc.invoke('get-path', 'system32').then(() => 'resolved', (error: Error) => error.message)
      const notAllowed = await rawIpc.invoke('eval').then(() => 'resolved', (error: Error) => error.message)
      const screens = await ipc.invoke('getScreenList', { types: ['screen', 'window'] }).then(() => 'resolved', (error: Error) => error.message)
      return { documents, failure, notAllowed, screens }
    })
    expect(answers).toEqual({
      documents: run.host.app.getPath('documents'),
      failure: "Failed to get 'system32' path",
      notAllowed: 'calling "eval" is not allowed',
      screens: CAPTURE_STAND_IN,
    })
  })

  it('takes calls only from the top frame: a frame inside the page is refused', async () => {
    const main = await run.mainTab()
    const answer = await main.evaluate(async () => {
      const frame = document.createElement('iframe')
      frame.src = 'about:blank'
      document.body.append(frame)
      // Gives the browser time to set up the new frame before its globals are inspected.
      await new Promise((resolve) => setTimeout(resolve, 100))
      const inner = frame.contentWindow as unknown as Record<string, unknown>
      // An about:blank frame has the page's origin, so its window can be read from outside. The
      // binding is called directly with a hand-written request, which bypasses the page's own
      // client.
      const binding = inner.__corvelHost as ((payload: string) => Promise<string>) | undefined
      const globals = ['ipc', 'rawIpc', 'ipc_bridge'].filter((name) => name in inner)
      const reply = binding ? await binding(JSON.stringify({ kind: 'invoke', channel: 'get-path', values: ['documents'] })) : 'no binding'
      // Leaves the page as it was for the tests that follow on the same run.
      frame.remove()
      return { globals, reply, topBinding: '__corvelHost' in window }
    })
    expect(answer.globals).toEqual([])
    expect(answer.topBinding).toBe(false)
    // The fallback text 'no binding' would fail here, so the test passes only when the binding was
    // reached in the frame and the refusal came as its answer.
    expect(answer.reply).toContain('not the top frame')
  })

  it('carries a 256 KiB recording slice byte-exact', async () => {
    const expected = pattern(SLICE_BYTES)
    await (await run.mainTab()).evaluate((n) => {
      // Repeats the formula of pattern, because a function passed to evaluate cannot use the test
      // file's variables; the size is handed over as an argument. Change both together, or the
      // digests will differ.
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7 + (i >> 8)) & 255)
      ;(window as unknown as PageWindow).ipc.send('write-record-chunk', bytes)
      ;(window as unknown as PageWindow).ipc.send('write-record-chunk', bytes.buffer.slice(0, 3))
    }, SLICE_BYTES)
    await expect.poll(() => slices.length, { timeout: 10000 }).toBe(2)
    expect(slices[0]!.byteLength).toBe(SLICE_BYTES)
    expect(digest(slices[0]!)).toBe(digest(expected))
    // The second message was a bare ArrayBuffer with the first three bytes: 0 * 31 + 7 = 7, 1 * 31
    // + 7 = 38 and 2 * 31 + 7 = 69. Its place at index 1 shows that the order of sending was kept.
    expect([...slices[1]!]).toEqual([7, 38, 69])
  })

  it('passes a second instance\'s launch link to the running main page as "meetingDirect", and the second instance quits', async () => {
    // The instance name and the lock folder equal those of the running shell, which makes the two
    // compete for one lock. Home and user data differ, so no other state is shared.
    const second = await ChromiumHost.prepare({
      pageBase: run.host.options.pageBase,
      headless: true,
      argv: ['corvel://join?conf_id=8812345&user_name=Bob&isRealTime=1'],
      instanceName: `shell-e2e-${process.pid}`,
      lockFolder: run.host.options.lockFolder,
      home: run.root + '/second-home',
      userData: run.root + '/second-userData',
      log: () => {},
    })
    expect(second.app.requestSingleInstanceLock()).toBe(false)
    const shell = startShell(second, { layout: run.client.env.layout })
    expect(await second.exited).toBe(0)
    // No browser context and no main window: the second instance quits before it opens anything.
    expect(second.context).toBeNull()
    expect(shell.mainWindow).toBeNull()
    // The link's query is mapped to the page's field names, with values kept as strings:
    // conf_id=8812345 becomes conferenceId '8812345'. The link names no user address, so userUri
    // is null.
    await expect.poll(async () => (await heardOn(await run.mainTab(), 'meetingDirect')).map((h) => h.values[0]), { timeout: 10000 }).toEqual([
      { userName: 'Bob', conferenceId: '8812345', userUri: null, isRealTime: '1' },
    ])
  })

  it('refuses a navigation or a window to a foreign address and hands it to the shell\'s open rule', async () => {
    const main = await run.mainTab()
    const before = main.url()
    await main.evaluate(() => {
      location.href = 'https://foreign.invalid/phish'
    })
    await expect.poll(() => run.external, { timeout: 10000 }).toContain('https://foreign.invalid/phish')
    // Checked after the address has been handed over, so the navigation has had its chance to
    // change the page.
    expect(main.url()).toBe(before)
    await main.evaluate(() => window.open('https://foreign.invalid/other', '_blank'))
    await main.evaluate(() => {
      const a = document.createElement('a')
      a.href = 'file:///etc/passwd'
      a.target = '_blank'
      document.body.append(a)
      a.click()
      const form = document.createElement('form')
      form.action = 'https://foreign.invalid/form'
      form.target = '_blank'
      document.body.append(form)
      form.requestSubmit()
    })
    // The order of arrival is left open. The file link was clicked before the form was submitted,
    // so waiting for the form's address also gives the link time to show up if it were passed on.
    await expect.poll(() => run.external, { timeout: 10000 }).toEqual(expect.arrayContaining(['https://foreign.invalid/other', 'https://foreign.invalid/form']))
    // Only web and mail addresses go to the system; a local file does not.
    expect(run.external).not.toContain('file:///etc/passwd')
    // A refused address must not leave an extra host window behind that the client does not know.
    expect(run.host.windows.list).toHaveLength(run.client.allWindows().length)
    expect(await main.evaluate(() => document.body.innerText)).toContain('Tavrin')
  })
})

// A crash ends the whole client, so these cases cannot use the shared run above; each starts its
// own shell and shares just the built pages.
describe('a crashed page on the Chromium host', () => {
  let pages: Awaited<ReturnType<typeof buildPages>>
  beforeAll(async () => {
    pages = await buildPages()
  })
  afterAll(() => pages?.remove())

  // The second column is a function because the window does not exist until the run has started.
  it.each([
    ['the main page', (run: ShellRun) => run.client.mainWindow!],
    ['an idle part window', (run: ShellRun) => run.client.windowPool!.windowList.find((w) => w instanceof DefaultWindow && w.name === 'blank')!],
  ])('the crash of %s ends the client with code 1 after the log line', async (_window, windowOf) => {
    const run = await startShellRun(pages.folder, { instanceName: `shell-crash-${process.pid}` })
    try {
      const window = windowOf(run)
      // A crash during the first load would hit the blank document the browser replaces.
      await expect.poll(() => window.isWebContentLoad, { timeout: 20000 }).toBe(true)
      const target = run.host.windows.list.find((w) => w.page.id === window.webContentId)!.page.target!
      // The page dies while carrying out this command, so the command itself may fail; that
      // rejection is expected and must not end the test.
      await target.cdp.send('Page.crash').catch(() => {})
      expect(await run.host.exited).toBe(1)
      // Read once the host has exited, so the line must have reached the file before the end of
      // the client.
      expect(readFileSync(run.client.logger.file!, 'utf8')).toMatch(/\[error\] 渲染进程崩溃，reason: \S+,exitCode: /)
    } finally {
      await run.close()
    }
  })
})
