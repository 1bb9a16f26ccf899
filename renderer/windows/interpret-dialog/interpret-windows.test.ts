// @vitest-environment happy-dom
// The interpretation dialog and message windows as the shell opens them on
// its in-memory host, beside the main page's part-view service with its real
// handlers, calling the stand-in's audio operations on loopback themselves.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { startHarness, type Harness } from '../../../main/testing/shell-harness'
import type { LocalService } from '../../../local-service/api'
import { startTestService, storeServiceConfig, trustingTransport } from '../../../local-service/api/testing'
import type { ScriptedAnswer } from '../../../local-service/api/control/control'
import type { PageIpcClient } from '@contract/page'
import { RequestService } from '@/core/api'
import { PartViewService } from '@/core/part-view'
import { initialInterpret, type InterpretRecord } from '@/core/store'
import type { PageDialogs } from '@/core/ui'
import { partWindowSetup, type PartWindowMeeting, type PartWindowRoom } from '@/room/part-windows'
import { PartWindowPage } from '../part-window/part-window-page'
import type { InterpretWindowApi, InterpretEnvelope } from './interpret-window-base'
import { InterpretDialogWindow } from './interpret-dialog-service'
import { languageLabel, languageOptions } from './interpret-record'
import InterpretDialogView from './InterpretDialogWindow.vue'
import { InterpretMessageWindow } from '../interpret-message/interpret-message-service'
import InterpretMessageView from '../interpret-message/InterpretMessageWindow.vue'

/**
 * Three languages with both labels, so a test can tell whether a label came from the Chinese or
 * the English name.
 */
const LANGUAGES = [
  { language: 'zh', descCn: '中文', descEn: 'Chinese' },
  { language: 'en', descCn: '英文', descEn: 'English' },
  { language: 'ja', descCn: '日文', descEn: 'Japanese' },
]
/**
 * The given fields come last and win over the defaults. languageMap is built from the full list,
 * so it still knows all three languages when a test passes a shorter language list.
 */
const record = (fields: Partial<InterpretRecord> = {}): InterpretRecord => ({
  ...initialInterpret(),
  language: LANGUAGES,
  languageMap: Object.fromEntries(LANGUAGES.map((l) => [l.language, { descCn: l.descCn, descEn: l.descEn }])),
  sourceLanguage: 'zh',
  translateLanguage: 'en',
  ...fields,
})

describe('the languages of the interpretation record', () => {
  it('labels by the interface language, drops entries that are no language, and falls back to the code', () => {
    // Two good entries, one with an empty code and one that is a bare string; the last two must be
    // dropped. The cast lets the string past the type check.
    const junk = record({ language: [...LANGUAGES.slice(0, 2), { language: '', descCn: 'x', descEn: 'x' }, 'ko' as never] })
    expect(languageOptions(junk, false)).toEqual([{ value: 'zh', label: 'Chinese' }, { value: 'en', label: 'English' }])
    expect(languageOptions(junk, true).map((o) => o.label)).toEqual(['中文', '英文'])
    expect(languageOptions(undefined, false)).toEqual([])
    // 'ja' is missing from this record's list but still in its map, so it gets its label. 'ko' is
    // in neither, and the empty record has no map, so both give back the code itself.
    expect([languageLabel(junk, 'ja', false), languageLabel(junk, 'ko', false), languageLabel({}, 'en', true)]).toEqual(['Japanese', 'ko', 'en'])
  })
})

/**
 * The service is started once for the whole file; the harness and the wrapper belong to a single
 * test.
 */
let service: LocalService
let harness: Harness | undefined
let wrapper: VueWrapper | undefined

