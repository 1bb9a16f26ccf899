export { RecordService, recordService, START_RETRIES } from './record-service'
export type { RecordStatus, RecordLayoutMode, RecordProblem, RecordOutcome, RecordNeighbours, PartRecorder } from './record-service'
export { MeetingRecorder } from './meeting-recorder'
export { recordProblemText } from './problem-text'
export { MediaMixer, RecordMixer, type MixerStatus } from './mixer'
export { meetingFolderName, partFileName, safeMeetingId, joinFolder, PART_BYTE_LIMIT, RECORD_FOLDER_NAME } from './part-names'
export { pageRecordShell, type RecordShell, type RecordFinishResult } from './shell-port'
export {
  MemberSpeechLayout, MemberGridLayout, RecordLayout, SpeechLayoutBase, GridLayoutBase, makeLayout, setRecordMembers, setRecordCanvasFactory,
  type RecordMembers, type RecordMember,
} from './layout'
