import type { MediaPlane } from '../media/plane'
import { installNackClip } from './nack-clip'
import { WeriftPlane } from './plane'

export { WeriftPlane } from './plane'
export { installNackClip } from './nack-clip'
export { routerRtpCapabilities } from './capabilities'

/** The media plane that really carries ICE, DTLS-SRTP and RTP between browsers. */
export function createWeriftPlane(): WeriftPlane & MediaPlane {
  installNackClip()
  return new WeriftPlane()
}
