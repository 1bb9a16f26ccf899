// Drives the virtual human from the local camera: samples the camera video
// into small PNG stills at a paced rate, sends them to the service's pose
// solver and forwards every solved pose to the renderer. The rate can follow
// how fast the solver answers a batch of stills.
import { getLogger } from '@/core/logger'
import { randomBelow } from '@/core/random'
import { RxSocket, type SocketCloseEvent, type SocketErrorEvent, type SocketFactory } from '@/core/socket'
import { ENDPOINTS } from '../api'
import { serviceProtocols } from './heartbeat'
import { paceFrames } from './pacing'
import type { RealismClock, RealismLogin, RealismPage, SampleCanvas, SampledVideo, ServiceRequest, TimerHandle } from './ports'

const logger = getLogger('RealismCameraDrive')

export const SAMPLE_WIDTH = 256
/** the height of a sample at 4:3, for a video that has no size yet */
export const SAMPLE_HEIGHT_WITHOUT_SIZE = 192
export const MIN_RATE = 5
export const MAX_RATE = 30
export const ADAPT_EVERY_MS = 1000
export const FACE_BLEND_SHAPES = 52

/** 28 lower-case hexadecimal digits, the 13th always "4". */
export function newBatchId(): string {
  let id = ''
  for (let i = 0; i < 28; i++) id += i === 12 ? '4' : randomBelow(16).toString(16)
  return id
}

/** Stills per second from a batch's answer time: 2400 over the milliseconds, held between 5 and 30. */
export function rateForBatch(ms: number): number {
  return Math.min(MAX_RATE, Math.max(MIN_RATE, (2000 / ms) * 1.2))
}

/** The sample's height at 256 wide for a video of this size; 192 while the video has none. */
export function sampleHeight(videoWidth: number, videoHeight: number): number {
  const height = Math.floor(videoHeight / (videoWidth / SAMPLE_WIDTH))
  return Number.isFinite(height) ? height : SAMPLE_HEIGHT_WITHOUT_SIZE
}

/** What the caller's `onMessage` receives for every solver message. */
export interface SolverMessageRecord {
  solveData: Record<string, any>
  frame: number
  fps: unknown
  ready: boolean
  changeCameraAngle(angle: number): void
  sendCommand(cmd: unknown): void
}

export interface CameraDriveCallbacks {
  onConnect?(): void
  onDiscnnect?(event?: SocketErrorEvent | SocketCloseEvent): void
  onMessage?(record: SolverMessageRecord): void
}

export interface CameraDriveOptions {
  stream: MediaStream
  videoDom: SampledVideo
  bodyMode: number
  adaptFps: boolean
  callbacks?: CameraDriveCallbacks
}

export interface CameraDriveHost {
  clock: RealismClock
  login: RealismLogin
  request: ServiceRequest
  page: RealismPage
  createSocket?: SocketFactory
  /** gender and style of the virtual human's base image */
  gender(): string
  style(): string
  /** the renderer's frame rate as last reported */
  rendererFps(): unknown
  setCameraDriveStatus(status: string): void
  cameraToBone(solverText: string): void
  getFPS(): void
}

/** A start that was overtaken by a close or by a newer start. */
export class CameraDriveCancelled extends Error {
  constructor() {
    super('camera drive closed while starting')
    this.name = 'CameraDriveCancelled'
  }
}

export class CameraDrive {
  cameraStream: MediaStream | undefined
  cancelGetImage: () => void = () => {}
  cameraWS: RxSocket | undefined
  cameraCalculateFps = 30
  cameraImgSize = { width: 300, height: 0 }
  cameraCurFps = 20
  cameraAdaptFps = false
  cameraCanvas: SampleCanvas | undefined
  cameraDriveTaskId = ''
  cameraDriveImgPreTime = 0
  cameraFrames = 0
  solverReady = false

  private callbacks: CameraDriveCallbacks = {}
  private adaptTimer: TimerHandle | undefined
  /** grows with each start and close, so a start overtaken while it waits stops there */
  private generation = 0

  constructor(
    public cameraWsUrl: string,
    private readonly host: CameraDriveHost,
  ) {}

  /** the rate adaptation's timer runs */
  get adapting(): boolean {
    return this.adaptTimer !== undefined
  }

  async startCameraDrive(options: CameraDriveOptions): Promise<void> {
    // one drive at a time: an earlier one's socket, sampling and timer go first
    this.stopDriving()
    const generation = ++this.generation
    this.callbacks = options.callbacks ?? {}
    this.cameraAdaptFps = !!options.adaptFps
    const { method, path } = ENDPOINTS.skeletonConfig
    const config = await this.host.request<{ url?: unknown }>(method, path, { params: { style: this.host.style(), gender: this.host.gender() } })
    if (generation !== this.generation) throw new CameraDriveCancelled()
    if (typeof config?.url !== 'string' || !config.url) throw new Error('the service gave no skeleton configuration')
    const onDisconnect = (event: SocketErrorEvent | SocketCloseEvent) => this.callback('onDiscnnect', event)
    const socket = await this.createCameraWs(this.cameraWsUrl, () => this.callback('onConnect'), onDisconnect, onDisconnect)
    if (generation !== this.generation) {
      socket.close()
      throw new CameraDriveCancelled()
    }
    this.sendToSolver({ msg_type: 'set_mode', body_mode: options.bodyMode, face_bs_mode: FACE_BLEND_SHAPES })
    this.sendToSolver({ msg_type: 'set_tgt_skel', tgt_skel_cfg_url: config.url })
    this.sendToSolver({ msg_type: 'check_ready' })
    this.host.setCameraDriveStatus('1')
    this.inputSteamToImg(options.stream, options.videoDom)
    if (this.cameraAdaptFps) {
      this.adaptTimer = this.host.clock.setInterval(() => {
        this.cameraCalculateFps = this.cameraCurFps
      }, ADAPT_EVERY_MS)
    }
  }

