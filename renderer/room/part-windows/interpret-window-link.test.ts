/*
 * Runs the interpretation window's page and the main page's connection against each other, over a
 * fake shell first and over the shell harness in the last suite. A test acts on one end, lets the
 * messages arrive with settle(), then reads the other end: service calls in calls, messages in
 * heard, the page's state, or requests to the shell in toShell. pair() builds both ends and,
 * unless told otherwise, starts the window's page, so calls and heard already hold the opening
 * exchange when it returns. The connection's clock is moved by hand, apart from the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { reactive } from 'vue'
import { Subject } from 'rxjs'
import type { PageListener } from '@contract/page'
import type { PartWindowRequest, WindowMap } from '@contract/records'
import { translate } from '@/core/i18n'
import { MAX_SEND_TRIES, VoiceIPCService } from '@/windows/voice-translation/voice-ipc-service'
import { VoiceTranslationPage } from '@/windows/voice-translation/voice-translation-page'
import { startHarness, type Harness } from '../../../main/testing/shell-harness'
import { InterpretConnection, type LinkDeps, type LinkParams } from './interpret-window-link'

/**
 * Pages that talk as the shell lets them: each has its own copy of the window
 * map, set by the test, and a message reaches a page a moment later, as a
 * structured copy, with the sender's page id.
 */
class FakeShell {
  readonly pages = new Map<number, FakePage>()
  page(id: number): FakePage {
    const page = new FakePage(this, id)
    this.pages.set(id, page)
    return page
  }
}

class FakePage {
  /**
   * Setting this tells nobody; a test that wants the page to notice a new map also delivers a
   * "window-map" message.
   */
  windowMap: WindowMap = {}
  /** what the page asked of the shell itself */
  readonly toShell: unknown[][] = []
  /**
   * A Set per channel, so the same listener added twice is called once and counted once.
   */
  private readonly listeners = new Map<string, Set<PageListener>>()
  constructor(private readonly shell: FakeShell, readonly id: number) {}

  send(channel: string, ...values: unknown[]): void {
    this.toShell.push([channel, ...values])
  }
  createWindow(name: string, request: PartWindowRequest): void {
    this.toShell.push(['createWindow', { ...request, name }])
  }
  sendToRenderer(name: string, channel: string, ...values: unknown[]): void {
    // A name missing from the sender's map becomes id 0, which no page has, so the message is lost
    // without an error.
    const target = this.shell.pages.get(this.windowMap[name] ?? 0)
    if (target) target.deliver(this.id, channel, values)
  }
  sendToRenderByModule(name: string, module: string, ...values: unknown[]): void {
    // The module name travels as the first value, which is why the toolbar hears "toolbar-status"
    // followed by "handup".
    this.sendToRenderer(name, 'transmit-render', module, ...values)
  }
  deliver(from: number, channel: string, values: unknown[]): void {
    // Copied at the moment of sending, so later changes by the sender do not reach the receiver. A
    // value that cannot be cloned, such as a function or a reactive proxy, throws here at the
    // sender.
    const copy = structuredClone(values)
    queueMicrotask(() => {
      // Listeners are looked up on arrival, not on sending. The spread fixes the list for this
      // message, so a listener may remove itself while it is being handled.
      for (const listener of [...(this.listeners.get(channel) ?? [])]) listener({ senderId: from }, ...copy)
    })
  }
  on(channel: string, listener: PageListener): void {
    if (!this.listeners.has(channel)) this.listeners.set(channel, new Set())
    this.listeners.get(channel)!.add(listener)
  }
  removeListener(channel: string, listener: PageListener): void {
    this.listeners.get(channel)?.delete(listener)
  }
  listenerCount(channel: string): number {
    return this.listeners.get(channel)?.size ?? 0
  }
}

/**
 * Page ids start at 1, which leaves 0 free for "no such page" in lookups and for the shell as
 * sender in deliver().
 */
const MAIN = 1
const WINDOW = 2
const OTHER = 3
const TOOLBAR = 4

