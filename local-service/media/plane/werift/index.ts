import type { MediaPlane } from '../index'
import { installNackClip } from './nack-clip'
import { WeriftPlane } from './plane'

export { WeriftPlane } from './plane'
export { installNackClip } from './nack-clip'
export { routerRtpCapabilities } from './capabilities'
export { startMediaHarness, type MediaHarness } from './harness/rpc-server'

/** The media plane that really carries ICE, DTLS-SRTP and RTP between browsers. */
export function createWeriftPlane(): WeriftPlane & MediaPlane {
  installNackClip()
  return new WeriftPlane()
}

/** Environment variable naming the stand-in's media plane: "werift" (real media) or "fake" (the default). */
export const MEDIA_PLANE_SETTING = 'LOCAL_SERVICE_MEDIA_PLANE'

/**
 * The plane a setting names, to hand to the signalling's `plane` option;
 * undefined leaves the signalling's own fake plane in place.
 */
export function mediaPlaneFromSetting(setting: string | undefined = process.env[MEDIA_PLANE_SETTING]): MediaPlane | undefined {
  const name = (setting ?? '').trim().toLowerCase()
  if (name === '' || name === 'fake') return undefined
  if (name === 'werift' || name === 'real') return createWeriftPlane()
  throw new Error(`${MEDIA_PLANE_SETTING} must be "werift" or "fake", not "${setting}"`)
}
