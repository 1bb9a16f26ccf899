// What the room's views reach of the meeting engine, handed down by the page
// (provide/inject). The default is the page's real engine; component tests
// provide their own.
import { inject, type InjectionKey } from 'vue'
import type { Observable } from 'rxjs'
import { memberService, type Member, type MemberChange } from '@/meeting/member'
import { meetingService } from '@/meeting/meeting-service'
import { ViewModeService } from '@/meeting/view-mode'
import { recordService } from '@/meeting/record'
import { isMobile, isIOS } from '@/core/platform'
import { getLogger } from '@/core/logger'
import { VideoPaging } from './video-paging'

/** What a tile's statistics read of a producer or a consumer. */
export interface RtpView {
  id?: string
  track?: { id?: string } | null
  rtpParameters?: { codecs?: { mimeType?: string }[] }
  score?: unknown
}

export interface RoomClientView {
  pauseConsumer(id: string): Promise<unknown>
  resumeConsumer(id: string): Promise<unknown>
  changeConsumerPreferredLayers(id: string, quality: 'low' | 'middle' | 'high'): Promise<unknown>
  consumerMap?: Map<string, RtpView>
  audioProducer?: RtpView
  videoProducer?: RtpView
}

export interface ViewModeView {
  curViewMode: 'grid' | 'float'
  smallWinMode: 'list' | 'single'
  whichWinIsSharing: '' | 'main' | 'small'
  shareMemberId: number
  isLocked: boolean
  isLockShare: boolean
  isContainMe: boolean
  lockedMemberId: number
  activeMemberId: number
  isSharing: boolean
  getMainWinMember: { userId: number } | undefined
  getSmallWinMember: { userId: number } | undefined
  getShareMember: { userId: number } | undefined
  init(isPemra?: boolean, isSharing?: boolean): void
  lockView(memberId?: number, isShare?: boolean): void
  setActiveVideo(memberId: number): void
  setCurViewMode(mode: 'grid' | 'float'): void
  memberChanged(kind: 'added' | 'closed'): void
}

export interface RoomEngine {
  members: {
    readonly memberList: Member[]
    readonly loginMember: Member
    readonly isSharing: boolean
    readonly memberChanged$: Observable<MemberChange>
    updateSelectedMember(member: Member | undefined, displayType?: 'video' | 'share'): void
  }
  viewMode: ViewModeView
  roomClient(): RoomClientView | undefined
  meeting: { readonly status: string; readonly isPemraMeeting: boolean; readonly isLoginerWebSharing: boolean; readonly pipShareEnabled?: boolean }
  record: {
    readonly isRecording: boolean
    updateRecordLayout(mode: 'AVERAGE' | 'SPEECH'): void
    updateRecordElement(): void
    hideSideElement(): void
    displaySideElement(): void
  }
  paging: VideoPaging
  isPhone: boolean
  isIOS: boolean
  isBreakingWindow(): boolean
  warn(...args: unknown[]): void
}

export const ROOM_ENGINE: InjectionKey<RoomEngine> = Symbol('roomEngine')

let pageEngine: RoomEngine | undefined

/** The page's engine, made on first use. */
export function pageRoomEngine(): RoomEngine {
  if (pageEngine) return pageEngine
  const logger = getLogger('Room')
  const meeting = meetingService()
  const room = (): RoomClientView | undefined => meeting.roomClient
  const paging = new VideoPaging({
    room,
    members: () => memberService.memberList,
    element: (id) => document.getElementById(id),
    warn: (...args) => logger.printWarn(...args),
  })
  pageEngine = {
    members: memberService,
    viewMode: meeting.viewMode ?? ViewModeService.createService(),
    roomClient: room,
    meeting,
    record: recordService,
    paging,
    isPhone: isMobile,
    isIOS: !!isIOS,
    isBreakingWindow: () => !!(globalThis as { uiService?: { isBreakingWindow?: boolean } }).uiService?.isBreakingWindow,
    warn: (...args) => logger.printWarn(...args),
  }
  return pageEngine
}

export function useRoomEngine(): RoomEngine {
  return inject(ROOM_ENGINE, undefined, false) ?? pageRoomEngine()
}

// The layer each consumer was last asked for, per room client: the layouts
// re-state their wishes whenever tiles or tracks change, and only a change
// goes to the media server.
const askedLayers = new WeakMap<RoomClientView, Map<string, 'low' | 'middle' | 'high'>>()

/** Layer requests and pauses only concern a remote member's tracks; failures are only logged. */
export function requestLayer(engine: RoomEngine, trackId: string | undefined, quality: 'low' | 'middle' | 'high'): Promise<void> {
  const room = engine.roomClient()
  if (!room || !trackId) return Promise.resolve()
  let asked = askedLayers.get(room)
  if (!asked) askedLayers.set(room, (asked = new Map()))
  if (asked.get(trackId) === quality) return Promise.resolve()
  asked.set(trackId, quality)
  return room.changeConsumerPreferredLayers(trackId, quality).then(
    () => undefined,
    (error) => {
      if (asked.get(trackId) === quality) asked.delete(trackId)
      engine.warn('preferred layer request failed', trackId, error)
    },
  )
}
