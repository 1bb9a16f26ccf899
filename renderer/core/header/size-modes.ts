// The main window's three size types while the screen is shared: the
// normal window, the strip of member videos ("video") and its folded tab
// ("mini"). The shell applies the rectangles worked out here.
import { reactive } from 'vue'
import type { DisplayInfo, PartWindowRequest } from '@contract/records'
import { memberCount } from '@/core/ui/shared-values'
import { isWindows } from '@/core/platform'
import { rectFor, stripHeight, tileSizeFor, type SizeType, type WidgetMode } from './size-math'

/** What the size modes need of the page: the shell's channels and where the page runs. */
export interface SizeModePort {
  inShell: () => boolean
  /** chooses the Windows spelling of the main page's address */
  isWindows: () => boolean
  isDevelopment: () => boolean
  send: (channel: string, ...values: unknown[]) => void
  updateWindow: (name: string, request: PartWindowRequest) => void
  getDisplay: (name: string) => Promise<DisplayInfo>
  setClientHeaderVisible: (visible: boolean) => void
  isBreakingWindow: () => boolean
}

export interface MemberLike {
  isMe?: boolean
  isShareOn?: boolean
}

export interface MemberSource {
  memberList: MemberLike[]
  memberChanged$: { subscribe: (next: () => void) => { unsubscribe: () => void } }
}

const unconnected: SizeModePort = {
  inShell: () => false,
  isWindows: () => isWindows,
  isDevelopment: () => false,
  send: () => {},
  updateWindow: () => {},
  getDisplay: () => Promise.reject(new Error('not inside the desktop shell')),
  setClientHeaderVisible: () => {},
  isBreakingWindow: () => false,
}

export class SizeModes {
  readonly state = reactive({
    videoWidgetMode: 'list' as WidgetMode,
    isMini: false,
    videoItemHeight: 0,
    videoWidgetWidth: 0,
    videoWidgetMaxHeight: 0,
  })
  currentDisplay: DisplayInfo | undefined
  currentSizeType: SizeType | undefined
  lastTileCount: number | undefined

  private port: SizeModePort = unconnected

  /** Wires the shell; inside it the main window's display is asked for at once. */
  connect(port: Partial<SizeModePort>): Promise<void> {
    this.port = { ...unconnected, ...port }
    if (!this.port.inShell()) return Promise.resolve()
    return this.fetchWindowDisplay().then(
      () => undefined,
      (error) => console.warn('display query failed', error),
    )
  }

  /**
   * The main page's address as the shell spells the main window's: the development server's root,
   * else the page folder's "index.html" joined with the system's path separator. Only Windows
   * writes "\\"; macOS and Linux both write "/".
   */
  private get pagePath(): string {
    if (this.port.isDevelopment()) return '/'
    return this.port.isWindows() ? '\\index.html' : '/index.html'
  }

  /** Asks the shell for the display of a window; outside the shell it rejects. */
  async fetchWindowDisplay(name = 'main'): Promise<DisplayInfo> {
    if (!this.port.inShell()) throw new Error('not inside the desktop shell')
    const display = await this.port.getDisplay(name)
    this.currentDisplay = display
    return display
  }

  /** The display under the strip was removed: follow the window to its new display. */
  async onDisplayRemoved(_event: unknown, removed: DisplayInfo | undefined): Promise<void> {
    if (!removed || !this.currentDisplay || removed.id !== this.currentDisplay.id) return
    try {
      const next = await this.fetchWindowDisplay()
      if (next.id !== removed.id && this.currentSizeType) this.setWindowSizeType(this.currentSizeType)
    } catch (error) {
      console.warn('display query failed', error)
    }
  }

  private computeTileSize(): void {
    if (!this.currentDisplay) return
    const rows = Math.floor((this.currentDisplay.bounds.height - 34) / 6)
    if (rows === this.state.videoItemHeight) return
    const tile = tileSizeFor(this.currentDisplay.bounds.height)
    Object.assign(this.state, tile)
    if (typeof document !== 'undefined') document.documentElement.style.setProperty('--widget-video-item-height', `${tile.videoItemHeight}px`)
  }

  private tile() {
    return {
      videoItemHeight: this.state.videoItemHeight,
      videoWidgetWidth: this.state.videoWidgetWidth,
      videoWidgetMaxHeight: this.state.videoWidgetMaxHeight,
    }
  }

  /** Height of the strip for a tile count (the last count when none is given). */
  stripHeightFor(count = this.lastTileCount ?? 1): number {
    return stripHeight(this.state.videoWidgetMode, count, this.tile())
  }

  setWindowSizeType(type: SizeType = 'normal'): void {
    const display = this.currentDisplay
    if (!display) return
    this.currentSizeType = type
    const normal = type === 'normal'
    this.port.setClientHeaderVisible(normal)
    this.port.send('setResizable', normal)
    this.port.send('setMaximizable', normal)
    if (normal) this.port.send('setAlwaysOnTop', false)
    else this.port.send('setAlwaysOnTop', true, 'pop-up-menu')
    this.computeTileSize()
    const rect = rectFor(type, display.bounds, this.tile(), this.stripHeightFor())
    this.port.updateWindow('main', { url: this.pagePath, sizeType: type, rect, bgcolor: 'rgba(0,0,0,0)' })
  }

  resizeVideoWidget(count = this.lastTileCount ?? 0): void {
    if (!count) return
    if (!this.port.isBreakingWindow() || this.state.isMini) return
    this.port.updateWindow('main', { url: this.pagePath, size: { width: this.state.videoWidgetWidth, height: this.stripHeightFor(count) } })
  }

  /** One member change: count the tiles (members plus others' screen shares) and resize on a change. */
  onMembersChanged(members: MemberLike[], setMemberCount: (n: number) => void): void {
    const shares = members.filter((m) => !m.isMe && m.isShareOn).length
    const count = members.length + shares
    setMemberCount(members.length)
    if (this.lastTileCount === undefined) {
      this.lastTileCount = count
      return
    }
    if (count === this.lastTileCount) return
    this.lastTileCount = count
    this.resizeVideoWidget(count)
  }
}

/**
 * Follows the member changes for the strip's height; the meeting room hands in
 * its member service. Answers the operation that stops following.
 */
export async function watchMemberCountForWidget(members: MemberSource, modes: SizeModes = sizeModes): Promise<() => void> {
  const follow = () => modes.onMembersChanged(members.memberList, (n) => (memberCount.value = n))
  // the count of this moment first: the strip may open long after the last member change
  follow()
  const subscription = members.memberChanged$.subscribe(follow)
  return () => subscription.unsubscribe()
}

/** The page's size modes. */
export const sizeModes = new SizeModes()
export const setWindowSizeType = (type?: SizeType) => sizeModes.setWindowSizeType(type)
export const resizeVideoWidget = (count?: number) => sizeModes.resizeVideoWidget(count)
export const fetchWindowDisplay = (name?: string) => sizeModes.fetchWindowDisplay(name)
export const onDisplayRemoved = (event: unknown, removed: DisplayInfo | undefined) => sizeModes.onDisplayRemoved(event, removed)
