// The stages of a desktop-shell page: those whose picture work this client
// does, and record-only ones for the effects still to come.
import type { StageSet } from './stages'
import { BackgroundStage } from './stages/background'
import { AvatarStage } from './stages/avatar'
import { BeautyStage } from './stages/beauty'
import { disposeFaceDetector } from './stages/face'
import { FaceChangeStage, SelfFaceSwapStage, pageFaceSwapPorts } from './face-swap'
import { RecordOnlyHuman } from './stages/record-only'

/** The stages of a desktop-shell page as far as this client draws them. */
export function createStageSet(): StageSet {
  return {
    vBackground: new BackgroundStage(),
    vAvatar: new AvatarStage(),
    vBeautify: new BeautyStage(),
    vSelfFaceSwap: new SelfFaceSwapStage(pageFaceSwapPorts),
    vFaceChange: new FaceChangeStage(pageFaceSwapPorts),
    vHuman: new RecordOnlyHuman(),
    disposeShared: disposeFaceDetector,
  }
}
