// The subtitle window's page: it holds no captions of its own; the main
// window pushes the slots and the options, and the window asks for both when
// it opens. Its placement follows the main window's display.
import { shallowRef } from 'vue'
import type { PageListener } from '@contract/page'
import type { DisplayInfo } from '@contract/records'
import type { SubtitleOptions } from '@/core/config'
import { getLogger } from '@/core/logger'
import { partWindowUrl, sendToMain } from '@/core/part-view'
import type { SubtitleItem } from '@/speech'
import { PartWindowBase, type PartWindowBaseOptions } from '../part-window/part-window-base'
import { PartWindowGeometry, type GeometryIpc } from '../part-window/part-window-geometry'

import { SubtitlePlacement, type Rect } from './subtitle-placement'

/**
 * Window name shared by the page's URL, its geometry and the requests sent to the main window, so
 * these have to stay equal.
 */
export const SUBTITLE_WINDOW = 'subtitle'
const logger = getLogger('SubtitleWindowService')

/**
 * Arrays and null also have typeof 'object', so both are ruled out before a message's fields are
 * read. The fields themselves are not checked.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)

export interface SubtitleWindowOptions extends PartWindowBaseOptions {
  geometry?: PartWindowGeometry
  /**
   * The two functions are handed on detached from this object, so they must not rely on `this`.
   * The handle may be of any kind, as it only goes back to clearTimeout.
   */
  timers?: { setTimeout(action: () => void, ms: number): unknown; clearTimeout(handle: unknown): void }
}

/**
 * Turns messages from the main window into reactive state and feeds the shell's move events to the
 * placement. The listeners for slots and options are set in the constructor, before initData asks
 * for either. The state is held in shallow refs, so a change shows only when a whole value is
 * replaced.
 */
export class SubtitleWindowService extends PartWindowBase {
  readonly name = SUBTITLE_WINDOW
  readonly webUrl = partWindowUrl(SUBTITLE_WINDOW)
  readonly windowGeometry: PartWindowGeometry
  readonly placement: SubtitlePlacement
  readonly messageList = shallowRef<SubtitleItem[]>([])
  readonly subtitleOptions = shallowRef<SubtitleOptions | undefined>()
  readonly isShowLoadingBox = shallowRef(true)
  /**
   * Kept in a field because removeListener needs the very function that was given to on.
   */
  private readonly onMove: PageListener = (_event, rect) => {
    if (isRecord(rect)) this.placement.move(rect as unknown as Rect)
  }
  private readonly onMoved: PageListener = () => {
    // When the lookup fails, the display known before stays in use, since the placement assigns it
    // only after the answer.
    this.placement.moved().catch((error) => logger.printWarn('display of the subtitle window unknown %o', error))
  }

  constructor(options: SubtitleWindowOptions = {}) {
    super(SUBTITLE_WINDOW, options)
    // size and place go through this page's own messaging client, as its requests do
    this.windowGeometry = options.geometry ?? new PartWindowGeometry(SUBTITLE_WINDOW, this.webUrl, { ipc: this.page.ipc as unknown as GeometryIpc })
    // The arrows call the global timers as plain functions; browser timers called as methods of
    // another object throw.
    const timers = options.timers ?? { setTimeout: (a, ms) => setTimeout(a, ms), clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>) }
    const geometry = this.windowGeometry
    this.placement = new SubtitlePlacement({
      getDisplay: (target) => this.getDisplay(target),
      setWindowSize: (size) => geometry.setWindowSize(size),
      setWindowPosition: (position) => geometry.setWindowPosition(position),
      setRect: (rect) => geometry.setRect(rect),
      setTimeout: timers.setTimeout,
      clearTimeout: timers.clearTimeout,
    })
    this.addEventListener('updateAsrMessage', (_e, data) => {
      if (!isRecord(data)) return
      // Each message replaces the whole list, and one without a msgQueue array empties it.
      this.messageList.value = Array.isArray(data.msgQueue) ? (data.msgQueue as SubtitleItem[]) : []
      this.isShowLoadingBox.value = !!data.isShowLoadingBox
    })
    this.addEventListener('updateSubtitleOptions', (_e, data) => {
      if (isRecord(data)) this.subtitleOptions.value = data as unknown as SubtitleOptions
    })
  }

  /**
   * Rejects instead of giving undefined, so the placement never computes with a missing work area.
   */
  private async getDisplay(target: 'main' | 'subtitle'): Promise<DisplayInfo> {
    const ipc = this.page.ipc as unknown as { invoke?: (channel: string, ...args: unknown[]) => Promise<unknown> } | undefined
    if (!ipc?.invoke) throw new Error('the display is known only inside the desktop shell')
    const display = (await ipc.invoke('get-display', target)) as DisplayInfo
    if (!display?.workArea) throw new Error('the shell answered no display')
    return display
  }

  /** The first placement, then the options and the slots from the main window. */
  async initData(contentHeight: number): Promise<void> {
    // Caught here so that a failed placement, as outside the desktop shell, still lets both
    // requests go out.
    await this.placement.initSize(contentHeight).catch((error) => logger.printWarn('subtitle window not placed %o', error))
    sendToMain(this.page.ipc, SUBTITLE_WINDOW, 'requestSubtitleOptions')
    sendToMain(this.page.ipc, SUBTITLE_WINDOW, 'requestAllAsrMessage')
  }

  /**
   * Call after initData: until a display is known, moves are recorded but nothing snaps back.
   */
  listenWindowMoves(): void {
    this.page.ipc?.on('move', this.onMove)
    this.page.ipc?.on('moved', this.onMoved)
  }

  stopListening(): void {
    this.page.ipc?.removeListener('move', this.onMove)
    this.page.ipc?.removeListener('moved', this.onMoved)
    // Cancels a pending snap, which could otherwise still move the window up to 300 ms later.
    this.placement.dispose()
  }

  onListResize(contentHeight: number): void {
    // The placement gives undefined when it ignores a shrink of up to 10 pixels, hence the `?.`:
    // 80 to 74 does nothing, while 80 to 120 moves the top up by 40.
    this.placement.onListResize(contentHeight)?.catch((error) => logger.printWarn('subtitle window not resized %o', error))
  }
}
