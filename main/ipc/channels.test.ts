/*
 * Sends each channel of the contract through a running shell with in-memory windows. A table gives
 * every channel a permitted sender, good and bad arguments and a check of the effect; a generated
 * block then tests the good case, a role that is not permitted, malformed values and a document of
 * another origin. Each of those tests opens its own world with one page per role. The services
 * write their calls into an array shared with the test, so an empty array shows that no recorded
 * service method ran.
 */
import { readFileSync } from 'node:fs'
import { afterEach, describe, expect, it } from 'vitest'
import { CALL_CHANNELS, CHANNELS, MESSAGE_CHANNELS, type Channel, type SenderRole } from '../../contract/channels'
import type { RawMessenger } from '../../contract/page'
import type { MemoryWindow } from '../platform/memory'
import type { ServiceFactories } from '../services'
import { startHarness, type Harness } from '../testing/shell-harness'

// ---------------------------------------------------------------- a shell with every kind of page open and recording services

interface World {
  h: Harness
  pages: Record<SenderRole, MemoryWindow>
  calls: string[]
}

function recordingServices(calls: string[]): ServiceFactories {
  // Makes an async method that records its name and arguments as one line of text and resolves
  // with a fixed result. Objects that carry an id are left out of the line, so a page or window
  // handed along does not show: a mkdir call with such an object and "/rec/a" is noted as mkdir
  // ["/rec/a"].
  const note = (name: string, result?: unknown) => async (...args: unknown[]) => {
    calls.push(`${name} ${JSON.stringify(args.filter((a) => typeof a !== 'object' || a === null || Array.isArray(a) || a instanceof Uint8Array ? true : !('id' in a)))}`)
    return result
  }
  return {
    createUpdater: () => ({
      detectUpdate: () => {},
      checkForUpdates: () => void calls.push('checkForUpdates'),
      downloadUpdate: () => void calls.push('downloadUpdate'),
      quitAndInstall: () => void calls.push('quitAndInstall'),
    }),
    createDiagnostics: () => ({
      mtr: note('mtr', { ping: '12ms', hopList: [] }) as never,
      ping: note('ping', '12ms') as never,
      traceRoute: note('traceRoute', [{ hop: 1, ip: '10.0.0.1', rtt: '1 ms' }]) as never,
    }),
    createRecorder: () => ({
      startRecord: note('startRecord') as never,
      // Only the size is noted, so three bytes give "writeRecordChunk 3" whatever their content.
      writeRecordChunk: (slice) => void calls.push(`writeRecordChunk ${slice.byteLength}`),
      finishRecord: note('finishRecord') as never,
      closeForExit: async () => void calls.push('closeForExit'),
    }),
    createFiles: () => ({
      mkdir: note('mkdir', '/made') as never,
      selectPath: (async () => ({ canceled: true })) as never,
      openPath: note('openPath') as never,
      saveFileToPath: (async (_p: unknown, data: unknown, folder: string, name?: string) => {
        calls.push(`saveFileToPath ${String(data)} ${folder} ${name}`)
        return `${folder}/${name}`
      }) as never,
      ensureDirectory: note('ensureDirectory') as never,
      selectDirectory: (async () => ['/chosen']) as never,
    }),
  }
}

