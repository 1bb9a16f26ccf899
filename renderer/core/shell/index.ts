export { ShellBridgeService, type MarkedCaptureSource, type ShellEventRecord, type UpdaterEventRecord } from './shell-bridge-service'
export { UpdateEventName, UPDATE_EVENT_NAMES } from '@contract/events'
