// The toolbar bridge wired to the page's own services.
import { translate } from '@/core/i18n'
import { getSubtitleOptions } from '@/core/config'
import { getLogger } from '@/core/logger'
import { RequestService } from '@/core/api'
import { PartViewService, pageRelayIpc } from '@/core/part-view'
import { useAppStore } from '@/core/store'
import {
  $toast, handUpList, isChatPanelVisible, isMeetingLocked, isSubtitleEnabled, isSubtitleVisible, memberCount, networkStatus,
  subtitleInputLanguage, subtitleTranslateLang, subtitleUseTranslation, unreadChatCount,
} from '@/core/ui'
import { mediaService } from '@/meeting/media-service'
import { meetingService } from '@/meeting/meeting-service'
import { memberService } from '@/meeting/member'
import { recordService } from '@/meeting/record'
import { AudioService, interpretService } from '@/speech'
import { pageToolbarDeps } from '../toolbar'
import type { BridgeDeps, BridgeShared } from './toolbar-bridge'

/**
 * Looks the services up once per call and returns mostly small closures over them, so that values
 * are read when the bridge asks and not when this object is built.
 */
export function pageBridgeDeps(): BridgeDeps {
  const logger = getLogger('ToolbarBridge')
  const meeting = meetingService()
  const store = useAppStore()
  const partView = PartViewService.createService()
  const page = globalThis as { notShowPermisitonWarn?: boolean }
  return {
    ipc: pageRelayIpc(),
    media: mediaService,
    // Goes through meeting.controller on each call and keeps it as the receiver, while the
    // property below holds the controller found at build time.
    changeAudioStatus: () => meeting.controller.changeAudioStatus(),
    controller: meeting.controller,
    levelMeter: pageToolbarDeps().levelMeter,
    // synthesized speech of the translation waiting to be played
    hasInterpretVolume: () => AudioService.SERVICE.voiceTranslation.translateBuffers.some((buffer) => buffer.length > 0),
    shared: {
      memberCount, handUpList, unreadChatCount, isChatPanelVisible, networkStatus, isSubtitleEnabled, isSubtitleVisible,
      subtitleInputLanguage, subtitleTranslateLang, subtitleUseTranslation, isMeetingLocked,
    } as unknown as BridgeShared,
    // A shallow copy, so that setting a top-level option on the result leaves the object from the
    // configuration unchanged.
    subtitleOptions: () => ({ ...getSubtitleOptions() }),
    record: recordService,
    // Falls back to "grid" when there is no view mode object or it has no current mode.
    viewMode: () => meeting.viewMode?.curViewMode ?? 'grid',
    store: {
      // A getter, so each access reads the store afresh; a plain property would keep handing out
      // the object present at build time even after the store replaced it.
      get meetingInfo() { return store.meetingInfo as Record<string, unknown> },
      get interpret() { return store.interpret as unknown as Record<string, unknown> },
      servers: () => store.config.servers as Record<string, unknown> | undefined,
      setNoiseReduction: (on) => store.setNoiseReduction(on),
    },
    meeting: {
      // Comes from the meeting service, not from the store as the property of the same name above
      // does; the two are separate sources.
      get meetingInfo() { return meeting.meetingInfo as Record<string, unknown> },
      loginMemberInfo: () => memberService.loginMember.info(),
      memberList: () => memberService.memberList,
      // The text form of the store's conference invite id, for example 12345 becomes "12345"; null
      // or undefined gives an empty string.
      meetingNumber: () => String(store.meetingInfo.conferenceInviteId ?? ''),
    },
    updateAsrStatus: (params) => RequestService.createService().updateAsrStatus(params),
    partView: {
      createPartWindow: (name) => partView.createPartWindow(name),
      closePartWindow: (name) => partView.closePartWindow(name),
      showMessage: (text) => partView.showMessage(text),
    },
    // Checks action and value together, because the value arrives untyped. Null needs its own test
    // since typeof null is also "object". The language must be the number 0, 1 or 2: the string
    // "1" is refused. Whatever matches neither branch is logged and dropped without an exception.
    interpret: (action, value) => {
      if (action === 'updateInterpretInfo' && typeof value === 'object' && value !== null) store.setInterpret(value as never)
      else if (action === 'updateRecvInterpretLanguage' && (value === 0 || value === 1 || value === 2)) {
        // The request is not awaited; a rejection ends here as a warning, so the caller does not
        // learn of it and no unhandled rejection arises.
        interpretService.updateReceivedLanguage(value).catch((error: unknown) => logger.printWarn('received language %o not applied: %o', value, error))
      } else logger.printWarn('interpretation action %s (%o) refused', action, value)
    },
    toast: (text) => $toast(text),
    t: (key) => translate(key),
    // Sets a flag on the global object, so it stays as last written until a later call changes it.
    quietPermissions: (quiet) => (page.notShowPermisitonWarn = quiet),
    setTimer: (action, ms) => setTimeout(action, ms),
    // Takes back what setTimer returned; the cast is needed because the bridge's type does not say
    // what a timer is.
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
    logger: { info: (...args) => logger.printInfo(...args), warn: (...args) => logger.printWarn(...args) },
  }
}
