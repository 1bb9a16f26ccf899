// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import Chat from './Chat.vue'
import { IMAGE, chatFixture, record, type ChatFixture } from './chat-fixture.test-support'

/**
 * Holds the fixture of the running test. A test that needs options assigns a new one before it
 * calls show; the one it replaces has mounted nothing, so unmounting only the current fixture
 * leaves no component behind.
 */
let f: ChatFixture
beforeEach(() => {
  f = chatFixture()
})
afterEach(() => {
  f.unmount()
  // Runs after each test because the scrolling test installs fake timers; restoring them here
  // gives later tests the real clock even when that test fails midway.
  vi.useRealTimers()
})

/**
 * Reads the drawn list back from the page. A missing element gives null, so "no sender drawn"
 * differs from "an empty sender", and textContent returns markup that was drawn as text with its
 * angle brackets intact.
 */
const lines = () =>
  [...document.querySelectorAll('[data-role="chat-line"]')].map((line) => ({
    own: line.getAttribute('data-own') === 'true',
    sender: line.querySelector('[data-role="chat-sender"]')?.textContent ?? null,
    text: line.querySelector('[data-role="chat-text"]')?.textContent ?? null,
    image: line.querySelector('img')?.getAttribute('src') ?? null,
  }))

describe('the chat list', () => {
  it('draws own lines on the right without a name, others with the name and " (Host)", names and texts as text', async () => {
    f.list.push(
      record({ sname: '<b>Bob</b>', content: '<img src=x onerror=alert(1)>' }),
      record({ sname: 'Ann', isHost: true, content: 'hello' }),
      record({ sname: 'Me', isLoginer: true, content: 'mine' }),
      record({ sname: 'Bob', type: 'html' as never, content: '<b>x</b>' }),
    )
    await f.show(Chat)
    // The fourth record carries a type cast past the type checker. Its content must not be drawn
    // in any form, so the placeholder text takes its place while the sender stays.
    expect(lines()).toEqual([
      { own: false, sender: '<b>Bob</b>', text: '<img src=x onerror=alert(1)>', image: null },
      { own: false, sender: 'Ann (Host)', text: 'hello', image: null },
      { own: true, sender: null, text: 'mine', image: null },
      { own: false, sender: 'Bob', text: '[Unknown Message]', image: null },
    ])
    // None of the four records is an image, so a single b or img element inside the list would
    // mean that a name or a text had been parsed as HTML.
    expect(document.querySelectorAll('.chat-list b, .chat-list img').length).toBe(0)
  })

  it('makes only web addresses links: text nodes with a bound address, opened in a new window without its opener', async () => {
    // One text packs the edge cases together: a full stop right after an address, tags touching an
    // address, an upper-case scheme, and three schemes that must stay plain text.
    f.list.push(record({ content: 'see www.example.com. or <i>HTTPS://X.io</i>, ftp://x.y file:///etc/passwd javascript:alert(1)' }))
    await f.show(Chat)
    const links = [...document.querySelectorAll<HTMLAnchorElement>('[data-role="chat-link"]')]
    expect(links.map((a) => [a.textContent, a.getAttribute('href'), a.target, a.rel])).toEqual([
      ['www.example.com', 'http://www.example.com', '_blank', 'noopener noreferrer'],
      ['HTTPS://X.io', 'HTTPS://X.io', '_blank', 'noopener noreferrer'],
    ])
    expect(links.every((a) => a.childNodes.length === 1 && a.firstChild?.nodeType === Node.TEXT_NODE)).toBe(true)
    // Splitting the text into links and plain pieces must lose nothing: the stop cut from the
    // first address and the tags around the second are still there, outside the links.
    expect(document.querySelector('[data-role="chat-text"]')?.textContent).toBe('see www.example.com. or <i>HTTPS://X.io</i>, ftp://x.y file:///etc/passwd javascript:alert(1)')
  })

  it('a clicked link marks its line visited, which the redrawn links show', async () => {
    f.list.push(record({ content: 'a' }), record({ content: 'http://a.example and http://b.example' }))
    await f.show(Chat)
    // The first record holds no address, so the first link on the page belongs to the second
    // record, which is index 1 in the list.
    const link = document.querySelector<HTMLAnchorElement>('[data-role="chat-link"]')!
    // Cancels the navigation the click would start, so that only the panel's own click handling is
    // exercised.
    link.addEventListener('click', (e) => e.preventDefault())
    link.click()
    await nextTick()
    expect(f.calls).toContainEqual(['visited', 1])
    // Both links turn visited after one click because the mark sits on the record, not on the
    // link: the fake markVisited swaps the record for a copy with visited set, and the line is
    // drawn again from it.
    expect([...document.querySelectorAll('[data-role="chat-link"]')].map((a) => a.classList.contains('visited'))).toEqual([true, true])
  })

  // The fixture's image rule names files.example as the file server with development off. Under it
  // the host alone is not enough: the same host over http is refused like a foreign one.
  it.each([
    ['an image of the file server', IMAGE, true],
    ['an image of another host', 'https://evil.example/cat.png', false],
    ['an image over http', `http://files.example/files/1/cat.png`, false],
    ['a data image', 'data:image/png;base64,AAAA', false],
    ['a script address', 'javascript:alert(1)', false],
  ])('%s: shown %s, otherwise "[Unknown Message]" and nothing loaded', async (_name, content, shown) => {
    f.list.push(record({ type: 'img', content, width: 10, height: 10 }))
    await f.show(Chat)
    expect(lines()[0]).toEqual({ own: false, sender: 'Bob', text: shown ? null : '[Unknown Message]', image: shown ? content : null })
    // Counts images on the whole page, because an img element with a refused address would start a
    // request even if it were hidden.
    expect(document.querySelectorAll('img').length).toBe(shown ? 1 : 0)
  })

  it('scrolls to the newest line 500 ms after it is built, after each new line, and when an image has loaded', async () => {
    // The fake clock has to be in place before the panel mounts, otherwise its 500 ms timer would
    // run on the real one and the advances below would not reach it.
    vi.useFakeTimers()
    await f.show(Chat)
    const list = document.querySelector<HTMLElement>('[data-role="chat-list"]')!
    let height = 400
    // The test page has no layout to measure, so scrollHeight is replaced by a getter over a local
    // variable; raising that variable stands for a list that has grown.
    Object.defineProperty(list, 'scrollHeight', { get: () => height })
    // Stopping at 499 ms and then adding one pins the delay exactly: scrollTop is still 0 before
    // the last millisecond and 400 after it.
    await vi.advanceTimersByTimeAsync(499)
    expect(list.scrollTop).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    expect(list.scrollTop).toBe(400)
    height = 900
    f.list.push(record({ type: 'img', content: IMAGE }))
    // The clock is not advanced here, so the scroll to 900 has to follow from the new line within
    // two ticks and cannot come from another 500 ms wait.
    await nextTick()
    await nextTick()
    expect(list.scrollTop).toBe(900)
    // An image takes its height only once loaded, after the scroll for its line has already
    // happened, which is why the load event must scroll a second time.
    height = 1200
    const image = document.querySelector('img')!
    expect(document.querySelector('[data-role="img-loading"]')).not.toBeNull()
    image.dispatchEvent(new Event('load'))
    await nextTick()
    expect(list.scrollTop).toBe(1200)
    expect(document.querySelector('[data-role="img-loading"]')).toBeNull()
  })
})

