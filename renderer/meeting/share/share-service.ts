/*
 * Starts and stops a screen share in a fixed order: the room client first, then, inside the
 * desktop shell, the window flag and the shell's own call, and last a meeting command whose
 * rejection is only logged. It also fetches the shell's capture sources, preselects the first, and
 * passes the picture-in-picture composite through to the composition module. Collaborators are
 * looked up at the time of the call, a configured neighbour winning over the page's globals and
 * services, so configure may run after the shared instance is built at module load.
 */
import { markRaw } from 'vue'
import { ShellBridgeService } from '@/core/shell'
import { ReactiveService } from '@/core/service'
import { getLogger } from '@/core/logger'
import { useAppStore } from '@/core/store'
import { MeetingCommand, type CommandOptions } from '@/meeting/commands'
import { memberService } from '@/meeting/member'
import { mixStream, stopMixStream } from './composition'
import type { ScreenSource } from './screen-sources'

/** The room client's share calls. */
export interface ShareRoom {
  turnOnShare(stream: MediaStream): Promise<unknown>
  turnOffShare(): Promise<unknown>
}

/** The shell's share calls; the shell bridge offers them under these names. */
export interface ShareShell {
  getScreenList(): Promise<ScreenSource[]>
  turnOnShareScreen(meetingNumber: string | number): void
  turnOffShareScreen(origin?: 'page' | 'btn'): void
}

/**
 * A field left out falls back to the page's own global or service when it is needed.
 */
export interface ShareNeighbours {
  room?: () => ShareRoom | undefined
  shell?: ShareShell
  inShell?: () => boolean
  ui?: { isBreakingWindow: boolean }
  command?: { shareScreen(options?: CommandOptions): Promise<unknown>; turnOffShareScreen(options?: CommandOptions): Promise<unknown> }
  meetingNumber?: () => string | number
  userCode?: () => string | number
  members?: () => ReadonlyArray<{ isShareOn: boolean; isLoginer: boolean }>
}

const page = globalThis as { ipc_bridge?: unknown; uiService?: { isBreakingWindow: boolean }; meetingService?: { roomClient?: ShareRoom } }

function pageShareShell(): ShareShell | undefined {
  const bridge = ShellBridgeService.createService()
  return bridge.inShell ? bridge : undefined
}

function storeMeeting(): { conferenceInviteId?: string } {
  try {
    return useAppStore().meetingInfo
  } catch {
    // A store that throws counts as a meeting without a number; startShareScreen then hands the
    // shell an empty string.
    return {}
  }
}

/** Screen share through the room client, the shell's capture sources, and the picture-in-picture composite. */
export class ShareService extends ReactiveService {
  static readonly SERVICE: ShareService = ShareService.make()

  /**
   * Puts the shared instance on globalThis too, so code that does not import this module reaches
   * the same state. An instance made with new leaves that global alone.
   */
  private static make(): ShareService {
    const service = new ShareService()
    ;(globalThis as Record<string, unknown>).shareService = service
    return service
  }

  screenList: ScreenSource[] = []
  selectedScreen: ScreenSource | null = null

  private $neighbours: ShareNeighbours = {}
  private $logger = markRaw(getLogger('ShareService'))

  constructor() {
    super()
    this.observe()
  }

  configure(neighbours: ShareNeighbours): void {
    // Merges over earlier calls, so each call may supply only a part. A key passed as undefined
    // still overwrites, which brings the page's fallback back. markRaw keeps Vue from wrapping the
    // collaborators in proxies.
    this.$neighbours = markRaw({ ...this.$neighbours, ...neighbours })
  }

  private get inShell(): boolean {
    return this.$neighbours.inShell ? this.$neighbours.inShell() : typeof page.ipc_bridge !== 'undefined'
  }
  private shell(): ShareShell | undefined {
    return this.$neighbours.shell ?? pageShareShell()
  }
  private room(): ShareRoom | undefined {
    // A configured room function is final: if it returns undefined, the page's client is not
    // tried.
    return this.$neighbours.room ? this.$neighbours.room() : page.meetingService?.roomClient
  }
  private command() {
    return this.$neighbours.command ?? MeetingCommand.createService()
  }
  private userCode(): string | number {
    return this.$neighbours.userCode?.() ?? memberService.loginMember?.userId ?? ''
  }

  async getScreenListInShell(): Promise<ScreenSource[]> {
    if (!this.inShell) return this.screenList
    const shell = this.shell()
    if (!shell) throw new Error('the desktop shell offers no capture sources')
    // Filtering comes before storing, so neither the list nor the preselected entry at index 0 can
    // be a window of this process.
    const offered = (await shell.getScreenList()).filter((source) => !source.isCurrentProcess)
    this.screenList = offered
    if (offered.length > 0) this.selectedScreen = offered[0]!
    return offered
  }

  async startShareScreen(stream: MediaStream | null | undefined): Promise<void> {
    if (!stream || stream.getVideoTracks().length === 0) throw new Error('the stream is empty')
    const room = this.room()
    if (!room) throw new Error('no room client to share through')
    // Awaited before the rest: if the room rejects the stream, the caller gets that error and the
    // flag, the shell and the command stay untouched.
    await room.turnOnShare(stream)
    if (this.inShell) {
      const ui = this.$neighbours.ui ?? page.uiService
      if (ui) ui.isBreakingWindow = true
      this.shell()?.turnOnShareScreen(this.$neighbours.meetingNumber?.() ?? storeMeeting().conferenceInviteId ?? '')
    }
    // The share is already running here, so a rejected command is logged and the caller still sees
    // success.
    await this.command()
      .shareScreen({ scope: '1', codeList: [this.userCode()] })
      .catch((error) => this.$logger.printWarn('screen_share command failed %o', error))
  }

  async stopShareScreen(): Promise<void> {
    // Unlike the start, a missing room client is no error: the flag, the shell and the command are
    // still taken back.
    await this.room()?.turnOffShare()
    if (this.inShell) {
      const ui = this.$neighbours.ui ?? page.uiService
      if (ui) ui.isBreakingWindow = false
      this.shell()?.turnOffShareScreen('page')
    }
    await this.command()
      .turnOffShareScreen({ scope: '1', codeList: [this.userCode()] })
      .catch((error) => this.$logger.printWarn('screen_share command failed %o', error))
  }

  hasShareMember(includeSelf = true): boolean {
    const list = this.$neighbours.members?.() ?? memberService.memberList
    return list.some((m) => m.isShareOn && (includeSelf || !m.isLoginer))
  }

  /** The composition as the meeting service calls it: camera stream, picked element, box in the 1280 x 720 frame. */
  mixStream(mainStream: MediaStream, shareElement: HTMLElement, box: { width: number; height: number }): Promise<MediaStream> {
    // The cast checks nothing at run time; the caller must pass an image or video element.
    return mixStream({ mainStream, shareElement: shareElement as HTMLImageElement | HTMLVideoElement, shareWidth: box.width, shareHeight: box.height })
  }

  stopMixStream(): MediaStream | undefined {
    return stopMixStream()
  }

  release(): void {
    // A picture-in-picture share still drawing when the meeting is left would keep its timer and canvas track.
    stopMixStream()
    // Only local state is cleared; turning the share off in the room is left to stopShareScreen.
    this.screenList = []
    this.selectedScreen = null
  }
}

export const shareService = ShareService.SERVICE
