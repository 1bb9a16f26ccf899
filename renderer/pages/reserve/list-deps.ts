// What the scheduled-meeting list needs around it, in one record: the real one
// on the home page, fakes in component tests.
import { inject, type InjectionKey } from 'vue'
import { getStoredConfig, getStoredUserName } from '@/core/config'
import { translate } from '@/core/i18n'
import { inShell } from '@/core/platform'
import { ShellBridgeService } from '@/core/shell'
import { $confirm, $message, $toast } from '@/core/ui'
import { copyToClipboard } from '@/core/utils'
import { ReserveService, type ScheduledMeeting } from './reserve-service'

export interface ReserveListDeps {
  /**
   * Narrowed to the members the list uses, so a fake need not build a whole service.
   */
  service: Pick<ReserveService, 'eventList' | 'join$' | 'getMeetingList' | 'updateMeetingInfo' | 'deleteMeeting'>
  toast: (text: string) => void
  /** the kit's short message */
  message: (type: 'success' | 'error', text: string) => void
  /** the cancel question: true when the user confirms */
  confirmCancel: () => Promise<boolean>
  copy: (text: string) => Promise<void>
  openUpdateMeetingWindow: (meeting: ScheduledMeeting) => void
  userName: () => string
  webServer: () => string
}

/**
 * The typed key ties provide and inject to the same record type.
 */
export const RESERVE_LIST_DEPS: InjectionKey<ReserveListDeps> = Symbol('reserve-list-deps')

function realDeps(): ReserveListDeps {
  return {
    service: ReserveService.createService(),
    toast: (text) => $toast(text),
    message: (type, text) => $message(type, text),
    // A rejected dialog promise becomes false, so the caller gets a plain answer and needs no
    // error handling for a dismissed question.
    confirmCancel: () =>
      $confirm(translate('cancel-meeting-warning'), translate('cancel-meeting-confirmation'), {
        type: 'warning',
        center: true,
        showClose: false,
        customClass: 'corvel-message-box default-corvel-message-box',
        confirmButtonText: translate('cancel-meeting'),
        cancelButtonText: translate('think-more'),
        closeOnClickModal: false,
      }).then(
        () => true,
        () => false,
      ),
    copy: (text) => copyToClipboard(text),
    // Does nothing outside the shell. The window gets a shallow copy, not the list's own object.
    openUpdateMeetingWindow: (meeting) => {
      if (inShell) ShellBridgeService.createService().openUpdateMeetingWindow({ ...meeting })
    },
    userName: () => getStoredUserName() ?? '',
    // Empty when the stored configuration names no web server.
    webServer: () => String(getStoredConfig().servers?.web_server ?? ''),
  }
}

/**
 * Shared by all users of the real record, and made on first need rather than on import.
 */
let made: ReserveListDeps | undefined

/**
 * A provided record wins, and then the real service is not created at all. As it relies on inject,
 * call it during a component's setup.
 */
export function useReserveListDeps(): ReserveListDeps {
  return inject(RESERVE_LIST_DEPS, null) ?? (made ??= realDeps())
}
