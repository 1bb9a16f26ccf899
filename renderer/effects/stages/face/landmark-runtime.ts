// The landmark model on its own compiled runtime, with every file it loads
// served from the pages' folder. Loaded only when a face stage prepares: the
// tensor library and the solution are megabytes the first screen never needs.
// Only the solution's runtime is used: the tensor library's own runtime would
// fetch its graphs from hub addresses.
import * as tf from '@tensorflow/tfjs-core'
import '@tensorflow/tfjs-backend-webgl'
import { createDetector, SupportedModels } from '@tensorflow-models/face-landmarks-detection'
import type { FaceDetector, LandmarkRuntime } from './types'
import { FACE_MESH_FOLDER } from './face-mesh-folder'
import { loadFaceMeshScript } from './face-mesh-module'

/** The folder as an address of this page's own origin, whatever the page's own address. */
export function solutionPath(base: string = document.baseURI): string {
  return new URL(FACE_MESH_FOLDER, base).href.replace(/\/+$/, '')
}

export const landmarkRuntime: LandmarkRuntime = {
  async selectGpuBackend() {
    if (!(await tf.setBackend('webgl'))) throw new Error('webgl backend refused')
    await tf.ready()
  },
  async makeDetector() {
    await loadFaceMeshScript()
    const detector = await createDetector(SupportedModels.MediaPipeFaceMesh, {
      runtime: 'mediapipe',
      solutionPath: solutionPath(),
      maxFaces: 1,
      refineLandmarks: false,
    })
    return detector as unknown as FaceDetector
  },
}
