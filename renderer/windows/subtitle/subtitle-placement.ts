// Where the subtitle window sits: a strip at the foot of the display's work
// area, sized by that area's own width, growing upwards with its content, and
// snapped back inside the work area after a drag past its right or bottom edge.
import type { DisplayInfo } from '@contract/records'

export interface WorkArea {
  x: number
  y: number
  width: number
  height: number
}

export interface Rect extends WorkArea {}

export const SNAP_MS = 300
/** shrinks up to this many pixels are ignored; growth never is */
export const SHRINK_TOLERANCE = 10
const EMPTY_HEIGHT = 50

/** The first size on a work area of this width, for what the caller does not give. */
export function defaultSize(workWidth: number): { width: number; height: number } {
  if (workWidth <= 1960) return { width: Math.max(Math.ceil(0.4 * workWidth), 600), height: 400 }
  if (workWidth <= 2560) return { width: Math.max(Math.ceil(0.5 * workWidth), 800), height: 600 }
  return { width: Math.max(Math.ceil(0.5 * workWidth), 1200), height: 1000 }
}

/** Size and place on a work area: centred at its foot unless a position is given (0 is a position). */
export function placeOn(area: WorkArea, given: { width?: number; height?: number; x?: number; y?: number }): Rect {
  const size = defaultSize(area.width)
  const width = given.width ?? size.width
  const height = given.height ?? size.height
  const x = given.x ?? area.x + Math.floor((area.width - width) / 2)
  const y = given.y ?? area.y + area.height - height
  return { x, y, width, height }
}

export interface PlacementPorts {
  getDisplay(target: 'main' | 'subtitle'): Promise<DisplayInfo>
  setWindowSize(size: { width: number; height: number }): void
  setWindowPosition(position: { x: number; y: number }): void
  setRect(rect: Rect): void
  setTimeout(action: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export class SubtitlePlacement {
  screenDisplayInfo: DisplayInfo | undefined
  subtitleWidth = 600
  subtitleHeight = 400
  subtitleX = 0
  subtitleY = 0
  prevHeight = EMPTY_HEIGHT
  private snap: unknown

  constructor(private readonly ports: PlacementPorts) {}

  async resetWindowSize(width?: number, height?: number, x?: number, y?: number): Promise<void> {
    const display = await this.ports.getDisplay('main')
    this.screenDisplayInfo = display
    const rect = placeOn(display.workArea, { width, height, x, y })
    this.ports.setWindowSize({ width: rect.width, height: rect.height })
    this.ports.setWindowPosition({ x: rect.x, y: rect.y })
    this.subtitleWidth = rect.width
    this.subtitleHeight = rect.height
    this.subtitleX = rect.x
    this.subtitleY = rect.y
  }

  /** The first placement, with the content's height. */
  initSize(contentHeight: number): Promise<void> {
    this.prevHeight = contentHeight || EMPTY_HEIGHT
    return this.resetWindowSize(undefined, this.prevHeight)
  }

  /** The content's height changed: the window follows, keeping its bottom edge. */
  onListResize(contentHeight: number): Promise<void> | undefined {
    if (Math.abs(contentHeight - this.prevHeight) <= SHRINK_TOLERANCE && contentHeight <= this.prevHeight) return undefined
    const target = contentHeight || EMPTY_HEIGHT
    const y = this.subtitleY + this.prevHeight - target
    this.prevHeight = target
    return this.resetWindowSize(this.subtitleWidth, target, this.subtitleX, y)
  }

  /** A drag in progress: past the right or bottom edge of the work area, the window goes back shortly after. */
  move(rect: Rect): void {
    const area = this.screenDisplayInfo?.workArea
    if (area) {
      const right = area.x + area.width
      const bottom = area.y + area.height
      if (rect.x < 0 || rect.x + this.subtitleWidth > right) {
        const x = rect.x < 0 ? area.x : right - this.subtitleWidth
        this.schedule(() => {
          this.ports.setWindowPosition({ x, y: this.subtitleY })
          this.subtitleX = x
        })
      }
      if (rect.y + this.subtitleHeight > bottom) {
        const y = bottom - this.subtitleHeight
        this.schedule(() => {
          this.ports.setWindowPosition({ x: this.subtitleX, y })
          this.subtitleY = y
        })
      }
    }
    this.ports.setRect(rect)
    this.subtitleX = rect.x
    this.subtitleY = rect.y
  }

  /** A drag ended: the next one is checked against the display the window is on now. */
  async moved(): Promise<void> {
    this.screenDisplayInfo = await this.ports.getDisplay('subtitle')
  }

  private schedule(action: () => void): void {
    if (this.snap !== undefined) this.ports.clearTimeout(this.snap)
    this.snap = this.ports.setTimeout(() => {
      this.snap = undefined
      action()
    }, SNAP_MS)
  }

  dispose(): void {
    if (this.snap !== undefined) this.ports.clearTimeout(this.snap)
    this.snap = undefined
  }
}
