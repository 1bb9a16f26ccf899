import { SafeEventEmitter } from './safe-event-emitter'

/** Failures of the room connection: "failed" (attempt number or error), "disconnected". */
export const connectionBus = new SafeEventEmitter()
/** Peers, producers, consumers, layers, stream failures, chat, meeting commands, volumes. */
export const mediaEventBus = new SafeEventEmitter()
/** Events among the meeting room page's own parts. */
export const roomUiBus = new SafeEventEmitter()
/** Subtitle messages. */
export const asrBus = new SafeEventEmitter()

export const ConnectionEvent = {
  FAILED: 'failed',
  DISCONNECTED: 'disconnected',
} as const

/** Names of the media bus events; those marked plain are raised with `emit`. */
export const MediaEvent = {
  PEER_INIT: 'peerInit',
  PEER_ADDED: 'peerAdded',
  PEER_CLOSED: 'peerClosed',
  PRODUCER_ADDED: 'producerAdded',
  PRODUCER_REPLACED: 'producerReplaced',
  PRODUCER_PAUSED: 'producerPaused',
  PRODUCER_RESUMED: 'producerResumed',
  PRODUCER_CLOSED: 'producerClosed',
  CONSUMER_ADDED: 'consumerAdded',
  /** plain */
  CONSUMER_CLOSED: 'consumerClosed',
  CONSUMER_PAUSED: 'consumerPaused',
  CONSUMER_RESUMED: 'consumerResumed',
  LAYERS_CHANGED: 'layersChanged',
  CLOSE_STREAM: 'closeStream',
  BAD_STREAM: 'badStream',
  MESSAGE: 'message',
  /** plain */
  CMD: 'cmd',
  /** plain */
  COMMAND: 'command',
  /** plain */
  UPDATE_VOLUME: 'updateVolume',
  /** plain */
  UPDATE_AUDIO_CMD: 'updateAudioCmd',
  COMMON: 'common',
} as const

export const RoomUiEvent = {
  EXIT_RECORD_VISIBLE: 'exitRecordVisible',
  PAUSED_RECORD: 'pausedRecord',
  FINISH_RECORD: 'finishRecord',
} as const

export const AsrEvent = {
  ASR_MESSAGE: 'asrMessage',
  CMD_ASR_MESSAGE: 'cmdAsrMessage',
} as const

/** Media types of tracks, as producers and consumers carry them. */
export type MediaType = 'audio' | 'video' | 'video-shared' | 'audio-shared' | 'audio-interpreted' | 'audio-translation'

export interface PeerInitRecord { peerId: string; displayName: string }
export interface PeerRecord { peerId: string }
export interface ProducerAddedRecord extends Record<string, unknown> { type: MediaType; track: MediaStreamTrack }
export interface ProducerReplacedRecord { type: MediaType; track: MediaStreamTrack }
export interface ProducerStateRecord { type: MediaType; origin: 'local' }
export interface ProducerClosedRecord { type: MediaType }
export interface ConsumerAddedRecord extends Record<string, unknown> {
  peerId: string
  remotelyPaused: boolean
  type: MediaType
  track: MediaStreamTrack
}
export interface ConsumerClosedRecord { type: MediaType; trackId: string; peerId: string }
export interface ConsumerStateRecord { trackId: string; type: MediaType; peerId: string; origin: 'remote' }
export interface LayersChangedRecord { trackId: string; type: MediaType; peerId: string; resolution: number | null; bitrate: number | null }
/** Kind of a "closeStream"; a second argument false means no warning is shown. */
export type CloseStreamKind = 'video' | 'audio' | 'all'
