// The operations the virtual-human client carries for its parts: the
// renderer's commands and answers, the camera drive, the talk socket, the
// video tasks and the voice clips, each a module of its own that reads the
// few fields of the client it needs.
import type { SocketLike } from '@/core/socket'
import { TalkSocket, type TalkCallbacks, type TalkHost, type UserMessage } from '../talk'
import {
  beforeUpload, getAudio, getVoiceCut, uploadAudio, VideoTasks,
  type CompiledTask, type FileLike, type OpenTask, type PlacementState, type TaskHost, type TaskVoice, type TimerHandle as TaskTimer, type VoiceCutRequest,
} from '../tasks'
import { CameraDrive, type CameraDriveOptions } from './camera-drive'
import { pagePorts } from './page-ports'
import { placementFor, type CameraPlacement } from './placement'
import type { PixelStreamPlayer, RealismPorts } from './ports'
import { newBroadcastTiming, RendererControl, type DirectionAction, type ResolutionRecord, type SceneRecord } from './renderer-control'

/**
 * Both addresses are read once, in the constructor. One left out becomes an empty string there, so
 * the fields filled from them are never undefined.
 */
export interface RealismAbilitySettings {
  wsBaseUrl?: string
  /**
   * Handed straight to the camera drive, which holds the only copy; the client reads it back
   * through its `cameraWsUrl` getter.
   */
  cameraWsUrl?: string
}

/**
 * Holds the state that the parts share and hands each part a narrow way to reach it: closures for
 * the renderer and the drive, accessors for the talk socket, and the client itself for the video
 * tasks. The parts are built once in the constructor and then kept, so a field that may change
 * later has to be read at the moment of use. Most methods below only forward to the part that does
 * the work.
 */
export abstract class RealismParts implements TaskHost {
  /** id of the cloud instance held now */
  ueInstanceId = ''
  /** the held instance's token, given by the apply (not the login token) */
  token = ''
  /** the voice engine named to the talk socket */
  engineName = ''
  /**
   * May be changed after construction: the talk socket's host reads this field through a getter,
   * so its next read sees the new address.
   */
  wsBaseUrl: string
  /** the user-name tag of the monitoring records */
  _userName = ''
  /**
   * Read together with `vtuberStyle` when a camera drive starts, to ask for the skeleton
   * configuration. A change during a running drive takes effect only at the next start.
   */
  vtuberGender = 'woman'
  vtuberStyle = ''
  /** the talk socket, once opened */
  reportWs: SocketLike | undefined
  /** the talk socket's pending ping */
  reportHeartTimer: ReturnType<typeof setTimeout> | undefined
  /** configuration of the chosen virtual human, or the default one */
  vtuberBaseInfo: Record<string, any> | undefined
  /** open video tasks by id */
  readonly videoTaskIds = new Map<number, OpenTask>()
  readonly videoCompileMap = new Map<number, CompiledTask>()
  /** the voice cut for each task, by task id as text */
  readonly videoListMap = new Map<string, TaskVoice>()
  /** the task progress timer; -1 while none runs */
  interval: TaskTimer | -1 = -1
  /** the last generated actions */
  aiActions: unknown
  /** the address of the last audio whose information was fetched */
  audioUrl = ''

  /** broadcast timing, shared by the renderer's answers, the talk socket and the stream's drop */
  readonly timing = newBroadcastTiming()
  readonly renderer: RendererControl
  readonly drive: CameraDrive
  readonly talk: TalkSocket
  readonly tasks: VideoTasks

  protected readonly ports: RealismPorts
  /**
   * Stays undefined until `ensurePlayer` is first called, so building the client creates no
   * player.
   */
  protected player: PixelStreamPlayer | undefined

