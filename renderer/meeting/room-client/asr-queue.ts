import type { SubtitleRecord } from '@contract/signalling'

/** A subtitle message as the client sends it. */
export type AsrOutgoing = SubtitleRecord

/**
 * Subtitle messages go out one at a time, in call order, each once the one
 * before has been answered or has failed. Every message is sent, interims
 * included; none is merged into a later one, however long the wait.
 */
export class AsrSendQueue {
  private readonly waiting: AsrOutgoing[] = []
  private running = false

  constructor(private readonly send: (message: AsrOutgoing) => Promise<unknown>, private readonly onError: (error: unknown) => void) {}

  get pending(): number {
    return this.waiting.length + (this.running ? 1 : 0)
  }

  push(message: AsrOutgoing): Promise<void> {
    this.waiting.push(message)
    return this.drain()
  }

  private async drain(): Promise<void> {
    if (this.running) return
    this.running = true
    try {
      while (this.waiting.length > 0) {
        const next = this.waiting.shift()!
        try {
          await this.send(next)
        } catch (error) {
          this.onError(error)
        }
      }
    } finally {
      this.running = false
    }
  }

  clear(): void {
    this.waiting.length = 0
  }
}
