// The segmentation runtime of the background effect: the page-global factory
// `createTFLiteSIMDModule`, whose instances offer the members the background
// renderer works with (a byte memory with regions for the model, the input
// frame, the result frame and the background picture; `_loadModel`,
// `_setBgBlur`, `_setBgImage`, `_exec`). Underneath is the installed
// person-segmentation solution, loaded from the pages' own "static/tflite/".
//
// Where this runtime works otherwise than one compiled module that segments and
// composes in a single synchronous call:
// - The model bytes written into memory reach the solution through its
//   `locateFile`: `_loadModel` makes them an object address that the solution
//   reads as its model file, so the file the renderer fetched is what runs.
//   The solution then starts asynchronously; frames before its first answer
//   pass unchanged.
// - The solution answers asynchronously. `_exec` composes the current frame
//   with the newest finished mask (one frame old while the segmentation keeps
//   pace with the camera) and starts the next segmentation when none runs.
// - The segmentation works on a reduced copy of the frame, and the blurred
//   background is made at reduced size and scaled up, which blurs it further.
// - The composition is drawn on a 2D surface (`resultCanvas`): the mask, scaled
//   up, goes into the frame's alpha bytes and the frame is drawn over the
//   background. The renderer draws that surface as the result; the result
//   region of the memory is filled from it only on `_writeOutputImage()`, when
//   a reader wants the bytes.
// - Each new mask is blended with the last (a running average, started again
//   on a new size or a close) so that the person's edge does not shimmer.
// - `close()` frees the solution: its wasm memory and WebGL context are not
//   given back soon enough by dropping the instance, and a page gets only a
//   few WebGL contexts.
import { getLogger } from '@/core/logger'
import { timePart } from '../timing'
import { MaskSmoother, type SegmentationMask } from './mask-smoothing'

const logger = getLogger('VBGRuntime')

/** What an instance offers. */
export interface SegmentationRuntime {
  HEAPU8: Uint8Array<ArrayBuffer>
  calledRun: boolean
  _getModelBufferMemoryOffset(): number
  _loadModel(length: number): void
  _getInputImageBufferOffset(): number
  _getOutputImageBufferOffset(): number
  _getBgImageBufferOffset(): number
  _setBgBlur(): void
  _setBgImage(width: number, height: number): void
  _exec(width: number, height: number): void
  /** the composed result, drawn by the renderer in place of the result bytes */
  readonly resultCanvas?: CanvasImageSource
  /** fills the result region from the composed picture */
  _writeOutputImage?(): void
  /** the newest smoothed mask */
  readonly mask?: SegmentationMask
  close?(): void
}

export interface RuntimeModuleArgs {
  /** where the runtime's own files are, by name; the pages' "static/tflite/" when not given */
  locateFile?: (file: string) => string
  /** room in memory for each frame: width x height x 4 of the largest frame */
  frameBytes?: number
}

export type RuntimeFactory = (args?: RuntimeModuleArgs) => Promise<SegmentationRuntime>

declare global {
  // installed by this module, read by the background renderer
  var createTFLiteSIMDModule: RuntimeFactory | undefined
}

const MODEL_ROOM = 2 * 1024 * 1024
const DEFAULT_FRAME_BYTES = 1280 * 720 * 4
/** The reduced copy that is segmented and blurred: the model's own 16:9 input size. */
export const SEGMENT_WIDTH = 256
export const SEGMENT_HEIGHT = 144
/** Box-blur radius at the reduced size and its passes (three boxes are close to a Gaussian). */
const BLUR_RADIUS = 6
const BLUR_PASSES = 3

interface SelfieSolution {
  setOptions(options: Record<string, unknown>): void
  onResults(listener: (results: { segmentationMask: CanvasImageSource & { width: number; height: number } }) => void): void
  initialize(): Promise<void>
  send(inputs: { image: HTMLCanvasElement }): Promise<void>
  close(): Promise<void>
}

type SolutionClass = new (config: { locateFile: (file: string, prefix?: string) => string }) => SelfieSolution

const pageFolder = (file: string): string => new URL(`static/tflite/${file}`, document.baseURI).href

let solutionScript: Promise<SolutionClass> | undefined

/** The solution's script, added to the page once; a failed load may be tried again. */
function loadSolutionClass(locate: (file: string) => string): Promise<SolutionClass> {
  const present = (globalThis as { SelfieSegmentation?: SolutionClass }).SelfieSegmentation
  if (present) return Promise.resolve(present)
  solutionScript ??= new Promise<SolutionClass>((resolve, reject) => {
    const script = document.createElement('script')
    script.src = locate('selfie_segmentation.js')
    script.async = true
    script.onload = () => {
      const loaded = (globalThis as { SelfieSegmentation?: SolutionClass }).SelfieSegmentation
      if (loaded) resolve(loaded)
      else reject(new Error('the segmentation script defined no solution'))
    }
    script.onerror = () => reject(new Error(`the segmentation script did not load from ${script.src}`))
    document.head.appendChild(script)
  }).catch((error) => {
    solutionScript = undefined
    throw error
  })
  return solutionScript
}

