import { describe, expect, it } from 'vitest'
import { VStream } from './v-stream'
import { VirtualService } from './virtual-service'
import { FakeMediaStream, fakeStream } from '../meeting/room-client/testing'

;(globalThis as Record<string, unknown>).MediaStream ??= FakeMediaStream

describe('virtual video until effects exist', () => {
  it('passes the raw camera through, stops a replaced input, and lets go only after its last user', async () => {
    const processor = VStream.createService()
    const first = fakeStream('video')
    processor.createVVideo(first)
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
    expect(VStream.createService()).not.toBe(processor)
  })

  it('keeps the beauty settings observable, launched once a type is chosen', () => {
    const service = new VirtualService()
    expect([service.smoothRate, service.whitenRate, service.slimRate, service.biggerRate]).toEqual([0, 0, 0, 0])
    expect(service.isBeautifyLaunched).toBe(false)
    service.selectedBeautifyType = 'natural'
    service.smoothRate = 40
    expect(service.isBeautifyLaunched).toBe(true)
    service.turnOffVBeautify()
    expect([service.smoothRate, service.selectedBeautifyType, service.isBeautifyLaunched]).toEqual([0, 'none', false])
  })

  it('has the other effects off until their stages exist; their switches keep them off', () => {
    const service = new VirtualService()
    service.isVBGLaunched = true
    service.isVAVLaunched = true
    service.turnOffVBackground()
    service.turnOffVAvatar()
    expect([service.isVBGLaunched, service.isVAVLaunched, service.isVHumanLaunched, service.isVSelfFaceSwap, service.isVFaceChange]).toEqual([false, false, false, false, false])
  })
})
