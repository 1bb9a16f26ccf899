import type { Browser, BrowserContext, Page } from 'playwright-core'
import { installMemoryStorage, storeServiceConfig, trustingTransport } from '../../local-service/api/testing'
import type { RoomRig } from './room-pages'
import { startPageServer } from './pages'
import { trackPeerConnections } from './rtc-stats'

// Members of a meeting that only send: each a visitor joined through the API,
// then a bare page of the room client that sends its camera (and microphone)
// and consumes nothing. Cheaper than a whole room page per member.

export interface Sender {
  name: string
  peerId: string
  page: Page
  context: BrowserContext
}

/** Visitors joined to the meeting through the real API client: their peer and room ids. */
export async function joinVisitors(rig: RoomRig, meetingNumber: string, names: string[]): Promise<{ name: string; peerId: string; roomId: string }[]> {
  const { RequestService } = await import('../../renderer/core/api')
  const out: { name: string; peerId: string; roomId: string }[] = []
  for (const [i, name] of names.entries()) {
    const storage = installMemoryStorage()
    storeServiceConfig(storage, rig.service)
    const api = new RequestService({ development: false, clientTag: 'web/2.2.16', language: () => 'en-US', transport: trustingTransport(rig.service) })
    const uuid = `sender${Date.now() % 1_000_000}${i}`.padEnd(18, '0').slice(0, 18)
    const login = await api.vlogin({ accountId: uuid, uuid, visitors: true })
    const joined = await api.joinMeeting({ conferenceInviteId: meetingNumber, userConferenceName: name, forceJoin: 1 })
    out.push({ name, peerId: String((login?.payload as { code: string | number }).code), roomId: String((joined?.payload as { conferenceUri: string }).conferenceUri) })
  }
  return out
}

export async function startSenderPages(): Promise<{ url: string; close: () => Promise<void> }> {
  const pages = await startPageServer({ cacheName: 'senders' })
  return { url: `${pages.url}meeting/room-client/harness/index.html`, close: pages.close }
}

/**
 * Joins one sender page per name, one after another: offers for several new
 * consumers at once would reach the receiving page together.
 */
export async function joinSenders(
  browser: Browser,
  rig: RoomRig,
  harnessUrl: string,
  meetingNumber: string,
  names: string[],
  media = { audio: false, video: true },
): Promise<Sender[]> {
  const senders: Sender[] = []
  for (const visitor of await joinVisitors(rig, meetingNumber, names)) {
    const context = await browser.newContext()
    await trackPeerConnections(context)
    const page = await context.newPage()
    await page.goto(harnessUrl)
    await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready', undefined, { timeout: 30000 })
    await page.evaluate(
      ([base, room, peer, m]) =>
        (window as unknown as { roomHarness: { join: (...a: unknown[]) => Promise<unknown> } }).roomHarness.join(base, room, peer, { consume: false }, m),
      [`wss://${rig.service.host}${rig.media.path}`, visitor.roomId, visitor.peerId, media] as const,
    )
    senders.push({ name: visitor.name, peerId: visitor.peerId, page, context })
    await new Promise((r) => setTimeout(r, 500))
  }
  return senders
}
