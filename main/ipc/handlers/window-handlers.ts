/*
 * Builds the handler tables for channels that act on windows: the calling page's own window, the
 * main window, pooled windows, the image viewer, scheduling, toasts and message boxes. Each
 * factory keeps the shell object it is given and reads the window fields from it on every call, so
 * windows may be created, replaced or destroyed after registration. Handlers also write shared
 * state back to the shell, such as the meeting and sharing flags and the toast timer, so they need
 * the live shell and not a copy.
 */
import type { DisplayInfo } from '../../../contract/records'
import type { ShellLogger } from '../../logger/types'
import type { ClockPort, Display, ScreenPort, Timer } from '../../platform'
import type { WindowPool } from '../../pool/window-pool'
import type { BaseWindow } from '../../windows/base-window'
import type { MainWindowHandle } from '../../windows/context'
import { DefaultWindow } from '../../windows/default-window'
import type { ImageViewer } from '../../windows/image-viewer'
import type { MainWindow } from '../../windows/main-window'
import type { MessageBoxWindow } from '../../windows/message-box-window'
import type { MessageWindow } from '../../windows/message-window'
import type { ReserveWindow } from '../../windows/reserve-window'
import type { HandlerTable, Sender } from '../ipc-service'

const TOAST_MS = 2000

const native = (from: Sender) => from.window.liveNative()

/**
 * Spreads the rectangles into new objects, and leaves `scaleFactor` out when the display does not
 * report one.
 */
export const displayInfo = (d: Display): DisplayInfo => ({
  id: d.id,
  bounds: { ...d.bounds },
  workArea: { ...d.workArea },
  ...(d.scaleFactor === undefined ? {} : { scaleFactor: d.scaleFactor }),
})

export interface BasePorts {
  /**
   * Writable, unlike the ports beside it, because the `inMeeting` handler stores the page's flag
   * here.
   */
  inMeeting: boolean
  readonly env: { readonly isDarwin: boolean }
  readonly platform: { readonly app: { quit(): void } }
  exit(code: number): void
}

export function baseHandlers(shell: BasePorts): HandlerTable {
  return {
    'app-quit': () => shell.platform.app.quit(),
    'close-quit': () => shell.exit(0),
    inMeeting: (_from, flag) => {
      shell.inMeeting = flag
    },
    // An idle pooled window is the pool's stock, not something a page may close.
    close: (from) => {
      // Both parts must hold: a `DefaultWindow` under another name still closes.
      if (from.window instanceof DefaultWindow && from.window.name === 'blank') return
      from.window.close()
    },
    setResizable: (from, flag) => native(from)?.setResizable(flag),
    setMaximizable: (from, flag) => native(from)?.setMaximizable(flag),
    // Rounds up to whole pixels, so the limit is never below what the page asked for: 320.4
    // becomes 321.
    setMinimumSize: (from, w, h) => native(from)?.setMinimumSize(Math.ceil(w), Math.ceil(h)),
    setMaximumSize: (from, w, h) => native(from)?.setMaximumSize(Math.ceil(w), Math.ceil(h)),
    setTitle: (from, title) => native(from)?.setTitle(title),
    getTitle: (from) => native(from)?.getTitle() ?? '',
    setIgnoreMouseEvents: (from, through) => {
      const window = native(from)
      // Leaves before the focus call too, so a window without a live native side is not touched at
      // all.
      if (!window) return
      if (shell.env.isDarwin) from.window.webContent?.focus()
      window.setIgnoreMouseEvents(through.ignore, through.options)
    },
    setAlwaysOnTop: (from, flag, level) => native(from)?.setAlwaysOnTop(flag, level),
  }
}

export interface MainWindowPorts {
  readonly mainWindow: MainWindow | null
  requestCloseWindow(): void
}

export function mainWindowHandlers(shell: MainWindowPorts): HandlerTable {
  // Treats a destroyed main window like a missing one. The handlers below call it afresh each
  // time, and most then do nothing when it gives null.
  const main = () => (shell.mainWindow && !shell.mainWindow.isDestroyed() ? shell.mainWindow : null)
  return {
    resizeWindow: (_from, size) => {
      if (size === 'normalSize') main()?.resizeToNormal()
      else if (size === 'minSize') main()?.resizeToMinimal()
    },
    minimize: () => main()?.liveNative()?.minimize(),
    toggleMaximize: () => {
      const window = main()?.liveNative()
      if (!window) return
      if (window.isMaximized()) window.unmaximize()
      else window.maximize()
    },
    exitMaximize: () => main()?.liveNative()?.unmaximize(),
    toggleFullScreen: () => {
      const window = main()?.liveNative()
      // When `window` is missing, the optional call also skips its argument, so `isFullScreen` is
      // not read from undefined.
      window?.setFullScreen(!window.isFullScreen())
    },
    exitFullScreen: () => main()?.liveNative()?.setFullScreen(false),
    // Falls back to the shell's own close request when there is no live main window, so the call
    // still has an effect.
    exit: () => (main() ?? shell).requestCloseWindow(),
    hideTrafficButton: () => main()?.hideTrafficButton(),
    showTrafficButton: () => main()?.showTrafficButton(),
    'main:getSizeType': () => main()?.sizeType ?? 'normal',
    'close-fullTranscript': () => main()?.sendToRenderer('close-fullTranscript'),
  }
}

export interface PoolPorts {
  readonly windowPool: Pick<WindowPool, 'use' | 'getWindowByName'> | null
  readonly platform: { readonly screen: ScreenPort }
}

