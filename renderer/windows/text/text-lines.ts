/**
 * The lines of a text shown in a box: the text is never read as markup, and
 * "<br/>", the one mark the message tables use, starts a new line.
 */
export function textLines(text: unknown): string[] {
  return typeof text === 'string' ? text.split('<br/>') : []
}
