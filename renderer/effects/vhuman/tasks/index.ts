// The virtual-human client's videos and voice: tasks the service renders,
// speech cuts, WAV clips and audio uploads, against the few fields of the
// client they need.
export {
  VideoTasks, PROGRESS_INTERVAL_MS,
  type TaskHost, type PlacementState, type OpenTask, type CompiledTask, type TaskVoice, type ProgressItem, type PushAnswer,
  type TaskChoices, type BuiltTask, type TimerHandle, type ProgressCallback, type FinishCallback, type ErrorCallback,
} from './video-tasks'
export { defaultVtuberConfig, DEFAULT_TEXT, SUBTITLE_FONT } from './defaults'
export {
  getVoiceCut, beforeUpload, uploadAudio, getAudio, pageAudioDuration,
  SUPPORT_TYPE, MAX_UPLOAD_MIB, FORMAT_MESSAGE, SIZE_MESSAGE, UPLOAD_FAILED_MESSAGE,
  type VoiceCutRequest, type FileLike, type AudioHost, type AudioRecord, type AudioDuration,
} from './voice'
export { joinVoiceClips, base64ToBytes, bytesToBase64, WAV_HEADER_BYTES } from './wav'
