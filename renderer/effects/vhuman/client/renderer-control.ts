// Steers the cloud renderer over the stream's data channel: scene, character,
// clothes, resolution, aspect and camera, and turns the renderer's short
// answers into callbacks and broadcast timing. Commands are sent and not
// awaited; the player drops them while its data channel is closed.
import { getLogger } from '@/core/logger'
import { ENDPOINTS } from '../api'
import { presetCommand } from '../commands'
import { broadcastDurationRecord, broadcastTimeRecord, MINUTE_MS } from './records'
import { placementFor, type CameraPlacement, type SceneCameraSettings } from './placement'
import type { CommandRecord, RealismClock, RealismMonitor, ServiceRequest } from './ports'

const logger = getLogger('RealismRenderer')

/** When the virtual human speaks: written by the talk socket and by the renderer's answers, read at a drop. */
export interface BroadcastTiming {
  /** monotonic ms of the last question sent */
  lastBoardcastSendTime: number
  /** monotonic ms of the broadcast's start */
  lastBoardcastTime: number
  /** ms of broadcast so far in this stream */
  allBoardcastTime: number
  isBoardcasting: boolean
}

export const newBroadcastTiming = (): BroadcastTiming => ({ lastBoardcastSendTime: 0, lastBoardcastTime: 0, allBoardcastTime: 0, isBoardcasting: false })

export interface RendererHost {
  send(record: CommandRecord): boolean
  request: ServiceRequest
  monitor: RealismMonitor
  clock: RealismClock
  timing: BroadcastTiming
  userName(): string
}

/** A simple action that the preset table turns into a command. */
export interface DirectionAction {
  action: string
  resolution?: string
  ratio?: number | string
  cameraView?: string
}

/** Which field of an action picks the entry below a preset's name. */
const PRESET_KEY: Record<string, keyof DirectionAction> = {
  'gamesetting.resolution': 'resolution',
  'camera.window': 'ratio',
  'camera.flyto': 'cameraView',
}

/** The command of a preset action, or undefined when the table has no entry for it. */
export function directionCommand(action: DirectionAction | undefined): CommandRecord | undefined {
  if (!action || typeof action.action !== 'string') return undefined
  const key = PRESET_KEY[action.action]
  const value = key === undefined ? undefined : action[key]
  return presetCommand(action.action, value as string | number | undefined)
}

export interface SceneRecord {
  code: string
  thumbnailUrl?: string
  newConfig?: string
  [field: string]: unknown
}

export interface ResolutionRecord {
  width: number
  height: number
  unCompute?: boolean
}

type Callback = () => void

const json = (value: unknown) => JSON.stringify(value)

export class RendererControl {
  resolutionRatio: ResolutionRecord = { width: 1920, height: 1080 }
  modelId = 'KC'
  bodyState = 'entirebodyview'
  viewDirection = 'landscape'
  vtuberPosition = 'middle'
  mapName = 'ScreenRender'
  /** per scene code, its stored camera settings; loaded with the scene list on the first need */
  cameraSettingMap: Record<string, SceneCameraSettings> | undefined
  changeBodyRangeCB: Callback | undefined
  changeBaseImgSuccessCB: Callback = () => {}
  changeMapSuccessCB: Callback | undefined
  /** the renderer's frame rate as it last reported it */
  fps: unknown = ''

  constructor(private readonly host: RendererHost) {}

  private command(method: string, params?: string): boolean {
    return this.host.send(params === undefined ? { method } : { method, params })
  }

  /** Each action in order; an action without a preset ends the call, the rest unsent. */
  sendUeDirection(actions: DirectionAction | DirectionAction[]): void {
    for (const action of Array.isArray(actions) ? actions : [actions]) {
      const record = directionCommand(action)
      if (!record) {
        logger.printWarn('no preset for %o: the rest of the list is not sent', action?.action)
        return
      }
      this.host.send(record)
    }
  }

  changeBgImg(value: string): void {
    this.command('ChangeBackgroundTexture2D', value)
  }

  changeResolution(record: ResolutionRecord): Promise<void> {
    this.resolutionRatio = record
    this.command('ChangeGameSettingResolution', json({ resolution: `${record.width}x${record.height}` }))
    this.changeRatio(Math.round((record.width / record.height) * 100) / 100)
    return record.unCompute ? Promise.resolve() : this.cameraFlyto()
  }

  changeRatio(ratio: number): void {
    this.viewDirection = ratio < 1 ? 'vertical' : 'landscape'
    this.command('ChangeCameraRatio', json({ camera_ratio: ratio }))
  }

  changeLimitDistance(record: Record<string, unknown>): void {
    this.command('ChangeLimitDistance', json(record))
  }

  changePosition(position: string): Promise<void> {
    this.vtuberPosition = position
    return this.cameraFlyto()
  }

  changeBodyRange(range: string, callback?: Callback): Promise<void> {
    this.bodyState = range
    if (callback) this.changeBodyRangeCB = callback
    return this.cameraFlyto()
  }

  changeBaseImg(modelId: string, callback?: Callback): void {
    if (typeof callback === 'function') this.changeBaseImgSuccessCB = callback
    this.modelId = modelId
    this.command('ChangeCharacter', json({ model_id: modelId }))
  }

  changeCloth(record: { clothe: unknown; clotheType: unknown }): void {
    this.command('ChangeCharacterCloth', json({ clothe: record.clothe, clothe_type: record.clotheType }))
  }

  changeHair(value: unknown): void {
    this.command('ChangeCharacterHair', json({ kc_Hair: value }))
  }

