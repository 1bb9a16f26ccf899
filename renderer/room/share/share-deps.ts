// What the share dialogs and the picture-in-picture overlay reach of the page:
// the share service's source list, the meeting service's shares, the shell,
// the desktop capture, the toast and the logger. The page's own services by
// default; a test provides its own set under SHARE_DEPS.
import { inject, type InjectionKey } from 'vue'
import { getLogger } from '@/core/logger'
import { captureDesktopSource } from '@/core/media'
import { randomId } from '@/core/random'
import { ShellBridgeService } from '@/core/shell'
import { $toast } from '@/core/ui'
import { meetingService } from '@/meeting/meeting-service'
import { memberService } from '@/meeting/member'
import { shareService, type ScreenSource } from '@/meeting/share'

export interface ShareSources {
  readonly screenList: ScreenSource[]
  selectedScreen: ScreenSource | null
}

export interface ShareMeeting {
  readonly videoEnabled: boolean
  readonly pipShareEnabled: boolean
  /** the page element of the shared picture or video, while one is shared */
  readonly shareElement: HTMLElement | null
  /** the member in the main view is the own user */
  readonly selectedIsMe: boolean
  startShareScreen(stream: MediaStream): Promise<void>
  shareMedia(element: HTMLElement): Promise<void>
  stopShareMedia(): Promise<void>
}

export interface ShareDeps {
  sources: ShareSources
  meeting: ShareMeeting
  exitFullScreen(): void
  captureDesktopSource(sourceId: string): Promise<MediaStream>
  logger: { takeInfo(...args: unknown[]): void; takeError(...args: unknown[]): void }
  toast(text: string): void
  randomId(length: number): string
  /** in-memory addresses of chosen files, for display and for the composition */
  objectUrl: { create(file: Blob): string; revoke(url: string): void }
}

export const SHARE_DEPS: InjectionKey<ShareDeps> = Symbol('share deps')

let page: ShareDeps | undefined

export function pageShareDeps(): ShareDeps {
  if (page) return page
  const meeting = meetingService()
  const shell = ShellBridgeService.createService()
  const logger = getLogger('ScreenShare')
  page = {
    sources: shareService,
    meeting: {
      get videoEnabled() { return meeting.videoEnabled },
      get pipShareEnabled() { return meeting.pipShareEnabled },
      get shareElement() { return meeting.shareElement },
      get selectedIsMe() { return !!memberService.loginMember?.isSelected },
      startShareScreen: (stream) => meeting.startShareScreen(stream),
      shareMedia: (element) => meeting.shareMedia(element),
      stopShareMedia: () => meeting.stopShareMedia(),
    },
    exitFullScreen: () => shell.sendWinEvent('exitFullScreen'),
    captureDesktopSource: (id) => captureDesktopSource(id),
    logger: { takeInfo: (...args) => logger.takeInfo(...args), takeError: (...args) => logger.takeError(...args) },
    toast: (text) => $toast(text),
    randomId: (length) => randomId(length),
    objectUrl: { create: (file) => URL.createObjectURL(file), revoke: (url) => URL.revokeObjectURL(url) },
  }
  return page
}

export function useShareDeps(): ShareDeps {
  return inject(SHARE_DEPS, null) ?? pageShareDeps()
}
