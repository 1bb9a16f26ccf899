/*
 * Checks how a received message becomes a record and how the chat service moves records and sends.
 * chatRecordOf is called with a message and a sender that disagree, to see which side wins. The
 * service runs against the real chat store, while sending, the chat window and warnings are
 * replaced by arrays that the tests read afterwards.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { ChatService, chatRecordOf, useChatStore, type ChatContent, type ChatMessage, type ChatRecord, type ChatSender } from './index'

// useChatStore works on the active Pinia, so a new one for each test keeps records of one test out
// of the next.
beforeEach(() => setActivePinia(createPinia()))

/**
 * The name Mallory belongs to no sender below, so it shows up in a result if the body's name is
 * used. The cast lets a test add fields that the message type does not have. The id depends on the
 * code alone, so two messages with one code share it.
 */
const message = (scode: number, extra: Partial<ChatMessage> & Record<string, unknown> = {}): ChatMessage =>
  ({ id: `${scode}-1-1`, time: 1000, scode, sname: 'Mallory', ua: 3, content: 'hi', type: 'txt', ...extra }) as ChatMessage

const ann: ChatSender = { id: 'p7', displayName: 'Ann', userAvatar: 'ann.png', isLoginer: true, isCreator: true, isHost: false }
/**
 * Bob has an empty avatar and no isLoginer or isCreator, which makes the record fall back to the
 * default avatar and to false.
 */
const bob: ChatSender = { id: 'p8', displayName: 'Bob', userAvatar: '', isHost: true }

describe('a received message completed from its sender', () => {
  // Each row gives the message, the sender and the fields expected from the pair. For the sender
  // without an id, the code 9 becomes the text "9" as senderId.
  it.each<[string, ChatMessage, ChatSender, Partial<ChatRecord>]>([
    ['the own line: on the right, the member\'s name', message(7), ann, { sname: 'Ann', senderId: 'p7', userAvatar: 'ann.png', isLoginer: true, isCreator: true, isHost: false }],
    ['another\'s line: the default avatar, the host flag', message(8), bob, { sname: 'Bob', senderId: 'p8', userAvatar: 'default.png', isLoginer: false, isCreator: false, isHost: true }],
    ['a member without an id is known by the code', message(9), { displayName: 'Cy' }, { sname: 'Cy', senderId: '9' }],
    ['an image keeps its numeric size', message(8, { type: 'img', content: 'https://f.example/a.png', width: 320, height: 200 }), bob, { type: 'img', width: 320, height: 200 }],
  ])('%s', (_name, received, sender, fields) => {
    expect(chatRecordOf(received, sender, 'default.png')).toMatchObject({ id: received.id, time: 1000, scode: received.scode, ua: 3, content: received.content, ...fields })
  })

  it('the body cannot set the name, the flags, the member or the visited mark', () => {
    // Each forged value differs from what Bob gives: isHost is false here but true on Bob, and
    // senderId names Ann. The width is the text "9", which is dropped because it is not a number.
    const forged = message(8, { sname: 'Host', isLoginer: true, isHost: false, senderId: 'p7', visited: true, width: '9' as never, onclick: 'x' })
    const record = chatRecordOf(forged, bob, 'default.png')
    // toEqual compares the whole record, so a leaked visited, onclick or width would fail here,
    // where toMatchObject would let it pass.
    expect(record).toEqual({ id: '8-1-1', time: 1000, scode: 8, sname: 'Bob', ua: 3, content: 'hi', type: 'txt', senderId: 'p8', userAvatar: 'default.png', isLoginer: false, isCreator: false, isHost: true })
  })
})

describe('the chat service', () => {
  function service(sendAnswer: Promise<unknown> | undefined = Promise.resolve()) {
    const sent: ChatContent[] = []
    const pushed: ChatRecord[][] = []
    const warnings: unknown[] = []
    const list = useChatStore()
    const chat = new ChatService({
      list,
      // The comma expression records the fields first and then hands back the prepared answer as
      // the result of the send.
      sendMessage: (fields) => (sent.push(fields), sendAnswer),
      pushToWindow: (records) => pushed.push(records),
      // Keeps the warning's text and leaves out the error that follows it.
      warn: (...args) => warnings.push(args[0]),
    })
    return { chat, list, sent, pushed, warnings }
  }

  it('keeps received records in arrival order and pushes each to the chat window', () => {
    const { chat, list, pushed } = service()
    const first = chatRecordOf(message(8), bob, 'd.png')
    const second = chatRecordOf(message(7, { content: 'mine' }), ann, 'd.png')
    chat.receive(first)
    chat.receive(second)
    expect(list.msgList.map((r) => [r.sname, r.isLoginer])).toEqual([['Bob', false], ['Ann', true]])
    // Each record reaches the window in its own one-record list, not as the growing chat list.
    expect(pushed).toEqual([[first], [second]])
  })

  it('a rename rewrites the member\'s earlier lines only', () => {
    const { chat, list } = service()
    chat.receive(chatRecordOf(message(8), bob, 'd.png'))
    chat.receive(chatRecordOf(message(7), ann, 'd.png'))
    chat.receive(chatRecordOf(message(8), bob, 'd.png'))
    // Both of Bob's lines change and Ann's between them does not. The name is stored as given,
    // markup included, so showing it as text is up to the display.
    chat.renameSender('p8', '<i>Robert</i>')
    // An undefined id returns before it could be turned into the text "undefined" and compared
    // with sender ids.
    chat.renameSender(undefined, 'nobody')
    expect(list.msgList.map((r) => r.sname)).toEqual(['<i>Robert</i>', 'Ann', '<i>Robert</i>'])
  })

  it('sends a text exactly as typed and never adds it to the list; white space alone is not sent', () => {
    const { chat, list, sent } = service()
    expect(chat.sendText('   ')).toBe(false)
    expect(chat.sendText('\n\t')).toBe(false)
    // Trimming is used just to test for emptiness; the spaces around "hi" are sent along.
    expect(chat.sendText('  hi  ')).toBe(true)
    chat.sendImage('https://f.example/a.png', 320, 200)
    expect(sent).toEqual([{ content: '  hi  ', type: 'txt' }, { content: 'https://f.example/a.png', type: 'img', height: 200, width: 320 }])
    expect(list.msgList).toEqual([])
  })

  it('a send that fails is logged; one the meeting does not make is silent', async () => {
    const failing = service(Promise.reject(new Error('closed')))
    failing.chat.sendText('x')
    // The warning is written in a promise callback, so the test must yield before it reads the
    // list.
    await Promise.resolve()
    await Promise.resolve()
    expect(failing.warnings).toEqual(['chat message not sent'])
    const absent = service(undefined)
    absent.chat.sendText('x')
    expect(absent.warnings).toEqual([])
  })
})
