// The shell's message window: shows the last toast the shell handed it. The
// shell shows and hides the window; the page only holds the text.
import { ref, type Ref } from 'vue'
import type { PageGlobals, PageIpcClient, PageMessageEvent } from '@contract/page'

export type ToastIpc = Pick<PageIpcClient, 'on' | 'removeListener'>

export class MessagePage {
  readonly text: Ref<string> = ref('')
  private readonly ipc: ToastIpc | undefined
  private readonly onShow = (event: PageMessageEvent, toast: unknown) => {
    if (event.senderId !== 0) return
    const text = typeof toast === 'object' && toast !== null ? (toast as { text?: unknown }).text : undefined
    if (typeof text === 'string') this.text.value = text
  }

  constructor(options: { ipc?: ToastIpc } = {}) {
    this.ipc = options.ipc ?? (globalThis as Partial<PageGlobals>).ipc
    this.ipc?.on('show-message', this.onShow)
  }

  dispose(): void {
    this.ipc?.removeListener('show-message', this.onShow)
  }
}
