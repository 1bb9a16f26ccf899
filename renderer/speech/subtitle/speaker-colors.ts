// Name colours of the speakers: one palette handed out by join order, the
// lowest free colour first, so that a colour freed by a leaving member goes
// to the next speaker who needs one.

export const SPEAKER_PALETTE = [
  '#5ACDFF', '#FFFB00', '#63D350', '#CEBA9F', '#E45EF3', '#FF300E', '#83F2BB', '#02C3BF', '#932AD6',
  '#FF088C', '#FFB254', '#74C1A1', '#5780FF', '#EDB5FF', '#FFD061', '#719E35', '#2C32D1', '#FF5D5D',
] as const

export interface SpeakerMember {
  userId?: string | number
  joinTime?: number
}

const keyOf = (userId: unknown) => String(userId)

export class SpeakerColors {
  /** palette index to colour, for the colours nobody holds */
  private readonly free = new Map<number, string>(SPEAKER_PALETTE.map((colour, index) => [index, colour]))
  private readonly assigned = new Map<string, { index: number; colour?: string }>()

  colourOf(userId: unknown, members: readonly SpeakerMember[]): string | undefined {
    if (this.assigned.size === 0) this.assignAll(members)
    const held = this.assigned.get(keyOf(userId))
    if (held?.colour) return held.colour
    const lowest = [...this.free.keys()].sort((a, b) => a - b)[0]
    if (lowest === undefined) return undefined
    const colour = this.free.get(lowest) as string
    this.free.delete(lowest)
    this.assigned.set(keyOf(userId), { index: lowest, colour })
    return colour
  }

  release(userId: unknown): void {
    const key = keyOf(userId)
    const held = this.assigned.get(key)
    if (!held) return
    this.assigned.delete(key)
    if (held.colour) this.free.set(held.index, held.colour)
  }

  /** The first speaker colours the whole list by join order; from the 19th member on there is an index but no colour. */
  private assignAll(members: readonly SpeakerMember[]): void {
    const ordered = members
      .map((member, position) => ({ member, position }))
      .filter(({ member }) => member.userId !== undefined && member.userId !== null && member.userId !== '')
      .sort((a, b) => (Number(a.member.joinTime) || 0) - (Number(b.member.joinTime) || 0) || a.position - b.position)
    ordered.forEach(({ member }, index) => {
      const colour = SPEAKER_PALETTE[index]
      if (colour) this.free.delete(index)
      this.assigned.set(keyOf(member.userId), { index, colour })
    })
  }
}
