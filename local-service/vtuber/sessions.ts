// Who is signed in at the stand-in, and which cloud renderers they hold.
import { randomBytes } from 'node:crypto'
import type { CloudRenderer, CloudRenderers } from './renderer'

export interface Session {
  token: string
  userId: string
  userName: string
}

export interface Instance {
  instanceId: string
  /** the instance's own token (not the login token): the heartbeat, the talk socket and the release name it */
  token: string
  /** the user who applied for it */
  userId: string
  renderer: CloudRenderer
  appliedAt: number
  /** the last heartbeat that named it (its apply before the first) */
  lastSeen: number
  /** when it was released; undefined while held */
  releasedAt?: number
}

/** Tokens are URL-safe letters, digits, "-" and "_" only, as the heartbeat's text form needs. */
const token = () => randomBytes(24).toString('base64url')
const MAX_SESSIONS = 1000

export class Sessions {
  private readonly byToken = new Map<string, Session>()
  private count = 0

  signIn(appId: string): Session {
    this.count += 1
    const userId = `u${appId.slice(0, 8)}`
    const session = { token: token(), userId, userName: `app-${appId.slice(0, 6)}` }
    this.byToken.set(session.token, session)
    // the oldest sign-ins go first in a long session
    while (this.byToken.size > MAX_SESSIONS) this.byToken.delete(this.byToken.keys().next().value as string)
    return session
  }

  /** The session of a token and user id sent together; both must match. */
  of(tokenText: string | undefined, userId: string | undefined): Session | undefined {
    if (!tokenText || !userId) return undefined
    const session = this.byToken.get(tokenText)
    return session && session.userId === userId ? session : undefined
  }

  get signIns(): number {
    return this.count
  }

  clear(): void {
    this.byToken.clear()
    this.count = 0
  }
}

export class NoCapacity extends Error {}

export class Instances {
  private readonly held = new Map<string, Instance>()
  /** every instance given out since the last reset, released ones too, for the log */
  private readonly seen: Instance[] = []
  private serial = 0

  constructor(private readonly renderers: () => CloudRenderers | undefined) {}

  /** A renderer for the user, when fewer than `capacity` are held; throws NoCapacity otherwise. */
  apply(userId: string, capacity: number): Instance {
    if (this.held.size >= capacity) throw new NoCapacity('no idle cloud renderer')
    const renderers = this.renderers()
    if (!renderers) throw new NoCapacity('no cloud renderer is available')
    this.serial += 1
    const instanceId = `ue-${this.serial}-${randomBytes(4).toString('hex')}`
    const instance: Instance = { instanceId, token: token(), userId, renderer: renderers.create(instanceId), appliedAt: Date.now(), lastSeen: Date.now() }
    this.held.set(instance.token, instance)
    this.seen.push(instance)
    if (this.seen.length > 100) this.seen.shift()
    return instance
  }

  /** Frees the instance of a token once; undefined when it is not held (by this user). */
  async release(tokenText: string, userId: string): Promise<Instance | undefined> {
    const instance = this.held.get(tokenText)
    if (!instance || instance.userId !== userId) return undefined
    this.held.delete(tokenText)
    instance.releasedAt = Date.now()
    await instance.renderer.close()
    return instance
  }

  /**
   * Releases the instances no heartbeat has named for `idleMs`: a page that went away
   * without releasing would otherwise hold its renderer until the service stops.
   */
  async releaseIdle(idleMs: number, now = Date.now()): Promise<Instance[]> {
    const idle = [...this.held.values()].filter((i) => now - i.lastSeen >= idleMs)
    for (const instance of idle) await this.release(instance.token, instance.userId)
    return idle
  }

  byToken(tokenText: string): Instance | undefined {
    return this.held.get(tokenText)
  }

  list(): Instance[] {
    return [...this.held.values()]
  }

  /** The held and the released instances since the last reset, in the order they were given. */
  history(): readonly Instance[] {
    return this.seen
  }

  async closeAll(): Promise<void> {
    const all = [...this.held.values()]
    const now = Date.now()
    for (const instance of all) instance.releasedAt = now
    this.held.clear()
    this.seen.length = 0
    await Promise.all(all.map((instance) => instance.renderer.close().catch(() => undefined)))
  }
}
