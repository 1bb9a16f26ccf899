// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import KitDialog from './KitDialog.vue'

// Node cannot load the kit's style sheets; the page build does.
vi.mock('element-plus/es/components/dialog/style/css.mjs', () => ({}))

/**
 * Waits ten rounds, each flushing promises and then letting a 10 ms timer run, so at least about
 * 100 ms pass. A close that goes through both promises and timers has then taken effect. The first
 * check expects no change, so there is no condition to poll for and a fixed wait is needed.
 */
async function settle() {
  for (let i = 0; i < 10; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 10))
  }
}

describe('adjusted dialog', () => {
  it('closes on a press and release on the background, not on a drag that started inside', async () => {
    const visible = ref(true)
    // The host writes the dialog's answer back into `visible`, as v-model would. Without that the
    // prop would stay true and a close request would never hide the overlay.
    const Host = defineComponent({
      setup: () => () =>
        h(KitDialog, { visible: visible.value, title: 'Settings', 'onUpdate:visible': (v: boolean) => (visible.value = v) }, () => h('p', { class: 'inside' }, 'body')),
    })
    const wrapper = mount(Host, { attachTo: document.body })
    await vi.waitFor(() => expect(document.querySelector('.el-overlay-dialog')).toBeTruthy(), { timeout: 8000 })
    // the test renderer stubs transitions, so the kit's own shown state is what tells
    const shown = () => document.querySelector<HTMLElement>('.el-overlay')?.style.display !== 'none'
    const overlay = document.querySelector<HTMLElement>('.el-overlay-dialog')
    const inside = document.querySelector<HTMLElement>('.inside')
    expect(overlay && inside).toBeTruthy()
    const fire = (el: HTMLElement, type: string) => el.dispatchEvent(new MouseEvent(type, { bubbles: true }))
    // Both rounds release and click on the background; only the target of the press differs, so
    // the press alone must decide whether the dialog closes.
    fire(inside!, 'mousedown')
    fire(overlay!, 'mouseup')
    fire(overlay!, 'click')
    await settle()
    expect(shown()).toBe(true)
    fire(overlay!, 'mousedown')
    fire(overlay!, 'mouseup')
    fire(overlay!, 'click')
    await settle()
    expect(shown()).toBe(false)
    wrapper.unmount()
  })
})
