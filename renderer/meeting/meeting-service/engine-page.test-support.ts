// One page's meeting engine, loaded afresh per simulated participant (the
// tests reset the module graph before importing it), so that every peer has
// its own buses, services and records as separate pages would.
export { MeetingService } from './meeting-service'
export { memberService, MemberService } from '@/meeting/member'
export { mediaService } from '@/meeting/media-service'
export { memoryRecords } from '@/meeting/media-service'
export { ShareService } from '@/meeting/share'
export { ViewModeService } from '@/meeting/view-mode'
export { MeetingController } from '@/meeting/controller'
export { mediaEventBus, connectionBus, roomUiBus, asrBus } from '@/meeting/bus'
export { RequestService } from '@/core/api'
export { AudioService } from '@/speech'
export { buildSignalUri } from '@/meeting/room-client-options'
export { runningWatchdogs } from '@/meeting/watchdog'
export { installFakeMedia, createFakeHandlerFactory, fakeStats, fakeTrack } from '@/meeting/room-client/testing'
