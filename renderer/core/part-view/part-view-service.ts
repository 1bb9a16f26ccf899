import { inShell } from '@/core/platform'
import { getLogger } from '@/core/logger'
import type { PageGlobals, PageIpcClient } from '@contract/page'
import type { PartWindowRequest } from '@contract/records'

const logger = getLogger('PartViewService')

/** The main page's side of an open part window: its "push..." methods, by name. */
export type PartWindowHandler = Record<string, ((data?: unknown) => void) | undefined>

export const PART_VIEW_PAGE = '/meeting-part-view.html#/'
export const TOOLBAR_WINDOW = 'toolbar'

export type PartWindowIpc = Pick<PageIpcClient, 'createWindow' | 'sendToRenderByModule' | 'on' | 'send'>

export interface PartViewOptions {
  /** The page's messaging client; the global `ipc` inside the shell, nothing in a browser. */
  ipc?: PartWindowIpc
}

/**
 * The main page's part windows: which are open, with which main-side
 * handler, and the meeting they belong to. Every operation does nothing
 * outside the desktop shell.
 */
export class PartViewService {
  private static instance: PartViewService | undefined

  static createService(options?: PartViewOptions): PartViewService {
    return (PartViewService.instance ??= new PartViewService(options))
  }

  enablePartView = false
  openedWindow: Record<string, PartWindowHandler> = {}
  meetingService: unknown = undefined
  meetingContext: unknown = undefined
  commonEventsHandler: PartWindowHandler | undefined = undefined
  private readonly ipc: PartWindowIpc | undefined

  constructor(options: PartViewOptions = {}) {
    this.ipc = options.ipc ?? (inShell ? (globalThis as Partial<PageGlobals>).ipc : undefined)
    this.ipc?.on('beforeClosePartWindow', (_event, name: unknown) => {
      if (typeof name === 'string') this.onPartWindowClosed(name)
    })
  }

  private onPartWindowClosed(name: string): void {
    delete this.openedWindow[name]
    this.ipc?.sendToRenderByModule(TOOLBAR_WINDOW, 'toolbar-status', 'closePartWindow', name)
  }

  isOpen(name: string): boolean {
    return name in this.openedWindow
  }

  /**
   * Asks the shell for the pooled window showing the part page of that name
   * and records its main-side handler; size and frame come from the caller's
   * part-window table.
   */
  createPartWindow(name: string, request: Omit<PartWindowRequest, 'url' | 'name'> = {}, handler: PartWindowHandler = {}): void {
    if (!this.ipc) return
    this.openedWindow[name] = handler
    this.ipc.createWindow(name, { ...request, name, url: `${PART_VIEW_PAGE}${name}` })
  }

  updateMeetingContext(context: unknown, commonEventsHandler: PartWindowHandler = {}): void {
    this.meetingContext = context
    this.commonEventsHandler = commonEventsHandler
  }

  clearMeetingContext(): void {
    this.meetingContext = undefined
    this.commonEventsHandler = undefined
  }

  /** Calls a "push..." method of an open window's handler ("common": the page's common handler). */
  pushToWindow(name: string, method: string, data?: unknown): void {
    if (!this.ipc) return
    const handler = name === 'common' ? this.commonEventsHandler : this.openedWindow[name]
    const fn = handler?.[method]
    if (typeof fn !== 'function') return
    try {
      fn.call(handler, data)
    } catch (error) {
      logger.printError('pushToWindow %s.%s failed: %o', name, method, error)
    }
  }

  /** A notice in the shell's toast window (used while the main window is shrunk to a strip). */
  showMessage(text: string): void {
    this.ipc?.send('show-message', { text })
  }
}
