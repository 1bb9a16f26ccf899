// The face-change gallery of the stand-in: six default faces made at start,
// faces "found" in uploaded pictures (a centred crop, as many as the test
// asks for), kept in memory under 8-hex ids.
import { randomBytes } from 'node:crypto'
import { runFfmpeg } from './transform'

export const DEFAULT_FACE_IDS = ['6809f3f7', '6d59a51a', 'e5a09ebc', '9dd74530', 'c9305cb6', '4b769f67'] as const
const DEFAULT_COLOURS = ['c58c6a', '8d5524', 'e0ac69', 'f1c27d', 'ffdbac', 'a0522d']
const FACE_SIZE = 128

export interface StoredFace {
  id: string
  /** the face's JPEG in base64 */
  img: string
}

/** A plain face picture: skin colour with two eyes and a mouth, drawn by ffmpeg's own sources. */
function defaultFaceArgs(colour: string): string[] {
  const s = FACE_SIZE
  const box = (x: number, y: number, w: number, h: number, c: string) => `drawbox=x=${x}:y=${y}:w=${w}:h=${h}:color=0x${c}:t=fill`
  const filter = [box(36, 44, 16, 10, '2b1d14'), box(76, 44, 16, 10, '2b1d14'), box(44, 88, 40, 8, '8a3b3b')].join(',')
  return ['-f', 'lavfi', '-i', `color=c=0x${colour}:s=${s}x${s}`, '-vf', filter, '-frames:v', '1', '-q:v', '4', '-f', 'mjpeg', 'pipe:1']
}

/** A square crop from the middle of the picture, shifted for the n-th face so several faces differ. */
function cropArgs(n: number): string[] {
  const shift = n * 8
  const filter = `crop=w=min(iw\\,ih)/2:h=min(iw\\,ih)/2:x=(iw-min(iw\\,ih)/2)/2+${shift}:y=(ih-min(iw\\,ih)/2)/2,scale=${FACE_SIZE}:${FACE_SIZE}`
  return ['-i', 'pipe:0', '-vf', filter, '-frames:v', '1', '-q:v', '4', '-f', 'mjpeg', 'pipe:1']
}

export class FaceGallery {
  private readonly faces = new Map<string, StoredFace>()
  readonly ready: Promise<void>

  constructor() {
    this.ready = this.makeDefaults()
  }

  private async makeDefaults(): Promise<void> {
    const made = await Promise.all(DEFAULT_FACE_IDS.map((_, i) => runFfmpeg(defaultFaceArgs(DEFAULT_COLOURS[i]!))))
    DEFAULT_FACE_IDS.forEach((id, i) => {
      const jpeg = made[i]
      if (jpeg) this.faces.set(id, { id, img: jpeg.toString('base64') })
      else console.error(`[local-service] face swap: the default face ${id} was not made (is ffmpeg installed?)`)
    })
  }

  /** The known faces of these ids, in the order asked; unknown ids give nothing. */
  async fetch(ids: unknown[]): Promise<StoredFace[]> {
    await this.ready
    return ids.flatMap((id) => (typeof id === 'string' && this.faces.has(id) ? [this.faces.get(id)!] : []))
  }

  /** The faces "found" in a picture: `count` crops, none when ffmpeg cannot read it. */
  async upload(picture: Buffer, count: number): Promise<StoredFace[]> {
    await this.ready
    const found: StoredFace[] = []
    for (let n = 0; n < count; n++) {
      const jpeg = await runFfmpeg(cropArgs(n), picture)
      if (!jpeg) return []
      const id = this.newId()
      const face = { id, img: jpeg.toString('base64') }
      this.faces.set(id, face)
      found.push(face)
    }
    return found
  }

  /** Deletes uploaded faces; the defaults stay, as the real service keeps them for everyone. */
  delete(ids: unknown[]): string[] {
    const deleted: string[] = []
    for (const id of ids) {
      if (typeof id !== 'string' || (DEFAULT_FACE_IDS as readonly string[]).includes(id)) continue
      if (this.faces.delete(id)) deleted.push(id)
    }
    return deleted
  }

  has(id: string): boolean {
    return this.faces.has(id)
  }

  private newId(): string {
    for (;;) {
      const id = randomBytes(4).toString('hex')
      if (!this.faces.has(id)) return id
    }
  }
}
