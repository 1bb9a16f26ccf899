// The virtual human as a stage of the video processor: it signs in at the
// service, loads the characters and scenes, has the client obtain a cloud
// renderer and its stream, sets the character, size, camera and scene once the
// data channel is open, and drives the character from the camera.
import { ReactiveService } from '@/core/service'
import type { BodyMarks, HumanEntry, HumanError, HumanOptions, HumanScene, HumanStage } from '../../stages'
import type {
  CameraPlacement, HelperElements, HumanClient, HumanLogin, HumanStagePorts, SceneRecord, SolverMessage, TrackEventLike, VHumanSettings, VtuberRecord,
} from './ports'

/** A start that has given no stream by then gives none: the renderer or the service is stuck. */
export const START_DEADLINE_MS = 30000
export const WRAPPER_ID = 'vhumanWrapperDom'
export const HELPER_VIDEO_ID = 'vhumanVideoDom'
/** the size the renderer draws at: small enough for the meeting's video, and its aspect */
export const STAGE_RESOLUTION = { width: 640, height: 360, unCompute: true } as const
/** where the camera looks at the character from */
export const CAMERA_PLACEMENT: Readonly<CameraPlacement> = {
  camera_view: '',
  camera_location_x: 0,
  camera_location_y: 330,
  camera_location_z: 165,
  camera_rotation_x: 0,
  camera_rotation_y: -2.85,
  camera_rotation_z: -90,
  time: 0.1,
  camera_fov: 16,
}
/** the camera angle the solver is told with every message it sends */
export const SOLVER_CAMERA_ANGLE = 10

const noMarks = (): BodyMarks => ({ head: false, body: false, armL: false, armR: false })
const isSet = (value: unknown): value is string | number => value !== undefined && value !== null && value !== ''
const joinImage = (base: string, path: string | undefined): string => {
  if (!path) return ''
  return /^(https?:|data:|blob:)/.test(path) ? path : base + path
}
const parseConfig = (text: string | undefined): Record<string, unknown> => {
  if (!text) return {}
  try {
    const parsed: unknown = JSON.parse(text)
    return parsed && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {}
  } catch {
    return {}
  }
}

/** One start: its callbacks and waits act only while it is the stage's current one. */
interface StartRun {
  ended: boolean
  /** ends its wait: a stopped start completes with nothing */
  cancel(): void
}

export class VHumanStage extends ReactiveService implements HumanStage {
  options: HumanOptions = { useVHuman: false, previewVHuman: false, modelId: undefined, sceneId: undefined }
  started = false
  vtuberList: HumanEntry[] = []
  sceneList: HumanScene[] = []
  errorReason: HumanError = ''
  detectResult: BodyMarks = noMarks()

  // platform objects and secrets stay out of the reactive record
  private readonly _ports: HumanStagePorts
  private _settings: VHumanSettings | undefined
  private _login: { sdk: HumanLogin | undefined; ready: Promise<void> } | undefined
  private _client: HumanClient | undefined
  private _helper: HelperElements | undefined
  private _inputStream: MediaStream | undefined
  private _outputStream: MediaStream | undefined
  private _vtuberConfig = new Map<string, Record<string, unknown>>()
  private _run: StartRun | undefined
  private _pending: Promise<MediaStream | undefined> | undefined

  constructor(ports: HumanStagePorts) {
    super()
    this._ports = ports
    this.observe()
  }

  get useVHuman(): boolean { return !!this.options.useVHuman }
  /** the copy of the camera stream the helper video plays for the camera drive */
  get inputStream(): MediaStream | undefined { return this._inputStream }
  /** the copy of the renderer's stream that first delivered a video track */
  get outputStream(): MediaStream | undefined { return this._outputStream }
  get vtuberConfig(): ReadonlyMap<string, Record<string, unknown>> { return this._vtuberConfig }

  updateOptions(options: HumanOptions): void {
    this.options = { ...options }
    if (this.vtuberList.length && !options.useVHuman && !options.previewVHuman) this.release()
  }

  prepare(camera?: MediaStream): Promise<MediaStream | undefined> {
    return this.start(camera)
  }

  /**
   * Completes with the virtual human's stream, or nothing (no character, no
   * renderer, a renderer error, no camera, or the deadline); fails when the
   * sign-in fails. A start asked for while one runs joins it.
   */
  start(camera?: MediaStream): Promise<MediaStream | undefined> {
    if (this._pending) return this._pending
    const run: StartRun = { ended: false, cancel: () => undefined }
    this._run = run
    const pending = this.startWithin(run, camera).finally(() => {
      if (this._pending === pending) this._pending = undefined
    })
    this._pending = pending
    return pending
  }

