export { VideoService, videoService } from './video-service'
export type { CameraConstraints, CameraOpener } from './video-service'
