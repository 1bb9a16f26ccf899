import type { Subscription } from 'rxjs'
import { translate } from '@/core/i18n'
import { CANVAS_HEIGHT, CANVAS_WIDTH, LABEL_SIZE, WHITE, fontOf, recordCanvas, type RecordCanvas } from './canvas'
import { recordMembers, type RecordMember, type RecordMembers } from './members'
import { shortenName } from './text'

export type RecordLayoutMode = 'SPEECH' | 'AVERAGE'

/** Looks page elements up by id; the page's document unless a test gives its own. */
export type ElementLookup = (id: string) => HTMLElement | null

const byId: ElementLookup = (id) => (typeof document === 'undefined' ? null : document.getElementById(id))

export const videoId = (member: RecordMember) => `video:${member.id}`
export const shareId = (member: RecordMember) => `share:${member.id}`
export const MAIN_VIDEO_ID = 'main:video'

/** An element stands for a tile without picture while its style display is "none". */
export const isHidden = (element: HTMLElement) => element.style.display === 'none'

/** The picture size of a video, image or canvas element; 0 x 0 before it has one. */
export function pictureSize(element: HTMLElement): { width: number; height: number } {
  const e = element as Partial<HTMLVideoElement & HTMLImageElement & HTMLCanvasElement>
  if (typeof e.videoWidth === 'number') return { width: e.videoWidth, height: e.videoHeight ?? 0 }
  if (typeof e.naturalWidth === 'number') return { width: e.naturalWidth, height: e.naturalHeight ?? 0 }
  return { width: Number(e.width ?? 0), height: Number(e.height ?? 0) }
}

export interface LayoutOptions {
  members?: RecordMembers
  lookup?: ElementLookup
}

/** A recording layout: which of the page's media elements are drawn on the canvas, and where. */
export abstract class RecordLayout {
  abstract readonly mode: RecordLayoutMode
  videoElemList: HTMLElement[] = []
  readonly width = CANVAS_WIDTH
  readonly height = CANVAS_HEIGHT
  protected readonly surface: RecordCanvas
  protected readonly members: RecordMembers
  protected readonly lookup: ElementLookup
  protected readonly cachedElement = new Map<string, HTMLElement>()
  protected readonly cachedText = new Map<string, string>()
  protected subscriptions: Subscription[] = []
  private readonly timers = new Set<ReturnType<typeof setTimeout>>()
  protected released = false

  constructor(options: LayoutOptions = {}) {
    this.surface = recordCanvas()
    this.members = options.members ?? recordMembers()
    this.lookup = options.lookup ?? byId
    this.context.font = fontOf(LABEL_SIZE)
    this.context.fillStyle = WHITE
  }

  get context(): CanvasRenderingContext2D {
    return this.surface.context
  }

  provide(list: HTMLElement[]): void {
    this.videoElemList = [...list]
  }

  add(element: HTMLElement): void {
    this.videoElemList.push(element)
  }

  delete(element: HTMLElement): void {
    this.videoElemList = this.videoElemList.filter((e) => e.id !== element.id)
  }

  /** The canvas's stream, without a fixed frame rate. */
  capture(): MediaStream {
    return this.surface.canvas.captureStream()
  }

  abstract draw(): void
  abstract clearCache(): void

  release(): void {
    this.released = true
    for (const s of this.subscriptions) s.unsubscribe()
    this.subscriptions = []
    for (const t of this.timers) clearTimeout(t)
    this.timers.clear()
    this.videoElemList = []
    this.clearCanvas()
    this.cachedElement.clear()
    this.cachedText.clear()
  }

  protected getElement(id: string): HTMLElement | null {
    const cached = this.cachedElement.get(id)
    if (cached) return cached
    const found = this.lookup(id)
    if (found) this.cachedElement.set(id, found)
    return found
  }

  protected clearCanvas(): void {
    this.context.clearRect(0, 0, this.width, this.height)
  }

  protected setLabelTexts(member: RecordMember): void {
    const name = shortenName(member.displayName)
    this.cachedText.set(videoId(member), name)
    this.cachedText.set(shareId(member), name + translate('shareScreenSuffix'))
  }

  /** Runs once after the delay unless the layout has been released by then. */
  protected later(action: () => void, ms = 100): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      if (!this.released) action()
    }, ms)
    this.timers.add(timer)
  }
}
