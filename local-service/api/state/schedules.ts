/*
 * Keeps scheduled meetings in memory under their meeting number. No timer ends them: get, listOf
 * and the owner's check first turn an overdue meeting to status 3, so the state is brought up to
 * date on reading. Changes by a user go through the ownership check, while get and setStatus go by
 * the number alone. Callers receive the stored objects themselves, so changing one changes the
 * store.
 */
import { refuse } from '../request/errors'
import { digits } from './ids'
import type { User } from './users'

export interface Schedule {
  conferenceId: string
  conferenceName: string
  ownerCode: string
  /** 1 preparing, 2 running, 3 ended. */
  status: number
  startTime: number
  endTime: number
  asrEnable: number
  audioMix: number
}

export interface ScheduleFields {
  conferenceName: string
  startTime: number
  endTime: number
  asrEnable: number
  audioMix: number
}

/** Scheduled meetings per user; their numbers are joinable like any meeting number. */
export class ScheduleStore {
  private readonly schedules = new Map<string, Schedule>()

  /** `now`: the clock that ends a meeting whose end has passed */
  constructor(private readonly now: () => number = () => Date.now()) {}

  /** a meeting whose end has passed has ended, whether or not anyone joined it */
  private current(schedule: Schedule): Schedule {
    if (schedule.status !== 3 && schedule.endTime < this.now()) schedule.status = 3
    return schedule
  }

  private check(fields: ScheduleFields): void {
    // Equal times are refused too, so a meeting lasts at least one millisecond; a start in the
    // past is accepted.
    if (fields.endTime <= fields.startTime) refuse('the end time must lie after the start time')
  }

  create(user: User, fields: ScheduleFields, isTaken: (id: string) => boolean): Schedule {
    this.check(fields)
    let id = digits(9)
    // The caller's isTaken rules out numbers used outside this store; drawing repeats until
    // neither side knows the number.
    while (this.schedules.has(id) || isTaken(id)) id = digits(9)
    const schedule: Schedule = { conferenceId: id, ownerCode: user.code, status: 1, ...fields }
    this.schedules.set(id, schedule)
    return schedule
  }

  private owned(user: User, conferenceId: string): Schedule {
    const schedule = this.schedules.get(conferenceId)
    // An unknown number and another user's meeting get the same refusal, so the answer does not
    // reveal that the meeting exists.
    if (!schedule || schedule.ownerCode !== user.code) return refuse('no such scheduled meeting')
    return this.current(schedule)
  }

  update(user: User, conferenceId: string, fields: ScheduleFields): Schedule {
    const schedule = this.owned(user, conferenceId)
    if (schedule.status === 3) refuse('the meeting has ended')
    this.check(fields)
    // Changes the record in place; the fields carry no number, owner or status, so those three
    // stay.
    Object.assign(schedule, fields)
    return schedule
  }

  delete(user: User, conferenceId: string): void {
    // Called only for its refusal; an ended meeting can still be deleted.
    this.owned(user, conferenceId)
    this.schedules.delete(conferenceId)
  }

  get(conferenceId: string): Schedule | undefined {
    const schedule = this.schedules.get(conferenceId)
    return schedule && this.current(schedule)
  }

  listOf(user: User): Schedule[] {
    return [...this.schedules.values()].filter((s) => s.ownerCode === user.code).map((s) => this.current(s)).sort((a, b) => a.startTime - b.startTime)
  }

  /** true when the meeting exists */
  setStatus(conferenceId: string, status: number): boolean {
    // A status of 1 or 2 set on a meeting whose end has passed lasts only until the next read,
    // which turns it back to 3.
    const schedule = this.schedules.get(conferenceId)
    if (schedule) schedule.status = status
    return !!schedule
  }
}

/**
 * Leaves out ownerCode, so the owner is not part of the record.
 */
export function scheduleRecord(s: Schedule): Record<string, unknown> {
  return {
    conferenceName: s.conferenceName,
    conferenceId: s.conferenceId,
    status: s.status,
    startTime: s.startTime,
    endTime: s.endTime,
    asrEnable: s.asrEnable,
    audioMix: s.audioMix,
  }
}
