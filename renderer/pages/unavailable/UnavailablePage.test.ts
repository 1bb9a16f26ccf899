// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { createMemoryHistory, createRouter, RouterView } from 'vue-router'
import { routes } from '@/app/routes'
import UnavailablePage from './UnavailablePage.vue'

describe('routes whose screens this version does not have', () => {
  it.each([
    ['/h5Login', 'H5Login'],
    ['/h5Meeting', 'H5Meeting'],
  ])('%s keeps the name %s and says the screen is not in this version', async (path, name) => {
    // The application's own route table is used, so a changed path or name there shows up here.
    const router = createRouter({ history: createMemoryHistory(), routes })
    await router.push(path)
    expect(router.currentRoute.value.name).toBe(name)
    // Checked after the push has resolved, when the matched record holds the component itself.
    expect(router.currentRoute.value.matched[0]?.components?.default).toBe(UnavailablePage)
    const wrapper = mount(RouterView, { global: { plugins: [router] } })
    await router.isReady()
    expect(wrapper.find('h1').text()).toBe('This screen is not available in this version.')
    expect(wrapper.find('main').attributes('data-screen')).toBe(name)
    expect(wrapper.text()).toContain('Tavrin')
    // text() leaves attributes out, so data-screen may carry a name like H5Login while the words
    // shown to the user must not.
    expect(wrapper.text()).not.toMatch(/not built|ZeltoVerify|H5/)
    wrapper.unmount()
  })
})