async function world(): Promise<World> {
  const calls: string[] = []
  const h = await startHarness({ services: recordingServices(calls) })
  const main = h.globals(h.mainWindow()).ipc
  // This window serves as the "part" page; its id is looked up below under the name "chat".
  main.createWindow('chat', { url: '/meeting-part-view.html#/chat', frame: false })
  main.send('reserve-meeting')
  main.send('view-img', 'https://img.example/a.png')
  main.send('show-message', { text: 'hello' })
  main.send('show-message-box', { requestSign: 'w', fromModuleName: 'home', messageBoxArgs: ['Sure?'] })
  // The windows asked for above are read from the client next with non-null assertions, so the
  // shell has to work through the messages first.
  await h.settle()
  const c = h.client
  const pages: Record<SenderRole, MemoryWindow> = {
    main: h.mainWindow(),
    part: h.windowOf(main.windowMap.chat!),
    reserve: h.windowOf(c.reserveWindow!.webContentId),
    imageViewer: h.windowOf(c.imageViewer!.webContentId),
    toast: h.windowOf(c.messageWindow!.webContentId),
    messageBox: h.windowOf([...c.messageBoxWindowMap.values()][0]!.webContentId),
  }
  // The array is emptied in place because the services hold this same array; a new one would miss
  // their entries. What it contains afterwards comes from the case under test and not from opening
  // the windows.
  calls.length = 0
  return { h, pages, calls }
}

/**
 * Gives one list of values for each message received on the channel. A single message without
 * values therefore reads [[]], while no message at all reads [], and the checks below rely on that
 * difference.
 */
const got = (w: MemoryWindow, channel: string) => w.page.received.filter((r) => r.channel === channel).map((r) => r.values)

// ---------------------------------------------------------------- one case per channel

interface Case {
  /** who sends it in the good case */
  from: SenderRole
  /**
   * Spread into the send, so each element is one argument. The entry for "close-message-box" is
   * filled in during set-up.
   */
  args: unknown[]
  /** values that do not fit the channel */
  bad: unknown[]
  /**
   * Runs after the world is open and before the send, to bring the shell into a state that the
   * effect can visibly change, such as a maximized window for "exitMaximize".
   */
  before?: (w: World) => void
  /** what the good case did (for calls, with the result) */
  effect: (w: World, result?: unknown) => void
}

/**
 * Used for both createWindow and updateWindow. A new world has no window called "invite", so the
 * update must open one too for its check on windowMap to hold. That map is read from the main page
 * even when the part page sent the request.
 */
const partRequest = { name: 'invite', url: '/meeting-part-view.html#/invite' }
/**
 * The world already shows one message box, so a good send has to bring the number of boxes to two.
 */
const box = { requestSign: 'q', fromModuleName: 'home', messageBoxArgs: ['Leave?', 'Title', { showCancelButton: false }] }

/**
 * The Record type makes the compiler demand a case for every channel. Several checks count what
 * the world did beforehand: "reserve-meeting" expects two messages because opening the reserve
 * window sent the first. Sizes are compared after rounding, so a minimum of 300.5 by 200 must
 * arrive as 301 by 200.
 */
