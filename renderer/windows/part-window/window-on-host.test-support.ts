// A part window's page on the shell's in-memory host beside a main page
// whose part-view service answers as a room would: the window is opened
// through the service, as the floating toolbar opens it, and the main page's
// relay traffic and the room's calls are noted.
import { vi } from 'vitest'
import { startHarness, type Harness } from '../../../main/testing/shell-harness'
import type { PageIpcClient } from '@contract/page'
import { PartViewService } from '@/core/part-view'
import type { PageDialogs } from '@/core/ui'
import { partWindowSetup, type PartWindowMeeting, type PartWindowRoom } from '@/room/part-windows'
import { PartWindowPage } from './part-window-page'

export interface WindowOnHost {
  h: Harness
  main: PageIpcClient
  partView: PartViewService
  page: PartWindowPage
  pageId: number
  /** what the main page heard on the relay: module, event, data */
  heard: unknown[][]
  /** the room's and meeting's calls */
  log: unknown[][]
  /** the titles the window asked the shell for */
  titles: unknown[]
  settled(): Promise<void>
  isOpen(): boolean
  dispose(): void
}

export async function windowOnHost(name: string, meetingInfo: object = {}): Promise<WindowOnHost> {
  for (const level of ['debug', 'info', 'warn'] as const) vi.spyOn(console, level).mockImplementation(() => {})
  const h = await startHarness()
  const main = h.globals(h.mainWindow()).ipc
  const log: unknown[][] = []
  const heard: unknown[][] = []
  main.on('transmit-render', (_event, ...values) => void heard.push(values))
  const meeting = {
    meetingInfo,
    isMeetingLocked: false,
    isMeetingMute: false,
    loginMember: { info: () => ({}) },
    command: { muteMeeting: async () => undefined, toggleLockRoom: async () => undefined, kickMember: async () => undefined },
    controller: { handUp: async () => undefined, approveHandUp: async () => undefined, refuseHandUp: async () => undefined, downloadImg: async () => undefined, downloadSubtitles: async () => undefined },
    sendMessage: () => undefined,
    stopShareScreen: async () => void log.push(['stopShareScreen']),
  } satisfies PartWindowMeeting
  const room = {
    exitRoom: (type: string) => void log.push(['exitRoom', type]),
    memberList: () => [],
    records: { config: {}, selfInfo: {}, interpret: {} },
    chat: { msgList: [], updateMsgLinkState: () => undefined },
    api: { updateNickName: async () => undefined, changeHost: async () => undefined },
    subtitles: { queueState: () => ({ msgQueue: [], isShowLoadingBox: false }), entries: () => [] },
    subtitleOptions: () => ({}),
    showMessage: () => undefined,
    interpretWindow: { open: () => undefined, close: () => undefined },
  } satisfies PartWindowRoom
  const dialogs: PageDialogs = { message: () => {}, toast: () => {}, confirm: () => Promise.reject(), alert: () => Promise.reject(), prompt: () => Promise.reject() }
  const partView = new PartViewService({ ipc: main, clock: h.host.clock, dialogs })
  partView.updateMeetingContext(room, meeting, partWindowSetup(1920, 1080))
  partView.createPartWindow(name)
  await h.settle()
  const pageId = main.windowMap[name]!
  const ipc: PageIpcClient = h.globals(h.windowOf(pageId)).ipc
  const titles: unknown[] = []
  const send = ipc.send.bind(ipc)
  ipc.send = ((channel: string, ...values: unknown[]) => {
    if (channel === 'setTitle') titles.push(values[0])
    ;(send as (c: string, ...v: unknown[]) => void)(channel, ...values)
  }) as PageIpcClient['send']
  const page = new PartWindowPage({ ipc, clock: h.host.clock })
  const settled = async () => {
    for (let i = 0; i < 6; i += 1) {
      await h.settle()
      await Promise.resolve()
    }
  }
  return { h, main, partView, page, pageId, heard, log, titles, settled, isOpen: () => main.windowMap[name] === pageId, dispose: () => h.dispose() }
}