interface Surface {
  element: HTMLCanvasElement
  context: CanvasRenderingContext2D
}

function surface(width: number, height: number, readBack = false): Surface {
  const element = document.createElement('canvas')
  element.width = width
  element.height = height
  const context = element.getContext('2d', { willReadFrequently: readBack })
  if (!context) throw new Error('no 2D drawing surface')
  return { element, context }
}

/**
 * Blurs RGBA pixels in place with repeated horizontal and vertical box
 * passes; the edges repeat their last pixel, so the border does not darken.
 */
export function boxBlur(pixels: Uint8ClampedArray, width: number, height: number, radius: number, passes: number, scratch: Uint8ClampedArray = new Uint8ClampedArray(pixels.length)): void {
  const span = radius * 2 + 1
  for (let pass = 0; pass < passes; pass++) {
    blurLines(pixels, scratch, width, height, 4, width * 4, radius, span)
    blurLines(scratch, pixels, height, width, width * 4, 4, radius, span)
  }
}

/** One box pass along lines of `length` pixels `step` bytes apart; `lines` lines `lineStep` bytes apart. */
function blurLines(from: Uint8ClampedArray, to: Uint8ClampedArray, length: number, lines: number, step: number, lineStep: number, radius: number, span: number): void {
  const last = length - 1
  for (let line = 0; line < lines; line++) {
    const base = line * lineStep
    for (let channel = 0; channel < 3; channel++) {
      const at = base + channel
      let sum = 0
      for (let k = -radius; k <= radius; k++) sum += from[at + Math.min(last, Math.max(0, k)) * step]
      for (let i = 0; i < length; i++) {
        to[at + i * step] = sum / span
        const leaving = Math.max(0, i - radius)
        const coming = Math.min(last, i + radius + 1)
        sum += from[at + coming * step] - from[at + leaving * step]
      }
    }
    for (let i = 0; i < length; i++) to[base + 3 + i * step] = 255
  }
}

/**
 * A smaller copy of RGBA pixels, each pixel the mean of four samples of its
 * area: far cheaper than drawing the whole frame onto a surface first.
 */
export function downscale(from: ArrayLike<number>, fromWidth: number, fromHeight: number, to: Uint8ClampedArray, width: number, height: number): void {
  const fx = fromWidth / width
  const fy = fromHeight / height
  for (let y = 0; y < height; y++) {
    const top = Math.min(fromHeight - 1, Math.floor((y + 0.25) * fy)) * fromWidth
    const bottom = Math.min(fromHeight - 1, Math.floor((y + 0.75) * fy)) * fromWidth
    for (let x = 0; x < width; x++) {
      const left = Math.min(fromWidth - 1, Math.floor((x + 0.25) * fx))
      const right = Math.min(fromWidth - 1, Math.floor((x + 0.75) * fx))
      const a = (top + left) * 4
      const b = (top + right) * 4
      const c = (bottom + left) * 4
      const d = (bottom + right) * 4
      const at = (y * width + x) * 4
      to[at] = (from[a] + from[b] + from[c] + from[d] + 2) >> 2
      to[at + 1] = (from[a + 1] + from[b + 1] + from[c + 1] + from[d + 1] + 2) >> 2
      to[at + 2] = (from[a + 2] + from[b + 2] + from[c + 2] + from[d + 2] + 2) >> 2
      to[at + 3] = 255
    }
  }
}

/** Where each of `to` columns samples a row of `from` values: left index, right index, weight of the right. */
function columnSamples(to: number, from: number): { left: Int32Array; right: Int32Array; weight: Float32Array } {
  const left = new Int32Array(to)
  const right = new Int32Array(to)
  const weight = new Float32Array(to)
  for (let x = 0; x < to; x++) {
    const at = Math.max(0, Math.min(from - 1, ((x + 0.5) * from) / to - 0.5))
    left[x] = Math.floor(at)
    right[x] = Math.min(from - 1, left[x] + 1)
    weight[x] = at - left[x]
  }
  return { left, right, weight }
}

