// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { loadKitLocale } from '@/core/i18n'
import { $confirm } from '../page-dialogs'
import { useKitLanguage } from './kit-language'
import { showMobileAlert } from './mobile-kit'

// Empty modules stand in for both kits' style sheets, which Node cannot load. Vitest hoists these
// calls above the imports.
vi.mock('element-plus/es/components/message-box/style/css.mjs', () => ({}))
vi.mock('vant/es/dialog/style/index.mjs', () => ({}))

// The boxes are attached to the body, outside the mounted root, so a box left over from one case
// could satisfy the next case's query.
afterEach(() => {
  document.body.innerHTML = ''
})

describe("the kit's message boxes", () => {
  it("give their own buttons the root view's language", async () => {
    const Root = defineComponent({
      setup() {
        // Must run during set-up, because the app is found through the current component instance.
        void useKitLanguage(() => loadKitLocale('cn'))
        return () => h('main')
      },
    })
    const root = mount(Root)
    // the box waits for the page's kit language itself
    void $confirm('离开会议？', '结束会议').catch(() => {})
    await vi.waitFor(() => expect(document.querySelector('.el-message-box')).toBeTruthy(), { timeout: 8000 })
    await flushPromises()
    const buttons = [...document.querySelectorAll('.el-message-box__btns button')].map((b) => b.textContent?.trim())
    expect(buttons).toEqual(['取消', '确定'])
    root.unmount()
  })

  it("the phone kit's alert names its button in the page's language, not in the kit's own Chinese", async () => {
    // Not awaited, since the promise settles only when the alert is closed. No button text is
    // passed, so the label comes from the phone kit's language pack, which is applied before the
    // dialog opens.
    void showMobileAlert({ title: 'Meeting is locked', message: 'Unable to join the meeting because it is locked.' })
    await vi.waitFor(() => expect(document.querySelector('.van-dialog')).toBeTruthy(), { timeout: 8000 })
    await flushPromises()
    expect(document.querySelector('.van-dialog__confirm')?.textContent?.trim()).toBe('Confirm')
  })
})
