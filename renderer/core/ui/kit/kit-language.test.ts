// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { ElDatePicker } from 'element-plus/es/components/date-picker/index.mjs'
import { chooseLocale, loadKitLocale, type KitTextPack } from '@/core/i18n'
import KitLanguage from './KitLanguage.vue'

const mounted: VueWrapper[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  document.body.innerHTML = ''
})

/** Opens a kit date picker inside a kit language; answers the open panel. */
async function openDatePicker(pack: () => Promise<KitTextPack>, waitForPack = true): Promise<HTMLElement> {
  const Host = defineComponent({
    setup: () => () =>
      h(KitLanguage, { pack }, () => h(ElDatePicker, { modelValue: new Date(2025, 2, 12), type: 'date', teleported: false, class: 'picker' })),
  })
  const wrapper = mount(Host, { attachTo: document.body })
  mounted.push(wrapper)
  if (waitForPack) await (wrapper.findComponent(KitLanguage).vm as unknown as { loaded: Promise<void> }).loaded
  await flushPromises()
  await wrapper.find('.picker input').trigger('focus')
  await wrapper.find('.picker input').trigger('click')
  await flushPromises()
  await nextTick()
  const panel = document.querySelector<HTMLElement>('.el-picker-panel')
  expect(panel).toBeTruthy()
  return panel!
}

const weekdays = (panel: HTMLElement) => [...panel.querySelectorAll('.el-date-table th')].map((th) => th.textContent?.trim())
const header = (panel: HTMLElement) => [...panel.querySelectorAll('.el-date-picker__header-label')].map((e) => e.textContent?.trim())
const CHINESE_DAYS = ['日', '一', '二', '三', '四', '五', '六']
const ENGLISH_DAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']

describe("the kit's own texts follow the page's language", () => {
  // The page's first provider stays the kit's fallback for parts outside any
  // provider (its message boxes); here that is this one, which never gets a
  // pack, so every later case shows only its own.
  it('a pack that fails to load leaves the kit in English and the screen in place', async () => {
    const panel = await openDatePicker(() => Promise.reject(new Error('offline')))
    expect(panel.isConnected).toBe(true)
    expect(weekdays(panel)).toEqual(ENGLISH_DAYS)
  })

  it.each([
    ['zh', CHINESE_DAYS, ['2025 年', '3 月']],
    ['zh-CN', CHINESE_DAYS, ['2025 年', '3 月']],
    ['en', ENGLISH_DAYS, ['2025', 'March']],
    ['ja', ENGLISH_DAYS, ['2025', 'March']],
  ])('a date picker under "%s" names its weekdays, year and month in that language', async (tag, days, yearAndMonth) => {
    const panel = await openDatePicker(() => loadKitLocale(chooseLocale(tag)))
    expect(weekdays(panel)).toEqual(days)
    expect(header(panel)).toEqual(yearAndMonth)
  })

  it('a part drawn before its pack arrives speaks English, then follows the pack where it stands', async () => {
    let arrive: (pack: KitTextPack) => void = () => {}
    const panel = await openDatePicker(() => new Promise<KitTextPack>((resolve) => (arrive = resolve)), false)
    expect(weekdays(panel)).toEqual(ENGLISH_DAYS)
    arrive(await loadKitLocale('cn'))
    await flushPromises()
    expect(panel.isConnected).toBe(true)
    expect(weekdays(panel)).toEqual(CHINESE_DAYS)
  })
})
