// The virtual-human client: the cloud renderer's instance, stream and
// heartbeat, its commands and answers, and the camera drive.
export {
  RealismAbility, DEFAULT_PLAYER_ID, RESPONSE_LISTENER,
  type CreateVtuberCallbacks, type CreateVtuberOptions, type VtuberRecord, type VtuberPage,
} from './realism-ability'
export { RealismParts, type RealismAbilitySettings } from './operations'
export type { DirectionAction, ResolutionRecord, SceneRecord, BroadcastTiming } from './renderer-control'
export type { CameraDriveOptions, CameraDriveCallbacks, SolverMessageRecord } from './camera-drive'
export type { CameraPlacement } from './placement'
export type {
  RealismPorts, RealismClock, RealismLogin, RealismMonitor, RealismPage, MonitorRecord, SampleCanvas, SampledVideo, ServiceRequest, TimerHandle,
} from './ports'
