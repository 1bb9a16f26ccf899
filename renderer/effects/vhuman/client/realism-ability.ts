// The page-side client of the virtual-human service's cloud renderer: it
// applies for an instance, plays the instance's pixel stream into a page
// element, hands every track to its caller, keeps the instance alive with a
// heartbeat and releases it at the end. The renderer's commands, the camera
// drive, the talk socket and the video tasks hang off the same object.
import { getLogger } from '@/core/logger'
import { ENDPOINTS } from '../api'
import type { PlayerStats, SignallingState } from '../player'
import { defaultVtuberConfig } from '../tasks'
import { HeartbeatLink } from './heartbeat'
import { RealismParts } from './operations'
import { installPageErrorHandler } from './page-errors'
import type { TimerHandle } from './ports'
import {
  applyFailRecord, applySuccessRecord, broadcastDurationRecord, durationRecord, initConnectRecord, lostRecord, MINUTE_MS,
} from './records'

const logger = getLogger('RealismAbility')

installPageErrorHandler()

/** The hidden element a stream plays in when its caller names none. */
export const DEFAULT_PLAYER_ID = 'defaultPlayer'
/** The listener name the renderer's answers come under. */
export const RESPONSE_LISTENER = 'play-video'

export interface CreateVtuberCallbacks {
  /** every track of the stream, audio and video, as its track event */
  getStreamCB?(event: RTCTrackEvent): void
  /** the stream's data channel is open */
  onDataChannelConnected?(): void
  /** an apply gave no instance */
  noUeSourceCB?(): void
  /** the stream's signalling dropped; the player connects again after 4 s */
  ueDisconnectCB?(): void
  /** the virtual human's configuration could not be loaded */
  errorCallback?(error: unknown): void
}

export interface CreateVtuberOptions {
  engineName?: string
  retry?: { count?: number; delay?: number }
  autoPlayStream?: boolean
}

/** A virtual human as the service lists it. */
export interface VtuberRecord {
  id: number | string
  name?: string
  /** JSON text of the virtual human's configuration */
  config?: string
  photoThumb?: string
  [field: string]: unknown
}

export interface VtuberPage {
  data?: VtuberRecord[]
  [field: string]: unknown
}

interface ApplyAnswer {
  instanceId?: unknown
  token?: unknown
  signalServers?: unknown
}

/** A signalling address the player can use: a WebSocket URL. */
function usableSignalServer(servers: unknown): string | undefined {
  const first = Array.isArray(servers) ? servers[0] : undefined
  if (typeof first !== 'string') return undefined
  try {
    const { protocol } = new URL(first)
    return protocol === 'wss:' || protocol === 'ws:' ? first : undefined
  } catch {
    return undefined
  }
}

export class RealismAbility extends RealismParts {
  outputServerUrl = ''
  domId = ''
  autoPlayStream = false
  reApplyUeCount = 0
  reApplyUeDelay = 0
  curApplyCount = 0
  _startApplyTime = 0
  _endApplyTime = 0
  _uePlayTime = 0
  lastVideoHeight = 0

  getStreamCB: (event: RTCTrackEvent) => void = () => {}
  onDataChannelConnected: (() => void) | undefined
  noUeSourceCB: (() => void) | undefined
  ueDisconnectCB: (() => void) | undefined

  /** the heartbeat of the current data-channel opening */
  private heartbeat: HeartbeatLink | undefined
  private reapplyTimer: TimerHandle | undefined
  private disposed = false
  private releasing: Promise<void> | undefined

  /** when the heartbeat was last answered, ms since the epoch; 0 before the data channel opened */
  get wsHeartTimeStamp(): number {
    return this.heartbeat?.answeredAt ?? 0
  }

  /** the silence watchdog runs */
  get checkHeartInterVal(): boolean {
    return !!this.heartbeat?.watching
  }

  /** the heartbeat sends run */
  get ueAliveId(): boolean {
    return !!this.heartbeat?.beating
  }

  get isDisposed(): boolean {
    return this.disposed
  }

  /** the player's signalling state record */
  webServersObjFn = (): SignallingState => this.ensurePlayer().signalling

