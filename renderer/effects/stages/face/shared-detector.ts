// One face-landmark detector per page, made on the first stage's demand and
// shared by the avatar and the beauty stage until the processor's teardown.
import { getLogger } from '@/core/logger'
import type { FaceDetector, LandmarkRuntime } from './types'

const logger = getLogger('FaceDetector')

export const DETECTOR_FAILED = 'create detector failed!'

export interface SharedDetector {
  createFaceDetector(): Promise<FaceDetector>
  disposeFaceDetector(): void
}

/**
 * Two stages preparing side by side ask for the detector at the same time:
 * they share the one being made instead of making two and losing the first.
 * A detector that arrives after its page let the shared one go is disposed
 * at once and the asking stage is told it failed.
 */
export function sharedDetector(loadRuntime: () => Promise<LandmarkRuntime>): SharedDetector {
  let held: FaceDetector | undefined
  let making: Promise<FaceDetector> | undefined
  let generation = 0

  async function make(): Promise<FaceDetector> {
    const mine = generation
    let detector: FaceDetector | undefined
    try {
      const runtime = await loadRuntime()
      try {
        await runtime.selectGpuBackend()
      } catch (error) {
        logger.printWarn('GPU backend not available %o', error)
      }
      detector = await runtime.makeDetector()
    } catch (error) {
      logger.printWarn('detector not made %o', error)
    }
    if (!detector) throw new Error(DETECTOR_FAILED)
    if (mine !== generation) {
      detector.dispose()
      throw new Error(DETECTOR_FAILED)
    }
    held = detector
    return detector
  }

  return {
    createFaceDetector() {
      logger.printInfo('createFaceDetector')
      if (held) return Promise.resolve(held)
      if (making) return making
      const pending = make().finally(() => {
        if (making === pending) making = undefined
      })
      making = pending
      return pending
    },
    disposeFaceDetector() {
      generation += 1
      making = undefined
      const detector = held
      held = undefined
      if (!detector) return
      try {
        detector.dispose()
      } catch (error) {
        logger.printWarn('detector dispose failed %o', error)
      }
    },
  }
}
