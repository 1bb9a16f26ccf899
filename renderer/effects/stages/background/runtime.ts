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
// - The composition is the compose kernel's, in the runtime's memory: the
//   memory is the kernel's own, so the frame, the picture and the result are
//   where the renderer wrote or reads them, with no copy in between. The mask
//   and the blurred background are scaled up bilinearly, along rows here and
//   across rows in the kernel.
// - Each new mask is blended with the last (a running average, started again
//   on a new size or a close) so that the person's edge does not shimmer.
// - `close()` frees the solution: its wasm memory and WebGL context are not
//   given back soon enough by dropping the instance, and a page gets only a
//   few WebGL contexts.
import { getLogger } from '@/core/logger'
import { canvas2D, type Canvas2DSurface } from '@/core/utils'
import { timePart } from '../timing'
import { createComposeKernel, type ComposeKernel } from './compose-kernel'
import { MaskSmoother, type SegmentationMask } from './mask-smoothing'
import { boxBlur, downscale, samples } from './pixels'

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
/** Box-blur radius at the blur's size and its passes (three boxes are close to a Gaussian). */
const BLUR_RADIUS = 3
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

/** The blurred background is made at a quarter of the reduced copy's pixels and scaled up with the rest. */
const BLUR_WIDTH = SEGMENT_WIDTH / 2
const BLUR_HEIGHT = SEGMENT_HEIGHT / 2
/** Room for a mask four times the model's input; the solution answers at that input's size. */
const MASK_ROOM = SEGMENT_WIDTH * SEGMENT_HEIGHT * 4

/** Byte offsets of the memory's regions for frames of `frameBytes` bytes, each on a 16-byte boundary. */
function regions(frameBytes: number) {
  let end = MODEL_ROOM
  const region = (bytes: number) => {
    const at = end
    end += Math.ceil(bytes / 16) * 16
    return at
  }
  const rowsRoom = Math.ceil(frameBytes / 4)
  const input = region(frameBytes)
  const output = region(frameBytes)
  const background = region(frameBytes)
  /** the blurred background's rows scaled up to the frame's width */
  const blurRows = region(rowsRoom)
  /** the mask's rows scaled up to the frame's width */
  const maskRows = region(rowsRoom)
  /** the blurred background at its own size */
  const blurSmall = region(BLUR_WIDTH * BLUR_HEIGHT * 4)
  /** the newest smoothed mask at its own size, on its way to being scaled up; also the blur's last row's spill */
  const maskSmall = region(MASK_ROOM)
  /** where each column of the frame samples the blurred background's row */
  const tableRoom = Math.ceil(rowsRoom / (BLUR_HEIGHT * 4 + SEGMENT_HEIGHT)) * 8
  const blurColumns = region(tableRoom)
  /** where each column of the frame samples the mask's row */
  const maskColumns = region(tableRoom)
  /** the reduced copy, and where each of its columns samples the frame's row */
  const reduced = region(SEGMENT_WIDTH * SEGMENT_HEIGHT * 4)
  const reduceColumns = region(SEGMENT_WIDTH * 8)
  return { input, output, background, blurRows, maskRows, blurSmall, maskSmall, blurColumns, maskColumns, reduced, reduceColumns, rowsRoom, tableRoom, end }
}

class SegmentationModule implements SegmentationRuntime {
  HEAPU8: Uint8Array<ArrayBuffer>
  calledRun = true
  private readonly at: ReturnType<typeof regions>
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
  /** the reduced copy of the frame: segmented, and the source of the blur */
  private readonly small = new ImageData(SEGMENT_WIDTH, SEGMENT_HEIGHT)
  private segmentInput: Canvas2DSurface | undefined
  private maskRead: Canvas2DSurface | undefined
  private blurScratch: Uint8ClampedArray<ArrayBuffer> | undefined
  /** how rows and columns of the reduced pictures map onto the frame's */
  private columns = { mask: samples(0, 1), blur: samples(0, 1) }
  private lines = { mask: samples(0, 1), blur: samples(0, 1) }
  private maskWidth = 0
  private maskHeight = 0
  /** per row of the reduced copy, the byte offsets in the frame of the two rows it samples */
  private readonly reduceRows = new Int32Array(SEGMENT_HEIGHT * 2)
  private readonly smoother = new MaskSmoother()

