// What the pages before a meeting need of the client core, in one record. The
// route views provide the real one; component tests provide fakes.
import { inject, provide, type InjectionKey } from 'vue'
import type { Observable } from 'rxjs'
import type { RequestService } from '@/core/api'
import type { JoinService } from '@/core/join'

/** The HTTP calls of the pages before a meeting; the join service makes the join calls. */
export type PagesApi = Pick<RequestService, 'getScanResult' | 'sendShortMessage' | 'login' | 'vlogin' | 'logout' | 'getUserInfo' | 'createMeeting' | 'joinMeeting'>

export interface ConfirmOptions {
  title: string
  confirmText: string
  type?: 'warning'
}

export interface PagesDeps {
  api: PagesApi
  toast: (text: string, duration?: number) => void
  /** a one-button box that a click outside does not close */
  confirm: (message: string, options: ConfirmOptions) => void
  /** a blocking alert */
  alert: (message: string) => void
  inShell: boolean
  isMobile: boolean
  online: () => boolean
  appEnv: () => string
  pageOrigin: () => string
  loadServerConfig: () => Promise<unknown>
  checkAllPermission: () => void
  framedByAllowedOrigin: () => boolean
  openReserveMeetingWindow: () => void
  feature: { isSettingVisited: boolean; visitSetting: () => void }
  /** scheduled meetings whose join was chosen */
  reserveJoin$?: Observable<{ meetingId: string }>
  /** draws a text as a 200 x 200 QR code into the element, replacing an earlier drawing */
  drawQrCode: (element: HTMLElement, text: string) => void
  /** the page's one way into a meeting */
  join: JoinService
}

export const PAGES_DEPS: InjectionKey<PagesDeps> = Symbol('pages-deps')

export function usePagesDeps(): PagesDeps {
  const deps = inject(PAGES_DEPS, null)
  if (!deps) throw new Error('the page was mounted without its services')
  return deps
}

export function providePagesDeps(deps: PagesDeps): void {
  provide(PAGES_DEPS, deps)
}