  setScene(code: string | number | undefined): void {
    if (this._client && isSet(code)) this._client.change3DScene({ mapName: String(code) })
  }

  /**
   * A new camera: the copy the helper video plays takes its tracks, so the
   * running camera drive samples the new picture without a new renderer.
   */
  followCamera(camera: MediaStream): void {
    const input = this._inputStream
    const video = this._helper?.video
    if (!input || !video || !this._client) return
    const next = camera.getTracks()
    const now = input.getTracks()
    if (now.length === next.length && now.every((track) => next.includes(track))) return
    for (const track of now) input.removeTrack(track)
    for (const track of next) input.addTrack(track)
    video.srcObject = input
    void video.play()?.catch?.(() => undefined)
  }

  async stop(): Promise<void> {
    this.endRun()
    const client = this._client
    this._client = undefined
    this.detectResult = noMarks()
    this.errorReason = ''
    this.started = false
    if (client) await this.disposeClient(client)
  }

  release(): void {
    void this.stop()
    this.vtuberList = []
    this._helper?.remove()
    this._helper = undefined
  }

  // ---- a start

  private live(run: StartRun): boolean {
    return this._run === run && !run.ended
  }

  private endRun(): void {
    if (this._run) {
      this._run.ended = true
      this._run.cancel()
    }
    this._run = undefined
    this._pending = undefined
  }

  private async startWithin(run: StartRun, camera: MediaStream | undefined): Promise<MediaStream | undefined> {
    let timer: ReturnType<typeof setTimeout> | undefined
    const deadline = new Promise<'deadline'>((resolve) => { timer = setTimeout(() => resolve('deadline'), START_DEADLINE_MS) })
    const stopped = new Promise<'stopped'>((resolve) => { run.cancel = () => resolve('stopped') })
    try {
      const result = await Promise.race([this.startSteps(run, camera), deadline, stopped])
      if (result === 'stopped') return undefined
      if (result !== 'deadline') return result
      if (this.live(run)) await this.giveUp(run)
      return undefined
    } finally {
      clearTimeout(timer)
    }
  }

  /** The deadline passed: the client goes, the stage shows an error and keeps its lists. */
  private async giveUp(run: StartRun): Promise<void> {
    this._ports.log('the virtual human gave no stream within %d ms', START_DEADLINE_MS)
    run.ended = true
    this.errorReason = 'other'
    const client = this._client
    this._client = undefined
    if (client) await this.disposeClient(client)
  }

  private async startSteps(run: StartRun, camera: MediaStream | undefined): Promise<MediaStream | undefined> {
    const helper = (this._helper ??= this._ports.createHelper())
    const settings = await this.signIn()
    if (!this.live(run)) return undefined

    const client = this._ports.createClient({ wsBaseUrl: settings.wsBaseUrl, cameraWsUrl: settings.cameraWsUrl })
    this._client = client
    if (!this.vtuberList.length) await this.loadLists(client, settings)
    if (!this.live(run) || !this.vtuberList.length) return undefined

    const modelId = isSet(this.options.modelId) ? this.options.modelId : this.vtuberList[0]!.id
    if (!isSet(this.options.modelId)) this._ports.records.setModelId(modelId)
    let sceneId: string | number | undefined = this.options.sceneId
    if (!isSet(sceneId)) {
      sceneId = this.sceneList[0]?.code
      // without a scene to offer the renderer keeps the one it starts with
      if (isSet(sceneId)) this._ports.records.setSceneId(String(sceneId))
    }

    this.errorReason = ''
    this.started = true
    let stream: MediaStream | undefined
    try {
      stream = await this.createVtuber(run, client, helper, camera, modelId, sceneId)
    } catch (error) {
      this._ports.log('the virtual human was not created: %s', this.errorReason || String(error))
      return undefined
    }
    if (!this.live(run) || !camera) return undefined
    const input = this._inputStream
    if (input) {
      client.startCameraDrive({
        stream: input,
        videoDom: helper.video,
        bodyMode: 0,
        adaptFps: true,
        callbacks: {
          onConnect: () => this._ports.log('camera drive connected'),
          onDiscnnect: () => this._ports.log('camera drive disconnected'),
          onMessage: (message) => this.onSolverMessage(run, message),
        },
      }).catch((error: unknown) => this._ports.log('the camera drive did not start: %s', String(error)))
    }
    return stream
  }

