// The operations the virtual-human client carries for its parts: the
// renderer's commands and answers, the camera drive and the talk socket, each
// a module of its own that reads the few fields of the client it needs.
import type { SocketLike } from '@/core/socket'
import { TalkSocket, type TalkCallbacks, type TalkHost, type UserMessage } from '../talk'
import { CameraDrive, type CameraDriveOptions } from './camera-drive'
import { pagePorts } from './page-ports'
import type { CameraPlacement } from './placement'
import type { PixelStreamPlayer, RealismPorts } from './ports'
import { newBroadcastTiming, RendererControl, type DirectionAction, type ResolutionRecord, type SceneRecord } from './renderer-control'

export interface RealismAbilitySettings {
  wsBaseUrl?: string
  cameraWsUrl?: string
}

export abstract class RealismParts {
  /** the held instance's token, given by the apply (not the login token) */
  token = ''
  /** the voice engine named to the talk socket */
  engineName = ''
  wsBaseUrl: string
  /** the user-name tag of the monitoring records */
  _userName = ''
  vtuberGender = 'woman'
  vtuberStyle = ''
  /** the talk socket, once opened */
  reportWs: SocketLike | undefined
  /** the talk socket's pending ping */
  reportHeartTimer: ReturnType<typeof setTimeout> | undefined

  /** broadcast timing, shared by the renderer's answers, the talk socket and the stream's drop */
  readonly timing = newBroadcastTiming()
  readonly renderer: RendererControl
  readonly drive: CameraDrive
  readonly talk: TalkSocket

  protected readonly ports: RealismPorts
  protected player: PixelStreamPlayer | undefined

  /** `ports` replaces parts of the page (tests give fakes); the page's own by default */
  constructor(settings: RealismAbilitySettings = {}, ports: Partial<RealismPorts> = {}) {
    this.wsBaseUrl = settings.wsBaseUrl ?? ''
    this.ports = pagePorts(ports)
    const { clock, login, request, monitor, page, createSocket } = this.ports
    this.renderer = new RendererControl({
      send: (record) => this.ensurePlayer().sendCommand(record),
      request,
      monitor,
      clock,
      timing: this.timing,
      userName: () => this._userName,
    })
    this.drive = new CameraDrive(settings.cameraWsUrl ?? '', {
      clock,
      login,
      request,
      page,
      createSocket,
      gender: () => this.vtuberGender,
      style: () => this.vtuberStyle,
      rendererFps: () => this.renderer.fps,
      setCameraDriveStatus: (status) => this.renderer.setCameraDriveStatus(status),
      cameraToBone: (text) => this.renderer.cameraToBone(text),
      getFPS: () => this.renderer.getFPS(),
    })
    this.talk = new TalkSocket(this.talkHost(), {
      createSocket,
      now: () => clock.now(),
      sendMonitor: (record, _immediate, noCache) => monitor.send(record, noCache),
    })
  }

  get cameraWsUrl(): string {
    return this.drive.cameraWsUrl
  }

  get lastBoardcastSendTime(): number {
    return this.timing.lastBoardcastSendTime
  }

  protected ensurePlayer(): PixelStreamPlayer {
    this.player ??= this.ports.createPlayer()
    return this.player
  }

  /** The client's fields as the talk socket reads and writes them. */
  private talkHost(): TalkHost {
    const client = this
    return {
      get wsBaseUrl() {
        return client.wsBaseUrl
      },
      get token() {
        return client.token
      },
      get engineName() {
        return client.engineName
      },
      get reportWs() {
        return client.reportWs
      },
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
    return this.drive.startCameraDrive(options)
  }
  closeCameraDrive(): void {
    this.drive.closeCameraDrive()
  }
  inputSteamToImg(stream: MediaStream, video: CameraDriveOptions['videoDom']): void {
    this.drive.inputSteamToImg(stream, video)
  }
  setCameraCanvas(record?: Parameters<CameraDrive['setCameraCanvas']>[0]): void {
    this.drive.setCameraCanvas(record)
  }
  setCameraDriveStatus(status: string): void {
    this.renderer.setCameraDriveStatus(status)
  }
  getFPS(): void {
    this.renderer.getFPS()
  }
}
