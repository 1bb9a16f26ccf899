import { getLogger } from '@/core/logger'
import { permissionService } from '@/core/permission'
import { cameraConstraints, defaultAudioConstraints } from './constraints'

const logger = getLogger('UtilsMedia')

function mediaDevices(): MediaDevices {
  const devices = typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined
  // Pages served without a secure context have no media devices at all.
  if (!devices) throw new DOMException('media devices are not available on this page', 'NotSupportedError')
  return devices
}

/**
 * Captures with the given constraints. A failure is logged, reported to the
 * permission service (which may show its guidance) and rethrown.
 */
export async function getMediaStream(constraints: MediaStreamConstraints): Promise<MediaStream> {
  logger.takeInfo('getMediaStream %o', constraints)
  try {
    return await mediaDevices().getUserMedia(constraints)
  } catch (error) {
    const kinds = (['audio', 'video'] as const).filter((k) => constraints[k] !== undefined && constraints[k] !== false).join(',')
    logger.takeError(`异常:getMediaStream-${kinds} %o`, error)
    permissionService.handleMediaRequestError(kinds, error, true)
    throw error
  }
}

/** Given constraints are used as they are; otherwise the defaults with the device id. */
export function getAudioStream(deviceId?: string | null, constraints?: MediaTrackConstraints): Promise<MediaStream> {
  const audio = constraints ? { ...constraints } : defaultAudioConstraints(deviceId)
  return getMediaStream({ audio })
}

export function getVideoStream(deviceId?: string | null, constraints?: MediaTrackConstraints): Promise<MediaStream> {
  const final = { video: cameraConstraints(deviceId, constraints) }
  logger.takeInfo('getVideoStream()| %o', final)
  return getMediaStream(final)
}

/**
 * Microphone and camera in one capture (one device prompt, one start-up of
 * both devices), with the same constraints as each alone. A failure is only
 * logged and rethrown: the caller opens each device by itself then, and those
 * captures report to the permission service which of the two failed.
 */
export async function getAudioVideoStream(audioDeviceId: string | null | undefined, videoDeviceId: string | null | undefined, camera?: MediaTrackConstraints): Promise<MediaStream> {
  const constraints = { audio: defaultAudioConstraints(audioDeviceId), video: cameraConstraints(videoDeviceId, camera) }
  logger.takeInfo('getAudioVideoStream %o', constraints)
  try {
    return await mediaDevices().getUserMedia(constraints)
  } catch (error) {
    logger.takeWarn('microphone and camera together failed, each alone next: %o', error)
    throw error
  }
}

/** A screen or window from the shell's capture sources, without audio. */
export function captureDesktopSource(sourceId: string): Promise<MediaStream> {
  const constraints = {
    audio: false,
    video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: sourceId } },
  } as unknown as MediaStreamConstraints
  return mediaDevices().getUserMedia(constraints)
}
