// The one way into a meeting: the visitor sign-in, the join call, the answer
// read the same way for every screen (meeting record into the store, the lock
// notice, the toasts) and the route to the room. The create dialog and the
// rejoins end here too, so a change to how a meeting is entered has one place.
import { getLogger } from '@/core/logger'
import { isLockedCode, isSuccessCode, type ApiEnvelope, type ApiParams, type UserPayload } from '@/core/api'
import { ensureInstallId, getUserCode, setStoredAvatar, setStoredUserName, setUserCode } from '@/core/config'
import type { AppStore, MeetingInfo } from '@/core/store'
import { warm, type JoinWarmup } from './join-warmup'

export const HOST_TOAST_DELAY_MS = 2000

/**
 * How long a join waits at most for the page's configuration: the start-up
 * gives up on the file itself well before, so this only ends a wait whose
 * start-up never settles, and the join then goes on with what the page has.
 */
export const CONFIG_WAIT_MS = 20000

type Answer<P> = Promise<ApiEnvelope<P> | undefined>

/** The store records and actions the service reads and writes. */
export type JoinStore = Pick<AppStore, 'globalLoading' | 'setGlobalLoading' | 'setMeetingInfo' | 'setApp' | 'setLoginType' | 'setSelfInfo'>

export interface JoinApi {
  vlogin(params: ApiParams): Answer<UserPayload>
  joinMeeting(params: ApiParams): Answer<MeetingInfo>
}

export interface JoinNavigation {
  name: 'Meeting' | 'H5Meeting'
  replace: boolean
  visitors: boolean
}

/** What the page provides: its store, API client, notices and router. */
export interface JoinPorts {
  store(): JoinStore
  api: JoinApi
  toast(text: string, duration?: number): void
  /** the lock notice: the kit's confirm box, or on a phone the phone kit's alert */
  showLocked(phone: boolean): void
  translate(key: string): string
  navigate(to: JoinNavigation): void
  isMobile(): boolean
  /** What the page starts while the join runs (the room's code, the meeting's connection). */
  warmup?: JoinWarmup
  /**
   * Settles once the page's server configuration is in, loaded or given up on:
   * the sign-in, the join and the room's connection use its addresses.
   */
  configReady?(): Promise<unknown>
}

/** The meeting number and the nickname of the screen that joins, read when they are sent. */
export interface JoinFields {
  conferenceId(): string
  userName(): string
}

export interface RejoinRequest {
  meetingNumber: string | undefined
  userName: string | undefined
  /** what ran before the network loss, opened again with the join */
  reopen?: ApiParams
  /**
   * From inside the room: the room keeps its record and leaves on any
   * refusal, so nothing is stored and nothing is shown.
   */
  fromRoom?: boolean
}

export interface RejoinResult {
  joined: boolean
  /** the answer's code; none when no answer came */
  code?: number
}

export interface JoinService {
  join(fields: JoinFields, loginType?: string, replace?: boolean): Promise<boolean>
  /** a visitor sign-in first, then the join */
  joinPrepare(fields: JoinFields, loginType?: string, replace?: boolean): Promise<boolean>
  /** settles once the page's server configuration is in (or given up on), as a join waits for it; a create waits for it too */
  configured(): Promise<void>
  /** the create answer read like a join answer; true when the room may be entered */
  afterCreate(answer: ApiEnvelope<MeetingInfo> | undefined, nickname: string): boolean
  /** the join again for the meeting of the store */
  rejoin(request: RejoinRequest): Promise<RejoinResult>
  /** whether a join of this page is under way */
  busy(): boolean
}

const logger = () => getLogger('JoinMeeting')

// One join at a time per page, whichever screen started it.
let pageJoinRunning = false

