import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { waitFor } from './support/media'
import { signInAndCreateMeeting, startRoomRig, type RoomRig, type SignedInUser } from './support/room-pages'
import { joinSenders, startSenderPages } from './support/room-senders'
import { trackPeerConnections } from './support/rtc-stats'

// The floating layout's list with more members than fit: scrolling it pauses
// at the media server the cameras that left the view (all but the six resumed
// last and the selected member) and resumes those that come back.

const artifacts = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
const REMOTES = 10

type RoomTest = { roomTest: Record<string, (...a: unknown[]) => unknown> }
type PagingRow = { id: string; consumer: string; selected: boolean; recent: boolean }

/** The list's remote camera tiles with their "inView" marks. */
const listMarks = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLVideoElement>('[data-role="assist-list"] video[id^="video:"]')].map((v) => [v.id.slice('video:'.length), v.getAttribute('inView')]),
    ),
  ) as Promise<Record<string, string | null>>

describe('visibility paging of the floating list', () => {
  let browser: Browser
  let rig: RoomRig
  let host: SignedInUser
  let harness: Awaited<ReturnType<typeof startSenderPages>>
  let receiver: Page
  const contexts: BrowserContext[] = []

  /** Which senders' cameras the stand-in forwards to the receiving page. */
  const serverPaused = () => {
    for (const room of rig.media.signalling.rooms.values()) {
      const peer = room.peers.get(host.code)
      if (peer) return Object.fromEntries([...peer.consumers.values()].filter((c) => c.plane.kind === 'video').map((c) => [c.producerPeer.id, c.plane.paused]))
    }
    return {} as Record<string, boolean>
  }
  const pagingState = () => receiver.evaluate(() => (window as unknown as RoomTest).roomTest.pagingState()) as Promise<PagingRow[]>

  /** What should hold after a pass: a camera runs at the stand-in exactly when its tile is in view, it is among the recent six, or selected. */
  const expected = async () => {
    const marks = await listMarks(receiver)
    return Object.fromEntries((await pagingState()).map((m) => [m.id, !(marks[m.id] === 'true' || m.recent || m.selected)]))
  }
  const settled = () =>
    waitFor(
      async () => ({ want: await expected(), got: serverPaused() }),
      ({ want, got }) => Object.keys(want).length === REMOTES && Object.entries(want).every(([id, p]) => got[id] === p),
      15000,
      250,
    )

  const scrollList = async (to: 'bottom' | 'top') => {
    await receiver.evaluate((where) => {
      const list = document.querySelector('[data-role="assist-list"] .member-list') as HTMLElement
      list.scrollTop = where === 'bottom' ? list.scrollHeight : 0
    }, to)
    // the list's pass runs after its scroll debounce
    await new Promise((r) => setTimeout(r, 900))
  }

  beforeAll(async () => {
    rig = await startRoomRig('paging')
    host = await signInAndCreateMeeting(rig.service, '13800000001', 'Alice', 'Paging')
    harness = await startSenderPages()
    browser = await launchBrowser(['--ignore-certificate-errors'])
    await mkdir(artifacts, { recursive: true })
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    contexts.push(context)
    await trackPeerConnections(context)
    await context.addInitScript((values) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    }, host.storage)
    receiver = await context.newPage()
    receiver.on('pageerror', (error) => console.error('page error:', error))
    await receiver.goto(rig.url)
    await receiver.waitForFunction(() => 'roomTest' in window && !!localStorage.getItem('$configJson'), undefined, { timeout: 30000 })
    expect(await receiver.evaluate(([n, u]) => (window as unknown as RoomTest).roomTest.join(n, u), [host.meetingNumber, 'Alice'])).toBe(true)
    await receiver.waitForFunction(() => (window as unknown as RoomTest).roomTest.status() === 'connected', undefined, { timeout: 20000 })
    const senders = await joinSenders(browser, rig, harness.url, host.meetingNumber, Array.from({ length: REMOTES }, (_, i) => `Sender ${i + 1}`))
    for (const s of senders) contexts.push(s.context)
  })
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined)
    await browser?.close()
    await harness?.close()
    await rig?.close()
  })

  it('pauses the cameras scrolled out of the list, spares the six recent ones and the selected member, and resumes those scrolled back', async () => {
    await waitFor(pagingState, (rows) => rows.length === REMOTES, 30000)
    await receiver.mouse.move(600, 400)
    await receiver.locator('[data-role="view-mode"]').click()
    await receiver.locator('[data-role="view-mode-popover"] [data-mode="float"]').click()
    await receiver.locator('[data-role="assist-window"]').waitFor({ timeout: 10000 })
    await waitFor(() => listMarks(receiver), (m) => Object.keys(m).length >= REMOTES, 15000)

    // at the top: the tiles below the fold are out of view, some of them paused
    const top = await settled()
    const topMarks = await listMarks(receiver)
    const hiddenAtTop = Object.keys(top.want).filter((id) => topMarks[id] === 'false')
    expect(hiddenAtTop.length, JSON.stringify(topMarks)).toBeGreaterThan(0)
    await receiver.screenshot({ path: `${artifacts}room-paging-top.png` })

    // at the bottom: those tiles are in view and run, the first ones left the view
    await scrollList('bottom')
    const bottom = await settled()
    const bottomMarks = await listMarks(receiver)
    for (const id of hiddenAtTop) expect(bottomMarks[id], id).toBe('true')
    for (const id of hiddenAtTop) expect(bottom.got[id], id).toBe(false)
    const pausedAtBottom = Object.keys(bottom.got).filter((id) => bottom.got[id])
    expect(pausedAtBottom.length, JSON.stringify({ bottomMarks, got: bottom.got })).toBeGreaterThan(0)
    const rows = await pagingState()
    for (const id of pausedAtBottom) {
      const row = rows.find((r) => r.id === id)!
      expect([bottomMarks[id], row.recent, row.selected], id).toEqual(['false', false, false])
    }
    expect(rows.filter((r) => r.recent)).toHaveLength(6)
    await receiver.screenshot({ path: `${artifacts}room-paging-bottom.png` })

    // back at the top: the cameras paused at the bottom run again
    await scrollList('top')
    const again = await settled()
    const againMarks = await listMarks(receiver)
    for (const id of pausedAtBottom) {
      expect(againMarks[id], id).toBe('true')
      expect(again.got[id], id).toBe(false)
    }
  })
})
