// The phone grid in the meeting's own words: which tiles there are and in what
// order, which page shows, whose video flows and at what quality. Pure, or
// driven by a small port, so every rule can be checked case by case.

export const SIZE_PER_PAGE = 6
export const RANGE_DELAY_MS = 500
export const SLIDE_MS = 300

export type Quality = 'low' | 'middle' | 'high'

/** What the grid reads of a member. */
export interface GridMemberLike {
  id?: string
  userId?: number
  isLoginer: boolean
  isHost: boolean
  isSelected?: boolean
  isVideoOn: boolean
  isShareOn: boolean
  isSpeechIng?: boolean
  videoInView: boolean
  shareInView: boolean
  videoTrack: { id: string } | null
  shareTrack: { id: string } | null
}

export interface GridEntry<M extends GridMemberLike = GridMemberLike> {
  member: M
  isVideo: boolean
  isShare: boolean
}

/** The own member, the host, the others with their camera on, then the rest; a share tile right behind its sharer's camera tile. */
export function gridEntries<M extends GridMemberLike>(members: readonly M[]): GridEntry<M>[] {
  const me = members.filter((m) => m.isLoginer)
  const host = members.filter((m) => m.isHost && !m.isLoginer)
  const rest = members.filter((m) => !m.isLoginer && !m.isHost)
  const ordered = [...me, ...host, ...rest.filter((m) => m.isVideoOn), ...rest.filter((m) => !m.isVideoOn)]
  const entries: GridEntry<M>[] = []
  for (const member of ordered) {
    entries.push({ member, isVideo: true, isShare: false })
    if (member.isShareOn) entries.push({ member, isVideo: false, isShare: true })
  }
  return entries
}

export function resolutionLevel(count: number): Quality {
  if (count > 4) return 'low'
  if (count > 1) return 'middle'
  return 'high'
}

export function totalPages(count: number): number {
  return Math.ceil(count / SIZE_PER_PAGE)
}

export interface PageView {
  currPage: number
  totalPages: number
  /** The previous page's label, empty on page 1. */
  switchLeftText: string
  /** The next page's label, empty on the last page. */
  switchRightText: string
}

export function pageView(start: number, count: number): PageView {
  const total = totalPages(count)
  const curr = start / SIZE_PER_PAGE + 1
  return {
    currPage: curr,
    totalPages: total,
    switchLeftText: curr > 1 ? `${curr - 1}/${total}` : '',
    switchRightText: curr < total ? `${curr + 1}/${total}` : '',
  }
}

/** A speaking member's camera tile lies before the page (left) or after it (right). */
export function speakingAside(entries: readonly GridEntry[], start: number, end: number): { left: boolean; right: boolean } {
  const speaking = (e: GridEntry, i: number, before: boolean) => e.isVideo && !!e.member.isSpeechIng && (before ? i < start : i >= end)
  return { left: entries.some((e, i) => speaking(e, i, true)), right: entries.some((e, i) => speaking(e, i, false)) }
}

type Side = 'top' | 'bottom' | 'left' | 'right'
// the sides of a tile that meet a neighbour, by tiles on the page and place on it
const INNER_SIDES: Record<number, Side[][]> = {
  1: [[]],
  2: [['bottom'], ['top']],
  3: [['bottom'], ['top', 'bottom'], ['top']],
  4: [['right', 'bottom'], ['left', 'bottom'], ['right', 'top'], ['left', 'top']],
  5: [['right', 'bottom'], ['left', 'bottom'], ['right', 'top', 'bottom'], ['left', 'top', 'bottom'], ['top']],
  6: [['right', 'bottom'], ['left', 'bottom'], ['right', 'top', 'bottom'], ['left', 'top', 'bottom'], ['right', 'top'], ['left', 'top']],
}

/** A tile's paddings in rem: half a gap where it meets a neighbour, the full margin elsewhere. */
export function tilePadding(totalNum: number, currIndex: number): Record<string, string> {
  const inner = INNER_SIDES[totalNum]?.[currIndex - 1] ?? []
  const style: Record<string, string> = {}
  for (const side of ['top', 'right', 'bottom', 'left'] as Side[]) {
    style[`padding${side[0].toUpperCase()}${side.slice(1)}`] = inner.includes(side) ? '0.05rem' : '0.1rem'
  }
  return style
}

