// The page records the meeting engine reads and writes: the joined meeting,
// the chosen devices and the application state. By default they are the
// page's store (published as the global `store`); a page or a test may hand
// in its own source.
import type { MeetingInfo } from '@/core/store'

export interface SettingInfoRecord {
  audioID?: string
  videoID?: string
  audioOutputID?: string
  audioGroupId?: string
  audioOutGroupId?: string
  [key: string]: unknown
}

/** The fields of the meeting record the engine reads. */
export type MeetingInfoRecord = Pick<
  MeetingInfo,
  'conferenceUri' | 'conferenceInviteId' | 'conferenceName' | 'hostUserId' | 'hostUserName' | 'createUserId' | 'audioMix' | 'asrStatus'
>

export interface MeetingRecords {
  meetingInfo: MeetingInfoRecord
  settingInfo: SettingInfoRecord
  app: { clientType?: string; [key: string]: unknown }
  setMeetingInfo(info: MeetingInfoRecord): void
  setSettingInfo(patch: SettingInfoRecord): void
}

type PageStore = Partial<MeetingRecords> & { state?: Partial<MeetingRecords> }

function fromPageStore(): MeetingRecords | undefined {
  const store = (globalThis as { store?: PageStore }).store
  if (!store || typeof store !== 'object') return undefined
  const state = (store.state ?? store) as Partial<MeetingRecords>
  return {
    get meetingInfo() { return (state.meetingInfo ??= {}) as MeetingInfoRecord },
    get settingInfo() { return (state.settingInfo ??= {}) as SettingInfoRecord },
    get app() { return (state.app ??= {}) as MeetingRecords['app'] },
    setMeetingInfo(info) {
      if (typeof store.setMeetingInfo === 'function') store.setMeetingInfo(info)
      else state.meetingInfo = info
    },
    setSettingInfo(patch) {
      if (typeof store.setSettingInfo === 'function') store.setSettingInfo(patch)
      else state.settingInfo = { ...(state.settingInfo ?? {}), ...patch }
    },
  }
}

/** Plain records in memory, for a page without a store. */
export function memoryRecords(initial: Partial<Pick<MeetingRecords, 'meetingInfo' | 'settingInfo' | 'app'>> = {}): MeetingRecords {
  const records: MeetingRecords = {
    meetingInfo: { ...(initial.meetingInfo ?? {}) },
    settingInfo: { ...(initial.settingInfo ?? {}) },
    app: { ...(initial.app ?? {}) },
    setMeetingInfo(info) { records.meetingInfo = { ...info } },
    setSettingInfo(patch) { records.settingInfo = { ...records.settingInfo, ...patch } },
  }
  return records
}

let source: (() => MeetingRecords) | undefined
const fallback = memoryRecords()

export function setMeetingRecordsSource(next: (() => MeetingRecords) | undefined): void {
  source = next
}

export function meetingRecords(): MeetingRecords {
  return source?.() ?? fromPageStore() ?? fallback
}
