export { MediaService, mediaService } from './media-service'
export type { MediaRoomClient } from './media-service'
export {
  groupDevices,
  getGroupedDevices,
  enumerateDevices,
  captureDisplay,
  watchCameraPermission,
  watchMicrophonePermission,
} from '@/core/media'
export type { DeviceRecord, DeviceKind, GroupedDevices } from '@/core/media'
export { meetingRecords, memoryRecords, setMeetingRecordsSource } from './records'
export type { MeetingRecords, MeetingInfoRecord, SettingInfoRecord } from './records'
