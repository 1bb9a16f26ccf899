// What a page may start while a join is under way, so the room does not wait
// for it afterwards: the room's code as soon as the join call is out, the meeting's
// connection as soon as the join answer names the room. The composition root
// installs it (the core knows neither the room nor the meeting engine); a
// warm-up never changes the join's outcome, and one that throws is only logged.
import { getLogger } from '@/core/logger'
import type { MeetingInfo } from '@/core/store'

export interface JoinWarmup {
  /** The join call has been made; its answer is awaited. */
  started(): void
  /** The join answer is in the store and the room is about to be entered. */
  answered(meeting: MeetingInfo): void
}

let installed: JoinWarmup | undefined

export function setJoinWarmup(warmup: JoinWarmup | undefined): void {
  installed = warmup
}

export function pageJoinWarmup(): JoinWarmup | undefined {
  return installed
}

/** Runs one step of a warm-up; whatever it throws stays here. */
export function warm(step: () => void): void {
  try {
    step()
  } catch (error) {
    getLogger('JoinMeeting').printWarn('join warm-up failed %o', error)
  }
}
