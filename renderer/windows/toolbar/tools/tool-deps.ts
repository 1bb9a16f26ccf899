// What the caption and interpretation tools need of the toolbar: the mirrored
// state they read (and the few fields they write), the commands to the room,
// message boxes and toasts, and the service calls.
import type { InterpretRecord } from '@/core/store'
import type { PendingBox } from '@/core/part-view'
import type { InterpretView, MeetingView } from './tool-values'
import type { ToolSpeechApi } from './tool-api'

/** The toolbar state's fields the tools use; the tools write only the last three. */
export interface ToolState {
  readonly isHost: boolean
  readonly isOpenSubtitles: boolean
  readonly isSubtitleWindowOpen: boolean
  readonly meetingInfo?: MeetingView
  readonly interpret?: InterpretView
  languageMode: string
  translateLang: string
  isFullTranscriptOpen: boolean
}

export type BoxArgs = [message: string, title: string, options: { showCancelButton: boolean }]

export interface ToolOperations {
  /** one module status command to the room ("toolbar-status" module, action, value) */
  sendStatus(module: string, action: string, value?: unknown): void
  updateInterpretInfo(record: Partial<InterpretRecord>): void
  openPartWindow(name: string): void
  closePartWindow(name: string): void
  showMessageBox(args: BoxArgs): PendingBox
  showMessage(text: string): void
  /** closes the box the toolbar itself has open, never another page's */
  closeOwnMessageBox(): void
}

export interface ToolDeps {
  state: ToolState
  ops: ToolOperations
  api: ToolSpeechApi
  t: (key: string) => string
  /** the interface is Chinese: languages are labelled by their Chinese names */
  chinese: boolean
}

/** A box as a promise: true on confirm, false on cancel or when the box was refused. */
export function ask(ops: ToolOperations, args: BoxArgs): Promise<boolean> {
  return new Promise((resolve) => {
    const box = ops
      .showMessageBox(args)
      .then(() => resolve(true))
      .catch(() => resolve(false))
    if (!box.shown) resolve(false)
  })
}