  closeCameraDrive(): void {
    this.generation += 1
    this.stopDriving()
    this.host.setCameraDriveStatus('0')
    this.cameraFrames = 0
  }

  /**
   * Opens the solver socket; completes with it once open. An error or a close
   * fails the wait (when still waiting), clears the ready flag and is reported.
   */
  createCameraWs(
    wsUrl: string,
    onOpen?: () => void,
    onerror?: (event: SocketErrorEvent) => void,
    onclose?: (event: SocketCloseEvent) => void,
  ): Promise<RxSocket> {
    return new Promise((resolve, reject) => {
      const socket = new RxSocket(wsUrl, serviceProtocols(this.host.login), { createSocket: this.host.createSocket })
      this.cameraWS = socket
      const mine = () => this.cameraWS === socket
      socket.onOpen$.subscribe(() => {
        resolve(socket)
        onOpen?.()
      })
      socket.onMessage$.subscribe((event) => {
        if (mine()) this.onSolverMessage(String(event.data))
      })
      socket.onError$.subscribe((event) => {
        if (mine()) this.solverReady = false
        reject(new Error('the camera-drive socket failed'))
        onerror?.(event)
      })
      socket.onClose$.subscribe((event) => {
        if (mine()) this.solverReady = false
        reject(new Error(`the camera-drive socket closed (${event.code})`))
        onclose?.(event)
      })
    })
  }

  /** Sizes the sampling canvas from the video and starts the paced sampling. */
  inputSteamToImg(stream: MediaStream, video: SampledVideo): void {
    this.cancelGetImage()
    this.cameraStream = stream
    const canvas = this.cameraCanvas ?? this.host.page.createCanvas()
    this.cameraCanvas = canvas
    canvas.width = SAMPLE_WIDTH
    canvas.height = sampleHeight(video.videoWidth, video.videoHeight)
    if (!canvas.width || !canvas.height) return
    this.cancelGetImage = paceFrames(this.host.clock, () => Math.floor(this.cameraCalculateFps), () => this.sample(video))
  }

  setCameraCanvas(record: { cameraCalculateFps?: number; cameraImgSize?: { width: number; height: number } } = {}): void {
    const size = record.cameraImgSize ?? this.cameraImgSize
    this.cameraImgSize = size
    if (this.cameraCanvas) {
      this.cameraCanvas.width = size.width
      this.cameraCanvas.height = size.height
    }
    this.cameraCalculateFps = record.cameraCalculateFps ?? this.cameraCalculateFps
  }

  private stopDriving(): void {
    const socket = this.cameraWS
    this.cameraWS = undefined
    socket?.close()
    this.solverReady = false
    this.cancelGetImage()
    this.cancelGetImage = () => {}
    if (this.adaptTimer !== undefined) this.host.clock.clearInterval(this.adaptTimer)
    this.adaptTimer = undefined
  }

  private sample(video: SampledVideo): void {
    const canvas = this.cameraCanvas
    if (!canvas) return
    if (!this.cameraDriveTaskId) this.cameraDriveTaskId = newBatchId()
    canvas.draw(video)
    const picture = canvas.toDataURL('image/png')
    if (!this.solverReady) return
    this.cameraFrames += 1
    this.sendToSolver({ msg_type: 'send_img', task_id: this.cameraDriveTaskId, img_data: picture.slice(picture.indexOf(',') + 1), no_drop: false })
  }

  private sendToSolver(message: Record<string, unknown>): void {
    this.cameraWS?.send(JSON.stringify(message))
  }

  private onSolverMessage(text: string): void {
    let message: Record<string, any>
    try {
      message = JSON.parse(text)
    } catch {
      logger.printWarn('solver message is not JSON (%d characters)', text.length)
      return
    }
    if (!message || typeof message !== 'object') return
    if (message.msg_type === 'solver_ready') {
      if (message.ready === true) this.solverReady = true
      else this.sendToSolver({ msg_type: 'check_ready' })
    } else if (message.msg_type === 'solved_img_result') {
      this.host.cameraToBone(text)
      this.host.getFPS()
      if (this.cameraAdaptFps && message.extra_info?.task_id === this.cameraDriveTaskId) {
        const now = this.host.clock.now()
        this.cameraCurFps = rateForBatch(now - this.cameraDriveImgPreTime)
        this.cameraDriveTaskId = newBatchId()
        this.cameraDriveImgPreTime = now
      }
    }
    this.callback('onMessage', {
      solveData: message,
      frame: this.cameraFrames,
      fps: this.host.rendererFps(),
      ready: this.solverReady,
      changeCameraAngle: (angle: number) => this.sendToSolver({ msg_type: 'update_cfg', kwargs: { camera_angle: angle } }),
      sendCommand: (cmd: unknown) => this.sendToSolver({ msg_type: 'send_cmd', cmd }),
    })
  }

  /** A caller's callback that throws is logged; the drive goes on. */
  private callback<K extends keyof CameraDriveCallbacks>(name: K, ...args: Parameters<NonNullable<CameraDriveCallbacks[K]>>): void {
    try {
      ;(this.callbacks[name] as ((...a: unknown[]) => void) | undefined)?.(...args)
    } catch (error) {
      logger.printWarn('camera drive %s callback failed: %o', name, (error as Error)?.message)
    }
  }
}
