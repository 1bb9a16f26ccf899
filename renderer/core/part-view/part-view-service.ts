import { inShell } from '@/core/platform'
import { getLogger } from '@/core/logger'
import type { PageGlobals, PageIpcClient } from '@contract/page'
import type { PartWindowRequest } from '@contract/records'
import { CLOSE_MODULE, MAIN_WINDOW, RELAY_CHANNEL, isPartWindowName, mainRefusal, pageClock, windowNameOf, type PartWindowName, type RelayClock, type RelayIpc } from './relay-protocol'
import { RelayExchanges, type PendingBox } from './relay-exchanges'
import { MessageBridge } from './message-bridge'
import type { PageDialogs } from '@/core/ui'

const logger = getLogger('PartViewService')

export const PART_VIEW_PAGE = '/meeting-part-view.html#/'
export const TOOLBAR_WINDOW = 'toolbar'
export const COMMON_WINDOW = 'common'

/** The address of a part window, relative to the page folder, as the shell finds it. */
export const partWindowUrl = (name: string): string => `${PART_VIEW_PAGE}${name}`

/** A main-side handler: it answers its window until closed, and has "push..." methods the room calls. */
export interface PartWindowEventHandler {
  close(): void
}

/** What the shell is asked for besides the window's name and address. */
export type PartWindowParams = Omit<PartWindowRequest, 'url' | 'name'>

/** A handler is made with the meeting, the room, the page's messaging client and the service that owns the windows. */
export type PartWindowHandlerClass<M, C> = new (
  meetingService: M,
  meetingContext: C,
  ipc: RelayIpc | undefined,
  partView: PartViewService,
) => PartWindowEventHandler

export interface PartWindowTableEntry<M, C> {
  EventHandler?: PartWindowHandlerClass<M, C>
  windowParams: PartWindowParams
}

/** The part windows the room can open, and the handler of the requests every window may send. */
export interface PartWindowSetup<M, C> {
  table: Record<PartWindowName, PartWindowTableEntry<M, C>>
  CommonEventsHandler: PartWindowHandlerClass<M, C>
}

/** One open window: its name and the handler answering it, if its kind has one. */
export interface OpenedWindow {
  windowName: PartWindowName
  eventHandler?: PartWindowEventHandler
}

export type PartWindowIpc = RelayIpc & Pick<PageIpcClient, 'createWindow'>

/** Whether the main window is full screen or maximized, as the shell last said. */
export interface MainWindowState {
  isFullScreen: boolean
  isMaximized: boolean
}

export interface PartViewOptions {
  /** The page's messaging client; the global `ipc` inside the shell, nothing in a browser. */
  ipc?: PartWindowIpc
  clock?: RelayClock
  mainWindow?: MainWindowState
  /** the page's toast and dialog functions, which part-view mode redirects */
  dialogs?: PageDialogs
}

/** A meeting context's way of making handlers, typed by the room that set it. */
interface Binding {
  meetingService: unknown
  meetingContext: unknown
  params(name: PartWindowName): PartWindowParams
  windowHandler(name: PartWindowName): PartWindowEventHandler | undefined
  commonHandler: PartWindowEventHandler
}

/**
 * The main page's part windows: part-view mode while the screen is shared,
 * which windows are open with which main-side handler, and the meeting they
 * belong to. Every operation does nothing outside the desktop shell.
 */
export class PartViewService {
  private static partView: PartViewService | undefined

  static createService(options?: PartViewOptions): PartViewService {
    return (PartViewService.partView ??= new PartViewService(options))
  }

  /** A toast in the shell's message window. */
  static showMessage(text: string): void {
    PartViewService.createService().showMessage(text)
  }

  /** A box window asked by the main page; its answer comes back to the module "main". */
  static showMessageBox(messageBoxArgs: unknown[], moduleName: string = MAIN_WINDOW): PendingBox {
    return PartViewService.createService().showMessageBox(messageBoxArgs, moduleName)
  }

  enablePartView = false
  openedWindow: Partial<Record<PartWindowName, OpenedWindow>> = {}
  /** the page's pending box answers (`callbackMap`) and open boxes (`messageBoxOpenedFlag`) */
  readonly exchanges: RelayExchanges
  /** the page's timers (the shell's fake clock in tests) */
  readonly clock: RelayClock
  private readonly ipc: PartWindowIpc | undefined
  private readonly mainWindow: MainWindowState | undefined
  private readonly bridge: MessageBridge
  private binding: Binding | undefined
  private lastParams: ((name: PartWindowName) => PartWindowParams) | undefined

  constructor(options: PartViewOptions = {}) {
    this.ipc = options.ipc ?? (inShell ? (globalThis as Partial<PageGlobals>).ipc : undefined)
    this.mainWindow = options.mainWindow
    this.clock = options.clock ?? pageClock
    this.exchanges = new RelayExchanges({ ipc: this.ipc, clock: this.clock })
    this.bridge = new MessageBridge(this.exchanges, options.dialogs)
    this.ipc?.on('beforeClosePartWindow', (_event, name: unknown) => {
      if (typeof name === 'string') this.resetPartWindow(name)
    })
    // the main page's boxes are answered for as long as the page lives, with or without a meeting
    this.ipc?.on(RELAY_CHANNEL, (envelope, _moduleName: unknown, eventName: unknown, answer: unknown) => {
      if (eventName !== 'messageBoxCallback') return
      if (mainRefusal(windowNameOf(this.ipc!, envelope.senderId), eventName, answer)) return
      this.answerMessageBox(answer)
    })
  }

  get meetingService(): unknown {
    return this.binding?.meetingService
  }

  get meetingContext(): unknown {
    return this.binding?.meetingContext
  }

