// The full transcript window's page: it asks the main window for the
// transcript and the own member, refreshes on request, has the main window
// save the transcript for the host, and keeps in local storage whether it is
// open, so that the room can show its own panel once sharing ends.
import { shallowRef } from 'vue'
import { translate } from '@/core/i18n'
import { sendToMain } from '@/core/part-view'
import { StorageKey, writeText } from '@/core/storage'
import type { SubtitleItem } from '@/speech'
import { PartWindowBase, type PartWindowBaseOptions } from '../part-window/part-window-base'
import { createPartCommands, type PartCommands } from '../part-window/part-commands'

export const FULL_TRANSCRIPT_WINDOW = 'fullTranscript'
/** the main page's member handler answers the own member; the transcript handler hears it too */
const MEMBER_MODULE = 'member'

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

export interface FullTranscriptWindowOptions extends PartWindowBaseOptions {
  commands?: PartCommands
}

export class FullTranscriptWindowService extends PartWindowBase {
  readonly allMessageList = shallowRef<SubtitleItem[]>([])
  /** the own member is host, from its last summary */
  readonly loginMember = shallowRef(false)
  /** the last asked-for list has arrived */
  readonly isLoadData = shallowRef(false)
  private readonly commands: PartCommands
  private closed = false

  constructor(options: FullTranscriptWindowOptions = {}) {
    super(FULL_TRANSCRIPT_WINDOW, options)
    this.commands = options.commands ?? createPartCommands(this.page.ipc)
    this.page.ipc?.send('setTitle', translate('fullTranscript'))
    this.addEventListener('updateAllSubtitleMessage', (_e, data) => {
      this.isLoadData.value = true
      const list = Array.isArray(data) ? (data.filter(isRecord) as unknown as SubtitleItem[]) : []
      // an empty answer keeps what is shown: the main page may have lost its queue, the user has not
      if (list.length) this.allMessageList.value = list
    })
    this.addEventListener('updateLoginMember', (_e, data) => {
      if (isRecord(data)) this.loginMember.value = data.isHost === true
    })
  }

  /** The window is shown: the room reads the mark when sharing ends. */
  opened(): void {
    writeText(StorageKey.isFullSubtitleEnable, 'open')
    this.initData()
  }

  /** The page goes, however the window was closed; the main page hears it once. */
  closing(): void {
    if (this.closed) return
    this.closed = true
    writeText(StorageKey.isFullSubtitleEnable, 'close')
    this.commands.sendToolbarEvent('close-fullTranscript')
  }

  initData(): void {
    this.getLoginMember()
    this.getAllMessageList()
  }

  getLoginMember(): void {
    sendToMain(this.page.ipc, MEMBER_MODULE, 'requestLoginMember')
  }

  getAllMessageList(): void {
    this.isLoadData.value = false
    sendToMain(this.page.ipc, FULL_TRANSCRIPT_WINDOW, 'requestAllSubtitleMessage')
  }

  downloadSubtitles(): void {
    sendToMain(this.page.ipc, FULL_TRANSCRIPT_WINDOW, 'download')
  }
}