export function createJoinService(ports: JoinPorts): JoinService {
  const store = () => ports.store()
  const overlayShowsJoin = () => store().globalLoading.type === 'join' && store().globalLoading.visible
  const showOverlay = () => store().setGlobalLoading({ type: 'join', visible: true })
  const hideOverlay = () => store().setGlobalLoading({ type: '', visible: false })
  const busy = () => pageJoinRunning || overlayShowsJoin()
  const generalNotice = () => ports.toast(ports.translate('networkErrorRetryTip'))

  /**
   * A join made while the page still loads its configuration (a first visit, a
   * busy machine) waits for it, under the join overlay: until then the page
   * holds only the built-in addresses, and a room connected through them fails.
   */
  async function configured(): Promise<void> {
    if (!ports.configReady) return
    let timer: ReturnType<typeof setTimeout> | undefined
    const limit = new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), CONFIG_WAIT_MS)))
    try {
      const outcome = await Promise.race([ports.configReady(), limit])
      if (outcome === 'late') logger().printWarn('the server configuration was not in after %d ms; joining with what the page has', CONFIG_WAIT_MS)
    } catch (error) {
      logger().printWarn('waiting for the server configuration failed: %o', error)
    } finally {
      clearTimeout(timer)
    }
  }

  /** A non-zero caption status turns on real-time captions; a missing one is stored as 0. */
  function normalised(payload: MeetingInfo | null | undefined): MeetingInfo {
    const meeting: MeetingInfo = { ...(payload ?? {}) }
    if (meeting.asrStatus) store().setApp({ key: 'isRealTime', data: 2 })
    else meeting.asrStatus = 0
    return meeting
  }

  function inputsMissing(fields: JoinFields): boolean {
    if (!fields.conferenceId()) {
      ports.toast(ports.translate('conferenceIdPlaceholder'))
      return true
    }
    if (!fields.userName()) {
      ports.toast(ports.translate('userNamePlaceholder'))
      return true
    }
    return false
  }

  async function runJoin(fields: JoinFields, loginType: string | undefined, replace: boolean | undefined, codeStarted = false): Promise<boolean> {
    const record = { conferenceInviteId: fields.conferenceId(), userConferenceName: fields.userName(), forceJoin: 1 }
    try {
      logger().takeInfo('joinMeeting %o', record)
      showOverlay()
      const request = ports.api.joinMeeting(record)
      // the room's code comes while the join call is under way (sent first, so it never waits behind that code)
      if (!codeStarted) warm(() => ports.warmup?.started())
      const answer = await request
      if (!answer) {
        hideOverlay()
        generalNotice()
        logger().takeError('异常:joinMeeting %o', 'no answer')
        return false
      }
      if (isLockedCode(answer.code)) {
        hideOverlay()
        ports.showLocked(ports.isMobile())
        return false
      }
      if (!isSuccessCode(answer)) {
        // the server's message, or a general notice when it sent none
        ports.toast(String(answer.message || ports.translate('networkErrorRetryTip')))
        hideOverlay()
        return false
      }
      const meeting = normalised(answer.payload)
      if (!meeting.endTime && getUserCode() === Number(meeting.hostUserId)) {
        setTimeout(() => ports.toast(ports.translate('hostMsgContent')), HOST_TOAST_DELAY_MS)
      }
      store().setMeetingInfo(meeting)
      store().setSelfInfo({ userName: fields.userName() })
      warm(() => ports.warmup?.answered(meeting))
      hideOverlay()
      const phone = ports.isMobile()
      const to: JoinNavigation = { name: phone ? 'H5Meeting' : 'Meeting', replace: phone || !!replace, visitors: loginType === 'visitor' }
      setTimeout(() => ports.navigate(to), 0)
      return true
    } catch (error) {
      logger().takeError('异常:joinMeeting %o', { meeting: record.conferenceInviteId, error })
      hideOverlay()
      generalNotice()
      return false
    }
  }

  async function join(fields: JoinFields, loginType?: string, replace?: boolean): Promise<boolean> {
    // refused here too, not only by the overlay: a second join would race the first
    if (busy()) return false
    pageJoinRunning = true
    try {
      showOverlay()
      await configured()
      return await runJoin(fields, loginType, replace)
    } finally {
      pageJoinRunning = false
    }
  }

  async function joinPrepare(fields: JoinFields, loginType?: string, replace?: boolean): Promise<boolean> {
    if (busy()) return false
    if (inputsMissing(fields)) return false
    pageJoinRunning = true
    try {
      showOverlay()
      await configured()
      // a join may come before the start-up has made the install's identifier (a launch link, a fast click)
      const installId = ensureInstallId()
      const signIn = ports.api.vlogin({ accountId: installId, uuid: installId, visitors: true })
      // the room's code (and what the browser can send) comes while the visitor's sign-in and join calls run
      warm(() => ports.warmup?.started())
      const answer = await signIn
      if (!answer) {
        hideOverlay()
        generalNotice()
        return false
      }
      if (!isSuccessCode(answer)) {
        ports.toast(String(answer.message || ports.translate('networkErrorRetryTip')))
        hideOverlay()
        return false
      }
      store().setLoginType(loginType || 'visitor')
      const user = answer.payload ?? {}
      if (user.userName) setStoredUserName(String(user.userName))
      if (user.code !== undefined && user.code !== null && user.code !== '') setUserCode(String(user.code))
      if (user.avatar) setStoredAvatar(String(user.avatar))
      return await runJoin(fields, 'visitor', replace, true)
    } catch (error) {
      logger().takeError('visitor sign-in before a join failed: %o', { meeting: fields.conferenceId(), error })
      hideOverlay()
      generalNotice()
      return false
    } finally {
      pageJoinRunning = false
    }
  }

  // The overlay stays on success: the room ends it once its connection is made or has failed.
  function afterCreate(answer: ApiEnvelope<MeetingInfo> | undefined, nickname: string): boolean {
    if (!answer) {
      hideOverlay()
      logger().takeError('createMeeting got no answer %o', { userConferenceName: nickname })
      generalNotice()
      return false
    }
    if (!isSuccessCode(answer)) {
      hideOverlay()
      ports.toast(String(answer.message ?? ''))
      return false
    }
    const meeting = normalised(answer.payload)
    store().setMeetingInfo(meeting)
    setStoredUserName(nickname)
    store().setSelfInfo({ userName: nickname })
    warm(() => ports.warmup?.answered(meeting))
    return true
  }

  // Unlike a first join, a rejoin stores the answer as the server sent it and
  // leaves the real-time caption flag as it is.
  async function rejoin(request: RejoinRequest): Promise<RejoinResult> {
    const record = { conferenceInviteId: request.meetingNumber, userConferenceName: request.userName, forceJoin: 1, ...request.reopen }
    try {
      const answer = await ports.api.joinMeeting(record)
      if (!answer) return { joined: false }
      const joined = isSuccessCode(answer)
      if (request.fromRoom) return { joined, code: answer.code }
      if (joined) store().setMeetingInfo(answer.payload ?? {})
      else if (isLockedCode(answer.code)) ports.showLocked(false)
      else ports.toast(String(answer.message ?? ''))
      return { joined, code: answer.code }
    } catch (error) {
      logger().takeError('异常:joinMeeting %o', error)
      return { joined: false }
    }
  }

  return { join, joinPrepare, configured, afterCreate, rejoin, busy }
}
