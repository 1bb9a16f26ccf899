// @vitest-environment happy-dom
// The image viewer page with a recording viewer component: which addresses it
// takes from the shell, when the viewer is rebuilt, what the buttons ask of
// it, and the download of the shown image from a server on loopback.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import type { PageListener } from '@contract/page'
import { ImageViewerPage, isViewableAddress } from './image-viewer-page'
import ImageViewerWindow from './ImageViewerWindow.vue'
import type { ImageViewerComponent } from './viewer-options'

/**
 * Two viewable addresses that differ only in their path, enough for the page to see a new image.
 */
const A = 'https://files.example.com/files/1/a.png'
const B = 'https://files.example.com/files/2/b.png'

/** The shell's side of the page: "image-url" as the shell sends it. */
function shellIpc() {
  // One listener per channel: a second registration replaces the first, and removal goes by
  // channel alone, whichever function was passed.
  const listeners = new Map<string, PageListener>()
  return {
    on: (channel: string, listener: PageListener) => void listeners.set(channel, listener),
    removeListener: (channel: string) => void listeners.delete(channel),
    // Without a listener the address is dropped, so a test that sends before the page listens sees
    // nothing.
    imageUrl: (address: unknown) => listeners.get('image-url')?.({ senderId: 0 }, address),
    listening: () => listeners.has('image-url'),
  }
}

/** Viewer components that note every call, the image each was made on, and their options. */
function recordingViewers() {
  const made: { src: string; options: object; calls: unknown[][] }[] = []
  const create = (image: HTMLImageElement, options: object): ImageViewerComponent => {
    // Each viewer gets its own list, shared by reference with its record in made, so calls that
    // come later still show up there.
    const calls: unknown[][] = []
    // The address is copied when the viewer is made, so a later change of the element can't alter
    // the record. getAttribute gives it as written, not resolved.
    made.push({ src: image.getAttribute('src') ?? '', options, calls })
    const note = (name: string) => (...args: unknown[]) => void calls.push([name, ...args])
    return { zoom: note('zoom'), zoomTo: note('zoomTo'), rotate: note('rotate'), destroy: note('destroy') }
  }
  return { made, create }
}

const wrappers: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list while handing out its wrappers, so the next test doesn't unmount
  // them again.
  for (const w of wrappers.splice(0)) w.unmount()
  vi.restoreAllMocks()
})

async function viewerPage(options: { development?: boolean; fetch?: (a: string) => Promise<Response> } = {}) {
  vi.spyOn(console, 'warn').mockImplementation(() => {})
  vi.spyOn(console, 'debug').mockImplementation(() => {})
  const ipc = shellIpc()
  const saved: { name: string; type: string; size: number }[] = []
  // save is replaced, so a download ends up in the list and no link is clicked. An undefined fetch
  // leaves the page its default one.
  const page = new ImageViewerPage({ ipc, development: options.development ?? false, fetch: options.fetch, save: (data, name) => void saved.push({ name, type: data.type, size: data.size }) })
  const viewers = recordingViewers()
  const wrapper = mount(ImageViewerWindow, { props: { page, createViewer: viewers.create }, attachTo: document.body })
  wrappers.push(wrapper)
  // The flush lets the component redraw and build its viewer before the test looks.
  const send = async (address: unknown) => {
    ipc.imageUrl(address)
    await flushPromises()
  }
  const press = async (action: string) => {
    await wrapper.find(`[data-action="${action}"]`).trigger('click')
    await flushPromises()
  }
  return { ipc, page, wrapper, viewers, send, press, saved }
}

describe('image viewer addresses', () => {
  // Each row is address, development build, expected result. The http address appears twice to
  // show that only the build decides. The upper-case scheme passes because URL parsing lower-cases
  // the protocol before it is compared.
  it.each([
    ['', false, false],
    ['javascript:alert(1)', false, false],
    ['data:image/png;base64,AAAA', false, false],
    ['file:///etc/passwd', false, false],
    ['https://user:pw@files.example.com/a.png', false, false],
    ['not an address', false, false],
    ['http://files.example.com/a.png', false, false],
    ['http://files.example.com/a.png', true, true],
    ['HTTPS://files.example.com/a.png', false, true],
  ])('%j in a development build %s: taken %s', (address, development, taken) => {
    expect(isViewableAddress(address, development)).toBe(taken)
  })
})

