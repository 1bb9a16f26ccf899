// Helpers of the pre-meeting pages' browser tests: a stand-in desktop shell for
// the page (the shell's messaging globals, answering every call), reading the
// page's store, and a meeting made through the real API client.
import { createServer, type ViteDevServer } from 'vite'
import { createServer as createHttpServer } from 'node:http'
import type { AddressInfo } from 'node:net'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from 'playwright-core'
import { RequestService } from '../renderer/core/api'
import { installMemoryStorage, storeServiceConfig, testTls, trustingTransport } from '../local-service/testing'
import { createLocalService, type LocalService } from '../local-service/service'
import { attachMediaToLocalService } from '../local-service/media'
import { createWeriftPlane } from '../local-service/media-plane'
import { frameAncestorsPlugin } from '../renderer/core/launch/frame-ancestors-plugin'

export interface PagesRig {
  service: LocalService
  pages: ViteDevServer
  url: string
  close: () => Promise<void>
}

/** The stand-in with its signalling on the real media plane, and the client's pages through the development proxy. */
export async function startPagesRig(embeddingOrigins: string[] = []): Promise<PagesRig> {
  const service = await createLocalService({ tls: testTls(), plainPort: 0, announce: () => {} })
  const media = attachMediaToLocalService(service, { plane: createWeriftPlane() })
  const previous = process.env.VITE_EMBEDDING_ORIGINS
  process.env.VITE_EMBEDDING_ORIGINS = embeddingOrigins.join(',')
  let pages: ViteDevServer
  try {
    pages = await createServer({
      configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
      cacheDir: fileURLToPath(new URL('../node_modules/.vite-pages-e2e', import.meta.url)),
      server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false, proxy: { '/proxy': { target: service.plainUrl, changeOrigin: true } } },
      plugins: [frameAncestorsPlugin(embeddingOrigins)],
      logLevel: 'warn',
    })
    await pages.listen()
  } finally {
    if (previous === undefined) delete process.env.VITE_EMBEDDING_ORIGINS
    else process.env.VITE_EMBEDDING_ORIGINS = previous
  }
  const address = pages.httpServer?.address()
  if (!address || typeof address === 'string') throw new Error('page server has no port')
  return {
    service,
    pages,
    url: `http://127.0.0.1:${address.port}/`,
    close: async () => {
      await pages.close()
      await media.close()
      await service.close()
    },
  }
}

/** A page on an origin of its own that frames the client. */
export async function startEmbeddingPage(): Promise<{ origin: string; close: () => Promise<void> }> {
  const server = createHttpServer((req, res) => {
    const src = new URL(req.url ?? '/', 'http://x').searchParams.get('src') ?? ''
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' })
    res.end(`<!doctype html><html><body><iframe width="800" height="600" allow="camera; microphone" src="${src.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"></iframe></body></html>`)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  return { origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, close: () => new Promise((r) => server.close(() => r())) }
}

/** Makes the page believe it runs in the desktop shell: messages go nowhere, calls answer plainly. */
export async function actAsShell(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const answer = async (channel: string) => {
      if (channel === 'main:getSizeType') return 'normal'
      if (/permission|media-access/i.test(channel)) return 'granted'
      return null
    }
    const quiet = () => {}
    const raw = { send: quiet, invoke: answer, sendTo: quiet, on: quiet, once: quiet, removeListener: quiet, removeAllListeners: quiet }
    const w = window as unknown as Record<string, unknown>
    w.rawIpc = raw
    w.ipc_bridge = { ipcRenderer: raw, shell: { openPath: async () => '' } }
    w.ipc = {
      windowMap: {},
      send: quiet,
      invoke: answer,
      sendTo: quiet,
      sendToRenderer: quiet,
      sendToRenderByModule: quiet,
      createWindow: quiet,
      updateWindow: quiet,
      on: quiet,
      addListener: quiet,
      once: quiet,
      removeListener: quiet,
      removeAllListeners: quiet,
    }
  })
}

export interface PageState {
  route: string
  meetingInfo: Record<string, unknown>
  selfInfo: Record<string, unknown>
  globalLoading: { type: string; visible: boolean }
  stored: Record<string, string | null>
}

export function pageState(page: Page): Promise<PageState> {
  return page.evaluate(() => {
    const store = (window as unknown as { store: { meetingInfo: Record<string, unknown>; selfInfo: Record<string, unknown>; globalLoading: { type: string; visible: boolean } } }).store
    const keys = ['token', 'loginType', 'userName', 'code', 'userConferenceId', '$uuid', '$phone']
    return {
      route: location.hash,
      meetingInfo: { ...store.meetingInfo },
      selfInfo: { ...store.selfInfo },
      globalLoading: { ...store.globalLoading },
      stored: Object.fromEntries(keys.map((k) => [k, localStorage.getItem(k)])),
    }
  })
}

/** Leaves through the room's own controls: the leave button, then "leave" (not "end") in its box. */
export async function leaveMeeting(page: Page): Promise<void> {
  const room = page.locator('#meeting')
  await room.waitFor({ timeout: 20000 })
  await room.hover()
  await page.locator('[data-role="leave"]').click({ timeout: 10000 })
  await page.locator('[data-role="leave-jump"]').click({ timeout: 10000 })
}

/** A meeting made by a signed-in account through the real API client; answers its number. */
export async function meetingMadeBy(service: LocalService, phone: string, name: string, subject: string): Promise<string> {
  const storage = installMemoryStorage()
  storeServiceConfig(storage, service)
  const api = new RequestService({ development: false, clientTag: 'web/2.2.16', language: () => 'en-US', transport: trustingTransport(service) })
  await api.sendShortMessage({ phone, countryCode: '86' })
  await api.login({ phone, verifyCode: service.state.users.lastSmsCode(phone), uuid: `${name.toLowerCase()}-install-0001` })
  const code = String((await api.getUserInfo())?.payload?.code)
  const made = await api.createMeeting({ codeList: code, userConferenceName: name, conferenceName: subject, asrStatus: 0, audioMix: 0, forceCreate: 1 })
  return String((made?.payload as { conferenceInviteId: string }).conferenceInviteId)
}

export async function waitForRoute(page: Page, hash: RegExp, timeout = 20000): Promise<void> {
  await page.waitForFunction((source) => new RegExp(source).test(location.hash), hash.source, { timeout })
}
