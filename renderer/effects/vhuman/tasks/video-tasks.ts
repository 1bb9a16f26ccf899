// Videos of the virtual human speaking, rendered by the service: a task
// record is built from the virtual human's configuration and the caller's
// choices, pushed, and the open tasks are polled every 5 s until all have
// finished; then the caller gets the finished list once.
import { VHUMAN_DEFAULT_VOICE_ENGINE } from '@/core/api'
import { getLogger } from '@/core/logger'
import { ENDPOINTS, request } from '../api'
import { DEFAULT_TEXT } from './defaults'
import { getVoiceCut } from './voice'
import { joinVoiceClips } from './wav'

const logger = getLogger('RealismVideo')

export const PROGRESS_INTERVAL_MS = 5000
const FINAL_CODES = new Set([-1, 2])
/** the voice of the pauses between clips */
const PAUSE_VOICE = { role: 453, volume: 50, speed: 100, tone: 0 }
/** a pause's length as SSML takes it */
const PAUSE_LENGTH = /^\d+(\.\d+)?(ms|s)$/

export type TimerHandle = ReturnType<typeof setInterval>

export interface OpenTask {
  date: unknown
  videoName: unknown
}

export interface CompiledTask extends OpenTask {
  code: string
  taskId: number
  url: string
}

export interface TaskVoice {
  voiceData: string
  charTime: unknown
}

/** What the camera placement of the renderer commands needs to know. */
export interface PlacementState {
  width: number
  height: number
  viewDirection: 'landscape' | 'vertical'
  bodyState: string | undefined
  position: string | undefined
  mapName: string | undefined
  modelId: string | undefined
}

/** The fields and operations of the virtual-human client that the video tasks use. */
export interface TaskHost {
  readonly ueInstanceId: string
  /** the held instance's token */
  readonly token: string
  vtuberBaseInfo: Record<string, any> | undefined
  aiActions: unknown
  interval: TimerHandle | -1
  readonly videoTaskIds: Map<number, OpenTask>
  readonly videoCompileMap: Map<number, CompiledTask>
  readonly videoListMap: Map<string, TaskVoice>
  /** loads a virtual human's configuration into `vtuberBaseInfo`; fails when the call fails */
  getVtuberConfig(record: { vtuberId: number }): Promise<unknown>
  /** loads the scene list when the camera settings of the scenes are not loaded yet */
  ensureCameraSettings(): Promise<void>
  /** the camera's placement for a state, or nothing when the scene's presets have none */
  cameraPlacement(state: PlacementState): Record<string, unknown> | undefined
}

export interface ProgressItem {
  taskId: number | string
  code: number
  charTime?: unknown
  voiceData?: string
  [field: string]: unknown
}

export interface PushAnswer {
  taskId: number | string
  timestamp: unknown
  videoName: unknown
  [field: string]: unknown
}

export interface TaskChoices {
  configType?: string
  voice?: Record<string, any>
  text?: string
  textAnnotation?: string
  audioBsModel?: unknown
  actionTimeLine?: unknown[]
  modelId?: string
  useAiAction?: boolean
  hyperStyle?: string
  recordAlpha?: boolean
  [field: string]: unknown
}

export type ProgressCallback = (list: ProgressItem[]) => void
export type FinishCallback = (list: ProgressItem[]) => void
export type ErrorCallback = (error: unknown) => void

const copy = <T>(value: T): T => (value === undefined ? value : structuredClone(value))
const given = (value: unknown) => value !== undefined

/** A task record and, when its voice was cut for it, that voice. */
export interface BuiltTask {
  record: Record<string, any>
  voice?: TaskVoice
}

export class VideoTasks {
  constructor(private readonly host: TaskHost) {}

  /** The open task ids, in the order they were added. */
  getAllKeys(): string {
    return [...this.host.videoTaskIds.keys()].join(',')
  }

