// A join made before the page's server configuration has come in: the page
// starts with the built-in addresses, and a room connected through them fails
// (the meeting then ends under its host). Here the configuration file is held
// back until the join has been asked for, by a signed-in host through the join
// routine and by a visitor typing into the join panel as soon as it shows.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { waitFor } from './support/media'
import { signInAndCreateMeeting, startRoomRig, type RoomRig } from './support/room-pages'

const artifacts = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
const JOIN = '/conference/v2/join-conference'

interface HeldPage {
  page: Page
  /** lets the page's configuration file through */
  release: () => void
  /** the signalling addresses the page opened */
  sockets: string[]
}

describe('a join made while the page still loads its configuration', () => {
  let browser: Browser
  let rig: RoomRig
  const contexts: BrowserContext[] = []
  const errors: string[] = []

  beforeAll(async () => {
    rig = await startRoomRig('join-config-late')
    browser = await launchBrowser(['--ignore-certificate-errors'])
    await mkdir(artifacts, { recursive: true })
  })
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined)
    await browser?.close()
    await rig?.close()
  })

  async function openHeld(storage: Record<string, string> = {}): Promise<HeldPage> {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' })
    contexts.push(context)
    await context.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    }, storage)
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    await context.route('**/proxy/config.json', async (route) => {
      await held
      await route.continue()
    })
    const page = await context.newPage()
    const sockets: string[] = []
    page.on('websocket', (socket) => sockets.push(socket.url()))
    page.on('pageerror', (error) => errors.push(error.message))
    await page.goto(rig.url)
    await page.waitForFunction(() => 'roomTest' in window, undefined, { timeout: 30000 })
    return { page, release, sockets }
  }

  const roomTest = <T>(page: Page, name: string, ...args: unknown[]) =>
    page.evaluate(([n, a]) => (window as unknown as { roomTest: Record<string, (...x: unknown[]) => unknown> }).roomTest[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>
  const connected = (page: Page) =>
    page.waitForFunction(() => (window as unknown as { roomTest: { status(): string } }).roomTest.status() === 'connected', undefined, { timeout: 30000 })
  const joinCalls = () => rig.service.control.requestsTo(JOIN).length
  const overlayShown = (page: Page) => page.locator('.global-loading').isVisible()

  it('waits under the join overlay, keeps what the visitor typed, then connects both through the configured signalling', async () => {
    const host = await signInAndCreateMeeting(rig.service, '13800000001', 'Alice', 'Early join')

    // the host joins at once, before the page has its configuration
    const alice = await openHeld(host.storage)
    const aliceJoined = roomTest<boolean>(alice.page, 'join', host.meetingNumber, 'Alice')
    // a failed check below must not leave this one unhandled
    aliceJoined.catch(() => undefined)
    await alice.page.waitForTimeout(1000)
    expect(joinCalls()).toBe(0)
    alice.release()
    expect(await aliceJoined).toBe(true)
    await alice.page.waitForFunction(() => location.hash.startsWith('#/meeting'), undefined, { timeout: 60000 })
    await connected(alice.page)

    // a visitor types into the join panel as soon as it shows and presses Join while the file is still held
    const bob = await openHeld()
    await bob.page.locator('[data-screen="Login"] button[name="joinMeeting"]').click()
    const panel = bob.page.locator('[data-part="join-panel"]')
    await panel.locator('input[name="conferenceId"]').fill(host.meetingNumber, { timeout: 30000 })
    await panel.locator('input[name="userName"]').fill('Bob')
    await panel.locator('button[name="join"]').click()
    await bob.page.waitForTimeout(1000)
    expect(joinCalls()).toBe(1)
    expect(await overlayShown(bob.page)).toBe(true)
    expect([await panel.locator('input[name="conferenceId"]').inputValue(), await panel.locator('input[name="userName"]').inputValue()]).toEqual([host.meetingNumber, 'Bob'])
    await bob.page.screenshot({ path: `${artifacts}join-waits-for-configuration.png` })
    bob.release()
    await bob.page.waitForFunction(() => location.hash.startsWith('#/meeting'), undefined, { timeout: 60000 })
    await connected(bob.page)

    for (const page of [alice.page, bob.page]) {
      expect(await waitFor(() => roomTest<{ name: string }[]>(page, 'members'), (list) => list.length === 2, 20000)).toHaveLength(2)
    }
    // every signalling connection went to the stand-in the configuration names, none to the built-in address
    for (const { sockets } of [alice, bob]) {
      expect(sockets.length).toBeGreaterThan(0)
      expect(sockets.filter((url) => new URL(url).hostname !== '127.0.0.1')).toEqual([])
    }
    expect(rig.service.state.meetings.live(host.meetingNumber)?.members.size).toBe(2)
    expect(errors).toEqual([])
  })
})
