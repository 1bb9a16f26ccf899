// The room page's life and its events wired to the page's real services.
import { h, nextTick } from 'vue'
import type { Router } from 'vue-router'
import { translate } from '@/core/i18n'
import { clearToken, getLoginTypeStored, getSubtitleOptions, getUserCode, setJsonItem, StorageKey } from '@/core/config'
import { getLogger } from '@/core/logger'
import { RequestService } from '@/core/api'
import { ShellBridgeService } from '@/core/shell'
import { sizeModes } from '@/core/header'
import { AppSettingService } from '@/core/app-setting'
import {
  $confirm,
  $message,
  $toast,
  loadingService,
  uiService,
  isSubtitleVisible,
  isSubtitleEnabled,
  isMeetingLocked,
  unreadChatCount,
  handUpList,
  networkStatus,
  type NetworkStatusRecord,
} from '@/core/ui'
import { PartViewService } from '@/core/part-view'
import { createJoinService, pageJoinPorts } from '@/core/join'
import type { AppStore } from '@/core/store'
import { meetingService, type MeetingService } from '@/meeting/meeting-service'
import { memberService, DEFAULT_AVATAR } from '@/meeting/member'
import { mediaService } from '@/meeting/media-service'
import { recordService } from '@/meeting/record'
import { ChatService, useChatStore } from '@/meeting/chat'
import { AudioService, interpretService, subtitleService } from '@/speech'
import { postToEmbeddingParent } from '../header'
import type { RoomLifePort } from '../life/room-life'
import type { NameNotice, RoomEventsPort } from '../life/room-events'
import { languagePrompt } from '../subtitles'

/**
 * What the port cannot get from a service: the record window belongs to the caller, which opens it
 * and tells whether it is shown.
 */
export interface RoomPortHooks {
  showRecordWindow(): void
  recordWindowShown(): boolean
}

/** A message with a display name: the name as text in semi-bold type, never as markup. */
function nameNoticeView(notice: NameNotice) {
  // A string child becomes a text node, so a name such as "<b>Ann</b>" shows its brackets.
  // Building this as an HTML string would lose that.
  return h('span', [notice.before, h('span', { style: 'font-weight: 600' }, notice.name), notice.after])
}

/**
 * Builds the port through which the room's life reaches the services, the store, the router and
 * the browser. The services are looked up once here, while their values are read at each access,
 * so the port can be made before the meeting starts. Apart from the reconnecting overlay it keeps
 * no state of its own.
 */