class SegmentationModule implements SegmentationRuntime {
  HEAPU8: Uint8Array<ArrayBuffer>
  calledRun = true
  private readonly frameBytes: number
  private solution: SelfieSolution | undefined
  private modelAddress: string | undefined
  private ready = false
  private failed = false
  private closed = false
  private segmenting = false
  private hasMask = false
  private mode: 'blur' | 'image' = 'blur'
  private width = 0
  private height = 0
  private frame: Surface | undefined
  private result: Surface | undefined
  private background: Surface | undefined
  /** the reduced copy of the frame: segmented, and the source of the blur */
  private readonly small = new ImageData(SEGMENT_WIDTH, SEGMENT_HEIGHT)
  private readonly blurPixels = new ImageData(SEGMENT_WIDTH, SEGMENT_HEIGHT)
  private alphaColumns = columnSamples(0, 1)
  private alphaRow = new Float32Array(0)
  private segmentInput: Surface | undefined
  private blurred: Surface | undefined
  private blurScratch: Uint8ClampedArray<ArrayBuffer> | undefined
  private maskRead: Surface | undefined
  private outputStale = true
  private readonly smoother = new MaskSmoother()

  constructor(private readonly locate: (file: string) => string, private readonly Solution: SolutionClass, frameBytes: number) {
    this.frameBytes = frameBytes
    this.HEAPU8 = new Uint8Array(MODEL_ROOM + frameBytes * 3)
  }

  get resultCanvas(): CanvasImageSource | undefined { return this.result?.element }
  get mask(): SegmentationMask | undefined { return this.smoother.mask }

  _getModelBufferMemoryOffset(): number { return 0 }
  _getInputImageBufferOffset(): number { return MODEL_ROOM }
  _getOutputImageBufferOffset(): number { return MODEL_ROOM + this.frameBytes }
  _getBgImageBufferOffset(): number { return MODEL_ROOM + this.frameBytes * 2 }

  _loadModel(length: number): void {
    if (length <= 0 || length > MODEL_ROOM) throw new RangeError(`a model of ${length} bytes does not fit`)
    const bytes = this.HEAPU8.slice(0, length)
    if (this.modelAddress) URL.revokeObjectURL(this.modelAddress)
    const address = URL.createObjectURL(new Blob([bytes]))
    this.modelAddress = address
    void this.solution?.close().catch(() => undefined)
    const solution = new this.Solution({ locateFile: (file) => (file.endsWith('.tflite') ? address : this.locate(file)) })
    // 1: the 16:9 model, the one given. The model runs on the processor rather than through
    // WebGL: where WebGL is drawn in software, its work delays every later read of a surface,
    // and the small model is quick on the processor's vector unit
    solution.setOptions({ modelSelection: 1, selfieMode: false, useCpuInference: true })
    solution.onResults((results) => this.takeMask(results.segmentationMask))
    this.solution = solution
    this.ready = false
    this.failed = false
    solution.initialize().then(
      () => { if (this.solution === solution) this.ready = true },
      (error) => { if (this.solution === solution) this.fail('the segmentation model did not start', error) },
    )
  }

  _setBgBlur(): void { this.mode = 'blur' }

  _setBgImage(width: number, height: number): void {
    this.ensureSize(width, height)
    const bytes = width * height * 4
    const offset = this._getBgImageBufferOffset()
    const picture = new ImageData(new Uint8ClampedArray(this.HEAPU8.buffer, this.HEAPU8.byteOffset + offset, bytes).slice(), width, height)
    this.background!.context.putImageData(picture, 0, 0)
    this.mode = 'image'
  }

  _exec(width: number, height: number): void {
    if (this.closed) return
    this.ensureSize(width, height)
    const bytes = width * height * 4
    const input = new Uint8ClampedArray(this.HEAPU8.buffer, this.HEAPU8.byteOffset + this._getInputImageBufferOffset(), bytes)
    const small = this.small
    timePart('frame-in', () => downscale(input, width, height, small.data, SEGMENT_WIDTH, SEGMENT_HEIGHT))
    if (this.ready && !this.segmenting && !this.failed) {
      timePart('segmentation', () => {
        this.segmentInput!.context.putImageData(small, 0, 0)
        this.segment()
      })
    }
    timePart('composition', () => this.compose(input, width, height))
    this.outputStale = true
  }

  _writeOutputImage(): void {
    const result = this.result
    if (!result || !this.outputStale || this.closed) return
    const pixels = result.context.getImageData(0, 0, this.width, this.height)
    this.HEAPU8.set(pixels.data, this._getOutputImageBufferOffset())
    this.outputStale = false
  }

  close(): void {
    this.closed = true
    this.ready = false
    void this.solution?.close().catch(() => undefined)
    this.solution = undefined
    if (this.modelAddress) URL.revokeObjectURL(this.modelAddress)
    this.modelAddress = undefined
    this.smoother.reset()
    this.HEAPU8 = new Uint8Array(0)
    this.frame = this.result = this.background = this.segmentInput = this.blurred = this.maskRead = undefined
  }