  /** Completes once the apply has been started; every later outcome comes through the callbacks. */
  async createVtuber(domId: string, vtuberId: number | string, callbacks: CreateVtuberCallbacks = {}, options: CreateVtuberOptions = {}): Promise<void> {
    this.engineName = options.engineName ?? ''
    let mountId = domId
    if (!mountId) {
      mountId = DEFAULT_PLAYER_ID
      this.ports.page.ensureHiddenMount(DEFAULT_PLAYER_ID)
    }
    try {
      if (callbacks.getStreamCB) this.getStreamCB = callbacks.getStreamCB
      if (callbacks.onDataChannelConnected) this.onDataChannelConnected = callbacks.onDataChannelConnected
      this.noUeSourceCB = callbacks.noUeSourceCB
      this.ueDisconnectCB = callbacks.ueDisconnectCB
      this.reApplyUeCount = Math.max(0, Math.floor(Number(options.retry?.count ?? 0)) || 0)
      this.reApplyUeDelay = Math.max(0, Number(options.retry?.delay ?? 0) || 0)
      this.autoPlayStream = options.autoPlayStream ?? true
      this.domId = mountId
      // the monitoring records name the user from the start, not from the first failure on
      this._userName = this.ports.login.userName() ?? ''
      if (Number(vtuberId) !== -1) {
        await this.getVtuberConfig({ vtuberId })
        const info = this.vtuberBaseInfo ?? {}
        this.setVtuberBaseImage(info.baseImage, info.gender === 0 ? 'woman' : 'man')
      }
      if (this.disposed) return
      this._startApplyTime = this.ports.clock.now()
      void this.connectUe()
    } catch (error) {
      callbacks.errorCallback?.(error)
    }
  }

  /** Applies for an instance and starts its stream; repeats a failed apply as configured. */
  async connectUe(): Promise<void> {
    this.reapplyTimer = undefined
    if (this.disposed) return
    const { method, path } = ENDPOINTS.applyRenderer
    let answer: ApplyAnswer | undefined
    try {
      answer = await this.ports.request<ApplyAnswer>(method, path)
    } catch (error) {
      logger.takeWarn('apply failed: %o', (error as Error)?.message)
      this.applyFailed()
      return
    }
    const token = typeof answer?.token === 'string' ? answer.token : ''
    if (this.disposed) {
      // disposed while the apply was under way: the instance goes straight back
      if (token) this.releaseInstance(token)
      return
    }
    const serverUrl = usableSignalServer(answer?.signalServers)
    if (!serverUrl || !token) {
      logger.takeWarn('apply answer without a usable signalling server or token')
      if (token) this.releaseInstance(token)
      this.applyFailed()
      return
    }
    this.startStream(String(answer?.instanceId ?? ''), token, serverUrl)
  }

  private applyFailed(): void {
    this.noUeSourceCB?.()
    this.curApplyCount += 1
    if (this.reApplyUeCount > 0 && this.curApplyCount <= this.reApplyUeCount && !this.disposed) {
      this.reapplyTimer = this.ports.clock.setTimeout(() => void this.connectUe(), this.reApplyUeDelay)
    }
    if (this.curApplyCount === this.reApplyUeCount) {
      this._userName = this.ports.login.userName() ?? ''
      this.ports.monitor.send(applyFailRecord(this._userName, this.curApplyCount))
    }
  }

  private startStream(instanceId: string, token: string, serverUrl: string): void {
    this.ueInstanceId = instanceId
    this.token = token
    this.outputServerUrl = serverUrl
    this._endApplyTime = this.ports.clock.now()
    this.ensurePlayer().start({
      mountEleId: this.domId,
      serverUrl,
      showPlayOverlay: false,
      autoPlayStream: this.autoPlayStream,
      channelConnectedCallBack: () => this.onDataChannelConnectedAll(),
      ueDisconnectCB: () => this.onSignallingDropped(),
      getStreamCB: (event) => this.getStreamCB(event),
      statsCallback: (stats) => this.handleStats(stats),
      heartCallback: () => this.handleHeart(),
    })
    this.ports.monitor.send(applySuccessRecord(this._userName, this._endApplyTime - this._startApplyTime, this.curApplyCount))
  }

  /** The list of virtual humans (a page record whose `data` lists them); nothing when the call fails. */
  async getVtuberList(): Promise<VtuberPage | undefined> {
    const { method, path } = ENDPOINTS.vtuberList
    try {
      return await this.ports.request<VtuberPage>(method, path, { params: { service_type: 2, pageNo: 1, pageSize: -1 } })
    } catch (error) {
      logger.printWarn('virtual-human list failed: %o', (error as Error)?.message)
      return undefined
    }
  }

  /** Loads one virtual human's configuration into `vtuberBaseInfo`; a failed call fails. */
  async getVtuberConfig(record: { vtuberId: number | string }): Promise<void> {
    const { method, path } = ENDPOINTS.vtuberById
    const answer = await this.ports.request<{ config?: unknown }>(method, path, { params: { vtuberId: record.vtuberId } })
    const text = typeof answer?.config === 'string' ? answer.config : ''
    this.vtuberBaseInfo = text ? JSON.parse(text) : defaultVtuberConfig()
  }

