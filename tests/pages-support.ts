// Helpers of the pre-meeting pages' browser tests: a stand-in desktop shell for
// the page (the shell's messaging globals, answering every call), reading the
// page's store, and a meeting made through the real API client.
import { startCoreRig, startEmbeddingPage, type CoreRig } from './core-support'
import type { BrowserContext, Page } from 'playwright-core'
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
