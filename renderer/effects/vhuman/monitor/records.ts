// The records the virtual-human client hands to its monitoring, as callers
// give them and as the monitoring keeps them.

export type LogType = 'error' | 'warn' | 'info'
export type MsgType = 'text' | 'count' | 'time' | 'max' | 'min' | 'average' | 'object' | 'gauge'
export type MetricType = 'counter' | 'gauge' | 'timer'

export interface Measurement {
  msgType: MsgType | string
  /** a number for the numeric types, anything for "text" and "object" */
  msg: unknown
  /** the metric key */
  serveKey: string
  serverTag: Record<string, unknown>
  msgTip?: Record<string, unknown>
  /** makes the record a statistic as well */
  statTag?: string
  /** turns the value into the statistic's duration */
  statDataHandler?: (value: number) => number
}

export interface MonitorRecord {
  logType: LogType
  msg: Measurement
  /** default true */
  needSendServer?: boolean
  /** not now: at the next start of the client */
  nextSend?: boolean
}

export interface StoredRecord {
  logType: LogType
  msg: Measurement
  needSendServer: boolean
  nextSend: boolean
  /** kept in memory only */
  noCache: boolean
  /** milliseconds since the epoch */
  time: number
}

/** Starts by creation time (milliseconds since the epoch, as text). */
export type StoredStarts = Record<string, StoredRecord[]>

/** Merges and sends as a number. */
export const isNumeric = (type: string): boolean => type === 'count' || type === 'time' || type === 'max' || type === 'min' || type === 'average' || type === 'gauge'

export const isAveraged = (type: string): boolean => type === 'average' || type === 'time' || type === 'gauge'

export function metricTypeOf(type: string): MetricType | undefined {
  if (type === 'time') return 'timer'
  if (type === 'count' || type === 'average' || type === 'max' || type === 'min') return 'counter'
  if (type === 'gauge') return 'gauge'
  return undefined
}

/** A whole number as it is, anything else rounded to two decimals. */
export const amountOf = (value: number): number => (Number.isInteger(value) ? value : Math.round(value * 100) / 100)

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : Number(value) || 0)

/**
 * The value of a new record merged with an earlier one of the same key that
 * still waits. `count` is how many values the earlier one already holds.
 */
export function mergeValue(type: string, earlier: unknown, count: number, value: unknown): { value: number; count: number } | undefined {
  if (isAveraged(type)) return { value: (num(earlier) * count + num(value)) / (count + 1), count: count + 1 }
  if (type === 'count') return { value: num(earlier) + num(value), count: 1 }
  if (type === 'max') return { value: Math.max(num(earlier), num(value)), count: 1 }
  if (type === 'min') return { value: Math.min(num(earlier), num(value)), count: 1 }
  return undefined
}
