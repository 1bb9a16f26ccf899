// The beauty renderer, one per page: for each camera frame it finds the face,
// enlarges the eyes, slims the face and retouches the skin on a working frame
// made once, and keeps the result for the render loop to draw.
import { getLogger } from '@/core/logger'
import { createFaceDetector, type FaceDetector } from '../face'
import { detectFaceBox, setFaceBoxDetector } from './face-box'
import { faceWarper, type RgbaImage } from './face-warper'
import { loadOpenCv } from './opencv-loader'
import { retouchFace, type Cv } from './retouch'
import type { BeautyRates } from './rates'

const logger = getLogger('VBeautify')

type Mat = InstanceType<Cv['Mat']>

export interface BeautyStatus {
  /** the detector is held */
  isReady: boolean
  /** it is being obtained */
  isPending: boolean
  /** a frame may be processed; cleared while one is */
  canCompute: boolean
  canRender: boolean
}

export interface RendererParts {
  loadCv(): Promise<{ cv: Cv }>
  createDetector(): Promise<FaceDetector>
}

const pageParts: RendererParts = { loadCv: loadOpenCv, createDetector: createFaceDetector }

function toImageData(data: Uint8ClampedArray<ArrayBuffer>, width: number, height: number): ImageData {
  if (typeof ImageData === 'function') return new ImageData(data, width, height)
  return { data, width, height, colorSpace: 'srgb' } as ImageData
}

export class BeautyRenderer {
  readonly status: BeautyStatus = { isReady: false, isPending: false, canCompute: false, canRender: false }
  width: number | undefined
  height: number | undefined
  latest: ImageData | undefined
  output: CanvasRenderingContext2D | undefined
  detector: FaceDetector | undefined
  private cv: Cv | undefined
  private working: Mat | undefined
  /** moves on at each release, so a frame or a detector that arrives after it is let go */
  private generation = 0

  constructor(readonly rates: BeautyRates, private readonly parts: RendererParts = pageParts) {}

  /** Keeps the size and makes the working frame, once the image library is up. */
  async initElement(size: { width: number; height: number }): Promise<void> {
    const mine = this.generation
    const { cv } = await this.parts.loadCv()
    if (mine !== this.generation) return
    this.cv = cv
    this.makeWorkingFrame(size.width, size.height)
  }

  updateOutputContext(context: CanvasRenderingContext2D): void {
    if (context !== this.output) this.output = context
  }

  async createDetector(): Promise<void> {
    const mine = this.generation
    this.status.isPending = true
    let detector: FaceDetector | undefined
    try {
      detector = await this.parts.createDetector()
    } catch (error) {
      logger.printWarn('no face detector %o', error)
    }
    if (mine !== this.generation) return
    this.status.isPending = false
    if (!detector) return
    this.detector = detector
    setFaceBoxDetector(detector)
    this.status.isReady = true
    this.status.canRender = true
    this.status.canCompute = true
  }

  /** One frame; frames arriving while one is in work are the caller's to drop. */
  async compute(frame: ImageData | undefined): Promise<void> {
    if (!this.status.canCompute || !frame) return
    this.status.canCompute = false
    const mine = this.generation
    let face: Awaited<ReturnType<typeof detectFaceBox>>
    try {
      face = await detectFaceBox(frame)
    } catch (error) {
      // the estimate failed: show the frame as it is and take the next one
      if (mine !== this.generation) return
      logger.printWarn('face estimate failed %o', error)
      this.latest = frame
      this.status.canCompute = true
      return
    }
    if (mine !== this.generation) return
    try {
      this.latest = face ? this.retouch(frame, face) : frame
    } finally {
      this.status.canCompute = true
    }
  }

  render(): void {
    if (!this.detector || !this.output || !this.status.canRender || !this.latest) return
    this.output.putImageData(this.latest, 0, 0)
  }

  release(): void {
    this.generation += 1
    Object.assign(this.status, { isReady: false, isPending: false, canCompute: false, canRender: false })
    this.detector = undefined
    setFaceBoxDetector(undefined)
    this.latest = undefined
    this.output = undefined
    this.working?.delete()
    this.working = undefined
    this.rates.bigger = this.rates.slim = this.rates.whiten = this.rates.smooth = 0
  }

  private makeWorkingFrame(width: number, height: number): void {
    const cv = this.cv!
    this.working?.delete()
    this.width = width
    this.height = height
    this.working = new cv.Mat(height, width, cv.CV_8UC4)
  }

  /** The warps and the retouch on the working frame; each step that fails is skipped for this frame. */
  private retouch(frame: ImageData, face: NonNullable<Awaited<ReturnType<typeof detectFaceBox>>>): ImageData {
    const cv = this.cv
    if (!cv) return frame
    if (!this.working || frame.width !== this.width || frame.height !== this.height) this.makeWorkingFrame(frame.width, frame.height)
    const working = this.working!
    working.data.set(frame.data)
    const { bigger, slim, whiten, smooth } = this.rates
    // the frame's bytes live in the library's memory: a fresh view after anything that may grow it
    const image = (): RgbaImage => ({ width: frame.width, height: frame.height, data: working.data })
    const step = (what: string, run: () => void) => {
      try {
        run()
      } catch (error) {
        logger.printWarn('%s failed %o', what, error)
      }
    }
    if (bigger > 0) step('bigEyes', () => faceWarper.bigEyes(image(), face.keypoints, bigger / 10))
    if (slim > 0) step('thinFace', () => faceWarper.thinFace(image(), face.keypoints, slim / 10))
    if (whiten > 0 || smooth > 0) step('retouch', () => retouchFace(cv, working, face, { brighten: 20 * (whiten / 10), smooth: smooth / 5 }))
    return toImageData(new Uint8ClampedArray(working.data), frame.width, frame.height)
  }
}
