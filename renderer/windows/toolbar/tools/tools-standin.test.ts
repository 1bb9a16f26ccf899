// The toolbar's caption and interpretation tools on the toolbar's page over
// the shell's in-memory host, calling the stand-in's audio operations on
// loopback; what they record reaches the main page over the relay, boxes and
// toasts go to the shell.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { PageIpcClient } from '@contract/page'
import type { LocalService } from '../../../../local-service/api'
import { installMemoryStorage, startTestService, storeServiceConfig, trustingTransport } from '../../../../local-service/api/testing'
import type { ScriptedAnswer } from '../../../../local-service/api/control/control'
import { RequestService } from '@/core/api'
import { translate } from '@/core/i18n'
import { RELAY_CHANNEL, RelayExchanges } from '@/core/part-view'
import type { InterpretRecord } from '@/core/store'
import { ToolbarWindow } from '../window'
import { windowOnHost, type WindowOnHost } from '../../part-window/window-on-host.test-support'
import { toolSpeechApi, type ToolSpeechApi } from './tool-api'
import type { ToolState } from './tool-deps'
import { toolProps } from './tool-operations'
import { SubtitleTool } from './subtitle-tool'
import { InterpretTool } from './interpret-tool'

/**
 * The fixture's map is built from this same list, so a code offered here has a label: 'ja' gives
 * "Japanese" in the toasts expected below. The code 'none' is not listed, because the tools add
 * that choice themselves.
 */
const LANGUAGES = [
  { language: 'zh', descCn: '中文', descEn: 'Chinese' },
  { language: 'en', descCn: '英文', descEn: 'English' },
  { language: 'ja', descCn: '日文', descEn: 'Japanese' },
]
/**
 * A complete record with interpretation off and both first-time prompts already answered, so a
 * click on the button starts the service directly. translateEnabled reads the other way round from
 * its name: false means the translation is displayed, true means none is, and
 * effectiveTranslateLanguage then yields 'none' even though translateLanguage still holds 'en'.
 */
const interpretRecord = (fields: Partial<InterpretRecord> = {}): InterpretRecord => ({
  firstDialogOpen: false,
  firstMessageOpen: false,
  enabled: false,
  translateEnabled: false,
  language: LANGUAGES,
  languageMap: Object.fromEntries(LANGUAGES.map((l) => [l.language, { descCn: l.descCn, descEn: l.descEn }])),
  translateLanguage: 'en',
  sourceLanguage: 'zh',
  enableVideo: false,
  ...fields,
})

let service: LocalService
/**
 * Kept outside the tests so that the cleanup can dispose of the page even when an expectation
 * fails halfway through a test.
 */
let world: WindowOnHost | undefined

beforeAll(async () => {
  service = await startTestService({ plainPort: 0 })
})
afterAll(async () => {
  await service.close()
})
// The service outlives the single test, so scripted answers and logged requests must not carry
// over. The calls helper reads the whole request log and expects one conferenceUri in it, so a
// leftover request from an earlier meeting would fail the next test.
afterEach(() => {
  world?.dispose()
  world = undefined
  service.control.clear()
})

/**
 * Gives each page its own account at the shared service: the first signs in as toolbar-tools-1,
 * the next as toolbar-tools-2.
 */
