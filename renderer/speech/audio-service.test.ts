/*
 * Exercises the shared `AudioService` with a fake microphone opener, so no real device is touched.
 * One test follows the captured stream through replacement and release; the other lets the opener
 * fail.
 */
import { describe, expect, it } from 'vitest'
import { AudioService } from './audio-service'
import { fakeStream } from '../meeting/room-client/testing'

describe('microphone output until the processing graph exists', () => {
  it('gives the captured microphone, replaces the previous source, and a release makes a new service', async () => {
    const opened: (string | undefined)[] = []
    // The opener is static and outlives the test, so it is put back in `finally` even when an
    // expectation throws.
    const before = AudioService.microphoneOpener
    AudioService.microphoneOpener = async (id) => { opened.push(id); return fakeStream('audio') }
    try {
      const service = AudioService.SERVICE
      const first = await service.getOutputStream('mic-1', { useConvert: false, useTranslate: false })
      const second = await service.getOutputStream('mic-2', { useTranslate: true })
      // Asking for the second microphone has ended the first one's track.
      expect(first.getAudioTracks()[0].readyState).toBe('ended')
      expect(service.localAudioTrack).toBe(second.getAudioTracks()[0])
      expect(service.useTranslate).toBe(true)
      expect(opened).toEqual(['mic-1', 'mic-2'])
      service.release()
      expect(second.getAudioTracks()[0].readyState).toBe('ended')
      // After a release the old instance is no longer handed out, so callers must read `SERVICE`
      // again.
      expect(AudioService.SERVICE).not.toBe(service)
      expect(AudioService.SERVICE.voiceConversion?.model.modelCode).toBe('')
    } finally {
      AudioService.microphoneOpener = before
    }
  })

  it('fails with the capture error when the microphone cannot be opened', async () => {
    const before = AudioService.microphoneOpener
    // The rejection has to reach the caller of `getOutputStream` with its message intact.
    AudioService.microphoneOpener = async () => { throw Object.assign(new Error('denied'), { name: 'NotAllowedError' }) }
    try {
      await expect(AudioService.SERVICE.getOutputStream('x')).rejects.toThrow('denied')
    } finally {
      AudioService.microphoneOpener = before
    }
  })
})
