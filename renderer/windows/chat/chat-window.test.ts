// @vitest-environment happy-dom
// The chat window on the shell's in-memory host beside the main page's real
// part-window service and chat handler: the list it is sent, appended to and
// renamed by the member pushes, links and visited marks, the editor's keys and
// pastes, copies, images, and uploads against the stand-in on loopback.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import NodeFormData from 'form-data'
import { startHarness, type Harness } from '../../../main/testing/shell-harness'
import type { LocalService } from '../../../local-service/api'
import { installMemoryStorage, startTestService, storeServiceConfig, trustingTransport } from '../../../local-service/api/testing'
import { RequestService } from '@/core/api'
import { saveToken } from '@/core/config'
import { PartViewService } from '@/core/part-view'
import type { PageDialogs } from '@/core/ui'
import type { ChatRecord } from '@/meeting/chat'
import { partWindowSetup, type Answer, type PartWindowMeeting, type PartWindowRoom } from '@/room/part-windows'
import { PartWindowPage } from '../part-window/part-window-page'
import { ChatWindow } from './chat-window'
import type { ChatUpload, ChatUploadAnswer } from '@/meeting/chat/kit'
import type { ChatWindowDeps } from './chat-window-deps'
import ChatWindowView from './ChatWindowView.vue'

/**
 * Given to the room as its `web_file_server`. A chat image under this host is drawn as a picture,
 * while an https image from elsewhere ends up as "[Unknown Message]".
 */
const FILES = 'files.example.com'
const image = (name: string) => `https://${FILES}/files/0a/${name}`

/**
 * Everything derives from `n`: record(2) is message "m2" at time 2 from "User 2" with scode 102
 * and senderId "102". `fields` is spread last, so a test overrides just what it is about. Member
 * ids in the tests have to follow the same 100 + n rule to match a sender.
 */
function record(n: number, fields: Partial<ChatRecord> = {}): ChatRecord {
  return { id: `m${n}`, time: n, scode: 100 + n, sname: `User ${n}`, ua: 3, content: `text ${n}`, type: 'txt', senderId: String(100 + n), ...fields }
}

/**
 * Holds the harness of the running test for the cleanup below. There is one slot, so a test calls
 * `chatRoom` once; a second call would replace the handle and the first harness would not be
 * disposed.
 */
let harness: Harness | undefined
const wrappers: VueWrapper[] = []
// Views are unmounted while their host still exists, then the host goes. They are attached to the
// document body and some tests search the whole document, so a view left over would be found by
// the next test. `splice(0)` empties the shared array while handing out its contents.
afterEach(() => {
  for (const w of wrappers.splice(0)) w.unmount()
  harness?.dispose()
  harness = undefined
  vi.restoreAllMocks()
})

const dialogs = (): PageDialogs => ({
  message: () => {},
  toast: () => {},
  confirm: () => Promise.resolve('confirm' as never),
  alert: () => Promise.resolve('confirm' as never),
  prompt: () => Promise.resolve('confirm' as never),
})

/**
 * The main page's service with a room whose chat list is `list`; the chat
 * window opened through it, its view mounted over the window's own page end.
 * `sent` notes what the window asked of the shell.
 */
