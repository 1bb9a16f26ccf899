export { VideoService, videoService, cameraConstraints } from './video-service'
export type { CameraConstraints, CameraOpener } from './video-service'
