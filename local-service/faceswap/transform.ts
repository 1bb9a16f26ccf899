// One ffmpeg per connection turns the client's camera frames into "generated"
// pictures: MJPEG in on its standard input, MJPEG out on its standard output,
// run without a shell. The filter stands for what the real service would
// generate: chosen by the prompt for the self face swap, a tint over the face
// keyed by the source face for the face change.
import { spawn, type ChildProcessByStdio } from 'node:child_process'
import { createHash } from 'node:crypto'
import type { Readable, Writable } from 'node:stream'

export const FFMPEG = 'ffmpeg'

/** Filters by a word of the prompt; a prompt without one of them is negated, which a test can measure. */
const PROMPT_FILTERS: Array<[RegExp, string]> = [
  [/\b(marble|statue)\b/i, 'hue=s=0,eq=brightness=0.08'],
  [/\b(sketch|pencil)\b/i, 'edgedetect=mode=wires'],
]
export const DEFAULT_PROMPT_FILTER = 'negate'

export function promptFilter(prompt: unknown, debugCanny: unknown = false): string {
  if (debugCanny === true) return 'edgedetect=mode=colormix'
  const text = typeof prompt === 'string' ? prompt : ''
  return PROMPT_FILTERS.find(([words]) => words.test(text))?.[1] ?? DEFAULT_PROMPT_FILTER
}

/** The colour a source face is drawn in: the first three bytes of its id's hash. */
export function tintOf(faceId: unknown): string {
  return createHash('sha256').update(String(faceId ?? '')).digest('hex').slice(0, 6)
}

/** A box of the face's colour over the middle of the picture, where a face usually is. */
export function faceTintFilter(faceId: unknown): string {
  return `drawbox=x=iw*0.3:y=ih*0.2:w=iw*0.4:h=ih*0.6:color=0x${tintOf(faceId)}@0.55:t=fill`
}

/**
 * An empty picture after each frame: the MJPEG reader ends a frame only at
 * the next start marker, and the service asks for the next frame only once
 * this one came back. The reader drops the empty picture.
 */
const FRAME_END = Buffer.from([0xff, 0xd8, 0xff, 0xd9])

/** Cuts a byte stream into whole JPEGs, from FF D8 to FF D9. */
export class JpegCutter {
  private pending: Buffer = Buffer.alloc(0)

  constructor(private readonly onJpeg: (jpeg: Buffer) => void) {}

  push(chunk: Buffer): void {
    let data = this.pending.length ? Buffer.concat([this.pending, chunk]) : chunk
    for (;;) {
      const start = data.indexOf(FRAME_END.subarray(0, 2))
      if (start < 0) {
        // keep a trailing FF: it may begin the next start marker
        data = data.length && data[data.length - 1] === 0xff ? data.subarray(data.length - 1) : Buffer.alloc(0)
        break
      }
      const end = data.indexOf(FRAME_END.subarray(2), start + 2)
      if (end < 0) {
        data = data.subarray(start)
        break
      }
      this.onJpeg(Buffer.from(data.subarray(start, end + 2)))
      data = data.subarray(end + 2)
    }
    this.pending = Buffer.from(data)
  }
}

export class FrameTransformer {
  private readonly process: ChildProcessByStdio<Writable, Readable, Readable>
  private closed = false
  /** the last lines ffmpeg wrote on its error output, for the log */
  errors = ''

  constructor(readonly filter: string, onPicture: (jpeg: Buffer) => void, onExit: (code: number | null) => void = () => undefined) {
    const args = [
      '-hide_banner', '-loglevel', 'error', '-nostdin',
      '-threads', '1', '-probesize', '32', '-analyzeduration', '0', '-f', 'mjpeg', '-i', 'pipe:0',
      '-vf', filter, '-threads', '1', '-fps_mode', 'passthrough', '-q:v', '5', '-flush_packets', '1', '-f', 'mjpeg', 'pipe:1',
    ]
    this.process = spawn(FFMPEG, args, { stdio: ['pipe', 'pipe', 'pipe'], shell: false })
    const cutter = new JpegCutter(onPicture)
    this.process.stdout.on('data', (chunk: Buffer) => cutter.push(chunk))
    this.process.stderr.on('data', (chunk: Buffer) => {
      this.errors = (this.errors + chunk.toString('utf8')).slice(-2000)
    })
    this.process.stdin.on('error', () => undefined)
    this.process.on('error', (error) => {
      this.errors += `\n${error.message}`
      this.closed = true
      onExit(null)
    })
    this.process.on('exit', (code) => {
      this.closed = true
      onExit(code)
    })
  }

  /** One camera frame in; its picture comes out through `onPicture`. */
  write(jpeg: Buffer): boolean {
    if (this.closed) return false
    this.process.stdin.write(Buffer.concat([jpeg, FRAME_END]))
    return true
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.process.stdin.end()
    this.process.kill('SIGKILL')
  }
}

/** Runs ffmpeg once on a whole input and answers its output, or undefined when it fails. */
export function runFfmpeg(args: string[], input?: Buffer, timeoutMs = 10000): Promise<Buffer | undefined> {
  return new Promise((resolve) => {
    const child = spawn(FFMPEG, ['-hide_banner', '-loglevel', 'error', ...args], { stdio: ['pipe', 'pipe', 'ignore'], shell: false })
    const out: Buffer[] = []
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs)
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk))
    child.stdin.on('error', () => undefined)
    child.on('error', () => {
      clearTimeout(timer)
      resolve(undefined)
    })
    child.on('close', (code) => {
      clearTimeout(timer)
      resolve(code === 0 && out.length ? Buffer.concat(out) : undefined)
    })
    child.stdin.end(input ?? Buffer.alloc(0))
  })
}
