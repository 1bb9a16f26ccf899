export { MeetingRoom, RESTART_ICE_MESSAGE_KEY } from './meeting-room'
export type { MeetingRoomOptions, JoinFields, SignalClient, SignalRequest, SignalNotification, SignalAccept, SignalReject } from './meeting-room'
export { meetingStore, setMeetingStoreSource, permissions, setPermissionSource } from './meeting-context'
export type { MeetingStoreView, PermissionView, PermissionKind } from './meeting-context'