let meetings = 0
/** A visitor's meeting at the stand-in, its sign-in stored for the page's API client. */
async function meetingAtStandIn(storage: Storage) {
  const tag = `toolbar-tools-${++meetings}`
  // Sends a form post. The given fields are spread last and so win over the common ones, and the
  // token is passed along in the header.
  const post = async (path: string, fields: Record<string, string>, token: string) => {
    const res = await fetch(`${service.plainUrl}/corvel-ms${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-auth-token': token },
      body: new URLSearchParams({ appName: 'corvel', language: 'en', useragent: 'web/2.2.16', ...fields }),
    })
    // A token in the response header replaces the one sent; without such a header the caller keeps
    // using its old one. That is how the login, sent with an empty token, yields the token for
    // creating the conference.
    return { token: res.headers.get('x-auth-token') ?? token, body: (await res.json()) as { payload: Record<string, unknown> } }
  }
  const login = await post('/user/visitors-to-login', { accountId: tag, uuid: tag }, '')
  // Needs the login's code and token, hence the order. asrStatus '2' is the value
  // isInterpretSubtitle looks for, so this meeting's captions run through the interpretation
  // service.
  const made = await post('/conference/v2/create-conference', { codeList: String(login.body.payload.code), userConferenceName: 'Ada', conferenceName: 'Weekly', asrStatus: '2', audioMix: '0', forceCreate: '1' }, login.token)
  storage.setItem('token', login.token)
  // Returns the service's own live meeting, not the response's payload, so that the page state and
  // the request checks use the conferenceUri the service itself holds.
  return service.state.meetings.live(String(made.body.payload.conferenceInviteId))!
}

/** The toolbar's page with both tools over a state the test sets, as the room's statuses would. */
async function toolbarPage(fields: Partial<ToolState> = {}) {
  // The storage comes first because the next steps write to it: the service's configuration, then
  // the sign-in token. Both have to be there before the page's API client makes its first call.
  const storage = installMemoryStorage()
  storeServiceConfig(storage, service)
  const meeting = await meetingAtStandIn(storage)
  const w = (world = await windowOnHost('toolbar'))
  const ipc = w.page.ipc as PageIpcClient
  const toShell: unknown[][] = []
  // The original is bound before it is replaced on the next line. The replacement notes the
  // message and then passes it on, so the shell still acts on it and opens real box windows.
  // Installed before the toolbar window is built, it also sees what that window sends from its
  // start.
  const send = ipc.send.bind(ipc) as (channel: string, ...values: unknown[]) => void
  ipc.send = ((channel: string, ...values: unknown[]) => {
    toShell.push([channel, ...values])
    send(channel, ...values)
  }) as PageIpcClient['send']
  // The short timeout decides how long the "no answer" cases last: a request the service is told
  // to leave unanswered fails after 600 ms instead of holding up the test.
  const client = new RequestService({ development: false, clientTag: 'web/2.2.16', language: () => 'en-US', timeoutMs: 600, transport: { adapter: 'http', ...trustingTransport(service) } })
  let pending = 0
  const plain = toolSpeechApi(client)
  // Wraps the speech operations so that pending counts the calls under way. It goes up before the
  // call is made and comes down in finally, so refused and timed-out calls are counted out as
  // well. The settled helper depends on this number returning to zero.
  const api = Object.fromEntries(
    Object.entries(plain).map(([name, call]) => [name, (params: never) => (pending++, (call as (p: never) => Promise<unknown>)(params).finally(() => pending--))]),
  ) as unknown as ToolSpeechApi
  const win = new ToolbarWindow({ page: w.page, storage, screenWidth: () => 1920 })
  const { ops } = toolProps(win, () => ipc.windowMap.toolbar)
  // This is the window's own state object, which the tools also receive. Tests change it in place
  // to play a status from the room, and the real relay can change it too, as the full transcript
  // test shows.
  const state = win.state
  // what the room's statuses would have brought
  Object.assign(state, {
    isHost: true,
    isOpenSubtitles: true,
    isSubtitleWindowOpen: false,
    meetingInfo: { asrStatus: 2, conferenceUri: meeting.conferenceUri },
    interpret: interpretRecord(),
    languageMode: 'cn',
    translateLang: 'none',
    isFullTranscriptOpen: false,
    ...fields,
  } satisfies ToolState)
  const deps = { state, ops, api, t: translate, chinese: false }
  const subtitles = new SubtitleTool(deps)
  const interpretTool = new InterpretTool(deps)
  // Started only once the state is filled in, so the watchers answer to what a test changes
  // afterwards. A page set up with the subtitle window already open therefore makes no
  // startSubtitle call of its own.
  const stopWatching = subtitles.start()
  const settled = async () => {
    // Waits for 30 quiet turns in a row, not for the first moment without a call, because a
    // finished call may lead to another: startSubtitle is followed by startTranslate. A pending
    // call sets the count back to 0. The setImmediate lets real loopback traffic proceed, and the
    // limit of 20000 turns ends the wait without an error, leaving the test's own expectations to
    // fail.
    for (let quiet = 0, turns = 0; quiet < 30 && turns < 20000; turns += 1) {
      await w.settled()
      await new Promise((resolve) => setImmediate(resolve))
      quiet = pending === 0 ? quiet + 1 : 0
    }
  }
  /** what the tools sent the room: module, action and value */
  const records = () => w.heard.filter(([module, event]) => module === 'toolbar' && event === 'toolbar-status').map(([, , ...data]) => data)
  // The pattern takes both openPartWindow and closePartWindow, so the result keeps their order,
  // for example "openPartWindow subtitle" and then "closePartWindow subtitle".
  const windows = () => w.heard.filter(([module, event]) => module === 'toolbar' && /PartWindow$/.test(String(event))).map(([, event, name]) => `${event} ${name}`)
  // Takes out the fields that come with each audio request and checks the meeting's address on the
  // way, so tests compare just what is particular to the operation. Values are strings here
  // because they went over the wire as a form: enableVideo arrives as '0' or '1'.
  const calls = () => service.control.requests.filter((r) => r.path.startsWith('/audio/')).map((r) => {
    const { conferenceUri, appName, language, useragent, ...rest } = r.fields
    expect(conferenceUri).toBe(meeting.conferenceUri)
    return [r.path.slice('/audio/'.length), rest]
  })
  const shell = (channel: string) => toShell.filter(([c]) => c === channel).map(([, ...values]) => values)
  const toasts = () => shell('show-message').map(([message]) => (message as { text: string }).text)
  /** the shell's box windows, by the page that asked */
  const boxes = () => [...w.h.client.messageBoxWindowMap.values()].map((box) => box.askerPageId)
  /** the user's answer in the toolbar's open box */
  const answerBox = async (actionFlag: boolean) => {
    // The newest request is the one to answer. Its requestSign has to go back with the answer,
    // since that is what ties an answer to the question asked.
    const [request] = shell('show-message-box').at(-1) as [{ requestSign: string }]
    // Looked up by the asking page, because a box of the main page may be open at the same time.
    const box = [...w.h.client.messageBoxWindowMap.values()].find((b) => b.askerPageId === w.pageId)!
    const boxIpc = w.h.globals(w.h.windowOf(box.webContentId)).ipc
    // The answer travels from the box's own page to the toolbar over the relay, as a user's click
    // would send it; the box then asks the shell to close it under the toolbar's page id.
    boxIpc.sendTo(w.pageId, RELAY_CHANNEL, 'toolbar', 'messageBoxCallback', { requestSign: request.requestSign, actionFlag })
    boxIpc.send('close-message-box', { parentId: w.pageId })
    await settled()
  }
  return { w, state, subtitles, interpretTool, stopWatching, settled, records, windows, calls, shell, toasts, boxes, answerBox, meeting }
}

/**
 * Holds for the next request on that path only. A test can script one refusal and then repeat the
 * same call to see it taken.
 */
const script = (path: string, answer: ScriptedAnswer) => service.control.nextAnswer(`/audio/${path}`, answer)

type Answer = 'ok' | 'refused' | 'no answer'
/**
 * 'ok' scripts nothing and leaves the service to answer by itself. 'refused' is an answer with
 * code 7, which fails the test for code 0; 'no answer' ends in the client's timeout.
 */
const scriptAnswer = (path: string, answer: Answer) => {
  if (answer === 'refused') script(path, { kind: 'code', code: 7, message: 'busy' })
  if (answer === 'no answer') script(path, { kind: 'none' })
}

describe('the caption tool\'s translation choice in a meeting whose captions the service makes', () => {
  // The record expected when a translation is shown: the flag is false because true would mean
  // that none is displayed.
  const translated = (code: string) => [{ translateLanguage: code, translateEnabled: false }]
  // The columns are: interpreting, subtitle window open, chosen code, the service's answer,
  // expected calls, expected records, and whether the list stays open. Interpreting decides first,
  // whatever the window's state. Turning translation off is recorded even when stopTranslate gets
  // no answer, whereas a language is recorded only once the service has taken it or when no call
  // was needed.
  it.each<[string, boolean, boolean, string, Answer, unknown[], unknown[], 'open' | 'closed']>([
    // interpretation on: the interpretation restarts in the language; nothing without a target
    ['interpreting, a language, taken', true, true, 'ja', 'ok', [['startInterpret', { targetLanguage: 'ja' }]], [{ translateLanguage: 'ja' }], 'closed'],
    ['interpreting, a language, refused', true, false, 'ja', 'refused', [['startInterpret', { targetLanguage: 'ja' }]], [], 'open'],
    ['interpreting, a language, no answer', true, true, 'ja', 'no answer', [['startInterpret', { targetLanguage: 'ja' }]], [], 'open'],
    ['interpreting, no translation', true, true, 'none', 'ok', [], [], 'open'],
    // captions shown: the service translates at once
    ['window open, a language, taken', false, true, 'ja', 'ok', [['startTranslate', { targetLanguage: 'ja' }]], translated('ja'), 'closed'],
    ['window open, a language, refused', false, true, 'ja', 'refused', [['startTranslate', { targetLanguage: 'ja' }]], [], 'closed'],
    ['window open, a language, no answer', false, true, 'ja', 'no answer', [['startTranslate', { targetLanguage: 'ja' }]], [], 'closed'],
    ['window open, no translation, taken', false, true, 'none', 'ok', [['stopTranslate', {}]], [{ translateEnabled: true }], 'open'],
    ['window open, no translation, no answer', false, true, 'none', 'no answer', [['stopTranslate', {}]], [{ translateEnabled: true }], 'open'],
    // no captions shown: only the wish is recorded
    ['window closed, a language', false, false, 'ja', 'ok', [], [{ translateEnabled: false, translateLanguage: 'ja' }], 'closed'],
    ['window closed, no translation', false, false, 'none', 'ok', [], [{ translateEnabled: true }], 'closed'],
  ])('%s', async (_name, interpreting, windowOpen, code, answer, calls, sent, list) => {
    const t = await toolbarPage({ isSubtitleWindowOpen: windowOpen, interpret: interpretRecord({ enabled: interpreting }) })
    // The answer is scripted for the three operations alike, so a row need not say which one it
    // expects. At most one is used, and the cleanup after the test drops the others.
    for (const path of ['startInterpret', 'startTranslate', 'stopTranslate']) scriptAnswer(path, answer)
    t.subtitles.toggleMenu()
    t.subtitles.showList('translate')
    // Not awaited yet: the next check must see the list as it stands right after the click, while
    // the service's answer is still outstanding.
    const choice = t.subtitles.changeTranslateLanguage(code)
    // a language chosen with the captions shown leaves the list before the service answers
    if (!interpreting && windowOpen && code !== 'none') expect(t.subtitles.openList.value).toBeUndefined()
    await choice
    await t.settled()
    expect(t.calls()).toEqual(calls)
    expect(t.records()).toEqual(sent.map((record) => ['interpret', 'updateInterpretInfo', record]))
    expect(t.subtitles.openList.value === 'translate' ? 'open' : 'closed').toBe(list)
  })

  it('the spoken language is recorded only when the service took it', async () => {
    const t = await toolbarPage()
    // Only the first of the two calls is refused. The second, with the same language, gets the
    // service's normal answer, so the difference in record and list comes from the answer alone.
    script('updateVoiceLanguage', { kind: 'code', code: 7 })
    t.subtitles.showList('source')
    await t.subtitles.changeSourceLanguage('ja')
    await t.settled()
    expect([t.records(), t.subtitles.openList.value]).toEqual([[], 'source'])
    await t.subtitles.changeSourceLanguage('ja')
    await t.settled()
    expect(t.calls()).toEqual([['updateVoiceLanguage', { voiceLanguage: 'ja' }], ['updateVoiceLanguage', { voiceLanguage: 'ja' }]])
    expect([t.records(), t.subtitles.openList.value]).toEqual([[['interpret', 'updateInterpretInfo', { sourceLanguage: 'ja' }]], undefined])
  })

  // The columns are the changes to the record, the expected calls and the expected records.
  // startSubtitle comes first in each row, then the translation is brought in line with the wish.
  // While interpreting, the second step is left out and nothing is recorded.
  it.each<[string, Partial<InterpretRecord>, unknown[], unknown[]]>([
    ['with the translation wished for', { translateLanguage: 'ja' }, [['startSubtitle', {}], ['startTranslate', { targetLanguage: 'ja' }]], [{ translateLanguage: 'ja', translateEnabled: false }]],
    ['with no translation wished for', { translateEnabled: true }, [['startSubtitle', {}], ['stopTranslate', {}]], [{ translateEnabled: true }]],
    ['while interpreting', { enabled: true }, [['startSubtitle', {}]], []],
  ])('the subtitle window coming up starts the service\'s captions %s', async (_name, interpret, calls, sent) => {
    const t = await toolbarPage({ interpret: interpretRecord(interpret) })
    // Changing the state is enough: the watcher set up by the tool's start reacts to it, with no
    // method called by the test.
    t.state.isSubtitleWindowOpen = true
    await t.settled()
    expect(t.calls()).toEqual(calls)
    expect(t.records()).toEqual(sent.map((record) => ['interpret', 'updateInterpretInfo', record]))
  })

  it('opening the menu answers the spoken-language prompt once; the effective translation follows the room\'s record', async () => {
    const t = await toolbarPage({ interpret: interpretRecord({ firstMessageOpen: true }) })
    t.subtitles.toggleMenu()
    await t.settled()
    expect(t.records()).toEqual([['interpret', 'updateInterpretInfo', { firstMessageOpen: false }]])
    t.state.interpret = interpretRecord({ translateEnabled: true })
    await t.settled()
    expect(t.state.translateLang).toBe('none')
  })
})

describe('the caption button and the host\'s switch-off', () => {
  // The click only sends a request to the room and leaves isOpenSubtitles as it was. Captions
  // therefore still count as off when the role is taken away, and the second click leads to the
  // notice instead of a second record. Answering that notice sends nothing either.
  it('a host turns captions on for everyone; a non-host gets the two-line notice with the confirm button alone', async () => {
    const t = await toolbarPage({ isOpenSubtitles: false })
    expect(t.subtitles.subtitleText.value).toBe('Captions')
    t.subtitles.switchSubtitles()
    t.state.isHost = false
    await t.settled()
    expect(t.subtitles.subtitleText.value).toBe('Show CC')
    t.subtitles.switchSubtitles()
    await t.settled()
    expect(t.records()).toEqual([['subtitle', 'enable', true]])
    expect(t.shell('show-message-box').map(([request]) => (request as { messageBoxArgs: unknown }).messageBoxArgs)).toEqual([
      ['Please contact the host to able captions for all<br/>Try to show captions when you see the notification', 'Captions are not abled by the host', { showCancelButton: false }],
    ])
    await t.answerBox(true)
    expect(t.records()).toHaveLength(1)
  })

  it('with captions on the button shows or hides the subtitle window', async () => {
    const t = await toolbarPage({ isOpenSubtitles: true })
    expect(t.subtitles.subtitleText.value).toBe('Show CC')
    t.subtitles.switchSubtitles()
    // Set by hand, as the main page's status would do. The label and the next click both go by
    // this field, so the second click closes the window.
    t.state.isSubtitleWindowOpen = true
    expect(t.subtitles.subtitleText.value).toBe('Hide CC')
    t.subtitles.switchSubtitles()
    await t.settled()
    expect(t.windows()).toEqual(['openPartWindow subtitle', 'closePartWindow subtitle'])
  })

  it.each([
    ['confirmed', true, [['subtitle', 'enable', false]], ['closePartWindow subtitle']],
    ['cancelled', false, [], []],
  ])('"Disable Captions" %s', async (_name, confirm, sent, windows) => {
    const t = await toolbarPage()
    // Awaiting this here would block the test, because the promise waits for the box that is
    // answered further down.
    void t.subtitles.forbidSubtitles()
    await t.settled()
    expect((t.shell('show-message-box')[0]![0] as { messageBoxArgs: unknown }).messageBoxArgs).toEqual([
      'The captions will be unavailable immediately for all participants once you disable them',
      'Comfirm to disable captions',
      { showCancelButton: true },
    ])
    await t.answerBox(confirm)
    expect(t.records()).toEqual(sent)
    expect(t.windows()).toEqual(windows)
  })

  // Two boxes are open at once, and the stored parent id points at the main page's. The toolbar
  // must pick its own by the asking page; going by the stored id would close the wrong question.
  // Asking again afterwards shows that the closed question leaves nothing behind that blocks a new
  // one.
  it('losing the host role closes the toolbar\'s open question, not a main-page box open at the same time', async () => {
    const t = await toolbarPage()
    const mainId = t.w.main.windowMap.main!
    new RelayExchanges({ ipc: t.w.main, clock: t.w.h.host.clock }).showMessageBox(['Leave the meeting?', 'Leave'], 'main')
    void t.subtitles.forbidSubtitles()
    await t.settled()
    // the main page's box was shown last, as far as the storage knows
    localStorage.setItem('message-box-parentId', String(mainId))
    // Both sides are sorted because only which pages have a box matters, not the order in which
    // the shell keeps them.
    expect(t.boxes().sort()).toEqual([mainId, t.w.pageId].sort())
    t.state.isHost = false
    await t.settled()
    expect(t.boxes()).toEqual([mainId])
    expect(t.records()).toEqual([])
    // the toolbar may ask again
    void t.subtitles.forbidSubtitles()
    await t.settled()
    expect(t.boxes().sort()).toEqual([mainId, t.w.pageId].sort())
  })

  it('the full transcript opens and closes, its label following', async () => {
    const t = await toolbarPage()
    expect(t.subtitles.fullTranscriptLabel.value).toBe('View Full Transcript')
    t.subtitles.viewFullTranscript()
    // Checked before anything has settled: the label changes with the click itself, ahead of the
    // main page's confirmation.
    expect(t.subtitles.fullTranscriptLabel.value).toBe('Hide Full Transcript')
    // the main page opens the window and tells the toolbar so
    await t.settled()
    expect([t.w.main.windowMap.fullTranscript! > 0, t.state.isFullTranscriptOpen]).toEqual([true, true])
    t.subtitles.viewFullTranscript()
    await t.settled()
    expect([t.windows(), t.state.isFullTranscriptOpen]).toEqual([['openPartWindow fullTranscript', 'closePartWindow fullTranscript'], false])
  })
})

describe('the self-interpretation tool', () => {
  // What a successful start sends, in this order: the full set of interpretation fields, with both
  // first-time prompts marked as answered, and then the request to open the subtitles. Both the
  // button and a restart from the settings are held to it.
  const started = (code: string, enableVideo: boolean) => [
    ['interpret', 'updateInterpretInfo', { enabled: true, firstDialogOpen: false, firstMessageOpen: false, translateEnabled: false, enableVideo, translateLanguage: code }],
    ['subtitle', 'autoOpenSubtitle'],
  ]
  // An undefined answer leaves the service to accept the start. A refusal shows the service's own
  // message when it has one; an empty message, an HTTP error and a timeout share the general
  // failure text. In none of these failures is anything recorded. enableVideo goes from true or
  // false in the record to '1' or '0' in the request.
  it.each<[string, Partial<InterpretRecord>, ScriptedAnswer | undefined, unknown[], string[], unknown[]]>([
    ['the first click opens the setup dialog and calls nothing', { firstDialogOpen: true }, undefined, [], [], []],
    ['a start taken', {}, undefined, [['startInterpret', { targetLanguage: 'en', enableVideo: '0' }]], ['Meeting language has been translated to English'], started('en', false)],
    ['a start refused with a message', { enableVideo: true }, { kind: 'code', code: 7, message: 'No interpreter free' }, [['startInterpret', { targetLanguage: 'en', enableVideo: '1' }]], ['No interpreter free'], []],
    ['a start refused with an empty message', {}, { kind: 'code', code: 7, message: '' }, [['startInterpret', { targetLanguage: 'en', enableVideo: '0' }]], ['Failed to enable, please restart'], []],
    ['a start failing with HTTP 500', {}, { kind: 'http', status: 500 }, [['startInterpret', { targetLanguage: 'en', enableVideo: '0' }]], ['Failed to enable, please restart'], []],
    ['a start without answer', {}, { kind: 'none' }, [['startInterpret', { targetLanguage: 'en', enableVideo: '0' }]], ['Failed to enable, please restart'], []],
  ])('button: %s', async (_name, interpret, answer, calls, toasts, sent) => {
    const t = await toolbarPage({ interpret: interpretRecord(interpret) })
    if (answer) script('startInterpret', answer)
    await t.interpretTool.toggleInterpret()
    await t.settled()
    expect(t.calls()).toEqual(calls)
    expect(t.toasts()).toEqual(toasts)
    expect(t.records()).toEqual(sent)
    expect(t.windows()).toEqual(interpret.firstDialogOpen ? ['openPartWindow interpretDialog'] : [])
  })

  it('a second click while the start is under way starts nothing more', async () => {
    const t = await toolbarPage({ interpret: interpretRecord({}) })
    // Both clicks happen before the first answer can arrive. The record still says that
    // interpretation is off, so it cannot hold back the second click; the tool has to know about
    // its own running start.
    await Promise.all([t.interpretTool.toggleInterpret(), t.interpretTool.toggleInterpret()])
    await t.settled()
    expect(t.calls()).toEqual([['startInterpret', { targetLanguage: 'en', enableVideo: '0' }]])
    expect(t.toasts()).toEqual(['Meeting language has been translated to English'])
  })

  // stopTranslate follows only after stopInterpret was taken, and the record then turns both off:
  // enabled false, and translateEnabled true for "no translation shown". A refused stop leaves the
  // room's record untouched.
  it.each<[string, boolean, ScriptedAnswer | undefined, unknown[], unknown[]]>([
    ['confirmed and taken', true, undefined, [['stopInterpret', {}], ['stopTranslate', {}]], [{ enabled: false, translateEnabled: true }]],
    ['confirmed and refused', true, { kind: 'code', code: 7 }, [['stopInterpret', {}]], []],
    ['cancelled', false, undefined, [], []],
  ])('stopping, %s', async (_name, confirm, answer, calls, sent) => {
    const t = await toolbarPage({ interpret: interpretRecord({ enabled: true }) })
    expect(t.interpretTool.buttonText.value).toBe('Stop Trans')
    if (answer) script('stopInterpret', answer)
    // The promise is kept and awaited after the box is answered, since the stop waits for the
    // user's confirmation.
    const stop = t.interpretTool.toggleInterpret()
    await t.settled()
    expect((t.shell('show-message-box')[0]![0] as { messageBoxArgs: unknown[] }).messageBoxArgs.slice(1)).toEqual(['Confirm to stop Trans?', { showCancelButton: true }])
    await t.answerBox(confirm)
    await stop
    await t.settled()
    expect(t.calls()).toEqual(calls)
    expect(t.records()).toEqual(sent.map((record) => ['interpret', 'updateInterpretInfo', record]))
  })

  // The same change has two outcomes. While interpreting, it restarts the service and sends the
  // full start records; while off, it makes no call and records just the changed field, to be used
  // at the next start.
  it.each<[string, boolean, (tool: InterpretTool) => Promise<void>, unknown[], unknown[], string[]]>([
    ['lip-sync on while interpreting restarts it with video', true, (tool) => tool.changeEnableVideo(true), [['startInterpret', { targetLanguage: 'en', enableVideo: '1' }]], started('en', true), ['Meeting language has been translated to English']],
    ['lip-sync on while off only records it', false, (tool) => tool.changeEnableVideo(true), [], [['interpret', 'updateInterpretInfo', { enableVideo: true }]], []],
    ['another target while interpreting restarts it in that language', true, (tool) => tool.changeInterpretLanguage('ja'), [['startInterpret', { targetLanguage: 'ja', enableVideo: '0' }]], started('ja', false), ['Meeting language has been translated to Japanese']],
    ['another target while off only records it', false, (tool) => tool.changeInterpretLanguage('ja'), [], [['interpret', 'updateInterpretInfo', { translateLanguage: 'ja' }]], []],
  ])('settings: %s', async (_name, enabled, change, calls, sent, toasts) => {
    const t = await toolbarPage({ interpret: interpretRecord({ enabled }) })
    await change(t.interpretTool)
    await t.settled()
    expect(t.calls()).toEqual(calls)
    expect(t.records()).toEqual(sent)
    expect(t.toasts()).toEqual(toasts)
  })

  it('a target taken closes its list; a refused restart leaves it open; the spoken language closes its own', async () => {
    const t = await toolbarPage({ interpret: interpretRecord({ enabled: true }) })
    t.interpretTool.showList('target')
    // Applies to the first choice of 'ja' only, so the repeated choice succeeds. The toasts at the
    // end show both outcomes in order, and that the spoken language adds none.
    script('startInterpret', { kind: 'code', code: 7, message: 'busy' })
    await t.interpretTool.changeInterpretLanguage('ja')
    expect(t.interpretTool.openList.value).toBe('target')
    await t.interpretTool.changeInterpretLanguage('ja')
    expect(t.interpretTool.openList.value).toBeUndefined()
    t.interpretTool.showList('source')
    await t.interpretTool.changeSourceLanguage('en')
    await t.settled()
    expect(t.interpretTool.openList.value).toBeUndefined()
    expect(t.records().at(-1)).toEqual(['interpret', 'updateInterpretInfo', { sourceLanguage: 'en' }])
    expect(t.toasts()).toEqual(['busy', 'Meeting language has been translated to Japanese'])
  })

  it('opening the settings answers the spoken-language prompt', async () => {
    const t = await toolbarPage({ interpret: interpretRecord({ firstMessageOpen: true }) })
    t.interpretTool.toggleMenu()
    await t.settled()
    expect(t.records()).toEqual([['interpret', 'updateInterpretInfo', { firstMessageOpen: false }]])
  })
})