export function poolHandlers(shell: PoolPorts): HandlerTable {
  // The screen is taken once at registration, while the pool is read on each call and may still be
  // null at first.
  const { screen } = shell.platform
  return {
    // `void` drops the pool's result, so the page learns neither the window nor the outcome.
    createWindow: (_from, request) => void shell.windowPool?.use(request),
    updateWindow: (_from, request) => void shell.windowPool?.use(request),
    'get-display': (_from, target) => {
      // A window name gives the display that window is on, and a rectangle gives the display
      // matching it. A name without a live window, or no target, falls through to the primary
      // display.
      if (typeof target === 'string') {
        const window = shell.windowPool?.getWindowByName(target)?.liveNative()
        if (window) return displayInfo(screen.getDisplayMatching(window.getBounds()))
      } else if (target && typeof target === 'object') {
        return displayInfo(screen.getDisplayMatching(target))
      }
      return displayInfo(screen.getPrimaryDisplay())
    },
  }
}

export interface ImageViewerPorts {
  readonly imageViewer: ImageViewer | null
  createImageViewer(imageUrl: string): ImageViewer
}

export function imageViewerHandlers(shell: ImageViewerPorts): HandlerTable {
  return {
    'view-img': (_from, imageUrl) => {
      const viewer = shell.imageViewer
      // A new viewer gets the image address on creation; one that is still alive is shown again
      // and sent the new address.
      if (!viewer || viewer.isDestroyed()) {
        shell.createImageViewer(imageUrl)
        return
      }
      viewer.show()
      viewer.sendImageUrl(imageUrl)
    },
  }
}

export interface SchedulePorts {
  reserveWindow: ReserveWindow | null
  readonly mainWindowHandle: MainWindowHandle | null
  createReserveWindow(): ReserveWindow
}

export function scheduleHandlers(shell: SchedulePorts): HandlerTable {
  // Gives the window that the calls below send to, bringing an open one to view or creating one if
  // it is missing or destroyed.
  const reserveWindow = () => {
    const open = shell.reserveWindow
    if (!open || open.isDestroyed()) return shell.createReserveWindow()
    open.show()
    return open
  }
  return {
    'reserve-meeting': () => reserveWindow().sendToRenderer('reserve-meeting'),
    'update-meeting': (_from, meeting) => reserveWindow().sendToRenderer('update-meeting', meeting),
    'reserve:close-window': () => {
      shell.reserveWindow?.destroy()
      // Clears the reference as well, so the next request creates a new window.
      shell.reserveWindow = null
    },
    'meeting-reserved': () => shell.mainWindowHandle?.sendToRenderer('meeting-reserved'),
    'meeting-updated': () => shell.mainWindowHandle?.sendToRenderer('meeting-updated'),
  }
}

export interface SharePorts {
  isDesktopSharing: boolean
  readonly mainWindowHandle: MainWindowHandle | null
}

export function shareHandlers(shell: SharePorts): HandlerTable {
  return {
    'start-share': () => {
      shell.isDesktopSharing = true
    },
    'cancel-share': (_from, end) => {
      shell.isDesktopSharing = false
      // The flag is cleared whatever ended the share, but the main window is told only when `from`
      // is 'btn'.
      if (end.from === 'btn') shell.mainWindowHandle?.sendToRenderer('cancel-share', end)
    },
  }
}

export interface ToastPorts {
  readonly messageWindow: MessageWindow | null
  toastTimer: Timer | null
  readonly platform: { readonly clock: ClockPort }
  createMessageWindow(): MessageWindow
}

export function toastHandlers(shell: ToastPorts): HandlerTable {
  return {
    'show-message': (_from, toast) => {
      const window = shell.messageWindow && !shell.messageWindow.isDestroyed() ? shell.messageWindow : shell.createMessageWindow()
      window.showMessage(toast)
      // Drops the previous toast's timer, so each toast gets its full time. With toasts at 0 and
      // 1500 ms, the window hides at 3500 ms and not at 2000.
      shell.toastTimer?.cancel()
      shell.toastTimer = shell.platform.clock.setTimeout(() => {
        // Forgets the spent timer first, so a later toast has nothing old to cancel.
        shell.toastTimer = null
        window.hide()
      }, TOAST_MS)
    },
  }
}

export interface MessageBoxPorts {
  /**
   * Keyed by the page id of the box itself, not of the page that asked for it.
   */
  readonly messageBoxWindowMap: ReadonlyMap<number, MessageBoxWindow>
  readonly logger: ShellLogger
  createMessageBoxWindow(parentWindow: BaseWindow): MessageBoxWindow
  closeMessageBox(box: MessageBoxWindow): void
  closeMessageBoxesOf(pageId: number): void
}

export function messageBoxHandlers(shell: MessageBoxPorts): HandlerTable {
  return {
    'show-message-box': (from, request) => {
      const box = shell.createMessageBoxWindow(from.window)
      // `senderId` is taken from the calling page and not from its request, so a page cannot raise
      // a box in another page's name.
      box.showMessage({ requestSign: request.requestSign, fromModuleName: request.fromModuleName, messageBoxArgs: request.messageBoxArgs, senderId: from.pageId })
    },
    // A box closes only itself, and only for the page it was raised for. An asking page closes
    // only its own boxes, whatever page it names: the toolbar reads the last box's asker from
    // storage, which may be the main page's.
    'close-message-box': (from, close) => {
      if (from.role !== 'messageBox') {
        shell.closeMessageBoxesOf(from.pageId)
        return
      }
      const box = shell.messageBoxWindowMap.get(from.pageId)
      // A box raised by page 7 must name 7 as `parentId`; if it names 9, or is not in the map, the
      // call is logged and nothing closes.
      if (!box || box.askerPageId !== close.parentId) {
        shell.logger.warn(`close-message-box from page ${from.pageId} for ${close.parentId} ignored: not its box`)
        return
      }
      shell.closeMessageBox(box)
    },
  }
}
