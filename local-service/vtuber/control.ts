// What the tests steer of the virtual-human service's stand-in, and what it noted.

export type SocketKind = 'heartbeat' | 'talk' | 'camera'
export const SOCKET_KINDS: readonly SocketKind[] = ['heartbeat', 'talk', 'camera']

/** One HTTP call as the stand-in saw it; the app secret is never kept, only whether it matched. */
export interface VtuberCallEntry {
  time: number
  method: string
  /** below "/vtuber" */
  path: string
  query: Record<string, string>
  /** the JSON or form body's fields; multipart uploads list their fields' names and sizes */
  body: unknown
  /** the login headers and the language, as they came ("" when sent empty, absent when not sent) */
  headers: { token?: string; userId?: string; acceptLanguage?: string; contentType?: string }
  /** the answer's status code (the envelope's), or the HTTP status for answers without an envelope */
  statusCode: number
  httpStatus: number
}

export interface VtuberSocketEntry {
  time: number
  kind: SocketKind
  /** "released": an instance no heartbeat named for too long was let go */
  event: 'open' | 'refused' | 'in' | 'out' | 'closed' | 'dropped' | 'bad-image' | 'released'
  /** the message's `type` or `msg_type`, "ping" for the bare keep-alive */
  type?: string
  /** the message as it came or went, pictures left out */
  message?: unknown
  /** size of a camera picture */
  width?: number
  height?: number
  bytes?: number
  code?: number
  reason?: string
}

export interface MonitorEntry {
  time: number
  /** "metric", "log" or "stat" */
  kind: string
  body: unknown
}

export interface ScriptedFailure {
  /** HTTP status of the failing answer; absent: HTTP 200 with the envelope's status code */
  httpStatus?: number
  statusCode: number
  message: string
}

export interface BodyParts {
  head: boolean
  body: boolean
  l_hand: boolean
  l_upper_limb: boolean
  r_hand: boolean
  r_upper_limb: boolean
}

export const DEFAULT_CAPACITY = 4
export const DEFAULT_SOLVER_DELAY_MS = 60
export const DEFAULT_TASK_MS = 3000
export const DEFAULT_IDLE_RELEASE_MS = 60_000
export const DEFAULT_BODY_PARTS: BodyParts = { head: true, body: true, l_hand: false, l_upper_limb: true, r_hand: false, r_upper_limb: true }
const LOG_LIMIT = 5000

export class VtuberControl {
  /** cloud renderers given out at once */
  capacity = DEFAULT_CAPACITY
  /** the heartbeat socket takes messages but answers none */
  heartbeatSilent = false
  /** time from a camera picture to its solved pose */
  solverDelayMs = DEFAULT_SOLVER_DELAY_MS
  bodyParts: BodyParts = { ...DEFAULT_BODY_PARTS }
  /** the solver's next answers to "check_ready" say it is not ready yet */
  notReadyChecks = 0
  /** time a video task runs before it is done */
  taskMs = DEFAULT_TASK_MS
  /** an instance no heartbeat names for this long is released */
  idleReleaseMs = DEFAULT_IDLE_RELEASE_MS
  /** scripted failures of the next calls, by path below "/vtuber" */
  private readonly failures = new Map<string, ScriptedFailure[]>()
  readonly calls: VtuberCallEntry[] = []
  readonly sockets: VtuberSocketEntry[] = []
  readonly monitor: MonitorEntry[] = []

  failNext(path: string, count: number, failure: ScriptedFailure): void {
    const queue = this.failures.get(path) ?? []
    for (let i = 0; i < count; i++) queue.push(failure)
    this.failures.set(path, queue)
  }

  /** The failure scripted for this call of `path`, used up by taking it. */
  takeFailure(path: string): ScriptedFailure | undefined {
    const queue = this.failures.get(path)
    const failure = queue?.shift()
    if (queue && queue.length === 0) this.failures.delete(path)
    return failure
  }

  call(entry: Omit<VtuberCallEntry, 'time'>): void {
    push(this.calls, { time: Date.now(), ...entry })
  }

  socket(entry: Omit<VtuberSocketEntry, 'time'>): void {
    push(this.sockets, { time: Date.now(), ...entry })
  }

  monitored(kind: string, body: unknown): void {
    push(this.monitor, { time: Date.now(), kind, body })
  }

  reset(): void {
    this.capacity = DEFAULT_CAPACITY
    this.heartbeatSilent = false
    this.solverDelayMs = DEFAULT_SOLVER_DELAY_MS
    this.bodyParts = { ...DEFAULT_BODY_PARTS }
    this.notReadyChecks = 0
    this.taskMs = DEFAULT_TASK_MS
    this.idleReleaseMs = DEFAULT_IDLE_RELEASE_MS
    this.failures.clear()
    this.calls.length = 0
    this.sockets.length = 0
    this.monitor.length = 0
  }
}

function push<T>(list: T[], entry: T): void {
  list.push(entry)
  // a long session must not grow without bound
  if (list.length > LOG_LIMIT) list.splice(0, list.length - LOG_LIMIT)
}
