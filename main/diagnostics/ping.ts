import type { ClockPort, ProcessPort, SpawnedProcess, Timer } from '../platform'
import { isValidHost } from './host'
import { LineSplitter } from './lines'
import { parsePingTime } from './parse'

export interface PingOptions {
  /** echo requests sent at most; the first reply answers */
  count?: number
  /** the ping is ended and fails when no reply came within this time */
  timeoutMs?: number
}

const DEFAULT_COUNT = 4
const DEFAULT_PING_TIMEOUT_MS = 10_000

/**
 * The first round trip to the host as "12ms". The system's ping is given a
 * count (some systems ping for ever by default) and is ended after a time
 * limit, so a silent host fails the call instead of leaving it open.
 */
export function ping(process: ProcessPort, clock: ClockPort, host: string, options: PingOptions = {}): Promise<string> {
  if (!isValidHost(host)) return Promise.reject(new Error(`not a host name or IP address: ${JSON.stringify(host)}`))
  const count = String(Math.max(1, Math.floor(options.count ?? DEFAULT_COUNT)))
  const args = /^win/i.test(process.platform) ? ['-n', count, host] : ['-c', count, host]
  return new Promise((resolve, reject) => {
    let settled = false
    let child: SpawnedProcess | undefined
    let timer: Timer | undefined
    const settle = (time: string | undefined, error?: Error) => {
      if (settled) return
      settled = true
      timer?.cancel()
      if (time !== undefined) resolve(time)
      else reject(error ?? new Error(`no ping reply from ${host}`))
    }
    const splitter = new LineSplitter((line) => {
      if (settled) return
      const time = parsePingTime(line)
      if (time === undefined) return
      settle(time)
      child?.kill()
    })
    try {
      child = process.spawn('ping', args)
    } catch (error) {
      settle(undefined, error as Error)
      return
    }
    child.onOutput((text) => splitter.push(text))
    child.onEnd((_code, error) => {
      splitter.end()
      settle(undefined, error ? new Error(`ping could not start: ${error.message}`) : undefined)
    })
    timer = clock.setTimeout(() => {
      settle(undefined, new Error(`ping to ${host} timed out`))
      child?.kill()
    }, options.timeoutMs ?? DEFAULT_PING_TIMEOUT_MS)
  })
}
