// The background renderer: one per page, shared by every background stage
// object. It holds the segmentation runtime, moves frames and pictures in and
// out of the runtime's memory and draws the result on the processor's output.
//
// Beyond the plain loading, applying, computing and drawing:
// - A picture that cannot be had (it fails to load or decode, or is not the
//   page's own) still ends the applying: frames flow again, and the background
//   held stays, or the background is blurred when none was held yet.
// - Only the newest background asked for is applied; one that finishes loading
//   after a newer choice, or after a release, is dropped.
// - After a failed loading or a release every call is answered without the
//   runtime: nothing is drawn and the frame read is the empty scratch surface,
//   or nothing at all once the size is forgotten.
// - A frame larger than the renderer's is dropped rather than written past the
//   runtime's input region.
// - A runtime kept from before counts as ready again.
import { getLogger } from '@/core/logger'
import { canvas2D } from '@/core/utils'
import type { BackgroundOptions } from '../contract'
import { timePart } from '../timing'
import type { SegmentationMask } from './mask-smoothing'
import type { SegmentationRuntime } from './runtime'

const logger = getLogger('VBG')

/** Relative to the page: a built page and the development server both serve it there. */
export const MODEL_ADDRESS = 'static/models/selfie_segmentation_landscape.tflite'
/** A picture chosen before any frame was computed is shown plain this long, then the runtime's result. */
export const FIRST_PICTURE_DELAY = 200

export interface RendererStatus {
  isReady: boolean
  isPending: boolean
  canCompute: boolean
  canRender: boolean
  canImageData: boolean
}

export interface ScratchSurface {
  element: CanvasImageSource
  context: Pick<CanvasRenderingContext2D, 'drawImage' | 'getImageData'>
}

/** What the renderer takes from the page; a test gives its own. */
export interface RendererPage {
  scratch(width: number, height: number): ScratchSurface
  /** the picture at the address, decoded; fails when it cannot be had */
  loadPicture(address: string): Promise<CanvasImageSource>
  fetchModel(address: string): Promise<ArrayBuffer>
  imageData(data: Uint8ClampedArray, width: number, height: number): ImageData
  /** the page's address, which picture addresses are relative to */
  address(): string
}

const allClear = (): RendererStatus => ({ isReady: false, isPending: false, canCompute: false, canRender: false, canImageData: false })

/**
 * Only pictures of the page's own origin (or made in the page) are applied:
 * a background never makes the page fetch from another host, and a picture
 * from one could not be read back anyway.
 */
export function ownPictureAddress(address: string, base: string): string | undefined {
  let url: URL
  try {
    url = new URL(address, base)
  } catch {
    return undefined
  }
  if (url.protocol === 'blob:' || url.protocol === 'data:') return url.href
  return url.origin === new URL(base).origin ? url.href : undefined
}

export class BackgroundRenderer {
  status: RendererStatus = allClear()
  width = 0
  height = 0
  scratch: ScratchSurface | undefined
  outputContext: CanvasRenderingContext2D | undefined
  runtime: SegmentationRuntime | undefined
  inputOffset = 0
  outputOffset = 0
  /** counts releases: work begun before one does not touch what came after */
  private generation = 0
  /** the newest background asked for; an older one finishing late is not applied over it */
  private applying = 0
  /** a background is in place in the runtime, so a picture that fails keeps it */
  private applied = false
  private pictureTimer: ReturnType<typeof setTimeout> | undefined
  private computeFailed = false

  constructor(private readonly page: RendererPage) {}

  get mask(): SegmentationMask | undefined { return this.runtime?.mask }

  initContext({ width, height, outputContext }: { width: number; height: number; outputContext: CanvasRenderingContext2D }): void {
    this.width = width
    this.height = height
    this.outputContext = outputContext
    this.scratch = this.page.scratch(width, height)
    this.clearPictureTimer()
    this.status = allClear()
  }

  updateOutputContext(context: CanvasRenderingContext2D): void {
    if (context !== this.outputContext) this.outputContext = context
  }

  /** Makes the runtime and loads the model into it, unless a started one is held. */
  async createVBGRenderer(): Promise<SegmentationRuntime | undefined> {
    const held = this.runtime
    if (held?.calledRun) {
      this.status.isReady = true
      return held
    }
    if (held) this.dropRuntime()
    const generation = this.generation
    this.status.isPending = true
    let runtime: SegmentationRuntime | undefined
    try {
      const factory = globalThis.createTFLiteSIMDModule
      if (typeof factory !== 'function') throw new Error('the segmentation runtime is not loaded')
      runtime = await factory({ frameBytes: this.width * this.height * 4 })
      this.checkNotReleased(generation)
      const model = new Uint8Array(await this.page.fetchModel(MODEL_ADDRESS))
      this.checkNotReleased(generation)
      runtime.HEAPU8.set(model, runtime._getModelBufferMemoryOffset())
      runtime._loadModel(model.length)
      this.runtime = runtime
      this.inputOffset = runtime._getInputImageBufferOffset()
      this.outputOffset = runtime._getOutputImageBufferOffset()
      this.status.isReady = true
      return undefined
    } catch (error) {
      if (runtime && runtime !== this.runtime) runtime.close?.()
      throw error
    } finally {
      if (generation === this.generation) this.status.isPending = false
    }
  }

