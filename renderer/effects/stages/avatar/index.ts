// The 3D head over the face: the stage, its renderer and the pose from the landmarks.
export { AvatarStage, type AvatarStageSetup, type InputCanvas } from './stage'
export { AvatarRenderer, type AvatarParts, type AvatarScene, type LoadedHead } from './renderer'
