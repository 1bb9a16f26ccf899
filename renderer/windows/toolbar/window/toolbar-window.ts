// The floating toolbar's window object: it keeps the mirror of the room's
// statuses, carries out what each status asks, sends the user's commands to
// the main page, and keeps its own window in place: the size of the bar
// shown, the correction of a drag past the work area's edges, the display it
// sits on and the click-through of the clear band under the bar.
import { effectScope, reactive, toRaw, watch } from 'vue'
import type { PageIpcClient, PageListener } from '@contract/page'
import type { DisplayInfo } from '@contract/records'
import { getLogger } from '@/core/logger'
import { translate } from '@/core/i18n'
import { debounce, formatDuration } from '@/core/utils'
import { TOOLBAR_WINDOW, partWindowUrl, type PartWindowBus } from '@/core/part-view'
import { PartWindowBase, type PartWindowBaseOptions } from '../../part-window/part-window-base'
import { PartWindowGeometry, type GeometryIpc } from '../../part-window/part-window-geometry'
import { createPartCommands } from '../../part-window/part-commands'
import {
  createToolbarCommands, createToolbarState, reduceToolbarStatus, type DisplayRecord, type Rect, type ToolbarCommands, type ToolbarEffect,
  type ToolbarState, type ToolbarStorage,
} from '../state'
import { EDGE_CORRECTION_MS, barHeight, edgeCorrection, hostWidthWindow, mainBarWidth, resizedWindow } from './toolbar-geometry'

const logger = getLogger('ToolbarWindow')

export const TOOLBAR_NAME = TOOLBAR_WINDOW
export const STATUS_MODULE = 'toolbar-status'
/** rapid microphone clicks give one command */
export const AUDIO_WAIT_MS = 200
export const CLOCK_TICK_MS = 1000

/** What the toolbar asks of the shell beyond the relay. */
export type ToolbarShellIpc = Pick<PageIpcClient, 'send' | 'invoke' | 'on' | 'removeListener' | 'updateWindow'>

export interface ToolbarWindowOptions extends PartWindowBaseOptions {
  storage?: ToolbarStorage
  /** the width of the screen the window is centred on */
  screenWidth?: () => number
  now?: () => number
  /** the document whose menus close when the window loses the focus */
  document?: Document
}

const isRect = (value: unknown): value is Rect =>
  typeof value === 'object' && value !== null && ['x', 'y', 'width', 'height'].every((k) => typeof (value as Record<string, unknown>)[k] === 'number')

function pageStorage(): ToolbarStorage | undefined {
  try {
    return globalThis.localStorage ?? undefined
  } catch {
    return undefined
  }
}

export class ToolbarWindow extends PartWindowBase {
  readonly name = TOOLBAR_NAME
  readonly webUrl = partWindowUrl(TOOLBAR_NAME)
  readonly windowGeometry: PartWindowGeometry
  readonly bus: PartWindowBus
  readonly state: ToolbarState
  readonly commands: ToolbarCommands
  /** the microphone action: the room turns it over, or a force-muted member is asked to raise a hand */
  readonly enableAudio = debounce(() => this.runEnableAudio(), AUDIO_WAIT_MS)
  private readonly shell: ToolbarShellIpc | undefined
  private readonly storage: ToolbarStorage | undefined
  private readonly screenWidth: () => number
  private readonly now: () => number
  private readonly doc: Document | undefined
  private readonly scope = effectScope(true)
  private clock: ReturnType<typeof setInterval> | undefined
  private correction: ReturnType<typeof setTimeout> | undefined
  private windowListeners: [string, PageListener][] = []
  private readonly onStatus = (_envelope: unknown, status: string, data?: unknown) => this.handleToolbarStatus(status, data)

  constructor(options: ToolbarWindowOptions = {}) {
    super(TOOLBAR_NAME, options)
    this.bus = this.page.bus
    this.shell = this.page.ipc as unknown as ToolbarShellIpc | undefined
    this.storage = options.storage ?? pageStorage()
    this.screenWidth = options.screenWidth ?? (() => globalThis.screen?.width ?? 0)
    this.now = options.now ?? Date.now
    this.doc = options.document ?? globalThis.document
    this.state = reactive(createToolbarState({ now: this.now(), storage: this.storage })) as ToolbarState
    this.commands = createToolbarCommands(createPartCommands(this.page.ipc))
    this.windowGeometry = new PartWindowGeometry(TOOLBAR_NAME, this.webUrl, { ipc: this.shell as unknown as GeometryIpc })
    this.bus.addEvent(STATUS_MODULE, this.onStatus)
    this.scope.run(() => {
      // a host has one tool more: the main bar widens or narrows at once, centred again
      watch(() => [this.state.isHost, this.state.isPemraMeeting], () => this.applyHostWidth())
    })
    void this.refreshDisplay()
  }

  // ---------------------------------------------------------------- statuses

  handleToolbarStatus(status: string, data?: unknown): void {
    const step = reduceToolbarStatus(toRaw(this.state), status, data)
    Object.assign(this.state, step.state)
    for (const effect of step.effects) this.carryOut(effect)
  }

  private carryOut(effect: ToolbarEffect): void {
    switch (effect.type) {
      case 'openWindow':
        return this.commands.openPartWindow(effect.name)
      case 'closeWindow':
        return this.commands.closePartWindow(effect.name)
      case 'command':
        return this.commands.send(effect.command)
      case 'store':
        try {
          this.storage?.setItem(effect.key, effect.value)
        } catch (error) {
          logger.printWarn('%s not stored: %o', effect.key, error)
        }
        return
      case 'enableAudio':
        return this.enableAudio()
      case 'warn':
        logger.printWarn('toolbar status %s not known: %o', effect.status, effect.data)
    }
  }

