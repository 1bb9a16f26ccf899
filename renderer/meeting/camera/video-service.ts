import { getVideoStream as captureCamera } from '@/core/media'
import { getLogger } from '../bus/foundation'

const logger = getLogger('VideoService')

export type CameraConstraints = MediaTrackConstraints

export type CameraOpener = (deviceId: string | undefined, constraints: CameraConstraints | undefined) => Promise<MediaStream>

// The page's capture routine fills in the size and device, logs and reports failures to the permission states.
const openCamera: CameraOpener = (deviceId, constraints) => captureCamera(deviceId, constraints)

/**
 * The page's one camera stream. Each request puts the newly opened camera's
 * tracks into the same stream object and stops the ones before, so whoever
 * holds the stream sees the newest camera and at most one camera stays open.
 * An opening that a later request has overtaken while it ran lets its camera
 * go: it never replaces the newer one. (A release does not cancel an opening:
 * its caller still wants the camera it asked for.)
 */
export class VideoService {
  static readonly SERVICE = new VideoService()

  private _stream: MediaStream | undefined
  private _open: CameraOpener = openCamera
  /** Counts the requests, so an opening can tell whether it is still the newest. */
  private generation = 0

  get videoStream(): MediaStream {
    if (!this._stream) this._stream = new MediaStream()
    return this._stream
  }

  /** Replaces how the camera is opened (the core's capture routine, or a test's). */
  setCameraOpener(open: CameraOpener): void {
    this._open = open
  }

  /** Whether the camera opens through the page's own capture routine, so a capture shared with the microphone may stand in for it. */
  get opensPageCamera(): boolean {
    return this._open === openCamera
  }

  async getVideoStream(deviceId?: string, constraints?: CameraConstraints): Promise<MediaStream> {
    const mine = ++this.generation
    let opened: MediaStream
    try {
      opened = await this._open(deviceId, constraints)
    } catch (error) {
      logger.printError('getVideoStream() failed %o', error)
      throw error
    }
    if (mine !== this.generation) {
      for (const track of opened.getTracks()) track.stop()
      logger.printInfo('getVideoStream() overtaken: its camera is let go')
      return this.videoStream
    }
    return this.take(opened)
  }

  /** A camera opened elsewhere (with the microphone, in one capture) becomes the page's camera stream. */
  adoptVideoStream(opened: MediaStream): MediaStream {
    this.generation++
    return this.take(opened)
  }

  private take(opened: MediaStream): MediaStream {
    const stream = this.videoStream
    const current = stream.getTracks()
    const next = opened.getTracks()
    const same = current.length === next.length && current.every((t) => next.includes(t))
    for (const track of current) if (!next.includes(track)) track.stop()
    if (!same) {
      for (const track of current) stream.removeTrack(track)
      for (const track of next) stream.addTrack(track)
    }
    return stream
  }

  releaseVideoStream(): void {
    if (!this._stream) return
    for (const track of this._stream.getTracks()) {
      track.stop()
      this._stream.removeTrack(track)
    }
  }
}

export const videoService = VideoService.SERVICE
