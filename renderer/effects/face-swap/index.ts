// The face-swap service's client: its HTTP calls for the gallery and the
// prompt blacklist, and the two stages that send camera frames to it.
export {
  FaceSwapApi, FaceSwapCallError, faceSwapApi, DEFAULT_FACE_IDS, FACE_FETCH_GROUP, toSourceFaces, parseBlacklist,
  type SourceFace, type UploadAnswer, type FaceSwapApiOptions,
} from './service-api'
export { faceSwapHost, socketAddress, connectionAddresses, FACE_CHANGE_PATH } from './addresses'
