import type { BuiltinHandlerName } from 'mediasoup-client/types'
import { platform } from '../bus/foundation'

export interface RoomDeviceInfo {
  flag: string
  name: string
  version: string
}

export interface RoomClientOptions {
  /** The signalling address, built with `buildSignalUri` of room-client-options. */
  wsUri?: string
  device: RoomDeviceInfo
  /** One of the library's built-in handler names; none lets it choose by the browser. */
  handlerName?: BuiltinHandlerName
  useSimulcast: boolean
  useSharingSimulcast: boolean
  forceTcp: boolean
  produce: boolean
  consume: boolean
  forceH264: boolean
  forceVP9: boolean
  useDataChannel: boolean
  appData?: Record<string, unknown>
  peerId?: string | number
  roomId?: string
  displayName?: string
  [key: string]: unknown
}

export function defaultRoomClientOptions(): RoomClientOptions {
  return {
    device: {
      flag: platform.browserName,
      name: platform.browserDisplayName,
      version: platform.browserVersion,
    },
    handlerName: undefined,
    useSimulcast: true,
    useSharingSimulcast: false,
    forceTcp: false,
    produce: true,
    consume: true,
    forceH264: false,
    forceVP9: false,
    useDataChannel: false,
  }
}

/** Lays the given options over the defaults; absent (null or missing) fields keep the default. */
export function mergeRoomClientOptions(given: Partial<RoomClientOptions> = {}): RoomClientOptions {
  const merged = defaultRoomClientOptions()
  for (const [key, value] of Object.entries(given)) {
    if (value !== undefined && value !== null) (merged as Record<string, unknown>)[key] = value
  }
  return merged
}
