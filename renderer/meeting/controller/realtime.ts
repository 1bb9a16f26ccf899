// The text of a "realtime" recognition record: its value is JSON text whose
// `answer` is JSON text again, holding a `data` list of {text}.

function parsed(text: unknown): unknown {
  if (typeof text !== 'string') return text
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/**
 * One entry gives its text; two or more give the second-to-last text followed
 * by the last; none, a broken record or a missing list gives the empty text.
 */
export function realtimeText(extValue: unknown): string {
  const outer = parsed(extValue) as { answer?: unknown } | undefined
  const inner = parsed(outer && typeof outer === 'object' ? outer.answer : undefined) as { data?: unknown } | undefined
  const data = inner && typeof inner === 'object' ? inner.data : undefined
  if (!Array.isArray(data) || data.length === 0) return ''
  const textOf = (entry: unknown) => {
    const text = entry && typeof entry === 'object' ? (entry as { text?: unknown }).text : undefined
    return typeof text === 'string' ? text : ''
  }
  if (data.length === 1) return textOf(data[0])
  return textOf(data[data.length - 2]) + textOf(data[data.length - 1])
}
