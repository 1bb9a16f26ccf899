// The media server's mixed audio arrives from peers whose id lies strictly
// between 900 and 10000. Those peers are no members: their sound plays from a
// hidden element in the room's "mixed-audio-list" container.

export function isMixedAudioPeer(peerId: unknown): boolean {
  const id = Number(peerId)
  return Number.isFinite(id) && id > 900 && id < 10000
}

interface Playing {
  element: HTMLAudioElement
  trackId: string
}

export class MixedAudioPlayer {
  private playing = new Map<string, Playing>()

  constructor(private readonly makeStream: (tracks: MediaStreamTrack[]) => MediaStream) {}

  play(peerId: string, track: MediaStreamTrack, outputId: string | undefined): HTMLAudioElement | undefined {
    const doc = (globalThis as { document?: Document }).document
    if (!doc) return undefined
    const id = `audio:${peerId}`
    // An element of the same id would leave two players and one unreachable.
    this.removeElement(doc.getElementById(id))
    for (const [trackId, entry] of this.playing) if (entry.element.id === id) this.playing.delete(trackId)
    const element = doc.createElement('audio')
    element.id = id
    const sink = element as HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> }
    if (typeof sink.setSinkId === 'function') sink.setSinkId(outputId || 'default').catch(() => {})
    element.controls = true
    element.autoplay = true
    element.muted = false
    try {
      element.srcObject = this.makeStream([track])
    } catch (error) {
      console.warn('mixed audio cannot be attached', peerId, error)
    }
    const started = element.play?.()
    if (started && typeof started.catch === 'function') started.catch(() => {})
    const container = doc.getElementById('mixed-audio-list')
    if (container) {
      container.appendChild(element)
      container.style.visibility = 'hidden'
    } else {
      element.style.display = 'none'
      doc.body?.appendChild(element)
    }
    this.playing.set(track.id, { element, trackId: track.id })
    return element
  }

  /** Removes the element of a closed consumer; true when it was mixed audio. */
  close(trackId: string): boolean {
    const entry = this.playing.get(trackId)
    if (!entry) return false
    this.playing.delete(trackId)
    this.removeElement(entry.element)
    return true
  }

  release(): void {
    for (const entry of this.playing.values()) this.removeElement(entry.element)
    this.playing.clear()
  }

  get size(): number {
    return this.playing.size
  }

  private removeElement(element: Element | null): void {
    if (!element) return
    const media = element as HTMLMediaElement
    try {
      media.pause?.()
    } catch {
      // not playing
    }
    try {
      media.srcObject = null
    } catch {
      // nothing attached
    }
    element.remove()
  }
}
