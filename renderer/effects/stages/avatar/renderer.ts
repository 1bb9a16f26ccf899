// The avatar renderer, one per page: the scene with the head, the detector,
// the pose window and the load of the head models. The 3D engine is reached
// only through `AvatarParts`, so the states and the poses are checked without
// a GPU.
import { getLogger } from '@/core/logger'
import type { FaceDetector } from '../face'
import { makeDrawFunction, type DrawFunction, type DrawnHead } from './draw'
import { averagePose, framePose, type Pose } from './pose'

const logger = getLogger('VAvatar')

export interface AvatarStatus {
  /** the detector is held */
  isReady: boolean
  /** the detector or a model is being obtained */
  isPending: boolean
  /** a frame may be estimated; cleared while one is */
  canCompute: boolean
  /** a model is in place */
  canRender: boolean
}

/** A loaded head: the draw function poses it, `dispose` frees its geometry, materials and texture. */
export interface LoadedHead extends DrawnHead {
  dispose(): void
}

/** The scene, made once per page and kept across releases. */
export interface AvatarScene {
  /** the 3D renderer's drawing surface, the same one each time */
  readonly surface: CanvasImageSource
  /** the picture behind the head, taken from the input surface */
  readonly background: { needsUpdate: boolean }
  /** a new size and input surface: the camera's bounds, the background and the renderer follow */
  resize(width: number, height: number, input: CanvasImageSource): void
  add(head: LoadedHead): void
  remove(head: LoadedHead): void
  draw(): void
}

export interface AvatarParts {
  createScene(width: number, height: number, input: CanvasImageSource): AvatarScene
  /** the texture, then the model; fails when either does */
  loadHead(textureUrl: string, modelUrl: string): Promise<LoadedHead>
  createDetector(): Promise<FaceDetector>
}

export interface ModelRequest {
  modelName?: string
  textureUrl?: string
  modelUrl?: string
}

export class AvatarRenderer {
  readonly status: AvatarStatus = { isReady: false, isPending: false, canCompute: false, canRender: false }
  width = 0
  height = 0
  scene: AvatarScene | undefined
  detector: FaceDetector | undefined
  /** the model held or being loaded */
  modelName = ''
  drawFunction: DrawFunction | undefined
  latestPose: Pose | undefined
  estimated = false
  readonly poseWindow: Pose[] = []
  head: LoadedHead | undefined
  /** the name of the head in the scene, which a failed load falls back to */
  private headName = ''
  /** moves on at each model request and release: only the newest load may end up in the scene */
  private loadTicket = 0
  /** moves on at each release: an estimate or a detector arriving after it is let go */
  private generation = 0

  constructor(private readonly parts: AvatarParts) {}

  createModel({ width, height, inputCanvas }: { width: number; height: number; inputCanvas: CanvasImageSource }): CanvasImageSource {
    this.width = width
    this.height = height
    if (this.scene) this.scene.resize(width, height, inputCanvas)
    else this.scene = this.parts.createScene(width, height, inputCanvas)
    return this.scene.surface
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
    this.status.isReady = true
  }

  /**
   * Loads the named model unless it is the one held or being loaded. Of loads
   * that overlap the last one requested wins; an earlier one that arrives
   * after it is disposed. A load that fails keeps the head held.
   */
  async createRenderFunction({ modelName = '', textureUrl = '', modelUrl = '' }: ModelRequest): Promise<void> {
    const status = this.status
    if (modelName === this.modelName) {
      status.canRender = status.canCompute = true
      return
    }
    this.modelName = modelName
    status.canRender = status.canCompute = false
    status.isPending = true
    const ticket = ++this.loadTicket
    console.time('Loading')
    let head: LoadedHead
    try {
      head = await this.parts.loadHead(textureUrl, modelUrl)
    } catch (error) {
      console.log('err', error)
      if (ticket !== this.loadTicket) return
      // the head shown so far stays, and asking for the failed model again loads it again
      this.modelName = this.headName
      status.isPending = false
      status.canRender = status.canCompute = !!this.head
      return
    } finally {
      console.timeEnd('Loading')
    }
    if (ticket !== this.loadTicket) {
      head.dispose()
      return
    }
    this.disposeHead()
    this.scene?.add(head)
    this.head = head
    this.headName = modelName
    if (this.scene) this.drawFunction = makeDrawFunction(this.scene, head)
    status.isPending = false
    status.canRender = status.canCompute = true
  }

  /** One estimate at a time; the caller drops the frames that come meanwhile. */
  async compute(frame: ImageData | undefined): Promise<void> {
    const detector = this.detector
    if (!detector || !frame || !this.status.canCompute) return
    this.status.canCompute = false
    const mine = this.generation
    let faces: Awaited<ReturnType<FaceDetector['estimateFaces']>>
    try {
      faces = await detector.estimateFaces(frame, { staticImageMode: false })
    } catch (error) {
      // a failed estimate must not stop the head from following the face
      if (mine !== this.generation) return
      logger.printWarn('face estimate failed %o', error)
      this.status.canCompute = true
      return
    }
    if (mine !== this.generation) return
    this.estimated = true
    this.status.canCompute = true
    const points = faces[0]?.keypoints
    this.latestPose = points?.length ? averagePose(this.poseWindow, framePose(points, this.width, this.height)) : undefined
  }

  /** Draws when a model is in place; answers whether it drew. */
  render(): boolean {
    const draw = this.drawFunction
    if (!this.status.canRender || !draw) return false
    // without a detector no estimate ever completes: the picture behind is taken on every draw
    draw(this.latestPose, this.estimated || !this.detector)
    this.estimated = false
    return true
  }

  release(): void {
    this.generation += 1
    this.loadTicket += 1
    this.detector = undefined
    this.modelName = ''
    this.headName = ''
    this.latestPose = undefined
    this.estimated = false
    Object.assign(this.status, { isReady: false, isPending: false, canCompute: false, canRender: false })
    this.poseWindow.length = 0
    this.drawFunction = undefined
    this.disposeHead()
  }

  private disposeHead(): void {
    const head = this.head
    if (!head) return
    console.log('destroyUselessModel: ', head)
    this.scene?.remove(head)
    head.dispose()
    this.head = undefined
  }
}
