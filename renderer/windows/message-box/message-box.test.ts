// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import en from '@/core/i18n/locales/en'
import type { PageListener } from '@contract/page'
import MessageBoxWindow from './MessageBoxWindow.vue'
import { BOX_PARENT_KEY, type BoxIpc } from './message-box-page'

/** A box page's messaging client: what it sent, and a way to hand it a message. */
function fakeIpc() {
  // One listener is kept per channel, so a second registration on the same channel replaces the
  // first. The page registers one, for "show-message-box".
  const listeners = new Map<string, PageListener>()
  // Both sending methods write to this one list with their own name in front, so a test can check
  // the order between a sendTo and a send.
  const sent: unknown[][] = []
  const ipc: BoxIpc = {
    on: (channel, listener) => void listeners.set(channel, listener),
    removeListener: (channel) => void listeners.delete(channel),
    send: ((...values: unknown[]) => void sent.push(['send', ...values])) as BoxIpc['send'],
    sendTo: (...values) => void sent.push(['sendTo', ...values]),
  }
  // Delivery is synchronous, and a channel with no listener drops the message without an error.
  const deliver = (senderId: number, channel: string, ...values: unknown[]) => listeners.get(channel)?.({ senderId }, ...values)
  return { ipc, sent, deliver }
}

const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list as it hands over the wrappers, so the next test's cleanup does not
  // unmount them again.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  // The pages write to the same localStorage, so a noted asker would otherwise carry over into the
  // next test.
  localStorage.clear()
  vi.restoreAllMocks()
})

/** A box page shown the request by the shell (sender 0), as asked by page `senderId`. */
async function boxPage(messageBoxArgs: unknown[], senderId = 7, from = 0) {
  const { ipc, sent, deliver } = fakeIpc()
  const wrapper = mount(MessageBoxWindow, { props: { ipc, storage: localStorage } })
  mounted.push(wrapper)
  // Two senders are in play: `from` is the sender of the event, which the page requires to be 0,
  // while `senderId` inside the record is the asking page, which gets the answer and is noted in
  // storage.
  deliver(from, 'show-message-box', { requestSign: '1767225600000-0.5', senderId, fromModuleName: 'member', messageBoxArgs })
  // Vue renders on a later tick, so without this wait the caller would look at the page before the
  // box is drawn.
  await wrapper.vm.$nextTick()
  const buttons = () => wrapper.findAll('button').map((b) => b.text())
  // The button is looked up afresh at each press, and a text that matches none makes the press
  // throw instead of passing unnoticed.
  const press = (text: string) => wrapper.findAll('button').find((b) => b.text() === text)!.trigger('click')
  return { wrapper, sent, buttons, press }
}

/** The message's lines as the page shows them: its text nodes, a line break for each <br>. */
function shownLines(element: Element): string[] {
  let text = ''
  // Only direct children count: "a", a <br> and "b" give "a\nb" and so two lines, while text
  // inside any other element is left out.
  for (const node of element.childNodes) {
    if (node.nodeName === 'BR') text += '\n'
    else if (node.nodeType === Node.TEXT_NODE) text += node.textContent
  }
  return text.split('\n')
}

describe('message-box page', () => {
  it('shows title and message as plain characters, a "<br/>" as a new line', async () => {
    // The same markup serves as title and message, so both are checked for being shown as
    // characters and not turned into elements.
    const markup = '<b>x</b><img src=x onerror=alert(1)>'
    const { wrapper } = await boxPage([`${markup}<br/>second line`, markup, {}])
    expect(wrapper.find('#messageboxWindow').exists()).toBe(true)
    expect(wrapper.find('.title').text()).toBe(markup)
    expect(shownLines(wrapper.find('.message').element)).toEqual([markup, 'second line'])
    expect(wrapper.findAll('b, img, script')).toHaveLength(0)
  })

  it('"a<br/>b" shows two lines', async () => {
    const { wrapper } = await boxPage(['a<br/>b', 'Title'])
    expect(shownLines(wrapper.find('.message').element)).toEqual(['a', 'b'])
    expect(wrapper.findAll('.message br')).toHaveLength(1)
  })

  // Only a showCancelButton of exactly false removes Cancel; absent options, or options without
  // the field, keep both buttons.
  it.each([
    ['absent options', ['Leave?', 'Meeting'], ['Cancel', 'Confirm']],
    ['options without the field', ['Leave?', 'Meeting', {}], ['Cancel', 'Confirm']],
    ['showCancelButton true', ['Leave?', 'Meeting', { showCancelButton: true }], ['Cancel', 'Confirm']],
    ['showCancelButton false', ['Leave?', 'Meeting', { showCancelButton: false }], ['Confirm']],
    ['other options, which are not read', ['Leave?', 'Meeting', { confirmButtonText: 'Yes', cancelButtonText: 'No', dangerouslyUseHTMLString: true }], ['Cancel', 'Confirm']],
  ])('%s: the buttons are %j', async (_case, args, expected) => {
    const { buttons } = await boxPage(args)
    expect(buttons()).toEqual(expected)
  })

  it('the buttons\' texts are the message table\'s "cancel" and "confirm"', () => {
    expect([en.cancel, en.confirm]).toEqual(['Cancel', 'Confirm'])
  })

  it.each([
    ['Confirm', true],
    ['Cancel', false],
  ])('%s answers the asking page\'s module with %s, then asks the shell to close the box; once', async (button, actionFlag) => {
    const { sent, press } = await boxPage(['Remove Ann?', 'Members', { showCancelButton: true }], 12)
    expect(localStorage.getItem(BOX_PARENT_KEY)).toBe('12')
    await press(button)
    // The second press finds the box already answered and sends nothing, which the comparison with
    // the whole list below confirms.
    await press(button)
    expect(sent).toEqual([
      ['sendTo', 12, 'transmit-render', 'member', 'messageBoxCallback', { requestSign: '1767225600000-0.5', actionFlag }],
      ['send', 'close-message-box', { parentId: 12 }],
    ])
  })

  // Both pages stay mounted and share the storage key, so the second write replaces 21 with 34.
  it('notes the asker of the box shown last', async () => {
    await boxPage(['First?', 'One'], 21)
    await boxPage(['Second?', 'Two'], 34)
    expect(localStorage.getItem(BOX_PARENT_KEY)).toBe('34')
  })

  it('ignores a box handed to it by a page rather than by the shell', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    // The request itself is well formed, with asker 12; it is refused because the event comes from
    // page 5 and not from 0.
    const { wrapper, buttons } = await boxPage(['Forged?', 'Forged'], 12, 5)
    expect(wrapper.find('.title').exists()).toBe(false)
    expect(buttons()).toEqual([])
    expect(localStorage.getItem(BOX_PARENT_KEY)).toBeNull()
  })
})
