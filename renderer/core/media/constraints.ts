/** The id the platform gives the system's default device. */
export const DEFAULT_DEVICE_ID = 'default'

export const DEFAULT_VIDEO_WIDTH = 1280
export const DEFAULT_VIDEO_HEIGHT = 720

function deviceIdConstraint(deviceId: string): ConstrainDOMString {
  return deviceId === DEFAULT_DEVICE_ID ? { ideal: DEFAULT_DEVICE_ID } : { exact: deviceId }
}

/** Mono 48 kHz 16-bit with echo cancellation and noise suppression, as the speech services expect. */
export function defaultAudioConstraints(deviceId?: string | null): MediaTrackConstraints {
  return {
    sampleRate: { ideal: 48000, min: 48000, max: 48000 },
    channelCount: 1,
    sampleSize: 16,
    echoCancellation: true,
    noiseSuppression: true,
    deviceId: deviceIdConstraint(deviceId ? deviceId : DEFAULT_DEVICE_ID),
  }
}

/** The caller's camera constraints with the client's size and device choice filled in. */
export function cameraConstraints(deviceId?: string | null, constraints: MediaTrackConstraints = {}): MediaTrackConstraints {
  const out: MediaTrackConstraints = { ...constraints }
  // Both or neither: filling in one side alone would change the aspect the caller asked for.
  if (out.width === undefined && out.height === undefined) {
    out.width = DEFAULT_VIDEO_WIDTH
    out.height = DEFAULT_VIDEO_HEIGHT
  }
  if (deviceId) out.deviceId = deviceIdConstraint(deviceId)
  else out.facingMode = 'user'
  return out
}
