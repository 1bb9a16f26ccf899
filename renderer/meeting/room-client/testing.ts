// Fake media for running the real room client under Node: the library's fake
// handler, wrapped so that a consumer's track id is the consumer id (as the
// browser handlers give it) and with statistics a test can set; stand-in
// MediaStream, camera and microphone.
import { FakeMediaStreamTrack } from 'fake-mediastreamtrack'
import { FakeHandler, testFakeParameters } from 'mediasoup-client'
import type { HandlerFactory, HandlerInterface } from 'mediasoup-client/handlers/HandlerInterface'
import { videoService } from '../camera'
import { AudioService } from '@/speech'

export class FakeMediaStream {
  readonly id = `stream-${Math.random().toString(36).slice(2)}`
  private readonly tracks: MediaStreamTrack[] = []
  constructor(tracks: MediaStreamTrack[] = []) {
    this.tracks.push(...tracks)
  }
  getTracks(): MediaStreamTrack[] { return [...this.tracks] }
  getAudioTracks(): MediaStreamTrack[] { return this.tracks.filter((t) => t.kind === 'audio') }
  getVideoTracks(): MediaStreamTrack[] { return this.tracks.filter((t) => t.kind === 'video') }
  addTrack(track: MediaStreamTrack): void { if (!this.tracks.includes(track)) this.tracks.push(track) }
  removeTrack(track: MediaStreamTrack): void {
    const i = this.tracks.indexOf(track)
    if (i >= 0) this.tracks.splice(i, 1)
  }
}

export const fakeTrack = (kind: 'audio' | 'video'): MediaStreamTrack =>
  new FakeMediaStreamTrack({ kind }) as unknown as MediaStreamTrack

export const fakeStream = (...kinds: ('audio' | 'video')[]): MediaStream =>
  new FakeMediaStream(kinds.map(fakeTrack)) as unknown as MediaStream

/** Statistics reports by track id (a consumer's track id is its consumer id). */
export const fakeStats = new Map<string, Record<string, unknown>[]>()

export interface FakeHandlers {
  factory: HandlerFactory
  /** Every handler made, newest last (one per transport). */
  handlers: HandlerInterface[]
}

export function createFakeHandlerFactory(): FakeHandlers {
  const inner = FakeHandler.createFactory(testFakeParameters)
  const handlers: HandlerInterface[] = []
  const report = (trackId: string | undefined) =>
    new Map((fakeStats.get(trackId ?? '') ?? []).map((s, i) => [String(s.id ?? i), s])) as unknown as RTCStatsReport
  const factory: HandlerFactory = {
    ...inner,
    factory: (options) => {
      const handler = inner.factory(options)
      handlers.push(handler)
      const tracks = () => (handler as unknown as { _tracks: Map<number, MediaStreamTrack> })._tracks
      const receive = handler.receive.bind(handler)
      handler.receive = async (list) => {
        const results = await receive(list)
        return results.map((result, i) => {
          const track = new FakeMediaStreamTrack({ kind: list[i].kind, id: list[i].trackId }) as unknown as MediaStreamTrack
          tracks().set(Number(result.localId), track)
          return { ...result, track }
        })
      }
      handler.getSenderStats = async (localId) => report(tracks().get(Number(localId))?.id)
      handler.getReceiverStats = async (localId) => report(tracks().get(Number(localId))?.id)
      return handler
    },
  }
  return { factory, handlers }
}

/** Sets the connection state a transport's fake handler reports, as a browser would. */
export function setFakeConnectionState(transport: unknown, state: string): void {
  const handler = (transport as { _handler?: { setConnectionState?: (s: string) => void } })._handler
  handler?.setConnectionState?.(state)
}

let installed = false

/** Gives Node a MediaStream and fake camera and microphone for the room client's sources. */
export function installFakeMedia(): void {
  if (installed) return
  installed = true
  const g = globalThis as Record<string, unknown>
  if (typeof g.MediaStream === 'undefined') g.MediaStream = FakeMediaStream
  videoService.setCameraOpener(async () => fakeStream('video'))
  AudioService.microphoneOpener = async () => fakeStream('audio')
}
