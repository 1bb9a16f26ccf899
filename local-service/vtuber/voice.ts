// The voice cut: espeak-ng speaks the text, pauses written as SSML break
// elements become silence, and the result is one 16 kHz mono WAV with the
// time each character is spoken at.
import { speak, type SpeakingStyle } from '../speech'

const RATE = 16000
const MAX_PAUSE_MS = 10000
const MAX_TEXT = 2000

export interface VoiceCut {
  wav: Buffer
  /** per spoken character: its text and when it begins and ends, in milliseconds */
  charTime: { text: string; begin_time: number; end_time: number }[]
}

/** The canonical 44-byte header followed by the samples. */
export function wavOf(pcm: Buffer, rate = RATE): Buffer {
  const header = Buffer.alloc(44)
  header.write('RIFF', 0, 'ascii')
  header.writeUInt32LE(36 + pcm.length, 4)
  header.write('WAVE', 8, 'ascii')
  header.write('fmt ', 12, 'ascii')
  header.writeUInt32LE(16, 16)
  header.writeUInt16LE(1, 20)
  header.writeUInt16LE(1, 22)
  header.writeUInt32LE(rate, 24)
  header.writeUInt32LE(rate * 2, 28)
  header.writeUInt16LE(2, 32)
  header.writeUInt16LE(16, 34)
  header.write('data', 36, 'ascii')
  header.writeUInt32LE(pcm.length, 40)
  return Buffer.concat([header, pcm])
}

type Part = { kind: 'text'; text: string } | { kind: 'pause'; ms: number }

const ENTITIES: Record<string, string> = { '&lt;': '<', '&gt;': '>', '&amp;': '&', '&quot;': '"', '&apos;': "'" }

/** The text's spoken parts and pauses; other markup is dropped, never spoken. */
export function partsOf(text: string): Part[] {
  const parts: Part[] = []
  const segments = text.split(/(<break\b[^>]*>)/i)
  for (const segment of segments) {
    const pause = /^<break\b[^>]*\btime\s*=\s*["']?(\d+(?:\.\d+)?)\s*(ms|s)["']?[^>]*>$/i.exec(segment)
    if (pause) {
      const ms = Math.round(Number(pause[1]) * (pause[2]!.toLowerCase() === 's' ? 1000 : 1))
      parts.push({ kind: 'pause', ms: Math.min(ms, MAX_PAUSE_MS) })
      continue
    }
    const spoken = segment.replace(/<[^>]*>/g, ' ').replace(/&(lt|gt|amp|quot|apos);/g, (e) => ENTITIES[e]!).replace(/\s+/g, ' ').trim()
    if (spoken) parts.push({ kind: 'text', text: spoken })
  }
  return parts
}

const chinese = (text: string) => /[\u3400-\u9fff]/.test(text)

/** The service's voice settings: volume 50, speed 100 and pitch 0 are a voice's own. */
export interface VoiceSettings {
  vol: number
  speed: number
  pitch: number
}

/** espeak-ng's style for the service's settings; a speed of 0 or less keeps the voice's own. */
export function speakingStyle({ vol, speed, pitch }: VoiceSettings): SpeakingStyle {
  return { amplitude: vol * 2, wordsPerMinute: speed > 0 ? (175 * speed) / 100 : undefined, pitch: 50 + pitch }
}

/** Speaks a text that may hold SSML pauses; rejects an empty or over-long text or a failing espeak-ng. */
export async function cutVoice(text: string, settings: VoiceSettings = { vol: 50, speed: 100, pitch: 0 }, program?: string): Promise<VoiceCut> {
  if (text.length > MAX_TEXT) throw new Error('the text is too long')
  const parts = partsOf(text)
  if (parts.length === 0) throw new Error('nothing to speak')
  const chunks: Buffer[] = []
  const charTime: VoiceCut['charTime'] = []
  let at = 0
  for (const part of parts) {
    if (part.kind === 'pause') {
      const silence = Buffer.alloc(Math.round((part.ms * RATE) / 1000) * 2)
      chunks.push(silence)
      at += silence.length
      continue
    }
    const pcm = await speak(part.text, chinese(part.text) ? 'cn' : 'en', program, speakingStyle(settings))
    // the characters share their part's time evenly; blanks take none of it
    const letters = [...part.text].filter((c) => c.trim())
    const startMs = (at / 2 / RATE) * 1000
    const spanMs = (pcm.length / 2 / RATE) * 1000
    letters.forEach((c, i) => {
      charTime.push({ text: c, begin_time: Math.round(startMs + (spanMs * i) / letters.length), end_time: Math.round(startMs + (spanMs * (i + 1)) / letters.length) })
    })
    chunks.push(pcm)
    at += pcm.length
  }
  return { wav: wavOf(Buffer.concat(chunks)), charTime }
}