  startLivelink(): void {
    this.command('StartLivelinkFaceCapture', '')
  }

  stopLivelink(): void {
    this.command('StopLivelinkFaceCapture', '')
  }

  /**
   * With a placement, flies there; without one, to the placement of the
   * current state, loading the scenes' camera settings first when they are
   * not loaded (a failed load fails the flight and nothing is sent).
   */
  async cameraFlyto(placement?: CameraPlacement | Record<string, unknown>): Promise<void> {
    if (placement) {
      this.command('CameraFlyto', json(placement))
      return
    }
    if (!this.cameraSettingMap) await this.get3DSceneList()
    const computed = placementFor({
      resolution: this.resolutionRatio,
      bodyState: this.bodyState,
      viewDirection: this.viewDirection,
      position: this.vtuberPosition,
      settings: this.cameraSettingMap,
      mapName: this.mapName,
      modelId: this.modelId,
    })
    if (computed === undefined) this.command('CameraFlyto')
    else this.command('CameraFlyto', json(computed))
  }

  changeCharacterLocation(record: Record<string, unknown>): void {
    this.command('ChangeCharacterLocation', json(record))
  }

  changeOriginLocation(record: Record<string, unknown>): void {
    this.command('ChangeOriginLocation', json(record))
  }

  change3DScene(record: { mapName: string }, callback?: Callback): void {
    if (typeof callback === 'function') this.changeMapSuccessCB = callback
    this.mapName = record.mapName
    this.command('ChangeMap', json({ map_name: record.mapName }))
  }

  /** The scenes, and each scene's camera settings kept by its code. */
  async get3DSceneList(): Promise<SceneRecord[]> {
    const { method, path } = ENDPOINTS.sceneList
    const answer = await this.host.request<SceneRecord[]>(method, path)
    const scenes = Array.isArray(answer) ? answer : []
    const settings: Record<string, SceneCameraSettings> = {}
    for (const scene of scenes) {
      if (!scene || typeof scene.newConfig !== 'string' || !scene.newConfig) continue
      try {
        const config = JSON.parse(scene.newConfig) as { camera_location?: SceneCameraSettings }
        if (config && typeof config === 'object' && config.camera_location) settings[scene.code] = config.camera_location
      } catch {
        logger.printWarn('scene %o: its configuration is not JSON, its camera is computed', scene.code)
      }
    }
    this.cameraSettingMap = settings
    return scenes
  }

  async getClothList(record: { tagResId: unknown }): Promise<unknown> {
    const { method, path } = ENDPOINTS.clothes
    const answer = await this.host.request<{ outfit?: { resources?: unknown } }>(method, path, { params: { imageId: record.tagResId } })
    return answer?.outfit?.resources
  }

  async getHairList(record: { tagResId: unknown }): Promise<unknown> {
    const { method, path } = ENDPOINTS.hair
    const answer = await this.host.request<{ resources?: unknown }>(method, path, { params: { imageId: record.tagResId } })
    return answer?.resources
  }

  previewAction(actionCode: string): void {
    this.command('PlayAnimationOnce', actionCode)
  }

  previewCamera(record: { cameraType: string; url?: string; code?: string }): void {
    const params =
      record.cameraType === 'static'
        ? { camera_type: 'static', url: record.url ?? '', code: '-1' }
        : { camera_type: record.cameraType, url: '', code: record.code ?? '' }
    this.command('SetCameraPath', json(params))
  }

  resetView(): void {
    this.command('ResetGame', '')
  }

  /** "1" on, "0" off */
  setCameraDriveStatus(status: string): void {
    this.command('SetCameraDriveStatus', status)
  }

  /** asks for the renderer's frame rate; the answer comes as "fps" */
  getFPS(): void {
    this.command('GetGameSettingFps')
  }

  /** Sends the solver's pose text as it came. */
  cameraToBone(solverText: string): void {
    this.command('CameraToBone', solverText)
  }

  /** One answer of the renderer; a text that is not JSON is ignored. */
  ueResponseCB = (text: string): void => {
    let answer: { type?: unknown; state?: unknown; value?: unknown }
    try {
      answer = JSON.parse(text)
    } catch {
      return
    }
    if (!answer || typeof answer !== 'object') return
    switch (answer.type) {
      case 'camera.flyto':
        if (answer.state === 'idle') this.changeBodyRangeCB?.()
        break
      case 'fps':
        this.fps = answer.value
        break
      case 'change_character':
        if (answer.value === 'success') this.changeBaseImgSuccessCB()
        break
      case 'ChangeMap':
        if (answer.value === 'success') this.changeMapSuccessCB?.()
        break
      case 'SetCharacterTimeLine':
        if (answer.value === 'start') this.broadcastStarted()
        else if (answer.value === 'end') this.broadcastEnded()
        break
    }
  }

  private broadcastStarted(): void {
    const { timing, clock } = this.host
    timing.lastBoardcastTime = clock.now()
    timing.isBoardcasting = true
    this.host.monitor.send(broadcastTimeRecord(this.host.userName(), timing.lastBoardcastTime - timing.lastBoardcastSendTime))
  }

  private broadcastEnded(): void {
    const { timing, clock } = this.host
    // an end without its start would count the time since the page loaded
    if (!timing.isBoardcasting) return
    timing.allBoardcastTime += clock.now() - timing.lastBoardcastTime
    timing.isBoardcasting = false
    this.host.monitor.send({ ...broadcastDurationRecord(this.host.userName(), timing.allBoardcastTime / MINUTE_MS), nextSend: true }, true)
  }
}
