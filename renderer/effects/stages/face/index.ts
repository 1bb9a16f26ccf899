// The face-landmark detector the avatar and beauty stages share, one per page.
// Its runtime loads on the first `createFaceDetector`, never with this index.
import { sharedDetector } from './shared-detector'

export type { FaceDetector, FoundFace, Landmark, LandmarkRuntime } from './types'
export { DETECTOR_FAILED, sharedDetector, type SharedDetector } from './shared-detector'

const page = sharedDetector(async () => (await import('./landmark-runtime')).landmarkRuntime)

/** The page's detector, made on first demand; fails with "create detector failed!". */
export const createFaceDetector = page.createFaceDetector
/** Disposes and forgets the page's detector; the next demand makes a new one. */
export const disposeFaceDetector = page.disposeFaceDetector
