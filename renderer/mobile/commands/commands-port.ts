// The phone's meeting commands wired to the page's real services, and the own
// microphone's level meter the meeting page and its microphone toggle share.
import hark from 'hark'
import { getUserCode } from '@/core/config'
import { createLevelMeter, getAudioStream, type Detector, type LevelMeter } from '@/core/media'
import { translate } from '@/core/i18n'
import { getLogger } from '@/core/logger'
import type { AppStore } from '@/core/store'
import { handUpList, type HandUpSummary } from '@/core/ui'
import { useChatStore } from '@/meeting/chat'
import { mediaService } from '@/meeting/media-service'
import { meetingService } from '@/meeting/meeting-service'
import { memberService, type Member } from '@/meeting/member'
import type { CommandMember, PhoneCommandsPort } from './phone-commands'
import { phoneToast } from './phone-toast'

let meter: LevelMeter | undefined

/** The meeting microphone meter of the phone page, made once. */
export function phoneLevelMeter(store: AppStore): LevelMeter {
  // The first call builds the meter around its store; later calls get that same meter, whatever
  // store they pass.
  meter ??= createLevelMeter({
    media: mediaService,
    meeting: { isHost: () => !!meetingService().loginMember?.isHost, isMeetingMute: () => meetingService().isMeetingMute },
    getAudioStream: (deviceId) => getAudioStream(deviceId),
    // play: false keeps hark from sending the microphone's sound to the speakers. The cast affects
    // only the types; nothing is checked at run time.
    createDetector: (stream, intervalMs) => hark(stream, { interval: intervalMs, play: false }) as unknown as Detector,
    // The meter hands its detector over under the name hark, while the store takes it as detector.
    setVolume: ({ peerId, volume, hark: detector }) => store.setVolume({ peerId, volume, detector }),
    stopHark: (peerId) => store.stopHark(peerId),
    selfPeerId: () => String(getUserCode()),
  })
  return meter
}

/** What the page itself holds: its host flag, its microphone switch and its way home. */
export interface PhoneCommandsPage {
  isHost(): boolean
  setHost(flag: boolean): void
  changeAudioStatus(): Promise<unknown>
  routerToHome(params?: { kickSelf: boolean }): Promise<unknown> | void
}

/**
 * Most entries are thin functions that ask their source when called, so they follow the current
 * user, page and store. The meeting service is fetched once, here, and building a port also
 * creates or reuses the shared meter.
 */
export function pagePhoneCommandsPort(store: AppStore, page: PhoneCommandsPage): PhoneCommandsPort {
  const logger = getLogger('PhoneCommands')
  const meeting = meetingService()
  // Changes the type only: the commands receive the very object the member service returned, or
  // undefined.
  const asMember = (m: Member | undefined) => m as unknown as CommandMember | undefined
  return {
    ownCode: () => getUserCode(),
    isHost: () => page.isHost(),
    setHost: (flag) => page.setHost(flag),
    changeAudioStatus: () => page.changeAudioStatus(),
    routerToHome: (params) => page.routerToHome(params),
    members: {
      list: () => memberService.memberList as unknown as CommandMember[],
      getMember: (id) => asMember(memberService.getMember(id)),
      getPromiseMember: async (id) => asMember(await memberService.getPromiseMember(id)),
      resort: () => memberService.resortMemberList(),
      // Publishes the rename on the member service's own change stream, so its subscribers hear of
      // a name that the commands changed.
      nameChanged: (member) => memberService.memberChanged$.next({ kind: 'name', type: 'replaced', member: member as unknown as Member }),
    },
    controller: {
      onHostChanged: (code) => meeting.controller.onHostChanged(code),
      onHandUp: (echo) => meeting.controller.onHandUp(echo),
      onKickMember: (userId) => meeting.controller.onKickMember(userId),
      onMeetingEnded: () => meeting.controller.onMeetingEnded(),
    },
    meeting: {
      setIsMeetingMuted: (flag) => meeting.setIsMeetingMuted(flag),
      setIsMeetingLocked: (flag) => meeting.setIsMeetingLocked(flag),
      leaveMeetingRoom: () => meeting.leaveMeetingRoom(),
    },
    media: mediaService,
    store: {
      // A getter, because a plain property would keep the record that was current when the port
      // was built.
      get meetingInfo() {
        return store.meetingInfo
      },
      // The patch is laid over the current record, so a patch with only hostUserId leaves fields
      // such as audioMix as they are.
      setMeetingInfo: (patch) => store.setMeetingInfo({ ...store.meetingInfo, ...patch }),
      renameSelf: (name) => store.setSelfInfo({ userName: name }),
    },
    chat: { updateMsgSenderName: (change) => useChatStore().updateMsgSenderName(change) },
    // Replaces the shared list as a whole instead of editing it in place.
    setHandUpList: (list) => (handUpList.value = list as HandUpSummary[]),
    meter: phoneLevelMeter(store),
    toast: (key, name) => phoneToast(key, name),
    // For finished text, not a message key: the identity function hands the text back unchanged.
    toastText: (text) => phoneToast(text, undefined, (t) => t),
    translate: (key) => translate(key),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    logger: { warn: (...args) => logger.printWarn(...args) },
  }
}
