/*
 * Builds the service object behind the three diagnostic calls from the ping function and the trace
 * runner. Both traceRoute and mtr reject for a host that is not valid, but turn a failing tool
 * into an empty answer and a log line, while ping passes its rejection on to the caller.
 */
import type { HopRecord, MtrResult } from '../../contract/records'
import type { DiagnosticsContext, DiagnosticsService } from '../services'
import { isValidHost } from './host'
import { ping, type PingOptions } from './ping'
import { MTR, type TracerOptions } from './tracer'

export { isValidHost } from './host'
export { parsePingTime, parseTraceHop, parseWindowsHop } from './parse'
export { ping } from './ping'
export { MTR, TraceRoute, Tracer, Tracert } from './tracer'
export type { PingOptions } from './ping'
export type { TracerOptions } from './tracer'

export interface DiagnosticsOptions {
  ping?: PingOptions
  trace?: TracerOptions
}

/** The shell's "ping", "traceRoute" and "mtr" calls over the system's own tools. */
export function createDiagnostics(context: DiagnosticsContext, options: DiagnosticsOptions = {}): DiagnosticsService {
  const { process, clock, logger } = context
  const checkHost = (host: string) => {
    if (!isValidHost(host)) throw new Error(`not a host name or IP address: ${JSON.stringify(host)}`)
  }
  const traceRoute = async (host: string): Promise<HopRecord[]> => {
    checkHost(host)
    try {
      return await MTR(process, clock, options.trace).trace(host)
    } catch (error) {
      logger.info(`traceRoute failed: ${(error as Error).message}`)
      return []
    }
  }
  return {
    ping: (host: string) => ping(process, clock, host, options.ping),
    traceRoute,
    async mtr(host: string): Promise<MtrResult> {
      checkHost(host)
      let time = ''
      try {
        time = await ping(process, clock, host, options.ping)
      } catch (error) {
        logger.info(`mtr ping failed: ${(error as Error).message}`)
      }
      // The trace starts once the ping has settled and also runs when the ping failed, so a host
      // that ignores pings can still give a hop list beside an empty ping text.
      return { ping: time, hopList: await traceRoute(host) }
    },
  }
}
