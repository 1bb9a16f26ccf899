/*
 * Drives the conversion and bus sockets of one running service with synthetic 16 kHz audio, then
 * checks both the replies and the log fetched through the test control. Tones are generated so
 * that their phase runs on from block to block, which lets a frequency estimate over the joined
 * replies show whether the conversion is continuous. The tests share the service and its log: the
 * first conversion test reads the first conversion entry, so it must run before the others, and
 * tests that script texts, delays or bad frames reset the control when they end. Replies are
 * awaited by polling with a limit, so a missing reply shows up in the assertion that follows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { controlFetch, startTestService } from '../api/testing'
import type { LocalService } from '../api'
import { buildFrame, parseFrame, STANDIN_BUS_CREDENTIALS, type SpeechLogEntry } from '.'
import { readWav, resampleTo16k } from './espeak'
import { execFileSync } from 'node:child_process'

const RATE = 16000
/**
 * 811 samples are 1622 bytes and about 50.7 ms at 16 kHz, slightly more than the 50 ms that the
 * frames' time parameters claim.
 */
const FRAME_SAMPLES = 811

/**
 * The start offset is counted in samples. Passing i * FRAME_SAMPLES for block i continues the sine
 * where the previous block stopped; starting each at 0 would put a jump at every boundary and blur
 * the measured peak.
 */
function tone(hz: number, samples: number, start = 0, amplitude = 0.5): Buffer {
  const out = Buffer.alloc(samples * 2)
  for (let i = 0; i < samples; i++) out.writeInt16LE(Math.round(Math.sin((2 * Math.PI * hz * (start + i)) / RATE) * amplitude * 32767), i * 2)
  return out
}

/** The strongest frequency of 16 kHz PCM between 100 and 1500 Hz, by Goertzel at 0.25 Hz steps around the coarse peak. */
function peakHz(pcm: Buffer): number {
  const n = pcm.length >> 1
  const x = Float64Array.from({ length: n }, (_, i) => pcm.readInt16LE(i * 2) / 32768)
  // Runs the Goertzel recurrence over all samples and returns the squared magnitude at f. It is
  // not normalised by length, so values compare only within the same buffer.
  const power = (f: number) => {
    const w = (2 * Math.PI * f) / RATE
    const c = 2 * Math.cos(w)
    let s1 = 0
    let s2 = 0
    for (let i = 0; i < n; i++) {
      const s = x[i] + c * s1 - s2
      s2 = s1
      s1 = s
    }
    return s1 * s1 + s2 * s2 - c * s1 * s2
  }
  let best = 100
  // Steps of 2 Hz are enough to hit the peak: over 8192 samples its main lobe is about 3.9 Hz
  // wide. The second pass then tries 2 Hz to either side in quarter steps.
  for (let f = 100; f <= 1500; f += 2) if (power(f) > power(best)) best = f
  let fine = best
  for (let f = best - 2; f <= best + 2; f += 0.25) if (power(f) > power(fine)) fine = f
  return fine
}

function open(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    // The certificate is not verified, so the service can run with one that no known authority
    // signed.
    const ws = new WebSocket(url, { rejectUnauthorized: false })
    ws.once('open', () => resolve(ws))
    ws.once('error', reject)
    // With this listener ws hands over the HTTP answer to a refused upgrade, and the status goes
    // into the error text; the bus test matches "status 401" on it.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)))
  })
}

