// What the pages before a meeting use of the meeting's own services: the
// page's audio service read at the moment of the call (not a copy kept from
// an earlier meeting), the holder of the camera stream, the video processor
// and the media service's level. The pages load this with their device
// controls, not with their first screen.
import { AudioService } from '@/speech'
import { VStream } from '@/effects'
import { mediaService } from '../media-service'

export { videoService } from '../camera'
export { virtualService } from '@/effects'
export { ViTab, VSelfFaceSwapSelfSetting, VFaceChangeSelfSetting } from '../effects-panel'

export function pageAudioService(): AudioService {
  return AudioService.SERVICE
}

/** The own level as the media service keeps it for the meeting's silence gate. */
export function setMeetingAudioVolume(level: number): void {
  mediaService.audioVolume = level
}

/** The page's one video processor, for the camera preview; a new one once its last user destroyed it. */
export function previewProcessor(): VStream {
  return VStream.createService()
}
