// A part window's page beside the main page on the shell's in-memory host: the
// main page's part-view service with the real handlers answers it, over a
// small meeting and room whose calls are noted. The window is opened as the
// toolbar opens it, and its page's relay end is made over that window's ipc.
import { vi } from 'vitest'
import { startHarness, type Harness } from '../../../main/testing/shell-harness'
import type { PageIpcClient } from '@contract/page'
import { PartViewService } from '@/core/part-view'
import type { PageDialogs } from '@/core/ui'
import type { ChatRecord } from '@/meeting/chat'
import type { TranscriptEntry } from '@/meeting/controller'
import { partWindowSetup, type Answer, type PartWindowMeeting, type PartWindowRoom } from '@/room/part-windows'
import { PartWindowPage } from '../part-window/part-window-page'

export interface MainPageState {
  meetingInfo: Record<string, unknown>
  config: unknown
  selfInfo: unknown
  isHost: boolean
  entries: TranscriptEntry[]
}

const ok: Answer = { code: 0, message: 'ok' }

const dialogs = (): PageDialogs => ({
  message: () => {},
  toast: () => {},
  confirm: () => Promise.resolve('confirm' as never),
  alert: () => Promise.resolve('confirm' as never),
  prompt: () => Promise.resolve('confirm' as never),
})

export interface BesideMain {
  h: Harness
  /** the main page's own messaging client */
  main: PageIpcClient
  partView: PartViewService
  state: MainPageState
  /** the main page's calls on the meeting and the room, in order */
  log: unknown[][]
  /** opens the window through the part-view service and gives its page's relay end */
  open(name: string): Promise<{ page: PartWindowPage; pageId: number; ipc: PageIpcClient }>
  /** lets the host deliver what is under way, and the promises it resolves */
  settle(): Promise<void>
  dispose(): void
}

export async function besideMain(initial: Partial<MainPageState> = {}): Promise<BesideMain> {
  for (const level of ['debug', 'info', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  const h = await startHarness()
  const main = h.globals(h.mainWindow()).ipc
  const log: unknown[][] = []
  const state: MainPageState = {
    meetingInfo: { conferenceInviteId: '815', conferenceName: 'Weekly' },
    config: { servers: { web_server: 'meet.example.com' }, setting: {} },
    selfInfo: { avatar: '', userName: 'Ada' },
    isHost: false,
    entries: [],
    ...initial,
  }
  const noted = (name: string) => async (...args: unknown[]): Promise<Answer> => (log.push([name, ...args]), ok)
  const meeting: PartWindowMeeting = {
    get meetingInfo() {
      return state.meetingInfo
    },
    isMeetingLocked: false,
    isMeetingMute: false,
    loginMember: { info: () => ({ userId: 7, displayName: 'Ada', isHost: state.isHost }) },
    command: { muteMeeting: noted('muteMeeting'), toggleLockRoom: noted('toggleLockRoom'), kickMember: noted('kickMember') },
    controller: {
      handUp: noted('handUp'),
      approveHandUp: noted('approveHandUp'),
      refuseHandUp: noted('refuseHandUp'),
      downloadImg: async (address) => void log.push(['downloadImg', address]),
      downloadSubtitles: async (entries) => void log.push(['downloadSubtitles', entries.length]),
    },
    sendMessage: (fields) => (log.push(['sendMessage', fields]), Promise.resolve()),
    stopShareScreen: () => (log.push(['stopShareScreen']), Promise.resolve()),
  }
  const msgList: ChatRecord[] = []
  const room: PartWindowRoom = {
    exitRoom: (type) => void log.push(['exitRoom', type]),
    memberList: () => [meeting.loginMember],
    records: {
      get config() {
        return state.config
      },
      get selfInfo() {
        return state.selfInfo
      },
      interpret: { enabled: false },
    },
    chat: { msgList, updateMsgLinkState: (index) => void log.push(['updateMsgLinkState', index]) },
    api: { updateNickName: async () => ok, changeHost: async () => undefined },
    subtitles: { queueState: () => ({ msgQueue: [], isShowLoadingBox: false }), entries: () => state.entries },
    subtitleOptions: () => ({}),
    showMessage: (text) => void log.push(['toast', text]),
    interpretWindow: { open: () => {}, close: () => {} },
  }
  const partView = new PartViewService({ ipc: main, clock: h.host.clock, dialogs: dialogs() })
  partView.updateMeetingContext(room, meeting, partWindowSetup(1920, 1080))

  const settle = async () => {
    for (let i = 0; i < 6; i += 1) {
      await h.settle()
      await Promise.resolve()
    }
  }
  return {
    h,
    main,
    partView,
    state,
    log,
    settle,
    async open(name) {
      partView.createPartWindow(name)
      await settle()
      const pageId = main.windowMap[name]
      if (!pageId) throw new Error(`the shell gave no window "${name}"`)
      const ipc = h.globals(h.windowOf(pageId)).ipc
      return { page: new PartWindowPage({ ipc, clock: h.host.clock }), pageId, ipc }
    },
    dispose: () => {
      partView.clearMeetingContext()
      h.dispose()
    },
  }
}
