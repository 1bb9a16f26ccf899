// What the room's views reach of the meeting engine, and the paging of their
// video consumers. Below the page, layouts and tiles, so each of them may use it.
export { ROOM_ENGINE, pageRoomEngine, useRoomEngine, requestLayer, type RoomEngine, type RoomClientView, type RtpView, type ViewModeView } from './room-engine'
export { VideoPaging, RecentConsumerList } from './video-paging'