async function chatRoom(list: ChatRecord[], deps: Partial<ChatWindowDeps> = {}, members: { id: string; displayName: string }[] = []) {
  for (const level of ['debug', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  // Stored in the outer variable in the same step, so the cleanup disposes the harness even when a
  // later line of this setup throws.
  const h = (harness = await startHarness())
  const main = h.globals(h.mainWindow()).ipc
  const log: unknown[][] = []
  const noAnswer = async (): Promise<Answer | undefined> => undefined
  // Of the meeting's calls only `downloadImg` and `sendMessage` leave an entry in `log`, so a test
  // can compare the whole log with `toEqual`. The commands resolve with undefined, as if no answer
  // came.
  const meeting: PartWindowMeeting = {
    meetingInfo: { conferenceUri: 'uri-1', conferenceInviteId: '815' },
    isMeetingLocked: false,
    isMeetingMute: false,
    loginMember: { info: () => ({ id: '1' }) },
    command: { muteMeeting: noAnswer, toggleLockRoom: noAnswer, kickMember: noAnswer },
    controller: { handUp: noAnswer, approveHandUp: noAnswer, refuseHandUp: noAnswer, downloadImg: async (a) => void log.push(['downloadImg', a]), downloadSubtitles: async () => undefined },
    sendMessage: (fields) => (log.push(['sendMessage', fields]), Promise.resolve()),
    stopShareScreen: () => Promise.resolve(),
  }
  const room: PartWindowRoom = {
    exitRoom: () => {},
    memberList: () => members.map((m) => ({ info: () => m })),
    records: { config: { servers: { web_file_server: FILES }, setting: {} }, selfInfo: {}, interpret: {} },
    chat: { msgList: list, updateMsgLinkState: (index) => void (list[index] = { ...list[index]!, visited: true }) },
    api: { updateNickName: noAnswer, changeHost: noAnswer },
    subtitles: { queueState: () => ({ msgQueue: [], isShowLoadingBox: false }), entries: () => [] },
    subtitleOptions: () => ({}),
    showMessage: () => {},
    interpretWindow: { open: () => {}, close: () => {} },
  }
  const partView = new PartViewService({ ipc: main, clock: h.host.clock, dialogs: dialogs() })
  partView.updateMeetingContext(room, meeting, partWindowSetup(1920, 1080))
  const sent: unknown[][] = []
  // The defaults let a test open the window without any page features: uploads get no answer and
  // each image measures 640 by 480. The test's own `deps` are spread last and win.
  const fullDeps: ChatWindowDeps = {
    upload: async () => undefined,
    copy: async () => undefined,
    selectedText: () => '',
    decodeImage: async () => ({ width: 640, height: 480 }),
    readPreview: async () => 'data:image/png;base64,AAAA',
    development: false,
    ...deps,
  }
  // The order matters. The window must exist before its ipc can be looked up, and `send` must be
  // wrapped before the page object and the view are built, or messages sent while they start, such
  // as `setTitle`, would be missing from `sent`. Calling it again gives a fresh `ChatWindow` over
  // the same main page list.
  const open = async () => {
    partView.createPartWindow('chat')
    await settled(h)
    const ipc = h.globals(h.windowOf(main.windowMap.chat!)).ipc
    // The shell's own `send` is kept, bound to its ipc, because the replacement notes the message
    // and then passes it on. Without the saved function the wrapper would call itself without end.
    const send = ipc.send.bind(ipc) as (channel: string, ...values: unknown[]) => void
    ipc.send = ((channel: string, ...values: unknown[]) => {
      sent.push([channel, ...values])
      send(channel, ...values)
    }) as typeof ipc.send
    // The window runs on the same host clock as the main page's service, so one `advance` moves
    // both.
    const chat = new ChatWindow({ page: new PartWindowPage({ ipc, clock: h.host.clock }), deps: fullDeps })
    const wrapper = mount(ChatWindowView, { props: { chat }, attachTo: document.body })
    wrappers.push(wrapper)
    await settled(h)
    return { chat, wrapper }
  }
  // Reads `sent` at the moment of the call, so it has to be called after the window has settled.
  // The texts come in the order in which they were sent.
  const toasts = () => sent.filter(([c]) => c === 'show-message').map(([, v]) => (v as { text: string }).text)
  return { h, main, partView, log, sent, toasts, open, list }
}

/**
 * Shell messages and page promises feed each other: a delivered message starts promises, and those
 * may send further messages. One pass of each is therefore not enough, and six rounds cover the
 * chains used here. It does not advance the host clock or faked timeouts.
 */
async function settled(h: Harness): Promise<void> {
  for (let i = 0; i < 6; i += 1) {
    await h.settle()
    await flushPromises()
  }
}

/**
 * Reads the lines from the rendered page rather than from `msgList`. A missing sender or text
 * element gives null, which differs from an empty one. The text is taken from `textContent`
 * because the wrapper's `text()` would trim it.
 */
const lines = (w: VueWrapper) =>
  w.findAll('[data-role="chat-line"]').map((l) => ({
    own: l.attributes('data-own') === 'true',
    sender: l.find('[data-role="chat-sender"]').exists() ? l.find('[data-role="chat-sender"]').text() : null,
    kind: l.attributes('data-kind'),
    text: l.find('[data-role="chat-text"]').exists() ? l.find('[data-role="chat-text"]').element.textContent : null,
  }))

describe('chat window list', () => {
  it('takes the whole list, appends pushed messages, renames senders by user code, and shows names and texts literally', async () => {
    // Member "102" carries the user code of record 2, whose scode is 102, so that record is the
    // one to be renamed later. The name contains markup to show that a pushed name is also kept as
    // plain characters.
    const room = await chatRoom(
      [record(1, { isLoginer: true, content: 'mine' }), record(2, { sname: '<b>Bo</b>', isHost: true, content: '<i>hi</i> HTTPS://X.io/a, javascript:alert(1) ftp://x.y www.a' })],
      {},
      [{ id: '102', displayName: 'Robert <u>R</u>' }],
    )
    const { wrapper, chat } = await room.open()
    expect(room.sent.find(([c]) => c === 'setTitle')).toEqual(['setTitle', 'Chat'])
    expect(lines(wrapper)).toEqual([
      { own: true, sender: null, kind: 'text', text: 'mine' },
      { own: false, sender: '<b>Bo</b> (Host)', kind: 'text', text: '<i>hi</i> HTTPS://X.io/a, javascript:alert(1) ftp://x.y www.a' },
    ])
    expect(wrapper.find('[data-role="chat-list"] b, [data-role="chat-list"] i').exists()).toBe(false)
    // only web links, the scheme kept as written; the comma stays outside
    expect(wrapper.findAll('[data-role="chat-link"]').map((a) => [a.text(), a.attributes('href')])).toEqual([['HTTPS://X.io/a', 'HTTPS://X.io/a']])

    // Three kinds of pushed record: an image on the file server, an image on another host, and a
    // type the window does not know. Only the first may become a picture; the other two share the
    // unknown text.
    room.partView.pushToWindow('chat', 'pushChatMessage', [record(3, { type: 'img', content: image('a.png') }), record(4, { type: 'img', content: 'https://elsewhere.example/x.png' }), record(5, { type: 'vote' as never })])
    await settled(room.h)
    expect(lines(wrapper).slice(2).map((l) => [l.kind, l.text])).toEqual([['image', null], ['unknown', '[Unknown Message]'], ['unknown', '[Unknown Message]']])
    expect(wrapper.findAll('img.chat-img').map((i) => i.attributes('src'))).toEqual([image('a.png')])

    // the member push of the shared screen renames User 2's lines only
    room.partView.pushToWindow('common', 'pushMemberListThrottle')
    // The member push is throttled on the host clock, which moves only when told to. Without this
    // step the new names would not have reached the window by the check below.
    room.h.host.clock.advance(500)
    await settled(room.h)
    // Users 3 to 5 have no entry in the member list and keep the names their messages came with.
    expect(chat.msgList.value.map((m) => m.sname)).toEqual(['User 1', 'Robert <u>R</u>', 'User 3', 'User 4', 'User 5'])
  })

  it('keeps the list at its newest line: 500 ms after it is drawn, on each new message and when an image has loaded', async () => {
    const room = await chatRoom([record(1)])
    // Faked before the window opens, so that the timeout started by drawing the list is already
    // under the test's control. Only the two timeout functions are replaced; other scheduling
    // stays real, which `settled` needs to finish.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const { wrapper } = await room.open()
      const list = wrapper.find('[data-role="chat-list"]').element as HTMLElement
      let height = 400
      // The test environment does no layout, so the height is supplied here. The getter reads the
      // variable each time, and a later assignment to `height` acts like a list that has grown.
      Object.defineProperty(list, 'scrollHeight', { configurable: true, get: () => height })
      list.scrollTop = 0
      // Checks both sides of the limit: after 499 ms the list has not moved, and one more
      // millisecond brings it to 400.
      vi.advanceTimersByTime(499)
      await flushPromises()
      expect(list.scrollTop).toBe(0)
      vi.advanceTimersByTime(1)
      await flushPromises()
      expect(list.scrollTop).toBe(400)

      // No fake time passes between this push and the check, so reaching 700 shows that a new
      // message scrolls without waiting for the 500 ms timeout.
      height = 700
      room.partView.pushToWindow('chat', 'pushChatMessage', [record(2, { type: 'img', content: image('c.png') })])
      await settled(room.h)
      expect(list.scrollTop).toBe(700)
      height = 900
      await wrapper.find('img.chat-img').trigger('load')
      await flushPromises()
      expect([list.scrollTop, wrapper.find('[data-role="chat-image"]').attributes('data-loaded')]).toEqual([900, 'true'])
    } finally {
      // Belongs in `finally`: `restoreAllMocks` in the cleanup does not bring back the real
      // timers, and a failed check would leave them faked for the tests that follow.
      vi.useRealTimers()
    }
  })

  it('a clicked link turns the line visited in the window and in the main page, and a reopened window shows the mark', async () => {
    const room = await chatRoom([record(1, { content: 'see www.example.com and https://a.io' }), record(2, { content: 'https://b.io' })])
    const first = await room.open()
    const links = first.wrapper.findAll('[data-role="chat-link"]')
    // a click on the bubble beside the links marks nothing
    await first.wrapper.find('[data-role="chat-text"]').trigger('click')
    expect(room.list.map((m) => !!m.visited)).toEqual([false, false])
    // Keeps the environment from following the link; the window's own click handling still runs.
    links[1]!.element.addEventListener('click', (e) => e.preventDefault())
    await links[1]!.trigger('click')
    await settled(room.h)
    // The mark belongs to the line, not to the single link. Record 1 holds two links, so clicking
    // the second marks both, and the link of record 2 stays unmarked.
    expect(first.wrapper.findAll('[data-role="chat-link"]').map((a) => a.classes('visited'))).toEqual([true, true, false])
    expect(room.list.map((m) => !!m.visited)).toEqual([true, false])

    // The second window is a new instance that knows nothing of the click. Its marks can only come
    // from the main page's list, where `updateMsgLinkState` replaced the entry with a visited
    // copy.
    room.partView.closePartWindow('chat')
    await settled(room.h)
    const again = await room.open()
    expect(again.wrapper.findAll('[data-role="chat-link"]').map((a) => a.classes('visited'))).toEqual([true, true, false])
  })

  it('an image opens in the viewer and downloads through the main page; copy takes the selection, else the whole text', async () => {
    // These variables are read at each call of the functions below, so the test can change the
    // selection or make copying fail while the window is open.
    let selected = ''
    const copied: string[] = []
    let copyFails = false
    const room = await chatRoom([record(1, { content: 'x www.a.io y' }), record(2, { type: 'img', content: image('b.png') })], {
      selectedText: () => selected,
      copy: async (text) => {
        if (copyFails) throw new Error('denied')
        copied.push(text)
      },
    })
    const { wrapper } = await room.open()
    await wrapper.find('img.chat-img').trigger('click')
    expect(room.sent.filter(([c]) => c === 'view-img')).toEqual([['view-img', image('b.png')]])
    await wrapper.find('[data-role="chat-image"]').trigger('contextmenu')
    await (document.querySelector('[data-item="download"]') as HTMLButtonElement).click()
    await settled(room.h)
    expect(room.log).toEqual([['downloadImg', image('b.png')]])

    const copyWith = async (selection: string) => {
      selected = selection
      await wrapper.find('[data-role="chat-text"]').trigger('contextmenu')
      // one menu at a time: the image's closed when this opened
      expect(document.querySelectorAll('[data-role="chat-menu"]')).toHaveLength(1)
      selected = 'changed after the menu opened'
      ;(document.querySelector('[data-item="copy"]') as HTMLButtonElement).click()
      await settled(room.h)
    }
    await copyWith('www.a')
    await copyWith('')
    copyFails = true
    await copyWith('')
    // Three attempts give two copied texts: the rejected third one leaves no text and shows only
    // as the "Copy Failed" message.
    expect(copied).toEqual(['www.a', 'x www.a.io y'])
    expect(room.toasts()).toEqual(['Copy Succeeded', 'Copy Succeeded', 'Copy Failed'])
  })
})

describe('chat window editor', () => {
  const sentTexts = (log: unknown[][]) => log.filter(([n]) => n === 'sendMessage').map(([, f]) => f)

  // The first row also fixes that the text is sent untrimmed, with its line break and trailing
  // blank. Blank text is neither sent nor cleared. The last row is the Enter that confirms an
  // input method's candidate, which must stay with the input method.
  it.each([
    { name: 'Enter', text: 'hello\n there ', key: {}, sends: true },
    { name: 'Shift+Enter', text: 'hello', key: { shiftKey: true }, sends: true },
    { name: 'Ctrl+Enter', text: 'hello', key: { ctrlKey: true }, sends: true },
    { name: 'Enter on blanks', text: ' \n\t ', key: {}, sends: false },
    { name: 'Enter ending a composition', text: 'nihao', key: { isComposing: true }, sends: false },
  ])('$name', async ({ text, key, sends }) => {
    const room = await chatRoom([])
    const { wrapper } = await room.open()
    const input = wrapper.find('textarea')
    await input.setValue(text)
    // Built by hand instead of through `trigger`, because the test needs the event object
    // afterwards to see whether its default was prevented. It must be cancelable, or
    // `defaultPrevented` would stay false.
    const event = new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true, ...key })
    input.element.dispatchEvent(event)
    await settled(room.h)
    expect(sentTexts(room.log)).toEqual(sends ? [{ content: text, type: 'txt' }] : [])
    expect((input.element as HTMLTextAreaElement).value).toBe(sends ? '' : text)
    // a line is never broken by Enter outside a composition
    expect(event.defaultPrevented).toBe(!key.isComposing)
  })

  // `clipboardData` is defined on a plain event, with just the item fields given here; a text item
  // answers null to `getAsFile`, as in a browser. The event is returned so the caller can tell a
  // paste the window took over from one left to the text field.
  const paste = (target: Element, items: { kind: string; type: string; file?: File }[]) => {
    const event = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent
    Object.defineProperty(event, 'clipboardData', { value: { items: items.map((i) => ({ kind: i.kind, type: i.type, getAsFile: () => i.file ?? null })) } })
    target.dispatchEvent(event)
    return event
  }
  const file = (name: string, type: string) => new File([new Uint8Array([1, 2, 3])], name, { type })

  it('pastes text as text, a screenshot into the preview, of several files the last image of the chooser\'s types', async () => {
    const read: string[] = []
    const room = await chatRoom([], { readPreview: async (f) => (read.push((f as File).name), 'data:image/png;base64,AAAA') })
    const { wrapper } = await room.open()
    const input = wrapper.find('textarea').element
    expect(paste(input, [{ kind: 'string', type: 'text/plain' }]).defaultPrevented).toBe(false)
    expect(wrapper.find('[data-role="chat-preview"]').exists()).toBe(false)
    // A webp image is not among the accepted types, so the paste is left alone. The list of read
    // names at the end confirms that "a.webp" was not even loaded for a preview.
    expect(paste(input, [{ kind: 'file', type: 'image/webp', file: file('a.webp', 'image/webp') }]).defaultPrevented).toBe(false)

    // `defaultPrevented` is read straight after the dispatch, so the handler has to decide before
    // its first await. Only the preview itself may come later.
    expect(paste(input, [{ kind: 'file', type: 'image/png', file: file('shot.png', 'image/png') }]).defaultPrevented).toBe(true)
    await settled(room.h)
    expect(wrapper.find('[data-role="chat-preview"] img').attributes('src')).toBe('data:image/png;base64,AAAA')
    await wrapper.find('[data-role="chat-preview-cancel"]').trigger('click')
    expect(wrapper.find('[data-role="chat-preview"]').exists()).toBe(false)

    // The choice goes by type and order: the PDF is last but no image, so "two.jpg" is taken, and
    // its upper-case type still counts. "one.png" is passed over without being read.
    paste(input, [
      { kind: 'file', type: 'image/png', file: file('one.png', 'image/png') },
      { kind: 'file', type: 'IMAGE/JPEG', file: file('two.jpg', 'image/jpeg') },
      { kind: 'file', type: 'application/pdf', file: file('three.pdf', 'application/pdf') },
    ])
    await settled(room.h)
    expect(read).toEqual(['shot.png', 'two.jpg'])
  })
})

