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

/** An image of the chat must come from a web address: no script, data or file address reaches an image or a download. */
export function isChatImageAddress(address: unknown): address is string {
  if (typeof address !== 'string' || address.length > 4096) return false
  try {
    const { protocol } = new URL(address)
    return protocol === 'https:' || protocol === 'http:'
  } catch {
    return false
  }
}

/**
 * The fields of a chat message another page asks to send: a text, or an image
 * with a web address and its numeric size. Anything else of the record stays
 * behind; what is no message gives undefined.
 */
export function chatContentOf(value: unknown): ChatContent | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { content, type, width, height } = value as Record<string, unknown>
  if (typeof content !== 'string') return undefined
  if (type === 'txt') return content ? { content, type } : undefined
  if (type !== 'img' || !isChatImageAddress(content)) return undefined
  if (typeof width !== 'number' || typeof height !== 'number' || !Number.isFinite(width) || !Number.isFinite(height)) return undefined
  return { content, type, width, height }
}