  constructor(private readonly locate: (file: string) => string, private readonly Solution: SolutionClass, private readonly frameBytes: number, private readonly kernel: ComposeKernel) {
    this.at = regions(frameBytes)
    this.HEAPU8 = kernel.bytes
  }

  get mask(): SegmentationMask | undefined { return this.smoother.mask }

  _getModelBufferMemoryOffset(): number { return 0 }
  _getInputImageBufferOffset(): number { return this.at.input }
  _getOutputImageBufferOffset(): number { return this.at.output }
  _getBgImageBufferOffset(): number { return this.at.background }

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

  /** The picture stays where it was written, the background region, and is read from there. */
  _setBgImage(width: number, height: number): void {
    this.ensureSize(width, height)
    this.mode = 'image'
  }

  _exec(width: number, height: number): void {
    if (this.closed) return
    this.ensureSize(width, height)
    const small = this.small
    timePart('frame-in', () => this.reduceFrame())
    if (this.ready && !this.segmenting && !this.failed) {
      timePart('segmentation', () => {
        this.segmentInput!.context.putImageData(small, 0, 0)
        this.segment()
      })
    }
    timePart('composition', () => this.compose(width, height))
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
    this.segmentInput = this.maskRead = undefined
  }

  private ensureSize(width: number, height: number): void {
    const fits = width > 0 && height > 0 && width * height * 4 <= this.frameBytes && width * (BLUR_HEIGHT * 4 + SEGMENT_HEIGHT) <= this.at.rowsRoom && width * 8 <= this.at.tableRoom
    if (!fits) throw new RangeError(`a ${width} x ${height} frame does not fit the runtime's memory`)
    if (width === this.width && height === this.height) return
    this.width = width
    this.height = height
    this.segmentInput ??= canvas2D(SEGMENT_WIDTH, SEGMENT_HEIGHT)
    this.columns.blur = samples(width, BLUR_WIDTH)
    this.lines.blur = samples(height, BLUR_HEIGHT)
    const table = new Int32Array(this.HEAPU8.buffer, this.HEAPU8.byteOffset + this.at.blurColumns, width * 2)
    for (let x = 0; x < width; x++) {
      table[x * 2] = this.columns.blur.before[x] * 4
      table[x * 2 + 1] = this.columns.blur.weight[x]
    }
    // the reduced copy: each of its pixels the mean of four samples of its area of the frame
    const reduce = new Int32Array(this.HEAPU8.buffer, this.HEAPU8.byteOffset + this.at.reduceColumns, SEGMENT_WIDTH * 2)
    const fx = width / SEGMENT_WIDTH
    const fy = height / SEGMENT_HEIGHT
    for (let x = 0; x < SEGMENT_WIDTH; x++) {
      reduce[x * 2] = Math.min(width - 1, Math.floor((x + 0.25) * fx)) * 4
      reduce[x * 2 + 1] = Math.min(width - 1, Math.floor((x + 0.75) * fx)) * 4
    }
    for (let y = 0; y < SEGMENT_HEIGHT; y++) {
      this.reduceRows[y * 2] = Math.min(height - 1, Math.floor((y + 0.25) * fy)) * width * 4
      this.reduceRows[y * 2 + 1] = Math.min(height - 1, Math.floor((y + 0.75) * fy)) * width * 4
    }
    // masks of the old size belong to another picture
    this.smoother.reset()
    this.hasMask = false
  }

