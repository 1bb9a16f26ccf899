export { MediaService, mediaService } from './media-service'
export type { MediaRoomClient } from './media-service'
export {
  groupDevices,
  getGroupedDevices,
  enumerateDevices,
  captureDisplay,
  watchCameraPermission,
  watchMicrophonePermission,
} from './device-groups'
export type { DeviceRecord, DeviceKind, GroupedDevices } from './device-groups'
export { meetingRecords, memoryRecords, setMeetingRecordsSource } from './records'
export type { MeetingRecords, MeetingInfoRecord, SettingInfoRecord } from './records'