/** A visitor's meeting at the stand-in, signed in for this page's API client. */
async function meetingAtStandIn(tag: string) {
  // Sends a form with the fields common to the calls, where the caller's own fields win. It
  // returns the token of the answer's header, or the one passed in when the answer brings none.
  const post = async (path: string, fields: Record<string, string>, token: string) => {
    const res = await fetch(`${service.plainUrl}/corvel-ms${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-auth-token': token },
      body: new URLSearchParams({ appName: 'corvel', language: 'en', useragent: 'web/2.2.16', ...fields }),
    })
    return { token: res.headers.get('x-auth-token') ?? token, body: (await res.json()) as { payload: Record<string, unknown> } }
  }
  const login = await post('/user/visitors-to-login', { accountId: tag, uuid: tag }, '')
  const code = String(login.body.payload.code)
  // Needs both results of the login: the visitor's code as a field and the token as a header.
  const made = await post('/conference/v2/create-conference', { codeList: code, userConferenceName: 'Ada', conferenceName: 'Weekly', asrStatus: '0', audioMix: '0', forceCreate: '1' }, login.token)
  // Looks the meeting up in the service's own state by the invite id just returned, so tests can
  // compare requests with its real conferenceUri.
  const meeting = service.state.meetings.live(String(made.body.payload.conferenceInviteId))!
  localStorage.setItem('token', login.token)
  return { code, meeting }
}

beforeAll(async () => {
  service = await startTestService({ plainPort: 0 })
})
afterAll(async () => {
  await service.close()
})
// Window first, then the harness it runs on. The service outlives the test, so its control is
// cleared here, or an unused scripted answer could reach the next test. Real timers come back for
// the same reason.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  harness?.dispose()
  harness = undefined
  localStorage.clear()
  service.control.clear()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Questions are answered with 'confirm' at once, so no handler waits for a user.
 */
const dialogs = (): PageDialogs => ({ message: () => {}, toast: () => {}, confirm: () => Promise.resolve('confirm' as never), alert: () => Promise.resolve('confirm' as never), prompt: () => Promise.resolve('confirm' as never) })

/**
 * The main page with the part-view service over a room whose records the
 * window asks for; what reaches the main page on the relay is kept, as the
 * room's toolbar bridge would hear it.
 */
async function roomWith(name: 'interpretDialog' | 'interpretMessage', interpret: InterpretRecord, tag: string) {
  for (const level of ['debug', 'info', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  // Only these three are faked. Promises, setImmediate and sockets stay real, so requests to the
  // service go through while the wait on Confirm moves only when a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  storeServiceConfig(localStorage, service)
  const { meeting } = await meetingAtStandIn(tag)
  const h = (harness = await startHarness())
  const main = h.globals(h.mainWindow()).ipc
  const partView = new PartViewService({ ipc: main, clock: h.host.clock, dialogs: dialogs() })
  // Just enough of a room for the part-view handlers; satisfies checks it against the type. The
  // interpret record is the part that differs between tests.
  const room = {
    exitRoom: () => {},
    memberList: () => [],
    records: { config: { servers: {}, setting: {} }, selfInfo: { avatar: '', userName: 'Ada' }, interpret },
    chat: { msgList: [], updateMsgLinkState: () => {} },
    api: { updateNickName: async () => undefined, changeHost: async () => undefined },
    subtitles: { queueState: () => ({ msgQueue: [], isShowLoadingBox: false }), entries: () => [] },
    subtitleOptions: () => ({}),
    showMessage: () => {},
    interpretWindow: { open: () => {}, close: () => {} },
  } satisfies PartWindowRoom
  const noAnswer = async () => undefined
  // The conferenceUri is that of the meeting created at the service, so the window's requests name
  // a meeting the service knows.
  const meetingService = {
    meetingInfo: { conferenceInviteId: meeting.conferenceInviteId, conferenceUri: meeting.conferenceUri },
    isMeetingLocked: false,
    isMeetingMute: false,
    loginMember: { info: () => ({ userId: 1, isHost: true }) },
    command: { muteMeeting: noAnswer, toggleLockRoom: noAnswer, kickMember: noAnswer },
    controller: { handUp: noAnswer, approveHandUp: noAnswer, refuseHandUp: noAnswer, downloadImg: async () => {}, downloadSubtitles: noAnswer },
    sendMessage: () => undefined,
    stopShareScreen: async () => undefined,
  } satisfies PartWindowMeeting
  // The context is set before the window is created, so its first requests already find a room to
  // answer from. The 1920 by 1080 screen decides the position checked in the message window's
  // test.
  partView.updateMeetingContext(room, meetingService, partWindowSetup(1920, 1080))
  const toMain: unknown[][] = []
  // The event argument is dropped, so each kept array starts with the module name and the event
  // name, followed by the data. updates() relies on that order.
  main.on('transmit-render', (_e, ...values) => void toMain.push(values))
  partView.createPartWindow(name)
  await h.settle()
  // Filled in while the harness settles after createPartWindow, so it can't be read earlier.
  const pageId = main.windowMap[name]!
  const window = h.windowOf(pageId)
  const ipc: PageIpcClient = h.globals(window).ipc
  // what the window asks of the shell itself: its title, toasts, closing
  const toShell: unknown[][] = []
  const send = ipc.send.bind(ipc) as (channel: string, ...values: unknown[]) => void
  // Records the message and still passes it on, so titles are set and windows really close. It is
  // put in place before PartWindowPage is made, so that what the window sends from its start is
  // recorded too.
  ipc.send = ((channel: string, ...values: unknown[]) => {
    toShell.push([channel, ...values])
    send(channel, ...values)
  }) as PageIpcClient['send']
  const page = new PartWindowPage({ ipc, clock: h.host.clock })
  const client = new RequestService({ development: false, clientTag: 'web/2.2.16', language: () => 'en-US', transport: { adapter: 'http', ...trustingTransport(service) } })
  const calls: string[] = []
  // requests to the stand-in not answered yet
  let pending = 0
  // Counts a request until it settles. finally also runs on a failure; otherwise a failed call
  // would leave the count above zero and settled() would run to its limit.
  const tracked = <T>(request: Promise<T>): Promise<T> => {
    pending += 1
    return request.finally(() => void (pending -= 1))
  }
  // Notes the call before sending it, so calls shows the order of the requests even when one is
  // refused or gets no answer.
  const api: InterpretWindowApi = {
    updateVoiceLanguage: (params) => (calls.push(`updateVoiceLanguage ${params.voiceLanguage}`), tracked(client.updateVoiceLanguage(params) as Promise<InterpretEnvelope | undefined>)),
    startInterpret: (params) => (calls.push(`startInterpret ${params.targetLanguage} ${params.enableVideo}`), tracked(client.startInterpret(params) as Promise<InterpretEnvelope | undefined>)),
  }
  /**
   * The service's answers come over real sockets, as slowly as the machine
   * lets them: every request answered, then the window's and the main page's
   * work on the answers done (40 quiet turns).
   */
  const settled = async () => {
    // A pending request sets quiet back to 0, so the loop ends after 40 turns in a row without
    // one. The limit of 20000 turns keeps a request that never settles from hanging the test; the
    // checks after it then fail instead.
    for (let quiet = 0, turns = 0; quiet < 40 && turns < 20000; turns += 1) {
      await h.settle()
      await flushPromises()
      // setImmediate is not faked, so this gives the event loop a real turn in which socket data
      // can arrive.
      await new Promise((resolve) => setImmediate(resolve))
      quiet = pending === 0 ? quiet + 1 : 0
    }
  }
  // What the window sent the shell on one channel, without the channel name: one array of values
  // per message.
  const shell = (channel: string) => toShell.filter(([c]) => c === channel).map(([, ...values]) => values)
  // Picks the messages whose event is 'toolbar-status' and drops module and event, leaving the
  // target, the action and the fields.
  const updates = () => toMain.filter(([, event]) => event === 'toolbar-status').map(([, , ...data]) => data)
  return { h, main, meeting, page, api, calls, window, pageId, toMain, shell, updates, settled, partView }
}

/**
 * Sets the answer to a coming request on that path. Calls for the same path line up: the retry
 * test below sets two, used one after the other.
 */
const script = (path: string, answer: ScriptedAnswer) => service.control.nextAnswer(path, answer)

describe('interpretation dialog window', () => {
  async function openDialog(tag: string, interpret = record()) {
    const world = await roomWith('interpretDialog', interpret, tag)
    // chinese is passed as false, so the labels are English whatever language the interface has on
    // the machine.
    const dialog = new InterpretDialogWindow({ page: world.page, api: world.api, chinese: false })
    wrapper = mount(InterpretDialogView, { props: { service: dialog } })
    await world.settled()
    return { ...world, dialog, view: wrapper }
  }

  it('fills from the room, and two clicks on Confirm 100 ms apart start the interpretation once, then update the room, open the subtitles and close', async () => {
    const w = await openDialog('dialog-start')
    expect(w.window.title).toBe('Translation Setting')
    expect(w.view.findAll('.item-name').map((n) => n.text())).toEqual(['My spoken language', 'Translate others into', 'Lip-Sync with translation'])
    expect(w.view.findAll('.foot-button').map((b) => b.text())).toEqual(['Cancel', 'Confirm'])
    const spoken = w.view.find('[data-role="dialog-spoken"]')
    // The first option is the select's placeholder, shown while no offered language is chosen.
    expect(spoken.findAll('option').map((o) => o.text())).toEqual(['请选择', 'Chinese', 'English', 'Japanese'])
    expect([(spoken.element as HTMLSelectElement).value, (w.view.find('[data-role="dialog-target"]').element as HTMLSelectElement).value]).toEqual(['zh', 'en'])

    // Both languages are changed from those of the room, so the values checked later can only come
    // from the window's own fields.
    await spoken.setValue('en')
    await w.view.find('[data-role="dialog-target"]').setValue('ja')
    await w.view.find('[data-role="dialog-lip-sync"]').trigger('click')
    await w.view.find('[data-role="dialog-confirm"]').trigger('click')
    // The second click, at 100 ms, restarts the 200 ms wait, which now ends at 300. After another
    // 199 ms the clock stands at 299 and nothing may have been called; the last millisecond starts
    // the steps.
    vi.advanceTimersByTime(100)
    await w.view.find('[data-role="dialog-confirm"]').trigger('click')
    vi.advanceTimersByTime(199)
    await w.settled()
    expect(w.calls).toEqual([])
    vi.advanceTimersByTime(1)
    await w.settled()

    // The spoken language goes first, then the start; the 1 is the lip-sync switched on above.
    expect(w.calls).toEqual(['updateVoiceLanguage en', 'startInterpret ja 1'])
    // Read from what the service received, where form fields are strings: the number 1 arrives as
    // '1'.
    expect(service.control.requestsTo('/audio/startInterpret').map((r) => [r.fields.conferenceUri, r.fields.targetLanguage, r.fields.enableVideo])).toEqual([[w.meeting.conferenceUri, 'ja', '1']])
    expect(w.shell('show-message')).toEqual([[{ text: 'Meeting language has been translated to Japanese' }]])
    expect(w.updates()).toEqual([['interpret', 'updateInterpretInfo', { enabled: true, firstDialogOpen: false, firstMessageOpen: false, translateEnabled: false, sourceLanguage: 'en', translateLanguage: 'ja', enableVideo: true }]])
    // the main page's handler opened the subtitle window it asked for, and the dialog is gone
    expect(w.main.windowMap.subtitle).toBeGreaterThan(0)
    // One close for two clicks, as the steps ran only once.
    expect(w.shell('close')).toHaveLength(1)
    expect(w.main.windowMap.interpretDialog).toBeUndefined()
  })

  it.each<[string, ScriptedAnswer, string]>([
    ['refused with a message', { kind: 'code', code: 5, message: 'No interpreter free' }, 'No interpreter free'],
    ['refused with an empty message', { kind: 'code', code: 5, message: '' }, 'Failed to enable, please restart'],
    ['without an answer', { kind: 'http', status: 502 }, 'Failed to enable, please restart'],
  ])('a start %s shows why, leaves the room as it was and closes', async (_name, answer, toast) => {
    // The tag becomes the visitor's account, so each case gets its own: 'dialog-code-19',
    // 'dialog-code-0' and 'dialog-http-n'.
    const w = await openDialog(`dialog-${answer.kind}-${'message' in answer ? answer.message?.length : 'n'}`)
    // Only the start is scripted; the update of the spoken language before it gets the service's
    // normal answer.
    script('/audio/startInterpret', answer)
    await w.view.find('[data-role="dialog-confirm"]').trigger('click')
    vi.advanceTimersByTime(200)
    await w.settled()
    // Lip-sync was not touched, so the start carries 0.
    expect(w.calls).toEqual(['updateVoiceLanguage zh', 'startInterpret en 0'])
    expect(w.shell('show-message')).toEqual([[{ text: toast }]])
    // A failed start returns right after its message, before the record is updated and the
    // subtitle window opened. The close still comes, because it sits in the finally of runConfirm.
    expect(w.updates()).toEqual([])
    expect(w.main.windowMap.subtitle).toBeUndefined()
    expect(w.shell('close')).toHaveLength(1)
  })

  it('Cancel closes and sends nothing, not even a confirm clicked just before', async () => {
    const w = await openDialog('dialog-cancel')
    await w.view.find('[data-role="dialog-confirm"]').trigger('click')
    await w.view.find('[data-role="dialog-cancel"]').trigger('click')
    // Goes far past the 200 ms wait, so a confirm that Cancel had not dropped would run and show
    // up in calls.
    vi.advanceTimersByTime(1000)
    await w.settled()
    expect(w.calls).toEqual([])
    expect(w.updates()).toEqual([])
    expect(w.shell('close')).toHaveLength(1)
    expect(w.main.windowMap.interpretDialog).toBeUndefined()
  })

  it('shows the placeholder for languages the service does not offer and keeps Confirm off until both are chosen', async () => {
    // 'ko' is not among the offered languages and the target is empty; chosen() turns both into an
    // empty choice.
    const w = await openDialog('dialog-empty', record({ sourceLanguage: 'ko', translateLanguage: '' }))
    expect((w.view.find('[data-role="dialog-spoken"]').element as HTMLSelectElement).value).toBe('')
    // The attribute is undefined when absent, so being defined means that the button is disabled.
    expect(w.view.find('[data-role="dialog-confirm"]').attributes('disabled')).toBeDefined()
    await w.view.find('[data-role="dialog-spoken"]').setValue('zh')
    await w.view.find('[data-role="dialog-target"]').setValue('en')
    expect(w.view.find('[data-role="dialog-confirm"]').attributes('disabled')).toBeUndefined()
  })
})

describe('interpretation message window', () => {
  // The room starts with 'en' here, not the 'zh' of the default record, so the preselected value
  // must come from the room.
  async function openMessage(tag: string, interpret = record({ sourceLanguage: 'en' })) {
    const world = await roomWith('interpretMessage', interpret, tag)
    const message = new InterpretMessageWindow({ page: world.page, api: world.api, chinese: false })
    wrapper = mount(InterpretMessageView, { props: { service: message } })
    await world.settled()
    return { ...world, message, view: wrapper }
  }

  it('is a frameless shadowed window near the top; confirming the language already set still asks, and success closes it', async () => {
    const w = await openMessage('message-same')
    expect(w.window.options).toMatchObject({ frame: false, transparent: true })
    // Centred across the 1920 wide screen: (1920 - 600) / 2 = 660.
    expect([w.window.hasShadow, w.window.bounds]).toEqual([true, { x: 660, y: 130, width: 600, height: 200 }])
    expect(w.window.title).toBe('')
    expect(w.view.find('[data-role="message-text"]').text()).toBe('Trans started, for more accurate AI transcription, please confirm your spoken language:')
    expect((w.view.find('[data-role="message-spoken"]').element as HTMLSelectElement).value).toBe('en')
    await w.view.find('[data-role="message-confirm"]').trigger('click')
    // No timer is advanced before this, unlike in the dialog's tests: the message window's confirm
    // sends its request without a wait.
    await w.settled()
    expect(service.control.requestsTo('/audio/updateVoiceLanguage').map((r) => [r.fields.conferenceUri, r.fields.voiceLanguage])).toEqual([[w.meeting.conferenceUri, 'en']])
    // Only the two changed fields are sent, as the room merges them into its record; the target
    // language and the rest stay untouched.
    expect(w.updates()).toEqual([['interpret', 'updateInterpretInfo', { firstMessageOpen: false, sourceLanguage: 'en' }]])
    expect(w.main.windowMap.interpretMessage).toBeUndefined()
  })

  it('stays open and silent on a refusal or no answer, and a retry with another language works', async () => {
    const w = await openMessage('message-retry')
    // Two different failures for the two clicks below: first a refusal with a code, then an http
    // error without a usable answer.
    script('/audio/updateVoiceLanguage', { kind: 'code', code: -1, message: 'busy' })
    script('/audio/updateVoiceLanguage', { kind: 'http', status: 500 })
    for (let i = 0; i < 2; i += 1) {
      await w.view.find('[data-role="message-confirm"]').trigger('click')
      // Settles between the clicks, so that each click is a request of its own and takes its own
      // scripted answer.
      await w.settled()
    }
    expect(w.updates()).toEqual([])
    expect(w.shell('show-message')).toEqual([])
    // The same page id as at the start: the window stayed open and was not closed and opened
    // again.
    expect(w.main.windowMap.interpretMessage).toBe(w.pageId)

    await w.view.find('[data-role="message-spoken"]').setValue('ja')
    await w.view.find('[data-role="message-confirm"]').trigger('click')
    await w.settled()
    // The failures left the chosen language alone, so 'en' was asked twice. The third request has
    // no script left and gets the normal answer, which closes the window.
    expect(w.calls).toEqual(['updateVoiceLanguage en', 'updateVoiceLanguage en', 'updateVoiceLanguage ja'])
    expect(w.updates()).toEqual([['interpret', 'updateInterpretInfo', { firstMessageOpen: false, sourceLanguage: 'ja' }]])
    expect(w.main.windowMap.interpretMessage).toBeUndefined()
  })
})
