/*
 * Drives the window pool from the page side: a test sends requests through the main page's
 * globals, awaits the harness, then checks the pool's list, the name map and the fake host's
 * windows. Each test starts its own shell, so counts and page identifiers never carry over from
 * one test to the next. Expectations about idle windows rest on the order in which the pool's
 * constructor makes them: two without a frame, then one with.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/shell-harness'

/**
 * Filled by start and emptied after each test, so a harness is disposed even when the test that
 * started it failed halfway.
 */
let harnesses: Harness[] = []
const start = async (...args: Parameters<typeof startHarness>) => {
  const h = await startHarness(...args)
  harnesses.push(h)
  return h
}
afterEach(() => {
  for (const h of harnesses) h.dispose()
  harnesses = []
})

const CHAT = '/meeting-part-view.html#/chat'

describe('window pool', () => {
  it('starts with two frameless transparent idle windows and one framed, all on the blank page', async () => {
    const h = await start()
    const pool = h.client.windowPool!
    expect(pool.idleCount(false)).toBe(2)
    expect(pool.idleCount(true)).toBe(1)
    // The constructor adds its idle windows before a caller can save another, so the first three
    // places are theirs.
    for (const w of pool.windowList.slice(0, 3)) expect(h.windowOf(w.webContentId).page.url).toMatch(/meeting-part-view\.html#\/blank$/)
  })

  it('hands out the first frameless idle window, loads the page, shows it without focus and replaces it at once', async () => {
    const h = await start()
    const pool = h.client.windowPool!
    // Read before the request: getWindow searches in list order, so the earliest matching blank
    // window is the one to expect.
    const firstIdle = pool.windowList[0]!
    const { ipc } = h.globals(h.mainWindow())
    ipc.createWindow('chat', { url: CHAT, frame: false, size: { width: 300.2, height: 200 } })
    await h.settle()
    expect(ipc.windowMap.chat).toBe(firstIdle.webContentId)
    const chat = h.windowOf(firstIdle.webContentId)
    expect(chat.page.url).toMatch(/#\/chat$/)
    expect(chat.visible).toBe(true)
    expect(chat.lastShow).toBe('inactive')
    // The pool calls moveTop once, after the load has ended and the window is shown.
    expect(chat.raised).toBe(1)
    // Fractions go up, not to the nearest whole: 300.2 becomes 301, while the whole height of 200
    // stays.
    expect(chat.bounds.width).toBe(301)
    expect(chat.minimumSize).toEqual([301, 200])
    // Back at two because use() adds a blank window of the same frame and transparency as the one
    // it just handed out.
    expect(pool.idleCount(false)).toBe(2)
    expect(pool.idleCount(true)).toBe(1)
  })

  it('takes the framed idle window for a request without a frame', async () => {
    const h = await start()
    // Place 2 holds the framed window. The request leaves frame out, and getWindow reads that as
    // true.
    const framed = h.client.windowPool!.windowList[2]!
    h.globals(h.mainWindow()).ipc.createWindow('invite', { url: '/meeting-part-view.html#/invite' })
    await h.settle()
    expect(h.globals(h.mainWindow()).ipc.windowMap.invite).toBe(framed.webContentId)
  })

  it('reuses the window already showing an address; the second request only moves it', async () => {
    const h = await start()
    const { ipc } = h.globals(h.mainWindow())
    ipc.createWindow('chat', { url: CHAT, frame: false })
    await h.settle()
    // Taken after the first request, so the replacement idle window is already counted and a
    // second window for the address would show as one more.
    const count = h.host.windowList.length
    ipc.updateWindow('chat', { url: CHAT, position: { x: 40.5, y: 50 } })
    await h.settle()
    expect(h.host.windowList).toHaveLength(count)
    const chat = h.windowOf(ipc.windowMap.chat!)
    expect(chat.bounds).toMatchObject({ x: 41, y: 50 })
    // The blank page and then the chat page; a third load would mean the update had reloaded a
    // page in use.
    expect(chat.page.loads).toHaveLength(2)
  })

  it('gives one window for two quick requests of one address, before the first load ends', async () => {
    const h = await start()
    const { ipc } = h.globals(h.mainWindow())
    // Loads now wait for finishLoad, so the chat window has no webContentUrl for this address yet
    // and the second request can find it only by pendingUrl.
    h.host.holdLoads = true
    ipc.createWindow('chat', { url: CHAT, frame: false })
    ipc.createWindow('chat', { url: CHAT, frame: false })
    await h.settle()
    const pages = h.host.windowList.filter((w) => w.page.url.endsWith('#/chat'))
    expect(pages).toHaveLength(1)
    pages[0]!.page.finishLoad()
    // Also ends the load of the idle window made as a replacement.
    for (const w of h.host.windowList) w.page.finishLoad()
    await h.settle()
    expect(h.client.windowPool!.idleCount(false)).toBe(2)
  })

  it('pushes the map to every page on each change, toast and message boxes included', async () => {
    const h = await start()
    const { ipc } = h.globals(h.mainWindow())
    ipc.send('show-message', { text: 'hi' })
    await h.settle()
    ipc.createWindow('toolbar', { url: '/meeting-part-view.html#/toolbar', frame: false })
    await h.settle()
    // Idle windows and the toast have no entry: addWindowToPool extends the list but leaves the
    // map alone.
    const expected = { main: h.client.mainWindow!.webContentId, toolbar: ipc.windowMap.toolbar }
    for (const w of h.host.windowList) expect(h.globals(w).ipc.windowMap).toEqual(expected)
  })

  it('pushes the current map to a page whose load ends after the last change', async () => {
    const h = await start()
    // With the load held, the push caused by opening the window comes before its page is ready,
    // and no later change would bring another.
    h.host.holdLoads = true
    const { ipc } = h.globals(h.mainWindow())
    ipc.send('reserve-meeting')
    await h.settle()
    const reserve = h.windowOf(h.client.reserveWindow!.webContentId)
    reserve.page.finishLoad()
    await h.settle()
    expect(h.globals(reserve).ipc.windowMap).toEqual({ main: h.client.mainWindow!.webContentId, reserveWindow: reserve.page.id })
  })

  it('a closed part window leaves the map, is never idle again, and a new request takes a fresh window', async () => {
    const h = await start()
    const main = h.globals(h.mainWindow()).ipc
    main.createWindow('chat', { url: CHAT, frame: false })
    await h.settle()
    // Kept in a constant because the map entry is gone once the window closes.
    const chatPage = main.windowMap.chat!
    h.globals(h.windowOf(chatPage)).ipc.send('close')
    await h.settle()
    expect(h.mainWindow().page.received.filter((r) => r.channel === 'beforeClosePartWindow').map((r) => r.values)).toEqual([['chat']])
    expect(main.windowMap.chat).toBeUndefined()
    expect(h.host.windowOfPage(chatPage)).toBeUndefined()
    // A window that stayed in the list could be picked again by its address, so leaving the list
    // matters as much as leaving the map.
    expect(h.client.windowPool!.windowList.some((w) => w.webContentId === chatPage)).toBe(false)
    main.createWindow('chat', { url: CHAT, frame: false })
    await h.settle()
    expect(main.windowMap.chat).not.toBe(chatPage)
  })

  it('makes a window on the spot when no idle window of the frame is left', async () => {
    const h = await start()
    const pool = h.client.windowPool!
    // The filter returns an array of its own, so windows that leave the pool's list while closing
    // do not upset this loop.
    for (const w of pool.windowList.filter((w) => w.name === 'blank' && (w as { isFrame?: boolean }).isFrame)) w.forceClose()
    h.globals(h.mainWindow()).ipc.createWindow('invite', { url: '/meeting-part-view.html#/invite' })
    await h.settle()
    expect(h.globals(h.mainWindow()).ipc.windowMap.invite).toBeGreaterThan(0)
  })

  // The second column only completes the test's title; the callback takes the address alone.
  it.each([
    ['/../../etc/passwd', 'outside the page folder'],
    ['/meeting-part-view.html#/evil', 'unknown route'],
    ['https://evil.example/', 'another origin'],
    ['/meeting-part-view.html#/chat/../../x', 'altered route'],
  ])('refuses the page address %s (%s)', async (url) => {
    const h = await start()
    const count = h.host.windowList.length
    h.globals(h.mainWindow()).ipc.createWindow('x', { url })
    await h.settle()
    // The address is checked before getWindow runs, so a refusal neither takes an idle window nor
    // triggers a replacement, which would raise the count by one.
    expect(h.host.windowList).toHaveLength(count)
    expect(h.globals(h.mainWindow()).ipc.windowMap.x).toBeUndefined()
  })

  it('opens the interpretation window on its own page', async () => {
    const h = await start()
    const { ipc } = h.globals(h.mainWindow())
    ipc.createWindow('voice-translation', { url: '/voice-translation.html', rect: { width: 480, height: 370, x: 100, y: 100 } })
    await h.settle()
    expect(h.windowOf(ipc.windowMap['voice-translation']!).page.url).toMatch(/voice-translation\.html$/)
  })

  it('applies a main-window request only when its size type changes', async () => {
    const h = await start({ platform: 'darwin' })
    const { ipc } = h.globals(h.mainWindow())
    // The size type is already normal here, so the 10 by 10 rectangle is ignored and the width
    // stays 1020.
    ipc.updateWindow('main', { url: '/index.html', sizeType: 'normal', rect: { width: 10, height: 10, x: 0, y: 0 } })
    await h.settle()
    expect(h.mainWindow().bounds.width).toBe(1020)
    // Going from normal to video is a change, so this rectangle is applied whole, position
    // included.
    ipc.updateWindow('main', { url: '/index.html', sizeType: 'video', rect: { width: 320, height: 600, x: 5, y: 6 } })
    await h.settle()
    expect(h.mainWindow().bounds).toEqual({ x: 5, y: 6, width: 320, height: 600 })
    await expect(ipc.invoke('main:getSizeType')).resolves.toBe('video')
  })

  it('an idle window cannot close itself', async () => {
    const h = await start()
    const idle = h.windowOf(h.client.windowPool!.windowList[0]!.webContentId)
    h.globals(idle).ipc.send('close')
    await h.settle()
    expect(idle.isDestroyed()).toBe(false)
    // The main page must not be told of a closing part window when nothing closed.
    expect(h.mainWindow().page.received.filter((r) => r.channel === 'beforeClosePartWindow')).toEqual([])
  })
})

