// The real services behind the pages before a meeting.
import QRCode from 'qrcode'
import type { Router } from 'vue-router'
import { inShell, isMobile } from '@/core/platform'
import { loadServerConfig } from '@/core/config'
import { translate } from '@/core/i18n'
import { createJoinRoutine, type JoinApi } from '@/core/join'
import { embeddingOrigins, isFramedByAllowedOrigin, readFrameView } from '@/core/launch'
import { permissionService } from '@/core/permission'
import { useAppStore } from '@/core/store'
import { $alert, $confirm, $toast, showMobileAlert } from '@/core/ui'
import { appService, featureService, requestService, reserveService, shellService } from '@/app/services'
import type { PagesApi, PagesDeps } from './deps'

function confirmBox(message: string, title: string, confirmText: string, warning: boolean): void {
  $confirm(message, title, {
    confirmButtonText: confirmText,
    confirmButtonClass: 'confirm-btn',
    showCancelButton: false,
    closeOnClickModal: false,
    ...(warning ? { type: 'warning' as const } : {}),
  }).catch(() => {})
}

function drawQrCode(element: HTMLElement, text: string): void {
  element.replaceChildren()
  element.removeAttribute('title')
  const canvas = document.createElement('canvas')
  element.appendChild(canvas)
  QRCode.toCanvas(canvas, text, { width: 200, margin: 1, errorCorrectionLevel: 'H', color: { dark: '#000000', light: '#ffffff' } }).catch((error: unknown) =>
    console.warn('QR code could not be drawn', error),
  )
}

export function createRealPagesDeps(router: Router): PagesDeps {
  const store = useAppStore()
  const api = requestService as unknown as PagesApi
  const reserve = reserveService as unknown as { join$?: PagesDeps['reserveJoin$'] }
  return {
    api,
    toast: (text, duration) => $toast(text, duration),
    confirm: (message, options) => confirmBox(message, options.title, options.confirmText, options.type === 'warning'),
    alert: (message) => {
      $alert(message, '', { confirmButtonText: translate('sure'), closeOnClickModal: false }).catch(() => {})
    },
    inShell,
    isMobile,
    online: () => (typeof navigator === 'undefined' ? true : navigator.onLine !== false),
    appEnv: () => appService.appEnv,
    pageOrigin: () => location.origin,
    loadServerConfig: () => loadServerConfig(),
    checkAllPermission: () => void permissionService.checkAllPermission({ audio: true, video: true }).catch(() => {}),
    framedByAllowedOrigin: () => isFramedByAllowedOrigin(readFrameView(window), embeddingOrigins),
    openReserveMeetingWindow: () => {
      if (shellService.inShell) shellService.openReserveMeetingWindow()
    },
    feature: featureService,
    reserveJoin$: reserve.join$,
    drawQrCode,
    createJoin: (fields) =>
      createJoinRoutine({
        ...fields,
        store,
        api: api as unknown as JoinApi,
        toast: (text, duration) => $toast(text, duration),
        showLocked: (phone) => {
          if (phone) void showMobileAlert({ title: translate('lockTitle'), message: translate('lockLabel'), confirmButtonText: translate('sure') })
          else confirmBox(translate('lockLabel'), translate('lockTitle'), translate('sure'), false)
        },
        translate: (key) => translate(key),
        navigate: ({ name, replace, visitors }) => {
          // the room reads whether this was a visitor's join from the history entry
          const to = { name, state: { visitors } }
          void (replace ? router.replace(to) : router.push(to))
        },
        isMobile: () => isMobile,
      }),
  }
}
