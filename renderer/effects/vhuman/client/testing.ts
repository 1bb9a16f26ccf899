// Fakes of the client's page: a clock whose time moves only when the test
// says (timers and animation frames both), sockets the test opens, answers
// and closes, a player that notes its commands and lets the test open the
// data channel or drop the signalling, and a canvas that notes its sizes.
import type { SocketFactory, SocketLike } from '@/core/socket'
import type { PlayerStartOptions, PlayerStats, SignallingState } from '../player'
import type { CommandRecord, MonitorRecord, PixelStreamPlayer, RealismClock, RealismPorts, SampleCanvas, SampledVideo, ServiceRequest } from './ports'

interface Timer {
  id: number
  due: number
  every?: number
  run: () => void
}

export class FakeClock implements RealismClock {
  time = 0
  /** what the epoch clock reads at monotonic 0 */
  readonly epoch = 1_700_000_000_000
  private timers: Timer[] = []
  private frames = new Map<number, () => void>()
  private nextId = 1

  now(): number {
    return this.time
  }
  wallNow(): number {
    return this.epoch + this.time
  }
  setTimeout(run: () => void, ms: number): number {
    return this.add({ due: this.time + Math.max(0, ms), run })
  }
  setInterval(run: () => void, ms: number): number {
    return this.add({ due: this.time + ms, every: ms, run })
  }
  clearTimeout(handle: unknown): void {
    this.timers = this.timers.filter((t) => t.id !== handle)
  }
  clearInterval(handle: unknown): void {
    this.clearTimeout(handle)
  }
  requestFrame(run: () => void): number {
    const id = this.nextId++
    this.frames.set(id, run)
    return id
  }
  cancelFrame(handle: unknown): void {
    this.frames.delete(handle as number)
  }

  /** timers still armed, intervals included */
  get pendingTimers(): number {
    return this.timers.length
  }

  /** Moves the time on, running every timer that falls due, in order. */
  advance(ms: number): void {
    const end = this.time + ms
    for (;;) {
      const next = this.timers.filter((t) => t.due <= end).sort((a, b) => a.due - b.due || a.id - b.id)[0]
      if (!next) break
      this.time = next.due
      if (next.every !== undefined) next.due += next.every
      else this.timers = this.timers.filter((t) => t !== next)
      next.run()
    }
    this.time = end
  }

  /** One animation frame `ms` after the last: the time moves on, then the frame callbacks armed so far run. */
  frame(ms: number): void {
    this.advance(ms)
    const now = [...this.frames.values()]
    this.frames.clear()
    for (const run of now) run()
  }

  private add(timer: Omit<Timer, 'id'>): number {
    const id = this.nextId++
    this.timers.push({ id, ...timer })
    return id
  }
}

type Listener = (event: any) => void

export class FakeSocket implements SocketLike {
  readyState = 0
  readonly sent: string[] = []
  private readonly listeners: Record<string, Listener[]> = {}

  constructor(
    readonly url: string,
    readonly protocols: string | string[] | undefined,
  ) {}

  addEventListener(type: string, listener: Listener): void {
    ;(this.listeners[type] ??= []).push(listener)
  }
  send(data: unknown): void {
    if (this.readyState !== 1) throw new Error('sent on a socket that is not open')
    this.sent.push(String(data))
  }
  close(code = 1000, reason = ''): void {
    if (this.readyState >= 2) return
    this.readyState = 3
    this.emit('close', { type: 'close', code, reason })
  }

  /** the service accepts the connection */
  open(): void {
    this.readyState = 1
    this.emit('open', { type: 'open' })
  }
  receive(data: unknown): void {
    this.emit('message', { type: 'message', data: typeof data === 'string' ? data : JSON.stringify(data) })
  }
  /** the service refuses or breaks the connection */
  fail(code = 1006): void {
    this.emit('error', { type: 'error' })
    this.readyState = 3
    this.emit('close', { type: 'close', code, reason: '' })
  }
  get closed(): boolean {
    return this.readyState === 3
  }
  /** what was sent, parsed as JSON where it is */
  get messages(): any[] {
    return this.sent.map((text) => {
      try {
        return JSON.parse(text)
      } catch {
        return text
      }
    })
  }

  private emit(type: string, event: unknown): void {
    for (const listener of this.listeners[type] ?? []) listener(event)
  }
}

export class FakeSockets {
  readonly made: FakeSocket[] = []
  readonly factory: SocketFactory = (url, protocols) => {
    const socket = new FakeSocket(url, protocols)
    this.made.push(socket)
    return socket
  }
  /** the sockets opened on addresses ending with this path, oldest first */
  at(path: string): FakeSocket[] {
    return this.made.filter((s) => s.url.endsWith(path))
  }
  last(path: string): FakeSocket | undefined {
    return this.at(path).at(-1)
  }
}

export class FakePlayer implements PixelStreamPlayer {
  started: PlayerStartOptions[] = []
  readonly commands: CommandRecord[] = []
  readonly listeners = new Map<string, (text: string) => void>()
  keyboard = false
  wheel = false
  audioPlays = 0
  /** the data channel is open: commands go through */
  channelOpen = false
  signallingCloses = 0
  readonly signalling: SignallingState

