/*
 * Checks which stored values are accepted as an interpretation setting, given a fixed list of
 * three languages. Each row passes one stored value to the function and compares the outcome: a
 * usable record comes back with its choices, anything else gives undefined.
 */
import { describe, expect, it } from 'vitest'
import { usableInterpretSetting } from './stored-setting'

/**
 * French and German are left out on purpose; the rows for unlisted languages rely on that.
 */
const LANGUAGES = [{ language: 'zh' }, { language: 'en' }, { language: 'ja' }]

describe('stored interpretation setting', () => {
  it.each([
    ['a listed pair', { sourceLanguage: 'zh', translateLanguage: 'ja', enableVideo: true }, { sourceLanguage: 'zh', translateLanguage: 'ja', enableVideo: true }],
    ['a listed pair without the lip-sync flag', { sourceLanguage: 'en', translateLanguage: 'zh' }, { sourceLanguage: 'en', translateLanguage: 'zh' }],
    ['an unlisted spoken language', { sourceLanguage: 'fr', translateLanguage: 'zh' }, undefined],
    ['an unlisted target', { sourceLanguage: 'zh', translateLanguage: 'de' }, undefined],
    ['a missing target', { sourceLanguage: 'zh' }, undefined],
    ['a language that is not text', { sourceLanguage: ['zh'], translateLanguage: 'en' }, undefined],
    ['a list', [{ sourceLanguage: 'zh', translateLanguage: 'en' }], undefined],
    ['a string', 'zh', undefined],
    ['a number', 7, undefined],
    ['null', null, undefined],
  ])('%s', (_name, stored, expected) => {
    // toEqual treats an absent key and an undefined one alike, so the row without the flag does
    // not tell them apart.
    expect(usableInterpretSetting(stored, LANGUAGES)).toEqual(expected)
  })
})