  private runEnableAudio(): void {
    const { state } = this
    if (!state.isHost && state.isMute && state.talkNeedHandup) {
      this.showMessageBox([translate('handUpLabel'), translate('handUpTitle'), { showCancelButton: true }], TOOLBAR_NAME)
        .then(() => this.commands.sendStatus('member', 'handUp'))
      return
    }
    this.commands.sendStatus('audio', 'audioEnabled', state.isMute)
  }

  // ---------------------------------------------------------------- the meeting clock

  startMeetingClock(): void {
    this.clearComputerTime()
    this.clock = setInterval(() => {
      this.state.meetingTime = formatDuration(Math.max(0, this.now() - this.state.joinTime))
    }, CLOCK_TICK_MS)
  }

  clearComputerTime(): void {
    if (this.clock !== undefined) clearInterval(this.clock)
    this.clock = undefined
  }

  // ---------------------------------------------------------------- size and place

  /** The window sized for the bar shown; "init" centres it on the screen. */
  resizeWindow(init = false): void {
    const { rect, barWidth } = resizedWindow({
      isShowMainbar: this.state.isShowMainbar,
      current: this.windowGeometry.position,
      mainWidth: mainBarWidth(this.state.isHost),
      screenWidth: this.screenWidth(),
      init,
    })
    this.state.barWidth = barWidth
    this.applyWindowRect(rect)
  }

  switchBar(): void {
    this.state.isShowMainbar = !this.state.isShowMainbar
    this.resizeWindow()
  }

  applyWindowRect(rect: Rect): void {
    this.state.lastRect = { ...rect }
    this.windowGeometry.setWindowRect(rect)
  }

  private applyHostWidth(): void {
    if (!this.state.isShowMainbar) return
    const width = mainBarWidth(this.state.isHost)
    this.state.barWidth = width
    this.applyWindowRect(hostWidthWindow(this.windowGeometry.position, width, this.screenWidth()))
  }

  /** A drag step: kept as the window's place; a bar past an edge goes back 300 ms later. */
  move(bounds: Rect): void {
    this.windowGeometry.setRect(bounds)
    const fix = edgeCorrection(bounds, { width: this.state.barWidth, height: barHeight(this.state.isShowMainbar) }, this.state.display)
    // a later step decides: one back inside the area drops the pending correction
    if (this.correction !== undefined) clearTimeout(this.correction)
    this.correction = undefined
    if (!fix) return
    this.correction = setTimeout(() => {
      this.correction = undefined
      this.windowGeometry.resetBoundaryPosition(fix)
    }, EDGE_CORRECTION_MS)
  }

  /** The display of the main window, kept for the edge correction. */
  async refreshDisplay(): Promise<DisplayRecord | undefined> {
    if (!this.shell) return undefined
    try {
      const info: DisplayInfo = await this.shell.invoke('get-display', 'main')
      if (!info || typeof info.id !== 'number') return undefined
      this.state.display = { id: info.id, bounds: { ...info.bounds }, workArea: { ...info.workArea } }
      return this.state.display
    } catch (error) {
      logger.printWarn('display of the main window unknown: %o', error)
      return undefined
    }
  }

  private async displayRemoved(display: unknown): Promise<void> {
    const removed = (display as { id?: unknown } | null)?.id
    const kept = this.state.display.id
    if (removed !== kept) return
    const now = await this.refreshDisplay()
    if (now && now.id !== kept && this.state.lastRect) this.applyWindowRect(this.state.lastRect)
  }

  // ---------------------------------------------------------------- the window's events

  setIgnoreMouseEvents(ignore: boolean): void {
    this.shell?.send('setIgnoreMouseEvents', ignore ? { ignore: true, options: { forward: true } } : { ignore: false })
  }

  /** The menus that close on an outside click close when the window loses the focus. */
  private blurred(): void {
    this.doc?.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  }

  private listen(channel: string, listener: PageListener): void {
    this.shell?.on(channel, listener)
    this.windowListeners.push([channel, listener])
  }

  /** The view's start: the display, the room's statuses, the clock and the focus. */
  viewCreated(): void {
    void this.refreshDisplay()
    this.commands.getInitData()
    this.startMeetingClock()
    this.listen('onBlur', () => this.blurred())
  }

  /** The view is in the page: drags and displays are followed and the window takes the mini bar's size, centred. */
  viewMounted(): void {
    this.listen('display-removed', (_e, display) => void this.displayRemoved(display))
    this.listen('move', (_e, bounds) => {
      if (isRect(bounds)) this.move(bounds)
    })
    this.listen('moved', () => void this.refreshDisplay())
    this.resizeWindow(true)
  }

  viewUnmounted(): void {
    this.clearComputerTime()
    for (const [channel, listener] of this.windowListeners) this.shell?.removeListener(channel, listener)
    this.windowListeners = []
    this.bus.removeEvent(STATUS_MODULE)
    if (this.correction !== undefined) clearTimeout(this.correction)
    this.correction = undefined
    this.enableAudio.cancel()
    this.scope.stop()
  }

  /** The toolbar's own page as the window map names it: the boxes it asked for are closed by it. */
  ownPageId(): number | undefined {
    return this.page.ipc?.windowMap?.[TOOLBAR_NAME]
  }

  /** Ends the share: the shell stops it, and the window closes on the next turn. */
  stopShare(): void {
    this.commands.stopShare()
  }
}
