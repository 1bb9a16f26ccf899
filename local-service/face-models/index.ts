// The 3D face models the stand-in offers, made by its own code.
export { FaceModelCatalog, FACE_MODEL_PREFIX, handleFaceModelControl, type FaceModelEntry } from './catalog'
export { headModel, headTexture, headCover, MORPH_TARGETS } from './head-model'
export { encodePng, crc32, PNG_SIGNATURE } from './png'
