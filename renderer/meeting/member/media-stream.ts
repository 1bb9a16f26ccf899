import { markRaw } from 'vue'

/** A minimal stream of tracks, for runtimes without a platform media stream. */
class TrackSet {
  readonly id = `tracks-${Math.random().toString(36).slice(2)}`
  private tracks: MediaStreamTrack[] = []
  constructor(tracks: MediaStreamTrack[]) {
    this.tracks = [...tracks]
  }
  getTracks() { return [...this.tracks] }
  getAudioTracks() { return this.tracks.filter((t) => t.kind === 'audio') }
  getVideoTracks() { return this.tracks.filter((t) => t.kind === 'video') }
  addTrack(track: MediaStreamTrack) { if (!this.tracks.includes(track)) this.tracks.push(track) }
  removeTrack(track: MediaStreamTrack) { this.tracks = this.tracks.filter((t) => t !== track) }
}

/**
 * A stream holding the tracks. Streams and tracks are platform objects and are
 * kept out of the view framework's observation (proxies break their methods).
 */
export function makeStream(tracks: MediaStreamTrack[]): MediaStream {
  const Platform = (globalThis as { MediaStream?: typeof MediaStream }).MediaStream
  let stream: MediaStream | undefined
  if (Platform) {
    try {
      stream = new Platform(tracks)
    } catch {
      stream = undefined
    }
    // Some runtimes offer the name without a working stream.
    if (stream && (typeof stream.getTracks !== 'function' || typeof stream.addTrack !== 'function')) stream = undefined
  }
  return markRaw(stream ?? (new TrackSet(tracks) as unknown as MediaStream))
}

export function emptyStream(stream: MediaStream): void {
  for (const track of stream.getTracks()) stream.removeTrack(track)
}

export function sameTracks(a: MediaStream | null | undefined, b: MediaStream | null | undefined): boolean {
  if (!a || !b) return false
  if (a === b) return true
  if (typeof a.getTracks !== 'function' || typeof b.getTracks !== 'function') return false
  const ta = a.getTracks()
  const tb = b.getTracks()
  return ta.length === tb.length && ta.every((t) => tb.includes(t))
}
