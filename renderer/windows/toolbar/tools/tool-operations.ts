// The tools' operations over the toolbar's window object and the part-window
// commands: everything goes to the main page over the relay, boxes and
// toasts to the shell.
import type { PartWindowBase } from '../../part-window/part-window-base'
import type { PartCommands } from '../../part-window/part-commands'
import type { ToolOperations } from './tool-deps'

const BOX_MODULE = 'toolbar'

export function toolOperations(window: PartWindowBase, commands: PartCommands, ownPageId: () => number | undefined): ToolOperations {
  return {
    sendStatus: (module, action, value) =>
      value === undefined ? commands.sendToolbarEvent('toolbar-status', module, action) : commands.sendToolbarEvent('toolbar-status', module, action, value),
    updateInterpretInfo: (record) => commands.sendToolbarEvent('toolbar-status', 'interpret', 'updateInterpretInfo', record),
    openPartWindow: (name) => commands.openPartWindow(name),
    closePartWindow: (name) => commands.closePartWindow(name),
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
