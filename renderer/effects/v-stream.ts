import { getLogger } from '@/core/logger'

const logger = getLogger('VStream')

type Options = Record<string, unknown>

let instance: VStream | undefined

/**
 * The processor between the camera and the video sender. No effect stage is
 * built yet, so the stream to send is the raw camera stream; the stage options
 * are kept for when they are.
 */
export class VStream {
  static createService(): VStream {
    if (!instance) instance = new VStream()
    return instance
  }

  isCreated = false
  width = 1280
  height = 720
  private users = 0
  private raw: MediaStream | undefined
  readonly stages: Record<'vHuman' | 'vBackground' | 'vAvatar' | 'vBeautify' | 'vSelfFaceSwap' | 'vFaceChange', Options> = {
    vHuman: {}, vBackground: {}, vAvatar: {}, vBeautify: {}, vSelfFaceSwap: {}, vFaceChange: {},
  }

  /** Whether any effect is on: what the room sends is the processed stream only then. */
  get useVFunction(): boolean {
    const { vBackground, vAvatar, vBeautify, vSelfFaceSwap, vFaceChange } = this.stages
    return !!(vBackground.useVBackground || vAvatar.useVAvatar || vBeautify.useVBeautify || vSelfFaceSwap.useVSelfFaceSwap || vFaceChange.useVFaceChange)
  }

  createVVideo(stream: MediaStream): void {
    this.raw = stream
    this.isCreated = true
    this.users += 1
  }

  updateStream(stream: MediaStream): Promise<MediaStream> {
    if (this.raw && this.raw !== stream) {
      const keep = new Set(stream.getTracks())
      for (const track of this.raw.getTracks()) if (!keep.has(track)) track.stop()
    }
    this.raw = stream
    return this.provideStream()
  }

  async provideStream(): Promise<MediaStream> {
    if (!this.raw) throw new Error('no camera stream')
    return this.raw
  }

  updateVHuman(options: Options): void { this.stages.vHuman = { ...options } }
  updateVBackground(options: Options): void { this.stages.vBackground = { ...options } }
  updateVAvatar(options: Options): void { this.stages.vAvatar = { ...options } }
  updateVBeautify(options: Options): void { this.stages.vBeautify = { ...options } }
  updateVSelfFaceSwap(options: Options): void { this.stages.vSelfFaceSwap = { ...options } }
  updateVFaceChange(options: Options): void { this.stages.vFaceChange = { ...options } }

  destroy(): void {
    this.users = Math.max(0, this.users - 1)
    if (this.users > 0) return
    for (const track of this.raw?.getTracks() ?? []) track.stop()
    this.raw = undefined
    this.isCreated = false
    logger.printInfo('destroy()')
    if (instance === this) instance = undefined
  }
}
