// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, ref, resolveComponent } from 'vue'
import { ElDatePicker } from 'element-plus/es/components/date-picker/index.mjs'
import { chooseLocale, loadKitLocale, type KitTextPack } from '@/core/i18n'
import { useKitLanguage } from './kit-language'
import { firstKitParts, registerKitParts } from './desktop-kit'

// Node cannot load the kit's style sheets; the page build does.
vi.mock('element-plus/es/components/select/style/css.mjs', () => ({}))
vi.mock('element-plus/es/components/option/style/css.mjs', () => ({}))

/**
 * Wrappers are collected here so that a case whose assertion fails still gets unmounted;
 * `splice(0)` empties the list, so no wrapper is unmounted twice.
 */
const mounted: VueWrapper[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  document.body.innerHTML = ''
})

/**
 * A root view that takes a kit language and, as the page's kit parts do,
 * draws its date picker once that language is settled; answers the open panel.
 */
async function openDatePicker(pack: () => Promise<KitTextPack>): Promise<HTMLElement> {
  const ready = ref(false)
  const Root = defineComponent({
    setup() {
      // The promise is fulfilled even when the pack fails to load, so `ready` turns true in the
      // failing case as well and the picker is still drawn.
      void useKitLanguage(pack).then(() => (ready.value = true))
      // Months count from zero in `Date`, so `2` is March, which is why the header is expected to
      // read "3 月" or "March".
      return () => (ready.value ? h(ElDatePicker, { modelValue: new Date(2025, 2, 12), type: 'date', teleported: false, class: 'picker' }) : h('p'))
    },
  })
  const wrapper = mount(Root, { attachTo: document.body })
  mounted.push(wrapper)
  await vi.waitFor(() => expect(wrapper.find('.picker input').exists()).toBe(true))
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
  // Each tag goes through `chooseLocale` before its pack is loaded: "zh" and "zh-CN" both lead to
  // the Chinese texts, while "ja" ends in the English ones. Every case mounts a new app, and the
  // language is remembered per app, so one case's pack does not carry over to the next.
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

  it('a pack that fails to load leaves the kit in English and the screen in place', async () => {
    // The rejection is caught and logged inside `applyKitLanguage`; the configuration then has no
    // locale, and the kit falls back to its English texts.
    const panel = await openDatePicker(() => Promise.reject(new Error('offline')))
    expect(panel.isConnected).toBe(true)
    expect(weekdays(panel)).toEqual(ENGLISH_DAYS)
  })

  it("a kit part registered by the page waits for the page's language before it is drawn", async () => {
    // Does nothing until the pack function runs and puts the real `resolve` here. That happens in
    // a promise callback after set-up, so calling `arrive` straight after mounting would have no
    // effect.
    let arrive: (pack: KitTextPack) => void = () => {}
    const Root = defineComponent({
      setup() {
        void useKitLanguage(() => new Promise<KitTextPack>((resolve) => (arrive = resolve)))
        const Select = resolveComponent('ElSelect')
        return () => h(Select, { modelValue: '', class: 'kit-select' })
      },
    })
    const wrapper = mount(Root, { global: { plugins: [{ install: (app) => registerKitParts(app, firstKitParts) }] }, attachTo: document.body })
    mounted.push(wrapper)
    // Gives the select's own code time to load, so that its absence below points to the pending
    // language rather than to a slow import.
    await new Promise((r) => setTimeout(r, 200))
    await flushPromises()
    expect(wrapper.find('.kit-select').exists()).toBe(false)
    arrive(await loadKitLocale('cn'))
    await vi.waitFor(() => expect(wrapper.find('.kit-select').exists()).toBe(true))
    await flushPromises()
    // With an empty value and no placeholder passed in, the select shows the placeholder from the
    // language pack.
    expect(wrapper.find('.kit-select').text()).toBe('请选择')
  })
})
