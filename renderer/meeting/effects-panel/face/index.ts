// The face strip's cells: 3D face models cached in the page after one download.
export { default as FaceCell } from './FaceCell.vue'
export { FACE_MODEL_CACHE, useFaceModelCache } from './cell-ports'
export { FaceModelCache, cacheNameOf, versionKeyOf, type AppliedFace, type FaceModelRecord, type ModelCachePorts, type ModelState } from './face-model-cache'