/** The main page's services as the connection sees them, every call noted. */
function mainServices(options: { audioEnabled?: boolean; isHost?: boolean; isMeetingMute?: boolean; startFails?: boolean } = {}) {
  const calls: unknown[][] = []
  const translator = reactive({
    onRawAudioBuffer: new Subject<Uint8Array>(),
    onTranslatedBuffer: new Subject<Uint8Array>(),
    onTranslated: new Subject<object>(),
    translateResult: { type: 'asr_final_result', sourceLanguage: 'cn', sourceData: '你好', translateData: 'Hello' },
    useAudioPreview: false,
    // Besides noting the call it changes the field, so the new value can be pushed back to the
    // window.
    updateAudioPreview(on: boolean) {
      calls.push(['updateAudioPreview', on])
      translator.useAudioPreview = on
    },
  })
  const interpret = reactive({
    interpretParams: { useTTS: false, sourceLanguage: '1', translateLanguage: '2', translateTone: '2' } as LinkParams,
    isInterpreting: false,
    inputData: new Uint8Array([1, 2]),
    outputData: new Uint8Array([3, 4]),
    async updateInterpretParams(params: LinkParams) {
      // Only notes the choice and leaves interpretParams as it was. The test about level pushes
      // relies on this gap between the window's choice and the main page's record.
      calls.push(['updateInterpretParams', params])
    },
    async updateReceivedLanguage(language: number) {
      calls.push(['updateReceivedLanguage', language])
    },
    async startTranslate() {
      // Notes useTTS as it stands at the call. It begins as false here, so a noted true shows that
      // the connection set it before starting.
      calls.push(['startTranslate', interpret.interpretParams.useTTS])
    },
    async stopTranslate() {
      calls.push(['stopTranslate'])
    },
    async startInterpret() {
      calls.push(['startInterpret', interpret.interpretParams.useTTS])
      // Thrown after the call is noted and before isInterpreting changes, so a failed start leaves
      // a trace in calls but no interpreting state.
      if (options.startFails) throw new Error('no audio can be sent')
      interpret.isInterpreting = true
    },
    async stopInterpret() {
      calls.push(['stopInterpret'])
      interpret.isInterpreting = false
    },
  })
  const media = reactive({
    audioEnabled: options.audioEnabled ?? true,
    audioInputId: 'default',
    audioOutputId: 'default',
    audioVolume: 0,
    async updateAudioStatus(on: boolean) {
      calls.push(['media.updateAudioStatus', on])
      media.audioEnabled = on
    },
    async updateAudioInput(id: string) {
      calls.push(['media.updateAudioInput', id])
    },
    updateAudioOutput(id: string) {
      calls.push(['media.updateAudioOutput', id])
    },
  })
  // By default the user is the host of a meeting that is not muted, so the microphone may be
  // switched on.
  const meeting = { isHost: () => options.isHost ?? true, isMeetingMute: () => options.isMeetingMute ?? false }
  return { calls, translator, interpret, media, meeting }
}

/** the page's log lines of that level, each with its values after it */
let logLines: string[] = []
/**
 * A line counts if the level's word stands anywhere in it, so a message whose own text holds that
 * word would count too.
 */
const logged = (level: 'WARN' | 'ERROR') => logLines.filter((line) => line.includes(`:${level}`) || line.includes(` ${level}`) || line.includes(level))
beforeEach(() => {
  vi.useFakeTimers()
  logLines = []
  for (const level of ['info', 'debug', 'log', 'warn', 'error'] as const) {
    // The arguments are joined as they are, without filling in placeholders, so a logged "%d"
    // stays in the line with its value after it.
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void logLines.push(args.map(String).join(' ')))
  }
})
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Moves the fake time by 0 ms: messages and promise steps in flight get to run, but no retry or
 * timeout comes closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0)

/**
 * The main page and the interpretation window on the fake shell, both in each
 * other's map unless told otherwise; the window page started as its entry
 * starts it, and every "message" it hears noted.
 */