describe('image viewer window', () => {
  it('builds one viewer for an address, keeps it for the same address, and rebuilds for a new one', async () => {
    const v = await viewerPage()
    // Nothing here called listen() by hand: mounting the window did it.
    expect(v.ipc.listening()).toBe(true)
    expect(v.viewers.made).toEqual([])
    await v.send(A)
    expect(v.viewers.made.map((m) => m.src)).toEqual([A])
    expect(v.viewers.made[0]!.options).toMatchObject({ inline: true, backdrop: 'static', button: false, navbar: false, title: false, toolbar: false, tooltip: false, fullscreen: false, keyboard: false, zIndexInline: 0 })
    await v.press('zoomIn')
    await v.press('rotateRight')
    // Setting the same string on the page's shallowRef triggers no change, so no viewer is built
    // or destroyed.
    await v.send(A)
    // the zoom and turn the user made stay
    expect(v.viewers.made).toHaveLength(1)
    expect(v.viewers.made[0]!.calls).toEqual([['zoom', 0.1], ['rotate', 90]])

    await v.send(B)
    expect(v.viewers.made.map((m) => m.src)).toEqual([A, B])
    // The zoom and rotate calls come first in this list, so only its last call is compared.
    expect(v.viewers.made[0]!.calls.at(-1)).toEqual(['destroy'])
    expect(v.wrapper.findAll('img.source').map((i) => i.attributes('src'))).toEqual([B])
    v.wrapper.unmount()
    // The wrapper was unmounted by hand just above; leaving it in the list would have afterEach
    // unmount it a second time.
    wrappers.length = 0
    expect(v.viewers.made[1]!.calls).toEqual([['destroy']])
    expect(v.ipc.listening()).toBe(false)
  })

  it.each([
    { name: 'an empty address', address: '', development: false },
    { name: 'a script address', address: 'javascript:alert(1)', development: false },
    { name: 'an http address in a production build', address: 'http://files.example.com/x.png', development: false },
  ])('$name leaves the image as it is', async ({ address, development }) => {
    const v = await viewerPage({ development })
    await v.send(A)
    await v.send(address)
    // The empty call list matters as much as the single viewer: the refused address neither
    // replaced nor destroyed nor moved it.
    expect(v.viewers.made.map((m) => [m.src, m.calls])).toEqual([[A, []]])
  })

  it('shows an address the shell sent before the viewer was drawn', async () => {
    const ipc = shellIpc()
    const page = new ImageViewerPage({ ipc, development: false })
    // Listening starts before anything is mounted, so the address waits in imageUrl until the
    // component draws it.
    page.listen()
    ipc.imageUrl(A)
    const viewers = recordingViewers()
    wrappers.push(mount(ImageViewerWindow, { props: { page, createViewer: viewers.create }, attachTo: document.body }))
    await flushPromises()
    expect(viewers.made.map((m) => m.src)).toEqual([A])
  })

  it('takes http in a development build', async () => {
    const v = await viewerPage({ development: true })
    await v.send('http://files.example.com/x.png')
    expect(v.viewers.made.map((m) => m.src)).toEqual(['http://files.example.com/x.png'])
  })

  it('zooms by a tenth either way, to the natural size, and four right turns make a full circle; a click on the bar stays there', async () => {
    const v = await viewerPage()
    const below = vi.fn()
    // Listens on the window's root element, where a click on a button would bubble up to unless
    // the bar stops it.
    v.wrapper.element.addEventListener('click', below)
    await v.press('zoomIn')
    // no image yet: nothing to drive
    expect(v.viewers.made).toEqual([])
    await v.send(A)
    for (const action of ['zoomIn', 'zoomOut', 'zoomOut', 'actualSize', 'rotateLeft', 'rotateRight', 'rotateRight', 'rotateRight', 'rotateRight']) await v.press(action)
    const calls = v.viewers.made[0]!.calls
    expect(calls.slice(0, 4)).toEqual([['zoom', 0.1], ['zoom', -0.1], ['zoom', -0.1], ['zoomTo', 1]])
    // One left turn of -90 and four right turns of 90 add up to 270; adding 90 takes the left turn
    // out again and leaves the 360 of the four right turns.
    expect(calls.filter(([n]) => n === 'rotate').reduce((sum, [, d]) => sum + (d as number), 0) + 90).toBe(360)
    expect(below).not.toHaveBeenCalled()
    expect(v.wrapper.findAll('[data-action]').map((b) => b.attributes('aria-label'))).toEqual(['Zoom In', 'Zoom Out', 'Actual Size', 'Rotate Left', 'Rotate Right', 'Download'])
  })
})

describe('image viewer download', () => {
  let server: Server
  let base = ''
  // Both image paths serve these eight bytes, hence size 8 in the expected results. The file's
  // extension follows the content type, so the same bytes can be saved as png and as jpg.
  const PNG = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10])
  beforeAll(async () => {
    server = createServer((req, res) => {
      // the file server lets other origins' pages fetch its images
      res.setHeader('access-control-allow-origin', '*')
      if (req.url === '/a.png') return void res.writeHead(200, { 'content-type': 'image/png' }).end(PNG)
      // The type carries a parameter on purpose: the extension must still come out as jpg.
      if (req.url === '/b.jpg') return void res.writeHead(200, { 'content-type': 'image/jpeg; charset=binary' }).end(PNG)
      if (req.url === '/page.html') return void res.writeHead(200, { 'content-type': 'text/html' }).end('<script>alert(1)</script>')
      res.writeHead(404).end()
    })
    // Port 0 has the system pick a free port. The number can only be read once the server listens,
    // so the address is put together after this.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  })
  afterAll(() => new Promise((resolve) => server.close(resolve)))

  it.each([
    { path: '/a.png', saved: [{ name: 'image.png', type: 'image/png', size: 8 }] },
    { path: '/b.jpg', saved: [{ name: 'image.jpg', type: expect.stringMatching(/^image\/jpeg/), size: 8 }] },
    { path: '/page.html', saved: [] },
    { path: '/missing.png', saved: [] },
  ])('$path: saved $saved.length', async ({ path, saved }) => {
    // The server speaks plain http, which the page takes only in a development build.
    const v = await viewerPage({ development: true, fetch: (address) => fetch(address) })
    const before = location.href
    await v.send(base + path)
    await v.press('download')
    await vi.waitFor(() => expect(v.saved).toEqual(saved), { timeout: 2000 })
    // Where nothing should be saved, the wait above succeeds at once, before the answer has come.
    // This pause gives a wrong save time to show up before the second check.
    await new Promise((resolve) => setTimeout(resolve, 50))
    expect(v.saved).toEqual(saved)
    // The download must not navigate the page to the image.
    expect(location.href).toBe(before)
  })
})
