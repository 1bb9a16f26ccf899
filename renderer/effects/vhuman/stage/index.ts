// The virtual-human stage of the video processor and what it uses of the page.
export { VHumanStage, START_DEADLINE_MS, WRAPPER_ID, HELPER_VIDEO_ID, STAGE_RESOLUTION, CAMERA_PLACEMENT, SOLVER_CAMERA_ANGLE } from './vhuman-stage'
export type {
  HumanStagePorts, HumanClient, HumanLogin, LoginConfig, VHumanSettings, VtuberCallbacks, VtuberRecord, SceneRecord, CameraPlacement,
  CameraDriveOptions, SolverMessage, BodyPartsSeen, TrackEventLike, HelperElements,
} from './ports'
export { pageHumanPorts, fetchVHumanSettings } from './page-ports'
