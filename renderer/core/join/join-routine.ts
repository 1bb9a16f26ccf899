// The one way into a meeting by its number: an optional visitor sign-in, the
// join call, the meeting record into the store and the route to the room.
import { getLogger } from '@/core/logger'
import { isLockedCode, isSuccessCode, type ApiEnvelope, type ApiParams } from '@/core/api'
import { getInstallId, getUserCode, setStoredAvatar, setStoredUserName, setUserCode } from '@/core/config'

/**
 * Far longer than the zero delay of the route change, so the notice comes after navigation has
 * been started.
 */
export const HOST_TOAST_DELAY_MS = 2000

export interface GlobalLoading {
  type: string
  visible: boolean
}

/** The store records and actions the routine reads and writes. */
export interface JoinStore {
  globalLoading: GlobalLoading
  selfInfo: { userName: string }
  setMeetingInfo: (record: Record<string, unknown>) => void
  setApp: (change: { key: string; data: unknown }) => void
  setLoginType: (type: string) => void
}

export interface JoinApi {
  /**
   * Undefined stands for no answer at all; an answer may still have a null payload.
   */
  vlogin: (params: ApiParams) => Promise<ApiEnvelope<Record<string, unknown> | null | undefined> | undefined>
  joinMeeting: (params: ApiParams) => Promise<ApiEnvelope<Record<string, unknown> | null | undefined> | undefined>
}

export interface JoinNavigation {
  name: 'Meeting' | 'H5Meeting'
  replace: boolean
  visitors: boolean
}

/** What the screen that joins provides. */
export interface JoinHost {
  conferenceId: () => string
  userName: () => string
  store: JoinStore
  api: JoinApi
  toast: (text: string, duration?: number) => void
  /** the lock notice: the kit's confirm box, or on a phone the phone kit's alert */
  showLocked: (phone: boolean) => void
  translate: (key: string) => string
  navigate: (to: JoinNavigation) => void
  isMobile: () => boolean
}

export interface JoinRoutine {
  /**
   * Both calls resolve to false for a refused, failed or already running join.
   */
  joinPrepare: (loginType?: string, replace?: boolean) => Promise<boolean>
  join: (loginType?: string, replace?: boolean) => Promise<boolean>
  /** whether a join of this page is under way */
  busy: () => boolean
}

const logger = () => getLogger('JoinMeeting')

// One join at a time per page, whichever screen started it.
let pageJoinRunning = false

