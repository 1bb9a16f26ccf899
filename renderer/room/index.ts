// The meeting room interface: the room page, its layouts and member tiles.
export { default as MeetingRouteView } from './page/MeetingRouteView.vue'
export { default as Meeting } from './page/MeetingPage.vue'
export { default as MeetingViewContainer } from './layout/MeetingViewContainer.vue'
export { default as MemberVideo } from './tiles/MemberVideo.vue'
export { default as MainWindow } from './tiles/MainWindow.vue'
export { RoomLife, type RoomLifePort, type ExitType } from './life/room-life'
export { prepareMeetingRoom, whenMeetingRoomPrepared, warmMeetingRoom } from './life/room-warmup'
export { ROOM_ENGINE, pageRoomEngine, useRoomEngine, type RoomEngine, VideoPaging, RecentConsumerList } from './engine'
