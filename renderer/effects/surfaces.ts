// The page's drawing surfaces, hidden video and frame callbacks, as the video
// processor uses them; a test gives its own.
import type { Canvas2D } from './stages'

export interface OutputSurface {
  element: HTMLCanvasElement
  context: CanvasRenderingContext2D
  /** captured from the element without a fixed rate: a frame whenever it is drawn */
  stream: MediaStream
}

export interface InputSurface {
  element: HTMLCanvasElement | OffscreenCanvas
  context: Canvas2D
}

export interface VideoSurfaces {
  output(width: number, height: number): OutputSurface
  input(width: number, height: number): InputSurface
  /** a video element that plays what it is given, never attached to the page */
  video(): HTMLVideoElement
  /** one call of `tick` at the video's next presented frame, else the page's next animation frame */
  nextFrame(video: HTMLVideoElement, tick: () => void): void
}

type FrameVideo = HTMLVideoElement & { requestVideoFrameCallback?: (callback: () => void) => number }

export const pageSurfaces: VideoSurfaces = {
  output(width, height) {
    const element = document.createElement('canvas')
    element.width = width
    element.height = height
    const context = element.getContext('2d')
    if (!context) throw new Error('no 2D drawing surface')
    return { element, context, stream: element.captureStream() }
  },
  input(width, height) {
    // read back once per frame: the hint keeps the pixels where the reader is
    if (typeof OffscreenCanvas !== 'undefined') {
      const element = new OffscreenCanvas(width, height)
      const context = element.getContext('2d', { willReadFrequently: true })
      if (context) return { element, context }
    }
    const element = document.createElement('canvas')
    element.width = width
    element.height = height
    const context = element.getContext('2d', { willReadFrequently: true })
    if (!context) throw new Error('no 2D drawing surface')
    return { element, context }
  },
  video() {
    const video = document.createElement('video')
    video.autoplay = true
    video.muted = true
    video.playsInline = true
    return video
  },
  nextFrame(video, tick) {
    const framed = video as FrameVideo
    if (typeof framed.requestVideoFrameCallback === 'function') framed.requestVideoFrameCallback(() => tick())
    else requestAnimationFrame(() => tick())
  },
}
