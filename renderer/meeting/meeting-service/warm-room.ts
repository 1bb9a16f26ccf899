// The room client of a meeting being entered, made as soon as the join answer
// names the room, while the room's page still loads: its signalling, device
// and transports are under way by the time the page asks for its room client.
// The page takes it only when its options are the same; one that no page
// takes within a while is closed, so nothing stays open when the room was
// never entered.
/** The options a room client is made with: a plain record, compared field by field. */
type RoomOptions = object

export const WARM_ROOM_LIFETIME_MS = 20000

export interface WarmableRoom {
  prepareConnection(): Promise<void>
  leaveMeetingRoom(): void
}

type Timers = { set(fn: () => void, ms: number): unknown; clear(timer: unknown): void }
const realTimers: Timers = { set: (fn, ms) => setTimeout(fn, ms), clear: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>) }

const keyOf = (options: RoomOptions) => JSON.stringify(options, Object.keys(options).sort())

export class WarmRoomSlot<R extends WarmableRoom> {
  private held: { key: string; room: R; timer: unknown } | undefined

  constructor(private readonly timers: Timers = realTimers) {}

  /** Makes the room for these options and starts its connection, unless one for the same options is held. */
  prepare(options: RoomOptions, make: () => R): R {
    const key = keyOf(options)
    if (this.held?.key === key) return this.held.room
    this.drop()
    const room = make()
    void room.prepareConnection()
    const timer = this.timers.set(() => this.drop(), WARM_ROOM_LIFETIME_MS)
    this.held = { key, room, timer }
    return room
  }

  /** The held room when it was made for these options; any other is closed. Either way the slot is empty after. */
  take(options: RoomOptions): R | undefined {
    const held = this.held
    if (!held) return undefined
    this.timers.clear(held.timer)
    this.held = undefined
    if (held.key === keyOf(options)) return held.room
    held.room.leaveMeetingRoom()
    return undefined
  }

  drop(): void {
    const held = this.held
    if (!held) return
    this.timers.clear(held.timer)
    this.held = undefined
    held.room.leaveMeetingRoom()
  }

  /** Settles when the held room's connection has been made or has failed, or after `limitMs`; at once when none is held. */
  settled(limitMs: number): Promise<void> {
    const held = this.held
    if (!held) return Promise.resolve()
    let timer: unknown
    const late = new Promise<void>((resolve) => (timer = this.timers.set(resolve, limitMs)))
    return Promise.race([held.room.prepareConnection().catch(() => undefined), late]).finally(() => this.timers.clear(timer))
  }

  get holding(): boolean {
    return !!this.held
  }
}
