// The virtual human: a cloud-rendered character in place of the camera. The
// rest of the client reaches it through the stage the video processor holds.
export { VHumanStage, pageHumanPorts, fetchVHumanSettings, START_DEADLINE_MS, type HumanStagePorts, type VHumanSettings } from './stage'