  /** `ports` replaces parts of the page (tests give fakes); the page's own by default */
  constructor(settings: RealismAbilitySettings = {}, ports: Partial<RealismPorts> = {}) {
    this.wsBaseUrl = settings.wsBaseUrl ?? ''
    // Must come before the parts, which take their clock, login, request and socket factory from
    // the completed set.
    this.ports = pagePorts(ports)
    const { clock, login, request, monitor, page, createSocket } = this.ports
    this.renderer = new RendererControl({
      // Goes through `ensurePlayer` on every send, so the first command creates the player and
      // later ones use whichever player is held then.
      send: (record) => this.ensurePlayer().sendCommand(record),
      request,
      monitor,
      clock,
      timing: this.timing,
      // A function rather than the value, because `_userName` is still empty here and can be set
      // later.
      userName: () => this._userName,
    })
    // The drive knows nothing of the renderer but these callbacks. For a solved pose it calls
    // `cameraToBone` with the solver's raw text, then `getFPS`, and then reads `rendererFps` for
    // the record it gives to the caller.
    this.drive = new CameraDrive(settings.cameraWsUrl ?? '', {
      clock,
      login,
      request,
      page,
      createSocket,
      gender: () => this.vtuberGender,
      style: () => this.vtuberStyle,
      rendererFps: () => this.renderer.fps,
      // The drive reports '1' once its three opening messages are handed to the socket, and '0' on
      // close, even when no drive was running.
      setCameraDriveStatus: (status) => this.renderer.setCameraDriveStatus(status),
      cameraToBone: (text) => this.renderer.cameraToBone(text),
      getFPS: () => this.renderer.getFPS(),
    })
    this.talk = new TalkSocket(this.talkHost(), {
      createSocket,
      now: () => clock.now(),
      // The talk socket passes three arguments and the monitor takes two: the middle one is
      // dropped, so (record, true, false) arrives as send(record, false).
      sendMonitor: (record, _immediate, noCache) => monitor.send(record, noCache),
    })
    // Built last because it receives the whole client: the fields and parts above are set by now.
    // A subclass's own field initialisers run only after this constructor returns, so they must
    // not be needed while the tasks are being constructed.
    this.tasks = new VideoTasks(this)
  }

  /** loads a virtual human's configuration into `vtuberBaseInfo`; fails when the call fails */
  abstract getVtuberConfig(record: { vtuberId: number | string }): Promise<void>

  /**
   * Fetches the scene list only while the renderer holds no camera settings. `cameraPlacement` is
   * synchronous and uses whatever settings are there, so await this first where they matter.
   */
  async ensureCameraSettings(): Promise<void> {
    if (!this.renderer.cameraSettingMap) await this.renderer.get3DSceneList()
  }

  /**
   * Fills gaps in the state from what the renderer holds now. Only null and undefined fall back: a
   * `position` of '' is passed on as given. The size and `viewDirection` have no fallback, so the
   * caller must supply them.
   */
  cameraPlacement(state: PlacementState): Record<string, unknown> | undefined {
    const placement = placementFor({
      resolution: { width: state.width, height: state.height },
      bodyState: state.bodyState ?? this.renderer.bodyState,
      viewDirection: state.viewDirection,
      position: state.position ?? this.renderer.vtuberPosition,
      settings: this.renderer.cameraSettingMap,
      mapName: state.mapName ?? this.renderer.mapName,
      modelId: state.modelId ?? this.renderer.modelId,
    })
    return placement as Record<string, unknown> | undefined
  }

  /**
   * There is no setter, so assigning to this property throws in module code. The address is
   * changed on the drive itself and is used at its next start.
   */
  get cameraWsUrl(): string {
    return this.drive.cameraWsUrl
  }

  /**
   * Reads the shared timing object, the same number the talk socket writes through its host, so
   * the two cannot drift apart.
   */
  get lastBoardcastSendTime(): number {
    return this.timing.lastBoardcastSendTime
  }

  /**
   * Repeated calls return the same player. If the field is cleared, the next call creates a new
   * one.
   */
  protected ensurePlayer(): PixelStreamPlayer {
    this.player ??= this.ports.createPlayer()
    return this.player
  }

