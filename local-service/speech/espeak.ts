// Synthesized speech for the interpretation bus stand-in: Debian's espeak-ng
// speaks a text (no shell, the text on stdin, a time limit), and the WAV it
// writes becomes 16 kHz 16-bit mono PCM.
import { spawn } from 'node:child_process'

const TIME_LIMIT_MS = 5000
const MAX_OUTPUT_BYTES = 8 * 1024 * 1024

/** Reads a PCM WAV's sample rate and 16-bit mono samples. */
export function readWav(wav: Buffer): { rate: number; samples: Int16Array } {
  if (wav.length < 12 || wav.toString('ascii', 0, 4) !== 'RIFF' || wav.toString('ascii', 8, 12) !== 'WAVE') throw new Error('not a WAV file')
  let offset = 12
  let rate = 0
  while (offset + 8 <= wav.length) {
    const id = wav.toString('ascii', offset, offset + 4)
    let size = wav.readUInt32LE(offset + 4)
    if (id === 'fmt ') rate = wav.readUInt32LE(offset + 12)
    if (id === 'data') {
      // espeak-ng writes to a pipe and cannot go back to fill in the size
      if (size === 0 || size === 0xffffffff || offset + 8 + size > wav.length) size = wav.length - offset - 8
      const data = wav.subarray(offset + 8, offset + 8 + (size & ~1))
      const samples = new Int16Array(data.length / 2)
      for (let i = 0; i < samples.length; i++) samples[i] = data.readInt16LE(i * 2)
      return { rate, samples }
    }
    offset += 8 + size + (size & 1)
  }
  throw new Error('WAV without data')
}

export function resampleTo16k(samples: Int16Array, rate: number): Int16Array {
  if (rate === 16000) return samples
  const length = Math.floor((samples.length * 16000) / rate)
  const out = new Int16Array(length)
  for (let i = 0; i < length; i++) {
    const x = (i * rate) / 16000
    const a = Math.floor(x)
    const b = Math.min(a + 1, samples.length - 1)
    out[i] = Math.round(samples[a] + (samples[b] - samples[a]) * (x - a))
  }
  return out
}

/** The voice espeak-ng should use for a language code of the bus ("en" or "cn"). */
export const espeakVoice = (language: 'en' | 'cn'): string => (language === 'cn' ? 'cmn' : 'en')

/** How espeak-ng speaks: words a minute (80 to 450), amplitude (0 to 200) and pitch (0 to 99); its defaults when absent. */
export interface SpeakingStyle {
  wordsPerMinute?: number
  amplitude?: number
  pitch?: number
}

function styleArgs(style: SpeakingStyle): string[] {
  const whole = (value: number | undefined, low: number, high: number) => (value === undefined || !Number.isFinite(value) ? undefined : String(Math.round(Math.min(high, Math.max(low, value)))))
  const args: string[] = []
  const speed = whole(style.wordsPerMinute, 80, 450)
  const amplitude = whole(style.amplitude, 0, 200)
  const pitch = whole(style.pitch, 0, 99)
  if (speed) args.push('-s', speed)
  if (amplitude) args.push('-a', amplitude)
  if (pitch) args.push('-p', pitch)
  return args
}

/** Speaks a text; resolves with 16 kHz PCM bytes, rejects when espeak-ng is missing, fails or takes too long. */
export function speak(text: string, language: 'en' | 'cn', program = 'espeak-ng', style: SpeakingStyle = {}): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const child = spawn(program, ['-v', espeakVoice(language), ...styleArgs(style), '--stdout'], { stdio: ['pipe', 'pipe', 'ignore'] })
    const chunks: Buffer[] = []
    let bytes = 0
    const timer = setTimeout(() => {
      child.kill('SIGKILL')
      reject(new Error('espeak-ng took too long'))
    }, TIME_LIMIT_MS)
    child.on('error', (error) => {
      clearTimeout(timer)
      reject(error)
    })
    child.stdout.on('data', (chunk: Buffer) => {
      bytes += chunk.length
      if (bytes > MAX_OUTPUT_BYTES) {
        child.kill('SIGKILL')
        return
      }
      chunks.push(chunk)
    })
    child.on('close', (code) => {
      clearTimeout(timer)
      if (code !== 0) return reject(new Error(`espeak-ng ended with ${code}`))
      try {
        const { rate, samples } = readWav(Buffer.concat(chunks))
        const pcm = resampleTo16k(samples, rate)
        resolve(Buffer.from(pcm.buffer, pcm.byteOffset, pcm.byteLength))
      } catch (error) {
        reject(error)
      }
    })
    child.stdin.on('error', () => {})
    child.stdin.end(text)
  })
}
