// The leave window's page: whether the own user hosts the meeting (and the
// meeting is a scheduled one) decides the question and the buttons; the
// choice goes to the main page, which stops the share and leaves or ends.
import { computed } from 'vue'
import { translate } from '@/core/i18n'
import { getUserCode } from '@/core/config'
import { sendToMain } from '@/core/part-view'
import { PartWindowBase, type PartWindowBaseOptions } from '../part-window/part-window-base'

export const EXIT_WINDOW = 'exit'

export type ExitChoice = 'close' | 'jump'

export class ExitWindow extends PartWindowBase {
  /** until the meeting record arrives the user is no host */
  readonly isHost = computed(() => {
    const hostUserId = Number(this.meetingInfo.value?.hostUserId)
    return !!hostUserId && hostUserId === this.userCode()
  })
  readonly isReserved = computed(() => !!Number(this.meetingInfo.value?.endTime))

  constructor(options: PartWindowBaseOptions & { userCode?: () => number } = {}) {
    super(EXIT_WINDOW, options)
    this.userCode = options.userCode ?? getUserCode
    this.page.ipc?.send('setTitle', translate('stopConference'))
  }

  private readonly userCode: () => number

  initData(): void {
    this.getMeetingInfo()
  }

  /** "close" ends the meeting for everyone, "jump" leaves alone; the window goes either way. */
  requestExitRoom(type: ExitChoice): void {
    sendToMain(this.page.ipc, EXIT_WINDOW, 'requestExitRoom', type)
    this.closeWindow()
  }
}