  /** The client's fields as the talk socket reads and writes them. */
  private talkHost(): TalkHost {
    // Inside the accessors below, `this` is the returned object, so `this.token` there would call
    // its own getter without end. The captured client avoids that.
    const client = this
    return {
      get wsBaseUrl() {
        return client.wsBaseUrl
      },
      // An accessor, not a copy: the host is built while the token is still empty, and a token
      // stored later must be seen.
      get token() {
        return client.token
      },
      get engineName() {
        return client.engineName
      },
      get reportWs() {
        return client.reportWs
      },
      // Writes back to the client, so that both sides hold the same socket reference.
      set reportWs(socket) {
        client.reportWs = socket
      },
      get reportHeartTimer() {
        return client.reportHeartTimer
      },
      set reportHeartTimer(timer) {
        client.reportHeartTimer = timer
      },
      get lastBoardcastSendTime() {
        return client.timing.lastBoardcastSendTime
      },
      // Goes to the timing object because the client's own property of this name can only be read.
      set lastBoardcastSendTime(ms) {
        client.timing.lastBoardcastSendTime = ms
      },
      get userName() {
        return client._userName
      },
    }
  }

  // The talk socket.
  instantReportConnect(callbacks?: TalkCallbacks): void {
    // The talk part gets at the client's state through `talkHost`, so these forwards pass only
    // their own arguments.
    this.talk.instantReportConnect(callbacks)
  }
  sendApplyMsg(): void {
    this.talk.sendApplyMsg()
  }
  startHeartTimer(): void {
    this.talk.startHeartTimer()
  }
  sendUserMsg(record: UserMessage): void {
    this.talk.sendUserMsg(record)
  }
  sendMsg(text: string): void {
    this.talk.sendMsg(text)
  }
  sendStopMsg(): void {
    this.talk.sendStopMsg()
  }
  finishInput(): void {
    this.talk.finishInput()
  }
  wsStaticMessageHandle(data: Record<string, unknown>): void {
    this.talk.wsStaticMessageHandle(data)
  }
  changeEngine(engineName: string): void {
    this.talk.changeEngine(engineName)
  }

  // The renderer's commands and answers.
  sendUeDirection(actions: DirectionAction | DirectionAction[]): void {
    this.renderer.sendUeDirection(actions)
  }
  changeBgImg(value: string): void {
    this.renderer.changeBgImg(value)
  }
  changeResolution(record: ResolutionRecord): Promise<void> {
    // The promise is handed back, so the caller can wait for the change and sees its failure.
    // Forwards declared void, such as `changeRatio`, give nothing to wait on.
    return this.renderer.changeResolution(record)
  }
  changeRatio(ratio: number): void {
    this.renderer.changeRatio(ratio)
  }
  changeLimitDistance(record: Record<string, unknown>): void {
    this.renderer.changeLimitDistance(record)
  }
  changePosition(position: string): Promise<void> {
    return this.renderer.changePosition(position)
  }
  changeBodyRange(range: string, callback?: () => void): Promise<void> {
    return this.renderer.changeBodyRange(range, callback)
  }
  changeBaseImg(modelId: string, callback?: () => void): void {
    this.renderer.changeBaseImg(modelId, callback)
  }
  changeCloth(record: { clothe: unknown; clotheType: unknown }): void {
    this.renderer.changeCloth(record)
  }
  changeHair(value: unknown): void {
    this.renderer.changeHair(value)
  }
  startLivelink(): void {
    this.renderer.startLivelink()
  }
  stopLivelink(): void {
    this.renderer.stopLivelink()
  }
  cameraFlyto(placement?: CameraPlacement | Record<string, unknown>): Promise<void> {
    return this.renderer.cameraFlyto(placement)
  }
  changeCharacterLocation(record: Record<string, unknown>): void {
    this.renderer.changeCharacterLocation(record)
  }
  changeOriginLocation(record: Record<string, unknown>): void {
    this.renderer.changeOriginLocation(record)
  }
  change3DScene(record: { mapName: string }, callback?: () => void): void {
    this.renderer.change3DScene(record, callback)
  }
  get3DSceneList(): Promise<SceneRecord[]> {
    return this.renderer.get3DSceneList()
  }
  getClothList(record: { tagResId: unknown }): Promise<unknown> {
    return this.renderer.getClothList(record)
  }
  getHairList(record: { tagResId: unknown }): Promise<unknown> {
    return this.renderer.getHairList(record)
  }
  previewAction(actionCode: string): void {
    this.renderer.previewAction(actionCode)
  }
  previewCamera(record: { cameraType: string; url?: string; code?: string }): void {
    this.renderer.previewCamera(record)
  }
  resetView(): void {
    this.renderer.resetView()
  }
  ueResponseCB(text: string): void {
    this.renderer.ueResponseCB(text)
  }