describe('chat window image upload against the stand-in', () => {
  let service: LocalService
  let api: RequestService
  let conferenceUri = ''

  beforeAll(async () => {
    service = await startTestService({ plainPort: 0 })
    storeServiceConfig(installMemoryStorage(), service)
    // Prepares accounts and meetings with plain requests, apart from the client under test. The
    // session token travels in the `x-auth-token` header both ways: the login is sent with an
    // empty one, and the token it returns authorises the next call.
    const post = async (path: string, fields: Record<string, string>, token = '') => {
      const res = await fetch(`${service.plainUrl}/corvel-ms${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-auth-token': token },
        body: new URLSearchParams({ appName: 'corvel', language: 'en', useragent: 'web/2.2.16', ...fields }),
      })
      return { token: res.headers.get('x-auth-token') ?? '', body: (await res.json()) as { payload: Record<string, string> } }
    }
    const user = await post('/user/visitors-to-login', { accountId: 'chat-window-000000', uuid: 'chat-window-000000' })
    // Needs both results of the login: the user's code in the fields and the token in the header.
    // The uri of the meeting made here is what the uploads must name.
    const made = await post('/conference/v2/create-conference', { codeList: String(user.body.payload.code), userConferenceName: 'A', conferenceName: 'Chat', asrStatus: '0', audioMix: '0', forceCreate: '1' }, user.token)
    conferenceUri = made.body.payload.conferenceUri!
    saveToken(user.token)
    // The 400 ms limit is what ends the upload that gets no answer. It has to stay well below the
    // 3000 ms the test waits for the preview to close.
    api = new RequestService({ development: false, clientTag: 'web/2.2.16', language: () => 'en-US', timeoutMs: 400, transport: { ...trustingTransport(service), adapter: 'http' } })
  })
  afterAll(async () => {
    await service?.close()
  })

  /**
   * The real API client's upload. The page's multipart form is the
   * environment's, which the HTTP client under Node cannot send, so Node's
   * own form carries the same fields for the length of the call.
   */
  async function upload(fields: ChatUpload): Promise<ChatUploadAnswer | undefined> {
    // Read before the form class is swapped, because `append` is synchronous and cannot wait for
    // the file's bytes.
    const bytes = Buffer.from(await fields.file.arrayBuffer())
    const pageForm = globalThis.FormData
    globalThis.FormData = class extends NodeFormData {
      override append(key: string, value: unknown, name?: unknown) {
        // The file is recognised by identity. That works because spreading `fields` copies the
        // reference, not the file; other values pass through unchanged.
        if (value === fields.file) super.append(key, bytes, { filename: String(name), contentType: fields.file.type })
        else super.append(key, value)
      }
    } as unknown as typeof FormData
    try {
      // The uri of the meeting really created is put last, so it wins over the "uri-1" of the room
      // built in `chatRoom`, which the service does not know.
      return (await api.uploadFile({ ...fields, conferenceUri })) as ChatUploadAnswer | undefined
    } finally {
      // The form class is global, so it must come back even when the upload is refused.
      // Overlapping calls could restore the wrong class; the test has one upload under way at a
      // time.
      globalThis.FormData = pageForm
    }
  }

  it.each([
    { name: 'a refusal shows its message and sends nothing', script: { kind: 'code', code: -1, message: 'file too large' }, toasts: ['file too large'], sends: false },
    { name: 'an answer without payload sends nothing and says nothing', script: { kind: 'code', code: 0, payload: null }, toasts: [], sends: false },
    { name: 'no answer at all ends the sending quietly', script: { kind: 'none' }, toasts: [], sends: false },
    { name: 'an accepted upload sends the image with its size', script: undefined, toasts: [], sends: true },
  ] as const)('$name', async ({ script, toasts, sends }) => {
    if (script) service.control.nextAnswer('/conference/upload-file', script)
    // The service and its request log are shared by all four cases, so the earlier uploads are
    // counted first and cut off later.
    const before = service.control.requestsTo('/conference/upload-file').length
    const room = await chatRoom([], { upload })
    const { wrapper } = await room.open()
    const input = wrapper.find('textarea').element
    const png = new File([new Uint8Array([137, 80, 78, 71])], 'shot.png', { type: 'image/png' })
    const event = new Event('paste', { bubbles: true, cancelable: true })
    Object.defineProperty(event, 'clipboardData', { value: { items: [{ kind: 'file', type: 'image/png', getAsFile: () => png }] } })
    input.dispatchEvent(event)
    await settled(room.h)
    await wrapper.find('[data-role="chat-preview-send"]').trigger('click')
    // Only promises are flushed here, not the full `settled`, to look at the window while the
    // upload is still under way.
    await flushPromises()
    expect(wrapper.find('[data-role="chat-preview-send"]').attributes('data-sending')).toBe('true')
    // a second send while one is on its way does nothing; text still goes
    await wrapper.find('[data-role="chat-preview-send"]').trigger('click')
    await wrapper.find('textarea').setValue('meanwhile')
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }))
    // The preview closes in each of the four cases, failures included, which makes it the common
    // sign that the sending has ended. The real HTTP exchange takes real time, hence the polling.
    await vi.waitFor(() => expect(wrapper.find('[data-role="chat-preview"]').exists()).toBe(false), { timeout: 3000 })
    await settled(room.h)
    const uploads = service.control.requestsTo('/conference/upload-file').slice(before)
    expect(uploads).toHaveLength(1)
    // `detail` is the size as JSON text, taken from the default `decodeImage`; the file's few
    // bytes are never decoded.
    expect(uploads[0]!.fields).toMatchObject({ conferenceUri, fileName: 'shot.png', type: 'img', detail: '{"width":640,"height":480}' })
    const sent = room.log.filter(([n]) => n === 'sendMessage').map(([, f]) => f as { content: string; type: string })
    expect(sent[0]).toEqual({ content: 'meanwhile', type: 'txt' })
    // The image message carries the address from the service's answer and the size as numbers. It
    // comes after "meanwhile", which was sent while the upload was running.
    if (sends) expect(sent.slice(1)).toEqual([{ content: expect.stringMatching(/\/files\/\w+\/shot\.png$/), type: 'img', width: 640, height: 480 }])
    else expect(sent).toHaveLength(1)
    expect(room.toasts()).toEqual(toasts)
  })
})