  get commonEventsHandler(): PartWindowEventHandler | undefined {
    return this.binding?.commonHandler
  }

  isOpen(name: string): boolean {
    return isPartWindowName(name) && this.openedWindow[name] !== undefined
  }

  enterPartViewMode(mainWindow: MainWindowState | undefined = this.mainWindow): void {
    if (!this.ipc) return
    if (mainWindow?.isFullScreen) this.ipc.send('exitFullScreen')
    else if (mainWindow?.isMaximized) this.ipc.send('exitMaximize')
    this.ipc.send('setAlwaysOnTop', true)
    this.bridge.install()
    this.enablePartView = true
  }

  exitPartViewMode(): void {
    if (!this.ipc) return
    this.enablePartView = false
    this.ipc.send('setAlwaysOnTop', false)
    this.bridge.restore()
    // a question still open in a box window goes with the mode: closed, and settled as cancel
    if (this.exchanges.isBoxOpen(MAIN_WINDOW)) {
      this.ipc.send('close-message-box', { parentId: 0 })
      this.exchanges.cancelBoxesOf(MAIN_WINDOW)
    }
  }

  /**
   * The room shown now, with the meeting service and the windows it can open.
   * A new context replaces the old one and its common handler.
   */
  updateMeetingContext<M, C>(meetingContext: C, meetingService: M, setup: PartWindowSetup<M, C>): void {
    if (!this.ipc) return
    this.binding?.commonHandler.close()
    const ipc = this.ipc
    const params = (name: PartWindowName) => setup.table[name].windowParams
    this.lastParams = params
    this.binding = {
      meetingService,
      meetingContext,
      params,
      windowHandler: (name) => {
        const Handler = setup.table[name].EventHandler
        return Handler ? new Handler(meetingService, meetingContext, ipc, this) : undefined
      },
      commonHandler: new setup.CommonEventsHandler(meetingService, meetingContext, ipc, this),
    }
  }

  /** Forgets the room (only the one it was set for, when named) and closes its common handler. */
  clearMeetingContext(meetingContext?: unknown): void {
    if (!this.binding) return
    if (meetingContext !== undefined && meetingContext !== this.binding.meetingContext) return
    this.binding.commonHandler.close()
    this.binding = undefined
  }

  togglePartWindow(name: string): void {
    if (!this.ipc) return
    if (this.isOpen(name)) this.closePartWindow(name)
    else this.createPartWindow(name)
  }

  /** Opens the named part window, or shows it again; its handler is made before the shell is asked, so its first request finds it. */
  createPartWindow(name: string): void {
    if (!this.ipc) return
    if (!isPartWindowName(name)) {
      logger.printWarn('no part window is called %s', name)
      return
    }
    this.ipc.sendToRenderByModule(TOOLBAR_WINDOW, 'toolbar-status', 'openPartWindow', name)
    this.openedWindow[name]?.eventHandler?.close()
    const eventHandler = this.binding?.windowHandler(name)
    const params = (this.binding?.params ?? this.lastParams)?.(name) ?? {}
    this.ipc.createWindow(name, { name, url: partWindowUrl(name), ...params })
    this.openedWindow[name] = eventHandler ? { windowName: name, eventHandler } : { windowName: name }
  }

  /** Tells an open window (or, forced, any window of that name) to close itself and ends its handler. */
  closePartWindow(name: string, force = false): void {
    if (!this.ipc || !isPartWindowName(name)) return
    const opened = this.openedWindow[name]
    if (!opened && !force) return
    this.ipc.sendToRenderByModule(name, CLOSE_MODULE)
    delete this.openedWindow[name]
    opened?.eventHandler?.close()
  }

  /** Closes every open part window but the full transcript, which outlives the share. */
  closeAllPartWindow(): void {
    for (const name of Object.keys(this.openedWindow)) if (name !== 'fullTranscript') this.closePartWindow(name)
  }

  /** A window is closing, whoever closed it: the toolbar is told and its handler ends. */
  resetPartWindow(name: string): void {
    if (!this.ipc) return
    this.ipc.sendToRenderByModule(TOOLBAR_WINDOW, 'toolbar-status', 'closePartWindow', name)
    if (!isPartWindowName(name)) return
    const opened = this.openedWindow[name]
    if (!opened) return
    delete this.openedWindow[name]
    opened.eventHandler?.close()
  }

  /** Calls a "push..." method of an open window's handler ("common": the common handler). */
  pushToWindow(name: string, method: string, data?: unknown): void {
    if (!this.ipc) return
    const handler = name === COMMON_WINDOW ? this.binding?.commonHandler : isPartWindowName(name) ? this.openedWindow[name]?.eventHandler : undefined
    const fn: unknown = handler ? (handler as unknown as Record<string, unknown>)[method] : undefined
    if (typeof fn !== 'function') return
    try {
      const result: unknown = fn.call(handler, data)
      if (result instanceof Promise) result.catch((error: unknown) => logger.printError('pushToWindow %s.%s failed: %o', name, method, error))
    } catch (error) {
      logger.printError('pushToWindow %s.%s failed: %o', name, method, error)
    }
  }

  /** A toast in the shell's message window (used while the main window is a strip of video). */
  showMessage(text: string): void {
    if (!this.ipc) return
    this.exchanges.showMessage(text)
  }

  /** The box exchange: refused while the module's box is open; the main page always asks under "main". */
  showMessageBox(messageBoxArgs: unknown[], moduleName: string = MAIN_WINDOW): PendingBox {
    return this.exchanges.showMessageBox(messageBoxArgs, moduleName)
  }

  /** A box answer that reached the main page: settles the pending box of its sign. */
  answerMessageBox(answer: unknown): boolean {
    return this.exchanges.answerMessageBox(answer)
  }
}
