/**
 * Brings the interpretation service's recognition and translation messages into one content shape,
 * with the text filed under its language code. Recognised text goes under the input language; a
 * translation fills both input and output language from `src` and `dst`.
 */
export const TranslationResultType = {
  APPLT_TOKEN: 'get_token',
  REALTIME: 'translate_real_time_result',
  FINAL: 'translate_final_result',
} as const

type Content = Record<string, any>

/**
 * The text comes as a list or as its JSON: `[{"text":"hi"}]` gives `hi`. A string that does not
 * parse is taken as the text itself.
 */
function dataText(content: Content): string {
  let list = content.data?.text
  if (typeof list === 'string') {
    try {
      list = JSON.parse(list)
    } catch {
      return list
    }
  }
  return Array.isArray(list) ? String(list[0]?.text ?? '') : ''
}

/**
 * A subtitle message from the server's interpretation service gets the content
 * shape of a client message. Result: the message to emit (a deep copy when
 * rewritten), or undefined when it is to be dropped.
 */
export function rewriteAsrMessage(message: Record<string, any>, interpretEnabled: boolean): Record<string, any> | undefined {
  if (message?.service !== 'interpret' || !message.content) return message
  // The rewriting below changes `content` in place, so it works on a copy and the caller's message
  // keeps its shape.
  const copy = structuredClone(message)
  const content: Content = copy.content
  const setTranslation = () => {
    content.interpretType = 'translate_result'
    if (content.inputLanguage) content[content.inputLanguage] = content.data?.src
    if (content.outputLanguage) content[content.outputLanguage] = content.data?.dst
  }
  switch (copy.type) {
    case 'asr_real_time_result':
    case 'asr_final_result':
      content.type = copy.type === 'asr_real_time_result' ? TranslationResultType.REALTIME : TranslationResultType.FINAL
      content.interpretType = 'asr_result'
      if (content.inputLanguage) content[content.inputLanguage] = dataText(content)
      break
    case 'translate_real_time_result':
      content.type = TranslationResultType.REALTIME
      setTranslation()
      break
    case 'translate_final_result':
      // A final result with status `start` counts as a running one, and is dropped while
      // interpretation is off.
      if (content.data?.status === 'start') {
        if (!interpretEnabled) return undefined
        content.type = TranslationResultType.REALTIME
      } else {
        content.type = TranslationResultType.FINAL
      }
      setTranslation()
      break
    default:
      return message
  }
  return copy
}
