// The face-swap service's client: its HTTP calls for the gallery and the
// prompt blacklist, and the two stages that send camera frames to it.
export {
  FaceSwapApi, FaceSwapCallError, faceSwapApi, DEFAULT_FACE_IDS, FACE_FETCH_GROUP, toSourceFaces, parseBlacklist,
  type SourceFace, type UploadAnswer, type FaceSwapApiOptions,
} from './service-api'
export { faceSwapHost, socketAddress, connectionAddresses, FACE_CHANGE_PATH } from './addresses'
export { SelfFaceSwapStage, SELF_SWAP_SHORT_SIDE } from './self-face-swap'
export { FaceChangeStage, FACE_CHANGE_ENCODE } from './face-change'
export { STREAM_DEADLINE_MS, BLANK_JPEG_BYTES, JPEG_QUALITY } from './stage'
export { MultipartJpegParser, contentLengthOf } from './multipart'
export { pageFaceSwapPorts } from './page-ports'
export type { FaceSwapPorts, FaceSwapPictures, FaceSwapRecords, PictureSurface, Picture, JpegBytes } from './ports'
