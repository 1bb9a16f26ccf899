// The interpretation bus stand-in: after "get_token" it takes audio messages
// that carry the token, and the sound's energy drives scripted texts —
// interim recognition every 300 ms while voiced, then after 600 ms of quiet the
// final recognition and both translations, and, with a voice other than "0",
// the translation spoken by espeak-ng as 16 kHz base64 chunks.
import { randomBytes } from 'node:crypto'
import type { WebSocket, RawData } from 'ws'
import { speak } from './espeak'
import type { SpeechControl, ScriptedText } from './speech-control'

/**
 * Runs one bus session per socket, with all of its state held in the closure of handleBus. A timer
 * issues the token, and each message must then pass the JSON, shape and token checks before its
 * loudness moves either the voiced or the quiet clock. The first voiced block takes a scripted
 * text, and enough quiet hands that text to finish, which sends the results and queues the speech.
 * Both clocks count the duration of the audio received, not wall time, so a client that stops
 * sending gets no final result.
 */
export const BUS_PATH = '/bus/meeting/websocket'
export const REALTIME_EVERY_MS = 300
export const FINAL_AFTER_QUIET_MS = 600
/** Blocks louder than this RMS (about -40 dB below full scale) count as voiced. */
const VOICED_RMS = 0.01
/** 100 ms of 16 kHz 16-bit speech a chunk: its base64 runs well over 1000 characters. */
const SPEECH_CHUNK_BYTES = 3200
const SPEECH_CHUNK_GAP_MS = 40

/**
 * Scales 16-bit little-endian samples to the range -1 to 1 before averaging their squares. The
 * shift drops an odd last byte, and a block without a whole sample returns 0 instead of dividing
 * by zero, so it counts as quiet.
 */
export function blockRms(pcm: Buffer): number {
  const count = pcm.length >> 1
  if (count === 0) return 0
  let sum = 0
  for (let i = 0; i < count; i++) {
    const s = pcm.readInt16LE(i * 2) / 32768
    sum += s * s
  }
  return Math.sqrt(sum / count)
}

/** What the utterance has reached after some voiced time: a growing prefix of the scripted text. */
export function partialText(text: string, voicedMs: number): string {
  const chars = [...text]
  // The full text is reached at 1500 ms: for 10 characters, 300 ms shows 2 and 2000 ms is capped
  // at 10. The lower bound of 1 keeps the first interim result from being empty.
  const shown = Math.max(1, Math.min(chars.length, Math.ceil((voicedMs / 1500) * chars.length)))
  return chars.slice(0, shown).join('')
}

