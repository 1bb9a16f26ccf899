// Helpers of the pre-meeting pages' browser tests: a signed-in user's storage,
// reading the page's store, and a meeting made through the real API client.
import { startCoreRig, startEmbeddingPage, type CoreRig } from './core-support'
import type { BrowserContext, Frame, Page } from 'playwright-core'
import { RequestService } from '../renderer/core/api'
import { installMemoryStorage, storeServiceConfig, trustingTransport } from '../local-service/api/testing'
import type { LocalService } from '../local-service/api'
import { attachMediaToLocalService } from '../local-service/media'
import { createWeriftPlane } from '../local-service/media/plane/werift'

export type PagesRig = CoreRig

/** The stand-in with its signalling on the real media plane, and the client's pages through the development proxy. */
export async function startPagesRig(embeddingOrigins: string[] = []): Promise<PagesRig> {
  const rig = await startCoreRig(embeddingOrigins, 'pages-e2e')
  const media = attachMediaToLocalService(rig.service, { plane: createWeriftPlane() })
  return {
    ...rig,
    close: async () => {
      await media.close()
      await rig.close()
    },
  }
}

export { startEmbeddingPage }

/** A phone user signed in through the real API client: the local storage a signed-in page has. */
export async function signedInStorage(service: LocalService, phone: string, name: string): Promise<Record<string, string>> {
  const storage = installMemoryStorage()
  storeServiceConfig(storage, service)
  const api = new RequestService({ development: false, clientTag: 'web/2.2.16', language: () => 'en-US', transport: trustingTransport(service) })
  await api.sendShortMessage({ phone, countryCode: '86' })
  await api.login({ phone, verifyCode: service.state.users.lastSmsCode(phone), uuid: `${name.toLowerCase()}-install-0001` })
  const code = String((await api.getUserInfo())?.payload?.code)
  return { token: String(storage.getItem('token')), loginType: 'phone', code, userName: name }
}

/** Gives every page and frame of the context this local storage once, before the page's own code runs. */
export async function seedStorage(context: BrowserContext, values: Record<string, string>): Promise<void> {
  await context.addInitScript((seed) => {
    if (sessionStorage.getItem('seeded')) return
    sessionStorage.setItem('seeded', '1')
    for (const [key, value] of Object.entries(seed)) localStorage.setItem(key, value)
  }, values)
}

export interface PageState {
  route: string
  meetingInfo: Record<string, unknown>
  selfInfo: Record<string, unknown>
  globalLoading: { type: string; visible: boolean }
  stored: Record<string, string | null>
}

export function pageState(page: Page | Frame): Promise<PageState> {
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

export async function waitForRoute(page: Page | Frame, hash: RegExp, timeout = 20000): Promise<void> {
  await page.waitForFunction((source) => new RegExp(source).test(location.hash), hash.source, { timeout })
}

/**
 * The login screen's phone sign-in by clicks and typing, as a new user does
 * it, with the code the stand-in sent to that number.
 */
export async function signInByPhone(page: Page, users: { lastSmsCode(phone: string): string | undefined }, phone: string): Promise<void> {
  await page.locator('[data-part="login-panel"] button[name="switchMode"]').click()
  const panel = page.locator('[data-part="phone-panel"]')
  await panel.locator('select[name="country"]').selectOption('86')
  await panel.locator('input[name="phone"]').pressSequentially(phone)
  await panel.locator('button[name="getCode"]').click()
  for (let i = 0; i < 100 && !/^\d{6}$/.test(users.lastSmsCode(phone) ?? ''); i++) await page.waitForTimeout(100)
  const code = users.lastSmsCode(phone)
  if (!code) throw new Error(`no code was sent to ${phone}`)
  await panel.locator('input[name="smsCode"]').fill(code)
  await panel.locator('button[name="login"]').click()
}

/** The frame of the client inside an embedding page, once it has loaded. */
export async function clientFrame(page: Page, clientUrl: string): Promise<Frame> {
  for (let i = 0; i < 100; i++) {
    const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().startsWith(clientUrl))
    if (frame) return frame
    await page.waitForTimeout(100)
  }
  throw new Error('client frame did not load')
}
