import { escapeHtml, translate } from '@/core/i18n'

const MARKER = 'nickNameField'

/**
 * The message of `key` as markup, with the member's display name in bold at
 * 16 px in place of the first marker. Every text part is escaped: a name is
 * shown as the user typed it, never run as markup.
 */
export function formatNickNameMessage(key: string, displayName: string, translateKey: (key: string) => string = translate): string {
  const text = translateKey(key)
  const index = text.indexOf(MARKER)
  if (index < 0) return escapeHtml(text)
  const name = `<span style="font-size: 16px; font-weight: 600">${escapeHtml(displayName)}</span>`
  return escapeHtml(text.slice(0, index)) + name + escapeHtml(text.slice(index + MARKER.length))
}
