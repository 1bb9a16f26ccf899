// What the recording controls read and call of the page: the record service,
// the video effects and the processor that applies them, the store's effect
// settings, the view mode, the meeting's state and host, the part-view flag,
// the page's notices and confirmation, the shell's folder opener and the
// room's event bus. The page's own services by default; a test gives the
// controller its own set.
import { translate } from '@/core/i18n'
import { getLogger } from '@/core/logger'
import { PartViewService } from '@/core/part-view'
import { ShellBridgeService } from '@/core/shell'
import { useMediaStore } from '@/core/store'
import { $confirm, uiService } from '@/core/ui'
import { virtualService } from '@/effects'
import { roomUiBus } from '@/meeting/bus'
import { meetingService } from '@/meeting/meeting-service'
import { memberService } from '@/meeting/member'
import { recordService, type RecordLayoutMode, type RecordOutcome, type RecordProblem } from '@/meeting/record'
import { ViewModeService } from '@/meeting/view-mode'
import { showFinishedNotice, showRecordError, showSavingNotice, type NoticeHandle } from './record-notices'

export type EffectsChoice = 'confirm' | 'cancel' | 'close'

export interface RecordEffects {
  readonly isVBGLaunched: boolean
  readonly isVAVLaunched: boolean
  readonly isBeautifyLaunched: boolean
  readonly isVHumanLaunched: boolean
  readonly isVSelfFaceSwap: boolean
  readonly isVFaceChange: boolean
  turnOffVAvatar(): void
  turnOffVBeautify(): void
  turnOffVBackground(): void
}

/** The room client's virtual video processor and the renewal of the sent video. */
export interface RecordVideo {
  updateVAvatar(options: { useVAvatar: false }): void
  updateVBeautify(options: { useVBeautify: false }): void
  updateVBackground(options: { useVBackground: false }): void
  updateVHuman(options: { useVHuman: false; previewVHuman: false; modelId: undefined }): void
  updateFaceSwap(options: { useVSelfFaceSwap: false }): void
  updateFaceChange(options: { useVFaceChange: false; faceId: '' }): void
  updateVirtualVideo(): Promise<void>
}

export interface RecordDeps {
  record: {
    readonly status: string
    readonly filePath: string
    startRecord(mode: RecordLayoutMode): Promise<void>
    pause(): void
    finishRecord(): Promise<RecordOutcome | undefined>
    endRecord(reset?: boolean): void
    subscribeProblems(listener: (problem: RecordProblem) => void): () => void
  }
  effects: RecordEffects
  video(): RecordVideo | undefined
  store: {
    setVSelfFaceSwapConfig(patch: { useVSelfFaceSwap: false }): void
    setVFaceChangeConfig(patch: { useVFaceChange: false; showSidebar: false; faceId: '' }): void
  }
  viewMode(): string
  meeting: { readonly status: string }
  isHost(): boolean
  isBreakingWindow(): boolean
  dialogs: {
    /** the effects warning: settles with the button chosen, or "close" for any other way out */
    confirmEffects(message: string, title: string, options: { confirmButtonText: string; cancelButtonText: string }): Promise<EffectsChoice>
    saving(text: string): NoticeHandle
    finished(text: string, linkText: string, openFolder: () => void): void
    error(text: string): void
    /** the shell's message window while the room is a part-view strip */
    partViewMessage(text: string): void
  }
  /** opens a folder in the system's file browser; answers the system's error text, "" when it opened */
  openFolder(path: string): Promise<string>
  bus: { on(event: string, listener: (...args: unknown[]) => void): unknown; off(event: string, listener: (...args: unknown[]) => void): unknown; safeEmit(event: string, ...args: unknown[]): unknown }
  translate(key: string): string
  logger: { info(...args: unknown[]): void; warn(...args: unknown[]): void }
}

type Processor = Record<string, ((options: Record<string, unknown>) => void) | undefined>

let pageDeps: RecordDeps | undefined

/** The page's own services, made once; the store is reached only when an effect is switched off. */
export function pageRecordDeps(): RecordDeps {
  if (pageDeps) return pageDeps
  const logger = getLogger('Record')
  const meeting = meetingService()
  const shell = ShellBridgeService.createService()
  const call = (processor: Processor, name: string, options: Record<string, unknown>) => processor[name]?.(options)
  pageDeps = {
    record: {
      get status() { return recordService.status },
      get filePath() { return recordService.filePath },
      startRecord: (mode) => recordService.startRecord(mode),
      pause: () => recordService.pause(),
      finishRecord: () => recordService.finishRecord(),
      endRecord: (reset) => recordService.endRecord(reset),
      subscribeProblems: (listener) => {
        const subscription = recordService.problem$.subscribe(listener)
        return () => subscription.unsubscribe()
      },
    },
    effects: virtualService,
    video: () => {
      const room = meeting.roomClient
      if (!room) return undefined
      const processor = () => (room.meetingVideo ?? {}) as unknown as Processor
      return {
        updateVAvatar: (options) => call(processor(), 'updateVAvatar', options),
        updateVBeautify: (options) => call(processor(), 'updateVBeautify', options),
        updateVBackground: (options) => call(processor(), 'updateVBackground', options),
        updateVHuman: (options) => call(processor(), 'updateVHuman', options),
        updateFaceSwap: (options) => call(processor(), 'updateVSelfFaceSwap', options),
        updateFaceChange: (options) => call(processor(), 'updateVFaceChange', options),
        updateVirtualVideo: () => room.updateVirtualVideo(),
      }
    },
    store: {
      setVSelfFaceSwapConfig: (patch) => useMediaStore().setVSelfFaceSwapConfig(patch),
      setVFaceChangeConfig: (patch) => useMediaStore().setVFaceChangeConfig(patch),
    },
    viewMode: () => (meeting.viewMode ?? ViewModeService.createService()).curViewMode,
    meeting,
    isHost: () => !!memberService.host?.isMe,
    isBreakingWindow: () => uiService.isBreakingWindow,
    dialogs: {
      confirmEffects: (message, title, options) =>
        $confirm(message, title, {
          ...options,
          type: 'warning',
          center: true,
          showClose: false,
          distinguishCancelAndClose: true,
          closeOnClickModal: false,
          confirmButtonClass: 'confirm-btn',
          cancelButtonClass: 'cancel-btn',
        }).then(
          () => 'confirm' as const,
          (reason: unknown) => (reason === 'cancel' ? 'cancel' : 'close'),
        ),
      saving: (text) => showSavingNotice(text),
      finished: (text, linkText, openFolder) => showFinishedNotice(text, linkText, openFolder),
      error: (text) => showRecordError(text),
      partViewMessage: (text) => PartViewService.createService().showMessage(text),
    },
    openFolder: (path) => shell.openFolder(path),
    bus: roomUiBus,
    translate: (key) => translate(key),
    logger: { info: (...args) => logger.printInfo(...args), warn: (...args) => logger.printWarn(...args) },
  }
  return pageDeps
}