  /** Builds the task record from a source (the configuration with the caller's choices put in). */
  async buildTask(source: Record<string, any>): Promise<BuiltTask> {
    const config: Record<string, any> = {
      text: source.text || source.textAnnotation || DEFAULT_TEXT,
      textAnnotation: source.textAnnotation || DEFAULT_TEXT,
      duration: 0,
      actionTimeLine: source.actionTimeLine || [],
      voiceTimeLine: { charTime: [], voiceData: '' },
    }
    let voice: TaskVoice | undefined
    if (source.diyVoiceData) {
      config.voiceTimeLine.voiceData = source.diyVoiceData
    } else {
      const spoken = source.voice ?? {}
      let failure: unknown
      const cut = await getVoiceCut({
        textAnnotation: source.textAnnotation,
        engine: spoken.engine,
        id: spoken.id,
        volume: spoken.volume,
        speed: spoken.speed,
        tone: spoken.tone,
        errorCallback: (error) => { failure = error },
      })
      if (!cut) throw failure ?? new Error('no voice for the task')
      voice = { voiceData: cut.voiceData, charTime: cut.charTime }
      config.voiceTimeLine = { charTime: cut.charTime, voiceData: cut.voiceData }
    }
    const size = source.background?.ratio?.value
    const width = Number(size?.width)
    const height = Number(size?.height)
    if (!(width > 0 && height > 0)) throw new Error('the configuration\'s background has no size')
    const background: Record<string, unknown> = { resolution: [width, height], ratio: (width / height).toFixed(4) }
    if (given(source.background?.tagResId)) background.direction = copy(source.background.tagResId)
    let clothing: Record<string, unknown> = { direction: '' }
    if (given(source.clothing?.tagResId)) {
      const current = await request<{ clotheType?: unknown; clothe?: unknown }>(ENDPOINTS.rendererClothes.method, ENDPOINTS.rendererClothes.path)
      clothing = { clotheType: current?.clotheType, clothe: current?.clothe }
    }
    const vtuberConfig: Record<string, unknown> = {
      voice: source.voice,
      gender: source.gender,
      subtitles: source.subtitles,
      baseImage: source.baseImage,
      audioBsModel: source.audioBsModel,
      hair: source.hair,
      background,
      serviceType: 2,
      clothing,
      cameraUeSetting: {
        bodyState: { direction: source.cameraUeSetting?.bodyState?.value === 'halfbodyview' ? 'halfbodyview' : 'entirebodyview' },
        positionState: { direction: source.cameraUeSetting?.positionState?.value },
      },
      recordAlpha: source.recordAlpha,
      modelId: source.modelId || 'KC',
    }
    if (source.recordAlpha) vtuberConfig.mapName = 'ScreenRender'
    const record = {
      config,
      videoName: DEFAULT_TEXT,
      characterId: 0,
      style: 4,
      vtuberConfig: JSON.stringify(vtuberConfig),
      instanceId: source.instanceId ?? '',
      voiceName: source.videoName || DEFAULT_TEXT,
    }
    return { record, voice }
  }

  /** Puts the camera placement of the task's own configuration into it. */
  placeTask(record: Record<string, any>): void {
    const config = JSON.parse(record.vtuberConfig)
    const [width, height] = config.background?.resolution ?? []
    config.cameraUeSetting = this.host.cameraPlacement({
      width: Number(width),
      height: Number(height),
      viewDirection: Number(width) > Number(height) ? 'landscape' : 'vertical',
      bodyState: config.cameraUeSetting?.bodyState?.direction,
      position: config.cameraUeSetting?.positionState?.direction,
      mapName: config.mapName,
      modelId: config.modelId,
    })
    record.vtuberConfig = JSON.stringify(config)
  }

  /** Asks how the open tasks are doing; when all have finished, the caller gets the list once. */
  async queryTaskProgress(finish: FinishCallback, progress?: ProgressCallback): Promise<void> {
    if (this.host.videoTaskIds.size === 0) {
      this.stopPolling()
      return
    }
    let list: ProgressItem[] | undefined
    try {
      list = await request<ProgressItem[]>(ENDPOINTS.taskProgress.method, ENDPOINTS.taskProgress.path, { params: { taskIds: this.getAllKeys() } })
    } catch {
      return // the next tick asks again
    }
    if (!Array.isArray(list)) return
    progress?.(list)
    for (const item of list) if (!FINAL_CODES.has(Number(item.code))) return
    this.stopPolling()
    for (const item of list) {
      const voice = this.host.videoListMap.get(String(item.taskId))
      item.charTime = voice?.charTime
      item.voiceData = voice?.voiceData
    }
    this.host.videoListMap.clear()
    this.host.videoTaskIds.clear()
    finish(list)
  }

