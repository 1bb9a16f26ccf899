// The pixel-stream player: plays a cloud renderer's WebRTC stream (video,
// audio, data channel) into a page element and carries the renderer's
// UI-interaction commands and response messages. One module, so another
// player with the same surface can take its place.
import { Player } from './player'
import type { PixelStreamPlayer } from './types'

export type { CommandRecord } from '../commands'
export type { PixelStreamPlayer, PlayerStartOptions, PlayerStats, SignallingState } from './types'
export { PING_INTERVAL_MS, RECONNECT_DELAY_MS, START_STREAMING, DISCONNECTED } from './player'
export { KEY_DOWN, KEY_UP, MOUSE_WHEEL, keyMessage, wheelMessage } from './input'
export { readStats } from './stats'

export function createPixelStreamPlayer(): PixelStreamPlayer {
  return new Player()
}
