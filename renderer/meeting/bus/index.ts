export { SafeEventEmitter } from './safe-event-emitter'
export { NamedEventEmitter, type Listener } from './event-emitter'
export {
  connectionBus,
  mediaEventBus,
  roomUiBus,
  asrBus,
  ConnectionEvent,
  MediaEvent,
  RoomUiEvent,
  AsrEvent,
} from './buses'
export type {
  MediaType,
  PeerInitRecord,
  PeerRecord,
  ProducerAddedRecord,
  ProducerReplacedRecord,
  ProducerStateRecord,
  ProducerClosedRecord,
  ConsumerAddedRecord,
  ConsumerClosedRecord,
  ConsumerStateRecord,
  LayersChangedRecord,
  CloseStreamKind,
} from './buses'
