// The built pages show texts from precompiled message functions; they must
// read exactly as the strings do through vue-i18n's own compiler.
import { describe, expect, it } from 'vitest'
import { compileMessage, compileMessageTable, tablePreloadTag } from '../../../scripts/precompile-messages'
import { createMessageI18n } from './i18n'
import { placeholdersOf } from './fill'
import { chooseLocale, type Locale } from './language'
import en from './locales/en'
import zh from './locales/zh'

/**
 * Turns a table into the source of a module and imports it from a data URL, so no file is written.
 * Base64 keeps quotes, line breaks and Chinese text intact inside the URL.
 */
async function precompiled(table: Record<string, string>): Promise<Record<string, string>> {
  const code = compileMessageTable(table, 'test')
  return (await import(/* @vite-ignore */ `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`)).default
}

describe('precompiled message tables', () => {
  it.each([
    ['en', en],
    ['cn', zh],
  ] as [Locale, Record<string, string>][])('%s: every key gives the text the runtime compiler gives, placeholders filled', async (locale, table) => {
    const plain = createMessageI18n(locale, { [locale]: table })
    const built = createMessageI18n(locale, { [locale]: await precompiled(table) })
    // Collecting the differing keys, instead of asserting inside a loop, makes one failure list
    // them all.
    const differing = Object.keys(table).filter((key) => {
      // Each placeholder is filled with its own name, so {time} becomes <time>, and a dropped or
      // swapped placeholder changes the text.
      const values = Object.fromEntries(placeholdersOf(table[key]).map((name) => [name, `<${name}>`]))
      return built.translate(key, values) !== plain.translate(key, values) || built.translateRich(key, values) !== plain.translateRich(key, values)
    })
    expect(differing).toEqual([])
    expect(built.translate('countDown', { time: 59 })).toBe(locale === 'en' ? 'Retrieve (59)' : '重新获取(59)')
    expect(built.translate('no.such-key')).toBe('no.such-key')
  })

  it('refuses a text the compiler cannot read, naming its key', () => {
    expect(() => compileMessage('mail', 'write to a@b')).toThrow(/message "mail" does not compile/)
    // The cast gets a number past the type check, because the refusal tested here happens at run
    // time.
    expect(() => compileMessageTable({ count: 3 } as never, 'table.ts')).toThrow('table.ts: message "count" is not a text')
  })
})

describe('the page head\'s early fetch of its table', () => {
  // The expected address comes from chooseLocale itself, so the head script and the page must
  // agree on each tag, the empty one included.
  it.each(['zh-TW', 'zh', 'ZH-CN', 'en-US', 'ja', ''])('asks for the table the page will choose under %j', (tag) => {
    const appended: Array<Record<string, string>> = []
    const document = { createElement: () => ({}), head: { appendChild: (link: Record<string, string>) => appended.push(link) } }
    const { children } = tablePreloadTag({ cn: './assets/zh-1.js', en: './assets/en-1.js' })
    // The stubs are passed as parameters named navigator and document, which shadow the globals
    // while the script's text runs.
    new Function('navigator', 'document', children as string)({ language: tag }, document)
    expect(appended).toEqual([{ rel: 'modulepreload', fetchPriority: 'high', href: chooseLocale(tag) === 'cn' ? './assets/zh-1.js' : './assets/en-1.js' }])
  })
})
