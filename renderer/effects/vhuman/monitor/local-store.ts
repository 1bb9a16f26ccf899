// The monitoring records of this start and of earlier ones, kept in local
// storage so that what was not sent goes out at the next start. Writes wait
// for an idle moment of the page.
import { mergeValue, type StoredRecord, type StoredStarts } from './records'
import type { IdleScheduler, KeyValueStorage } from './ports'

const DAY_MS = 24 * 60 * 60 * 1000
/** An idle moment shorter than this writes only when nothing was written for a while. */
const WRITE_NEEDS_MS = 12
const FORCED_WRITE_AFTER_MS = 5 * 60 * 1000

export interface LocalStoreOptions {
  key: string
  maxDays: number
  /** a start holding this many records drops its oldest */
  maxPerStart: number
  maxStarts: number
}

export class LocalStore {
  /** earlier starts, as read at opening (minus those dropped) */
  history: StoredStarts = {}
  readonly current: StoredRecord[] = []
  /** records of earlier starts still to be sent, newest start first */
  readonly pendingHistory: StoredRecord[] = []
  private lastWrite: number | undefined
  private saveQueued = false

  constructor(
    private readonly options: LocalStoreOptions,
    readonly createdAt: string,
    private readonly storage: KeyValueStorage | undefined,
    private readonly idle: IdleScheduler | undefined,
    private readonly now: () => number,
  ) {}

  open(): void {
    const stored = this.read()
    const created = Number(this.createdAt)
    const starts = Object.keys(stored)
      .filter((key) => Array.isArray(stored[key]))
      .sort((a, b) => Number(b) - Number(a))
    const kept: StoredStarts = {}
    starts.forEach((start, rank) => {
      const records = stored[start].filter((record) => record && typeof record === 'object' && record.msg && typeof record.msg === 'object')
      for (const record of records) {
        if (record.nextSend) {
          record.needSendServer = true
          record.nextSend = false
        }
        if (record.needSendServer) this.pendingHistory.push(record)
      }
      const ageDays = Math.floor((created - Number(start)) / DAY_MS)
      if (ageDays >= this.options.maxDays || records.length === 0 || rank >= this.options.maxStarts) return
      kept[start] = records
    })
    this.history = kept
    this.save()
  }

  add(record: StoredRecord): void {
    const list = this.current
    // what only lived in memory and is done with goes first
    for (let i = list.length - 1; i >= 0; i -= 1) {
      const old = list[i]
      if (old.noCache && !old.needSendServer && !old.nextSend) list.splice(i, 1)
    }
    const tags = JSON.stringify(record.msg.serverTag)
    for (let i = list.length - 1; i >= 0; i -= 1) {
      const old = list[i]
      if (!(old.needSendServer || old.nextSend) || old.msg.serveKey !== record.msg.serveKey || JSON.stringify(old.msg.serverTag) !== tags) continue
      // an earlier record without a count holds one value
      const count = typeof old.msg.msgTip?.__count === 'number' ? (old.msg.msgTip.__count as number) : 1
      const merged = mergeValue(String(record.msg.msgType), old.msg.msg, count, record.msg.msg)
      if (!merged) break
      record.msg.msg = merged.value
      record.msg.msgTip = { ...record.msg.msgTip, __count: merged.count }
      list.splice(i, 1)
      break
    }
    list.push(record)
    if (list.length >= this.options.maxPerStart) list.shift()
  }

  /** Records of this start waiting to be sent. */
  pending(): StoredRecord[] {
    return this.current.filter((record) => record.needSendServer)
  }

  /** Writes at the page's next idle moment; saves asked for meanwhile are one write. */
  save(): void {
    if (!this.idle) {
      this.write()
      return
    }
    if (this.saveQueued) return
    this.saveQueued = true
    this.idle((deadline) => {
      this.saveQueued = false
      const now = this.now()
      const overdue = this.lastWrite === undefined || now - this.lastWrite >= FORCED_WRITE_AFTER_MS
      if (deadline.timeRemaining() >= WRITE_NEEDS_MS || overdue) this.write()
    })
  }

  /** Everything stored: earlier starts and this one, without the records kept in memory only. */
  snapshot(): StoredStarts {
    return { ...this.history, [this.createdAt]: this.current.filter((record) => !record.noCache) }
  }

  private write(): void {
    this.lastWrite = this.now()
    if (!this.storage) return
    try {
      this.storage.setItem(this.options.key, JSON.stringify(this.snapshot()))
    } catch {
      // storage full or refused: earlier starts give way, this start stays in memory
      this.history = {}
    }
  }

  private read(): StoredStarts {
    try {
      const text = this.storage?.getItem(this.options.key)
      const parsed: unknown = text ? JSON.parse(text) : {}
      return parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as StoredStarts) : {}
    } catch {
      return {}
    }
  }
}
