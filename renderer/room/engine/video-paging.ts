// Which tiles' video consumers run: tiles out of view are paused at the media
// server, those that come into view resumed, and the six consumers resumed
// last are never paused by a pass so that scrolling back and forth is cheap.

export class RecentConsumerList<T> {
  activeItems: T[] = []

  constructor(
    readonly maxCounts = 5,
    private readonly compareFn: (a: T, b: T) => boolean = (a, b) => a === b,
  ) {}

  compare(item: T): T | undefined {
    return this.activeItems.find((stored) => this.compareFn(stored, item))
  }

  isActive(item: T): boolean {
    return this.compare(item) !== undefined
  }

  unshiftItem(item: T): void {
    this.activeItems.unshift(item)
  }

  popItem(): T | undefined {
    return this.activeItems.pop()
  }

  setItem(item: T | undefined | null | ''): void {
    if (item === undefined || item === null || item === '') return
    const stored = this.compare(item)
    if (stored !== undefined) {
      this.activeItems.splice(this.activeItems.indexOf(stored), 1)
      this.unshiftItem(item)
      return
    }
    this.unshiftItem(item)
    if (this.activeItems.length > this.maxCounts) this.popItem()
  }
}

export interface PagedMember {
  id?: string
  isLoginer: boolean
  isSelected?: boolean
  isShareOn: boolean
  videoInView: boolean
  shareInView: boolean
  videoTrack: MediaStreamTrack | null
  shareTrack: MediaStreamTrack | null
}

export interface PagingRoom {
  pauseConsumer(id: string): Promise<unknown>
  resumeConsumer(id: string): Promise<unknown>
}

export interface PagingPort {
  room(): PagingRoom | undefined
  members(): readonly PagedMember[]
  element(id: string): HTMLElement | null
  warn(...args: unknown[]): void
}

function trackIdOf(member: PagedMember, share: boolean, camera: boolean): string | undefined {
  if (camera && member.videoTrack) return member.videoTrack.id
  if (share && member.shareTrack) return member.shareTrack.id
  return undefined
}

const ignore = () => undefined

export class VideoPaging {
  readonly recent = new RecentConsumerList<string>(6)
  /**
   * Test and benchmark switch: false keeps every consumer running (tiles are
   * still marked and resumed), so a run can measure what paging saves.
   */
  pausing = true

  constructor(private readonly port: PagingPort) {}

  resumeMemberVideo(member: PagedMember | undefined, share: boolean, camera: boolean): void {
    if (!member || member.isLoginer) return
    const id = trackIdOf(member, share, camera)
    this.recent.setItem(id)
    if (id) this.port.room()?.resumeConsumer(id).catch((error) => this.port.warn('resume failed', id, error))
  }

  pauseMemberVideo(member: PagedMember | undefined, share: boolean, camera: boolean): void {
    if (!member || member.isLoginer) return
    const id = trackIdOf(member, share, camera)
    if (this.pausing && id && !this.recent.isActive(id)) this.port.room()?.pauseConsumer(id).catch(ignore)
  }

  /** One pass over every tile of the page against the container's box (only the vertical position counts). */
  updateVideosInView(container: HTMLElement): void {
    const elements: { element: HTMLElement; kind: 'video' | 'share'; member: PagedMember }[] = []
    for (const member of this.port.members()) {
      if (member.isShareOn) {
        const share = this.port.element(`share:${member.id}`)
        if (share) elements.push({ element: share, kind: 'share', member })
      }
      const video = this.port.element(`video:${member.id}`)
      if (video) elements.push({ element: video, kind: 'video', member })
    }
    const box = container.getBoundingClientRect()
    for (const { element, kind, member } of elements) {
      const hidden = element.offsetParent === null || getComputedStyle(element).display === 'none'
      const measured = hidden ? (element.parentElement?.parentElement ?? element) : element
      const rect = measured.getBoundingClientRect()
      const inView = !(rect.bottom <= box.top || rect.top >= box.bottom)
      const flag = kind === 'video' ? 'videoInView' : 'shareInView'
      const track = kind === 'video' ? member.videoTrack : member.shareTrack
      const mark = String(inView)
      if (!track) {
        member[flag] = inView
        element.setAttribute('inView', mark)
        continue
      }
      const mark0 = element.getAttribute('inView')
      const wasInView = mark0 === null || mark0 === 'true'
      const media = element as HTMLMediaElement
      if (!inView) {
        media.pause?.()
        member[flag] = false
      } else {
        const started = media.play?.()
        if (started && typeof started.catch === 'function') started.catch(ignore)
        member[flag] = true
      }
      if (member.isLoginer) {
        element.setAttribute('inView', mark)
        continue
      }
      // The requests go out on every pass, not only when the mark changes: a
      // consumer that came after its tile was marked runs from its start, and
      // another layout may have paused one this list shows. The room client
      // drops a pause of a paused consumer and a resume of a running one.
      const room = this.port.room()
      if (this.pausing && !inView && !member.isSelected && kind === 'video' && !this.recent.isActive(track.id)) {
        room?.pauseConsumer(track.id).catch(ignore)
      }
      if (inView) {
        if (!wasInView) this.recent.setItem(track.id)
        room?.resumeConsumer(track.id).catch((error) => this.port.warn('resume failed', track.id, error))
      }
      element.setAttribute('inView', mark)
    }
  }
}