async function pair(options: Parameters<typeof mainServices>[0] & { mainKnown?: boolean; start?: boolean } = {}) {
  const shell = new FakeShell()
  const mainPage = shell.page(MAIN)
  const windowPage = shell.page(WINDOW)
  const otherPage = shell.page(OTHER)
  const toolbarPage = shell.page(TOOLBAR)
  const offers: unknown[][] = []
  // Listens before the connection exists, so no offer to the toolbar can be missed.
  toolbarPage.on('transmit-render', (_e, ...values) => void offers.push(values))
  const map = { main: MAIN, 'voice-translation': WINDOW, chat: OTHER, toolbar: TOOLBAR }
  // the window comes into the main page's map after the connection was made, as a new window does
  const { 'voice-translation': _window, ...beforeWindow } = map
  mainPage.windowMap = beforeWindow
  otherPage.windowMap = { ...map }
  // With mainKnown false the window's page cannot find the main page by name, so its commands have
  // to wait.
  windowPage.windowMap = options.mainKnown === false ? { 'voice-translation': WINDOW, chat: OTHER, toolbar: TOOLBAR } : { ...map }
  const services = mainServices(options)
  // Separate from the fake timers: advancing those leaves now() at the value last given to
  // setClock.
  let clock = 0
  const deps: LinkDeps = {
    ipc: mainPage,
    translator: () => services.translator,
    interpret: services.interpret,
    media: services.media,
    meeting: services.meeting,
    now: () => clock,
  }
  const connection = new InterpretConnection(deps)
  connection.connect()
  mainPage.windowMap = { ...map }
  // The map is set on the page first and then announced, with sender 0 standing for the shell. The
  // connection is already listening by now and learns of the window from this message.
  mainPage.deliver(0, 'window-map', [{ ...map }])
  const ipc = new VoiceIPCService(windowPage, { title: translate('simultaneousInterpretation') })
  const page = new VoiceTranslationPage(ipc, { chinese: false, translate })
  const heard: Record<string, unknown>[] = []
  // Registered before the page starts, so heard[0] is the very first message.
  windowPage.on('message', (_e, record) => void heard.push(record))
  if (options.start !== false) page.start()
  await settle()
  return {
    shell, mainPage, windowPage, otherPage, connection, ipc, page, heard, offers, ...services,
    setClock: (t: number) => (clock = t),
    // Gives the values of one key in order of arrival and skips messages that lack it, so partial
    // pushes do not leave gaps.
    heardKey: (key: string) => heard.filter((record) => key in record).map((record) => record[key]),
  }
}

