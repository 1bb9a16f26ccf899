/** What the sender chooses: a text, or an uploaded image's download address with its natural size. */
export type ChatContent = {
  content: string
  type: 'txt' | 'img'
  width?: number
  height?: number
}

/** A chat message as it travels: sent as "sendMessage", received by everyone (the sender too) as "messageReceived". */
export type ChatMessage = ChatContent & {
  id: string
  /** send time on the service-corrected clock, in milliseconds */
  time: number
  /** the sender's user code */
  scode: number
  /** the sender's display name when sending */
  sname: string
  /** client type, always 3 */
  ua: 3
}

/** A received message as the chat list keeps it, with the sender's member and flags at arrival. */
export type ChatRecord = ChatMessage & {
  /** the sender member's id */
  senderId: string | number
  userAvatar?: string
  isLoginer?: boolean
  isCreator?: boolean
  isHost?: boolean
  /** set once a link of the message was opened */
  visited?: boolean
}

let sequence = 0

/**
 * A chat message from the sender's choice. Its id must be unique across the
 * meeting: time plus user id collides between users, so the id carries the
 * sender, the time and a per-page sequence. The caller's fields come last.
 */
export function buildChatMessage(time: number, userId: number, displayName: string, fields: ChatContent & Partial<ChatMessage>): ChatMessage {
  sequence += 1
  return { id: `${userId}-${time}-${sequence}`, time, scode: userId, sname: displayName, ua: 3, ...fields }
}