  // The camera drive.
  startCameraDrive(options: CameraDriveOptions): Promise<void> {
    // Rejects with `CameraDriveCancelled` when a close or a newer start overtakes it, which
    // callers may want to tell apart from a real failure. A drive already running is stopped
    // first.
    return this.drive.startCameraDrive(options)
  }
  closeCameraDrive(): void {
    this.drive.closeCameraDrive()
  }
  inputSteamToImg(stream: MediaStream, video: CameraDriveOptions['videoDom']): void {
    // Replaces the running sampling and leaves the socket alone. The canvas is 256 wide and keeps
    // the video's shape: 1280 by 720 gives 720 / 5 = 144 high. Stills are sent only once the
    // solver has reported ready.
    this.drive.inputSteamToImg(stream, video)
  }
  setCameraCanvas(record?: Parameters<CameraDrive['setCameraCanvas']>[0]): void {
    // A field left out keeps the drive's current value. While rate adaptation runs, a rate set
    // here lasts only until its next tick, at most about 1000 ms.
    this.drive.setCameraCanvas(record)
  }
  setCameraDriveStatus(status: string): void {
    // Goes to the renderer directly: it changes the reported status without starting or stopping
    // the socket or the sampling.
    this.renderer.setCameraDriveStatus(status)
  }
  getFPS(): void {
    this.renderer.getFPS()
  }

  // Video tasks.
  createVideo(...args: Parameters<VideoTasks['createVideo']>): ReturnType<VideoTasks['createVideo']> {
    // Argument and result types are taken from `VideoTasks`, so a signature changed there carries
    // through here.
    return this.tasks.createVideo(...args)
  }
  createVideoWithVoice(...args: Parameters<VideoTasks['createVideoWithVoice']>): ReturnType<VideoTasks['createVideoWithVoice']> {
    return this.tasks.createVideoWithVoice(...args)
  }
  createVideoJoinMute(...args: Parameters<VideoTasks['createVideoJoinMute']>): ReturnType<VideoTasks['createVideoJoinMute']> {
    return this.tasks.createVideoJoinMute(...args)
  }
  queryTaskProgress(...args: Parameters<VideoTasks['queryTaskProgress']>): ReturnType<VideoTasks['queryTaskProgress']> {
    return this.tasks.queryTaskProgress(...args)
  }
  getAllKeys(): string {
    return this.tasks.getAllKeys()
  }
  cancelCompileTask(taskId: number | string): Promise<unknown> {
    return this.tasks.cancelCompileTask(taskId)
  }
  deleteVideoRecord(taskId: number | string): Promise<unknown> {
    return this.tasks.deleteVideoRecord(taskId)
  }
  getVideoList(...args: Parameters<VideoTasks['getVideoList']>): Promise<unknown> {
    return this.tasks.getVideoList(...args)
  }
  previewVideo(...args: Parameters<VideoTasks['previewVideo']>): Promise<void> {
    return this.tasks.previewVideo(...args)
  }
  stopPreviewVideo(): void {
    this.tasks.stopPreviewVideo()
  }
  fetchAiAction(...args: Parameters<VideoTasks['fetchAiAction']>): Promise<unknown> {
    return this.tasks.fetchAiAction(...args)
  }

  // Voice clips and audio.
  getVoiceCut(record: VoiceCutRequest): ReturnType<typeof getVoiceCut> {
    return getVoiceCut(record)
  }
  beforeUpload(file: FileLike): true {
    // The result type is the literal true, so a refusal cannot come back as false; callers must be
    // ready for a throw.
    return beforeUpload(file)
  }
  uploadAudio(file: File): ReturnType<typeof uploadAudio> {
    // Passes the client itself as the host, unlike `getVoiceCut` and `beforeUpload`, which get
    // only their own argument.
    return uploadAudio(this, file)
  }
  /**
   * The third parameter is accepted and dropped, so calls with three arguments still type-check.
   */
  getAudio(audioId: number | string, muteAudio = false, _unused?: unknown): ReturnType<typeof getAudio> {
    return getAudio(this, audioId, muteAudio)
  }
}
