/*
 * Connects console printing with the recording and upload of log messages. A `Logger` prints
 * through one printer per level, and its take methods afterwards pass the same raw arguments to a
 * `LogHub`, which builds a record from them and its current context and pushes it to its
 * `LogQueue`. Loading the module creates one page-wide hub, which serves loggers made without a
 * hub of their own as well as the exported setter functions.
 */
import { browserName, browserVersion, clientVersion, isDevelopment, osName, osVersion } from '@/core/platform'
import { getToken, getUserCode } from '@/core/storage'
import { buildNamespaceParts, levelNamespace, type NamespaceParts } from './namespace'
import { createPrinter, type Printer, type PrinterOptions } from './printer'
import { formatTakenLog } from './format-taken'
import { LogQueue, type LogQueueOptions, type LogUploader, type TakenLogRecord } from './log-queue'
import { redactText } from './redact'

export type LogLevel = 'INFO' | 'DEBUG' | 'WARN' | 'ERROR'

export interface LogContext {
  ua: string
  peerId: string
  roomId: string
  meetingId: string
  [field: string]: unknown
}

export interface LogHubOptions {
  parts: NamespaceParts
  peerId: string
  /**
   * `records` is left out because the hub supplies its own array.
   */
  queue: Omit<LogQueueOptions, 'records'>
  printer?: PrinterOptions
}

/** The logger state of one page: namespace parts, context and queue. */
export class LogHub {
  readonly parts: NamespaceParts
  readonly context: LogContext
  /**
   * One array shared with the queue, which adds and removes records in place; replacing it would
   * disconnect `takenLogs` from the queue.
   */
  readonly records: TakenLogRecord[] = []
  readonly queue: LogQueue
  readonly printerOptions: PrinterOptions

  constructor(options: LogHubOptions) {
    this.parts = options.parts
    // '-' marks a room or meeting that is not known yet, until `setContext` fills it in.
    this.context = { ua: options.parts.signature, peerId: options.peerId, roomId: '-', meetingId: '-' }
    this.queue = new LogQueue({ ...options.queue, records: this.records })
    this.printerOptions = options.printer ?? {}
  }

  setContext(fields: Partial<LogContext> | Record<string, unknown>): void {
    for (const [key, value] of Object.entries(fields)) {
      // The four declared fields are forced to text, so a meeting id of 123456 is stored as
      // '123456' and null as 'null'. Other fields keep their type.
      this.context[key] = key === 'peerId' || key === 'roomId' || key === 'meetingId' || key === 'ua' ? String(value) : value
    }
  }

  /**
   * One argument gives an event, two give an event with a value; any other count queues nothing.
   */
  take(args: unknown[]): void {
    if (args.length === 1 || args.length === 2) {
      const message = String(args[0])
      const blank = message.indexOf(' ')
      // Spreading copies the context fields into the record, so a later `setContext` does not
      // change records already queued. For 'joinRoom %o' the blank is at index 8 and the event
      // type is 'joinRoom'.
      const record: TakenLogRecord = {
        logTime: Date.now(),
        eventType: redactText(blank < 0 ? message : message.slice(0, blank)),
        ...this.context,
      } as TakenLogRecord
      if (args.length === 2) {
        const value = formatTakenLog(args[1])
        if (value !== '') record.eventValue = value
      }
      this.queue.push(record)
    }
    // Runs for every take call, even one that queued nothing, so the upload waits until a burst of
    // calls has ended.
    this.queue.restartTimer()
  }
}

function pageSearch(): string {
  return typeof window !== 'undefined' ? (window.location?.search ?? '') : ''
}

/**
 * Evaluated once at load: the user code is read here and a later change needs `setContext`,
 * whereas `getToken` is passed as a function and read when needed.
 */
export const pageLogHub = new LogHub({
  parts: buildNamespaceParts({
    search: pageSearch(),
    userAgent: typeof navigator !== 'undefined' ? navigator.userAgent : '',
    clientVersion,
    osName,
    osVersion,
    browserName,
    browserVersion,
  }),
  peerId: String(getUserCode()),
  queue: { uploadsEnabled: !isDevelopment, getToken },
})

/** The page's queue of records waiting for upload (also the page global `takenLogs`). */
export const takenLogs = pageLogHub.records
;(globalThis as Record<string, unknown>).takenLogs = takenLogs

export class Logger {
  static readonly takenLogs = takenLogs

  readonly printInfo: Printer
  readonly printDebug: Printer
  readonly printWarn: Printer
  readonly printError: Printer

  constructor(
    readonly name: string,
    private readonly hub: LogHub = pageLogHub,
  ) {
    // Printers are created once per logger, so each level measures elapsed time from its own
    // previous line.
    const ns = (level: LogLevel) => levelNamespace(hub.parts.base, name, level)
    this.printInfo = createPrinter(ns('INFO'), hub.printerOptions)
    this.printDebug = createPrinter(ns('DEBUG'), hub.printerOptions)
    this.printWarn = createPrinter(ns('WARN'), hub.printerOptions)
    this.printError = createPrinter(ns('ERROR'), hub.printerOptions)
  }

  /**
   * The short names `info`, `debug`, `warn` and `error` only print; nothing is queued unless a
   * take method is used.
   */
  get info(): Printer {
    return this.printInfo
  }
  get debug(): Printer {
    return this.printDebug
  }
  get warn(): Printer {
    return this.printWarn
  }
  get error(): Printer {
    return this.printError
  }

  takeInfo(...args: unknown[]): void {
    this.printInfo(...args)
    this.hub.take(args)
  }
  takeDebug(...args: unknown[]): void {
    this.printDebug(...args)
    this.hub.take(args)
  }
  takeWarn(...args: unknown[]): void {
    this.printWarn(...args)
    this.hub.take(args)
  }
  takeError(...args: unknown[]): void {
    this.printError(...args)
    this.hub.take(args)
  }
}

/** A new logger each call: same namespace for the same name, separate elapsed times. */
export function getLogger(name: string): Logger {
  return new Logger(name)
}

/**
 * Affects records taken from now on by every logger that uses the page hub.
 */
export function setLogContext(fields: Partial<LogContext> | Record<string, unknown>): void {
  pageLogHub.setContext(fields)
}

/**
 * The upload call comes from the HTTP API client; the page wires it once at
 * start-up. Until then records simply wait in the queue.
 */
export function setLogUploader(uploader: LogUploader | undefined): void {
  pageLogHub.queue.setUploader(uploader)
}

/** How many records a full queue has dropped since the page loaded. */
export function droppedLogCount(): number {
  return pageLogHub.queue.dropped
}
