// The web links of a chat text. A text is cut into plain pieces and links;
// only web addresses (http, https) that the platform's URL reader accepts
// become links, everything else, other schemes included, stays text.

/** One piece of a chat text: shown as text, or as a link to `href`. */
export type ChatPiece = { kind: 'text'; text: string } | { kind: 'link'; text: string; href: string }

const BODY = "[A-Za-z0-9\\-+&@#/%?=~_|!:,.;]"
// the last character may not be punctuation that ends a sentence
const LAST = '[A-Za-z0-9\\-+&@#/%=~_|]'
const LINK = new RegExp(`(?:(?:https?|ftp|file)://(?:www\\.|(?!www))${BODY}+${LAST}|www\\.${BODY}+${LAST})`, 'gi')
const HAS_SCHEME = /^(?:https?|ftp|file)/i

/** Where a link text leads: the text, with "http://" before a text without a scheme; undefined unless that is a web address. */
export function chatLinkTarget(text: string): string | undefined {
  const href = HAS_SCHEME.test(text) ? text : `http://${text}`
  try {
    const { protocol } = new URL(href)
    return protocol === 'http:' || protocol === 'https:' ? href : undefined
  } catch {
    return undefined
  }
}

/** A chat text as plain pieces and links, in order; neighbouring plain pieces are joined. */
export function splitChatText(text: string): ChatPiece[] {
  const pieces: ChatPiece[] = []
  const plain = (part: string) => {
    if (!part) return
    const last = pieces[pieces.length - 1]
    if (last?.kind === 'text') last.text += part
    else pieces.push({ kind: 'text', text: part })
  }
  let at = 0
  for (const match of text.matchAll(LINK)) {
    const start = match.index ?? 0
    plain(text.slice(at, start))
    const href = chatLinkTarget(match[0])
    if (href) pieces.push({ kind: 'link', text: match[0], href })
    else plain(match[0])
    at = start + match[0].length
  }
  plain(text.slice(at))
  return pieces
}