describe('speech stand-in over WebSocket', () => {
  let service: LocalService
  const log = async (): Promise<SpeechLogEntry[]> => (await controlFetch(service, '/speech/log')).json()
  beforeAll(async () => {
    service = await startTestService({ control: true, plainPort: 0 })
  })
  afterAll(async () => {
    await service?.close()
  })

  it('frames: parameters are read, bad lengths are refused', () => {
    // A frame starts with a four-byte big-endian length of the JSON parameters, then the
    // parameters, then the PCM. The parser reports a refusal by returning a string instead of
    // throwing, so callers must check the type.
    const frame = buildFrame('{"lastPkg":0,"startTime":0,"endTime":50}', Buffer.from([1, 0, 2, 0]))
    expect(parseFrame(frame)).toEqual({ parameters: { lastPkg: 0, startTime: 0, endTime: 50 }, pcm: Buffer.from([1, 0, 2, 0]) })
    expect(parseFrame(Buffer.from([0, 0]))).toBe('frame of 2 bytes')
    // Works on a copy and claims 999 parameter bytes, far more than the frame holds.
    const lying = Buffer.from(frame)
    lying.writeInt32BE(999, 0)
    expect(parseFrame(lying)).toMatch(/parameter length 999/)
  })

  it('conversion: a 220 Hz tone comes back an octave up, within one FFT bin, frame for frame; query, parameters and the end frame are logged', async () => {
    // The code "test-octave-up" has an interval of 12 semitones, a ratio of 2 ** (12 / 12) = 2, so
    // 220 Hz should come back as 440 Hz.
    const url = `${service.url.replace('https', 'wss')}/vvoice/pre/sys-voice-conversion-connection/ws/v1/voice_conversion?modelCode=test-octave-up&useSad=0&queueSize=7`
    const ws = await open(url)
    const replies: Buffer[] = []
    ws.on('message', (data: Buffer) => replies.push(data))
    const frames = 60
    for (let i = 0; i < frames; i++) ws.send(buildFrame(`{"lastPkg":0,"startTime":${i * 50},"endTime":${(i + 1) * 50}}`, tone(220, FRAME_SAMPLES, i * FRAME_SAMPLES)))
    ws.send(buildFrame('{"lastPkg":1}', Buffer.alloc(0)))
    // Waits for at most 100 rounds of 20 ms, about two seconds.
    for (let i = 0; i < 100 && replies.length < frames; i++) await new Promise((r) => setTimeout(r, 20))
    ws.close()
    expect(replies).toHaveLength(frames)
    const pcm = replies.map((r) => {
      const parsed = parseFrame(r)
      if (typeof parsed === 'string') throw new Error(parsed)
      expect(parsed.pcm.length).toBe(FRAME_SAMPLES * 2)
      return parsed.pcm
    })
    // past the delay line's first window; 8192 samples give bins of 1.95 Hz
    const steady = Buffer.concat(pcm.slice(4)).subarray(0, 8192 * 2)
    // Four skipped frames are 3244 samples, more than the shifter's 2048-sample delay line, so its
    // silent start is not measured. The tolerance is 16000 / 8192, about 1.95 Hz.
    expect(Math.abs(peakHz(steady) - 440)).toBeLessThanOrEqual(RATE / 8192)
    const entries = (await log()).filter((e) => e.service === 'conversion')
    expect(entries[0]).toMatchObject({ event: 'open', environment: 'pre', query: { modelCode: 'test-octave-up', useSad: '0', queueSize: '7' } })
    // Index 1 is the second frame sent, hence a start of 50; 1622 bytes are its 811 samples.
    expect(entries.filter((e) => e.event === 'data')[1]).toMatchObject({ parameters: { lastPkg: 0, startTime: 50, endTime: 100 }, bytes: 1622 })
    expect(entries.some((e) => e.event === 'end')).toBe(true)
  })

  it('conversion: bad replies on request, each dropped by the client\'s decoder, and the next reply is whole again', async () => {
    const { decodeConversionReply } = await import('../../renderer/speech/audio-codec')
    // The kinds are queued and taken from the front, one per reply, so four replies are spoilt and
    // the fifth is normal.
    await controlFetch(service, '/speech/bad-frames', { method: 'POST', body: JSON.stringify({ kinds: ['short', 'bad-length', 'odd', 'empty'] }) })
    const ws = await open(`${service.url.replace('https', 'wss')}/vvoice/pre/sys-voice-conversion-connection/ws/v1/voice_conversion?modelCode=test-shift-0`)
    const replies: Buffer[] = []
    ws.on('message', (data: Buffer) => replies.push(data))
    for (let i = 0; i < 5; i++) ws.send(buildFrame(`{"lastPkg":0,"startTime":${i * 50},"endTime":${(i + 1) * 50}}`, tone(220, FRAME_SAMPLES, i * FRAME_SAMPLES)))
    for (let i = 0; i < 100 && replies.length < 5; i++) await new Promise((r) => setTimeout(r, 20))
    ws.close()
    const decoded = replies.map((r) => decodeConversionReply(new Uint8Array(r)))
    // Three bytes cannot even hold the four-byte length, while the second reply has a length field
    // that does not fit.
    expect(decoded.slice(0, 2)).toEqual([{ bad: 'reply of 3 bytes' }, expect.objectContaining({ bad: expect.stringMatching(/^parameter length/) })])
    // the odd byte is dropped, the samples stay
    expect('samples' in decoded[2] && decoded[2].samples.length).toBe(FRAME_SAMPLES)
    expect(decoded[3]).toEqual({ empty: true })
    expect('samples' in decoded[4] && decoded[4].samples.length).toBe(FRAME_SAMPLES)
    await controlFetch(service, '/speech/reset', { method: 'POST' })
  })

  it('conversion: an unknown model is refused with 4404', async () => {
    const ws = await open(`${service.url.replace('https', 'wss')}/vvoice/prod/sys-voice-conversion-connection/ws/v1/voice_conversion?modelCode=someone`)
    // The refusal arrives as a close code after a completed handshake, unlike the bus, which
    // rejects the upgrade itself with an HTTP status.
    const code = await new Promise<number>((resolve) => ws.once('close', (c) => resolve(c)))
    expect(code).toBe(4404)
  })

  it('bus: refuses a wrong key without naming it; silence, tone, silence give the scripted order, and speech chunks follow for a voice', async () => {
    const { appId, appKey } = STANDIN_BUS_CREDENTIALS
    // Nine segments must follow this base, with the identifier and key first; any other number is
    // refused before the key is looked at.
    const base = `${service.url.replace('https', 'wss')}/bus/meeting/websocket`
    await expect(open(`${base}/${appId}/${'0'.repeat(32)}/continue/2/2102/m1/u1/0/201`)).rejects.toThrow('status 401')
    expect(JSON.stringify(await log())).not.toContain(appKey)

    await controlFetch(service, '/speech/texts', { method: 'POST', body: JSON.stringify({ texts: [{ source: 'good morning', translation: '早上好' }] }) })
    // The delayed token leaves time for a block to arrive before it, which the log must later show
    // as a bad reqCode with beforeToken set.
    await controlFetch(service, '/speech/delay', { method: 'POST', body: JSON.stringify({ tokenMs: 200 }) })
    const ws = await open(`${base}/${appId}/${appKey}/continue/2/2102/m1/u1/0/201`)
    const messages: { infoType: string; data: string }[] = []
    ws.on('message', (data: Buffer) => messages.push(JSON.parse(data.toString())))
    const send = (pcm: Buffer, reqCode: string) => ws.send(JSON.stringify({ infoType: 'data', reqCode, audio: pcm.toString('base64') }))
    send(tone(220, FRAME_SAMPLES), 'no-token-yet')
    for (let i = 0; i < 50 && !messages.length; i++) await new Promise((r) => setTimeout(r, 20))
    const token = messages[0]?.data
    expect(messages[0]?.infoType).toBe('get_token')
    // About 0.5 s of silence, 1 s of tone and 0.8 s of silence. The trailing silence lets the
    // utterance end, and the blocks go out in one burst without pacing.
    const blocks = [...Array(10).fill(0), ...Array(20).fill(220), ...Array(16).fill(0)]
    blocks.forEach((hz, i) => send(hz ? tone(hz, FRAME_SAMPLES, i * FRAME_SAMPLES) : Buffer.alloc(FRAME_SAMPLES * 2), token))
    for (let i = 0; i < 300 && !messages.some((m) => m.infoType === 'tts_final_stream_result'); i++) await new Promise((r) => setTimeout(r, 20))
    ws.close()
    // Collapses runs of the same type, since the number of interims and chunks does not matter for
    // the order.
    const order = messages.map((m) => m.infoType).filter((t, i, all) => t !== all[i - 1])
    expect(order).toEqual(['get_token', 'asr_real_time_result', 'asr_final_result', 'translate_real_time_result', 'translate_final_result', 'tts_real_stream_result', 'tts_final_stream_result'])
    // 20 voiced blocks of 50.7 ms: an interim every 300 ms of voice
    expect(messages.filter((m) => m.infoType === 'asr_real_time_result')).toHaveLength(3)
    // The answer is JSON inside a JSON string, so it is parsed twice. Message 1 is the first
    // interim after the token and holds only the beginning of the scripted text.
    expect(JSON.parse(JSON.parse(messages[1].data).answer).data[0].text).toMatch(/^go/)
    expect(JSON.parse(messages.find((m) => m.infoType === 'asr_final_result')!.data)).toEqual({ data: [{ text: 'good morning' }] })
    expect(messages.find((m) => m.infoType === 'translate_final_result')!.data).toBe('早上好')
    // The last speech message is the final one and is left out of the size check.
    for (const chunk of messages.filter((m) => m.infoType.startsWith('tts_')).slice(0, -1)) expect(chunk.data.length).toBeGreaterThan(1000)
    const entries = (await log()).filter((e) => e.service === 'bus')
    expect(entries.find((e) => e.event === 'bad-reqcode')).toMatchObject({ beforeToken: true })
    expect(entries.find((e) => e.event === 'open')).toMatchObject({ sourceLanguage: '2', engine: '2102', meetingId: 'm1', memberId: 'u1', voice: '201' })
    expect(JSON.stringify(entries)).not.toContain(appKey)
    await controlFetch(service, '/speech/reset', { method: 'POST' })
  })

  it('config.json names the bus: wss on the stand-in, ws through a development page server\'s proxy', async () => {
    expect((service.serverConfig().servers as Record<string, unknown>).audio_interpreted_addr).toBe(`wss://${service.host}/bus/meeting/websocket`)
    const viaProxy = await (await fetch(`${service.plainUrl}/proxy/config.json`)).json()
    // Keeps the port, because the rewritten bus address must lead back through the same plain
    // server that delivered the config.
    const plainHost = service.plainUrl!.replace('http://', '')
    expect(viaProxy.servers.audio_interpreted_addr).toBe(`ws://${plainHost}/proxy/bus/meeting/websocket`)
  })

  it('espeak-ng output becomes 16 kHz samples', () => {
    // Needs espeak-ng on the PATH; without it the call throws and the test fails. The text goes in
    // on stdin and the WAV comes back on stdout.
    const wav = execFileSync('espeak-ng', ['-v', 'en', '--stdout'], { input: 'test' })
    const { rate, samples } = readWav(wav)
    expect(rate).toBe(22050)
    const resampled = resampleTo16k(samples, rate)
    // The length scales by 16000 / 22050, so 22050 samples become 16000; one sample is allowed for
    // rounding.
    expect(Math.abs(resampled.length - Math.floor((samples.length * 16000) / 22050))).toBeLessThanOrEqual(1)
  })
})
