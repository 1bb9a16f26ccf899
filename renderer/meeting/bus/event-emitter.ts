// A named-event emitter with the page platform's semantics: listeners per
// event name, called synchronously in the order they were added.
export type Listener = (...args: any[]) => unknown

/**
 * Keeps one array per event name and drops it once off empties it, so eventNames lists only events
 * that have listeners. Adding the same function twice stores it twice, and it is then called
 * twice.
 */
export class NamedEventEmitter {
  private readonly _listeners = new Map<string, Listener[]>()
  private _maxListeners = 10

  on(event: string, listener: Listener): this {
    const list = this._listeners.get(event) ?? []
    list.push(listener)
    this._listeners.set(event, list)
    return this
  }

  addListener(event: string, listener: Listener): this {
    return this.on(event, listener)
  }

  once(event: string, listener: Listener): this {
    const wrapper: Listener = (...args) => {
      // Removed before the call, so an emission of the same event from inside the listener does
      // not run it again, and a throwing listener is gone too.
      this.off(event, wrapper)
      return listener(...args)
    }
    ;(wrapper as { original?: Listener }).original = listener
    return this.on(event, wrapper)
  }

  off(event: string, listener: Listener): this {
    const list = this._listeners.get(event)
    if (!list) return this
    // Comparing original lets a caller remove a once listener by the function it passed in. Only
    // the first match goes; a duplicate stays.
    const index = list.findIndex((l) => l === listener || (l as { original?: Listener }).original === listener)
    if (index >= 0) list.splice(index, 1)
    if (list.length === 0) this._listeners.delete(event)
    return this
  }

  removeListener(event: string, listener: Listener): this {
    return this.off(event, listener)
  }

  removeAllListeners(event?: string): this {
    if (event === undefined) this._listeners.clear()
    else this._listeners.delete(event)
    return this
  }

  listenerCount(event: string): number {
    return this._listeners.get(event)?.length ?? 0
  }

  /**
   * Returns a copy, so listeners that add or remove others during an emission do not disturb the
   * loop running over it.
   */
  listeners(event: string): Listener[] {
    return [...(this._listeners.get(event) ?? [])]
  }

  eventNames(): string[] {
    return [...this._listeners.keys()]
  }

  setMaxListeners(n: number): this {
    this._maxListeners = n
    return this
  }

  getMaxListeners(): number {
    return this._maxListeners
  }

  /** A throwing listener stops the emission and reaches the caller. */
  emit(event: string, ...args: unknown[]): boolean {
    const list = this.listeners(event)
    for (const listener of list) listener(...args)
    return list.length > 0
  }
}
