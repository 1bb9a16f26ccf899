// The message-box window's page: shows the one question the shell hands it and
// answers the page that asked, directly, before asking the shell to close it.
import { shallowRef, type ShallowRef } from 'vue'
import type { PageGlobals, PageMessageEvent } from '@contract/page'
import { getLogger } from '@/core/logger'
import { RELAY_CHANNEL, type RelayIpc } from '@/core/part-view'

const logger = getLogger('MessageBoxPage')

/** Where the toolbar finds the asker of the box shown last, to close it. */
export const BOX_PARENT_KEY = 'message-box-parentId'

export interface ShownBox {
  requestSign: string | number
  /** the asking page */
  senderId: number
  fromModuleName: string
  title: string
  message: string
  showCancelButton: boolean
}

export type BoxIpc = Pick<RelayIpc, 'on' | 'removeListener' | 'send' | 'sendTo'>

export interface MessageBoxPageOptions {
  ipc?: BoxIpc
  storage?: Pick<Storage, 'setItem'>
}

const textOf = (value: unknown) => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')

/** Reads the shell's "show-message-box" record; undefined when it is not one. */
export function readShownBox(value: unknown): ShownBox | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { requestSign, senderId, fromModuleName, messageBoxArgs } = value as Record<string, unknown>
  if ((typeof requestSign !== 'string' && typeof requestSign !== 'number') || typeof senderId !== 'number' || !senderId) return undefined
  if (typeof fromModuleName !== 'string' || !Array.isArray(messageBoxArgs)) return undefined
  const [message, title, options] = messageBoxArgs as unknown[]
  const showCancelButton = typeof options !== 'object' || options === null || (options as { showCancelButton?: unknown }).showCancelButton !== false
  return { requestSign, senderId, fromModuleName, title: textOf(title), message: textOf(message), showCancelButton }
}

export class MessageBoxPage {
  readonly box: ShallowRef<ShownBox | undefined> = shallowRef()
  private readonly ipc: BoxIpc | undefined
  private readonly storage: Pick<Storage, 'setItem'> | undefined
  private answered = false
  private readonly onShow = (event: PageMessageEvent, request: unknown) => this.show(event, request)

  constructor(options: MessageBoxPageOptions = {}) {
    this.ipc = options.ipc ?? (globalThis as Partial<PageGlobals>).ipc
    this.storage = options.storage ?? globalThis.localStorage
    this.ipc?.on('show-message-box', this.onShow)
  }

  private show(event: PageMessageEvent, request: unknown): void {
    // only the shell hands a box its question
    if (event.senderId !== 0) {
      logger.printWarn('show-message-box from page %d ignored', event.senderId)
      return
    }
    const box = readShownBox(request)
    if (!box) {
      logger.printWarn('show-message-box ignored: not a box request')
      return
    }
    this.answered = false
    this.box.value = box
    try {
      this.storage?.setItem(BOX_PARENT_KEY, String(box.senderId))
    } catch (error) {
      logger.printWarn('could not note the box asker %d: %o', box.senderId, error)
    }
  }

  /** The user's button: true for confirm, false for cancel. A box answers once. */
  answer(actionFlag: boolean): void {
    const box = this.box.value
    if (!box || this.answered) return
    if (!actionFlag && !box.showCancelButton) return
    this.answered = true
    this.ipc?.sendTo(box.senderId, RELAY_CHANNEL, box.fromModuleName, 'messageBoxCallback', { requestSign: box.requestSign, actionFlag })
    this.ipc?.send('close-message-box', { parentId: box.senderId })
  }

  dispose(): void {
    this.ipc?.removeListener('show-message-box', this.onShow)
  }
}