export function createJoinRoutine(host: JoinHost): JoinRoutine {
  // Only an overlay of type 'join' counts; one shown for another reason does not block a join.
  const overlayShowsJoin = () => host.store.globalLoading.type === 'join' && host.store.globalLoading.visible
  const showOverlay = () => (host.store.globalLoading = { type: 'join', visible: true })
  const hideOverlay = () => (host.store.globalLoading = { type: '', visible: false })
  const busy = () => pageJoinRunning || overlayShowsJoin()
  /** The server's message, or a general notice when it sent none. */
  const refusal = (answer: ApiEnvelope<unknown>) => host.toast(String(answer.message || host.translate('networkErrorRetryTip')))

  // Returns true when the join must stop. The number is checked first, so with both inputs empty
  // only its toast appears.
  function inputsMissing(): boolean {
    if (!host.conferenceId()) {
      host.toast(host.translate('conferenceIdPlaceholder'))
      return true
    }
    if (!host.userName()) {
      host.toast(host.translate('userNamePlaceholder'))
      return true
    }
    return false
  }

  // Does not look at the page flag: join and joinPrepare set it before calling and clear it
  // afterwards. Failures end in false with the overlay hidden.
  async function runJoin(loginType: string | undefined, replace: boolean | undefined): Promise<boolean> {
    const record = { conferenceInviteId: host.conferenceId(), userConferenceName: host.userName(), forceJoin: 1 }
    try {
      logger().takeInfo('joinMeeting %o', record)
      showOverlay()
      const answer = await host.api.joinMeeting(record)
      if (!answer) {
        hideOverlay()
        host.toast(host.translate('networkErrorRetryTip'))
        logger().takeError('异常:joinMeeting %o', 'no answer')
        return false
      }
      // Tested before the general refusal, so a locked meeting gives its own notice and not the
      // server's message as a toast.
      if (isLockedCode(answer.code)) {
        hideOverlay()
        host.showLocked(host.isMobile())
        return false
      }
      if (!isSuccessCode(answer)) {
        refusal(answer)
        hideOverlay()
        return false
      }
      // A copy, so filling in asrStatus leaves the answer unchanged; a null payload becomes an
      // empty record.
      const meeting: Record<string, unknown> = { ...(answer.payload ?? {}) }
      // Any non-zero asrStatus gives 2 here: a meeting with 1 also sets isRealTime to 2, while its
      // own asrStatus stays 1.
      if (meeting.asrStatus) host.store.setApp({ key: 'isRealTime', data: 2 })
      else meeting.asrStatus = 0
      // A missing hostUserId becomes NaN, which equals no user code, so the notice is not
      // scheduled.
      if (!meeting.endTime && getUserCode() === Number(meeting.hostUserId)) {
        setTimeout(() => host.toast(host.translate('hostMsgContent')), HOST_TOAST_DELAY_MS)
      }
      host.store.setMeetingInfo(meeting)
      host.store.selfInfo.userName = host.userName()
      hideOverlay()
      const phone = host.isMobile()
      // On a phone replace is true whatever was asked; elsewhere a missing replace becomes false.
      const to: JoinNavigation = { name: phone ? 'H5Meeting' : 'Meeting', replace: phone || !!replace, visitors: loginType === 'visitor' }
      // Deferred by a timer, so the caller gets its true before the route changes.
      setTimeout(() => host.navigate(to), 0)
      return true
    } catch (error) {
      logger().takeError('异常:joinMeeting %o', error)
      hideOverlay()
      return false
    }
  }

  async function join(loginType?: string, replace?: boolean): Promise<boolean> {
    // refused here too, not only by the overlay: a second join would race the first
    if (busy()) return false
    // Set with no await since the busy check, so two calls cannot both pass it.
    pageJoinRunning = true
    try {
      // The await is needed: without it finally would clear the flag while the join is still
      // running.
      return await runJoin(loginType, replace)
    } finally {
      pageJoinRunning = false
    }
  }

  async function joinPrepare(loginType?: string, replace?: boolean): Promise<boolean> {
    if (busy()) return false
    if (inputsMissing()) return false
    // Held over both the sign-in and the join, so no other join can slip in between them.
    pageJoinRunning = true
    try {
      showOverlay()
      const installId = getInstallId() ?? ''
      const answer = await host.api.vlogin({ accountId: installId, uuid: installId, visitors: true })
      if (!answer) {
        hideOverlay()
        host.toast(host.translate('networkErrorRetryTip'))
        return false
      }
      if (!isSuccessCode(answer)) {
        refusal(answer)
        hideOverlay()
        return false
      }
      // A given type such as 'pemra' is what the store receives, but runJoin below is still told
      // 'visitor', so the route has visitors true.
      host.store.setLoginType(loginType || 'visitor')
      const user = (answer.payload ?? {}) as { userName?: unknown; code?: unknown; avatar?: unknown }
      if (user.userName) setStoredUserName(String(user.userName))
      // Compared value by value because a code of 0 is kept, which a plain truth test would drop.
      // It must be stored before runJoin, which compares it with the host's id.
      if (user.code !== undefined && user.code !== null && user.code !== '') setUserCode(String(user.code))
      if (user.avatar) setStoredAvatar(String(user.avatar))
      // Calls runJoin and not join, which would refuse because the flag is already set.
      return await runJoin('visitor', replace)
    } catch (error) {
      logger().takeError('异常:joinMeeting %o', error)
      hideOverlay()
      return false
    } finally {
      pageJoinRunning = false
    }
  }

  return { joinPrepare, join, busy }
}
