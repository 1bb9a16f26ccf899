// The real services behind the pages before a meeting.
import type { Router } from 'vue-router'
import { inShell, isMobile } from '@/core/platform'
import { loadServerConfig } from '@/core/config'
import { translate } from '@/core/i18n'
import { getLogger } from '@/core/logger'
import { createJoinService, pageJoinPorts } from '@/core/join'
import { embeddingOrigins, isFramedByAllowedOrigin, readFrameView } from '@/core/launch'
import { permissionService } from '@/core/permission'
import { $alert, $confirm, $toast } from '@/core/ui'
import { RequestService } from '@/core/api'
import { AppSettingService } from '@/core/app-setting'
import { featureService } from '@/core/feature'
import { ShellBridgeService } from '@/core/shell'
import type { PagesDeps } from './deps'

const logger = getLogger('Pages')

/** The kit's boxes reject when the user closes them; any other rejection is the box's own failure. */
function unlessClosed(what: string): (reason: unknown) => void {
  // Returns a handler for catch that never throws again, so callers can show a box without waiting
  // for it. "cancel" and "close" are ordinary endings and leave no log entry.
  return (reason) => {
    if (reason === 'cancel' || reason === 'close') return
    logger.printWarn('%s could not be shown: %o', what, reason)
  }
}

/**
 * Callers get no promise back, so they cannot tell how or when the box was closed.
 */
function confirmBox(message: string, title: string, confirmText: string, warning: boolean): void {
  $confirm(message, title, {
    confirmButtonText: confirmText,
    confirmButtonClass: 'confirm-btn',
    showCancelButton: false,
    closeOnClickModal: false,
    ...(warning ? { type: 'warning' as const } : {}),
  }).catch(unlessClosed(`the box "${title}"`))
}

/**
 * The old drawing is removed at once, before the library has loaded. With two quick calls, the
 * second detaches the first canvas, and the first drawing then lands on an element nobody sees, so
 * the latest text wins whichever finishes first.
 */
function drawQrCode(element: HTMLElement, text: string): void {
  element.replaceChildren()
  element.removeAttribute('title')
  const canvas = document.createElement('canvas')
  element.appendChild(canvas)
  // the code's library loads with the first code drawn, not with the first screen
  import('qrcode')
    .then(({ default: QRCode }) => QRCode.toCanvas(canvas, text, { width: 200, margin: 1, errorCorrectionLevel: 'H', color: { dark: '#000000', light: '#ffffff' } }))
    .catch((error: unknown) => console.warn('QR code could not be drawn', error))
}

/**
 * Each call builds a new record whose join service is tied to the given router. The shell service
 * is fetched once here, while the functions below read their values when called.
 */
export function createRealPagesDeps(router: Router): PagesDeps {
  const shell = ShellBridgeService.createService()
  return {
    api: RequestService.createService(),
    toast: (text, duration) => $toast(text, duration),
    confirm: (message, options) => confirmBox(message, options.title, options.confirmText, options.type === 'warning'),
    alert: (message) => {
      $alert(message, '', { confirmButtonText: translate('sure'), closeOnClickModal: false }).catch(unlessClosed(`the alert "${message}"`))
    },
    inShell,
    isMobile,
    // Without a navigator, or when it does not report a state, the page counts as online; only an
    // explicit false means offline.
    online: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
    // Asked anew at each call, so the environment is not frozen at the moment the record was
    // built.
    appEnv: () => AppSettingService.createService().appEnv,
    pageOrigin: () => location.origin,
    // Passes no force argument, unlike the environment panel's reload, which asks for it with
    // true.
    loadServerConfig: () => loadServerConfig(),
    // Starts the check and returns at once; a rejection ends in the log instead of reaching the
    // page.
    checkAllPermission: () =>
      void permissionService.checkAllPermission({ audio: true, video: true }).catch((error) => logger.printWarn('the camera and microphone access check failed: %o', error)),
    framedByAllowedOrigin: () => isFramedByAllowedOrigin(readFrameView(window), embeddingOrigins),
    openReserveMeetingWindow: () => {
      // Outside the shell the request is silently ignored.
      if (shell.inShell) shell.openReserveMeetingWindow()
    },
    feature: featureService,
    drawQrCode,
    join: createJoinService(pageJoinPorts(router)),
  }
}
