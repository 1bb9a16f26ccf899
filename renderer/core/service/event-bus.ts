export type EventHandler = (value?: any) => void

/** The page-wide bus that service events travel on; handlers run synchronously, in the order added. */
export class PageEventBus {
  private readonly handlers = new Map<string, EventHandler[]>()
  // once-wrappers by their original, so `off` with the original also removes them
  private readonly onceWrappers = new WeakMap<EventHandler, Map<string, EventHandler>>()

  on(name: string, handler: EventHandler): void {
    const list = this.handlers.get(name)
    if (list) list.push(handler)
    else this.handlers.set(name, [handler])
  }

  off(name: string, handler: EventHandler): void {
    const list = this.handlers.get(name)
    if (!list) return
    const wrapper = this.onceWrappers.get(handler)?.get(name)
    const index = list.findIndex((h) => h === handler || h === wrapper)
    if (index >= 0) list.splice(index, 1)
    if (wrapper) this.onceWrappers.get(handler)?.delete(name)
    if (list.length === 0) this.handlers.delete(name)
  }

  once(name: string, handler: EventHandler): void {
    const wrapper: EventHandler = (value) => {
      this.off(name, handler)
      handler(value)
    }
    let byName = this.onceWrappers.get(handler)
    if (!byName) this.onceWrappers.set(handler, (byName = new Map()))
    byName.set(name, wrapper)
    this.on(name, wrapper)
  }

  emit(name: string, value?: unknown): void {
    const list = this.handlers.get(name)
    if (!list) return
    // a handler may add or remove handlers; this delivery goes to those present now
    for (const handler of [...list]) handler(value)
  }

  listenerCount(name: string): number {
    return this.handlers.get(name)?.length ?? 0
  }
}
