import type { Observable } from 'rxjs'
import { ShellBridgeService } from '@/core/shell'
import { PartViewService } from '@/core/part-view'
import type { ScreenSource } from '@/meeting/share'

// The services of other subsystems that the meeting service drives. Those that
// exist on the page are handed in by whoever builds the page; until a service
// lands, its default here does the least that keeps a meeting correct.

export interface SubtitleHandling {
  startHandleAsrMessage(): void
  clear(): void
}

export interface ShareHandling {
  /** Sends the captured screen; its failure reaches the caller. */
  startShareScreen(stream: MediaStream): Promise<unknown>
  stopShareScreen(): Promise<unknown>
  hasShareMember(): boolean
  getScreenListInShell(): Promise<unknown>
  mixStream(stream: MediaStream, element: HTMLElement, box: { width: number; height: number }): MediaStream | Promise<MediaStream>
  stopMixStream(): MediaStream | undefined | void
  release(): void
}

export interface ShellHandling {
  inShell(): boolean
  updateMeetingStatus(inMeeting: boolean): void
  shellEvent$?: Observable<{ type?: string; event?: string; [key: string]: unknown } | string>
  turnOffShareScreen(origin?: string): void
  /** The capture sources for the room's chooser (inside the shell). */
  getScreenList?(): Promise<ScreenSource[]>
  turnOnShareScreen?(meetingNumber: string | number): void
  getPath?(name: string): Promise<string>
  /** Shows the save dialog; answers the chosen path, fails when cancelled. */
  saveFileToPath?(content: string | Uint8Array, folder: string, name: string): Promise<string>
}

export interface UiFlags {
  isBreakingWindow: boolean
  isfullTranscriptVisible: boolean
  release(): void
}

export interface MeetingNeighbours {
  subtitle: SubtitleHandling
  share: ShareHandling
  shell: ShellHandling
  ui: UiFlags
  pushToWindow(name: string, method: string, data?: unknown): void
}

const noop = () => undefined

export function plainUiFlags(): UiFlags {
  const flags: UiFlags = {
    isBreakingWindow: false,
    isfullTranscriptVisible: false,
    release() {
      flags.isBreakingWindow = false
      flags.isfullTranscriptVisible = false
    },
  }
  return flags
}

/** The page's shared interface flags (global `uiService`) when they exist, read at each use. */
function pageUiFlags(): UiFlags {
  const own = plainUiFlags()
  const target = (): UiFlags => {
    const page = (globalThis as { uiService?: UiFlags }).uiService
    return page && typeof page.release === 'function' ? page : own
  }
  return {
    get isBreakingWindow() { return target().isBreakingWindow },
    set isBreakingWindow(value: boolean) { target().isBreakingWindow = value },
    get isfullTranscriptVisible() { return target().isfullTranscriptVisible },
    set isfullTranscriptVisible(value: boolean) { target().isfullTranscriptVisible = value },
    release: () => target().release(),
  }
}

/** A share straight through the room client, without the shell, the chooser or the composition (for tests that need only the room side). */
export function roomShare(
  room: () => { turnOnShare(stream: MediaStream): Promise<unknown>; turnOffShare(): Promise<unknown> } | undefined,
  anySharing: () => boolean,
  announce: (on: boolean) => Promise<unknown> = async () => undefined,
): ShareHandling {
  return {
    async startShareScreen(stream) {
      const client = room()
      if (!client) throw new Error('no room client')
      await client.turnOnShare(stream)
      // The others learn of the share from the "screen_share" command.
      await announce(true).catch(() => undefined)
    },
    async stopShareScreen() {
      await room()?.turnOffShare()
      await announce(false).catch(() => undefined)
    },
    hasShareMember: anySharing,
    getScreenListInShell: async () => [],
    mixStream: (stream) => stream,
    stopMixStream: noop,
    release: noop,
  }
}

/** The desktop shell through the page's shell bridge; outside the shell only `inShell` is asked. */
function bridgeShell(): ShellHandling {
  const bridge = () => ShellBridgeService.createService()
  return {
    inShell: () => bridge().inShell,
    updateMeetingStatus: (inMeeting) => bridge().updateMeetingStatus(inMeeting),
    get shellEvent$() {
      return bridge().shellEvent$ as unknown as ShellHandling['shellEvent$']
    },
    turnOffShareScreen: (origin) => bridge().turnOffShareScreen(origin === 'btn' ? 'btn' : 'page'),
    getScreenList: () => bridge().getScreenList(),
    turnOnShareScreen: (meetingNumber) => bridge().turnOnShareScreen(meetingNumber),
    getPath: (name) => bridge().getPath(name),
    saveFileToPath: (content, folder, name) => bridge().saveFileToPath(content, folder, name),
  }
}

export function defaultNeighbours(share: ShareHandling): MeetingNeighbours {
  return {
    subtitle: { startHandleAsrMessage: noop, clear: noop },
    share,
    shell: bridgeShell(),
    ui: pageUiFlags(),
    pushToWindow: (name, method, data) => PartViewService.createService().pushToWindow(name, method, data),
  }
}