  constructor() {
    const player = this
    this.signalling = {
      wsObj: { close: () => void (player.signallingCloses += 1) } as unknown as WebSocket,
      pingIntervalId: undefined,
      toCloseWs: false,
    }
  }

  start(options: PlayerStartOptions): void {
    this.started.push(options)
  }
  sendCommand(record: CommandRecord): boolean {
    if (!this.channelOpen) return false
    this.commands.push(record)
    return true
  }
  addResponseListener(name: string, listener: (text: string) => void): void {
    this.listeners.set(name, listener)
  }
  setKeyboardForwarding(on: boolean): void {
    this.keyboard = on
  }
  setWheelForwarding(on: boolean): void {
    this.wheel = on
  }
  playAudio(): void {
    this.audioPlays += 1
  }

  private get options(): PlayerStartOptions {
    const last = this.started.at(-1)
    if (!last) throw new Error('the player was not started')
    return last
  }
  /** the stream's data channel opens */
  openChannel(): void {
    this.channelOpen = true
    this.options.channelConnectedCallBack()
  }
  track(kind: 'audio' | 'video'): void {
    this.options.getStreamCB({ track: { kind }, streams: [{ id: `${kind}-stream` }] } as unknown as RTCTrackEvent)
  }
  stats(stats: Partial<PlayerStats['video']> = {}, audioLost = 0): void {
    this.options.statsCallback({ video: { height: 0, width: 0, fps: 0, packetsLost: 0, ...stats }, audio: { packetsLost: audioLost } })
  }
  pong(): void {
    this.options.heartCallback()
  }
  /** the signalling socket closed without the client asking */
  drop(): void {
    this.channelOpen = false
    this.options.ueDisconnectCB()
  }
  /** the renderer answers */
  answer(record: unknown): void {
    for (const listener of this.listeners.values()) listener(typeof record === 'string' ? record : JSON.stringify(record))
  }
}

export class FakeCanvas implements SampleCanvas {
  width = 300
  height = 150
  draws = 0
  constructor(private readonly picture = 'data:image/png;base64,iVBORw0KGgo=') {}
  draw(_video: SampledVideo): void {
    this.draws += 1
  }
  toDataURL(_type: string): string {
    return this.picture
  }
}

export interface ServiceCall {
  method: string
  path: string
  params?: Record<string, unknown>
  body?: unknown
}

/** Answers by path: a value, a function of the call, or an error to throw. */
export type ServiceAnswers = Record<string, unknown | ((call: ServiceCall) => unknown)>

export function fakeService(answers: ServiceAnswers = {}) {
  const calls: ServiceCall[] = []
  const request: ServiceRequest = async (method, path, options = {}) => {
    const call = { method, path, ...options }
    calls.push(call)
    const answer = answers[path]
    const value = typeof answer === 'function' ? (answer as (call: ServiceCall) => unknown)(call) : answer
    if (value instanceof Error) throw value
    return value as any
  }
  return { calls, request, answers, to: (path: string) => calls.filter((c) => c.path === path) }
}

export interface FakeRig {
  ports: RealismPorts
  clock: FakeClock
  sockets: FakeSockets
  player: FakePlayer
  service: ReturnType<typeof fakeService>
  canvases: FakeCanvas[]
  hiddenMounts: string[]
  /** what reached the monitoring client, with its noCache flag */
  records: Array<{ record: MonitorRecord; noCache: boolean }>
  sendAlls: number
  login: { userId: string | undefined; token: string | undefined; userName: string | undefined }
}

export function fakeRig(answers: ServiceAnswers = {}): FakeRig {
  const clock = new FakeClock()
  const sockets = new FakeSockets()
  const player = new FakePlayer()
  const service = fakeService(answers)
  const rig: FakeRig = {
    clock, sockets, player, service,
    canvases: [],
    hiddenMounts: [],
    records: [],
    sendAlls: 0,
    login: { userId: 'u-1', token: 'login.tok', userName: 'Ada' },
    ports: undefined as unknown as RealismPorts,
  }
  rig.ports = {
    createPlayer: () => player,
    createSocket: sockets.factory,
    clock,
    request: service.request,
    login: { userId: () => rig.login.userId, token: () => rig.login.token, userName: () => rig.login.userName },
    monitor: {
      send: (record, noCache = false) => void rig.records.push({ record, noCache }),
      sendAll: () => void (rig.sendAlls += 1),
    },
    page: {
      ensureHiddenMount: (id) => void (rig.hiddenMounts.includes(id) || rig.hiddenMounts.push(id)),
      createCanvas: () => {
        const canvas = new FakeCanvas()
        rig.canvases.push(canvas)
        return canvas
      },
    },
  }
  return rig
}

/** The monitoring keys sent so far, in order. */
export const recordKeys = (rig: FakeRig): string[] => rig.records.map((r) => r.record.msg.serveKey)
