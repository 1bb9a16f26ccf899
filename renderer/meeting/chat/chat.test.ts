/*
 * Checks the chat list directly through its store, and the building of messages: ids, sender
 * fields and which fields win.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { buildChatMessage, useChatStore, type ChatRecord } from './index'

beforeEach(() => setActivePinia(createPinia()))

/**
 * The sender id keeps its type, number or text, while the code is made a number.
 */
const record = (senderId: string | number, sname: string): ChatRecord => ({ ...buildChatMessage(1, Number(senderId), sname, { content: 'hi', type: 'txt' }), senderId })

describe('chat list', () => {
  it('starts empty', () => {
    expect(useChatStore().msgList).toEqual([])
  })

  it('renames a sender and marks one link as visited', () => {
    const chat = useChatStore()
    // Member 7 appears as a number and as text, so the rename with "7" must find both.
    for (const [senderId, sname] of [[7, 'A'], ['8', 'B'], ['7', 'A'], [9, 'C']] as const) chat.pushMsg(record(senderId, sname))
    chat.updateMsgSenderName({ userId: '7', newName: 'Ann' })
    expect(chat.msgList.map((m) => m.sname)).toEqual(['Ann', 'B', 'Ann', 'C'])
    const list = chat.msgList
    chat.updateMsgLinkState(2)
    // Marking must give a new array, not change the old one.
    expect(chat.msgList).not.toBe(list)
    expect(chat.msgList.map((m) => m.visited === true)).toEqual([false, false, true, false])
    chat.resetMsg()
    expect(chat.msgList).toEqual([])
  })
})

describe('chat message', () => {
  it('ids never collide, even where time plus user id would', () => {
    // 1000 + 5 and 1001 + 4 both make 1005. The third message repeats the first one's time and
    // user, so the sequence alone tells them apart.
    const a = buildChatMessage(1000, 5, 'A', { content: 'x', type: 'txt' })
    const b = buildChatMessage(1001, 4, 'B', { content: 'y', type: 'txt' })
    const c = buildChatMessage(1000, 5, 'A', { content: 'z', type: 'txt' })
    expect(new Set([a.id, b.id, c.id]).size).toBe(3)
    expect(a).toMatchObject({ time: 1000, scode: 5, sname: 'A', ua: 3, content: 'x' })
  })

  it('caller fields come last', () => {
    // The given name replaces "N" because the caller's fields are spread last.
    expect(buildChatMessage(1, 2, 'N', { content: 'https://x/y.png', type: 'img', width: 3, sname: 'override' })).toMatchObject({ sname: 'override', type: 'img', width: 3 })
  })
})
