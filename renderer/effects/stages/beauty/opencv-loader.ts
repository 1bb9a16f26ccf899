// The image library for the retouch: one compiled build of some 10 MB with its
// wasm inside, served from the pages' own folder and run as a plain script
// when the beauty stage first loads, never with the pages' own code.
import type { Cv } from './retouch'

export const OPENCV_SCRIPT = 'static/opencv/opencv.js'

type Library = Cv & { onRuntimeInitialized?: () => void; onAbort?: (reason: unknown) => void }

let loading: Promise<{ cv: Cv }> | undefined

/**
 * Completes with a holder of the library once its runtime is up. The library
 * object itself is a thenable that resolves to itself: awaiting it, or
 * resolving a promise with it, would never end.
 */
export function loadOpenCv(): Promise<{ cv: Cv }> {
  loading ??= new Promise<{ cv: Cv }>((resolve, reject) => {
    const fail = (reason: unknown) => {
      loading = undefined
      reject(reason instanceof Error ? reason : new Error(`image library failed: ${String(reason)}`))
    }
    const whenUp = (cv: Library) => {
      if (typeof cv.Mat === 'function') return resolve({ cv })
      cv.onRuntimeInitialized = () => resolve({ cv })
      cv.onAbort = fail
    }
    const present = (globalThis as { cv?: Library }).cv
    if (present) return whenUp(present)
    const script = document.createElement('script')
    script.src = new URL(OPENCV_SCRIPT, document.baseURI).href
    script.async = true
    script.onload = () => {
      const cv = (globalThis as { cv?: Library }).cv
      if (cv) whenUp(cv)
      else fail('the script installed nothing')
    }
    script.onerror = () => {
      script.remove()
      fail('the script did not load')
    }
    document.head.appendChild(script)
  })
  return loading
}
