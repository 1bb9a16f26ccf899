// The schedule window's form and its life: the two modes the shell's messages
// enter, the defaults, the end that follows the start, the limits of the
// pickers, the zone menu, the checks before a request, the request, and the
// question before the window closes.
import { reactive } from 'vue'
import { isSuccessCode, type ApiEnvelope, type ApiParams } from '@/core/api'
import type { PageListener } from '@contract/page'
import { joinDateTime, machineClock, makeZoneTable, prepareZoneList, toWall, wallFieldsOf, type MachineClock, type ZoneRow } from './time-zones'
import { addDays, ceilHalfHour, compareDays, dayText, DAY_MS, floorHalfHour, nextHalfHour, prevHalfHour, sameDay, wallDayOf, wallTimeText, type WallDay } from './wall-time'
import type { ScheduledMeeting } from './reserve-service'

export type ReserveMode = 'reserve' | 'update'
export type FormMessageType = 'success' | 'warning' | 'error'

export interface ReserveFormPorts {
  /** the page's raw messenger; missing outside the shell */
  ipc: { send(channel: string, ...values: unknown[]): void; on(channel: string, listener: PageListener): void; removeListener(channel: string, listener: PageListener): void } | undefined
  api: {
    reserveMeeting(params: ApiParams): Promise<ApiEnvelope<unknown> | undefined>
    updateMeeting(params: ApiParams): Promise<ApiEnvelope<unknown> | undefined>
  }
  message(type: FormMessageType, text: string, duration?: number): void
  /** the kit's confirm box before closing: true for Exit */
  confirmExit(): Promise<boolean>
  setTitle(title: string): void
  translate(key: string): string
  locale: string
  userName(): string
  clock?: MachineClock
  logError(text: string, detail?: unknown): void
}

export const TOPIC_MAX_LENGTH = 30
/**
 * Used for failed checks; the service's refusals and the success text are shown without an
 * explicit duration.
 */
const CHECK_MESSAGE_MS = 1000
const CLOSE_AFTER_SUCCESS_MS = 1000
const CLOSE_DELAY_MS = 100

/**
 * Start and end are kept as a day plus a time text in the chosen zone, not as instants. They
 * become epoch values through `instantOf`, so the same fields mean another moment once `timeZone`
 * changes.
 */
export interface ReserveFormState {
  meetingTitle: string
  asrEnabled: boolean
  audioMix: boolean
  startDate: WallDay | null
  endDate: WallDay | null
  startTime: string
  endTime: string
  /**
   * Undefined until the shell's first accepted message; closing then needs no question.
   */
  mode: ReserveMode | undefined
  meetingId: string | undefined
  timeZone: ZoneRow | undefined
  timeZoneList: ZoneRow[]
  isReserving: boolean
  isUpdating: boolean
  /**
   * The row being edited is kept whole so that `onWindowClick` can enter update mode again from
   * it.
   */
  updateMeetingInfo: ScheduledMeeting | undefined
}

/** A row the main page sent for editing, as far as the form can use it. */
function editableRow(value: unknown): ScheduledMeeting | null {
  const row = value as Partial<ScheduledMeeting> | null
  if (!row || typeof row !== 'object') return null
  // A missing id becomes an empty string and fails here, as does anything but 1 to 20 digits.
  if (!/^\d{1,20}$/.test(String(row.meetingId ?? ''))) return null
  // Digits held as text pass as well, because the row is returned unconverted and
  // `enterUpdateMode` applies `Number` again. An undefined time gives NaN and is refused.
  if (!Number.isFinite(Number(row.startTime)) || !Number.isFinite(Number(row.endTime))) return null
  return row as ScheduledMeeting
}

export class ReserveForm {
  readonly state: ReserveFormState
  private readonly clock: MachineClock
  /**
   * The form's text at the last mode entry; `onWindowWillClose` compares against it to find
   * unsaved changes.
   */
  private snapshot = ''
  private lastOffset: number
  /**
   * Keeps the exact function objects given to the messenger, since removal has to pass the same
   * ones.
   */
  private readonly listeners: Array<[string, PageListener]> = []

  constructor(private readonly ports: ReserveFormPorts) {
    this.clock = ports.clock ?? machineClock
    this.lastOffset = this.localOffsetMs()
    this.state = reactive<ReserveFormState>({
      meetingTitle: '',
      asrEnabled: true,
      audioMix: false,
      startDate: null,
      endDate: null,
      startTime: '00:00',
      endTime: '00:00',
      mode: undefined,
      meetingId: undefined,
      timeZone: undefined,
      timeZoneList: makeZoneTable(),
      isReserving: false,
      isUpdating: false,
      updateMeetingInfo: undefined,
    }) as ReserveFormState
    // Must come before `zoneToday`, which reads the chosen zone through the `zone` getter.
    this.initTimeZone()
    const today = this.zoneToday()
    this.state.startDate = today
    this.state.endDate = today
    this.listen()
  }

