// The page's drawing surfaces, hidden video and frame callbacks, as the video
// processor uses them; a test gives its own.
import { canvas2D } from '@/core/utils'
import type { FrameReader, PlanarFrame } from './frame-reader'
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
  /**
   * The video's current frame as image data without drawing it, when it is
   * exactly `width` x `height` and the page can (else nothing, and the
   * caller draws); completes with nothing when the page failed to. With
   * `reuse` the data may be overwritten by the next read, which saves making
   * new memory for every frame.
   */
  readFrame?(video: HTMLVideoElement, width: number, height: number, reuse?: boolean): Promise<ImageData | undefined> | undefined
}

/** Memory for frames asked of the page in RGBA, where the planar reader is not (yet) there. */
let rgbaMemory: Uint8ClampedArray<ArrayBuffer> | undefined
const readers = new Map<string, FrameReader | 'loading' | 'failed'>()

/**
 * The planar frame reader for frames of this size once it is compiled; its
 * code is loaded with the first frame read and frames are asked in RGBA
 * meanwhile, or for good where it cannot be had.
 */
function frameReader(width: number, height: number): FrameReader | undefined {
  const key = `${width}x${height}`
  const held = readers.get(key)
  if (held === 'failed' || held === 'loading') return undefined
  if (held) return held
  readers.set(key, 'loading')
  import('./frame-reader')
    .then(({ createFrameReader }) => createFrameReader(width, height, (data, w, h) => new ImageData(data, w, h)))
    .then((reader) => void readers.set(key, reader), () => void readers.set(key, 'failed'))
  return undefined
}

type FrameVideo = HTMLVideoElement & { requestVideoFrameCallback?: (callback: () => void) => number }

export const pageSurfaces: VideoSurfaces = {
  output(width, height) {
    const { element, context } = canvas2D(width, height)
    return { element, context, stream: element.captureStream() }
  },
  input(width, height) {
    // read back once per frame: the hint keeps the pixels where the reader is
    if (typeof OffscreenCanvas !== 'undefined') {
      const element = new OffscreenCanvas(width, height)
      const context = element.getContext('2d', { willReadFrequently: true })
      if (context) return { element, context }
    }
    return canvas2D(width, height, true)
  },
  video() {
    const video = document.createElement('video')
    video.autoplay = true
    video.muted = true
    video.playsInline = true
    return video
  },
  readFrame(video, width, height, reuse) {
    if (typeof VideoFrame === 'undefined' || video.videoWidth !== width || video.videoHeight !== height) return undefined
    let frame: VideoFrame
    try {
      frame = new VideoFrame(video)
    } catch {
      return undefined
    }
    if (frame.displayWidth !== width || frame.displayHeight !== height) {
      frame.close()
      return undefined
    }
    const reader = reuse ? frameReader(width, height) : undefined
    const read = async (): Promise<ImageData | undefined> => {
      const planar = reader && (await reader.read(frame as PlanarFrame))
      if (planar) return planar
      const data = reuse && rgbaMemory?.length === width * height * 4 ? rgbaMemory : new Uint8ClampedArray(width * height * 4)
      if (reuse) rgbaMemory = data
      await frame.copyTo(data, { format: 'RGBA' })
      return new ImageData(data, width, height)
    }
    return read().catch(() => undefined).finally(() => frame.close())
  },
  nextFrame(video, tick) {
    const framed = video as FrameVideo
    if (typeof framed.requestVideoFrameCallback === 'function') framed.requestVideoFrameCallback(() => tick())
    else requestAnimationFrame(() => tick())
  },
}
