/*
 * Exercises BridgeRouter without a browser: plain objects cast to the driver's types play tabs,
 * pages and windows, and payloads go straight into fromPage as text. Each test builds its own rig,
 * so handlers, listeners and logs do not carry over between cases. Calls are judged by the answer
 * they return, one-way messages by what listeners heard, what was logged or what was delivered.
 */
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { BridgeRouter } from './bridge-router'
import type { ChromiumPage } from './chromium-page'
import type { ChromiumWindow } from './chromium-window'
import { ownPageRule } from './find-browser'
import type { ToPage } from './protocol'
import { encodeWire } from './wire'

/** a tab with a top frame and a child frame, each at its own address */
function tab(url: string, childUrl = url) {
  const top = { url: () => url } as unknown as Frame
  const child = { url: () => childUrl } as unknown as Frame
  // mainFrame must hand back the very same object each time, because the router recognises the top
  // frame by identity and not by address.
  const page = { mainFrame: () => top } as unknown as Page
  return { page, top, child }
}

/**
 * Both tabs lie under the folder given to ownPageRule, so a message from either top frame passes
 * the source checks. The returned arrays record side effects that fromPage's answer does not show.
 */
function rig() {
  const logs: string[] = []
  const router = new BridgeRouter(ownPageRule('file:///app/renderer/'), (l) => void logs.push(l))
  const delivered: Array<[number, ToPage]> = []
  const opened: string[] = []
  const page = (id: number) =>
    ({ id, isDestroyed: () => false, deliver: (m: ToPage) => delivered.push([id, m]), requestWindow: (u: string) => opened.push(u) }) as unknown as ChromiumPage
  const window = { pageFocus: () => {} } as unknown as ChromiumWindow
  // The child frame's address is an own page too, so its refusal can come only from the frame
  // check.
  const a = tab('file:///app/renderer/index.html#/home', 'file:///app/renderer/frame.html')
  const b = tab('file:///app/renderer/meeting-part-view.html#/chat')
  router.register(a.page, page(1), window)
  router.register(b.page, page(2), window)
  return { router, logs, delivered, opened, a, b }
}

const message = (m: object) => JSON.stringify(m)
const invoke = (channel: string, ...values: unknown[]) => message({ kind: 'invoke', channel, values: values.map(encodeWire) })

describe('page bridge, shell side', () => {
  it('answers a call with the result, and a failure with its message', async () => {
    const { router, a } = rig()
    router.handle('get-path', (sender, name) => {
      if (name !== 'documents') throw new Error(`Failed to get '${String(name)}' path`)
      // The two bytes 1 and 2 come back as the base64 text AQI= under the ~bytes tag, since JSON
      // has no form for a byte array.
      return { sender, bytes: new Uint8Array([1, 2]) }
    })
    expect(JSON.parse(await router.fromPage({ page: a.page, frame: a.top }, invoke('get-path', 'documents')))).toEqual({
      ok: true,
      value: { sender: { pageId: 1, url: 'file:///app/renderer/index.html#/home' }, bytes: { '~bytes': 'AQI=' } },
    })
    // An error thrown by the handler becomes an ok: false answer; the promise of fromPage still
    // resolves.
    expect(JSON.parse(await router.fromPage({ page: a.page, frame: a.top }, invoke('get-path', 'x')))).toEqual({ ok: false, message: "Failed to get 'x' path" })
    expect(JSON.parse(await router.fromPage({ page: a.page, frame: a.top }, invoke('nothing')))).toEqual({ ok: false, message: "No handler registered for 'nothing'" })
  })

  it.each([
    ['a child frame', (r: ReturnType<typeof rig>) => ({ page: r.a.page, frame: r.a.child }), 'not the top frame'],
    ['a tab that is not a shell window', () => ({ page: tab('file:///app/renderer/index.html').page, frame: tab('x').top }), 'not a window of the shell'],
    ['another document in a shell window', () => {
      const t = tab('https://elsewhere.example/')
      return { page: t.page, frame: t.top, register: true }
    }, "not the app's own page"],
    ['a file beside the page folder', () => {
      // This folder's name begins like the allowed one, so a prefix comparison without the closing
      // slash would accept it.
      const t = tab('file:///app/renderer-other/index.html')
      return { page: t.page, frame: t.top, register: true }
    }, "not the app's own page"],
  ])('refuses calls and messages from %s', async (_name, source, why) => {
    const r = rig()
    const s = source(r) as { page: Page; frame: Frame; register?: boolean }
    // Registering gets these rows past the first check and on to the address check. Id 9 stays
    // clear of the rig's 1 and 2, which a repeated id would replace.
    if (s.register) r.router.register(s.page, { id: 9, isDestroyed: () => false } as unknown as ChromiumPage, {} as ChromiumWindow)
    const heard: unknown[] = []
    r.router.on('minimize', (...args) => heard.push(args))
    // With a handler in place, a failed answer must come from the refusal and not from a missing
    // handler.
    r.router.handle('get-path', () => 'secret')
    const answer = JSON.parse(await r.router.fromPage(s, invoke('get-path', 'documents')))
    expect(answer).toEqual({ ok: false, message: expect.stringContaining(why) })
    await r.router.fromPage(s, message({ kind: 'send', channel: 'minimize', values: [] }))
    expect(heard).toEqual([])
  })

  it('drops malformed messages and values with unknown tags', async () => {
    const { router, a, logs } = rig()
    const heard: unknown[] = []
    router.on('minimize', (...args) => heard.push(args))
    for (const payload of ['not json', '[]', message({ kind: 'send', channel: 1, values: [] }), message({ kind: 'send', channel: 'minimize', values: [{ '~code': 'x' }] }), 42]) {
      await router.fromPage({ page: a.page, frame: a.top }, payload)
    }
    expect(heard).toEqual([])
    // One line per payload: all five are refused, and none vanishes without a trace in the log.
    expect(logs.length).toBe(5)
  })

  it('passes page-to-page messages on with the sender named, only on page channels', async () => {
    const { router, a, delivered } = rig()
    await router.fromPage({ page: a.page, frame: a.top }, message({ kind: 'sendTo', pageId: 2, channel: 'transmit-render', values: ['chat', 'e', { '~bytes': 'AA==' }] }))
    await router.fromPage({ page: a.page, frame: a.top }, message({ kind: 'sendTo', pageId: 2, channel: 'meetingDirect', values: [{}] }))
    await router.fromPage({ page: a.page, frame: a.top }, message({ kind: 'sendTo', pageId: 77, channel: 'transmit-render', values: [] }))
    // Of three messages one arrives: meetingDirect is not a page channel, and no page has id 77.
    // The tagged bytes are unchanged because the router relays values without decoding them.
    expect(delivered).toEqual([[2, { channel: 'transmit-render', senderId: 1, values: ['chat', 'e', { '~bytes': 'AA==' }] }]])
  })
})
