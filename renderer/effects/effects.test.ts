/*
 * Walks one processor through two creations, an input change and two destroys, checking the
 * tracks' state and isCreated along the way.
 */
import { describe, expect, it } from 'vitest'
import { VStream } from './v-stream'
import { FakeMediaStream, fakeStream } from '../meeting/room-client/testing'

;(globalThis as Record<string, unknown>).MediaStream ??= FakeMediaStream

describe('virtual video until effects exist', () => {
  it('passes the raw camera through, stops a replaced input, and lets go only after its last user', async () => {
    const processor = VStream.createService()
    const first = fakeStream('video')
    processor.createVVideo(first)
    // The same stream is created twice, which makes two users, so the first destroy below must
    // leave isCreated true.
    processor.createVVideo(first)
    expect(processor.isCreated).toBe(true)
    expect(await processor.provideStream()).toBe(first)
    const second = fakeStream('video')
    expect(await processor.updateStream(second)).toBe(second)
    expect(first.getTracks()[0].readyState).toBe('ended')
    processor.destroy()
    expect(processor.isCreated).toBe(true)
    processor.destroy()
    expect(processor.isCreated).toBe(false)
    expect(second.getTracks()[0].readyState).toBe('ended')
    // Once the last user is gone, createService gives a new object.
    expect(VStream.createService()).not.toBe(processor)
  })
})
