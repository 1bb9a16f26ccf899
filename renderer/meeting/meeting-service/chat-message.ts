export interface ChatMessage {
  id: string
  time: number
  scode: number
  sname: string
  ua: 3
  [field: string]: unknown
}

let sequence = 0

/**
 * A chat record. Its id must be unique across the meeting: time plus user id
 * collides between users, so the id carries the sender, the time and a
 * per-page sequence.
 */
export function buildChatMessage(
  time: number,
  userId: number,
  displayName: string,
  fields: Record<string, unknown>,
): ChatMessage {
  sequence += 1
  const base = { id: `${userId}-${time}-${sequence}`, time, scode: userId, sname: displayName, ua: 3 as const }
  return { ...base, ...fields } as ChatMessage
}
