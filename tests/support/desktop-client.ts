// The desktop client as its users run it, for the browser tests that need the home page (which
// outside the shell only the sister tenant's launches may see): the pages built to read the
// stand-in's configuration, and the real shell on its Chromium host with a fake camera and
// microphone. The stand-in's certificate is made at its start, so the browser is told to trust it.
import { fileURLToPath } from 'node:url'
import type { Browser, Page } from 'playwright-core'
import type { ViteDevServer } from 'vite'
import { expect, vi } from 'vitest'
import type { LocalService } from '../../local-service/api'
import { TEST_SCAN_SIGNATURE } from '../../local-service/api/testing'
import type { ChromiumHostOptions } from '../../main/platform/chromium'
import type { ServiceFactories } from '../../main/services'
import { buildPages, startShellRun, type ShellRun } from '../shell-rig'
import { waitForRoute } from '../pages-support'
import { BASE_FLAGS } from './browser'
import { waitFor } from './media'
import { startPageServer } from './pages'

export interface DesktopClient {
  run: ShellRun
  /** the folder the pages were built into, until `close` */
  folder: string
  /** the main window's page, once the shell has loaded it */
  main: () => Promise<Page>
  close: () => Promise<void>
}

/**
 * Builds the pages as a release is built, against the stand-in: a page loaded from files reads
 * "config.json" of its environment's origin. The test runner's NODE_ENV would otherwise make a
 * development build, whose calls go to a development server's "/proxy/" paths.
 */
async function buildPagesFor(service: LocalService): Promise<Awaited<ReturnType<typeof buildPages>>> {
  const previous = { VITE_ORIGIN_PROD: process.env.VITE_ORIGIN_PROD, NODE_ENV: process.env.NODE_ENV }
  process.env.VITE_ORIGIN_PROD = service.url
  process.env.NODE_ENV = 'production'
  try {
    return await buildPages()
  } finally {
    for (const [name, value] of Object.entries(previous)) {
      if (value === undefined) delete process.env[name]
      else process.env[name] = value
    }
  }
}

/** `services`: the shell's services (recorder, files, ...); none by default. `host`: more of the host's options (a display, say). */
export async function startDesktopClient(
  service: LocalService,
  name: string,
  options: { services?: ServiceFactories; host?: Partial<ChromiumHostOptions> } = {},
): Promise<DesktopClient> {
  const pages = await buildPagesFor(service)
  let run: ShellRun
  try {
    run = await startShellRun(pages.folder, {
      instanceName: `${name}-${process.pid}`,
      services: options.services,
      host: { ...options.host, browserArgs: ['--ignore-certificate-errors', ...BASE_FLAGS.filter((flag) => flag !== '--no-first-run'), ...(options.host?.browserArgs ?? [])] },
    })
  } catch (error) {
    pages.remove()
    throw error
  }
  return {
    run,
    folder: pages.folder,
    main: () => run.mainTab(),
    close: async () => {
      await run.close()
      pages.remove()
    },
  }
}

/**
 * Signs the desktop client's waiting login page in as the office app's web view does: the
 * create button shows the QR code, and a phone page opened on the scanned code confirms it
 * with the tests' signature. Ends on the home page.
 */
export async function signInByOfficeScan(page: Page, rig: { service: LocalService; url: string }, browser: Browser): Promise<void> {
  await page.locator('button[name="createConference"]').click()
  await page.locator('[data-part="qr-panel"] canvas').waitFor({ timeout: 20000 })
  await vi.waitFor(() => expect(rig.service.control.requestsTo('/user/get-scan-result').length).toBeGreaterThan(0), { timeout: 10000 })
  const code = rig.service.control.requestsTo('/user/get-scan-result').at(-1)!.fields.scanCode!
  const context = await browser.newContext({ viewport: { width: 390, height: 700 } })
  try {
    await context.addInitScript((sig) => {
      ;(window as unknown as { jsZelto: unknown }).jsZelto = {
        getZeltoUserInfo: () => JSON.stringify({ ClientEmail: 'zoe@corp.example', ClientName: 'Zoe Scan' }),
        signStringMethodEx: (app: string, method: string) => (app === 'tavrin' && method === 'RSA3' ? sig : ''),
      }
    }, TEST_SCAN_SIGNATURE)
    const phone = await context.newPage()
    await phone.goto(`${rig.url}#/zeltoVerify/${code}`)
    await phone.locator('[data-screen="ZeltoVerify"] [data-state="success"]').waitFor({ timeout: 20000 })
  } finally {
    await context.close()
  }
  await page.locator('[data-screen="Home"]').waitFor({ timeout: 20000 })
}

/** The room test page (the web client with a join hook) for the desktop client's web visitors, served from source through the development proxy. */
export async function startVisitorPages(service: LocalService, cacheName: string): Promise<ViteDevServer> {
  const pages = await startPageServer({ root: fileURLToPath(new URL('../room-pages', import.meta.url)), cacheName, proxy: { target: service.plainUrl! } })
  return pages.server
}

/** The desktop client on its home page creates a meeting and enters it; answers the meeting's number. */
export async function createMeetingFromHome(page: Page): Promise<string> {
  await page.locator('[data-screen="Home"] button[name="createConference"]').click()
  await page.locator('[data-part="create-meeting"] button[name="create"]').click()
  await waitForRoute(page, /^#\/meeting$/, 60000)
  return page.evaluate(() => (window as unknown as { store: { meetingInfo: { conferenceInviteId: string } } }).store.meetingInfo.conferenceInviteId)
}

export type RoomTestCall = (name: string, ...args: unknown[]) => Promise<unknown>

/**
 * A web visitor "Bob" joins the meeting on the visitors' page server; answers the page, its
 * room hook and the user id of the meeting's other member (the desktop client's user).
 * `prepare` sees the page before it loads (to watch its requests, say).
 */
export async function joinAsWebVisitor(
  pages: ViteDevServer,
  browser: Browser,
  meetingNumber: string,
  prepare?: (visitor: Page) => void,
): Promise<{ visitor: Page; roomTest: RoomTestCall; hostId: string }> {
  const address = pages.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('page server has no port')
  const visitor = await browser.newPage({ viewport: { width: 1280, height: 800 } })
  prepare?.(visitor)
  await visitor.goto(`http://127.0.0.1:${address.port}/index.html`)
  await visitor.waitForFunction(() => 'roomTest' in window, undefined, { timeout: 30000 })
  await visitor.waitForFunction(() => !!localStorage.getItem('$configJson'), undefined, { timeout: 30000 })
  const roomTest: RoomTestCall = (name, ...args) =>
    visitor.evaluate(([n, a]) => (window as unknown as { roomTest: Record<string, (...x: unknown[]) => unknown> }).roomTest[n as string](...(a as unknown[])), [name, args] as const)
  expect(await roomTest('joinAsVisitor', meetingNumber, 'Bob')).toBe(true)
  type Members = { id: string; name: string; me: boolean }[]
  const members = await waitFor(() => roomTest('members') as Promise<Members>, (list) => list.some((m) => !m.me), 30000)
  return { visitor, roomTest, hostId: members.find((m) => !m.me)!.id }
}