  /** Settings and login are made once and kept; a failed login is forgotten so the next start signs in again. */
  private async signIn(): Promise<VHumanSettings> {
    try {
      const settings = (this._settings ??= await this._ports.settings())
      if (!this._login) {
        const login = { sdk: undefined as HumanLogin | undefined, ready: undefined as unknown as Promise<void> }
        login.ready = new Promise<void>((resolve, reject) => {
          login.sdk = this._ports.createLogin(settings, {
            type: 'appId',
            successCallback: () => resolve(),
            errorCallback: (error) => reject(error instanceof Error ? error : new Error('the virtual-human login failed')),
          })
        })
        // a login that failed is not kept: the next start signs in anew
        login.ready.catch(() => {
          if (this._login === login) this._login = undefined
        })
        this._login = login
      }
      await this._login.ready
      return settings
    } catch (error) {
      this.errorReason = 'other'
      throw error
    }
  }

  private async loadLists(client: HumanClient, settings: VHumanSettings): Promise<void> {
    const answer = await client.getVtuberList().catch(() => undefined)
    const humans: VtuberRecord[] = Array.isArray(answer?.data) ? answer.data : []
    if (!humans.length) return
    this._vtuberConfig = new Map(humans.map((h) => [String(h.id), parseConfig(h.config)]))
    this.vtuberList = humans.map((h) => ({ id: h.id, name: h.name ?? '', image: joinImage(settings.imageBaseUrl, h.photoThumb) }))
    const scenes: SceneRecord[] = (await client.get3DSceneList().catch(() => undefined)) ?? []
    // the service's first scene is the renderer's plain one, which the dialog does not offer
    this.sceneList = scenes.slice(1).map((scene) => ({ ...scene, code: String(scene.code), image: joinImage(settings.imageBaseUrl, scene.thumbnailUrl) }))
  }

  /** Completes once the first video track and the open data channel have both come, in either order. */
  private createVtuber(
    run: StartRun, client: HumanClient, helper: HelperElements, camera: MediaStream | undefined, modelId: string | number, sceneId: string | number | undefined,
  ): Promise<MediaStream> {
    if (camera) {
      const input = this._ports.copyStream(camera.getTracks())
      this._inputStream = input
      const video = helper.video
      video.pause()
      video.srcObject = input
      video.autoplay = true
      void video.play()?.catch?.(() => undefined)
    }
    return new Promise<MediaStream>((resolve, reject) => {
      let tracked = false
      let channelOpen = false
      const settle = () => {
        if (tracked && channelOpen && this._outputStream) resolve(this._outputStream)
      }
      const fail = (reason: HumanError, error: unknown) => {
        if (!this.live(run)) return
        this.errorReason = reason
        reject(error instanceof Error ? error : new Error(String(error)))
      }
      const callbacks = {
        getStreamCB: (event: TrackEventLike) => {
          if (!this.live(run) || event.track.kind === 'audio') return
          this.errorReason = ''
          const first = event.streams[0]
          this._outputStream = this._ports.copyStream(first ? first.getTracks() : [event.track])
          tracked = true
          settle()
        },
        noUeSourceCB: () => fail('noUeSource', new Error('no renderer was given')),
        errorCallback: (error: unknown) => fail('other', error),
        onDataChannelConnected: () => {
          if (!this.live(run)) return
          const base = this._vtuberConfig.get(String(modelId))?.baseImage as { modelId?: unknown } | undefined
          if (base && isSet(base.modelId)) client.changeBaseImg(String(base.modelId))
          client.changeResolution({ ...STAGE_RESOLUTION })
          void Promise.resolve(client.cameraFlyto({ ...CAMERA_PLACEMENT })).catch((error: unknown) => this._ports.log('camera flight failed: %s', String(error)))
          this.setScene(sceneId)
          channelOpen = true
          settle()
        },
        ueDisconnectCB: () => this._ports.log('the renderer stream dropped'),
      }
      Promise.resolve(client.createVtuber(WRAPPER_ID, modelId, callbacks)).catch((error: unknown) => fail('other', error))
    })
  }

  private onSolverMessage(run: StartRun, message: SolverMessage): void {
    if (!this.live(run)) return
    const seen = message.solveData?.solve_res?.body_parts_vis
    if (seen) {
      this.detectResult = {
        head: !!seen.head,
        body: !!seen.body,
        armL: !!(seen.l_hand || seen.l_upper_limb),
        armR: !!(seen.r_hand || seen.r_upper_limb),
      }
    }
    message.changeCameraAngle(SOLVER_CAMERA_ANGLE)
  }

  private async disposeClient(client: HumanClient): Promise<void> {
    try {
      client.closeCameraDrive()
    } catch (error) {
      this._ports.log('closing the camera drive failed: %s', String(error))
    }
    try {
      if (this._login?.sdk) await this._login.sdk.dispose(client)
      else await client.dispose()
    } catch (error) {
      this._ports.log('disposing the virtual-human client failed: %s', String(error))
    }
  }
}
