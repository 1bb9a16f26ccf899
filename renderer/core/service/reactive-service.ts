import { effectScope, reactive, watch, type EffectScope, type WatchCallback, type WatchOptions, type WatchSource, type WatchHandle } from 'vue'
import { PageEventBus, type EventHandler } from './event-bus'

// One counter, bus and watcher host per page, made by the first service.
let nextUuid = 0
let pageBus: PageEventBus | undefined
let watcherHost: EffectScope | undefined

export function servicePageBus(): PageEventBus {
  return (pageBus ??= new PageEventBus())
}

/** Fields that stay plain: private helpers and handles ("_timer", "$roomClient"). */
export function isPlainFieldName(name: string): boolean {
  return name.startsWith('_') || name.startsWith('$')
}

/**
 * Base of the page services whose fields the views show. A subclass defines
 * its fields, then calls `observe()` last in its constructor; from then on
 * every own field not starting with "_" or "$" lives in the deeply reactive
 * record `__data` and reads and writes go through it.
 */
export class ReactiveService {
  uuid: number
  __data: Record<string, unknown> = {}

  constructor() {
    this.uuid = nextUuid++
    servicePageBus()
    watcherHost ??= effectScope(true)
  }

  protected observe(): void {
    const data: Record<string, unknown> = {}
    const self = this as unknown as Record<string, unknown>
    for (const name of Object.keys(this)) {
      if (name === '__data' || isPlainFieldName(name)) continue
      data[name] = self[name]
      delete self[name]
    }
    this.__data = reactive(data)
    for (const name of Object.keys(data)) {
      Object.defineProperty(this, name, {
        configurable: true,
        enumerable: true,
        get: () => this.__data[name],
        set: (value: unknown) => {
          this.__data[name] = value
        },
      })
    }
  }

  watch<T>(source: WatchSource<T> | (() => T), callback: WatchCallback<T, T | undefined>, options?: WatchOptions): WatchHandle {
    const host = (watcherHost ??= effectScope(true))
    return host.run(() => watch(source as WatchSource<T>, callback, options)) as WatchHandle
  }

  scopedName(event: string): string {
    return `[${this.uuid}]${event}`
  }

  next(event: string, value?: unknown): void {
    servicePageBus().emit(this.scopedName(event), value)
  }

  on(event: string, handler: EventHandler): void {
    servicePageBus().on(this.scopedName(event), handler)
  }

  off(event: string, handler: EventHandler): void {
    servicePageBus().off(this.scopedName(event), handler)
  }

  once(event: string, handler: EventHandler): void {
    servicePageBus().once(this.scopedName(event), handler)
  }
}
