// The recording confirmation's page: stop (the file is saved) or, while the
// recording runs, pause; both go to the room as the toolbar's record actions.
import { translate } from '@/core/i18n'
import { readText, StorageKey } from '@/core/storage'
import { PartWindowBase, type PartWindowBaseOptions } from '../part-window/part-window-base'
import { createPartCommands, type PartCommands } from '../part-window/part-commands'

export const RECORD_CONFIRM_WINDOW = 'recordConfirm'

export class RecordConfirmWindow extends PartWindowBase {
  private readonly commands: PartCommands

  constructor(options: PartWindowBaseOptions = {}) {
    super(RECORD_CONFIRM_WINDOW, options)
    this.commands = createPartCommands(this.page.ipc)
    this.page.ipc?.send('setTitle', translate('record-page-title'))
  }

  /** The toolbar writes the status the room sends it; without one the recording counts as running. */
  readPausing(): boolean {
    return readText(StorageKey.recordStatus) === 'paused'
  }

  pauseRecord(): void {
    this.commands.sendToolbarEvent('toolbar-status', 'record', 'pause')
  }

  finishRecord(): void {
    this.commands.sendToolbarEvent('toolbar-status', 'record', 'recordEnable')
  }
}
