export {
  detectProducerStats,
  detectConsumerStats,
  isProducing,
  isConsuming,
  isLive,
  readPacketsSent,
  readPacketsReceived,
  stopAllWatchdogs,
  runningWatchdogs,
  ZERO_BYTE,
} from './stall-watchdog'
export type { WatchedStream, WatchdogOptions } from './stall-watchdog'
export { rebuildRecvTransport, rebuildSendTransport, recoverConsumer, watchConsumer } from './recovery'
export type { RecoveryRoom, ConsumerLike, TransportLike, SendRebuildRoom } from './recovery'
export { ConsumerReset } from './consumer-reset'
export type { ResetRoom, ResetState } from './consumer-reset'
