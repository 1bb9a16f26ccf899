import type { Browser, BrowserContext, Page } from 'playwright-core'
import { createServer, type ViteDevServer } from 'vite'
import { fileURLToPath } from 'node:url'
import { createLocalService, type LocalService } from '../../local-service/api'
import { attachMediaToLocalService, type AttachedMediaService } from '../../local-service/media'
import { createWeriftPlane } from '../../local-service/media/plane/werift'
import { installMemoryStorage, storeServiceConfig, testTls, trustingTransport } from '../../local-service/api/testing'

export interface RoomRig {
  service: LocalService
  media: AttachedMediaService
  pages: ViteDevServer
  url: string
  close: () => Promise<void>
}

/**
 * The stand-in with its signalling on the real media plane, and the room test
 * page (the client's main page with a join hook) served from source with the
 * development proxy pointed at the stand-in.
 */
export async function startRoomRig(name: string): Promise<RoomRig> {
  const service = await createLocalService({ tls: testTls(), plainPort: 0, announce: () => {} })
  const media = attachMediaToLocalService(service, { plane: createWeriftPlane() })
  const pages = await createServer({
    configFile: fileURLToPath(new URL('../../vite.config.ts', import.meta.url)),
    root: fileURLToPath(new URL('../room-pages', import.meta.url)),
    cacheDir: fileURLToPath(new URL(`../../node_modules/.vite-room-${name}`, import.meta.url)),
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, proxy: { '/proxy': { target: service.plainUrl, changeOrigin: true } } },
    logLevel: 'warn',
  })
  await pages.listen()
  const address = pages.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('page server has no port')
  return {
    service,
    media,
    pages,
    url: `http://127.0.0.1:${address.port}/index.html`,
    close: async () => {
      await pages.close()
      await media.close()
      await service.close()
    },
  }
}

export interface SignedInUser {
  storage: Record<string, string>
  code: string
  meetingNumber: string
}

/** Signs a phone user in through the real API client and has that user create a meeting. */
export async function signInAndCreateMeeting(service: LocalService, phone: string, name: string, title: string): Promise<SignedInUser> {
  const storage = installMemoryStorage()
  storeServiceConfig(storage, service)
  // loaded here: the client's modules need the page build's environment, which a plain script lacks
  const { RequestService } = await import('../../renderer/core/api')
  const api = new RequestService({ development: false, clientTag: 'web/2.2.16', language: () => 'en-US', transport: trustingTransport(service) })
  await api.sendShortMessage({ phone, countryCode: '86' })
  await api.login({ phone, verifyCode: service.state.users.lastSmsCode(phone), uuid: `${phone}-install-01`.slice(0, 18) })
  const code = String((await api.getUserInfo())?.payload?.code)
  const made = await api.createMeeting({ codeList: code, userConferenceName: name, conferenceName: title, asrStatus: 0, audioMix: 0, forceCreate: 1 })
  const meetingNumber = String((made?.payload as { conferenceInviteId: string }).conferenceInviteId)
  return {
    code,
    meetingNumber,
    storage: { token: String(storage.getItem('token')), loginType: 'phone', code, userName: name },
  }
}

export interface RoomPageOptions {
  locale?: string
  timezoneId?: string
  acceptDownloads?: boolean
  /** wait until the page's test handle is there (the engine's own calls); the default */
  waitForTest?: boolean
}

/**
 * The room test page in a context of its own at 1280 x 800, its local storage
 * seeded once before the first script (a reload keeps what the page wrote),
 * its uncaught errors collected and, with MEETING_LOG set, its console shown.
 */
export async function openRoomPage(
  on: Browser,
  url: string,
  kept: { contexts: BrowserContext[]; errors: string[] },
  storage: Record<string, string> = {},
  options: RoomPageOptions = {},
): Promise<Page> {
  const { waitForTest = true, ...context } = options
  const opened = await on.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US', ...context })
  kept.contexts.push(opened)
  await opened.addInitScript((values) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
  }, storage)
  const page = await opened.newPage()
  page.on('pageerror', (error) => kept.errors.push(`${error.message}\n${error.stack ?? ''}`))
  if (process.env.MEETING_LOG) page.on('console', (m) => console.log('page:', m.text()))
  await page.goto(url)
  if (waitForTest) await page.waitForFunction(() => 'roomTest' in window, undefined, { timeout: 30000 })
  return page
}
