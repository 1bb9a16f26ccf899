import { reactive } from 'vue'
import { Subject } from 'rxjs'
import { RequestService, isSuccessCode, type ApiEnvelope, type ApiParams, type ScheduledMeetingPayload } from '@/core/api'
import { getStoredUserName } from '@/core/config'
import { formatMonthDay, isToday, isTomorrow, isYesterday } from '@/core/utils'
import { inShell } from '@/core/platform'
import { translate } from '@/core/i18n'
import { getLogger } from '@/core/logger'
import type { PageGlobals } from '@contract/page'

const logger = getLogger('ReserveService')

export const MeetingStatus = { PREPARING: 1, RUNNING: 2, ENDED: 3 } as const
export type MeetingStatusValue = (typeof MeetingStatus)[keyof typeof MeetingStatus]

/** One scheduled meeting as the home page shows it and the schedule window edits it. */
export interface ScheduledMeeting {
  meetingTitle: string
  meetingId: string
  /** the signed-in user's name when the list was loaded */
  creator: string
  status: number
  startTime: number
  endTime: number
  asrEnabled: boolean
  audioMix: number
}

/** The meetings of one run of rows on the same month and day. */
export interface MeetingDay {
  year: number
  /** MM-DD */
  date: string
  week: string
  isYesterday: boolean
  isToday: boolean
  isTomorrow: boolean
  isCurrentYear: boolean
  meetingList: ScheduledMeeting[]
}

export interface ReserveApi {
  getMeetingList(params?: ApiParams): Promise<ApiEnvelope<ScheduledMeetingPayload[]> | ApiEnvelope<unknown> | undefined>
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

export function toScheduledMeeting(row: Partial<ScheduledMeetingPayload>, creator: string): ScheduledMeeting {
  return {
    meetingTitle: String(row.conferenceName ?? ''),
    meetingId: String(row.conferenceId ?? ''),
    creator,
    status: Number(row.status),
    startTime: Number(row.startTime),
    endTime: Number(row.endTime),
    asrEnabled: Number(row.asrEnable) >= 1,
    audioMix: Number(row.audioMix),
  }
}

const WEEK_KEYS = ['', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday']

function dayOf(start: number, now: number): Omit<MeetingDay, 'meetingList'> {
  const d = new Date(start)
  const year = d.getFullYear()
  return {
    year,
    date: formatMonthDay(d),
    week: translate(WEEK_KEYS[d.getDay() || 7]!),
    isYesterday: isYesterday(d, now),
    isToday: isToday(d, now),
    isTomorrow: isTomorrow(d, now),
    isCurrentYear: year === new Date(now).getFullYear(),
  }
}

/**
 * Day groups in the order of the list: a row joins the last group when its start has that
 * group's month and day, else it starts a group. Rows are not sorted: the service's order decides.
 */
export function groupByDay(meetings: readonly ScheduledMeeting[], now: number = Date.now()): MeetingDay[] {
  const days: MeetingDay[] = []
  for (const meeting of meetings) {
    const last = days[days.length - 1]
    if (last && last.date === formatMonthDay(meeting.startTime)) last.meetingList.push(meeting)
    else days.push({ ...dayOf(meeting.startTime, now), meetingList: [meeting] })
  }
  return days
}

function failure(answer: ApiEnvelope<unknown> | undefined): Error {
  // A call that failed on the way answers nothing; the user still gets a reason.
  return new Error(answer?.message || translate('connectServerError'))
}

export interface ReserveServiceOptions {
  api?: ReserveApi
  shell?: ReserveShell
  /** the signed-in user's name, shown as every row's creator */
  userName?: () => string
  now?: () => number
}

/** The home page's scheduled meetings; reloads itself when the schedule window reports a change. */
export class ReserveService {
  private static instance: ReserveService | undefined

  static createService(options?: ReserveServiceOptions): ReserveService {
    return (ReserveService.instance ??= new ReserveService(options))
  }

  /** scheduled meetings the user chose to join; the home page opens its join panel for them */
  readonly join$ = new Subject<ScheduledMeeting>()
  /** Reactive lists, replaced whole on each load so views showing them follow every reload. */
  readonly meetingList: ScheduledMeeting[] = reactive([])
  readonly eventList: MeetingDay[] = reactive([])
  private readonly api: ReserveApi
  private readonly userName: () => string
  private readonly now: () => number
  private loadSeq = 0

  constructor(options: ReserveServiceOptions = {}) {
    this.api = options.api ?? RequestService.createService()
    this.userName = options.userName ?? (() => getStoredUserName() ?? '')
    this.now = options.now ?? (() => Date.now())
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
    const creator = this.userName()
    const rows = Array.isArray(answer.payload) ? (answer.payload as ScheduledMeetingPayload[]).map((row) => toScheduledMeeting(row, creator)) : []
    // Only the latest load may fill the lists; an older answer arriving late is dropped.
    if (seq === this.loadSeq) {
      this.meetingList.splice(0, this.meetingList.length, ...rows)
      this.eventList.splice(0, this.eventList.length, ...groupByDay(rows, this.now()))
    }
    return rows
  }

  async deleteMeeting(conferenceId: string | number): Promise<void> {
    const answer = await this.api.deleteMeeting({ conferenceId })
    if (!answer || !isSuccessCode(answer)) throw failure(answer)
    await this.getMeetingList()
  }

  /** Reloads the list; the number is not needed for that. */
  updateMeetingInfo(_meetingId?: string): Promise<ScheduledMeeting[]> {
    return this.getMeetingList()
  }

  /** The join itself is the home page's: it hears `join$`. */
  joinMeeting(): void {}
}
