/*
 * Drives VideoService with a replaceable opener and fake streams, checking which tracks end, which
 * stay live and that the stream object stays the same. The fake MediaStream can be installed after
 * the imports because the service creates its stream only on first use.
 */
import { describe, expect, it } from 'vitest'
import { VideoService } from './video-service'
import { FakeMediaStream, fakeStream } from '../room-client/testing'

;(globalThis as Record<string, unknown>).MediaStream ??= FakeMediaStream

describe('camera stream holder', () => {
  it('keeps one stream object, stops the earlier camera after a new one opened, and survives a failed request', async () => {
    const holder = new VideoService()
    const asked: (string | undefined)[] = []
    let fail = false
    holder.setCameraOpener(async (id) => {
      asked.push(id)
      if (fail) throw Object.assign(new Error('busy'), { name: 'NotReadableError' })
      return fakeStream('video')
    })
    const first = await holder.getVideoStream('cam-1')
    const firstTrack = first.getVideoTracks()[0]
    const second = await holder.getVideoStream('default')
    // The object is the same, only its tracks were exchanged, so firstTrack has ended although
    // first is still in use.
    expect(second).toBe(first)
    expect(firstTrack.readyState).toBe('ended')
    const live = second.getVideoTracks()[0]
    expect(live.readyState).toBe('live')

    fail = true
    await expect(holder.getVideoStream('cam-2')).rejects.toThrow('busy')
    // The opener rejects before any track is touched, so the camera opened for 'default' keeps
    // running.
    expect(holder.videoStream.getVideoTracks()).toEqual([live])
    expect(live.readyState).toBe('live')

    holder.releaseVideoStream()
    expect(holder.videoStream.getTracks()).toHaveLength(0)
    expect(live.readyState).toBe('ended')
    fail = false
    await holder.getVideoStream()
    // Releasing empties the stream but does not discard it, so a holder of first sees the reopened
    // camera without asking again.
    expect(holder.videoStream).toBe(first)
    expect(holder.videoStream.getTracks()).toHaveLength(1)
    expect(asked).toEqual(['cam-1', 'default', 'cam-2', undefined])
  })

  it('does not stop the tracks when the new stream brings the same ones', async () => {
    const holder = new VideoService()
    // The opener returns the same stream twice, so the second request finds its tracks already
    // held and must not stop them.
    const same = fakeStream('video')
    holder.setCameraOpener(async () => same)
    await holder.getVideoStream()
    await holder.getVideoStream()
    expect(holder.videoStream.getVideoTracks()[0].readyState).toBe('live')
  })

  it('lets an opening go that a later request overtook, whichever of the two finishes first, and keeps one opened before a release', async () => {
    const holder = new VideoService()
    // Holds the resolvers in request order, so the test decides which opening finishes first:
    // pending[1] belongs to cam-2 and is settled before pending[0].
    const pending: Array<(s: MediaStream) => void> = []
    holder.setCameraOpener(() => new Promise<MediaStream>((resolve) => pending.push(resolve)))
    const slow = holder.getVideoStream('cam-1')
    const quick = holder.getVideoStream('cam-2')
    const newer = fakeStream('video')
    pending[1](newer)
    await quick
    const late = fakeStream('video')
    pending[0](late)
    // The overtaken caller still gets the shared stream, which by now carries the cam-2 track,
    // while its own late camera is stopped.
    expect(await slow).toBe(holder.videoStream)
    expect(late.getVideoTracks()[0].readyState).toBe('ended')
    expect(holder.videoStream.getVideoTracks()).toEqual(newer.getVideoTracks())
    expect(newer.getVideoTracks()[0].readyState).toBe('live')

    // a camera adopted from a shared capture counts as the newer request too
    const third = holder.getVideoStream('cam-3')
    const shared = fakeStream('video')
    // Adopting raises the request counter, so the cam-3 opening finds itself outdated when it
    // resolves.
    holder.adoptVideoStream(shared)
    const overtaken = fakeStream('video')
    pending[2](overtaken)
    await third
    expect(overtaken.getVideoTracks()[0].readyState).toBe('ended')
    expect(holder.videoStream.getVideoTracks()).toEqual(shared.getVideoTracks())

    // a release while an opening runs leaves the opening to its caller
    const fourth = holder.getVideoStream('cam-4')
    // Releasing leaves the counter alone, so the cam-4 opening is still the newest and its tracks
    // are taken in.
    holder.releaseVideoStream()
    const wanted = fakeStream('video')
    pending[3](wanted)
    await fourth
    expect(holder.videoStream.getVideoTracks()).toEqual(wanted.getVideoTracks())
    expect(wanted.getVideoTracks()[0].readyState).toBe('live')
  })
})
