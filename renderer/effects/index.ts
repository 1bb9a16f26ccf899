export { VStream, type VStreamSetup } from './v-stream'
export type {
  StageSet, HumanOptions, BackgroundOptions, AvatarOptions, BeautyOptions, SelfFaceSwapOptions, FaceChangeOptions,
  HumanStage, HumanEntry, HumanScene, BodyMarks, HumanError,
} from './stages'
export { VirtualService, virtualService, BeautifyType, type BeautifySetting, type EffectRecords } from './virtual-service'
export {
  FaceSwapApi, FaceSwapCallError, faceSwapApi, DEFAULT_FACE_IDS, FACE_FETCH_GROUP, faceSwapHost,
  type SourceFace, type UploadAnswer, type FaceSwapApiOptions,
} from './face-swap'