export interface PagerPort {
  entries(): GridEntry[]
  pause(trackId: string): void
  resume(trackId: string): void
  setTimer(fn: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
}

/**
 * The grid's page and the consumers it keeps running. A page change shows at
 * once; the consumers follow 500 ms after the last change, so quick swipes
 * send only the range the user stops on.
 */
export class GridPager {
  start = 0
  animationStyle: '' | 'slide-left' | 'slide-right' = ''
  private rangeTimer: unknown
  private slideTimer: unknown

  constructor(private readonly port: PagerPort) {}

  get end(): number {
    return this.start + SIZE_PER_PAGE
  }

  private slide(style: 'slide-left' | 'slide-right'): void {
    this.animationStyle = style
    if (this.slideTimer !== undefined) this.port.clearTimer(this.slideTimer)
    this.slideTimer = this.port.setTimer(() => {
      this.slideTimer = undefined
      this.animationStyle = ''
    }, SLIDE_MS)
  }

  left(): boolean {
    if (this.start === 0) return false
    this.start -= SIZE_PER_PAGE
    this.slide('slide-left')
    this.resumeRangeMember()
    return true
  }

  right(): boolean {
    const count = this.port.entries().length
    if ((this.start / SIZE_PER_PAGE + 1) * SIZE_PER_PAGE >= count) return false
    this.slide('slide-right')
    this.start += SIZE_PER_PAGE
    this.resumeRangeMember()
    return true
  }

  /** The tiles changed: a page that no longer exists gives way to the last one. */
  entriesChanged(): void {
    const total = totalPages(this.port.entries().length)
    const curr = this.start / SIZE_PER_PAGE + 1
    if (total > 0 && curr > total) {
      this.start = (total - 1) * SIZE_PER_PAGE
      this.resumeRangeMember()
    }
  }

  resumeRangeMember(): void {
    if (this.rangeTimer !== undefined) this.port.clearTimer(this.rangeTimer)
    this.rangeTimer = this.port.setTimer(() => {
      this.rangeTimer = undefined
      this.applyRange()
    }, RANGE_DELAY_MS)
  }

  private applyRange(): void {
    const { start, end } = this
    this.port.entries().forEach((entry, index) => {
      const member = entry.member
      const inside = index >= start && index < end
      const track = entry.isShare ? member.shareTrack : member.videoTrack
      const skip = member.isLoginer || !!member.isSelected || !track
      if (inside) {
        if (!skip) this.port.resume(track.id)
        if (entry.isShare) member.shareInView = true
        else member.videoInView = true
      } else {
        if (!skip) this.port.pause(track.id)
        if (!member.isLoginer) {
          if (entry.isShare) member.shareInView = false
          else member.videoInView = false
        }
      }
    })
  }

  /** Every tile of the whole list asks for the grid's quality. */
  requestQuality(level: Quality, ask: (trackId: string, level: Quality) => void): void {
    for (const entry of this.port.entries()) {
      const member = entry.member
      if (member.isLoginer) continue
      if (entry.isShare && member.shareTrack) ask(member.shareTrack.id, level)
      else if (entry.isVideo && member.isVideoOn && member.videoTrack) ask(member.videoTrack.id, level)
    }
  }

  dispose(): void {
    if (this.rangeTimer !== undefined) this.port.clearTimer(this.rangeTimer)
    if (this.slideTimer !== undefined) this.port.clearTimer(this.slideTimer)
    this.rangeTimer = this.slideTimer = undefined
  }
}

export const SPEAKER_HOLD_MS = 2000

export interface SpeakerInput<M> {
  members: readonly M[]
  lockedId: number | undefined
  containsMe: boolean
  activeId: number | undefined
  lastSwitchAt: number | undefined
  now: number
  float: boolean
}

/** The share view's next active speaker, or nothing when it stays as it is. */
export function nextActiveSpeaker<M extends Pick<GridMemberLike, 'userId' | 'isLoginer' | 'isSpeechIng' | 'isVideoOn'>>(input: SpeakerInput<M>): M | undefined {
  if (!input.float) return undefined
  if (input.lastSwitchAt !== undefined && input.now - input.lastSwitchAt < SPEAKER_HOLD_MS) return undefined
  const candidates = input.members.filter(
    (m) => m.isSpeechIng && m.userId !== input.lockedId && (!m.isLoginer || input.containsMe),
  )
  if (!candidates.length) return undefined
  if (candidates.some((m) => m.userId === input.activeId)) return undefined
  return candidates.find((m) => m.isVideoOn) ?? candidates[0]
}
