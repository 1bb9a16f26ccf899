// Where the face cells keep their models; a test provides its own.
import { inject, type InjectionKey } from 'vue'
import { FaceModelCache, pageModelCachePorts } from './face-model-cache'

export const FACE_MODEL_CACHE: InjectionKey<FaceModelCache> = Symbol('face model cache')

let page: FaceModelCache | undefined

export function useFaceModelCache(): FaceModelCache {
  return inject(FACE_MODEL_CACHE, () => (page ??= new FaceModelCache(pageModelCachePorts())), true)
}