  /** The frame's reduced copy, into `small`. */
  private reduceFrame(): void {
    const { input, reduced, reduceColumns } = this.at
    const rows = this.reduceRows
    for (let y = 0; y < SEGMENT_HEIGHT; y++) this.kernel.reduceRow(input + rows[y * 2], input + rows[y * 2 + 1], reduced + y * SEGMENT_WIDTH * 4, SEGMENT_WIDTH, reduceColumns)
    this.small.data.set(this.HEAPU8.subarray(reduced, reduced + SEGMENT_WIDTH * SEGMENT_HEIGHT * 4))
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
    if (this.closed || !this.width) return
    timePart('segmentation', () => {
      const width = source.width || SEGMENT_WIDTH
      const height = source.height || SEGMENT_HEIGHT
      if (!this.maskRead || this.maskRead.element.width !== width || this.maskRead.element.height !== height) this.maskRead = canvas2D(width, height, true)
      const read = this.maskRead.context
      read.globalCompositeOperation = 'copy'
      read.drawImage(source, 0, 0, width, height)
      // the solution gives the person's confidence in every channel of its mask
      if (width * height > MASK_ROOM || height * this.width > this.at.rowsRoom) {
        this.fail('the segmentation mask does not fit', new RangeError(`${width} x ${height}`))
        return
      }
      const mask = this.smoother.blend(read.getImageData(0, 0, width, height).data, width, height, 4, 0)
      if (this.columns.mask.before.length !== this.width || this.lines.mask.before.length !== this.height || mask.width !== this.maskWidth || mask.height !== this.maskHeight) {
        this.columns.mask = samples(this.width, mask.width)
        this.lines.mask = samples(this.height, mask.height)
        const table = new Int32Array(this.HEAPU8.buffer, this.HEAPU8.byteOffset + this.at.maskColumns, this.width * 2)
        this.columns.mask.before.forEach((before, x) => {
          table[x * 2] = before
          table[x * 2 + 1] = this.columns.mask.weight[x]
        })
        this.maskWidth = mask.width
        this.maskHeight = mask.height
      }
      // the rows go through the memory so that the kernel can read them
      const { maskRows, maskSmall } = this.at
      this.HEAPU8.set(mask.data, maskSmall)
      for (let row = 0; row < mask.height; row++) this.kernel.widenMaskRow(maskSmall + row * mask.width, maskRows + row * this.width, this.width, this.at.maskColumns)
      this.hasMask = true
    })
  }

  private compose(width: number, height: number): void {
    const bytes = this.HEAPU8
    const { input, output, background, blurRows, maskRows } = this.at
    const rowBytes = width * 4
    if (!this.hasMask) {
      // before the first mask the frame passes unchanged
      bytes.copyWithin(output, input, input + rowBytes * height)
      return
    }
    if (this.mode === 'blur') this.blurBackground()
    const mask = this.lines.mask
    const blur = this.lines.blur
    const picture = this.mode === 'image'
    for (let y = 0; y < height; y++) {
      const backgroundTop = picture ? background + y * rowBytes : blurRows + blur.before[y] * rowBytes
      this.kernel.composeRow({
        frame: input + y * rowBytes,
        out: output + y * rowBytes,
        count: width,
        backgroundTop,
        backgroundBottom: picture ? backgroundTop : blurRows + blur.after[y] * rowBytes,
        backgroundWeight: picture ? 0 : blur.weight[y],
        maskTop: maskRows + mask.before[y] * width,
        maskBottom: maskRows + mask.after[y] * width,
        maskWeight: mask.weight[y],
      })
    }
  }

  /** The reduced copy, halved again and blurred, its rows scaled up to the frame's width. */
  private blurBackground(): void {
    const { blurSmall, blurRows } = this.at
    const pixels = new Uint8ClampedArray(this.HEAPU8.buffer, this.HEAPU8.byteOffset + blurSmall, BLUR_WIDTH * BLUR_HEIGHT * 4)
    downscale(this.small.data, SEGMENT_WIDTH, SEGMENT_HEIGHT, pixels, BLUR_WIDTH, BLUR_HEIGHT)
    this.blurScratch ??= new Uint8ClampedArray(pixels.length)
    boxBlur(pixels, BLUR_WIDTH, BLUR_HEIGHT, BLUR_RADIUS, BLUR_PASSES, this.blurScratch)
    const rowBytes = this.width * 4
    for (let row = 0; row < BLUR_HEIGHT; row++) this.kernel.widenRow(blurSmall + row * BLUR_WIDTH * 4, blurRows + row * rowBytes, this.width, this.at.blurColumns)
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
  const frameBytes = args.frameBytes ?? DEFAULT_FRAME_BYTES
  const [Solution, kernel] = await Promise.all([loadSolutionClass(locate), createComposeKernel(regions(frameBytes).end)])
  return new SegmentationModule(locate, Solution, frameBytes, kernel)
}

/** Installs the page-global factory, unless one is there already. */
export function installSegmentationRuntime(): void {
  globalThis.createTFLiteSIMDModule ??= createSegmentationRuntime
}
