// The image library in Node for the retouch's tests: the same compiled build the pages load.
import { createRequire } from 'node:module'
import type { Cv } from './retouch'

let ready: Promise<{ cv: Cv }> | undefined

/** Resolves with a holder: the library object is itself a thenable that must not be awaited. */
export function loadOpenCvInNode(): Promise<{ cv: Cv }> {
  ready ??= new Promise((resolve) => {
    const cv = createRequire(import.meta.url)('@techstark/opencv-js') as Cv & { onRuntimeInitialized?: () => void }
    if (typeof cv.Mat === 'function') resolve({ cv })
    else cv.onRuntimeInitialized = () => resolve({ cv })
  })
  return ready
}
