/*
 * Calls the listeners of an event synchronously, in the order they were added, and also builds
 * event objects that a listener can veto.
 */
import type { Events, Listener, VetoEvent } from '../platform'

/** A small typed event emitter. A listener that throws is reported and the others still run. */
export class Emitter<M extends { [K in keyof M]: unknown[] }> implements Events<M> {
  private readonly listeners = new Map<keyof M, Array<Listener<any>>>()

  constructor(private readonly onListenerError: (error: unknown) => void = (error) => console.error(error)) {}

  /**
   * Adding a listener twice makes it run twice; each off removes one entry.
   */
  on<K extends keyof M>(event: K, listener: Listener<M[K]>): () => void {
    const list = this.listeners.get(event) ?? []
    list.push(listener)
    this.listeners.set(event, list)
    return () => this.off(event, listener)
  }

  once<K extends keyof M>(event: K, listener: Listener<M[K]>): () => void {
    // The list holds this wrapper, not the listener, so early removal needs the returned function.
    // Removing it before the call keeps a nested emit from running it again.
    const wrapped: Listener<M[K]> = (...args) => {
      this.off(event, wrapped)
      listener(...args)
    }
    return this.on(event, wrapped)
  }

  off<K extends keyof M>(event: K, listener: Listener<M[K]>): void {
    const list = this.listeners.get(event)
    if (!list) return
    const at = list.indexOf(listener)
    if (at >= 0) list.splice(at, 1)
  }

  emit<K extends keyof M>(event: K, ...args: M[K]): void {
    // Iterates over a copy, since a removal during the loop would shift the list and skip a
    // listener.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener(...args)
      } catch (error) {
        this.onListenerError(error)
      }
    }
  }

  count<K extends keyof M>(event: K): number {
    return this.listeners.get(event)?.length ?? 0
  }

  clear(): void {
    this.listeners.clear()
  }
}

/**
 * The flag can only go from false to true.
 */
export function vetoEvent<E extends object = object>(extra: E = {} as E): VetoEvent & E {
  let prevented = false
  return Object.assign(
    {
      preventDefault() {
        prevented = true
      },
      get defaultPrevented() {
        return prevented
      },
    },
    extra,
  )
}