  private ensureSize(width: number, height: number): void {
    if (width * height * 4 > this.frameBytes || width <= 0 || height <= 0) throw new RangeError(`a ${width} x ${height} frame does not fit the runtime's memory`)
    if (width === this.width && height === this.height) return
    this.width = width
    this.height = height
    this.frame = surface(width, height)
    this.result = surface(width, height, true)
    this.background = surface(width, height)
    this.segmentInput ??= surface(SEGMENT_WIDTH, SEGMENT_HEIGHT)
    this.blurred ??= surface(SEGMENT_WIDTH, SEGMENT_HEIGHT)
    // masks of the old size belong to another picture
    this.smoother.reset()
    this.hasMask = false
  }

  private segment(): void {
    const solution = this.solution!
    const input = this.segmentInput!
    this.segmenting = true
    solution.send({ image: input.element }).then(
      () => { this.segmenting = false },
      (error) => {
        this.segmenting = false
        if (this.solution === solution) this.fail('the segmentation failed', error)
      },
    )
  }

  private takeMask(source: CanvasImageSource & { width: number; height: number }): void {
    if (this.closed) return
    timePart('segmentation', () => {
      const width = source.width || SEGMENT_WIDTH
      const height = source.height || SEGMENT_HEIGHT
      if (!this.maskRead || this.maskRead.element.width !== width || this.maskRead.element.height !== height) this.maskRead = surface(width, height, true)
      const read = this.maskRead.context
      read.globalCompositeOperation = 'copy'
      read.drawImage(source, 0, 0, width, height)
      // the solution gives the person's confidence in every channel of its mask
      this.smoother.blend(read.getImageData(0, 0, width, height).data, width, height, 4, 0)
      this.hasMask = true
    })
  }

  private compose(input: Uint8ClampedArray<ArrayBuffer>, width: number, height: number): void {
    const frame = this.frame!
    const result = this.result!.context
    const mask = this.hasMask ? this.smoother.mask : undefined
    // the person: the frame with the mask, scaled up smoothly so its edge is soft, as its alpha
    if (mask) this.maskIntoAlpha(input, width, height, mask)
    frame.context.putImageData(new ImageData(input, width, height), 0, 0)
    result.globalCompositeOperation = 'copy'
    if (mask) {
      if (this.mode === 'image') result.drawImage(this.background!.element, 0, 0)
      else result.drawImage(this.blurredBackground(), 0, 0, width, height)
      result.globalCompositeOperation = 'source-over'
    }
    result.drawImage(frame.element, 0, 0)
    result.globalCompositeOperation = 'source-over'
    // a surface draws when it is next read: reading one pixel has it draw now, so the
    // composition's time is spent (and measured) here and not wherever the result is next used
    result.getImageData(0, 0, 1, 1)
  }

  /** Writes the mask, scaled up bilinearly to the frame, into the frame's alpha bytes. */
  private maskIntoAlpha(pixels: Uint8ClampedArray, width: number, height: number, mask: SegmentationMask): void {
    if (this.alphaColumns.left.length !== width || this.alphaRow.length !== mask.width) {
      this.alphaColumns = columnSamples(width, mask.width)
      this.alphaRow = new Float32Array(mask.width)
    }
    const { left, right, weight } = this.alphaColumns
    const row = this.alphaRow
    const m = mask.data
    const last = mask.height - 1
    for (let y = 0; y < height; y++) {
      const at = Math.max(0, Math.min(last, ((y + 0.5) * mask.height) / height - 0.5))
      const top = Math.floor(at)
      const below = Math.min(last, top + 1)
      const down = at - top
      for (let x = 0, t = top * mask.width, b = below * mask.width; x < mask.width; x++) row[x] = m[t + x] + (m[b + x] - m[t + x]) * down
      for (let x = 0, i = y * width * 4 + 3; x < width; x++, i += 4) {
        const l = row[left[x]]
        pixels[i] = l + (row[right[x]] - l) * weight[x]
      }
    }
  }

  private blurredBackground(): HTMLCanvasElement {
    const blur = this.blurPixels
    blur.data.set(this.small.data)
    this.blurScratch ??= new Uint8ClampedArray(blur.data.length)
    boxBlur(blur.data, SEGMENT_WIDTH, SEGMENT_HEIGHT, BLUR_RADIUS, BLUR_PASSES, this.blurScratch)
    this.blurred!.context.putImageData(blur, 0, 0)
    return this.blurred!.element
  }

  private fail(what: string, error: unknown): void {
    if (this.failed) return
    this.failed = true
    logger.printWarn('%s: %o', what, error)
  }
}

/** Makes an instance once the solution's script is in the page. */
export const createSegmentationRuntime: RuntimeFactory = async (args = {}) => {
  const locate = args.locateFile ?? pageFolder
  const Solution = await loadSolutionClass(locate)
  return new SegmentationModule(locate, Solution, args.frameBytes ?? DEFAULT_FRAME_BYTES)
}

/** Installs the page-global factory, unless one is there already. */
export function installSegmentationRuntime(): void {
  globalThis.createTFLiteSIMDModule ??= createSegmentationRuntime
}
