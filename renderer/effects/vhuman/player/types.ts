// The player's surface, as its client sees it.
import type { CommandRecord } from '../commands'

export interface PlayerStats {
  video: { height: number; width: number; fps: number; packetsLost: number }
  audio: { packetsLost: number }
}

export interface PlayerStartOptions {
  mountEleId: string
  serverUrl: string
  showPlayOverlay: boolean
  autoPlayStream: boolean
  channelConnectedCallBack(): void
  ueDisconnectCB(): void
  getStreamCB(event: RTCTrackEvent): void
  statsCallback(stats: PlayerStats): void
  heartCallback(): void
}

export interface SignallingState {
  wsObj: WebSocket | undefined
  pingIntervalId: ReturnType<typeof setInterval> | undefined
  toCloseWs: boolean
}

export interface PixelStreamPlayer {
  start(options: PlayerStartOptions): void
  /** sends one UI-interaction message when the data channel is open; false when dropped */
  sendCommand(record: CommandRecord): boolean
  addResponseListener(name: string, listener: (text: string) => void): void
  readonly signalling: SignallingState
  setKeyboardForwarding(on: boolean): void
  setWheelForwarding(on: boolean): void
  playAudio(): void
}