export function handleBus(ws: WebSocket, url: URL, control: SpeechControl): void {
  // Segments are positional, and the first two are skipped. Splitting before decoding keeps an
  // encoded slash inside its own segment.
  const [, , stream, sourceLanguage, engine, meetingId, memberId, useFfmpeg, voice] = url.pathname
    .slice(BUS_PATH.length + 1)
    .split('/')
    .map((s) => decodeURIComponent(s))
  const spoken: 'cn' | 'en' = sourceLanguage === '2' ? 'en' : 'cn'
  // the app identifier and key were checked at the upgrade; they are never logged
  control.record({ service: 'bus', event: 'open', stream, sourceLanguage, engine, meetingId, memberId, useFfmpeg, voice })
  const token = randomBytes(8).toString('hex')
  let tokenSent = false
  let utterance: ScriptedText | undefined
  let voicedMs = 0
  let nextRealtimeMs = REALTIME_EVERY_MS
  let quietMs = 0
  // The tail of a promise chain: each translation is spoken after the previous one ends, so chunks
  // of two utterances do not interleave.
  let speaking = Promise.resolve()

  const send = (infoType: string, data: unknown) => {
    const text = JSON.stringify({ infoType, data })
    const out = () => {
      // Checked when the message goes out, because the socket may close during the delay.
      if (ws.readyState === ws.OPEN) ws.send(text)
    }
    if (control.replyDelayMs > 0 && infoType !== 'get_token') setTimeout(out, control.replyDelayMs)
    else out()
  }

  const sendBadOr = (infoType: string, data: unknown) => {
    // The broken frame goes out first and without the reply delay; the real result still follows
    // it.
    const bad = control.takeBadFrame()
    if (bad === 'bad-json') ws.send('{"infoType": "asr_final_result", "data": ')
    else if (bad === 'bad-base64') ws.send(JSON.stringify({ infoType: 'tts_real_stream_result', data: '@'.repeat(1200) }))
    if (bad) control.record({ service: 'bus', event: 'sent-bad', kind: bad })
    send(infoType, data)
  }

  const tokenTimer = setTimeout(() => {
    tokenSent = true
    control.record({ service: 'bus', event: 'token' })
    send('get_token', token)
  }, control.tokenDelayMs)

  const finish = (done: ScriptedText) => {
    sendBadOr('asr_final_result', JSON.stringify({ data: [{ text: done.source }] }))
    send('translate_real_time_result', done.translation)
    send('translate_final_result', done.translation)
    control.record({ service: 'bus', event: 'final', source: done.source, translation: done.translation })
    if (voice && voice !== '0') speaking = speaking.then(() => speakTranslation(done.translation, spoken === 'cn' ? 'en' : 'cn'))
  }

  const speakTranslation = async (text: string, language: 'cn' | 'en') => {
    let pcm: Buffer
    try {
      pcm = await speak(text, language)
    } catch (error) {
      control.record({ service: 'bus', event: 'tts-failed', reason: (error as Error).message })
      return
    }
    // 8000 bytes make 3 chunks of 3200, 3200 and 1600 bytes, the last one sent as final.
    const count = Math.ceil(pcm.length / SPEECH_CHUNK_BYTES)
    control.record({ service: 'bus', event: 'tts', chunks: count, bytes: pcm.length })
    for (let i = 0; i < count; i++) {
      if (ws.readyState !== ws.OPEN) return
      const chunk = pcm.subarray(i * SPEECH_CHUNK_BYTES, (i + 1) * SPEECH_CHUNK_BYTES).toString('base64')
      send(i === count - 1 ? 'tts_final_stream_result' : 'tts_real_stream_result', chunk)
      await new Promise((resolve) => setTimeout(resolve, SPEECH_CHUNK_GAP_MS))
    }
  }

  ws.on('message', (raw: RawData) => {
    let message: { infoType?: unknown; reqCode?: unknown; audio?: unknown }
    try {
      message = JSON.parse(raw.toString())
    } catch {
      control.record({ service: 'bus', event: 'bad-frame', reason: 'not JSON' })
      return
    }
    if (message?.infoType !== 'data' || typeof message.audio !== 'string') {
      control.record({ service: 'bus', event: 'bad-frame', reason: `infoType ${String(message?.infoType)}` })
      return
    }
    // A token belongs to one connection, so one from an earlier socket fails here. A rejected
    // message moves neither clock.
    if (!tokenSent || message.reqCode !== token) {
      control.record({ service: 'bus', event: 'bad-reqcode', beforeToken: !tokenSent })
      return
    }
    const pcm = Buffer.from(message.audio, 'base64')
    // Two bytes a sample at 16000 samples a second: 3200 bytes are 100 ms.
    const ms = (pcm.length / 2 / 16000) * 1000
    const voiced = blockRms(pcm) > VOICED_RMS
    control.record({ service: 'bus', event: 'data', bytes: pcm.length, voiced })
    if (voiced) {
      // A pause shorter than the limit is forgotten here, so the utterance continues across it.
      quietMs = 0
      if (!utterance) {
        utterance = control.nextText(spoken)
        voicedMs = 0
        nextRealtimeMs = REALTIME_EVERY_MS
      }
      voicedMs += ms
      if (voicedMs >= nextRealtimeMs) {
        // Moves one step however long the block is, so a block brings at most one interim result:
        // a first block of 1000 ms sends one and sets the next mark to 600.
        nextRealtimeMs += REALTIME_EVERY_MS
        send('asr_real_time_result', JSON.stringify({ answer: JSON.stringify({ data: [{ text: partialText(utterance.source, voicedMs) }] }) }))
      }
      return
    }
    // Silence before the first voice or after a final result has nothing to finish.
    if (!utterance) return
    quietMs += ms
    if (quietMs >= FINAL_AFTER_QUIET_MS) {
      const done = utterance
      // Cleared so that further quiet cannot finish the same text twice and the next voiced block
      // takes a new one.
      utterance = undefined
      finish(done)
    }
  })
  ws.on('close', (code) => {
    // Without this, a socket closed early would still record a token event.
    clearTimeout(tokenTimer)
    control.record({ service: 'bus', event: 'close', code })
  })
}
