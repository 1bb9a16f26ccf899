// The share button's behaviour: one click starts or stops sharing in the
// chosen format, after the refusals that leave everything as it was.
import { ref } from 'vue'
import { translate } from '@/core/i18n'
import type { ToolbarDeps } from './deps'

export type ShareFormat = 'device' | 'pip'

export const SCREEN_CAPTURE_SETTINGS = 'x-apple.systempreferences:com.apple.preference.security?Privacy_ScreenCapture'
/** The platform's refusal of a screen capture by the operating system. */
export const DENIED_BY_SYSTEM = 'Permission denied by system'

export interface ShareControlEvents {
  shareDevice: () => void
  sharePIP: () => void
}

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

export function useShareControl(deps: ToolbarDeps, events: ShareControlEvents) {
  const { meeting, shell, dialogs } = deps
  const shareFormat = ref<ShareFormat>('device')

  async function screenPermission(): Promise<string> {
    if (!shell.inShell || !shell.isMac) return 'granted'
    try {
      return String(await shell.requestPermissionOnMac('screen'))
    } catch (error) {
      console.warn('screen-recording status failed', error)
      return 'unknown'
    }
  }

  async function askForSystemSettings(): Promise<void> {
    // asking for the list makes the system put the application among those asking to record the screen
    await shell.getScreenList().catch(() => undefined)
    const confirmed = await dialogs
      .confirm(translate('desktopShareSettingLabel'), '', {
        confirmButtonText: translate('desktopShareSetting'),
        cancelButtonText: translate('cancel'),
        showCancelButton: true,
        showClose: false,
        closeOnClickModal: false,
      })
      .then(
        () => true,
        () => false,
      )
    if (confirmed) shell.openAddress(SCREEN_CAPTURE_SETTINGS)
  }

  /** The share click; resolves when it has done what it does. */
  async function share(): Promise<void> {
    // any open menu or pop-over closes first
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }))
    if (meeting.pipShareEnabled) {
      await meeting.stopShareMedia()
      return
    }
    if (shareFormat.value === 'pip' && !meeting.videoEnabled) {
      dialogs.toast(translate('pipWhenVideoDisabledTips'))
      return
    }
    if (meeting.shareEnabled) {
      await meeting.stopShareScreen()
      return
    }
    if (deps.members.isSharing && shareFormat.value === 'device') {
      dialogs.toast(translate('screenSharingIsOnTip'))
      return
    }
    // a picture-in-picture share picks its picture in its own dialog: no screen is captured for it
    if (shareFormat.value === 'pip') {
      events.sharePIP()
      return
    }
    if ((await screenPermission()) === 'denied') {
      await askForSystemSettings()
      return
    }
    try {
      await meeting.openShareScreen()
    } catch (error) {
      if (errorMessage(error) === DENIED_BY_SYSTEM) {
        dialogs.toast(translate(shell.isMac ? 'desktopShareNoPremissionForMAC' : 'desktopShareNoPremission'))
      } else {
        console.warn('screen share did not start', error)
      }
      return
    }
    if (shell.inShell) events.shareDevice()
  }

  /** A choice in the arrow's menu; a running share of the other format is stopped first, if the user agrees. */
  async function chooseFormat(format: ShareFormat): Promise<void> {
    const clash = (format === 'pip' && meeting.shareEnabled) || (format === 'device' && meeting.pipShareEnabled)
    if (clash) {
      const stop = await dialogs
        .confirm(translate('pipSwitchNotice'), translate('prompt'), {
          type: 'warning',
          center: true,
          confirmButtonText: translate('cancelShare'),
          cancelButtonText: translate('cancel'),
          showCancelButton: true,
          showClose: false,
        })
        .then(
          () => true,
          () => false,
        )
      if (!stop) return
      if (meeting.shareEnabled) await meeting.stopShareScreen().catch((error: unknown) => console.warn('stopping the screen share failed', error))
      if (meeting.pipShareEnabled) await meeting.stopShareMedia().catch((error: unknown) => console.warn('stopping the picture-in-picture share failed', error))
    }
    shareFormat.value = format
  }

  return { shareFormat, share, chooseFormat }
}
