// A small stand-in of the meeting engine for the room's component tests:
// members as plain reactive records, a view-mode record and a room client that
// writes down what it was asked.
import { reactive } from 'vue'
import { Subject } from 'rxjs'
import { vi } from 'vitest'
import type { Member, MemberChange } from '@/meeting/member'
import type { RoomEngine, RtpView, ViewModeView } from './room-engine'
import { VideoPaging } from './video-paging'

/**
 * A member whose stream call is a mock, so a test can check which element a tile handed over.
 */
export type FakeMember = Member & { setStreamIntoElem: ReturnType<typeof vi.fn> }

export function fakeTrack(id: string): MediaStreamTrack {
  return { id, kind: 'video', readyState: 'live' } as unknown as MediaStreamTrack
}

/**
 * The id should be a numeric string, since userId is derived from it: "7" gives userId 7 and the
 * name "N7", whereas letters would give NaN, which equals nothing. Flags are spread last and
 * override any default.
 */
export function fakeMember(id: string, flags: Record<string, unknown> = {}): FakeMember {
  return reactive({
    id,
    userId: Number(id),
    displayName: `N${id}`,
    userAvatar: '',
    isLoginer: false,
    isHost: false,
    isAudioOn: false,
    isVideoOn: false,
    isShareOn: false,
    isSpeechIng: false,
    isSelected: false,
    isInterpretEnabled: false,
    isTranslateEnabled: false,
    videoPaused: false,
    videoInView: true,
    shareInView: true,
    netStatus: 'fine-net',
    videoTrack: null,
    shareTrack: null,
    audioTrack: null,
    videoStream: null,
    shareStream: null,
    isHandUp: false,
    setStreamIntoElem: vi.fn(),
    ...flags,
  }) as unknown as FakeMember
}

export function fakeEngine(members: FakeMember[] = []) {
  const calls: string[] = []
  const changed = new Subject<MemberChange>()
  // The proxy wraps the caller's own array. Adding members through the returned list redraws the
  // views; pushing to the original array changes the data without notifying them.
  const list = reactive(members) as FakeMember[]
  const view = reactive({
    curViewMode: 'grid',
    smallWinMode: 'list',
    whichWinIsSharing: '',
    shareMemberId: -1,
    isLocked: false,
    isLockShare: false,
    isContainMe: false,
    lockedMemberId: -1,
    activeMemberId: -1,
    isSharing: false,
    mainId: -1,
    smallId: -1,
    // Reads through the reactive object, so setting mainId on the returned view changes the main
    // window's member and redraws; -1 stands for no member.
    get getMainWinMember() { return this.mainId === -1 ? undefined : { userId: this.mainId } },
    get getSmallWinMember() { return this.smallId === -1 ? undefined : { userId: this.smallId } },
    get getShareMember() { return undefined },
    init: vi.fn(),
    lockView: vi.fn((id?: number, share?: boolean) => calls.push(`lockView ${id ?? 'none'} ${share}`)),
    setActiveVideo: vi.fn(),
    setCurViewMode: vi.fn(),
    memberChanged: vi.fn(),
  }) as unknown as ViewModeView & { mainId: number; smallId: number }
  // One room object serves the whole fixture. requestLayer remembers the last layer per room and
  // track, so repeating a request adds nothing to calls, while a new fixture starts with no
  // memory.
  const room = {
    pauseConsumer: vi.fn(async (id: string) => void calls.push(`pause ${id}`)),
    resumeConsumer: vi.fn(async (id: string) => void calls.push(`resume ${id}`)),
    changeConsumerPreferredLayers: vi.fn(async (id: string, q: string) => void calls.push(`layer ${id} ${q}`)),
    consumerMap: new Map<string, RtpView>(),
    audioProducer: undefined as RtpView | undefined,
    videoProducer: undefined as RtpView | undefined,
  }
  const record = { isRecording: false, updateRecordLayout: vi.fn(), updateRecordElement: vi.fn(), hideSideElement: vi.fn(), displaySideElement: vi.fn() }
  // The paging is the real class wired to the fake room, list and document, so whatever it asks of
  // the room lands in calls as text such as "pause 7".
  const engine: RoomEngine = {
    members: {
      get memberList() { return list as unknown as Member[] },
      // Gives undefined when no member was made with isLoginer set, although the cast hides that
      // from the type checker.
      get loginMember() { return list.find((m) => m.isLoginer) as unknown as Member },
      get isSharing() { return list.some((m) => m.isShareOn) },
      memberChanged$: changed,
      updateSelectedMember: vi.fn((m?: Member) => calls.push(`select ${m?.id}`)),
    },
    viewMode: view,
    roomClient: () => room,
    meeting: reactive({ status: 'connected', isPemraMeeting: false, isLoginerWebSharing: false }),
    record,
    paging: new VideoPaging({ room: () => room, members: () => list as never, element: (id) => document.getElementById(id), warn: () => undefined }),
    isPhone: false,
    isIOS: false,
    isBreakingWindow: () => false,
    // Warnings are dropped, so a test that needs to see a failed layer request has to replace this
    // function.
    warn: () => undefined,
  }
  return { engine, calls, list, view, room, record, changed }
}
