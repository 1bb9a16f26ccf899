// The monitoring client of the virtual-human client: it keeps the records it
// is handed, merges those of one key while they wait, and sends what waits
// every interval, when the page is idle, as metrics, log lines and statistics.
import { ENV_WEB_ORIGINS, VHUMAN_MONITOR_PANEL_CODE } from '@/core/api'
import { getLogger } from '@/core/logger'
import { deviceInfo } from './device'
import { LocalStore } from './local-store'
import { LOG_PATH, METRIC_PATH, MonitorRequest, STAT_PATH } from './monitor-request'
import { formatTime, isTestOrigin, openPanel, panelQuery, rowsOf } from './panel'
import { pagePorts, type MonitorPorts } from './ports'
import { amountOf, isAveraged, isNumeric, metricTypeOf, type MonitorRecord, type StoredRecord } from './records'

const logger = getLogger('RealismMonitor')

const SEND_WAIT_MS = 1000
/** An idle moment shorter than this sends nothing; the records wait for the next round. */
const SEND_NEEDS_MS = 2

export interface MonitorOptions {
  baseUrl: string
  userId?: string
  token?: string
  vtuberMetricPrefix?: string
  localStorageKey?: string
  localStorageMaxDay?: number
  localStorageMaxPerLength?: number
  localStorageMaxLength?: number
  /** milliseconds */
  sendTime?: number
  noElk?: boolean
  statType?: string
  appId?: string
  /** the page's parts; the page's own when not given */
  ports?: Partial<MonitorPorts>
  /** the panel code the address must carry; the deployment's when not given */
  panelCode?: string
  /** pages besides loopback whose address may open the table */
  testOrigins?: readonly string[]
}

const DEV_FUNCTIONS = ['__vtuber_monitor_console_by_key', '__vtuber_monitor_console', '__vtuber_monitor_page'] as const

interface Group {
  logType: string
  serveKey: string
  msgType: string
  value: unknown
  serverTag: Record<string, unknown>
  msgTip?: Record<string, unknown>
  statTag?: string
  statDataHandler?: (value: number) => number
}

/** The records of one send, one group per level, key and tags, values merged in order. */
export function groupRecords(records: StoredRecord[]): Group[] {
  const groups = new Map<string, { group: Group; size: number }>()
  for (const record of records) {
    const { msg } = record
    const type = String(msg.msgType)
    const numeric = isNumeric(type)
    // the tags are part of the key: video and audio losses are two metrics, not one with the first one's tags
    const key = JSON.stringify([record.logType, msg.serveKey, numeric ? msg.serverTag : null])
    const entry = groups.get(key)
    if (!entry) {
      groups.set(key, {
        size: 1,
        group: {
          logType: record.logType,
          // a group of texts or objects is counted under its level
          serveKey: numeric ? msg.serveKey : record.logType,
          msgType: numeric ? type : 'count',
          value: numeric ? Number(msg.msg) || 0 : 1,
          serverTag: { ...msg.serverTag },
          msgTip: msg.msgTip,
          statTag: msg.statTag,
          statDataHandler: msg.statDataHandler,
        },
      })
      continue
    }
    entry.size += 1
    const group = entry.group
    const value = Number(msg.msg) || 0
    const current = Number(group.value)
    if (!numeric) group.value = current + 1
    else if (isAveraged(group.msgType)) group.value = current + (value - current) / entry.size
    else if (group.msgType === 'count') group.value = current + value
    else if (group.msgType === 'max') group.value = Math.max(current, value)
    else if (group.msgType === 'min') group.value = Math.min(current, value)
  }
  return [...groups.values()].map((entry) => entry.group)
}

export class MonitorClient {
  readonly createdAt: string
  private readonly ports: MonitorPorts
  private readonly request: MonitorRequest
  private readonly store: LocalStore
  private readonly prefix: string
  private readonly sendTime: number
  private readonly noElk: boolean
  private statType: string | undefined
  private appId = ''
  private timer: ReturnType<typeof setInterval> | undefined
  private disposed = false

  constructor(options: MonitorOptions) {
    this.ports = { ...pagePorts(), ...options.ports }
    this.request = new MonitorRequest(options.baseUrl, this.ports.fetch)
    this.request.signIn(options.token, options.userId)
    this.createdAt = String(this.ports.now())
    this.store = new LocalStore(
      {
        key: options.localStorageKey ?? '__vtuber_monitor_log',
        maxDays: options.localStorageMaxDay ?? 30,
        maxPerStart: options.localStorageMaxPerLength ?? 100,
        maxStarts: options.localStorageMaxLength ?? 30,
      },
      this.createdAt,
      this.ports.storage,
      this.ports.idle,
      this.ports.now,
    )
    this.store.open()
    this.prefix = options.vtuberMetricPrefix ?? ''
    this.sendTime = options.sendTime ?? 5 * 60 * 1000
    this.noElk = options.noElk ?? false
    this.sendRecords(this.store.pendingHistory.splice(0))
    const { device, os } = deviceInfo(this.ports.userAgent)
    this.post(METRIC_PATH, { type: 'counter', name: `${this.prefix}_device_info`, amount: 1, tags: { device, os } })
    this.startSendToServer()
    this.installDeveloperView(options)
    this.statType = options.statType
    this.appId = options.appId ?? ''
  }

