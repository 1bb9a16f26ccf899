import type { WindowMap } from '../../contract/records'
import type { ShellEnv } from '../env'
import type { ShellLogger } from '../logger/types'
import type { Display, Platform, ProcessGoneDetails, VetoEvent } from '../platform'
import { Emitter } from '../util/emitter'
import type { PageAddresses } from './page-address'

export interface WindowEmitterEvents {
  onWillMove: [event: VetoEvent]
  onMoved: []
  'display-removed': [display: Display]
}

/** The process-wide emitter on which every window announces its moves. */
export class WindowEmitter extends Emitter<WindowEmitterEvents> {}

/** A window the main page can be reached through: the queued send and the common operations. */
export interface MainWindowHandle {
  sendToRenderer(channel: string, ...value: [] | [unknown]): void
  show(): void
  isDestroyed(): boolean
}

/** How the pool knows a window: by its name in the window map and its page. */
export interface PoolMember {
  readonly name: string
  readonly webContentId: number
}

/** What the windows need of the application object. */
export interface ShellContext {
  readonly platform: Platform
  readonly env: ShellEnv
  readonly logger: ShellLogger
  readonly addresses: PageAddresses
  readonly windowEmitter: WindowEmitter
  readonly inMeeting: boolean
  /** a launch link that came before the main window existed */
  processArgv: string
  readonly mainWindowHandle: MainWindowHandle | null
  /** the current window map, for a page whose load has just ended */
  windowMapSnapshot(): WindowMap
  /** the pool forgets a window (by object or by name) and pushes the map */
  removeFromPool(window: PoolMember | string): void
  /** closes every pooled window without asking */
  destroyPool(): void
  /** closes every message box that the page asked for */
  closeMessageBoxesOf(pageId: number): void
  /** ends the application after the recorder has closed its file */
  exit(code: number): void
  /** the main page's own close button: asks the page during a meeting, else ends at once */
  requestCloseWindow(): void
  /** hands an address to the system when it is of an allowed kind, else logs and drops it */
  handOut(address: string, from: string): void
  /** a window's page process has ended */
  pageGone(window: unknown, details: ProcessGoneDetails): void
}
