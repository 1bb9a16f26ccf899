// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import IncompatiblePage from './IncompatiblePage.vue'
import { isSafeLinkAddress, splitLinkText } from './link-text'

// The first column is a CSS selector. The text of a line includes the text of the link inside it,
// so a label such as "Chrome" is checked twice: as part of its line and alone in the "a" row.
describe('incompatible page', () => {
  // where, text shown
  it.each([
    ['h1', 'Your browser is not supported'],
    ['[data-line="joinViaCorvelClient"]', 'Join Meeting via Tavrin Client'],
    ['[data-line="joinViaCorvelClient"] a', 'Tavrin Client'],
    ['[data-line="joinViaChrome"]', 'Join Meeting via latest Chrome with the link of this page'],
    ['[data-line="joinViaChrome"] a', 'Chrome'],
  ])('%s reads "%s"', (selector, text) => {
    const wrapper = mount(IncompatiblePage)
    // Line breaks and indents of the template may survive inside the text, so runs of white space
    // are folded to one blank before comparing.
    expect(wrapper.find(selector).text().replace(/\s+/g, ' ')).toBe(text)
    wrapper.unmount()
  })

  it('shows the title and the two lines only; its two links open apart from the page', () => {
    const wrapper = mount(IncompatiblePage)
    expect(wrapper.findAll('p')).toHaveLength(2)
    const links = wrapper.findAll('a')
    expect(links.map((a) => a.attributes('href'))).toEqual(['https://meeting.tavrin.com/', 'https://www.google.com/chrome/'])
    for (const link of links) {
      // "noopener" denies the opened page a handle on this window; "noreferrer" keeps this page's
      // address from being sent along.
      expect(link.attributes('rel')).toBe('noopener noreferrer')
      expect(link.attributes('target')).toBe('_blank')
    }
    wrapper.unmount()
  })
})

describe('texts with one link', () => {
  it('split around the link, and only web addresses are opened', () => {
    // "Join via " has 9 characters, so the match starts at index 9 and `before` ends there. The
    // target attribute after href is matched but dropped.
    expect(splitLinkText('Join via <a href="https://x.example/" target="_blank">Client</a> now')).toEqual({
      before: 'Join via ',
      href: 'https://x.example/',
      label: 'Client',
      after: ' now',
    })
    expect(splitLinkText('no link')).toBeNull()
    expect(isSafeLinkAddress('javascript:alert(1)')).toBe(false)
    expect(isSafeLinkAddress('https://www.google.com/chrome/')).toBe(true)
  })
})
