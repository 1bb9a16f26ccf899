// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import MessageEditor from './MessageEditor.vue'
import { chatFixture, imageFile, pasteEvent, type ChatFixture, type ChatFixtureOptions } from './chat-fixture.test-support'

/**
 * Assigned by editor() in each test; the optional call in afterEach covers a test that fails
 * before any fixture exists.
 */
let f: ChatFixture
afterEach(() => f?.unmount())

/**
 * Mounts the editor over a fresh fixture and returns helpers that act as a user would. Each acting
 * helper waits for pending promises, so a test can check the result straight after awaiting it.
 */
async function editor(options: ChatFixtureOptions = {}) {
  f = chatFixture(options)
  const wrapper = await f.show(MessageEditor)
  const input = wrapper.get<HTMLTextAreaElement>('[data-role="chat-input"]')
  const type = (text: string) => input.setValue(text)
  /** Enter as the key event carries it; answers whether the page's own handling (a line break) was kept. */
  const press = async (init: KeyboardEventInit & { keyCode?: number } = {}) => {
    const event = new KeyboardEvent('keydown', { key: 'Enter', code: 'Enter', bubbles: true, cancelable: true, ...init })
    // The key code is defined on the event object itself, so the case does not depend on the event
    // constructor accepting it.
    if (init.keyCode !== undefined) Object.defineProperty(event, 'keyCode', { value: init.keyCode })
    input.element.dispatchEvent(event)
    await flushPromises()
    // True means nobody called preventDefault, so a browser would go on to insert its line break;
    // false means the editor took the key for itself.
    return !event.defaultPrevented
  }
  // Answers like press: true when the browser's own paste would still go ahead, false when the
  // editor claimed the clipboard.
  const paste = async (items: (File | string)[]) => {
    const event = pasteEvent(items)
    input.element.dispatchEvent(event)
    await flushPromises()
    return !event.defaultPrevented
  }
  // Gives undefined when no preview is open. The sending flag is read from the disabled state of
  // the send button, the visible sign that an upload is under way.
  const preview = () => {
    const box = document.querySelector('[data-role="chat-preview"]')
    if (!box) return undefined
    const send = box.querySelector<HTMLButtonElement>('[data-role="chat-preview-send"]')!
    return { image: box.querySelector('img')?.getAttribute('src') ?? null, buttons: [...box.querySelectorAll('button')].map((b) => b.textContent?.trim()), sending: send.disabled }
  }
  const click = async (role: string) => {
    document.querySelector<HTMLElement>(`[data-role="${role}"]`)!.click()
    await flushPromises()
  }
  const choose = async (file: File) => {
    const chooser = wrapper.get<HTMLInputElement>('[data-role="chat-image-chooser"]').element
    // An input's files cannot simply be assigned, so the property is redefined on the element. It
    // must be configurable, because a test that chooses twice would otherwise throw on the second
    // definition.
    Object.defineProperty(chooser, 'files', { value: [file], configurable: true })
    chooser.dispatchEvent(new Event('change'))
    await flushPromises()
    return chooser
  }
  return { wrapper, input, type, press, paste, preview, click, choose }
}

/**
 * The upload as the fixture notes it: the file is reduced to its name, the conference comes from
 * the fixture, and detail is JSON text holding the 640 by 480 that the fake decoder reports.
 */
const UPLOAD = { conferenceUri: 'room-1', fileName: 'cat.png', file: 'cat.png', type: 'img', detail: '{"width":640,"height":480}' }
const ADDRESS = 'https://files.example/files/9/cat.png'

describe('typing and Enter', () => {
  it('shows the placeholder', async () => {
    const e = await editor()
    expect(e.input.attributes('placeholder')).toBe('Input text and press Enter to send')
  })

  // The columns after the name are the typed text, the extra key fields, the expected sends, what
  // the box holds afterwards, and whether the browser keeps its default handling.
  it.each([
    ['Enter sends the text and empties the box', 'hi', {}, [['sendText', 'hi']], '', false],
    ['the text goes as typed, spaces and all', '  hi  ', {}, [['sendText', '  hi  ']], '', false],
    ['white space alone sends nothing and stays', '   ', {}, [], '   ', false],
    ['Shift+Enter breaks the line', 'hi', { shiftKey: true }, [], 'hi', true],
    ['Enter that ends a composition only ends it', '你', { isComposing: true }, [], '你', true],
    ['Enter with the composing key code only ends the composition', 'ni', { keyCode: 229 }, [], 'ni', true],
  ])('%s', async (_name, text, init, sent, left, kept) => {
    const e = await editor()
    await e.type(text)
    // White space alone is the case to watch: the key is still taken, so no line break appears,
    // yet the fake sendText answers false and the text stays in the box.
    expect(await e.press(init)).toBe(kept)
    expect(f.sent()).toEqual(sent)
    expect(e.input.element.value).toBe(left)
  })
})

