// The room client's options as a meeting is entered: the media server's
// signalling address and the simulcast choice, made from the meeting record,
// the server configuration and the stored settings. The other options keep
// the defaults the media room lays under whatever it is given.
import type { MeetingInfo, ServersRecord } from '@/core/store'

/**
 * The options the room page chooses; the room client fills in the rest. A
 * type, not an interface, so that it passes where the open options record goes.
 */
export type RoomClientChoice = {
  wsUri: string
  peerId: string
  roomId: string
  displayName: string
  useSimulcast: boolean
  useSharingSimulcast: false
}

/**
 * The media server's signalling address. Built with URL so that a room or
 * peer id carrying "&", "#" or spaces cannot change the query.
 */
export function buildSignalUri(mediaService: string, roomId: string, peerId: string | number): string {
  const base = /^[a-z]+:\/\//i.test(mediaService) ? mediaService : `wss://${mediaService}`
  const url = new URL(base)
  url.searchParams.set('roomId', String(roomId))
  url.searchParams.set('peerId', String(peerId))
  return url.toString()
}

/** "auto" follows the server configuration (on when it says nothing); "enable" is on; anything else off. */
export function simulcastFromSetting(setting: string | undefined, isOpenSimulcast: boolean | undefined): boolean {
  if (setting === 'auto') return isOpenSimulcast ?? true
  return setting === 'enable'
}

/** Options of the room client, or nothing when the meeting or the media service address is missing. */
export function roomClientOptions(
  info: Pick<MeetingInfo, 'conferenceUri' | 'conferenceName'>,
  servers: Partial<Pick<ServersRecord, 'sdk_media_service' | 'isOpenSimulcast'>> | undefined,
  userCode: string,
  simulcastSetting: string | undefined,
): RoomClientChoice | undefined {
  const roomId = String(info.conferenceUri ?? '')
  const media = String(servers?.sdk_media_service ?? '')
  if (!roomId || !media) return undefined
  const open = servers?.isOpenSimulcast
  return {
    // query values are encoded: a room id or user code never changes the address
    wsUri: buildSignalUri(media, roomId, userCode),
    peerId: userCode,
    roomId,
    displayName: String(info.conferenceName ?? ''),
    useSimulcast: simulcastFromSetting(simulcastSetting, open === undefined || open === null ? undefined : !!open),
    useSharingSimulcast: false,
  }
}
