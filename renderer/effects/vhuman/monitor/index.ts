// The virtual-human client's monitoring: one client per page, the last one
// created is the one the page-wide functions talk to.
import { MonitorClient, type MonitorOptions } from './client'
import type { MonitorRecord } from './records'

let current: MonitorClient | undefined

/** Makes the page's monitoring client; an earlier one is not disposed and keeps its own timer. */
export function createMonitor(options: MonitorOptions): MonitorClient {
  current = new MonitorClient(options)
  return current
}

export function sendMonitor(record: MonitorRecord, immediate = false, noCache = false): void {
  current?.sendLog(record, immediate, noCache)
}

export function sendAllMonitor(): void {
  current?.sendAllCacheToServer()
}

/** The client the page-wide functions use now, if any. */
export const currentMonitor = (): MonitorClient | undefined => current

/** For tests: the page without a monitoring client. */
export function forgetMonitor(): void {
  current?.dispose()
  current = undefined
}

export { MonitorClient, groupRecords, type MonitorOptions } from './client'
export { deviceInfo } from './device'
export { formatTime, isTestOrigin, panelQuery, PANEL_ID } from './panel'
export type { MonitorPorts, IdleDeadline, IdleScheduler, KeyValueStorage, PageLocation } from './ports'
export type { MonitorRecord, Measurement, StoredRecord, StoredStarts, LogType, MsgType, MetricType } from './records'
