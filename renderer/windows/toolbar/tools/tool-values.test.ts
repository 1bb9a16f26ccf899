// The caption and interpretation tools' derived values over the room's records.
import { describe, expect, it } from 'vitest'
import { effectiveTranslateLanguage, languageLabel, languageList, subtitleTextKey, withLabel } from './tool-values'

/**
 * The `ja` entry has an empty English name, so an English interface must get '' for it, not the
 * Chinese name 日文.
 */
const MAP = { en: { descCn: '英文', descEn: 'English' }, ja: { descCn: '日文', descEn: '' } }

describe('tool values', () => {
  it.each([
    ['English interface', { languageMap: MAP }, 'en', false, 'English'],
    ['Chinese interface', { languageMap: MAP }, 'en', true, '英文'],
    ['a code missing from the map', { languageMap: MAP }, 'ko', false, ''],
    ['no map at all', {}, 'en', false, ''],
    ['no record yet', undefined, 'en', false, ''],
    ['no code', { languageMap: MAP }, undefined, false, ''],
    ['a label the map leaves empty', { languageMap: MAP }, 'ja', false, ''],
    ['no translation, without any map', undefined, 'none', true, '不翻译'],
  ])('labels a language: %s', (_name, record, code, chinese, label) => {
    expect(languageLabel(record, code, chinese)).toBe(label)
  })

  it('reads the effective translation language and the offered languages', () => {
    // `translateEnabled: true` means translation is switched off: the stored 'en' is kept in the
    // record but 'none' wins over it.
    expect(effectiveTranslateLanguage({ translateEnabled: true, translateLanguage: 'en' })).toBe('none')
    expect(effectiveTranslateLanguage({ translateEnabled: false, translateLanguage: 'en' })).toBe('en')
    expect(effectiveTranslateLanguage(undefined)).toBe('')
    // The cast lets malformed entries past the type check; the one with an empty code and the bare
    // string 'ko' must both be dropped, leaving only English.
    const list = [{ language: 'en', descCn: '英文', descEn: 'English' }, { language: '', descCn: 'x', descEn: 'x' }, 'ko']
    expect(languageList({ language: list as never })).toEqual([list[0]])
    expect(languageList(undefined)).toEqual([])
  })

  // With captions off, the host is offered to turn them on, while anyone else gets 'subtitlesShow'
  // even if the window is open.
  it.each([
    [true, true, true, 'subtitlesOff'],
    [true, false, false, 'subtitlesShow'],
    [false, false, true, 'subtitlesOn'],
    [false, true, false, 'subtitlesShow'],
  ])('caption button: on %s, window open %s, host %s → %s', (on, open, host, key) => {
    expect(subtitleTextKey(on, open, host)).toBe(key)
  })

  it('puts the label in place of the first placeholder only, with no replacement patterns', () => {
    expect(withLabel('Meeting language has been translated to XXX', 'English')).toBe('Meeting language has been translated to English')
    // As a plain `String.replace` replacement string, `$&` would insert the match and `$'` the
    // text after it, giving "XXX or XXX or XXX"; the label must go in literally.
    expect(withLabel('XXX or XXX', "$&$'")).toBe("$&$' or XXX")
  })
})
