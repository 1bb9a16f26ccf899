// The background effect as the video processor holds it: it keeps the option
// record, answers the processor's calls and guards them. The renderer and the
// segmentation runtime are loaded with the stage's first loading, so pages
// that never blur carry none of their code: until then `VBG` is empty and the
// stage answers as one whose loading has not ended. `isLoading` stays set
// while any loading or applying runs (not only the last one started), and a
// loading that ends after the stage was switched off leaves nothing behind.
import { getLogger } from '@/core/logger'
import type { BackgroundOptions, BackgroundStage as BackgroundStageContract } from '../contract'
import type { SegmentationMask } from './mask-smoothing'
import type { BackgroundRenderer } from './renderer'

const logger = getLogger('VBackground')

export type RendererLoader = () => Promise<BackgroundRenderer>

/** The page's renderer with the runtime's factory installed. */
export const loadPageRenderer: RendererLoader = async () => {
  const [{ backgroundRenderer }, { installSegmentationRuntime }] = await Promise.all([import('./renderer'), import('./runtime')])
  installSegmentationRuntime()
  return backgroundRenderer()
}

export class BackgroundStage implements BackgroundStageContract {
  /** the page's renderer, once the first loading has brought it */
  VBG: BackgroundRenderer | undefined
  options: BackgroundOptions = { useVBackground: false }
  isCreated = false
  /** loadings under way; a destroy forgets them, so one ending later does not count */
  private loads = new Set<symbol>()

  constructor(private readonly loadRenderer: RendererLoader = loadPageRenderer) {}

  get useVBackground(): boolean { return !!this.options.useVBackground }
  get isLoading(): boolean { return this.loads.size > 0 }
  /** the newest smoothed person mask, for measuring */
  get mask(): SegmentationMask | undefined { return this.VBG?.mask }

  createVBackground(output: CanvasRenderingContext2D): void {
    this.VBG?.updateOutputContext(output)
    this.isCreated = true
  }

  initTFLite(width: number, height: number, output: CanvasRenderingContext2D): Promise<void> {
    if (!this.useVBackground) return Promise.reject(new Error('the background effect is off'))
    return this.whileLoading(async (current) => {
      const renderer = await this.loadRenderer()
      if (!current()) throw new Error('the background effect was switched off while it loaded')
      this.VBG = renderer
      renderer.initContext({ width, height, outputContext: output })
      await renderer.createVBGRenderer()
      // the record kept now, which may have changed while the model loaded
      await renderer.updateOptions(this.options)
    })
  }

  updateOptions(options: BackgroundOptions): void {
    logger.printInfo('updateVBackground %o', options)
    this.options = { ...options }
    if (!this.isCreated) return
    if (!this.useVBackground) {
      this.destroy()
      return
    }
    const renderer = this.VBG
    // still loading its renderer: the loading applies the record kept
    if (!renderer) return
    void this.whileLoading(() => renderer.updateOptions(this.options)).catch((error) => logger.printWarn('background not applied: %o', error))
  }

  compute(frame: ImageData | undefined, ready: boolean): void {
    const renderer = this.VBG
    if (!renderer || !renderer.status.canCompute || this.isLoading || !ready) return
    renderer.compute(frame)
  }

  render(): void {
    if (this.VBG?.status.canRender) this.VBG.render()
  }

  getRenderImageData(): ImageData | undefined {
    return this.VBG?.getRenderImageData()
  }

  destroy(): void {
    if (!this.isCreated) return
    logger.printInfo('destroy v-background')
    this.isCreated = false
    this.loads = new Set()
    this.VBG?.release()
  }

  private async whileLoading(work: (current: () => boolean) => Promise<void>): Promise<void> {
    const token = Symbol('loading')
    const loads = this.loads
    loads.add(token)
    try {
      await work(() => loads === this.loads)
    } finally {
      loads.delete(token)
    }
  }
}
