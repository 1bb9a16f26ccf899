// The beauty stage the video processor holds. It is small and loads with the
// processor; the renderer with the warps, the retouch and its runtimes loads
// when the stage first initializes.
import { getLogger } from '@/core/logger'
import { takeRates, type BeautyRates } from './rates'
import type { BeautyRenderer } from './renderer'

const logger = getLogger('VBeautify')

/** The record the processor hands over, kept whole. */
export interface BeautyRecord {
  useVBeautify?: boolean
  smoothRate?: number
  whitenRate?: number
  slimRate?: number
  biggerRate?: number
}

/** What the stage uses of its renderer. */
export type BeautyRendererLike = Pick<BeautyRenderer, 'status' | 'initElement' | 'updateOutputContext' | 'createDetector' | 'compute' | 'render' | 'release'>

export interface BeautyStageSetup {
  rates?: BeautyRates
  loadRenderer?: (rates: BeautyRates) => Promise<BeautyRendererLike>
}

// one renderer and one set of rates per page
const pageRates: BeautyRates = { bigger: 0, slim: 0, whiten: 0, smooth: 0 }
let pageRenderer: Promise<BeautyRendererLike> | undefined
const loadPageRenderer = (rates: BeautyRates): Promise<BeautyRendererLike> =>
  (pageRenderer ??= import('./renderer').then(({ BeautyRenderer }) => new BeautyRenderer(rates)).catch((error) => {
    pageRenderer = undefined
    throw error
  }))

export class BeautyStage {
  options: BeautyRecord = { useVBeautify: false, smoothRate: 0, whitenRate: 0, slimRate: 0, biggerRate: 0 }
  isCreated = false
  isLoading = false
  /** the renderer, once loaded */
  VBT: BeautyRendererLike | undefined
  private output: CanvasRenderingContext2D | undefined
  /** the newest frame given while the filter loads, shown as it is meanwhile */
  private passing: ImageData | undefined
  private readonly rates: BeautyRates
  private readonly loadRenderer: (rates: BeautyRates) => Promise<BeautyRendererLike>

  constructor(setup: BeautyStageSetup = {}) {
    this.rates = setup.rates ?? pageRates
    this.loadRenderer = setup.loadRenderer ?? loadPageRenderer
  }

  get useVBeautify(): boolean {
    return !!this.options.useVBeautify
  }

  createVBeautify(output: CanvasRenderingContext2D): void {
    this.output = output
    this.VBT?.updateOutputContext(output)
    this.isCreated = true
  }

  async initVBeautify(width: number, height: number): Promise<void> {
    if (!this.useVBeautify) throw new Error('the beauty filter is off')
    console.time('Load VBeautify')
    this.isLoading = true
    try {
      const renderer = (this.VBT ??= await this.loadRenderer(this.rates))
      // switched off meanwhile: the renderer was released and stays so
      if (!this.isCreated) return
      if (this.output) renderer.updateOutputContext(this.output)
      await renderer.initElement({ width, height })
      if (!this.isCreated) return
      await renderer.createDetector()
    } finally {
      console.timeEnd('Load VBeautify')
      this.isLoading = false
      this.passing = undefined
    }
  }

  updateOptions(options: BeautyRecord): void {
    logger.printInfo('updateVBeautify %o', options)
    this.options = { ...options }
    if (this.isCreated && !this.useVBeautify) {
      this.VBT?.release()
      this.destroy()
      return
    }
    takeRates(this.rates, options)
  }

  render(): void {
    if (this.VBT?.status.canRender) this.VBT.render()
    else if (this.passing) this.output?.putImageData(this.passing, 0, 0)
  }

  compute(frame: ImageData | undefined, ready: boolean): void {
    const renderer = this.VBT
    if (renderer?.status.canCompute && !this.isLoading && ready) {
      this.passing = undefined
      renderer.compute(frame).catch((error) => logger.printWarn('beauty frame failed %o', error))
      return
    }
    // the filter's models take seconds to load: the picture goes on unretouched meanwhile, rather
    // than standing still on the frame before it was switched on (or staying empty)
    if (this.isLoading && ready && frame) this.passing = frame
  }

  destroy(): void {
    if (!this.isCreated) return
    logger.printInfo('destroy v-beautify')
    this.isCreated = false
    this.isLoading = false
    this.output = undefined
    this.passing = undefined
    this.VBT?.release()
  }
}
