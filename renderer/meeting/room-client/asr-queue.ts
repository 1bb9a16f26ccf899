import type { SubtitleRecord } from '@contract/signalling'

/** A subtitle message as the client sends it. */
export type AsrOutgoing = SubtitleRecord

const isInterim = (m: AsrOutgoing) => m.content?.type !== 'translate_final_result'

/**
 * Subtitle messages go out one at a time, in call order. While one is in
 * flight, a newer interim of the same utterance replaces the interim still
 * waiting, so a slow link does not fall behind the speaker; finals are always
 * kept.
 */
export class AsrSendQueue {
  private readonly waiting: AsrOutgoing[] = []
  private running = false

  constructor(private readonly send: (message: AsrOutgoing) => Promise<unknown>, private readonly onError: (error: unknown) => void) {}

  get pending(): number {
    return this.waiting.length + (this.running ? 1 : 0)
  }

  push(message: AsrOutgoing): Promise<void> {
    const last = this.waiting[this.waiting.length - 1]
    if (last && isInterim(last) && isInterim(message)) this.waiting[this.waiting.length - 1] = message
    else this.waiting.push(message)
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
