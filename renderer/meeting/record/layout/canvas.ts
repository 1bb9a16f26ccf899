// The one recording canvas of the page. Every layout draws on it and it is never
// replaced, so the stream the media recorder holds survives layout switches.

export const CANVAS_WIDTH = 1280
export const CANVAS_HEIGHT = 720
export const BLACK = '#000000'
export const WHITE = '#FFFFFF'
export const LABEL_SIZE = 12

export interface RecordCanvas {
  canvas: { width: number; height: number; captureStream(frameRate?: number): MediaStream }
  context: CanvasRenderingContext2D
}

type CanvasFactory = () => RecordCanvas

const domCanvas: CanvasFactory = () => {
  const canvas = document.createElement('canvas')
  canvas.width = CANVAS_WIDTH
  canvas.height = CANVAS_HEIGHT
  const context = canvas.getContext('2d')
  if (!context) throw new Error('recording canvas has no 2D context')
  return { canvas, context }
}

let factory: CanvasFactory = domCanvas
let shared: RecordCanvas | undefined

export function recordCanvas(): RecordCanvas {
  return (shared ??= factory())
}

/** Tests draw on a context of their own; the next layout makes the canvas anew. */
export function setRecordCanvasFactory(make: CanvasFactory | undefined): void {
  factory = make ?? domCanvas
  shared = undefined
}

let family: string | undefined

/** The font family of the page's body, read once. */
export function pageFontFamily(): string {
  if (family) return family
  try {
    family = (typeof document !== 'undefined' && document.body && getComputedStyle(document.body).fontFamily) || 'sans-serif'
  } catch {
    family = 'sans-serif'
  }
  return family
}

export const fontOf = (size: number) => `${size}px ${pageFontFamily()}`