  /**
   * Pushes one task per item. A failed configuration load fails the call
   * itself; any later failure goes to `errorCallback`, tasks pushed before
   * it stay open and are polled.
   */
  async createVideo(
    vtuberId: number,
    list: TaskChoices[] | undefined,
    successCallback?: FinishCallback,
    errorCallback?: ErrorCallback,
    progressCallback?: ProgressCallback,
  ): Promise<PushAnswer[] | undefined> {
    if (!Array.isArray(list) || list.length === 0) return undefined
    if (vtuberId !== -1) await this.host.getVtuberConfig({ vtuberId })
    const answers: PushAnswer[] = []
    try {
      for (const item of list) {
        let built: BuiltTask
        if (item.configType === 'allConfig') {
          built = { record: copy(item) as Record<string, any> }
        } else {
          const source: Record<string, any> = copy(this.host.vtuberBaseInfo) ?? {}
          for (const key of ['voice', 'text', 'textAnnotation', 'audioBsModel'] as const) if (given(item[key])) source[key] = copy(item[key])
          source.instanceId = this.host.ueInstanceId
          source.actionTimeLine = item.actionTimeLine ?? []
          source.modelId = item.modelId
          if (item.useAiAction) {
            const actions = await this.fetchAiAction(item.textAnnotation ?? '', item.voice?.engine ?? '', 'woman', item.hyperStyle ?? 'hyper_common')
            source.actionTimeLine = actionTimeLineOf(actions)
          }
          source.recordAlpha = item.recordAlpha === true
          built = await this.buildTask(source)
        }
        answers.push(await this.pushTask(built, true))
      }
    } catch (error) {
      logger.takeInfo('video task failed: %o', { message: (error as Error)?.message })
      errorCallback?.(error)
      return answers
    }
    this.poll(successCallback, progressCallback)
    return answers
  }

  /** One task per given voice track; the configuration is always loaded first. */
  async createVideoWithVoice(options: {
    vtuberId: number
    voiceDataList: string[]
    diyConfig?: TaskChoices
    successCallback?: FinishCallback
    errorCallback?: ErrorCallback
  }): Promise<PushAnswer[] | undefined> {
    const diy = options.diyConfig ?? {}
    await this.host.getVtuberConfig({ vtuberId: options.vtuberId })
    const answers: PushAnswer[] = []
    try {
      for (const track of options.voiceDataList ?? []) {
        const source: Record<string, any> = copy(this.host.vtuberBaseInfo) ?? {}
        for (const key of ['text', 'audioBsModel', 'actionTimeLine', 'textAnnotation', 'modelId'] as const) if (given(diy[key])) source[key] = copy(diy[key])
        source.recordAlpha = diy.recordAlpha === true
        if (diy.useAiAction) {
          const actions = await this.fetchAiAction(diy.textAnnotation ?? '', diy.voice?.engine ?? VHUMAN_DEFAULT_VOICE_ENGINE, 'woman', diy.hyperStyle ?? 'hyper_common')
          source.actionTimeLine = actionTimeLineOf(actions)
        }
        source.instanceId = this.host.ueInstanceId
        source.diyVoiceData = track
        answers.push(await this.pushTask(await this.buildTask(source), false))
      }
    } catch (error) {
      options.errorCallback?.(error)
      return answers
    }
    this.poll(options.successCallback)
    return answers
  }

  /**
   * One track from clips and pauses in order, then a task with it. A pause's
   * voice that cannot be had fails the whole call.
   */
  async createVideoJoinMute(
    vtuberId: number,
    parts: Array<{ flag?: string; data: string }>,
    diyConfig?: TaskChoices,
    successCallback?: FinishCallback,
    errorCallback?: ErrorCallback,
  ): Promise<PushAnswer[] | undefined> {
    let track: string | undefined
    for (const part of parts ?? []) {
      let clip = part.data
      if (part.flag === 'muteTime') {
        const length = String(part.data)
        // the length goes into SSML: only a plain duration, never markup of the caller's
        if (!PAUSE_LENGTH.test(length)) throw new Error(`not a pause length: ${length.slice(0, 20)}`)
        let failure: unknown
        const cut = await getVoiceCut({
          textAnnotation: `<break time="${length}"/>`,
          engine: VHUMAN_DEFAULT_VOICE_ENGINE,
          id: PAUSE_VOICE.role,
          volume: PAUSE_VOICE.volume,
          speed: PAUSE_VOICE.speed,
          tone: PAUSE_VOICE.tone,
          errorCallback: (error) => { failure = error },
        })
        if (!cut) throw failure ?? new Error('no voice for the pause')
        clip = cut.voiceData
      }
      track = track === undefined ? clip : joinVoiceClips(track, clip)
    }
    if (track === undefined) return undefined
    return this.createVideoWithVoice({ vtuberId, voiceDataList: [track], diyConfig, successCallback, errorCallback })
  }

