/** What the reset asks of the room. */
export interface ResetRoom {
  setConsumerPreferredLayers(consumerId: string, spatialLayer: number, temporalLayer: number): Promise<unknown> | unknown
  pauseConsume(consumerId: string): Promise<unknown> | unknown
  resumeConsume(consumerId: string): Promise<unknown> | unknown
}

export type ResetState = 'init' | 'proceeding'

const HOLD_MS = 6000

/**
 * Resets a stalled remote video: ask for the highest layers, and pause and
 * resume it when no layer is received at all. At most once in 6000 ms per
 * consumer.
 */
export class ConsumerReset {
  readonly resetConsumeMap = new Map<string, ResetState>()
  private timers = new Set<ReturnType<typeof setTimeout>>()

  async resetConsume(room: ResetRoom | undefined, consumerId: string | undefined, resolution: number | null | undefined): Promise<boolean> {
    if (!consumerId || !room) return false
    const state = this.resetConsumeMap.get(consumerId) ?? 'init'
    if (state !== 'init') return false
    this.resetConsumeMap.set(consumerId, 'proceeding')
    const timer = setTimeout(() => {
      this.timers.delete(timer)
      this.resetConsumeMap.set(consumerId, 'init')
    }, HOLD_MS)
    this.timers.add(timer)
    await room.setConsumerPreferredLayers(consumerId, 2, 1)
    if (resolution === null || resolution === undefined) {
      await room.pauseConsume(consumerId)
      await room.resumeConsume(consumerId)
    }
    return true
  }

  release(): void {
    for (const timer of this.timers) clearTimeout(timer)
    this.timers.clear()
    this.resetConsumeMap.clear()
  }
}