describe('the line menus', () => {
  const rightClick = async (selector: string) => {
    document.querySelector(selector)!.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: 40, clientY: 50 }))
    await nextTick()
  }
  const menus = () => [...document.querySelectorAll('[data-role="chat-menu"]')].map((m) => m.textContent?.trim())
  // Presses the first button of the open menu and flushes promises, because copying is
  // asynchronous and its toast follows only once it has settled.
  const choose = async () => {
    document.querySelector<HTMLElement>('[data-role="chat-menu"] button')!.click()
    await flushPromises()
  }

  it.each([
    ['the selection when there is one', 'part', false, ['copy', 'part'], 'Copy Succeeded'],
    ['the whole text without a selection', '', false, ['copy', 'whole <b>text</b>'], 'Copy Succeeded'],
    ['and says so when copying fails', '', true, ['copy', 'whole <b>text</b>'], 'Copy Failed'],
  ])('"Copy" copies %s', async (_name, selection, copyFails, copied, toast) => {
    f = chatFixture({ selection, copyFails })
    f.list.push(record({ content: 'whole <b>text</b>' }))
    await f.show(Chat)
    await rightClick('[data-role="chat-text"]')
    expect(menus()).toEqual(['Copy'])
    await choose()
    // Comparing the full call list also proves that exactly one toast appears. The fake notes the
    // copy before it throws, so the failing case shows the attempted text as well.
    expect(f.calls).toEqual([copied, ['toast', toast]])
    expect(menus()).toEqual([])
  })

  it('one menu at a time; an image\'s "Download" downloads its address; a click elsewhere closes', async () => {
    f.list.push(record({ content: 'a' }), record({ type: 'img', content: IMAGE }))
    await f.show(Chat)
    await rightClick('[data-role="chat-text"]')
    // The text menu is still open at this point; opening the image's menu has to replace it, so
    // the list below holds one entry and not two.
    await rightClick('[data-role="chat-image"]')
    expect(menus()).toEqual(['Download'])
    await choose()
    expect(f.calls).toEqual([['downloadImg', IMAGE]])
    await rightClick('[data-role="chat-text"]')
    // The menu closes on mousedown, so a bare press outside is enough and no full click is sent.
    document.body.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }))
    await nextTick()
    expect(menus()).toEqual([])
  })
})

describe('opening an image', () => {
  it('in the shell: the image window with the address', async () => {
    f = chatFixture({ inShell: true })
    f.list.push(record({ type: 'img', content: IMAGE }))
    await f.show(Chat)
    document.querySelector('img')!.click()
    expect(f.calls).toEqual([['openImageWindow', IMAGE]])
    expect(document.querySelector('[data-role="img-viewer"]')).toBeNull()
  })

  it('in a browser: the viewer, whose buttons keep it open and whose download opens the address; a click beside the image closes it', async () => {
    f.list.push(record({ type: 'img', content: IMAGE }))
    await f.show(Chat)
    document.querySelector<HTMLElement>('.chat-img')!.click()
    await nextTick()
    const viewer = document.querySelector('[data-role="img-viewer"]')!
    expect(viewer).not.toBeNull()
    const buttons = [...viewer.querySelectorAll<HTMLButtonElement>('[data-role="viewer-buttons"] button')]
    expect(buttons.map((b) => b.getAttribute('aria-label'))).toEqual(['Zoom In', 'Zoom Out', 'Actual Size', 'Rotate Left', 'Rotate Right', 'Download'])
    // Presses all six buttons in one go. Only "Download" reaches the page services, so a single
    // noted call is expected, and the viewer must survive every press.
    for (const b of buttons) b.click()
    await nextTick()
    expect(f.calls).toEqual([['openDownload', IMAGE]])
    expect(document.querySelector('[data-role="img-viewer"]')).not.toBeNull()
    ;(viewer as HTMLElement).click()
    await nextTick()
    expect(document.querySelector('[data-role="img-viewer"]')).toBeNull()
  })
})
