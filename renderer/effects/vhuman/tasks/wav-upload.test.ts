/*
 * Exercises two parts of the voice code that need no service: joining two Base64 WAV clips, and
 * the name and size check made before an upload. Joined clips are decoded again, so header fields
 * and samples are read from the bytes themselves.
 */
import { describe, expect, it } from 'vitest'
import { FORMAT_MESSAGE, SIZE_MESSAGE, base64ToBytes, beforeUpload, bytesToBase64, joinVoiceClips } from '.'
import { wavClip } from './testing'

const MiB = 1024 * 1024

describe('joining voice clips', () => {
  it('1000 and 500 sample bytes: data size 1500, RIFF size 1536, the samples in order', () => {
    const joined = base64ToBytes(joinVoiceClips(wavClip(1000, 0xaa), wavClip(500, 0xbb, 24000)))
    const view = new DataView(joined.buffer)
    expect(joined).toHaveLength(44 + 1500)
    expect(view.getUint32(40, true)).toBe(1500)
    // The RIFF size leaves out its own first 8 bytes: 44 - 8 + 1500 = 1536.
    expect(view.getUint32(4, true)).toBe(1536)
    // the header is the second clip's
    expect(view.getUint32(24, true)).toBe(24000)
    expect(joined.subarray(44, 1044).every((byte) => byte === 0xaa)).toBe(true)
    expect(joined.subarray(1044).every((byte) => byte === 0xbb)).toBe(true)
  })

  it('keeps a long clip whole through Base64', () => {
    // The 300,046 joined bytes are encoded in ten slices of up to 32,768, so a byte lost at a
    // slice edge would change the length.
    const joined = base64ToBytes(joinVoiceClips(wavClip(300_000, 1), wavClip(2, 2)))
    expect(joined).toHaveLength(44 + 300_002)
  })

  it('refuses a clip shorter than its header', () => {
    expect(() => joinVoiceClips(bytesToBase64(new Uint8Array(10)), wavClip(2, 2))).toThrow()
  })
})

describe('the upload check', () => {
  it.each([
    ['talk.MP3 of 5 MiB', { name: 'talk.MP3', size: 5 * MiB }, undefined],
    ['a name without "." is its own extension: wav', { name: 'wav', size: 1 }, undefined],
    ['the last "." counts', { name: 'talk.ogg.flac', size: 1 }, undefined],
    ['talk.ogg', { name: 'talk.ogg', size: 1 }, FORMAT_MESSAGE],
    ['audio without "."', { name: 'audio', size: 1 }, FORMAT_MESSAGE],
    ['a name ending in "."', { name: 'talk.', size: 1 }, FORMAT_MESSAGE],
    ['just under 100 MiB', { name: 'a.wav', size: 100 * MiB - 1 }, undefined],
    ['exactly 100 MiB', { name: 'a.wav', size: 100 * MiB }, SIZE_MESSAGE],
  ])('%s', (_name, file, message) => {
    // A row without a message must pass; 100 MiB itself fails because the limit is exclusive.
    if (message) expect(() => beforeUpload(file)).toThrow(message)
    else expect(beforeUpload(file)).toBe(true)
  })
})
