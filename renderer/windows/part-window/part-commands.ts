// The requests any part window makes of the main page about windows and the
// toolbar's protocol, shared by the toolbar and the other windows.
import { plainCopy, sendToMain, MAIN_WINDOW, type RelayIpc } from '@/core/part-view'
import { partWindowPage } from './part-window-page'

const TOOLBAR_MODULE = 'toolbar'

export interface PartCommands {
  sendToolbarEvent(eventName: string, ...data: unknown[]): void
  openPartWindow(name: string): void
  togglePartWindow(name: string): void
  closePartWindow(name: string): void
}

export function createPartCommands(ipc: RelayIpc | undefined, defer: (action: () => void) => void = (action) => setTimeout(action, 0)): PartCommands {
  return {
    sendToolbarEvent(eventName, ...data) {
      if (eventName === 'cancelSharing') {
        // the shell ends the share first; the window goes on the next turn
        defer(() => ipc?.send('close'))
        ipc?.send('cancel-share', { from: 'btn' })
      } else if (eventName === 'close-fullTranscript') {
        ipc?.send('close-fullTranscript')
      } else {
        ipc?.sendToRenderByModule(MAIN_WINDOW, TOOLBAR_MODULE, eventName, ...data.map(plainCopy))
      }
    },
    openPartWindow: (name) => sendToMain(ipc, TOOLBAR_MODULE, 'openPartWindow', name),
    togglePartWindow: (name) => sendToMain(ipc, TOOLBAR_MODULE, 'togglePartWindow', name),
    closePartWindow: (name) => sendToMain(ipc, TOOLBAR_MODULE, 'closePartWindow', name),
  }
}

/** The page's commands, over its own messaging client. */
export const partCommands = (): PartCommands => createPartCommands(partWindowPage().ipc)