  /** Puts the record's background in place; frames are kept out of the runtime meanwhile. */
  async updateOptions({ vBackgroundType, vBackgroundUrl }: BackgroundOptions): Promise<void> {
    const runtime = this.runtime
    // nothing to apply to after a failed loading or a release
    if (!runtime || !this.scratch) return
    const ticket = ++this.applying
    const generation = this.generation
    const current = () => ticket === this.applying && generation === this.generation
    this.status.canCompute = false
    if (vBackgroundType === 'blur') {
      this.applyBlur(runtime)
      return
    }
    try {
      const address = ownPictureAddress(vBackgroundUrl ?? '', this.page.address())
      if (!address) throw new Error(`not a picture of this page: ${JSON.stringify(vBackgroundUrl ?? '')}`)
      const picture = await this.page.loadPicture(address)
      if (!current()) return
      const { width, height } = this
      this.scratch.context.drawImage(picture, 0, 0, width, height)
      const pixels = this.scratch.context.getImageData(0, 0, width, height)
      runtime.HEAPU8.set(pixels.data, runtime._getBgImageBufferOffset())
      runtime._setBgImage(width, height)
      this.applied = true
      this.imageDataRule('image')
      this.status.canCompute = true
    } catch (error) {
      if (!current()) return
      // the background held stays; with none yet the background is blurred
      logger.printWarn('background picture %s not applied: %o', vBackgroundUrl, error)
      if (this.applied) this.status.canCompute = true
      else this.applyBlur(runtime)
    }
  }

  compute(frame: ImageData | undefined): void {
    const runtime = this.runtime
    if (!runtime || !frame || !this.status.canCompute) return
    const width = frame.width || this.width
    const height = frame.height || this.height
    // a frame larger than the renderer's would run over into the result region
    if (width * height > this.width * this.height || frame.data.length < width * height * 4) return
    this.status.canCompute = false
    try {
      timePart('frame-in', () => runtime.HEAPU8.set(frame.data.subarray(0, width * height * 4), this.inputOffset))
      runtime._exec(width, height)
      this.status.canRender = true
    } catch (error) {
      if (!this.computeFailed) logger.printWarn('background frame failed: %o', error)
      this.computeFailed = true
    } finally {
      this.status.canCompute = true
    }
  }

  /** The runtime's result once it may be read, else the scratch surface (empty, or the plain picture). */
  getRenderImageData(): ImageData | undefined {
    const { runtime, width, height } = this
    if (!width || !height) return undefined
    if (runtime && this.status.canImageData && runtime.HEAPU8.length >= this.outputOffset + width * height * 4) {
      return timePart('result-out', () => {
        const bytes = runtime.HEAPU8.slice(this.outputOffset, this.outputOffset + width * height * 4)
        return this.page.imageData(new Uint8ClampedArray(bytes.buffer), width, height)
      })
    }
    return this.scratch?.context.getImageData(0, 0, width, height)
  }

  render(): void {
    const { runtime, outputContext: output, width, height } = this
    if (!runtime || !output) return
    timePart('drawing', () => {
      // the result covers the whole frame: copying replaces what was there, as a clear would
      output.globalCompositeOperation = 'copy'
      if (this.status.canImageData && runtime.HEAPU8.length >= this.outputOffset + width * height * 4) {
        // drawn at once, so the runtime's own bytes serve without a copy
        output.putImageData(this.page.imageData(new Uint8ClampedArray(runtime.HEAPU8.buffer, runtime.HEAPU8.byteOffset + this.outputOffset, width * height * 4), width, height), 0, 0)
      } else if (this.scratch) output.drawImage(this.scratch.element, 0, 0)
      else output.clearRect(0, 0, width, height)
      output.globalCompositeOperation = 'source-over'
    })
  }

  release(): void {
    this.generation += 1
    this.clearPictureTimer()
    this.status = allClear()
    this.dropRuntime()
    this.applied = false
    this.computeFailed = false
    this.inputOffset = this.outputOffset = 0
    this.width = this.height = 0
    this.scratch = undefined
    this.outputContext = undefined
  }

  private applyBlur(runtime: SegmentationRuntime): void {
    this.imageDataRule('blur')
    runtime._setBgBlur()
    this.applied = true
    this.status.canCompute = true
  }

  private imageDataRule(type: 'blur' | 'image'): void {
    if (this.status.canImageData) return
    if (this.status.canRender || type === 'blur') {
      this.clearPictureTimer()
      this.status.canImageData = true
      return
    }
    this.clearPictureTimer()
    const generation = this.generation
    this.pictureTimer = setTimeout(() => {
      this.pictureTimer = undefined
      if (generation === this.generation) this.status.canImageData = true
    }, FIRST_PICTURE_DELAY)
  }

  private clearPictureTimer(): void {
    if (this.pictureTimer !== undefined) clearTimeout(this.pictureTimer)
    this.pictureTimer = undefined
  }

  private dropRuntime(): void {
    const runtime = this.runtime
    if (!runtime) return
    this.runtime = undefined
    runtime.close?.()
    runtime.HEAPU8 = new Uint8Array(0)
  }

  private checkNotReleased(generation: number): void {
    if (generation !== this.generation) throw new Error('the background effect was switched off while it loaded')
  }
}

const pageOfTheBrowser: RendererPage = {
  scratch: (width, height) => canvas2D(width, height, true),
  async loadPicture(address) {
    const picture = new Image()
    picture.decoding = 'async'
    picture.src = address
    await picture.decode()
    return picture
  },
  async fetchModel(address) {
    const response = await fetch(new URL(address, document.baseURI))
    if (!response.ok) throw new Error(`the segmentation model answered ${response.status}`)
    return response.arrayBuffer()
  },
  imageData: (data, width, height) => new ImageData(data as Uint8ClampedArray<ArrayBuffer>, width, height),
  address: () => document.baseURI,
}

let pageRenderer: BackgroundRenderer | undefined

/** The page's one renderer. */
export function backgroundRenderer(): BackgroundRenderer {
  return (pageRenderer ??= new BackgroundRenderer(pageOfTheBrowser))
}
