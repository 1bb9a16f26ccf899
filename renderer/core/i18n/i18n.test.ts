/*
 * Follows a text from the system language tag to what the page shows: the tag picks a locale, the
 * locale a table, and a key with its values gives the finished text. Both real tables are loaded
 * once and shared by the groups below, which build their own instances over them, so no case
 * changes the instance a page would use. The last group passes in its own loader to see which
 * fetches a language change causes.
 */
import { describe, expect, it } from 'vitest'
import { chooseLocale } from './language'
import { createMessageI18n } from './i18n'
import { loadMessageTable, type MessageTable } from './messages'
import { type Locale } from './language'
import { placeholdersOf, replaceMarker } from './fill'

describe('language choice', () => {
  it.each([
    ['zh-TW', 'cn'],
    ['zh', 'cn'],
    ['ZH-CN', 'cn'],
    ['zh-Hans-CN', 'cn'],
    ['en-US', 'en'],
    ['ja', 'en'],
    ['', 'en'],
    [undefined, 'en'],
  ])('%s gives %s', (tag, want) => {
    expect(chooseLocale(tag)).toBe(want)
  })
})

/**
 * Awaited at module level because the translate group reads both tables while its cases are still
 * being collected, which is before a beforeAll hook would run.
 */
const messageTables: Record<Locale, MessageTable> = { en: await loadMessageTable('en'), cn: await loadMessageTable('cn') }

describe('message table parity', () => {
  it('has the same keys with the same placeholders in both locales', () => {
    const { en, cn } = messageTables
    expect(Object.keys(cn).sort()).toEqual(Object.keys(en).sort())
    const mismatched = Object.keys(en).filter(
      (key) => placeholdersOf(en[key]).sort().join() !== placeholdersOf(cn[key] ?? '').sort().join(),
    )
    expect(mismatched).toEqual([])
  })
})

describe('translate', () => {
  const en = createMessageI18n('en', { en: messageTables.en })
  const cn = createMessageI18n('cn', { cn: messageTables.cn })

  it('takes the later namespace for a key that stands twice and finds keys in either namespace', () => {
    expect(en.translate('networkErrorRetryTip')).toBe(messageTables.en.networkErrorRetryTip)
    expect(cn.translate('networkErrorRetryTip')).toBe('您的网络异常，请检查后重新加入会议')
    expect(en.translate('reserveMeeting')).toBe('Schedule Meeting')
    expect(cn.translate('reserveMeeting')).toBe('预约会议')
  })

  it('fills named placeholders and gives an unknown key back unchanged', () => {
    expect(en.translate('countDown', { time: 59 })).toBe('Retrieve (59)')
    expect(cn.translate('countDown', { time: 59 })).toBe('重新获取(59)')
    expect(en.translate('no.such-key')).toBe('no.such-key')
  })

  it('never lets a filled value become markup', () => {
    const name = '<img src=x onerror=alert(1)>'
    // Plain text: the value stands as written, for display as text.
    expect(en.translate('countDown', { time: name })).toBe(`Retrieve (${name})`)
    // Rich text: the table's markup stays, the value is escaped.
    const rich = en.translateRich('joinViaCorvelClient', { webSite: '"><script>x</script>' })
    expect(rich).toContain('<a href="&quot;&gt;&lt;script&gt;x&lt;/script&gt;"')
    // The marker is a plain word in the text, not a placeholder in braces, so translate leaves it
    // standing and replaceMarker fills it afterwards. With asMarkup set, the bold tag inside the
    // value has to come out as entities.
    const tip = replaceMarker(en.translate('hostSetTip'), 'nickNameField', '<b>Eve</b>', {
      asMarkup: true,
      wrap: (v) => `<span style="font-weight:bold;font-size:16px">${v}</span>`,
    })
    expect(tip).toContain('&lt;b&gt;Eve&lt;/b&gt;')
    expect(tip).not.toContain('<b>')
  })

  it('replaces only the first marker occurrence', () => {
    expect(replaceMarker('XXX and XXX', 'XXX', 'A')).toBe('A and XXX')
    expect(replaceMarker('no marker', 'XXX', 'A')).toBe('no marker')
  })
})

describe('loading the tables', () => {
  it('fetches the other table only when the language changes, and then shows its texts', async () => {
    const loads: Locale[] = []
    const load = async (locale: Locale) => (loads.push(locale), messageTables[locale])
    const page = createMessageI18n('en', { en: messageTables.en })
    expect(page.translate('reserveMeeting')).toBe('Schedule Meeting')
    await page.changeLocale('cn', load)
    expect(page.locale).toBe('cn')
    expect(page.translate('countDown', { time: 59 })).toBe('重新获取(59)')
    await page.changeLocale('en', load)
    await page.changeLocale('cn', load)
    // Three changes cause one load: the first keeps the cn table in the instance, and en was given
    // at creation, so neither return needs the loader.
    expect(loads).toEqual(['cn'])
    expect(page.translate('reserveMeeting')).toBe('预约会议')
  })
})