  private localOffsetMs(): number {
    return this.clock.offsetAt(this.clock.now()) * 1000
  }

  private listen(): void {
    const { ipc } = this.ports
    if (!ipc) {
      this.ports.logError('the messenger is not mounted: the schedule window hears nothing')
      return
    }
    const on = (channel: string, listener: PageListener) => {
      ipc.on(channel, listener)
      this.listeners.push([channel, listener])
    }
    on('reserve-meeting', () => this.enterReserveMode())
    // The messenger passes its event first; the row comes second, untyped, and is checked by
    // `editableRow`.
    on('update-meeting', (_event, row: unknown) => this.enterUpdateMode(row))
    on('reserve:window-will-close', () => void this.onWindowWillClose())
  }

  private send(channel: string): void {
    this.ports.ipc?.send(channel)
  }

  private closeLater(ms: number): void {
    setTimeout(() => this.send('reserve:close-window'), ms)
  }

  /**
   * Runs again at each mode entry, so a zone picked earlier in the menu gives way to the one
   * `prepareZoneList` returns.
   */
  initTimeZone(): void {
    // the list is one array for the page's life: the menu shows it as it is re-sorted
    this.state.timeZone = prepareZoneList(this.state.timeZoneList, this.ports.locale, this.clock)
  }

  // ---- the chosen zone's clock ----

  private get zone(): ZoneRow {
    // The assertion holds because callers either test `state.timeZone` first or run right after
    // `initTimeZone`. A new caller has to do the same.
    return this.state.timeZone!
  }

  /**
   * The result is a wall reading of the zone, not an instant. It fits the half-hour and day
   * helpers but must not be compared with what `instantOf` returns.
   */
  private zoneNowWall(): number {
    return toWall(this.clock.now(), this.zone, this.clock)
  }

  zoneToday(): WallDay {
    return wallDayOf(this.zoneNowWall())
  }

  private instantOf(day: WallDay, time: string): number {
    return joinDateTime(day, time, this.zone, this.clock)
  }

  private setEndOneHourAfterStart(): void {
    const { startDate, startTime } = this.state
    if (!startDate || !startTime || !this.state.timeZone) return
    // The hour is added to the instant, not to the text, so day and time roll over together: 23:30
    // on 6 May gives 00:30 on 7 May, and a clock change in between is respected.
    const end = wallFieldsOf(this.instantOf(startDate, startTime) + 3_600_000, this.zone, this.clock)
    this.state.endDate = end.day
    this.state.endTime = end.time
  }

  private setDefaultTimes(): void {
    // Day and time are both cut from this one value; taking the day from the clock instead would
    // pair today with 00:00 when the next half hour falls after midnight.
    const start = nextHalfHour(this.zoneNowWall())
    this.state.startDate = wallDayOf(start)
    this.state.startTime = wallTimeText(start)
    this.setEndOneHourAfterStart()
  }

  // ---- modes ----

  private takeSnapshot(): void {
    this.snapshot = this.formText()
  }

  /**
   * The zone itself is not in the text, but changing it rewrites the wall times and so still shows
   * up as a change. A cleared day leaves just the time and a space.
   */
  private formText(): string {
    const s = this.state
    const when = (day: WallDay | null, time: string) => `${time} ${day ? dayText(day) : ''}`
    return JSON.stringify({ conferenceName: s.meetingTitle, startTime: when(s.startDate, s.startTime), endTime: when(s.endDate, s.endTime), asrEnable: s.asrEnabled, audioMix: s.audioMix })
  }

  enterReserveMode(): void {
    // Only the other mode blocks entry. A repeated message in reserve mode starts over from the
    // defaults, which `onWindowClick` relies on.
    if (this.state.mode === 'update') {
      this.ports.message('warning', this.ports.translate('finish-update-first'))
      return
    }
    this.initTimeZone()
    this.ports.setTitle(this.ports.translate('reserve-meeting'))
    this.state.mode = 'reserve'
    this.state.meetingId = undefined
    this.state.meetingTitle = `${this.ports.userName()}${this.ports.translate('someone-reserved-meeting')}`
    this.state.asrEnabled = true
    this.state.audioMix = false
    this.setDefaultTimes()
    // Taken last, once all defaults are in place; any earlier and an untouched form would count as
    // changed.
    this.takeSnapshot()
  }

