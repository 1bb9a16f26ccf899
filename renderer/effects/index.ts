export { VStream, type VStreamSetup } from './v-stream'
export type { StageSet, HumanOptions, BackgroundOptions, AvatarOptions, BeautyOptions, SelfFaceSwapOptions, FaceChangeOptions } from './stages'
export { VirtualService, virtualService, BeautifyType, type BeautifySetting, type EffectRecords } from './virtual-service'
