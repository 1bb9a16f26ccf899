// While the main window is only a strip of video, the page's toasts and
// questions go to the shell's message window and message-box windows.
import { isVNode, type VNode } from 'vue'
import type { MessageBoxData } from 'element-plus/es/components/message-box/index.mjs'
import { pageDialogs, type BoxMessage, type MessageBoxOptions, type PageDialogs } from '@/core/ui'
import { MAIN_WINDOW } from './relay-protocol'
import type { RelayExchanges } from './relay-exchanges'

// The kit's confirm settles with the action's text; its type is an intersection no text meets.
const CONFIRMED = 'confirm' as MessageBoxData

export const PROMPT_UNSUPPORTED = 'prompt messageBox unsupported, coding yourself =.= child-window/messagebox-window'

/** The text a box window can show of a message: a text as it is, a view's text children joined. */
function textOf(message: BoxMessage | unknown): string {
  if (typeof message === 'string') return message
  if (typeof message === 'number') return String(message)
  if (isVNode(message)) {
    const children = (message as VNode).children
    if (typeof children === 'string') return children
    if (Array.isArray(children)) return children.map((child) => textOf(child)).join('')
  }
  return ''
}

export class MessageBridge {
  private saved: PageDialogs | undefined

  constructor(
    private readonly exchanges: RelayExchanges,
    private readonly dialogs: PageDialogs = pageDialogs,
  ) {}

  get installed(): boolean {
    return this.saved !== undefined
  }

  install(): void {
    if (this.saved) return
    this.saved = { ...this.dialogs }
    const toast = (text: unknown) => this.exchanges.showMessage(textOf(text))
    Object.assign(this.dialogs, {
      message: (_type: string, text: unknown) => toast(text),
      toast: (text: unknown) => toast(text),
      confirm: (message: BoxMessage, title?: string, options?: MessageBoxOptions) => this.ask(message, title, options?.showCancelButton ?? true),
      alert: (message: BoxMessage, title?: string) => this.ask(message, title, false),
      prompt: () => Promise.reject(new Error(PROMPT_UNSUPPORTED)),
    } satisfies PageDialogs)
  }

  /** Puts the page's functions back as they were when the bridge was installed. */
  restore(): void {
    if (!this.saved) return
    Object.assign(this.dialogs, this.saved)
    this.saved = undefined
  }

  /** Settles as the kit's box does: "confirm", or fails with "cancel" (also at once when a main box is already open). */
  private ask(message: BoxMessage, title: string | undefined, showCancelButton: boolean): Promise<MessageBoxData> {
    return new Promise((resolve, reject) => {
      const box = this.exchanges
        .showMessageBox([textOf(message), textOf(title ?? ''), { showCancelButton }], MAIN_WINDOW)
        .then(() => resolve(CONFIRMED))
        .catch(() => reject('cancel'))
      if (!box.shown) reject('cancel')
    })
  }
}