  enterUpdateMode(value: unknown): void {
    if (this.state.mode === 'reserve') {
      this.ports.message('warning', this.ports.translate('finish-reserve-first'))
      return
    }
    // Checked before anything is assigned, so a refused row leaves title, mode and fields as they
    // were.
    const row = editableRow(value)
    if (!row) {
      this.ports.logError('the meeting to edit is not a scheduled meeting', value)
      return
    }
    this.ports.setTitle(`${this.ports.translate('update-meeting')}: ${row.meetingId}`)
    this.state.updateMeetingInfo = row
    // The zone has to be settled before the row's instants are turned into wall fields below.
    this.initTimeZone()
    this.state.mode = 'update'
    this.state.meetingTitle = String(row.meetingTitle ?? '')
    this.state.meetingId = String(row.meetingId)
    const start = wallFieldsOf(Number(row.startTime), this.zone, this.clock)
    const end = wallFieldsOf(Number(row.endTime), this.zone, this.clock)
    this.state.startDate = start.day
    this.state.startTime = start.time
    this.state.endDate = end.day
    this.state.endTime = end.time
    this.state.asrEnabled = !!row.asrEnabled
    this.state.audioMix = Number(row.audioMix) === 1
    this.takeSnapshot()
  }

  // ---- the user's changes ----

  setStartDate(day: WallDay | null): void {
    this.state.startDate = day
    // In update mode the end stays where the meeting had it; just a new meeting's end is pulled
    // along.
    if (this.state.mode === 'reserve') this.setEndOneHourAfterStart()
  }

  setStartTime(time: string): void {
    this.state.startTime = time
    if (this.state.mode === 'reserve') this.setEndOneHourAfterStart()
  }

  setEndDate(day: WallDay | null): void {
    this.state.endDate = day
  }

  setEndTime(time: string): void {
    this.state.endTime = time
  }

  /** Another zone shows the same instants as its own wall times. */
  changeTimeZone(next: ZoneRow): void {
    const s = this.state
    // With no old zone the shown times have no instant to convert, and the same zone needs no
    // conversion.
    if (!s.timeZone || next === s.timeZone) {
      s.timeZone = next
      return
    }
    // Both instants are read before `timeZone` is replaced, because `instantOf` uses the current
    // zone. For example 10:00 at GMT+08:00 is 02:00 UTC, and UTC then shows 02:00.
    const start = s.startDate && s.startTime ? this.instantOf(s.startDate, s.startTime) : undefined
    const end = s.endDate && s.endTime ? this.instantOf(s.endDate, s.endTime) : undefined
    s.timeZone = next
    if (start !== undefined) {
      const shown = wallFieldsOf(start, next, this.clock)
      s.startDate = shown.day
      s.startTime = shown.time
    }
    if (end !== undefined) {
      const shown = wallFieldsOf(end, next, this.clock)
      s.endDate = shown.day
      s.endTime = shown.time
    }
    if (s.mode === 'reserve') this.setEndOneHourAfterStart()
  }

  // ---- limits of the pickers ----

  isStartDateDisabled(day: WallDay): boolean {
    if (!this.state.timeZone) return false
    // Today is the chosen zone's day, which may differ from the machine's.
    return compareDays(day, this.zoneToday()) < 0
  }

  isEndDateDisabled(day: WallDay): boolean {
    const start = this.state.startDate
    if (!start) return false
    // The end may fall on the start day or the one after, which covers every span `checkForm`
    // accepts.
    return !sameDay(day, start) && !sameDay(day, addDays(start, 1))
  }

  startMinTime(): string | undefined {
    const { startDate, startTime } = this.state
    // A lower limit exists just for a start on the zone's current day; undefined means no limit.
    if (!this.state.timeZone || !startTime || !startDate || !sameDay(startDate, this.zoneToday())) return undefined
    // Steps back one half hour from the slot `setDefaultTimes` would offer.
    return prevHalfHour(wallTimeText(nextHalfHour(this.zoneNowWall())))
  }

  endMinTime(): string | undefined {
    const { startDate, endDate, startTime } = this.state
    if (!startTime || !startDate || !sameDay(endDate, startDate)) return undefined
    return floorHalfHour(startTime)
  }

  endMaxTime(): string | undefined {
    const { startDate, endDate, startTime } = this.state
    // On the following day the end is capped near the start's time of day; the exact limit is
    // checked in `checkForm`.
    if (!startTime || !startDate || !endDate || !sameDay(endDate, addDays(startDate, 1))) return undefined
    return ceilHalfHour(startTime)
  }

  // ---- checks and requests ----