  /** The synthesized videos, a page of them. */
  getVideoList(page: { startTime?: unknown; endTime?: unknown; text?: string; pageNo?: number; pageSize?: number } = {}): Promise<unknown> {
    return request(ENDPOINTS.videoRecords.method, ENDPOINTS.videoRecords.path, {
      params: { startTime: page.startTime ?? '', endTime: page.endTime ?? '', text: page.text ?? '', taskType: 4, pageNo: page.pageNo ?? 1, pageSize: page.pageSize ?? 20 },
    })
  }

  cancelCompileTask(taskId: number | string): Promise<unknown> {
    return request(ENDPOINTS.cancelTask.method, ENDPOINTS.cancelTask.path, { body: { taskId } })
  }

  deleteVideoRecord(taskId: number | string): Promise<unknown> {
    return request(ENDPOINTS.deleteRecord.method, ENDPOINTS.deleteRecord.path, { body: { taskId } })
  }

  /** Shows a task's configuration on the running instance. */
  async previewVideo(options: { videoConfig?: Record<string, any>; successCallback?: () => void; errorCallback?: ErrorCallback }): Promise<void> {
    try {
      const videoConfig = options.videoConfig
      if (!videoConfig) throw new Error('no video configuration to preview')
      videoConfig.instanceId = this.host.ueInstanceId
      videoConfig.token = this.host.token
      await this.host.ensureCameraSettings()
      this.placeTask(videoConfig)
      await request(ENDPOINTS.previewVideo.method, ENDPOINTS.previewVideo.path, { body: videoConfig })
      options.successCallback?.()
    } catch (error) {
      options.errorCallback?.(error)
    }
  }

  stopPreviewVideo(): void {
    request(ENDPOINTS.stopPreview.method, ENDPOINTS.stopPreview.path, { body: { token: this.host.token } }).catch(() => {
      // the preview ends with the instance anyway
    })
  }

  /** Actions the service makes up for an annotated text. */
  async fetchAiAction(XmlData: string, engine: string, gender: string, hyperStyle: string): Promise<unknown> {
    const answer = await request(ENDPOINTS.aiAction.method, ENDPOINTS.aiAction.path, { body: { text: XmlData, engine, gender, style: 2, hyperStyle } })
    this.host.aiActions = answer
    return answer
  }

  /** Stops the polling and forgets every task (the client's dispose). */
  dispose(): void {
    this.stopPolling()
    this.host.videoListMap.clear()
    this.host.videoTaskIds.clear()
    this.host.videoCompileMap.clear()
  }

  private async pushTask(built: BuiltTask, keepVoice: boolean): Promise<PushAnswer> {
    await this.host.ensureCameraSettings()
    this.placeTask(built.record)
    const answer = await request<PushAnswer>(ENDPOINTS.pushVideoTask.method, ENDPOINTS.pushVideoTask.path, { body: built.record })
    if (!answer || answer.taskId === undefined || answer.taskId === null) throw new Error('the service gave no task id')
    const taskId = Number(answer.taskId)
    this.host.videoTaskIds.set(taskId, { date: answer.timestamp, videoName: answer.videoName })
    this.host.videoCompileMap.set(taskId, { code: '0', taskId, url: '', date: answer.timestamp, videoName: answer.videoName })
    if (keepVoice && built.voice) this.host.videoListMap.set(String(taskId), built.voice)
    return answer
  }

  /** Asks once now and then every 5 s; without a finishing callback the timer runs but asks nothing. */
  private poll(finish?: FinishCallback, progress?: ProgressCallback): void {
    if (finish) void this.queryTaskProgress(finish, progress)
    this.stopPolling()
    this.host.interval = setInterval(() => {
      if (finish) void this.queryTaskProgress(finish, progress)
    }, PROGRESS_INTERVAL_MS)
  }

  private stopPolling(): void {
    if (this.host.interval !== -1) clearInterval(this.host.interval)
    this.host.interval = -1
  }
}

function actionTimeLineOf(actions: unknown): Array<{ startTime: unknown; duration: unknown; code: unknown }> {
  if (!Array.isArray(actions)) return []
  return actions.map((action) => ({ startTime: action?.startTime, duration: action?.duration, code: action?.code }))
}
