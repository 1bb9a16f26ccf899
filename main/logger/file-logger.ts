import { appendFileSync, renameSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { inspect } from 'node:util'
import { isWritableFolder } from '../util/writable-folder'
import type { LogLevel, ShellLogger } from './types'

export const LOG_MAX_BYTES = 1002400

/** Levels written at "debug": verbose and silly stay out. */
const WRITTEN: ReadonlySet<LogLevel> = new Set(['error', 'warn', 'info', 'debug'])

const two = (n: number) => String(n).padStart(2, '0')

/** The day's file name: year, month and day without leading zeros. */
export function logFileName(start: Date): string {
  return `${start.getFullYear()}-${start.getMonth() + 1}-${start.getDate()}.log`
}

export function formatLine(time: Date, level: LogLevel, text: string, scope = ''): string {
  const stamp =
    `${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}:${two(time.getSeconds())}.${String(time.getMilliseconds()).padStart(3, '0')}`
  return `[${stamp}] [${level}]${scope} ${text}`
}

export function describe(value: unknown): string {
  if (typeof value === 'string') return value
  if (value instanceof Error) return value.stack ?? `${value.name}: ${value.message}`
  return inspect(value, { depth: 4, breakLength: Infinity })
}

export interface FileLoggerOptions {
  /** folders in the order of preference; the first one that can be written is used */
  folders: string[]
  /** when the process started: names the file for the whole run */
  startedAt: Date
  now: () => number
  maxBytes?: number
}

export interface FileLogger extends ShellLogger {
  /** the file written to, or null when no folder could be written */
  readonly file: string | null
}

/**
 * The shell's daily log file. One file per run, named by the start date even after midnight;
 * past the size limit the file moves aside as ".old.log" and a fresh one starts.
 */
export function createFileLogger(options: FileLoggerOptions): FileLogger {
  const maxBytes = options.maxBytes ?? LOG_MAX_BYTES
  const folder = options.folders.find(isWritableFolder) ?? null
  const file = folder ? join(folder, logFileName(options.startedAt)) : null
  let size = file ? sizeOf(file) : 0

  const write = (level: LogLevel, value: unknown) => {
    if (!file || !WRITTEN.has(level)) return
    const line = formatLine(new Date(options.now()), level, describe(value)) + '\n'
    const bytes = Buffer.byteLength(line)
    try {
      if (size > 0 && size + bytes > maxBytes) {
        renameSync(file, file.replace(/\.log$/, '.old.log'))
        size = 0
      }
      appendFileSync(file, line)
      size += bytes
    } catch {
      // A log that cannot be written must never take the shell down with it.
    }
  }

  return {
    file,
    error: (v) => write('error', v),
    warn: (v) => write('warn', v),
    info: (v) => write('info', v),
    verbose: (v) => write('verbose', v),
    debug: (v) => write('debug', v),
    silly: (v) => write('silly', v),
  }
}

function sizeOf(file: string): number {
  try {
    return statSync(file).size
  } catch {
    return 0
  }
}

/** A logger that writes nowhere, for services made before the log exists. */
export const silentLogger: ShellLogger = { error() {}, warn() {}, info() {}, verbose() {}, debug() {}, silly() {} }
