// The camera preview before a meeting: the chosen camera through the shared
// video processor, with the chosen effects. Camera opens may take long and
// may be overtaken by a close, a change of camera or the card's end; each
// request carries a number, and a camera that arrives after a newer close is
// let go at once, so the camera light never stays on after the card cleared.
import type { PreviewBeauty, PreviewProcessor, VideoPorts } from './preview-ports'

export const PREVIEW_SIZE = { width: 1280, height: 720 } as const

type Options = Record<string, unknown>

/** The effect settings of the store's media record, as far as the preview reads them. */
export interface EffectSettings {
  virtualBackgroundConfig: { enable?: boolean; type?: string; imgSrc?: string }
  virtualFaceConfig: { enable?: boolean; modelName?: string; textureUrl?: string; modelUrl?: string }
  vHumanConfig: { useVHuman?: boolean; previewVHuman?: boolean; modelId?: string; sceneId?: string }
  vSelfFaceSwapConfig: { useVSelfFaceSwap?: boolean; prompt?: string; [key: string]: unknown }
  vFaceChangeConfig: { useVFaceChange?: boolean; faceId?: string; [key: string]: unknown }
}

export const backgroundOptions = (c: EffectSettings['virtualBackgroundConfig']): Options => ({ useVBackground: c.enable, vBackgroundType: c.type, vBackgroundUrl: c.imgSrc })
export const avatarOptions = (c: EffectSettings['virtualFaceConfig']): Options => ({
  useVAvatar: c.enable,
  vAvatarModelName: c.modelName,
  vAvatarTextureUrl: c.textureUrl,
  vAvatarModelUrl: c.modelUrl,
})
export const beautyOptions = (b: PreviewBeauty): Options => ({
  useVBeautify: b.isBeautifyLaunched,
  slimRate: b.slimRate,
  smoothRate: b.smoothRate,
  whitenRate: b.whitenRate,
  biggerRate: b.biggerRate,
})
const humanOptions = (c: EffectSettings['vHumanConfig']): Options => ({ useVHuman: c.useVHuman, previewVHuman: c.previewVHuman, modelId: c.modelId, sceneId: c.sceneId })

/** The rate the beauty panel shows: that of the selected type, the four together while none is selected. */
export function selectedBeautifyRate(b: PreviewBeauty): number {
  const rates: Record<string, number> = { SMOOTH: b.smoothRate, WHITEN: b.whitenRate, SLIM: b.slimRate, BIGGER: b.biggerRate }
  const type = b.selectedBeautifyType
  return type && type in rates ? rates[type]! : b.smoothRate + b.whitenRate + b.slimRate + b.biggerRate
}

/** Every effect as the settings stand, for a processor that starts on a new camera. */
export function applyAllOptions(processor: PreviewProcessor, media: EffectSettings, beauty: PreviewBeauty): void {
  processor.updateVBackground(backgroundOptions(media.virtualBackgroundConfig))
  processor.updateVAvatar(avatarOptions(media.virtualFaceConfig))
  processor.updateVBeautify(beautyOptions(beauty))
  processor.updateVHuman(humanOptions(media.vHumanConfig))
  processor.updateVSelfFaceSwap({ useVSelfFaceSwap: media.vSelfFaceSwapConfig.useVSelfFaceSwap, prompt: media.vSelfFaceSwapConfig.prompt })
  processor.updateVFaceChange({ useVFaceChange: media.vFaceChangeConfig.useVFaceChange, faceId: media.vFaceChangeConfig.faceId })
}

export interface PreviewCardHost {
  loadPorts(): Promise<VideoPorts>
  readonly videoEnabled: boolean
  readonly videoID: string
  /** the camera wish goes off: the camera could not be shown */
  turnCameraOff(): void
  /** effect options go to a new processor only in the desktop shell */
  readonly inShell: boolean
  readonly media: EffectSettings
  setLoading(on: boolean): void
  /** puts the stream (or none) into the card's video element and plays it; false when the element is gone */
  show(stream: MediaStream | undefined): Promise<boolean>
  warn(message: string, error: unknown): void
}

function putTracks(into: MediaStream, from: MediaStream): void {
  const current = into.getTracks()
  const next = from.getTracks()
  if (current.length === next.length && current.every((t) => next.includes(t))) return
  for (const track of current) into.removeTrack(track)
  for (const track of next) into.addTrack(track)
}

