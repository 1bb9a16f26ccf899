// The pixel-stream player: plays a cloud renderer's WebRTC stream (video,
// audio, data channel) into a page element and carries the renderer's
// UI-interaction commands and response messages. One module, so another
// player with the same surface can take its place.

/** The command record a client hands to the player (the renderer's method and its JSON parameter text). */
export interface CommandRecord {
  method: string
  params?: string
}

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

export function createPixelStreamPlayer(): PixelStreamPlayer {
  throw new Error('the pixel-stream player is not built yet')
}
