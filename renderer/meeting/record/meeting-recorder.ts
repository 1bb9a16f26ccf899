import { RecordMixer } from './mixer'
import type { LayoutOptions, RecordLayoutMode } from './layout'

const MIME_TYPE = 'video/webm;codecs=vp9'
/** How long a stop waits for the media recorder's last slice before it gives up on it. */
const LAST_SLICE_WAIT_MS = 3000

/** One recording part: the mixer's stream through the platform's media recorder, in one-second slices. */
export class MeetingRecorder {
  readonly mixer: RecordMixer
  readonly saveInterval = 1000
  recorder: MediaRecorder | null = null
  onRecord: ((slice: Blob) => void) | undefined
  private stopping: Promise<void> | null = null

  constructor(mode: RecordLayoutMode = 'AVERAGE', options: LayoutOptions & { mixedAudioList?: () => Element | null } = {}) {
    this.mixer = new RecordMixer(mode, options)
  }

  get state(): RecordingState | 'none' {
    return this.recorder?.state ?? 'none'
  }

  start(): void {
    const stream = this.mixer.start()
    const mimeType = MediaRecorder.isTypeSupported(MIME_TYPE) ? MIME_TYPE : 'video/webm'
    const recorder = new MediaRecorder(stream, { mimeType })
    recorder.ondataavailable = (event) => {
      if (event.data && event.data.size > 0) this.onRecord?.(event.data)
    }
    recorder.start(this.saveInterval)
    this.recorder = recorder
    this.mixer.render()
  }

  pause(): void {
    if (this.recorder?.state === 'recording') this.recorder.pause()
  }

  resume(): void {
    if (this.recorder?.state === 'paused') this.recorder.resume()
  }

  /**
   * Stops the media recorder and resolves once its last, partial slice has reached the
   * slice handler; then the mixer and its tracks go. Nothing of the part's last second is lost.
   */
  stop(): Promise<void> {
    if (this.stopping) return this.stopping
    const recorder = this.recorder
    if (!recorder || recorder.state === 'inactive') {
      this.mixer.stop()
      this.recorder = null
      return (this.stopping = Promise.resolve())
    }
    this.stopping = new Promise<void>((resolve) => {
      let done = false
      const finish = () => {
        if (done) return
        done = true
        clearTimeout(timer)
        this.mixer.stop()
        recorder.ondataavailable = null
        this.recorder = null
        resolve()
      }
      const timer = setTimeout(finish, LAST_SLICE_WAIT_MS)
      // The last "dataavailable" comes before "stop".
      recorder.addEventListener('stop', () => setTimeout(finish, 0), { once: true })
      try {
        recorder.stop()
      } catch {
        finish()
      }
    })
    return this.stopping
  }

  /** Drops the slice handler: nothing more reaches the service. */
  clear(): void {
    this.onRecord = undefined
  }

  release(): Promise<void> {
    this.clear()
    return this.stop()
  }
}
