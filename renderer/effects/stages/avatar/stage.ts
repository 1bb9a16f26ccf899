// The avatar stage the video processor holds. It is small and loads with the
// processor; the renderer's 3D engine loads when the stage first initializes.
import { getLogger } from '@/core/logger'
import type { AvatarOptions, Canvas2D } from '../contract'
import { AvatarRenderer, type AvatarParts } from './renderer'

const logger = getLogger('VAvatar')

export interface InputCanvas {
  element: CanvasImageSource
  context: Canvas2D
}

export interface AvatarStageSetup {
  /** the page's renderer by default, made once with the engine's parts */
  loadRenderer?: () => Promise<AvatarRenderer>
  makeInput?: (width: number, height: number) => InputCanvas
}

/**
 * The promise is kept rather than the renderer, so stages that start at the same moment share one
 * import and one renderer.
 */
let pageRenderer: Promise<AvatarRenderer> | undefined
const loadPageRenderer = (): Promise<AvatarRenderer> =>
  (pageRenderer ??= import('./three-scene')
    .then(({ threeParts }: { threeParts: AvatarParts }) => new AvatarRenderer(threeParts))
    .catch((error) => {
      // Forgets the failed import so the next initialization tries again; a kept rejection would
      // fail each later one too.
      pageRenderer = undefined
      throw error
    }))

function pageInput(width: number, height: number): InputCanvas {
  const element = document.createElement('canvas')
  element.width = width
  element.height = height
  const context = element.getContext('2d', { willReadFrequently: false })
  if (!context) throw new Error('no 2D drawing surface for the avatar')
  return { element, context }
}

/**
 * Holds the input and output surfaces and passes frames on to the renderer. createVAvatar comes
 * first, then initTFLite; render and compute do nothing until the renderer is there and no load is
 * running.
 */
export class AvatarStage {
  options: AvatarOptions = { useVAvatar: false }
  inputCanvasElement: CanvasImageSource | undefined
  inputCanvasContext: Canvas2D | undefined
  outputCanvasElement: CanvasImageSource | undefined
  isCreated = false
  isLoading = false
  width = 0
  height = 0
  /** the renderer, once loaded */
  VAV: AvatarRenderer | undefined
  /** moves on at each load the stage starts: only the newest one ends the loading */
  private loads = 0
  private readonly loadRenderer: () => Promise<AvatarRenderer>
  private readonly makeInput: (width: number, height: number) => InputCanvas

  constructor(setup: AvatarStageSetup = {}) {
    this.loadRenderer = setup.loadRenderer ?? loadPageRenderer
    this.makeInput = setup.makeInput ?? pageInput
  }

  get useVAvatar(): boolean {
    return !!this.options.useVAvatar
  }

  createVAvatar(width: number, height: number): void {
    const input = this.makeInput(width, height)
    this.inputCanvasElement = input.element
    this.inputCanvasContext = input.context
    this.width = width
    this.height = height
    this.isCreated = true
  }

  /**
   * Rejects while the avatar is off, and returns quietly when the stage has no input or is
   * destroyed during one of the waits.
   */
  async initTFLite(): Promise<void> {
    if (!this.useVAvatar) throw new Error('the avatar is off')
    // If an option change starts load 2 while this is load 1, load 1 finds 1 against 2 at its end
    // and leaves the flag to load 2.
    const mine = ++this.loads
    this.isLoading = true
    console.time('Load VAvatar')
    let surface: CanvasImageSource | undefined
    try {
      const renderer = (this.VAV ??= await this.loadRenderer())
      if (!this.isCreated || !this.inputCanvasElement) return
      surface = renderer.createModel({ width: this.width, height: this.height, inputCanvas: this.inputCanvasElement })
      await renderer.createDetector()
      if (!this.isCreated) return
      // Read after the waits, so options changed in the meantime decide which model is loaded.
      const { vAvatarModelName, vAvatarTextureUrl, vAvatarModelUrl } = this.options
      await renderer.createRenderFunction({ modelName: vAvatarModelName, textureUrl: vAvatarTextureUrl, modelUrl: vAvatarModelUrl })
    } finally {
      console.timeEnd('Load VAvatar')
      // Set even if the detector or the head failed, as long as the surface was made and the stage
      // still stands.
      if (this.isCreated && surface) this.outputCanvasElement = surface
      if (mine === this.loads) this.isLoading = false
    }
  }

  /**
   * Switching off releases the head and tears the stage down; otherwise the named model is
   * requested in the background, and a failure is logged rather than thrown.
   */
  updateOptions(options: AvatarOptions): void {
    logger.printInfo('updateVAvatar %o', options)
    // A copy, so swapping a field of the caller's record later does not change the stage's
    // options.
    this.options = { ...options }
    if (!this.isCreated) return
    if (!this.useVAvatar) {
      this.VAV?.release()
      this.destroy()
      return
    }
    const renderer = this.VAV
    // still initializing: the initialization loads the model the record names when it gets there
    if (!renderer) return
    const mine = ++this.loads
    this.isLoading = true
    renderer
      .createRenderFunction({ modelName: options.vAvatarModelName, textureUrl: options.vAvatarTextureUrl, modelUrl: options.vAvatarModelUrl })
      .catch((error) => logger.printWarn('avatar model not loaded %o', error))
      .finally(() => {
        if (mine === this.loads) this.isLoading = false
      })
  }

  render(): void {
    if (this.VAV?.status.canRender && !this.isLoading) this.VAV.render()
  }

  /**
   * A frame that comes too early is dropped, not queued.
   */
  compute(frame: ImageData | undefined, ready: boolean): void {
    const renderer = this.VAV
    if (!renderer?.status.canCompute || this.isLoading || !ready) return
    renderer.compute(frame).catch((error) => logger.printWarn('avatar frame failed %o', error))
  }

  destroy(): void {
    if (!this.isCreated) return
    logger.printInfo('destroy v-avatar')
    this.isCreated = false
    this.isLoading = false
    // Outdates the loads still running, so one that ends late cannot lower the flag of a load
    // started after the stage is created again.
    this.loads += 1
    const width = this.width, height = this.height
    this.inputCanvasContext?.clearRect(0, 0, width, height)
    this.inputCanvasElement = undefined
    this.inputCanvasContext = undefined
    this.outputCanvasElement = undefined
    // The renderer stays in VAV, so a later initialization reuses it. When switched off through
    // updateOptions this is the second release in a row, which it has to bear.
    this.VAV?.release()
  }
}