  /** Keeps a record; sends it at once when asked and it is to be sent, else saves. */
  sendLog(record: MonitorRecord, immediate = false, noCache = false): void {
    if (this.disposed) return
    const nextSend = record.nextSend === true
    const stored: StoredRecord = {
      logType: record.logType,
      // the caller's record stays the caller's: merging writes into this copy
      msg: { ...record.msg, serverTag: { ...record.msg.serverTag }, msgTip: record.msg.msgTip ? { ...record.msg.msgTip } : undefined },
      needSendServer: nextSend ? false : record.needSendServer !== false,
      nextSend,
      noCache,
      time: this.ports.now(),
    }
    if (stored.msg.msgTip === undefined) delete stored.msg.msgTip
    this.store.add(stored)
    if (immediate && stored.needSendServer) this.sendRecords([stored])
    else if (!noCache) this.store.save()
  }

  sendAllCacheToServer(): void {
    if (this.disposed) return
    this.endSendToServer()
    this.sendRecords(this.store.pending())
    this.startSendToServer()
  }

  endSendToServer(): void {
    if (this.timer !== undefined) clearInterval(this.timer)
    this.timer = undefined
  }

  startSendToServer(): void {
    this.endSendToServer()
    this.timer = setInterval(() => this.sendRecords(this.store.pending()), this.sendTime)
  }

  dispose(): void {
    this.disposed = true
    this.endSendToServer()
    for (const name of DEV_FUNCTIONS) delete this.ports.global[name]
  }

  /** Earlier starts and this one, as stored (for the developer view and tests). */
  starts() {
    return this.store.snapshot()
  }

  private sendRecords(records: StoredRecord[]): void {
    if (records.length === 0) return
    const run = (timeLeft: number) => {
      if (this.disposed || timeLeft < SEND_NEEDS_MS) return
      const waiting = records.filter((record) => record.needSendServer)
      if (waiting.length === 0) return
      // marked before sending: a failed send is not repeated
      for (const record of waiting) record.needSendServer = false
      const groups = groupRecords(waiting)
      this.store.save()
      for (const group of groups) this.sendGroup(group)
    }
    if (!this.ports.idle) run(Number.POSITIVE_INFINITY)
    else this.ports.idle((deadline) => run(deadline.didTimeout ? 0 : deadline.timeRemaining()), { timeout: SEND_WAIT_MS })
  }

  private sendGroup(group: Group): void {
    const metric = metricTypeOf(group.msgType)
    if (group.serveKey && metric) {
      this.post(METRIC_PATH, { type: metric, name: `${this.prefix}_${group.serveKey}`, amount: amountOf(Number(group.value)), tags: { ...group.serverTag } })
    }
    if (!this.noElk) this.post(LOG_PATH, { level: group.logType, data: JSON.stringify({ msg: group.value, tips: group.msgTip }) })
    if (this.statType && group.statTag) {
      const value = group.value
      const duration = group.statDataHandler ? group.statDataHandler(Number(value)) : typeof value === 'number' ? value : undefined
      this.post(STAT_PATH, { type: this.statType, duration, tag: group.statTag, appId: this.appId })
    }
  }

  private post(path: string, body: Record<string, unknown>): void {
    // failures are neither retried nor shown; the log says which call failed, nothing of who asked
    this.request.post(path, body).catch((error: Error) => logger.takeDebug('send failed: %o', { path, message: error.message }))
  }

  private installDeveloperView(options: MonitorOptions): void {
    const global = this.ports.global
    global.__vtuber_monitor_console_by_key = (key: string) => {
      const records = this.store.snapshot()[String(key)]
      if (records) console.table(rowsOf(records))
      else console.log(`no ${key}`)
    }
    global.__vtuber_monitor_console = () => {
      const starts = this.store.snapshot()
      console.log('history time', Object.keys(starts).map((start) => `${start} ${formatTime(Number(start))}`))
      console.log('current')
      console.table(rowsOf(starts[this.createdAt] ?? []))
    }
    global.__vtuber_monitor_page = () => {
      if (this.ports.document) openPanel(this.ports.document, this.store.snapshot(), this.createdAt)
    }
    const location = this.ports.location
    if (!location || !this.ports.document) return
    const code = options.panelCode ?? VHUMAN_MONITOR_PANEL_CODE
    // an address from outside opens the table on test pages only: it shows what the client did
    if (!isTestOrigin(location, options.testOrigins ?? [ENV_WEB_ORIGINS.test])) return
    if (panelQuery(location) === code) openPanel(this.ports.document, this.store.snapshot(), this.createdAt)
  }
}