describe('pasting', () => {
  // The last acceptable image wins, not simply the last item: with a PNG followed by an SVG, the
  // PNG is still the one previewed.
  it.each([
    ['two images: the preview shows the second', [imageFile('a.png'), imageFile('b.gif', 'image/gif')], 'data:preview,b.gif'],
    ['an SVG is no chat image: the paste goes on', [imageFile('x.svg', 'image/svg+xml')], undefined],
    ['a PNG after an SVG is taken', [imageFile('a.png'), imageFile('x.svg', 'image/svg+xml')], 'data:preview,a.png'],
    ['plain text pastes as text', ['hello'], undefined],
  ])('%s', async (_name, items, shown) => {
    const e = await editor()
    // Taking an image and cancelling the default paste go together; when no image is taken, the
    // paste must reach the browser untouched.
    expect(await e.paste(items)).toBe(!shown)
    expect(e.preview()?.image).toBe(shown)
    if (shown) expect(e.preview()?.buttons).toEqual(['Cancel', 'Send'])
  })

  it('Enter with a pasted image waiting sends the image and keeps the text; "Cancel" forgets the image', async () => {
    // Only one answer is scripted because only the first image is uploaded; the second is
    // cancelled before sending.
    const e = await editor({ uploads: [{ code: 0, payload: { downloadUri: ADDRESS } }] })
    await e.type('typed')
    await e.paste([imageFile('cat.png')])
    await e.press()
    expect(f.calls).toEqual([['upload', UPLOAD], ['sendImage', ADDRESS, 640, 480]])
    // A waiting image takes precedence over the text on Enter, and the draft survives so that it
    // can be sent afterwards.
    expect([e.preview(), e.input.element.value]).toEqual([undefined, 'typed'])
    await e.paste([imageFile('dog.png')])
    await e.click('chat-preview-cancel')
    expect(e.preview()).toBeUndefined()
    await e.press()
    // The earlier image send is also in this list, so the last entry shows what the second Enter
    // did once the image was cancelled.
    expect(f.sent().at(-1)).toEqual(['sendText', 'typed'])
  })
})

describe('sending an image', () => {
  // The last column lists the calls expected after the upload. A refusal shows the server's
  // message unchanged, while a missing answer or a missing address stays silent.
  it.each([
    ['answered 0 with the address', { code: 0, payload: { downloadUri: ADDRESS } }, [['sendImage', ADDRESS, 640, 480]]],
    ['refused (-1): its message as a toast', { code: -1, message: 'the file is too large <b>!</b>' }, [['toast', 'the file is too large <b>!</b>']]],
    ['failed on the way or HTTP 500: nothing', undefined, []],
    ['an answer without an address: nothing', { code: 0, payload: null }, []],
  ])('from the preview, %s; the mark is cleared and the preview closed', async (_name, answer, after) => {
    const e = await editor({ uploads: [answer] })
    await e.paste([imageFile('cat.png')])
    await e.click('chat-preview-send')
    expect(f.calls).toEqual([['upload', UPLOAD], ...after])
    expect(e.preview()).toBeUndefined()
  })

  it('an upload without an answer keeps the mark and the spinner; a second send waits; the late answer still sends', async () => {
    // 'none' makes the fake upload return a promise that stays pending until answerPending
    // resolves it, which freezes the editor in its sending state.
    const e = await editor({ uploads: ['none'] })
    await e.paste([imageFile('cat.png')])
    await e.click('chat-preview-send')
    expect(e.preview()).toEqual({ image: 'data:preview,cat.png', buttons: ['Cancel', 'Send'], sending: true })
    // Enter would normally send the waiting image; while the first upload is open it must not
    // start another, or the image could reach the chat twice.
    await e.press()
    expect(f.calls.filter(([n]) => n === 'upload')).toHaveLength(1)
    await f.answerPending({ code: 0, payload: { downloadUri: ADDRESS } })
    expect(f.calls).toEqual([['upload', UPLOAD], ['sendImage', ADDRESS, 640, 480]])
    expect(e.preview()).toBeUndefined()
  })

  it('a file that does not decode goes nowhere; the preview stays, ready to send again', async () => {
    const e = await editor({ undecodable: ['broken.png'] })
    await e.paste([imageFile('broken.png')])
    await e.click('chat-preview-send')
    // Decoding comes before the upload because the upload's detail needs the size, so a broken
    // file causes no request at all. The fixture's warn notes nothing, so a logged warning would
    // not show here.
    expect(f.calls).toEqual([])
    expect(e.preview()).toEqual({ image: 'data:preview,broken.png', buttons: ['Cancel', 'Send'], sending: false })
  })

  it('a chosen image goes at once without a preview, and the chooser is cleared; a chosen SVG is not sent', async () => {
    const e = await editor({ uploads: [{ code: 0, payload: { downloadUri: ADDRESS } }] })
    expect(e.wrapper.get('[data-role="chat-image-chooser"]').attributes('accept')).toBe('image/png, image/jpeg, image/gif, image/jpg')
    expect(e.wrapper.get('[data-role="chat-image-button"]').attributes('aria-label')).toBe('Send Image')
    const chooser = await e.choose(imageFile('cat.png'))
    expect(f.calls).toEqual([['upload', UPLOAD], ['sendImage', ADDRESS, 640, 480]])
    // A browser fires no change event when the same file is chosen again unless the input's value
    // was reset, so clearing it lets one image be sent twice in a row.
    expect(chooser.value).toBe('')
    // The accept attribute only guides the chooser; handing over an SVG directly shows that the
    // editor also checks the type itself.
    await e.choose(imageFile('x.svg', 'image/svg+xml'))
    expect(f.calls).toHaveLength(2)
    expect(e.preview()).toBeUndefined()
  })
})
