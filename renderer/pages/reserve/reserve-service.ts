import { reactive } from 'vue'
import { RequestService, isSuccessCode, type ApiEnvelope, type ApiParams } from '@/core/api'
import { formatDay } from '@/core/utils'
import { inShell } from '@/core/platform'
import { translate } from '@/core/i18n'
import { getLogger } from '@/core/logger'
import type { PageGlobals } from '@contract/page'

const logger = getLogger('ReserveService')

export interface ScheduledMeeting {
  conferenceName: string
  conferenceId: string
  /** 1 preparing, 2 running, 3 ended */
  status: number
  startTime: number
  endTime: number
  asrEnable: number
  audioMix: number
  [key: string]: unknown
}

/** The meetings of one day, earliest first; `day` is its date as YYYY-mm-dd. */
export interface MeetingDay {
  day: string
  meetings: ScheduledMeeting[]
}

export interface ReserveApi {
  getMeetingList(params?: ApiParams): Promise<ApiEnvelope<ScheduledMeeting[]> | ApiEnvelope<unknown> | undefined>
  deleteMeeting(params?: ApiParams): Promise<ApiEnvelope<unknown> | undefined>
}

/** What the service needs of the shell: the schedule window's reports (the bridge's own method names). */
export interface ReserveShell {
  onMeetingReserved(listener: () => void): void
  onMeetingUpdated(listener: () => void): void
}

/** The shell's reports through the page's raw messenger, for a page that has no bridge service at hand. */
export function shellFromPageGlobals(): ReserveShell | undefined {
  const raw = (globalThis as Partial<PageGlobals>).rawIpc
  if (!raw) return undefined
  return {
    onMeetingReserved: (listener) => raw.on('meeting-reserved', () => listener()),
    onMeetingUpdated: (listener) => raw.on('meeting-updated', () => listener()),
  }
}

export function groupByDay(meetings: readonly ScheduledMeeting[]): MeetingDay[] {
  const sorted = [...meetings].sort((a, b) => Number(a.startTime) - Number(b.startTime))
  const days: MeetingDay[] = []
  for (const meeting of sorted) {
    const day = formatDay(Number(meeting.startTime))
    const last = days[days.length - 1]
    if (last && last.day === day) last.meetings.push(meeting)
    else days.push({ day, meetings: [meeting] })
  }
  return days
}

function failure(answer: ApiEnvelope<unknown> | undefined): Error {
  // A call that failed on the way answers nothing; the user still gets a reason.
  return new Error(answer?.message || translate('connectServerError'))
}

/** The home page's scheduled meetings; reloads itself when the schedule window reports a change. */
export class ReserveService {
  private static instance: ReserveService | undefined

  static createService(options?: { api?: ReserveApi; shell?: ReserveShell }): ReserveService {
    return (ReserveService.instance ??= new ReserveService(options))
  }

  /** Reactive lists, replaced in place so views showing them follow every reload. */
  readonly meetingList: ScheduledMeeting[] = reactive([])
  readonly eventList: MeetingDay[] = reactive([])
  private readonly api: ReserveApi
  private loadSeq = 0

  constructor(options: { api?: ReserveApi; shell?: ReserveShell } = {}) {
    this.api = options.api ?? RequestService.createService()
    const shell = options.shell ?? (inShell ? shellFromPageGlobals() : undefined)
    if (shell) {
      const reload = () => {
        this.getMeetingList().catch((error) => logger.printWarn('reload after schedule change failed: %s', (error as Error).message))
      }
      shell.onMeetingReserved(reload)
      shell.onMeetingUpdated(reload)
    }
  }

  /** Loads the list; a refusal or a failed call rejects with a message to show. */
  async getMeetingList(): Promise<ScheduledMeeting[]> {
    const seq = ++this.loadSeq
    const answer = await this.api.getMeetingList({})
    if (!answer || !isSuccessCode(answer)) throw failure(answer)
    const list = Array.isArray(answer.payload) ? (answer.payload as ScheduledMeeting[]) : []
    // Only the latest load may fill the lists; an older answer arriving late is dropped.
    if (seq === this.loadSeq) {
      this.meetingList.splice(0, this.meetingList.length, ...list)
      this.eventList.splice(0, this.eventList.length, ...groupByDay(list))
    }
    return list
  }

  async deleteMeeting(conferenceId: string | number): Promise<void> {
    const answer = await this.api.deleteMeeting({ conferenceId })
    if (!answer || !isSuccessCode(answer)) throw failure(answer)
    await this.getMeetingList()
  }
}
