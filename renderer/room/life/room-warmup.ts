// The room's part of a join warm-up: once the join answer is in the store, the
// meeting's room client starts connecting with the options the room page will
// ask for (the same derivation as the page's own), while the page still loads.
import { getUserCode } from '@/core/config'
import { AppSettingService } from '@/core/app-setting'
import type { MeetingInfo, ServersRecord } from '@/core/store'
import { meetingService } from '@/meeting/meeting-service'
import { roomClientOptions } from '@/meeting/room-client-options'
import { warmBrowserCapabilities } from '@/meeting/connection'

/** While the join request is still out: what the browser can send and receive is read ahead of the connection. */
export function warmMeetingRoom(): void {
  warmBrowserCapabilities()
}

export interface WarmupRecords {
  meetingInfo: MeetingInfo
  config: { servers?: Partial<ServersRecord> }
}

/** Starts the connection of the meeting in the store; false when the meeting or the media service is missing. */
export function prepareMeetingRoom(records: WarmupRecords): boolean {
  const options = roomClientOptions(records.meetingInfo, records.config.servers, String(getUserCode()), AppSettingService.createService().useSimulcast)
  if (!options) return false
  meetingService().prepareRoomClient(options)
  return true
}

/**
 * The room page waits this long at most for a prepared connection before it
 * shows: made first, the room's "join" leaves while the page sets itself up,
 * instead of after its first render, which holds the page's thread for a
 * while. A connection that fails or lingers holds nothing up for longer.
 */
export const PREPARED_WAIT_MS = 300

export function whenMeetingRoomPrepared(limitMs = PREPARED_WAIT_MS): Promise<void> {
  return meetingService().roomClientPrepared(limitMs)
}