describe('the interpretation window and the main page', () => {
  it('opens with the whole state and the translation started, the window titled', async () => {
    const { windowPage, page, calls, heard } = await pair()
    expect(windowPage.toShell[0]).toEqual(['setTitle', 'Interpretation'])
    // Speech is asked for although interpretParams began with useTTS false.
    expect(calls).toEqual([['startTranslate', true]])
    // toEqual also fails on an extra key, so this fixes the full content of the first message, not
    // just a part of it.
    expect(heard[0]).toEqual({
      audioEnabled: true, audioInputId: 'default', audioOutputId: 'default', audioVolume: 0, sourceLanguage: '1', translateLanguage: '2',
      isInterpreting: false, useAudioPreview: false, translateTone: '2',
      subtitleInfo: { type: 'asr_final_result', sourceLanguage: 'cn', sourceData: '你好', translateData: 'Hello' },
      inputData: new Uint8Array([1, 2]), outputData: new Uint8Array([3, 4]),
    })
    expect([page.state.subtitleInfo.translateData, page.initParams.translateTone, page.initParams.sourceLanguage]).toEqual(['Hello', '2', '1'])
    expect([...page.inputData.value, ...page.outputData.value]).toEqual([1, 2, 3, 4])
  })

  type Case = [name: string, send: (page: VoiceTranslationPage, ipc: VoiceIPCService) => void, options: NonNullable<Parameters<typeof mainServices>[0]>, calls: unknown[][]]
  // Each field differs from what mainServices starts with, so a field that got lost on the way
  // would show.
  const params = { useTTS: true, sourceLanguage: '2', translateLanguage: '1', translateTone: '1' }
  it.each<Case>([
    ['new choices', (p) => p.paramsChanged({ ...params } as never), {}, [['updateInterpretParams', params]]],
    ['the received language', (_p, ipc) => ipc.sendMain('updateRecvInterpretLanguage', 1), {}, [['updateReceivedLanguage', 1]]],
    ['a received language that is none', (_p, ipc) => ipc.sendMain('updateRecvInterpretLanguage', 'en'), {}, []],
    ['a microphone', (p) => p.selectInput({ deviceId: 'mic-2', groupId: 'g2', label: 'USB' }), {}, [['media.updateAudioInput', 'mic-2']]],
    ['a speaker', (p) => p.selectOutput({ deviceId: 'spk-3' }), {}, [['media.updateAudioOutput', 'spk-3']]],
    ['the microphone on', (p) => p.changeEnable(true), { audioEnabled: false }, [['media.updateAudioStatus', true], ['startTranslate', true]]],
    ['the microphone off', (p) => p.changeEnable(false), {}, [['media.updateAudioStatus', false], ['stopTranslate']]],
    ['the microphone on by a member in a muted meeting', (p) => p.changeEnable(true), { audioEnabled: false, isHost: false, isMeetingMute: true }, []],
    ['the microphone on by the host in a muted meeting', (p) => p.changeEnable(true), { audioEnabled: false, isMeetingMute: true }, [['media.updateAudioStatus', true], ['startTranslate', true]]],
    ['translation with the microphone off', (_p, ipc) => ipc.sendMain('startTranslate'), { audioEnabled: false }, []],
    ['a stop of the translation', (_p, ipc) => ipc.sendMain('stopTranslate'), {}, [['stopTranslate']]],
    ['monitoring on', (p) => p.isPlayChange(true), {}, [['updateAudioPreview', true]]],
    ['an unknown command', (_p, ipc) => ipc.sendMain('formatDisk', '/'), {}, []],
  ])('carries out %s', async (_name, send, options, expected) => {
    const { page, ipc, calls, interpret, offers, heardKey } = await pair(options)
    // Emptied in place because the services hold this same array; it drops the startTranslate of
    // the opening.
    calls.length = 0
    send(page, ipc)
    await settle()
    // An empty expected list means the request was refused or ignored before it reached a service.
    expect(calls).toEqual(expected)
    // "startTranslate" asks for speech even when it starts nothing
    expect(interpret.interpretParams.useTTS).toBe(true)
    // A member who may not unmute is offered to raise a hand in the toolbar instead. The other
    // cases must leave the toolbar alone.
    expect(offers).toEqual(options.isMeetingMute && options.isHost === false ? [['toolbar-status', 'handup']] : [])
    // The main page reports the new preview state back, so the window shows what really applies.
    if (expected[0]?.[0] === 'updateAudioPreview') expect(heardKey('useAudioPreview').at(-1)).toBe(true)
    if (_name === 'an unknown command') expect(logged('WARN').join('\n')).toMatch(/unknown interpret connection message.*formatDisk/)
  })

  it('shows the interpreted audio on only when the main page says it started, with the channel of the target', async () => {
    const { page, windowPage, calls, interpret } = await pair()
    // Makes '1' the target language, which the message below names as the Chinese channel.
    page.paramsChanged({ useTTS: true, sourceLanguage: '2', translateLanguage: '1', translateTone: '1' })
    await settle()
    page.toggleTranslation()
    // The toggle has only sent its request so far; the state flips when the main page's answer
    // arrives.
    expect(page.state.isInterpreting).toBe(false)
    await settle()
    expect(calls.slice(-1)).toEqual([['startInterpret', true]])
    expect(page.state.isInterpreting).toBe(true)
    expect(windowPage.toShell.slice(-1)).toEqual([['show-message', { text: "You've enabled simultaneous interpretation, all members will hear your interpreted speech in Chinese channel" }]])

    page.toggleTranslation()
    await settle()
    expect([calls.at(-1), page.state.isInterpreting, interpret.isInterpreting]).toEqual([['stopInterpret'], false, false])
    // The count is still one after the stop, so only the start was announced.
    expect(windowPage.toShell.filter(([channel]) => channel === 'show-message')).toHaveLength(1)
  })

  it('a start that fails leaves the window not interpreting and says so', async () => {
    const { page, windowPage } = await pair({ startFails: true })
    page.toggleTranslation()
    await settle()
    // The page stayed at false throughout, so there is nothing to roll back after the failure.
    expect(page.state.isInterpreting).toBe(false)
    expect(windowPage.toShell.slice(-1)).toEqual([['show-message', { text: 'Failed to enable, please restart' }]])
    expect(logged('ERROR').join('\n')).toMatch(/failed.*startInterpret.*no audio can be sent/)
  })

  it('waits for the main window in the map, then sends its commands in order', async () => {
    const { windowPage, page, calls, heard, media } = await pair({ mainKnown: false })
    // the main page knows the window, but pushes nothing before the window has asked for the whole state
    media.audioVolume = 30
    // Stops halfway between two retries, so the next one is due 500 ms later, well inside the 1000
    // ms advanced below.
    await vi.advanceTimersByTimeAsync(3500)
    expect([calls, heard]).toEqual([[], []])
    // Queued behind the two opening commands, which is why startTranslate still comes first in the
    // expected calls.
    page.changeEnable(false)
    windowPage.windowMap = { ...windowPage.windowMap, main: MAIN }
    await vi.advanceTimersByTimeAsync(1000)
    expect(calls).toEqual([['startTranslate', true], ['media.updateAudioStatus', false], ['stopTranslate']])
    // The volume set before the window asked arrives inside the first full state, not as a push of
    // its own.
    expect(heard[0]).toMatchObject({ audioVolume: 30, subtitleInfo: expect.any(Object), translateTone: '2' })
  })

  it('gives up after 30 tries without a main window, with an error', async () => {
    const { windowPage, ipc, calls } = await pair({ mainKnown: false })
    // The numbers fit one try at the start and one each second: 28,000 ms make 29 tries, and the
    // next 1000 ms bring the thirtieth and the error.
    await vi.advanceTimersByTimeAsync((MAX_SEND_TRIES - 2) * 1000)
    expect(ipc.waitingCommands).toEqual(['onWindowCreated', 'startTranslate'])
    expect(logged('ERROR')).toEqual([])
    await vi.advanceTimersByTimeAsync(1000)
    expect(ipc.waitingCommands).toEqual([])
    expect(logged('ERROR').join('\n')).toMatch(/no main window after %d tries.*30/)
    // The main window turns up too late: the waiting commands were dropped, so nothing is carried
    // out.
    windowPage.windowMap = { ...windowPage.windowMap, main: MAIN }
    await vi.advanceTimersByTimeAsync(5000)
    expect(calls).toEqual([])
  })

  it('relays the first input block and then one per 100 ms; speech chunks and results as they come', async () => {
    const { translator, interpret, heardKey, setClock } = await pair()
    const block = (n: number) => new Uint8Array([n])
    // Block 1 passes. Blocks 2 and 3 come 50 and 99 ms after it and are skipped; block 4 comes
    // exactly 100 ms after and passes. Block 5 is 50 ms after block 4 and is skipped; block 6 is
    // 110 ms after it and passes.
    for (const [t, n] of [[1000, 1], [1050, 2], [1099, 3], [1100, 4], [1150, 5], [1210, 6]] as const) {
      setClock(t)
      translator.onRawAudioBuffer.next(block(n))
    }
    // Two chunks at the same clock value both have to arrive, because skipping one would leave a
    // hole in the output.
    translator.onTranslatedBuffer.next(block(7))
    translator.onTranslatedBuffer.next(block(8))
    translator.onTranslated.next({ type: 'translate_final_result', sourceLanguage: 'cn', sourceData: '好', translateData: 'Good' })
    await settle()
    // slice(1) leaves out the buffer that came with the opening state.
    expect(heardKey('inputData').slice(1).map((b) => [...(b as Uint8Array)])).toEqual([[1], [4], [6]])
    expect([...interpret.inputData]).toEqual([6])
    expect(heardKey('outputData').slice(1).map((b) => [...(b as Uint8Array)])).toEqual([[7], [8]])
    expect(heardKey('subtitleInfo').at(-1)).toMatchObject({ translateData: 'Good' })
  })

  it('pushes the microphone on each change and the languages only when they change, so a level push never undoes a choice in the window', async () => {
    const { media, interpret, page, heard } = await pair()
    heard.length = 0
    // the choice is on its way to the main page (which only notes it here) while the level changes there
    page.paramsChanged({ useTTS: true, sourceLanguage: '2', translateLanguage: '1', translateTone: '2' })
    media.audioVolume = 40
    await settle()
    // The push names no languages. Had it carried the main page's old '1' and '2', it would have
    // overwritten the choice just made in the window.
    expect(heard).toEqual([{ audioEnabled: true, audioInputId: 'default', audioOutputId: 'default', audioVolume: 40, isInterpreting: false }])
    expect([page.state.audioVolume, page.initParams.sourceLanguage, page.initParams.translateLanguage]).toEqual([40, '2', '1'])
    // a new voice there replaces the main page's record but changes no language
    interpret.interpretParams = { ...interpret.interpretParams, translateTone: '1' }
    await settle()
    // Replacing the whole params object is not enough to cause a push; the languages themselves
    // are compared.
    expect(heard).toHaveLength(1)
    interpret.interpretParams = { ...interpret.interpretParams, sourceLanguage: '2', translateLanguage: '1' }
    await settle()
    expect(heard.at(-1)).toMatchObject({ audioVolume: 40, sourceLanguage: '2', translateLanguage: '1' })
  })

  it('keeps the chosen voice when a message names none, and the output wave falls flat 1000 ms after the last speech', async () => {
    const { page, translator, mainPage } = await pair()
    page.paramsChanged({ useTTS: true, sourceLanguage: '1', translateLanguage: '2', translateTone: '1' })
    // Sent straight from the main page, past the connection, to control exactly which fields the
    // message holds: it has no translateTone.
    mainPage.sendToRenderer('voice-translation', 'message', { sourceLanguage: '2', translateLanguage: '1', audioEnabled: true })
    await settle()
    // The languages follow the message, while translateTone '1' and useTTS stay as chosen in the
    // window.
    expect(page.initParams).toEqual({ useTTS: true, sourceLanguage: '2', translateLanguage: '1', translateTone: '1' })

    translator.onTranslatedBuffer.next(new Uint8Array([9, 9]))
    await settle()
    await vi.advanceTimersByTimeAsync(600)
    translator.onTranslatedBuffer.next(new Uint8Array([8, 8]))
    // Now 1599 ms after the first chunk but 999 ms after the second. The wave is still there, so
    // the second chunk restarted the wait; one more millisecond completes it.
    await vi.advanceTimersByTimeAsync(999)
    expect([...page.outputData.value]).toEqual([8, 8])
    await vi.advanceTimersByTimeAsync(1)
    expect(page.outputData.value.length).toBe(0)
  })

  type Close = 'by its own button' | 'by the shell, its goodbye lost'
  it.each<[Close, boolean, unknown[][]]>([
    ['by its own button', true, [['startInterpret', true]]],
    ['by its own button', false, [['stopTranslate']]],
    ['by the shell, its goodbye lost', true, [['startInterpret', true]]],
    ['by the shell, its goodbye lost', false, [['stopTranslate']]],
  ])('the window closed %s (interpreting: %s) leaves the interpreted audio running, else stops the translation, and the connection is released', async (how, interpreting, expected) => {
    const { page, calls, connection, mainPage, windowPage, interpret } = await pair()
    calls.length = 0
    if (interpreting) page.toggleTranslation()
    await settle()
    if (how === 'by its own button') {
      page.closeDialog()
      // The fake shell only notes this request and leaves its maps alone, so the release checked
      // below must come from the page's own goodbye.
      expect(windowPage.toShell.at(-1)).toEqual(['close'])
    } else {
      // The new map lacks the window, which is the main page's only sign here that it has gone.
      mainPage.deliver(0, 'window-map', [{ main: MAIN, chat: OTHER }])
    }
    await settle()
    // With interpreting on, the list holds just the start made above: closing added no stop of any
    // kind.
    expect(calls).toEqual(expected)
    expect(interpret.isInterpreting).toBe(interpreting)
    // Both listeners must be gone, or a later connect would handle each message twice.
    expect([connection.isConnected, mainPage.listenerCount('voice-translation'), mainPage.listenerCount('window-map')]).toEqual([false, 0, 0])
    // a goodbye said twice (the button, then the page unloading) is said once
    page.beforeUnload()
    await settle()
    expect(calls).toEqual(expected)
  })

  it('connects once: a second connect fails until released', async () => {
    const { connection } = await pair()
    expect(() => connection.connect()).toThrow('cannot connect to main process multi-times')
    connection.release()
    expect(() => connection.connect()).not.toThrow()
  })

  it('takes commands only from the page the map names "voice-translation", and the window only the main page\'s messages', async () => {
    const { otherPage, mainPage, windowPage, page, calls } = await pair()
    calls.length = 0
    otherPage.sendToRenderer('main', 'voice-translation', 'startInterpret')
    // the window was opened again: its old page is no longer the window
    mainPage.windowMap = { ...mainPage.windowMap, 'voice-translation': 7 }
    windowPage.sendToRenderer('main', 'voice-translation', 'stopTranslate')
    otherPage.sendToRenderer('voice-translation', 'message', { isInterpreting: true })
    otherPage.sendToRenderer('voice-translation', 'close')
    await settle()
    expect(calls).toEqual([])
    expect(page.state.isInterpreting).toBe(false)
    expect(windowPage.toShell.map(([channel]) => channel)).not.toContain('close')
    // Two are dropped by the main page (from the chat page and from the old window) and two by the
    // window's page (the "message" and the "close" from the chat page).
    expect(logged('WARN').filter((w) => w.includes('dropped'))).toHaveLength(4)

    // Needed for the sending too: the main page looks the name up in its own map, and no page has
    // id 7.
    mainPage.windowMap = { ...mainPage.windowMap, 'voice-translation': WINDOW }
    mainPage.sendToRenderer('voice-translation', 'close')
    await settle()
    expect(windowPage.toShell.at(-1)).toEqual(['close'])
  })
})

