// The floating layout's size rule and its active-speaker switch.

export const RESERVED_HEIGHT = 166
export const MIN_ITEM_HEIGHT = 102
export const MIN_ASSIST_WIDTH = 182
export const SWITCH_INTERVAL_MS = 2000

export interface FloatSizes {
  containerMaxHeight: number
  videoItemHeight: number
  assistWidth: number
}

const round2 = (n: number) => Math.round(n * 100) / 100

/** Usable height, tile height and assist window width for a page viewport height. */
export function floatSizes(viewportHeight: number): FloatSizes {
  const containerMaxHeight = Math.trunc(viewportHeight - RESERVED_HEIGHT)
  let videoItemHeight = round2(containerMaxHeight / 5)
  if ((MIN_ASSIST_WIDTH * videoItemHeight) / MIN_ITEM_HEIGHT <= MIN_ASSIST_WIDTH) videoItemHeight = MIN_ITEM_HEIGHT
  const assistWidth = Math.max(MIN_ASSIST_WIDTH, Math.trunc((MIN_ASSIST_WIDTH * videoItemHeight) / MIN_ITEM_HEIGHT))
  return { containerMaxHeight, videoItemHeight, assistWidth }
}

export interface SpeakerMember {
  userId?: number
  isLoginer: boolean
  isSpeechIng: boolean
  isVideoOn: boolean
}

export interface SpeakerView {
  curViewMode: string
  isContainMe: boolean
  lockedMemberId: number
  activeMemberId: number
}

export interface SpeakerPort<M extends SpeakerMember> {
  select(member: M): void
  setLayer(member: M, quality: 'low' | 'high'): Promise<void>
  setActive(userId: number): void
  warn(...args: unknown[]): void
  now(): number
}

/**
 * Moves the main view to whoever speaks: the current speaker keeps it while
 * speaking, a switch comes at most every 2000 ms, a speaker with a camera wins,
 * and only one switch runs at a time.
 */
export class ActiveSpeakerSwitch<M extends SpeakerMember> {
  private lastSwitchAt: number | undefined
  private switching = false

  constructor(private readonly port: SpeakerPort<M>) {}

  get busy(): boolean {
    return this.switching
  }

  candidates(members: readonly M[], view: SpeakerView): M[] {
    return members.filter(
      (m) => m.isSpeechIng && Number(m.userId) !== view.lockedMemberId && (!m.isLoginer || view.isContainMe),
    )
  }

  /** The member a switch would choose now, or nothing. */
  choose(members: readonly M[], view: SpeakerView): M | undefined {
    if (this.switching) return undefined
    if (this.lastSwitchAt !== undefined && this.port.now() - this.lastSwitchAt < SWITCH_INTERVAL_MS) return undefined
    if (view.curViewMode !== 'float') return undefined
    const list = this.candidates(members, view)
    if (list.some((m) => Number(m.userId) === view.activeMemberId)) return undefined
    return list.find((m) => m.isVideoOn) ?? list[0]
  }

  async evaluate(members: readonly M[], view: SpeakerView): Promise<M | undefined> {
    const chosen = this.choose(members, view)
    if (!chosen) return undefined
    this.switching = true
    try {
      this.port.select(chosen)
      const previous = members.find((m) => Number(m.userId) === view.activeMemberId)
      if (previous && previous !== chosen) await this.layer(previous, 'low')
      await this.layer(chosen, 'high')
      this.port.setActive(Number(chosen.userId))
      this.lastSwitchAt = this.port.now()
      return chosen
    } finally {
      this.switching = false
    }
  }

  private async layer(member: M, quality: 'low' | 'high'): Promise<void> {
    if (member.isLoginer || !member.isVideoOn) return
    try {
      await this.port.setLayer(member, quality)
    } catch (error) {
      this.port.warn('preferred layer request failed', error)
    }
  }
}

export interface LayerMember {
  userId?: number
  isLoginer: boolean
  isVideoOn: boolean
  videoTrack: { id: string } | null
}

/**
 * The camera layer of every remote member with a received camera in the
 * floating layout: high for the member the main view shows by camera, low for
 * all others (their tiles are small). Shares keep the server's default.
 */
export function floatCameraLayers(members: readonly LayerMember[], mainUserId: number | undefined, mainShowsShare: boolean): [string, 'low' | 'high'][] {
  const out: [string, 'low' | 'high'][] = []
  for (const m of members) {
    if (m.isLoginer || !m.isVideoOn || !m.videoTrack) continue
    out.push([m.videoTrack.id, !mainShowsShare && Number(m.userId) === mainUserId ? 'high' : 'low'])
  }
  return out
}

/**
 * The layer a speaker switch asks for a member: as the switch says while the
 * main view follows the speaker; while it is locked on a member, the main view
 * keeps that member (high) and a speaker's tile stays small (low).
 */
export function speakerSwitchLayer(memberUserId: number | undefined, wished: 'low' | 'high', view: { isLocked: boolean; lockedMemberId: number }): 'low' | 'high' {
  if (!view.isLocked) return wished
  return Number(memberUserId) === view.lockedMemberId ? 'high' : 'low'
}

/** The name label's distance from the bottom of the main view. */
export function nameLabelBottom(subtitleVisible: boolean, toolbarVisible: boolean): number {
  if (subtitleVisible) return 4
  return toolbarVisible ? 60 : 4
}

export interface AssistPosition {
  top: number
  right: number
}

export const INITIAL_POSITION: AssistPosition = { top: 30, right: 20 }

/** Limits the right offset to the video area; a zero difference counts as 180. */
export function clampRight(right: number, areaWidth: number, windowWidth: number): number {
  const max = areaWidth - windowWidth || 180
  return Math.min(Math.max(right, 0), max)
}