  /** The request's fields, or the text of the first check that fails. */
  checkForm(): { payload: Record<string, string | number> } | { error: string } {
    const s = this.state
    const t = (key: string) => this.ports.translate(key)
    // Written back to the state, so a title of spaces becomes empty and fails the next check.
    s.meetingTitle = s.meetingTitle.trim()
    if (!s.meetingTitle) return { error: t('meeting-theme-hint') }
    if (!s.timeZone) return { error: t('meeting-timezone-hint') }
    if (!s.startTime || !s.startDate) return { error: t('meeting-start-time-hint') }
    if (!s.endTime || !s.endDate) return { error: t('meeting-end-time-hint') }
    const start = this.instantOf(s.startDate, s.startTime)
    const end = this.instantOf(s.endDate, s.endTime)
    // Equal start and end pass this check.
    if (end < start) return { error: t('meeting-start-greater-end') }
    // Exactly one day is refused too: without a clock change, 09:00 to 09:00 the next day fails
    // and 09:00 to 08:30 passes.
    if (end - start >= DAY_MS) return { error: t('meeting-exceed-one-day') }
    // The times go out as instants, so the payload needs no zone. The switches go out as numbers:
    // 2 or 0 for `asrEnable`, 1 or 0 for `audioMix`.
    return { payload: { conferenceName: s.meetingTitle, startTime: start, endTime: end, asrEnable: s.asrEnabled ? 2 : 0, audioMix: s.audioMix ? 1 : 0 } }
  }

  async reserveMeeting(): Promise<void> {
    // A second click is stopped here: `submit` sets the flag before its first await, so no other
    // call can slip in between.
    if (this.state.isReserving) return
    await this.submit('isReserving', (payload) => this.ports.api.reserveMeeting(payload), 'reserve-succeed', 'meeting-reserved')
  }

  async updateMeeting(): Promise<void> {
    if (this.state.isUpdating) return
    await this.submit('isUpdating', (payload) => this.ports.api.updateMeeting({ ...payload, conferenceId: this.state.meetingId ?? '' }), 'update-succeed', 'meeting-updated')
  }

  private async submit(
    busy: 'isReserving' | 'isUpdating',
    request: (payload: Record<string, string | number>) => Promise<ApiEnvelope<unknown> | undefined>,
    succeeded: string,
    report: 'meeting-reserved' | 'meeting-updated',
  ): Promise<void> {
    const checked = this.checkForm()
    if ('error' in checked) {
      this.ports.message('error', checked.error, CHECK_MESSAGE_MS)
      return
    }
    this.state[busy] = true
    try {
      const answer = await request(checked.payload)
      // No answer ends quietly here, with the window left open; `finally` still clears the flag.
      if (!answer) return
      if (!isSuccessCode(answer)) {
        this.ports.message('error', String(answer.message ?? ''))
        return
      }
      this.ports.message('success', this.ports.translate(succeeded))
      // `ReserveService` reloads its list on this report, so it goes out before the delayed close.
      this.send(report)
      this.closeLater(CLOSE_AFTER_SUCCESS_MS)
    } catch (error) {
      this.ports.logError(`${report === 'meeting-reserved' ? 'scheduling' : 'editing'} the meeting failed`, error)
    } finally {
      this.state[busy] = false
    }
  }

  // ---- closing and the machine's zone ----

  async onWindowWillClose(): Promise<void> {
    if (!this.state.mode) {
      this.closeLater(CLOSE_DELAY_MS)
      return
    }
    // Compares content, not edits: a title changed and then typed back closes without a question.
    if (this.formText() === this.snapshot) {
      this.send('reserve:close-window')
      return
    }
    if (await this.ports.confirmExit()) this.closeLater(CLOSE_DELAY_MS)
  }

  /**
   * Any click: when the machine's clock moved to another zone, the mode starts again from its
   * defaults. True when the form was reset: that click must not act on a form the user has not seen.
   */
  onWindowClick(): boolean {
    const offset = this.localOffsetMs()
    if (offset === this.lastOffset) return false
    // Stored before the mode is entered again, or every later click would reset the form once
    // more.
    this.lastOffset = offset
    if (this.state.mode === 'reserve') this.enterReserveMode()
    else if (this.state.mode === 'update') this.enterUpdateMode(this.state.updateMeetingInfo)
    else return false
    return true
  }

  dispose(): void {
    // `splice(0)` empties the list while handing out its pairs, so a second call finds nothing to
    // remove.
    for (const [channel, listener] of this.listeners.splice(0)) this.ports.ipc?.removeListener(channel, listener)
    this.closeLater(CLOSE_DELAY_MS)
  }
}