const CASES: Record<Channel, Case> = {
  'app-quit': { from: 'main', args: [], bad: [1], effect: ({ h }) => expect(h.host.app.exitCode).toBe(0) },
  'close-quit': { from: 'main', args: [], bad: [true], effect: ({ h, calls }) => (expect(h.host.app.exitCode).toBe(0), expect(calls).toContain('closeForExit')) },
  inMeeting: { from: 'main', args: [true], bad: ['yes'], effect: ({ h }) => expect(h.client.inMeeting).toBe(true) },
  close: { from: 'part', args: [], bad: ['now'], effect: ({ pages }) => expect(pages.part.isDestroyed()).toBe(true) },
  setResizable: { from: 'main', args: [false], bad: [0], effect: ({ pages }) => expect(pages.main.resizable).toBe(false) },
  setMaximizable: { from: 'part', args: [false], bad: [null], effect: ({ pages }) => expect(pages.part.maximizable).toBe(false) },
  setMinimumSize: { from: 'main', args: [300.5, 200], bad: [300], effect: ({ pages }) => expect(pages.main.minimumSize).toEqual([301, 200]) },
  setMaximumSize: { from: 'main', args: [2000, 1500], bad: ['2000', 1500], effect: ({ pages }) => expect(pages.main.maximumSize).toEqual([2000, 1500]) },
  setTitle: { from: 'part', args: ['Chat'], bad: [{ title: 'x' }], effect: ({ pages }) => expect(pages.part.title).toBe('Chat') },
  setIgnoreMouseEvents: {
    from: 'part', args: [{ ignore: true, options: { forward: true } }], bad: [{ ignore: 'yes' }],
    effect: ({ pages }) => expect(pages.part.ignoreMouse).toEqual({ ignore: true, options: { forward: true } }),
  },
  setAlwaysOnTop: { from: 'part', args: [true, 'pop-up-menu'], bad: [true, 'kernel'], effect: ({ pages }) => expect(pages.part.onTop).toEqual({ flag: true, level: 'pop-up-menu' }) },
  resizeWindow: { from: 'main', args: ['minSize'], bad: [800], effect: ({ pages }) => expect(pages.main.bounds).toMatchObject({ width: 800, height: 600 }) },
  minimize: { from: 'main', args: [], bad: [1], effect: ({ pages }) => expect(pages.main.minimized).toBe(true) },
  toggleMaximize: { from: 'main', args: [], bad: [1], effect: ({ pages }) => expect(pages.main.maximized).toBe(true) },
  exitMaximize: { from: 'part', args: [], bad: [1], before: ({ pages }) => pages.main.maximize(), effect: ({ pages }) => expect(pages.main.maximized).toBe(false) },
  toggleFullScreen: { from: 'main', args: [], bad: [1], effect: ({ pages }) => expect(pages.main.fullScreen).toBe(true) },
  exitFullScreen: { from: 'part', args: [], bad: [1], before: ({ pages }) => pages.main.setFullScreen(true), effect: ({ pages }) => expect(pages.main.fullScreen).toBe(false) },
  exit: { from: 'main', args: [], bad: [1], effect: ({ h }) => expect(h.host.app.exitCode).toBe(0) },
  hideTrafficButton: { from: 'main', args: [], bad: [1], effect: ({ pages }) => expect(pages.main.windowButtonsVisible).toBe(false) },
  showTrafficButton: { from: 'main', args: [], bad: [1], before: ({ pages }) => pages.main.setWindowButtonVisibility(false), effect: ({ pages }) => expect(pages.main.windowButtonsVisible).toBe(true) },
  'close-fullTranscript': { from: 'part', args: [], bad: [1], effect: ({ pages }) => expect(got(pages.main, 'close-fullTranscript')).toEqual([[]]) },
  createWindow: { from: 'main', args: [partRequest], bad: [{ url: 42 }], effect: ({ h }) => expect(h.globals(h.mainWindow()).ipc.windowMap.invite).toBeGreaterThan(0) },
  updateWindow: { from: 'part', args: [partRequest], bad: [{ name: 'invite', url: '/x', transparent: 'no' }], effect: ({ h }) => expect(h.globals(h.mainWindow()).ipc.windowMap.invite).toBeGreaterThan(0) },
  'view-img': { from: 'part', args: ['https://img.example/b.png'], bad: [['https://img.example/b.png']], effect: ({ pages }) => expect(got(pages.imageViewer, 'image-url').at(-1)).toEqual(['https://img.example/b.png']) },
  'reserve-meeting': { from: 'main', args: [], bad: [{}], effect: ({ pages }) => expect(got(pages.reserve, 'reserve-meeting')).toHaveLength(2) },
  'update-meeting': { from: 'main', args: [{ conferenceId: 7 }], bad: ['7'], effect: ({ pages }) => expect(got(pages.reserve, 'update-meeting')).toEqual([[{ conferenceId: 7 }]]) },
  'reserve:close-window': { from: 'reserve', args: [], bad: [1], effect: ({ pages }) => expect(pages.reserve.isDestroyed()).toBe(true) },
  'meeting-reserved': { from: 'reserve', args: [], bad: [1], effect: ({ pages }) => expect(got(pages.main, 'meeting-reserved')).toEqual([[]]) },
  'meeting-updated': { from: 'reserve', args: [], bad: [1], effect: ({ pages }) => expect(got(pages.main, 'meeting-updated')).toEqual([[]]) },
  'start-share': { from: 'main', args: ['123'], bad: [{ id: 1 }], effect: ({ h }) => expect(h.client.isDesktopSharing).toBe(true) },
  'cancel-share': {
    from: 'part', args: [{ from: 'btn' }], bad: [{ from: 'elsewhere' }], before: ({ h }) => void (h.client.isDesktopSharing = true),
    // The flag was set to true in the before step, since otherwise false would prove nothing. The
    // main page must also receive the same values that the part page sent.
    effect: ({ h, pages }) => (expect(h.client.isDesktopSharing).toBe(false), expect(got(pages.main, 'cancel-share')).toEqual([[{ from: 'btn' }]])),
  },
  'show-message': { from: 'part', args: [{ text: 'saved' }], bad: [{ text: 'x', html: '<b>' }], effect: ({ pages }) => expect(got(pages.toast, 'show-message').at(-1)).toEqual([{ text: 'saved' }]) },
  'show-message-box': { from: 'main', args: [box], bad: [{ ...box, messageBoxArgs: 'Leave?' }], effect: ({ h }) => expect(h.client.messageBoxWindowMap.size).toBe(2) },
  'close-message-box': {
    from: 'messageBox', args: [], bad: [{ parentId: 'main' }],
    effect: ({ pages }) => expect(pages.messageBox.isDestroyed()).toBe(true),
  },
  updateNow: { from: 'main', args: [], bad: [1], effect: ({ calls }) => expect(calls).toEqual(['downloadUpdate']) },
  reStart: { from: 'main', args: [], bad: [1], effect: ({ calls }) => expect(calls).toEqual(['closeForExit', 'quitAndInstall']) },
  checkUpdate: { from: 'main', args: [], bad: [1], effect: ({ calls }) => expect(calls).toEqual(['checkForUpdates']) },
  'write-record-chunk': { from: 'main', args: [new Uint8Array([1, 2, 3])], bad: ['AQID'], effect: ({ calls }) => expect(calls).toEqual(['writeRecordChunk 3']) },

  getTitle: { from: 'toast', args: [], bad: [1], effect: (_w, result) => expect(result).toBe('') },
  'main:getSizeType': { from: 'part', args: [], bad: [1], effect: (_w, result) => expect(result).toBe('normal') },
  'get-display': { from: 'main', args: [{ x: 2000, y: 10, width: 100, height: 100 }], bad: [{ x: 'left' }], effect: (_w, result) => expect(result).toMatchObject({ id: 2 }) },
  mtr: { from: 'main', args: ['example.com'], bad: [''], effect: (_w, result) => expect(result).toEqual({ ping: '12ms', hopList: [] }) },
  ping: { from: 'main', args: ['example.com'], bad: [['example.com']], effect: (_w, result) => expect(result).toBe('12ms') },
  traceRoute: { from: 'main', args: ['10.0.0.1'], bad: ['x'.repeat(300)], effect: (_w, result) => expect(result).toEqual([{ hop: 1, ip: '10.0.0.1', rtt: '1 ms' }]) },
  systemMediaStatus: { from: 'part', args: ['camera'], bad: ['keyboard'], effect: (_w, result) => expect(result).toBe('denied') },
  getScreenList: {
    from: 'main', args: [{ types: ['window', 'screen'], thumbnailSize: { width: 150, height: 150 } }], bad: [{ types: ['printer'] }],
    // The comparison respects order: the screen has to come before both windows, although the
    // request names "window" first.
    effect: (_w, result) => expect((result as Array<{ id: string }>).map((s) => s.id)).toEqual(['screen:0:0', 'window:42:1', 'window:43:0']),
  },
  'get-path': { from: 'main', args: ['documents'], bad: [''], effect: ({ h }, result) => expect(result).toBe(h.host.app.paths.documents) },
  mkdir: { from: 'main', args: ['/rec/a'], bad: [''], effect: ({ calls }, result) => (expect(result).toBe('/made'), expect(calls).toEqual(['mkdir ["/rec/a"]'])) },
  'select-path': { from: 'main', args: [{ title: 'Save' }], bad: [{ title: 'Save', evil: true }], effect: (_w, result) => expect(result).toEqual({ canceled: true }) },
  'open-path': { from: 'main', args: ['/nowhere'], bad: [7], effect: ({ calls }, result) => (expect(result).toBeUndefined(), expect(calls).toEqual([])) },
  'save-file-to-Path': { from: 'part', args: ['text', '/docs', 'a.txt'], bad: [{ text: 1 }, '/docs'], effect: (_w, result) => expect(result).toBe('/docs/a.txt') },
  'ensure-directory': { from: 'main', args: ['/rec/b'], bad: [null], effect: ({ calls }) => expect(calls).toEqual(['ensureDirectory ["/rec/b"]']) },
  'select-directory': { from: 'main', args: ['/start'], bad: [1], effect: (_w, result) => expect(result).toEqual(['/chosen']) },
  'start-record': {
    from: 'main', args: ['/rec', 'Tavrin_1_01.temp'], bad: ['/rec'], before: ({ h }) => h.client.folders.allowDefaultRecording('/rec'),
    // The folder "/rec" is registered through allowDefaultRecording before the send, and the
    // recorder must then receive the folder and file name unchanged.
    effect: ({ calls }) => expect(calls).toEqual(['startRecord ["/rec","Tavrin_1_01.temp"]']),
  },
  'finish-record': { from: 'main', args: [], bad: [1], effect: ({ calls }) => expect(calls).toEqual(['finishRecord []']) },
  'bridge:open-folder': { from: 'main', args: ['/nowhere'], bad: [5], effect: (_w, result) => expect(result).toMatch(/^refused: no such folder/) },
}

