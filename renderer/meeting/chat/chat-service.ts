// The meeting's chat on the page: received messages completed from their
// sender and kept in the chat list (and pushed to a detached chat window),
// renames applied to earlier lines, and sending through the meeting. A sent
// message is never added here: it shows once the meeting relays it back.
import type { ChatContent, ChatMessage, ChatRecord } from './chat-message'

/** What the chat reads of the member who sent a message, at arrival. */
export interface ChatSender {
  id?: string | number
  displayName?: string
  userAvatar?: string
  isLoginer?: boolean
  isCreator?: boolean
  isHost?: boolean
}

/**
 * The chat record of a received message: the message's own fields only (a
 * body cannot claim flags, a visited mark or a member), the name and the flags
 * taken from the sender member as it is now, never from the body.
 */
export function chatRecordOf(message: ChatMessage, sender: ChatSender, defaultAvatar: string): ChatRecord {
  const { id, time, scode, content, type, width, height } = message
  const record: ChatRecord = {
    id: String(id ?? ''),
    time: Number(time),
    scode,
    sname: String(sender.displayName ?? ''),
    ua: 3,
    content: typeof content === 'string' ? content : '',
    type,
    senderId: sender.id ?? String(scode),
    userAvatar: sender.userAvatar || defaultAvatar,
    isLoginer: !!sender.isLoginer,
    isCreator: !!sender.isCreator,
    isHost: !!sender.isHost,
  }
  if (typeof width === 'number' && Number.isFinite(width)) record.width = width
  if (typeof height === 'number' && Number.isFinite(height)) record.height = height
  return record
}

export interface ChatServicePort {
  list: {
    pushMsg(record: ChatRecord): void
    updateMsgSenderName(change: { userId: string | number; newName: string }): void
  }
  /** The meeting's send: adds id, time, sender and client type; nothing without an own member or a room client. */
  sendMessage(fields: ChatContent): Promise<unknown> | undefined
  /** To the detached chat window, when one is open. */
  pushToWindow(records: ChatRecord[]): void
  warn(...args: unknown[]): void
}

export class ChatService {
  constructor(private readonly port: ChatServicePort) {}

  /** A completed record: into the chat list, and to the chat window as a one-record list. */
  receive(record: ChatRecord): void {
    this.port.list.pushMsg(record)
    this.port.pushToWindow([record])
  }

  /** A member's new name on their earlier lines. */
  renameSender(userId: unknown, name: string): void {
    if (userId === undefined || userId === null || userId === '') return
    this.port.list.updateMsgSenderName({ userId: String(userId), newName: name })
  }

  /** A typed text, exactly as typed; false (nothing sent) when it is white space alone. */
  sendText(text: string): boolean {
    if (!text.trim()) return false
    this.send({ content: text, type: 'txt' })
    return true
  }

  /** An uploaded image by its download address and natural size. */
  sendImage(address: string, width: number, height: number): void {
    this.send({ content: address, type: 'img', height, width })
  }

  private send(fields: ChatContent): void {
    const sent = this.port.sendMessage(fields)
    sent?.catch?.((error: unknown) => this.port.warn('chat message not sent', error))
  }
}
