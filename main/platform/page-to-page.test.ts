// One sender rule for page-to-page messages on both hosts: the same forged and
// fair messages, sent from a part window on the in-memory host and on the
// Chromium host's bridge, are carried or refused alike.
import { describe, expect, it } from 'vitest'
import type { Frame, Page } from 'playwright-core'
import { BridgeRouter } from './chromium/bridge-router'
import type { ChromiumPage } from './chromium/chromium-page'
import type { ChromiumWindow } from './chromium/chromium-window'
import { ownPageRule } from './chromium/find-browser'
import { encodeWire } from './chromium/wire'
import { startHarness } from '../testing/shell-harness'

interface Send {
  name: string
  channel: string
  /** the part page speaks as a document of another site */
  foreign?: boolean
  /** to a page id no window has */
  nowhere?: boolean
  carried: boolean
}

const sends: Send[] = [
  { name: 'a forged launch link ("meetingDirect") to the main page', channel: 'meetingDirect', carried: false },
  { name: 'a forged start message ("launchFrom") to the main page', channel: 'launchFrom', carried: false },
  { name: 'a shell-only command ("close-record-toast")', channel: 'close-record-toast', carried: false },
  { name: 'a page channel from a document of another site', channel: 'transmit-render', foreign: true, carried: false },
  { name: 'a page channel to a page no window has', channel: 'transmit-render', nowhere: true, carried: false },
  { name: 'a page channel ("transmit-render") to the main page', channel: 'transmit-render', carried: true },
  { name: 'a page channel ("close") to the main page', channel: 'close', carried: true },
]

/** What the in-memory host delivers to the main page when its part window sends. */
async function onMemoryHost(send: Send): Promise<string[]> {
  const h = await startHarness()
  try {
    const main = h.mainWindow().page
    const part = h.host.windows.create({})
    await part.page.loadURL(main.url.replace(/index\.html.*$/, 'meeting-part-view.html#/chat'))
    const heard: string[] = []
    main.messenger.on(send.channel, () => void heard.push(send.channel))
    const messenger = send.foreign ? h.host.router.messengerFor(part.page, { url: 'https://evil.example/' }) : part.page.messenger
    messenger.sendTo(send.nowhere ? 9999 : main.id, send.channel, { conferenceId: '1' })
    await h.settle()
    return heard
  } finally {
    h.dispose()
  }
}

/** What the Chromium host's bridge delivers to the main page when its part window sends. */
async function onChromiumHost(send: Send): Promise<string[]> {
  const router = new BridgeRouter(ownPageRule('file:///app/renderer/'), () => undefined)
  const heard: string[] = []
  const page = (id: number) => ({ id, isDestroyed: () => false, deliver: (m: { channel: string }) => void (id === 1 && heard.push(m.channel)) }) as unknown as ChromiumPage
  const tab = (url: string) => {
    const top = { url: () => url } as unknown as Frame
    return { page: { mainFrame: () => top } as unknown as Page, top }
  }
  const main = tab('file:///app/renderer/index.html#/home')
  const part = tab(send.foreign ? 'https://evil.example/' : 'file:///app/renderer/meeting-part-view.html#/chat')
  router.register(main.page, page(1), {} as ChromiumWindow)
  router.register(part.page, page(2), {} as ChromiumWindow)
  const message = { kind: 'sendTo', pageId: send.nowhere ? 9999 : 1, channel: send.channel, values: [encodeWire({ conferenceId: '1' })] }
  await router.fromPage({ page: part.page, frame: part.top }, JSON.stringify(message))
  return heard
}

describe('a part window\'s page-to-page message, on both hosts', () => {
  it.each(sends.map((s) => [s.name, s] as const))('%s', async (_name, send) => {
    const expected = send.carried ? [send.channel] : []
    expect(await onMemoryHost(send)).toEqual(expected)
    expect(await onChromiumHost(send)).toEqual(expected)
  })

  it('the in-memory host says why it refused', async () => {
    const h = await startHarness()
    try {
      const part = h.host.windows.create({})
      await part.page.loadURL(h.mainWindow().page.url.replace(/index\.html.*$/, 'meeting-part-view.html'))
      part.page.messenger.sendTo(h.mainWindow().page.id, 'meetingDirect', {})
      await h.settle()
      expect(h.host.router.refused).toEqual([{ pageId: part.page.id, channel: 'meetingDirect', why: '"meetingDirect" is not a page-to-page channel' }])
    } finally {
      h.dispose()
    }
  })
})
