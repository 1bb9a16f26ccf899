// The tools' operations over the toolbar's commands and its window object:
// everything for the room goes to the main page over the relay, boxes and
// toasts to the shell.
import type { PageGlobals } from '@contract/page'
import type { PartWindowBase } from '../../part-window/part-window-base'
import type { ToolbarCommands, ToolbarCommand, ToolbarState } from '../state'
import type { ToolOperations, ToolState } from './tool-deps'

const BOX_MODULE = 'toolbar'

export type ToolWindow = Pick<PartWindowBase, 'showMessageBox' | 'showMessage' | 'closeMessageBox'>

/** `ownPageId` is the toolbar's own page, as the window map names it. */
const pageIdInWindowMap = (): number | undefined => (globalThis as Partial<PageGlobals>).ipc?.windowMap?.toolbar

export function toolOperations(window: ToolWindow, commands: ToolbarCommands, ownPageId: () => number | undefined = pageIdInWindowMap): ToolOperations {
  return {
    sendStatus: (module, action, value) => commands.send([module, action, value] as ToolbarCommand),
    updateInterpretInfo: (record) => commands.updateInterpretInfo(record),
    openPartWindow: (name) => commands.openPartWindow(name as Parameters<ToolbarCommands['openPartWindow']>[0]),
    closePartWindow: (name) => commands.closePartWindow(name as Parameters<ToolbarCommands['closePartWindow']>[0]),
    showMessageBox: (args) => window.showMessageBox(args, BOX_MODULE),
    showMessage: (text) => window.showMessage(text),
    // The storage's "message-box-parentId" names whoever showed a box last, which may be
    // the main page: the toolbar names itself, and the shell closes only the asker's boxes.
    closeOwnMessageBox: () => {
      const parentId = ownPageId()
      if (parentId) window.closeMessageBox({ parentId })
    },
  }
}

/** The props both tools take, from the toolbar's window object. */
export function toolProps(
  window: ToolWindow & { state: ToolbarState; commands: ToolbarCommands },
  ownPageId: () => number | undefined = pageIdInWindowMap,
): { state: ToolState; ops: ToolOperations } {
  return { state: window.state, ops: toolOperations(window, window.commands, ownPageId) }
}