// the box page answers for the page it was raised for
CASES['close-message-box'].args = []
/**
 * The order decides which role is tried as the forbidden sender, because the first one missing
 * from a channel's list is taken. A channel open to main alone is tried from the toast page, and
 * main itself is tried only when the other five are all permitted.
 */
const ROLES: SenderRole[] = ['toast', 'messageBox', 'imageViewer', 'reserve', 'part', 'main']

const harnesses: Harness[] = []
afterEach(() => {
  // Taking the harnesses out of the list while disposing of them keeps the next test from
  // disposing of them a second time.
  for (const h of harnesses.splice(0)) h.dispose()
})

/**
 * Sends on a channel in the way its kind requires and gives back the outcome. A call yields its
 * result or its error as a value, so a test can examine a refusal without catching it. A message
 * has no answer, so the outcome is an empty object whether it was accepted or dropped, and the
 * test must look at the log or the effect.
 */
async function send(w: World, from: MemoryWindow | RawMessenger, channel: Channel, args: unknown[]): Promise<{ result?: unknown; error?: Error }> {
  // A window carries a page with its own messenger; anything else already is a messenger, as in
  // the test with another origin.
  const raw = 'page' in from ? from.page.messenger : from
  if (CHANNELS[channel].kind === 'message') {
    raw.send(channel, ...args)
    // Nothing can be awaited on a one-way message itself, so the shell gets time to handle it
    // before the test looks.
    await w.h.settle()
    return {}
  }
  try {
    const result = await raw.invoke(channel, ...args)
    await w.h.settle()
    return { result }
  } catch (error) {
    return { error: error as Error }
  }
}

