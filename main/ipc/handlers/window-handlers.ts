import type { MessageBoxClose, MessageBoxRequest, MouseThrough, PartWindowRequest, RectRecord, ShareEnd, ToastRecord, DisplayInfo } from '../../../contract/records'
import type { CorvelClient } from '../../app/corvel-client'
import type { Display, OnTopLevel } from '../../platform'
import type { HandlerTable, Sender } from '../ipc-service'
import { DefaultWindow } from '../../windows/default-window'

const TOAST_MS = 2000

const native = (from: Sender) => (from.window.isDestroyed() ? null : from.window.nativeWindow)

export const displayInfo = (d: Display): DisplayInfo => ({
  id: d.id,
  bounds: { ...d.bounds },
  workArea: { ...d.workArea },
  ...(d.scaleFactor === undefined ? {} : { scaleFactor: d.scaleFactor }),
})

export function baseHandlers(app: CorvelClient): HandlerTable {
  return {
    'app-quit': () => app.platform.app.quit(),
    'close-quit': () => app.exit(0),
    inMeeting: (_from, flag: boolean) => {
      app.inMeeting = flag
    },
    // An idle pooled window is the pool's stock, not something a page may close.
    close: (from) => {
      if (from.window instanceof DefaultWindow && from.window.name === 'blank') return
      from.window.close()
    },
    setResizable: (from, flag: boolean) => native(from)?.setResizable(flag),
    setMaximizable: (from, flag: boolean) => native(from)?.setMaximizable(flag),
    setMinimumSize: (from, w: number, h: number) => native(from)?.setMinimumSize(Math.ceil(w), Math.ceil(h)),
    setMaximumSize: (from, w: number, h: number) => native(from)?.setMaximumSize(Math.ceil(w), Math.ceil(h)),
    setTitle: (from, title: string) => native(from)?.setTitle(title),
    getTitle: (from) => native(from)?.getTitle() ?? '',
    setIgnoreMouseEvents: (from, through: MouseThrough) => {
      const window = native(from)
      if (!window) return
      if (app.env.isDarwin) from.window.webContent?.focus()
      window.setIgnoreMouseEvents(through.ignore, through.options)
    },
    setAlwaysOnTop: (from, flag: boolean, level?: OnTopLevel) => native(from)?.setAlwaysOnTop(flag, level),
  }
}

export function mainWindowHandlers(app: CorvelClient): HandlerTable {
  const main = () => (app.mainWindow && !app.mainWindow.isDestroyed() ? app.mainWindow : null)
  return {
    resizeWindow: (_from, size: string) => {
      if (size === 'normalSize') main()?.resizeToNormal()
      else if (size === 'minSize') main()?.resizeToMinimal()
    },
    minimize: () => main()?.minimize(),
    toggleMaximize: () => {
      const window = main()?.nativeWindow
      if (!window) return
      if (window.isMaximized()) window.unmaximize()
      else window.maximize()
    },
    exitMaximize: () => main()?.unmaximize(),
    toggleFullScreen: () => {
      const window = main()?.nativeWindow
      window?.setFullScreen(!window.isFullScreen())
    },
    exitFullScreen: () => main()?.nativeWindow?.setFullScreen(false),
    exit: () => (main() ? main()!.requestCloseWindow() : app.requestCloseWindow()),
    hideTrafficButton: () => main()?.hideTrafficButton(),
    showTrafficButton: () => main()?.showTrafficButton(),
    'main:getSizeType': () => main()?.sizeType ?? 'normal',
    'close-fullTranscript': () => main()?.sendToRenderer('close-fullTranscript'),
  }
}

export function poolHandlers(app: CorvelClient): HandlerTable {
  const { screen } = app.platform
  return {
    createWindow: (_from, request: PartWindowRequest) => void app.windowPool?.use(request),
    updateWindow: (_from, request: PartWindowRequest) => void app.windowPool?.use(request),
    'get-display': (_from, target?: string | RectRecord) => {
      if (typeof target === 'string') {
        const window = app.windowPool?.getWindowByName(target)
        if (window && !window.isDestroyed()) return displayInfo(screen.getDisplayMatching(window.nativeWindow!.getBounds()))
      } else if (target && typeof target === 'object') {
        return displayInfo(screen.getDisplayMatching(target))
      }
      return displayInfo(screen.getPrimaryDisplay())
    },
  }
}

export function imageViewerHandlers(app: CorvelClient): HandlerTable {
  return {
    'view-img': (_from, imageUrl: string) => {
      const viewer = app.imageViewer
      if (!viewer || viewer.isDestroyed()) {
        app.createImageViewer(imageUrl)
        return
      }
      viewer.show()
      viewer.sendImageUrl(imageUrl)
    },
  }
}

export function scheduleHandlers(app: CorvelClient): HandlerTable {
  const reserveWindow = () => {
    const open = app.reserveWindow
    if (!open || open.isDestroyed()) return app.createReserveWindow()
    open.show()
    return open
  }
  return {
    'reserve-meeting': () => reserveWindow().sendToRenderer('reserve-meeting'),
    'update-meeting': (_from, meeting: Record<string, unknown>) => reserveWindow().sendToRenderer('update-meeting', meeting),
    'reserve:close-window': () => {
      app.reserveWindow?.destroy()
      app.reserveWindow = null
    },
    'meeting-reserved': () => app.mainWindowHandle?.sendToRenderer('meeting-reserved'),
    'meeting-updated': () => app.mainWindowHandle?.sendToRenderer('meeting-updated'),
  }
}

export function shareHandlers(app: CorvelClient): HandlerTable {
  return {
    'start-share': () => {
      app.isDesktopSharing = true
    },
    'cancel-share': (_from, end: ShareEnd) => {
      app.isDesktopSharing = false
      if (end.from === 'btn') app.mainWindowHandle?.sendToRenderer('cancel-share', end)
    },
  }
}

export function toastHandlers(app: CorvelClient): HandlerTable {
  return {
    'show-message': (_from, toast: ToastRecord) => {
      const window = app.messageWindow && !app.messageWindow.isDestroyed() ? app.messageWindow : app.createMessageWindow()
      window.showMessage(toast)
      app.toastTimer?.cancel()
      app.toastTimer = app.platform.clock.setTimeout(() => {
        app.toastTimer = null
        window.hide()
      }, TOAST_MS)
    },
  }
}

export function messageBoxHandlers(app: CorvelClient): HandlerTable {
  return {
    'show-message-box': (from, request: MessageBoxRequest) => {
      const box = app.createMessageBoxWindow(from.window)
      box.showMessage({ requestSign: request.requestSign, fromModuleName: request.fromModuleName, messageBoxArgs: request.messageBoxArgs, senderId: from.pageId })
    },
    // A box closes only itself, and only for the page it was raised for.
    'close-message-box': (from, close: MessageBoxClose) => {
      const box = app.messageBoxWindowMap.get(from.pageId)
      if (!box || box.askerPageId !== close.parentId) {
        app.logger.warn(`close-message-box from page ${from.pageId} for ${close.parentId} ignored: not its box`)
        return
      }
      app.messageBoxWindowMap.delete(from.pageId)
      box.hide()
      box.forceClose()
    },
  }
}
