/*
 * Runs the system's route tracing tool as a child process and turns its output into hop records.
 * Text from the child passes through a line splitter, then through the parse method of the
 * subclass, and each parsed hop goes to the result list and to the hop listeners. The child's end,
 * the time limit and a failed start all lead to one finish step, which resolves the promise with
 * the hops collected; an invalid host rejects instead.
 */
import type { HopRecord, TraceHop, WindowsHop } from '../../contract/records'
import type { ClockPort, ProcessPort, SpawnedProcess, Timer } from '../platform'
import { isValidHost } from './host'
import { LineSplitter } from './lines'
import { parseTraceHop, parseWindowsHop } from './parse'

type TracerEvents<H> = { hop: (hop: H) => void; close: () => void }

export interface TracerOptions {
  /** the trace is ended and answers what it has read after this long */
  timeoutMs?: number
}

const DEFAULT_TRACE_TIMEOUT_MS = 90_000

/** Runs one trace tool and reads its output as hop records. */
export abstract class Tracer<H extends HopRecord> {
  private readonly listeners: { [K in keyof TracerEvents<H>]: Array<TracerEvents<H>[K]> } = { hop: [], close: [] }

  protected constructor(
    readonly tool: string,
    readonly fixedArgs: readonly string[],
    protected readonly process: ProcessPort,
    protected readonly clock: ClockPort,
    protected readonly options: TracerOptions = {},
  ) {}

  protected abstract parse(line: string): H | undefined

  on<K extends keyof TracerEvents<H>>(event: K, listener: TracerEvents<H>[K]): void {
    this.listeners[event].push(listener)
  }

  trace(host: string): Promise<H[]> {
    if (!isValidHost(host)) return Promise.reject(new Error(`not a host name or IP address: ${JSON.stringify(host)}`))
    return new Promise((resolve) => {
      const hops: H[] = []
      let ended = false
      let child: SpawnedProcess | undefined
      let timer: Timer | undefined
      const finish = () => {
        // Killing the child on a timeout can bring its end event here as well. The first caller
        // wins, so the close listeners run once per trace.
        if (ended) return
        ended = true
        timer?.cancel()
        splitter.end()
        for (const listener of this.listeners.close) listener()
        resolve(hops)
      }
      const splitter = new LineSplitter((line) => {
        if (ended) return
        const hop = this.parse(line)
        if (!hop) return
        hops.push(hop)
        for (const listener of this.listeners.hop) listener(hop)
      })
      try {
        child = this.process.spawn(this.tool, [...this.fixedArgs, host])
      } catch {
        finish()
        // Returning here leaves no timer armed, and the caller gets an empty list.
        return
      }
      child.onOutput((text) => splitter.push(text))
      child.onEnd(() => finish())
      timer = this.clock.setTimeout(() => {
        child?.kill()
        finish()
      }, this.options.timeoutMs ?? DEFAULT_TRACE_TIMEOUT_MS)
    })
  }
}

export class Tracert extends Tracer<WindowsHop> {
  constructor(process: ProcessPort, clock: ClockPort, options?: TracerOptions) {
    super('tracert', ['-d'], process, clock, options)
  }

  protected parse(line: string): WindowsHop | undefined {
    return parseWindowsHop(line)
  }
}

export class TraceRoute extends Tracer<TraceHop> {
  constructor(process: ProcessPort, clock: ClockPort, options: TracerOptions & { pauseMs?: number } = {}) {
    // Without pauseMs the arguments are "-q 1 -z 0 -n" and then the host. One probe per hop
    // matches the single round trip that parseTraceHop reads.
    super('traceroute', ['-q', '1', '-z', String(options.pauseMs ?? 0), '-n'], process, clock, options)
  }

  protected parse(line: string): TraceHop | undefined {
    return parseTraceHop(line)
  }
}

/** The trace runner of the system: tracert on Windows, traceroute elsewhere. */
export function MTR(process: ProcessPort, clock: ClockPort, options?: TracerOptions): Tracert | TraceRoute {
  // The pattern is anchored at the start, so "win32" selects tracert while "darwin", which merely
  // contains "win", selects traceroute.
  return /^win/i.test(process.platform) ? new Tracert(process, clock, options) : new TraceRoute(process, clock, options)
}
