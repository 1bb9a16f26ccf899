// The stages of a desktop-shell page.
import type { StageSet } from './stages'
import { BackgroundStage } from './stages/background'
import { AvatarStage } from './stages/avatar'
import { BeautyStage } from './stages/beauty'
import { disposeFaceDetector } from './stages/face'
import { FaceChangeStage, SelfFaceSwapStage, pageFaceSwapPorts } from './face-swap'
import { VHumanStage, pageHumanPorts } from './vhuman'

/** The stages of a desktop-shell page. */
export function createStageSet(): StageSet {
  // Each call makes new stages, but both face stages receive the same ports object, and so does
  // every further set. `disposeShared` is handed over as a function, not called here; it belongs
  // to the set rather than to one stage.
  return {
    vBackground: new BackgroundStage(),
    vAvatar: new AvatarStage(),
    vBeautify: new BeautyStage(),
    vSelfFaceSwap: new SelfFaceSwapStage(pageFaceSwapPorts),
    vFaceChange: new FaceChangeStage(pageFaceSwapPorts),
    vHuman: new VHumanStage(pageHumanPorts),
    disposeShared: disposeFaceDetector,
  }
}