export class PreviewCard {
  /** what the card plays: its tracks are replaced, the object stays while the camera is on */
  videoStream: MediaStream | undefined
  private processor: PreviewProcessor | undefined
  private ports: VideoPorts | undefined
  private portsLoad: Promise<VideoPorts> | undefined
  private generation = 0
  private clearedAt = 0
  private cameraChanged = false
  /** the card has fed the processor a camera and must end the processor's work when it clears */
  private feeding = false
  private queue: Promise<void> = Promise.resolve()
  private ended = false

  constructor(private readonly host: PreviewCardHost) {}

  /** The shared processor, once the meeting's code is there. */
  async start(): Promise<void> {
    const ports = await this.loadPorts()
    if (this.ended) return
    this.processor = ports.processor()
    await this.update().catch(() => {})
  }

  /**
   * Updates the preview. Requests made while one runs wait for it and then
   * collapse into the newest; a camera change asked by any of them is kept.
   */
  update(cameraChanged = false): Promise<void> {
    this.cameraChanged ||= cameraChanged
    const mine = ++this.generation
    const run = this.queue.then(() => (mine === this.generation ? this.run(mine) : undefined))
    this.queue = run.catch(() => {})
    return run
  }

  /** Runs an option setter on the processor, when there is one. */
  configure(set: (processor: PreviewProcessor) => void): void {
    if (this.processor) set(this.processor)
  }

  clear(): void {
    this.clearedAt = ++this.generation
    this.cameraChanged = false
    this.host.setLoading(false)
    if (this.feeding || this.videoStream?.getVideoTracks().length) this.processor?.destroy()
    this.feeding = false
    if (this.videoStream) {
      for (const track of this.videoStream.getTracks()) track.stop()
      this.videoStream = undefined
      void this.host.show(undefined)
    }
    this.ports?.camera.releaseVideoStream()
  }

  /** The card's end: what it holds is let go, also an open still under way. */
  end(): void {
    this.ended = true
    this.clear()
  }

  private loadPorts(): Promise<VideoPorts> {
    this.portsLoad ??= this.host.loadPorts().then((ports) => (this.ports = ports))
    return this.portsLoad
  }

  private stale(mine: number): boolean {
    return this.clearedAt > mine
  }

  private async run(mine: number): Promise<void> {
    if (!this.host.videoEnabled) return
    const ports = await this.loadPorts()
    if (this.stale(mine) || !this.host.videoEnabled) return
    const cameraChanged = this.cameraChanged
    this.cameraChanged = false
    this.host.setLoading(true)
    try {
      const processor = this.processor
      if (!cameraChanged && this.videoStream?.getTracks().length && processor?.isCreated) {
        this.host.setLoading(false)
        processor.width = PREVIEW_SIZE.width
        processor.height = PREVIEW_SIZE.height
        const out = await processor.provideStream()
        if (this.stale(mine)) return
        putTracks(this.videoStream, out)
        await this.play(mine)
        return
      }
      await this.openCamera(mine, ports)
    } catch (error) {
      if (this.stale(mine)) return
      this.host.warn('the camera preview failed', error)
      this.host.turnCameraOff()
    } finally {
      if (!this.stale(mine)) this.host.setLoading(false)
    }
  }

  private async openCamera(mine: number, ports: VideoPorts): Promise<void> {
    const camera = await ports.camera.getVideoStream(this.host.videoID || undefined, { width: { ideal: PREVIEW_SIZE.width }, height: { ideal: PREVIEW_SIZE.height } })
    if (this.stale(mine)) {
      // the card cleared while the camera opened
      ports.camera.releaseVideoStream()
      return
    }
    const stream = (this.videoStream ??= new MediaStream())
    let out: MediaStream
    if (this.processor?.isCreated) {
      this.feeding = true
      out = await this.processor.updateStream(camera)
    } else {
      const processor = (this.processor = ports.processor())
      processor.createVVideo(camera.clone())
      this.feeding = true
      if (this.host.inShell) applyAllOptions(processor, this.host.media, ports.beauty)
      processor.width = PREVIEW_SIZE.width
      processor.height = PREVIEW_SIZE.height
      out = await processor.provideStream()
    }
    if (this.stale(mine)) {
      ports.camera.releaseVideoStream()
      return
    }
    putTracks(stream, out)
    await this.play(mine)
  }

  private async play(mine: number): Promise<void> {
    const stream = this.videoStream
    if (!stream) return
    const shown = await this.host.show(stream)
    if (shown || this.stale(mine)) return
    for (const track of stream.getTracks()) track.stop()
  }
}
