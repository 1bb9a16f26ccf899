// Launch links can reach the page before the root view listens for them; the
// inbox listens from the page's start and hands them over, in order, once a
// handler is there.
import type { LaunchInput } from './launch-values'

export interface ShellEventLike {
  event: string
  params?: unknown
}

export class LaunchInbox {
  private queue: LaunchInput[] = []
  private handler: ((record: LaunchInput) => void) | undefined
  private subscription: { unsubscribe: () => void } | undefined

  /** Starts listening on the shell's event stream. */
  listen(events: { subscribe: (next: (e: ShellEventLike) => void) => { unsubscribe: () => void } }): void {
    this.subscription?.unsubscribe()
    this.subscription = events.subscribe((e) => {
      if (e?.event === 'meetingDirect') this.deliver((e.params ?? {}) as LaunchInput)
    })
  }

  deliver(record: LaunchInput): void {
    if (this.handler) this.handler(record)
    else this.queue.push(record)
  }

  /** Sets the handler and gives it what arrived before; answers the operation that detaches it. */
  attach(handler: (record: LaunchInput) => void): () => void {
    this.handler = handler
    const waiting = this.queue
    this.queue = []
    for (const record of waiting) handler(record)
    return () => {
      if (this.handler === handler) this.handler = undefined
    }
  }

  close(): void {
    this.subscription?.unsubscribe()
    this.subscription = undefined
    this.handler = undefined
    this.queue = []
  }
}

/** The main page's inbox. */
export const launchInbox = new LaunchInbox()
