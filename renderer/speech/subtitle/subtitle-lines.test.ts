// The lines of a caption and of a transcript entry, over a table of caption
// status, language choices, bilingual display and message content.
import { describe, expect, it } from 'vitest'
import { captionLines, firstRecordText, transcriptLines, type CaptionChoice } from './subtitle-lines'
import type { AsrContent } from './subtitle-types'

/**
 * No `interpretType`, so the rules treat it as a client message and read its texts by language
 * key. With both `cn` and `en` filled, the transcript decides on translation from the user's
 * choice and ignores `outputLanguage`.
 */
const client: AsrContent = { type: 'translate_final_result', inputLanguage: 'cn', outputLanguage: 'en', cn: '你好', en: 'hello' }
/**
 * The state before a translation arrives: asking for `en` yields an empty string, and the missing
 * `outputLanguage` keeps the line unmarked.
 */
const clientCnOnly: AsrContent = { type: 'translate_real_time_result', inputLanguage: 'cn', cn: '你好' }
/**
 * There is no `dst` here, so a requested translation falls through to the first record of the
 * list, given as a real array.
 */
const serverAsr: AsrContent = { type: 'translate_final_result', inputLanguage: 'zh', interpretType: 'asr_result', zh: '早上好', data: { text: [{ text: '早上好' }] } }
/**
 * It has `zh` and `en` but no `cn`, so it does not count as having both texts; in the transcript
 * the presence of `outputLanguage` alone makes it a translation.
 */
const serverTr: AsrContent = { type: 'translate_final_result', inputLanguage: 'zh', outputLanguage: 'en', interpretType: 'translate_result', zh: '早上好', en: 'good morning', data: { src: '早上好', dst: 'good morning' } }
/**
 * An empty `dst` is falsy, so the translation comes from the list, this time given as JSON text
 * that must be parsed first.
 */
const serverTrNoDst: AsrContent = { ...serverTr, data: { src: '早上好', dst: '', text: '[{"text":"morning"}]' } }
/**
 * No `zh` text is present, so the spoken text is empty and the list has to supply the line.
 */
const emptyWithList: AsrContent = { type: 'translate_final_result', inputLanguage: 'zh', data: { text: '[{"text":"from the list"}]' } }
/**
 * Parsing this text throws; the result must be one empty line, not an exception.
 */
const emptyBadList: AsrContent = { type: 'translate_final_result', inputLanguage: 'zh', data: { text: '{not json' } }

/**
 * The order of arguments matters: status 2 makes the third one the target language, any other
 * status the second. Rows set the unused one to a different value to show that it is ignored.
 */
const choice = (asrStatus: number, translateLang: string, interpretTranslateLang: string, useTranslation: boolean): CaptionChoice => ({ asrStatus, translateLang, interpretTranslateLang, useTranslation })
const lines = (...pairs: [string, boolean][]) => pairs.map(([content, isTranslation]) => ({ content, isTranslation }))

describe('caption lines (msgText)', () => {
  it.each([
    ['server, translation off: the recognised text, plain', serverAsr, choice(2, 'none', 'none', false), lines(['早上好', false])],
    ['server, "en" bilingual: spoken, then the translation marked', serverTr, choice(2, 'none', 'en', true), lines(['早上好', false], ['good morning', true])],
    ['server, "en" not bilingual: the translation, marked as its output differs', serverTr, choice(2, 'none', 'en', false), lines(['good morning', true])],
    ['server recognition with a target: one plain line from the list', serverAsr, choice(2, 'none', 'en', true), lines(['早上好', false])],
    ['server translation without dst: the list text', serverTrNoDst, choice(2, 'none', 'en', false), lines(['morning', true])],
    ['server, target equal to spoken: no translation', serverTr, choice(2, 'en', 'zh', true), lines(['早上好', true])],
    ['client, "none": one plain line even with both texts... marked only by output', { ...client, outputLanguage: undefined }, choice(1, 'none', 'en', true), lines(['你好', false])],
    ['client, "en" not bilingual: the English text', client, choice(1, 'en', 'none', false), lines(['hello', true])],
    ['client, "en" bilingual', client, choice(1, 'en', 'none', true), lines(['你好', false], ['hello', true])],
    ['client, interim without its translation yet: empty first line', clientCnOnly, choice(1, 'en', 'none', false), lines(['', false])],
    ['client, "cn" for a cn speaker: spoken', clientCnOnly, choice(1, 'cn', 'none', false), lines(['你好', false])],
    ['no spoken text: the JSON list of data', emptyWithList, choice(0, 'none', 'none', false), lines(['from the list', false])],
    ['an unreadable list counts as empty', emptyBadList, choice(0, 'none', 'none', false), lines(['', false])],
  ])('%s', (_name, content, chosen, expected) => {
    // The whole list is compared, so the number of lines and their order (spoken first,
    // translation second) count as well as the marks.
    expect(captionLines(content, chosen)).toEqual(expected)
  })
})

describe('transcript lines', () => {
  it.each([
    ['both texts, "none": spoken', client, 'none', false, lines(['你好', false])],
    ['both texts, "en": translation marked', client, 'en', false, lines(['hello', true])],
    ['both texts, "en" bilingual', client, 'en', true, lines(['你好', false], ['hello', true])],
    ['server recognition bilingual: one unmarked line', { ...serverAsr, outputLanguage: 'en', data: { dst: 'good morning' } }, 'none', true, lines(['good morning', false])],
    ['server translation: dst, marked', serverTr, 'none', false, lines(['good morning', true])],
    ['nothing readable: one empty line', emptyBadList, 'none', false, lines(['', false])],
  ])('%s', (_name, content, translateLang, useTranslation, expected) => {
    // No caption status is passed, because the transcript does not depend on it: the server
    // translation row gives `dst` even under "none", since its `outputLanguage` is set.
    expect(transcriptLines(content as AsrContent, { translateLang, useTranslation })).toEqual(expected)
  })

  // Each row stops at a different guard: `null` and the object parse but are not lists, `[null]`
  // has a first record that is no object, and 42 is neither text nor list.
  it.each([
    [[{ text: 'a' }], 'a'],
    ['[{"text":"b"}]', 'b'],
    ['[]', ''],
    ['null', ''],
    ['[null]', ''],
    ['{"text":"c"}', ''],
    [42, ''],
    [undefined, ''],
  ])('reads the first record of %j as %j, never throwing', (text, expected) => {
    expect(firstRecordText({ text })).toBe(expected)
  })
})
