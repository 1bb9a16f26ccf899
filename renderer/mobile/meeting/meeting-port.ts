// The phone meeting's life wired to the page's real services.
import type { Router } from 'vue-router'
import { translate } from '@/core/i18n'
import { getLogger } from '@/core/logger'
import { RequestService, toSearchParams } from '@/core/api'
import { clearToken, getLoginTypeStored, getToken, getUserCode } from '@/core/config'
import { AppSettingService } from '@/core/app-setting'
import { $toast, showMobileConfirm, DEFAULT_AVATAR } from '@/core/ui'
import { isIOS } from '@/core/platform'
import type { AppStore } from '@/core/store'
import { TimeService } from '@/core/utils'
import { meetingService } from '@/meeting/meeting-service'
import { memberService } from '@/meeting/member'
import { mediaService } from '@/meeting/media-service'
import type { PhoneMeetingPort, PhoneMember } from './phone-meeting'
import { blockOverscroll } from '../views/overscroll'

export interface OfflineOverlay {
  show(text: string): void
  hide(): void
}

/**
 * The quit call at page unload. A request of the usual client would be
 * cancelled with the page, so this one goes by fetch with keepalive, under the
 * sign-in token in its header as every other call.
 */
export function quitWithKeepalive(params: { conferenceUri: string; isCloseRoom: number }, send: typeof fetch = fetch): Promise<unknown> {
  const api = RequestService.createService()
  // The call's own params are spread last, so conferenceUri and isCloseRoom win over common params
  // of the same name.
  const body = toSearchParams({ ...api.commonParams, ...params }).toString()
  // The fetch promise is handed back unread: an HTTP error status still resolves it, and only a
  // failed send rejects.
  return send(`${api.getDomain()}/conference/quit-conference`, {
    method: 'POST',
    keepalive: true,
    headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'x-auth-token': getToken() || 'null' },
    body,
  })
}

/**
 * Builds the port once from the live services. The arrow functions look up their targets when
 * called, which matters for whatever appears or is replaced after the port was built.
 */
export function pagePhoneMeetingPort(store: AppStore, router: Router, overlay: OfflineOverlay): PhoneMeetingPort {
  const logger = getLogger('PhoneMeeting')
  const meeting = meetingService()
  const api = RequestService.createService()
  return {
    meeting: {
      initMeetingService: () => meeting.initMeetingService(),
      createRoomClient: (options) => meeting.createRoomClient(options),
      leaveMeetingRoom: () => meeting.leaveMeetingRoom(),
      setIsMeetingMuted: (flag) => meeting.setIsMeetingMuted(flag),
      setIsMeetingLocked: (flag) => meeting.setIsMeetingLocked(flag),
      // A getter, because a plain property would freeze the mute state at the moment the port is
      // built.
      get isMeetingMute() { return meeting.isMeetingMute },
    },
    media: mediaService,
    // Read anew on each call, so a client created after the port is still found.
    roomClient: () => meeting.roomClient,
    // The cast makes no copy: what PhoneMeeting writes on this object lands on the member the
    // service handed out.
    loginMember: () => memberService.loginMember as PhoneMember,
    memberList: () => memberService.memberList as PhoneMember[],
    updateAudioCmd: () => meeting.controller.updateAudioCmd(),
    handUp: () => meeting.controller.handUp(),
    dismissMeeting: (options) => meeting.command.dismissMeeting(options),
    quitMeeting: (params) => api.quitMeeting(params),
    quitAtUnload: (params) => quitWithKeepalive(params),
    store: {
      // Getters again, since setJoinTime and the clearing at the leave hand the store a new info
      // object.
      get meetingInfo() { return store.meetingInfo },
      get settingInfo() { return store.settingInfo },
      get selfInfo() { return store.selfInfo },
      servers: () => store.config.servers,
      get app() { return store.app },
      // The spread carries the join answer's fields along with joinTime; initMeetingStatus reads
      // them right after this call.
      setJoinTime: (ms) => store.setMeetingInfo({ ...store.meetingInfo, joinTime: ms }),
      setMeetingInfo: (info) => store.setMeetingInfo(info),
      setRealTime: (value) => store.setApp({ key: 'isRealTime', data: value }),
    },
    storage: {
      userCode: () => String(getUserCode()),
      loginType: () => getLoginTypeStored(),
      defaultAvatar: DEFAULT_AVATAR,
      removeToken: () => clearToken(),
    },
    env: {
      userAgent: navigator.userAgent,
      // Only undefined and null count as outside the app; a bridge of any other value counts as
      // inside. The global is looked up at each call, unlike userAgent and isIOS, which are read
      // once here.
      inOfficeApp: () => {
        const bridge = (globalThis as { jsZelto?: unknown }).jsZelto
        return bridge !== undefined && bridge !== null
      },
      isIOS: !!isIOS,
    },
    simulcastSetting: () => AppSettingService.createService().useSimulcast,
    navigate: {
      toRoot: () => router.push('/'),
      // the login page reads the reason (a removal) from the history entry
      toPhoneLogin: (params) => router.replace({ name: 'H5Login', state: params }),
      // Replaces the history entry, so the back button does not lead into the meeting that was
      // left.
      replaceLocation: (url) => window.location.replace(url),
      reload: () => window.location.reload(),
    },
    ui: {
      toast: (text) => $toast(text),
      // A rejected dialog becomes false, so PhoneMeeting gets a plain yes or no and needs no catch
      // for a cancel.
      confirm: (options) => showMobileConfirm(options).then(() => true, () => false),
      showOffline: (text) => overlay.show(text),
      hideOffline: () => overlay.hide(),
    },
    overscroll: { enable: () => void blockOverscroll() },
    initTimeOffset: () => TimeService.createService().initTimeOffset(),
    translate: (key) => translate(key),
    page: { origin: window.location.origin },
    logger: { warn: (...args) => logger.printWarn(...args) },
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    // The port keeps timer handles as unknown; the cast is right because the handle comes from
    // setTimer above.
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  }
}