/**
 * Read afresh each time, because a dropped one-way message shows up in the log and not as an error
 * to its sender.
 */
const logText = (w: World) => readFileSync(w.h.client.logger.file!, 'utf8')

describe('the contract', () => {
  it('has 38 one-way channels and 17 calls, each with a case here', () => {
    expect(Object.keys(MESSAGE_CHANNELS)).toHaveLength(38)
    expect(Object.keys(CALL_CHANNELS)).toHaveLength(17)
    // Both lists are sorted because the table and the contract need not share an order. The fixed
    // counts above, 55 channels in total, make an added or removed channel fail here until the
    // numbers are changed.
    expect(Object.keys(CASES).sort()).toEqual(Object.keys(CHANNELS).sort())
  })
})

describe.each(Object.keys(CASES) as Channel[])('channel "%s"', (channel) => {
  const entry = CHANNELS[channel]
  const c = CASES[channel]
  const setup = async () => {
    const w = await world()
    // Registered straight after opening, so the harness is disposed of even when a later step or
    // the test itself throws.
    harnesses.push(w.h)
    // The box page must name the page that raised the box, and that id is known only once the
    // world is open. The case object is shared between tests, so each set-up writes the id of its
    // own world over the previous one.
    if (channel === 'close-message-box') c.args = [{ parentId: w.pages.main.page.id }]
    c.before?.(w)
    return w
  }

  it(`works for ${c.from}`, async () => {
    const w = await setup()
    const { result, error } = await send(w, w.pages[c.from], channel, c.args)
    // For a one-way channel this holds even if the message was dropped, so the effect check on the
    // next line carries the proof.
    expect(error).toBeUndefined()
    c.effect(w, result)
  })

  // This is undefined when a channel is open to all six roles, and runIf then skips the test; the
  // non-null assertions inside depend on that.
  const refused = ROLES.find((r) => !entry.senders.includes(r))
  it.runIf(refused)(`is refused from ${refused}`, async () => {
    const w = await setup()
    // The arguments are the good ones, which leaves the sender's role as the reason for the
    // refusal.
    const { error } = await send(w, w.pages[refused!], channel, c.args)
    if (entry.kind === 'call') expect(error?.message).toMatch(new RegExp(`${channel} refused: sender "${refused}" may not use this channel`))
    else expect(logText(w)).toContain(`"${channel}" from page ${w.pages[refused!].page.id} dropped: sender "${refused}" may not use this channel`)
    // Entries for closeForExit are left out of this comparison; the next line checks separately
    // that the shell has not exited.
    expect(w.calls.filter((x) => x !== 'closeForExit')).toEqual([])
    expect(w.h.host.app.exited).toBe(false)
  })

  it('is refused with malformed values, and the shell goes on', async () => {
    const w = await setup()
    // Here the sender is permitted and only the values are wrong, the reverse of the role test.
    const { error } = await send(w, w.pages[c.from], channel, c.bad)
    // Just the beginning of the text is compared, because the reason after it differs from channel
    // to channel.
    if (entry.kind === 'call') expect(error?.message).toMatch(new RegExp(`^${channel} refused: `))
    else expect(logText(w)).toMatch(new RegExp(`"${channel}" from page \\d+ dropped: `))
    expect(w.calls).toEqual([])
    expect(w.h.host.app.exited).toBe(false)
    // A valid call after the refusal must still be answered, which shows that the bad values did
    // not stop the shell from handling requests.
    await expect(w.pages.main.page.messenger.invoke('getTitle')).resolves.toBe('Tavrin')
  })

  it('is refused from a document of another origin inside a known page', async () => {
    const w = await setup()
    // The messenger belongs to a page the shell knows but reports a different document address, so
    // recognising the page id alone would not be enough to refuse it.
    const foreign = w.h.host.router.messengerFor(w.pages[c.from].page, { url: 'https://evil.example/' })
    const { error } = await send(w, foreign, channel, c.args)
    // The full text is compared: the refusal has to be "unknown sender", with no mention of a role
    // or of the values, although page and arguments are those of the good case.
    if (entry.kind === 'call') expect(error?.message).toBe(`${channel} refused: unknown sender`)
    else expect(logText(w)).toContain(`"${channel}" from page ${w.pages[c.from].page.id} dropped: unknown sender`)
    expect(w.h.host.app.exited).toBe(false)
  })
})
