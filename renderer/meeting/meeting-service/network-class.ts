import type { NetStatus } from '@/meeting/member'

/** One statistics entry of "getAllProducerStats". */
export interface StatsEntry {
  byteCount?: number
  fractionLost?: number
  roundTripTime?: number
  kind?: string
  [key: string]: unknown
}

export type StatsLists = Partial<Record<'video' | 'shareVideo' | 'audio' | 'shareAudio', StatsEntry[]>>
export type AllProducerStats = Record<string, StatsLists | undefined>

export interface MemberNet {
  netStatus: NetStatus
  /** Half the round-trip time in ms; absent when nothing was classed. */
  delay?: number
  loss?: number
  origin?: StatsEntry
}

const NO_RTT_DELAY = 10

export function classOfDelay(delay: number): NetStatus {
  if (!(delay >= 0)) return 'unknown-net'
  if (delay <= 50) return 'fine-net'
  if (delay <= 200) return 'common-net'
  if (delay <= 5000) return 'low-net'
  return 'unknown-net'
}

function firstWithBytes(list: StatsEntry[] | undefined): StatsEntry | undefined {
  return Array.isArray(list) ? list.find((e) => !!e && Number(e.byteCount) > 0) : undefined
}

function delayOf(entry: StatsEntry): number {
  const rtt = Number(entry.roundTripTime)
  return rtt > 0 ? rtt / 2 : NO_RTT_DELAY
}

function lossOf(entry: StatsEntry): number {
  const lost = Number(entry.fractionLost)
  return lost > 0 ? lost / 256 : 0
}

/**
 * The class of one member from its statistics. Statistics without any bytes
 * sent yet say nothing about the link, so they class as unknown rather than
 * as a good network.
 */
export function classifyMember(lists: StatsLists | undefined): MemberNet {
  if (!lists || (!lists.video && !lists.audio)) return { netStatus: 'unknown-net' }
  const entry = firstWithBytes(lists.video ? lists.video : lists.audio)
  if (!entry) return { netStatus: 'unknown-net' }
  const delay = delayOf(entry)
  return { netStatus: classOfDelay(delay), delay, loss: lossOf(entry), origin: entry }
}

const PRIORITY = ['video', 'shareVideo', 'audio', 'shareAudio'] as const

export function getHighestPriorityKey(lists: StatsLists | undefined): (typeof PRIORITY)[number] | undefined {
  if (!lists) return undefined
  return PRIORITY.find((key) => lists[key] !== undefined)
}

/**
 * Whether the own link is good enough to reset stalled remote videos.
 * `canEmitIce` is absent when the statistics say nothing; `silentKinds` names
 * the own media lists that exist but carry no bytes (a failed send).
 */
export function checkOwnLink(lists: StatsLists | undefined): { canEmitIce?: boolean; silentKinds: string[] } {
  if (!lists || Object.keys(lists).length === 0) return { silentKinds: [] }
  const key = getHighestPriorityKey(lists)
  if (!key) return { silentKinds: [] }
  const entry = firstWithBytes(lists[key])
  if (!entry || !entry.kind) {
    const silentKinds = (['audio', 'video'] as const).filter((k) => Array.isArray(lists[k]) && lists[k]!.length === 0)
    return { silentKinds }
  }
  return { canEmitIce: lossOf(entry) <= 0.05 && delayOf(entry) <= 50, silentKinds: [] }
}
