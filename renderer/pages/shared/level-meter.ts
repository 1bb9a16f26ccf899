// The own microphone level meter lives with the client core's media pieces, shared with the room.
export { LEVEL_POLL_MS, levelFromDecibels, createLevelMeter, type Detector, type LevelMeter, type LevelMeterHost } from '@/core/media'
