// The room page's life wired to the page's real services.
import type { Router } from 'vue-router'
import { translate } from '@/core/i18n'
import { clearToken, getLoginTypeStored, getSubtitleOptions, getUserCode, setJsonItem, StorageKey } from '@/core/config'
import { getLogger } from '@/core/logger'
import { RequestService } from '@/core/api'
import { ShellBridgeService } from '@/core/shell'
import { AppSettingService } from '@/core/app-setting'
import { $confirm, $toast, loadingService, isSubtitleVisible } from '@/core/ui'
import { createJoinService, pageJoinPorts } from '@/core/join'
import type { AppStore } from '@/core/store'
import { meetingService, type MeetingService } from '@/meeting/meeting-service'
import { memberService, DEFAULT_AVATAR } from '@/meeting/member'
import { mediaService } from '@/meeting/media-service'
import { recordService } from '@/meeting/record'
import type { RoomLifePort } from '../life/room-life'

export interface RoomPortHooks {
  showRecordWindow(): void
  recordWindowShown(): boolean
}

export function pageRoomPort(store: AppStore, router: Router, hooks: RoomPortHooks): RoomLifePort {
  const logger = getLogger('Meeting')
  const meeting: MeetingService = meetingService()
  const api = RequestService.createService()
  const shell = ShellBridgeService.createService()
  let overlay: Promise<{ close: () => void }> | undefined
  return {
    meeting: {
      initMeetingService: () => meeting.initMeetingService(),
      createRoomClient: (options) => meeting.createRoomClient(options),
      leaveMeetingRoom: () => meeting.leaveMeetingRoom(),
      release: () => meeting.release(),
      setIsMeetingMuted: (flag) => meeting.setIsMeetingMuted(flag),
      setIsMeetingLocked: (flag) => meeting.setIsMeetingLocked(flag),
      get isMeetingMute() { return meeting.isMeetingMute },
      get isMeetingLocked() { return meeting.isMeetingLocked },
      get shareEnabled() { return meeting.shareEnabled },
    },
    media: mediaService,
    roomClient: () => meeting.roomClient,
    loginMember: () => memberService.loginMember,
    store: {
      get meetingInfo() { return store.meetingInfo },
      get settingInfo() { return store.settingInfo },
      get selfInfo() { return store.selfInfo },
      servers: () => store.config.servers,
      get app() { return store.app },
      get interpret() { return store.interpret },
      setMeetingInfo: (info) => store.setMeetingInfo(info),
      updateMeetingStatus: (status) => store.updateMeetingStatus(status),
      checkIsLogin: () => store.checkIsLogin(),
      setRealTime: (value) => store.setApp({ key: 'isRealTime', data: value }),
      setDocumentTitle: (title) => store.setDocumentTitle(title),
    },
    api: {
      quitMeeting: (params) => api.quitMeeting(params),
    },
    join: createJoinService(pageJoinPorts(router, { store: () => store })),
    dismissMeeting: (options) => meeting.command.dismissMeeting(options),
    record: {
      status: () => recordService.status,
      finishRecord: () => recordService.finishRecord(),
      endRecord: () => recordService.endRecord(),
    },
    shell: {
      inShell: shell.inShell,
      closeQuit: () => shell.closeQuit(),
      turnOffShareScreen: () => shell.turnOffShareScreen(),
    },
    navigate: {
      toRoot: () => router.push('/'),
      // the home page reads the reason from the history entry
      to: (name, params) => router.push({ name, state: params }),
      replaceLocation: (url) => window.location.replace(url),
    },
    ui: {
      toast: (text) => $toast(text),
      confirm: (message, title, options) =>
        $confirm(message, title, { ...options, closeOnClickModal: false, confirmButtonClass: 'confirm-btn', cancelButtonClass: 'cancel-btn' }).then(
          () => true,
          () => false,
        ),
      showReconnecting: (text) => {
        overlay = loadingService({ lock: true, text, background: '#fff', customClass: 'corvel-global-loading' })
      },
      hideReconnecting: () => {
        void overlay?.then((o) => o.close())
        overlay = undefined
      },
      showRecordWindow: () => hooks.showRecordWindow(),
      recordWindowShown: () => hooks.recordWindowShown(),
    },
    storage: {
      userCode: () => String(getUserCode()),
      loginType: () => getLoginTypeStored(),
      defaultAvatar: DEFAULT_AVATAR,
      removeToken: () => clearToken(),
      saveInterpretSetting: (value) => setJsonItem(StorageKey.interpretSetting, value),
      subtitleOptions: () => getSubtitleOptions(),
    },
    simulcastSetting: () => AppSettingService.createService().useSimulcast,
    subtitleVisible: () => isSubtitleVisible.value,
    translate: (key) => translate(key),
    page: {
      origin: window.location.origin,
      queryFrom: () => new URLSearchParams(window.location.search).get('from') ?? undefined,
      postToParent: (text) => {
        if (window.parent && window.parent !== window) window.parent.postMessage(text, '*')
      },
    },
    resetPartViewLayout: () => undefined,
    logger: { info: (...args) => logger.printInfo(...args), warn: (...args) => logger.printWarn(...args) },
    now: () => Date.now(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  }
}