describe('the interpretation window opened by the room', () => {
  let harness: Harness | undefined
  // Runs after a failed test as well, so a harness does not outlive its test.
  afterEach(() => {
    harness?.dispose()
    harness = undefined
  })

  it('asks the shell for a framed 480 x 370 window centred on the screen, and serves it anew each time', async () => {
    // The beforeEach at the top of the file has put fake timers in place for this suite too.
    vi.useRealTimers()
    // Stored in the outer variable in the same step, so afterEach can dispose of it if a check
    // below fails.
    const h = (harness = await startHarness())
    const main = h.globals(h.mainWindow()).ipc
    const services = mainServices()
    // No connect() by hand here: opening the window is what connects.
    const connection = new InterpretConnection({ ipc: main, translator: () => services.translator, interpret: services.interpret, media: services.media, meeting: services.meeting })
    connection.openWindow({ width: 1920, height: 1080 })
    await h.settle()
    const pageId = main.windowMap['voice-translation']!
    // Centred: (1920 - 480) / 2 = 720 and (1080 - 370) / 2 = 355.
    expect(h.windowOf(pageId).getBounds()).toEqual({ x: 720, y: 355, width: 480, height: 370 })
    expect(h.client.windowPool?.getWindowByName('voice-translation')?.webContentUrl).toMatch(/\/voice-translation\.html$/)

    // the window's page over the real shell: its commands reach the main page by its id in the map
    const windowIpc = h.globals(h.windowOf(pageId)).ipc
    const page = new VoiceTranslationPage(new VoiceIPCService(windowIpc, { title: 'Interpretation' }), { chinese: true, translate })
    page.start()
    await h.settle()
    expect(services.calls).toEqual([['startTranslate', true]])
    expect(page.state.subtitleInfo.sourceData).toBe('你好')

    // asked for again while shown: the same page, which does not ask again, gets the state of now
    services.translator.translateResult = { type: 'asr_final_result', sourceLanguage: 'cn', sourceData: '再见', translateData: 'Goodbye' }
    connection.openWindow({ width: 1920, height: 1080 })
    await h.settle()
    // The same id proves that the second call reused the window and did not make another.
    expect(main.windowMap['voice-translation']).toBe(pageId)
    expect(connection.isConnected).toBe(true)
    // The page did not start again, so this text can only have come from a push by the main page.
    expect(page.state.subtitleInfo.translateData).toBe('Goodbye')
    connection.closeWindow()
    await h.settle()
    expect(connection.isConnected).toBe(false)
    // Closing has to do both: release the connection and take the window out of the shell's pool.
    expect(h.client.windowPool?.getWindowByName('voice-translation')).toBeUndefined()
  })
})