export function pageRoomPort(store: AppStore, router: Router, hooks: RoomPortHooks): RoomLifePort {
  const logger = getLogger('Meeting')
  const meeting: MeetingService = meetingService()
  const api = RequestService.createService()
  const shell = ShellBridgeService.createService()
  // Shared by showReconnecting and hideReconnecting. It holds the promise and not the overlay,
  // because hiding can be asked for before the overlay is there.
  let overlay: Promise<{ close: () => void }> | undefined
  return {
    meeting: {
      // Each method is wrapped instead of handed over bare, so it runs with the service as its
      // "this".
      initMeetingService: () => meeting.initMeetingService(),
      createRoomClient: (options) => meeting.createRoomClient(options),
      leaveMeetingRoom: () => meeting.leaveMeetingRoom(),
      release: () => meeting.release(),
      setIsMeetingMuted: (flag) => meeting.setIsMeetingMuted(flag),
      setIsMeetingLocked: (flag) => meeting.setIsMeetingLocked(flag),
      // Getters, because a plain property would keep the value of the moment the port was built.
      get isMeetingMute() { return meeting.isMeetingMute },
      get isMeetingLocked() { return meeting.isMeetingLocked },
      get shareEnabled() { return meeting.shareEnabled },
    },
    media: mediaService,
    // A function for the same reason: there is no client until one is created, so callers ask each
    // time and must expect undefined.
    roomClient: () => meeting.roomClient,
    loginMember: () => memberService.loginMember,
    store: {
      get meetingInfo() { return store.meetingInfo },
      get settingInfo() { return store.settingInfo },
      get selfInfo() { return store.selfInfo },
      servers: () => store.config.servers,
      get app() { return store.app },
      get interpret() { return store.interpret },
      // Passes the info on as given; the events port below differs, as it first merges a patch
      // over the current info.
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
    updateAudioCmd: () => meeting.controller.updateAudioCmd(),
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
      // Replaces the current history entry, so the browser's Back button does not return to the
      // room.
      replaceLocation: (url) => window.location.replace(url),
    },
    ui: {
      toast: (text) => $toast(text),
      // Turns the dialog's promise into an answer: confirming gives true, and a rejection gives
      // false, so callers need no catch. The fixed options follow the spread and therefore win
      // over the caller's, so a click beside the dialog does not close it.
      confirm: (message, title, options) =>
        $confirm(message, title, { ...options, closeOnClickModal: false, confirmButtonClass: 'confirm-btn', cancelButtonClass: 'cancel-btn' }).then(
          () => true,
          () => false,
        ),
      showReconnecting: (text) => {
        overlay = loadingService({ lock: true, text, background: '#fff', customClass: 'corvel-global-loading' })
      },
      // Closing is chained to the promise, so an overlay still on its way is closed as soon as it
      // arrives. The field is cleared at once, so a second call does nothing and a later overlay
      // is not touched by this one.
      hideReconnecting: () => {
        void overlay?.then((o) => o.close())
        overlay = undefined
      },
      showRecordWindow: () => hooks.showRecordWindow(),
      recordWindowShown: () => hooks.recordWindowShown(),
      isBreakingWindow: () => uiService.isBreakingWindow,
      openLanguagePrompt: (lang) => languagePrompt.show(lang),
    },
    storage: {
      userCode: () => String(getUserCode()),
      loginType: () => getLoginTypeStored(),
      defaultAvatar: DEFAULT_AVATAR,
      removeToken: () => clearToken(),
      saveInterpretSetting: (value) => setJsonItem(StorageKey.interpretSetting, value),
      subtitleOptions: () => getSubtitleOptions(),
    },
    // Read at each call, so a setting changed after the port was built counts.
    simulcastSetting: () => AppSettingService.createService().useSimulcast,
    subtitleVisible: () => isSubtitleVisible.value,
    translate: (key) => translate(key),
    page: {
      origin: window.location.origin,
      // URLSearchParams gives null for a missing parameter, which becomes undefined here:
      // "?from=home" gives "home", and a query without "from" gives undefined.
      queryFrom: () => new URLSearchParams(window.location.search).get('from') ?? undefined,
      // only to an allowed embedding page, and only to its origin
      postToParent: (text) => void postToEmbeddingParent(text),
    },
    // Writes to the shared layout state, so the mode changes for everything that reads it and not
    // just for this port.
    resetPartViewLayout: () => (sizeModes.state.videoWidgetMode = 'list'),
    logger: { info: (...args) => logger.printInfo(...args), warn: (...args) => logger.printWarn(...args) },
    now: () => Date.now(),
    // The returned handle has to come back through clearTimer; its type differs between browser
    // and Node, hence the cast there.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  }
}

/** What the page itself holds for its events: its state fields and its life. */
export type RoomEventsPageHooks = RoomEventsPort['page'] & { showToolBar(): void }

/**
 * Builds the port for the room's events over the same services as pageRoomPort, so both see one
 * meeting, one member list and one store. The caller's page object is passed on as it is, not
 * copied, so its fields stay live for both sides.
 */
export function pageRoomEventsPort(store: AppStore, page: RoomEventsPageHooks): RoomEventsPort {
  const logger = getLogger('Meeting')
  const meeting: MeetingService = meetingService()
  const partView = PartViewService.createService()
  const chat = useChatStore()
  return {
    controller: meeting.controller,
    members: {
      // Asks the service each time, so a list it has replaced in the meantime is not missed.
      list: () => memberService.memberList,
      loginMember: () => memberService.loginMember,
      resort: () => memberService.resortMemberList(),
    },
    media: mediaService,
    meeting: {
      get isMeetingLocked() { return meeting.isMeetingLocked },
      roomClient: () => meeting.roomClient,
    },
    store: {
      get meetingInfo() { return store.meetingInfo as RoomEventsPort['store']['meetingInfo'] },
      // Lays the patch over the current info, so { title: 'B' } changes the title and keeps the
      // other fields. A field given as undefined in the patch overwrites the old value.
      setMeetingInfo: (patch) => store.setMeetingInfo({ ...store.meetingInfo, ...patch }),
      get settingInfo() { return store.settingInfo },
      get selfInfo() { return store.selfInfo },
      renameSelf: (name) => store.setSelfInfo({ userName: name }),
      get interpret() { return store.interpret },
      get noiseReduction() { return store.noiseReduction },
    },
    shared: {
      // The pairs below make the interface's refs look like plain fields. An increment of
      // unreadChatCount at 4 reads 4 through the getter and writes 5 through the setter, and
      // whatever watches the ref is updated.
      get isSubtitleVisible() { return isSubtitleVisible.value },
      set isSubtitleVisible(value) { isSubtitleVisible.value = value },
      get isSubtitleEnabled() { return isSubtitleEnabled.value },
      set isSubtitleEnabled(value) { isSubtitleEnabled.value = value },
      // This is the interface's own lock flag, separate from the meeting service's isMeetingLocked
      // above; setting one here does not set the other.
      get isMeetingLocked() { return isMeetingLocked.value },
      set isMeetingLocked(value) { isMeetingLocked.value = value },
      get unreadChatCount() { return unreadChatCount.value },
      set unreadChatCount(value) { unreadChatCount.value = value },
      get handUpList() { return handUpList.value },
      set handUpList(value) { handUpList.value = value },
      // Only the type changes on the way in and out; the object itself is the one the ref holds.
      get networkStatus() { return networkStatus.value as unknown as Record<string, unknown> },
      set networkStatus(value) { networkStatus.value = value as unknown as NetworkStatusRecord },
    },
    chat: new ChatService({
      list: chat,
      // The chat service sends through the meeting and mirrors records to the separate chat
      // window, without knowing either of them.
      sendMessage: (fields) => meeting.sendMessage(fields),
      pushToWindow: (records) => partView.pushToWindow('chat', 'pushChatMessage', records),
      warn: (...args) => logger.printWarn(...args),
    }),
    subtitles: {
      hasTranscript: () => subtitleService().allMessageList.length > 0,
      // Renames the speaker in lines already received, so the transcript does not mix the old and
      // the new name.
      renameSpeaker: (userId, name) => subtitleService().updateAllMessageList({ userId, newName: name }),
      forbidSubtitles: () => subtitleService().forbidSubtitles(),
    },
    speech: {
      translating: () => !!AudioService.SERVICE.useTranslate,
      // the service interprets the meeting now: the own interpreted audio goes first, since the translation is not stopped under it
      stopTranslate: () => {
        // Without an own interpretation running there is nothing to wait for, and a resolved
        // promise keeps one path for both cases.
        const stopped = interpretService.isInterpreting ? interpretService.stopInterpret() : Promise.resolve()
        // Nothing is returned, so the caller does not wait. The catch stands before the last then
        // on purpose: a failed stop is logged, and the translation is still stopped afterwards.
        void stopped
          .catch((error) => logger.printWarn('own interpretation not stopped', error))
          .then(() => interpretService.stopTranslate())
      },
    },
    record: {
      // Whatever is not 'stopped' counts as recording, so a recording that is merely paused still
      // has to be finished.
      isRecording: () => recordService.status !== 'stopped',
      finishRecord: () => recordService.finishRecord(),
    },
    partWindows: {
      push: (name, method, data) => partView.pushToWindow(name, method, data),
      fullTranscriptOpen: () => uiService.isfullTranscriptVisible,
    },
    ui: {
      // Plain text goes to the toast directly; a notice with a name is built as nodes first, so
      // the name stays text.
      toast: (text) => $toast(typeof text === 'string' ? text : nameNoticeView(text)),
      warning: (text, ms) => $message('warning', text, ms),
      // Takes over only the named options, unlike the confirm of the other port. Escape follows
      // showClose, so without a close button neither Escape nor a click beside the dialog
      // dismisses it, and the user has to pick a button. A rejection again becomes false.
      confirm: (message, title, options) =>
        $confirm(message, title, {
          confirmButtonText: options.confirmButtonText,
          cancelButtonText: options.cancelButtonText,
          showCancelButton: options.showCancelButton,
          showClose: options.showClose,
          closeOnClickModal: false,
          closeOnPressEscape: options.showClose,
          confirmButtonClass: 'confirm-btn',
          cancelButtonClass: 'cancel-btn',
        }).then(
          () => true,
          () => false,
        ),
      isBreakingWindow: () => uiService.isBreakingWindow,
      closeSubtitlePopover: () => (uiService.isSubtitlePopoverVisible = false),
      showToolBar: () => page.showToolBar(),
      closeLanguagePrompt: () => languagePrompt.close(),
    },
    page,
    defaultAvatar: DEFAULT_AVATAR,
    translate: (key) => translate(key),
    logger: { info: (...args) => logger.printInfo(...args), warn: (...args) => logger.printWarn(...args) },
    nextTick: () => nextTick(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  }
}