  setVtuberBaseImage(baseImage: { style?: unknown } | undefined, gender: string): void {
    this.vtuberStyle = typeof baseImage?.style === 'string' ? baseImage.style : ''
    this.vtuberGender = gender
  }

  getCurUeInstanceId(): { ueInstanceId: string } {
    return { ueInstanceId: this.ueInstanceId }
  }

  getCurUeToken(): { token: string } {
    return { token: this.token }
  }

  addUeResponseEventListener(record: { callBack: (text: string) => void }): void {
    this.ensurePlayer().addResponseListener(RESPONSE_LISTENER, record.callBack)
  }

  /** Ends the stream for good: no pings, the signalling closed and not reopened. */
  closeRtcWs(): void {
    const state = this.ensurePlayer().signalling
    if (state.pingIntervalId !== undefined) clearInterval(state.pingIntervalId)
    state.pingIntervalId = undefined
    state.toCloseWs = true
    state.wsObj?.close()
  }

  /** Closes the signalling as a drop: the player calls back and connects again after 4 s. */
  closeWebRtcWs(): void {
    this.ensurePlayer().signalling.wsObj?.close()
  }

  changeBoardState(on: boolean): void {
    this.ensurePlayer().setKeyboardForwarding(on)
  }

  changeMouseState(on: boolean): void {
    this.ensurePlayer().setWheelForwarding(on)
  }

  playStreamAudio(): void {
    this.ensurePlayer().playAudio()
  }

  /** The data channel opened (again, after a restart): the heartbeat starts over. */
  onDataChannelConnectedAll(): void {
    if (this.disposed) return
    this.onDataChannelConnected?.()
    this.addUeResponseEventListener({ callBack: this.renderer.ueResponseCB })
    // an earlier opening's socket and watchdog would keep running beside the new ones
    this.heartbeat?.close()
    this.heartbeat = new HeartbeatLink(this.wsBaseUrl, {
      clock: this.ports.clock,
      login: this.ports.login,
      createSocket: this.ports.createSocket,
      instanceToken: () => this.token,
      endStream: () => this.closeRtcWs(),
    })
  }

  handleStats(stats: PlayerStats): void {
    const { video, audio } = stats ?? {}
    if (video?.packetsLost) this.ports.monitor.send(lostRecord(this._userName, 'video', video.packetsLost), true)
    if (audio?.packetsLost) this.ports.monitor.send(lostRecord(this._userName, 'audio', audio.packetsLost), true)
    if (video && video.height > 0 && this.lastVideoHeight === 0) {
      this.lastVideoHeight = video.height
      this._uePlayTime = this.ports.clock.now()
      this.timing.isBoardcasting = false
      this.timing.allBoardcastTime = 0
      this.ports.monitor.send(initConnectRecord(this._userName, this._uePlayTime - this._endApplyTime))
    }
  }

  handleHeart(): void {
    if (!this._uePlayTime) return
    this.ports.monitor.send({ ...durationRecord(this._userName, this.playMinutes()), nextSend: true }, true)
  }

  private playMinutes(): number {
    return this._uePlayTime ? (this.ports.clock.now() - this._uePlayTime) / MINUTE_MS : 0
  }

  private onSignallingDropped(): void {
    const { monitor, clock } = this.ports
    monitor.send(durationRecord(this._userName, this.playMinutes()))
    if (this.timing.isBoardcasting) {
      const total = this.timing.allBoardcastTime + (clock.now() - this.timing.lastBoardcastTime)
      monitor.send(broadcastDurationRecord(this._userName, total / MINUTE_MS))
    }
    monitor.sendAll()
    this.ueDisconnectCB?.()
  }

  /** Releases everything the client holds; the instance goes back exactly once. */
  dispose(): Promise<void> {
    this.disposed = true
    if (this.reapplyTimer !== undefined) this.ports.clock.clearTimeout(this.reapplyTimer)
    this.reapplyTimer = undefined
    this.talk.dispose()
    this.heartbeat?.close()
    if (this.player) this.closeRtcWs()
    const token = this.token
    this.token = ''
    this.ueInstanceId = ''
    this.tasks.dispose()
    if (token) this.releasing = this.releaseInstance(token)
    return this.releasing ?? Promise.resolve()
  }

  private async releaseInstance(token: string): Promise<void> {
    const { method, path } = ENDPOINTS.releaseRenderer
    try {
      await this.ports.request(method, path, { body: { token } })
    } catch (error) {
      logger.printWarn('release failed: %o', (error as Error)?.message)
    }
  }
}
