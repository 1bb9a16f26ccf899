// The full transcript window's page: it asks the main window for the
// transcript and the own member, refreshes on request, and has the main
// window save the transcript for the host.
import { shallowRef } from 'vue'
import { sendToMain } from '@/core/part-view'
import type { SubtitleItem } from '@/speech'
import { PartWindowBase, type PartWindowBaseOptions } from '../part-window/part-window-base'

export const FULL_TRANSCRIPT_WINDOW = 'fullTranscript'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

export class FullTranscriptWindowService extends PartWindowBase {
  readonly list = shallowRef<SubtitleItem[]>([])
  readonly isHost = shallowRef(false)

  constructor(options: PartWindowBaseOptions = {}) {
    super(FULL_TRANSCRIPT_WINDOW, options)
    this.addEventListener('updateAllSubtitleMessage', (_e, data) => {
      this.list.value = Array.isArray(data) ? (data.filter(isRecord) as unknown as SubtitleItem[]) : []
    })
    this.addEventListener('updateLoginMember', (_e, data) => {
      this.isHost.value = isRecord(data) && data.isHost === true
    })
  }

  private ask(eventName: string): void {
    sendToMain(this.page.ipc, FULL_TRANSCRIPT_WINDOW, eventName)
  }

  open(): void {
    this.ask('requestLoginMember')
    this.ask('requestAllSubtitleMessage')
  }

  refresh(): void {
    this.ask('requestAllSubtitleMessage')
  }

  download(): void {
    this.ask('download')
  }
}
