// Ports for the face-swap stages without a page: surfaces that note what is
// drawn, a codec whose JPEGs are bytes of a chosen size, the store's records
// as a plain object, notices as a list.
import type { FaceSwapPictures, FaceSwapPorts, FaceSwapRecords, Picture, PictureSurface } from './ports'

export interface RigRecords extends FaceSwapRecords {
  selfConfig: Record<string, unknown>
  faceOptions: { upscale: boolean; occluder: boolean }
  /** store writes in order: "self off", "face off", "count <n>" */
  writes: string[]
  sentFrames: number
}

export function rigRecords(): RigRecords {
  const records: RigRecords = {
    selfConfig: { seed: 1, steps: 1, strength: 0.8, prompt: 'stored prompt' },
    faceOptions: { upscale: false, occluder: true },
    writes: [],
    sentFrames: 0,
    selfFaceSwapSettings: () => ({ ...records.selfConfig }),
    faceChangeOptions: () => ({ ...records.faceOptions }),
    switchSelfFaceSwapOff: () => void records.writes.push('self off'),
    switchFaceChangeOff: () => void records.writes.push('face off'),
    setFaceChangeSentFrames: (count) => {
      records.sentFrames = count
      records.writes.push(`count ${count}`)
    },
  }
  return records
}

export interface RigPictures extends FaceSwapPictures {
  /** size of the next JPEGs the encoder gives */
  jpegBytes: number
  /** what surfaces were drawn with, `<w>x<h> draws <name>` */
  drawn: string[]
  encodes: number
  /** decodes wait for this before they end, when set */
  holdDecodes: Promise<void> | undefined
}

export function rigPictures(): RigPictures {
  const pictures: RigPictures = {
    jpegBytes: 8000,
    drawn: [],
    encodes: 0,
    holdDecodes: undefined,
    surface(width, height): PictureSurface {
      const context = {
        drawImage: (source: { name?: string }) => void pictures.drawn.push(`${width}x${height} draws ${source?.name ?? 'picture'}`),
        getImageData: () => ({ name: 'pixels', width, height }),
        clearRect: () => undefined,
      }
      return { width, height, context: context as never, release: () => undefined }
    },
    async encode() {
      pictures.encodes += 1
      const jpeg = new Uint8Array(pictures.jpegBytes)
      jpeg[0] = 0xff
      jpeg[1] = 0xd8
      return jpeg
    },
    async decode(jpeg) {
      if (pictures.holdDecodes) await pictures.holdDecodes
      return { name: `picture of ${jpeg.length} bytes`, close: () => undefined } as unknown as Picture
    },
  }
  return pictures
}

/** A drawing context that notes what it is asked to draw. */
export function noteContext(drawn: string[]): CanvasRenderingContext2D {
  return {
    drawImage: (source: { name?: string }) => void drawn.push(source?.name ?? 'picture'),
    clearRect: () => undefined,
  } as unknown as CanvasRenderingContext2D
}

export function rigPorts(overrides: Partial<FaceSwapPorts> & Pick<FaceSwapPorts, 'fetch'>): FaceSwapPorts & { notices: string[]; records: RigRecords; pictures: RigPictures } {
  const notices: string[] = []
  return {
    host: () => 'https://faces.example',
    records: rigRecords(),
    pictures: rigPictures(),
    notify: (key) => void notices.push(key),
    notices,
    ...overrides,
  } as FaceSwapPorts & { notices: string[]; records: RigRecords; pictures: RigPictures }
}

/** A multipart body of the given JPEGs, as a stand-in would send it. */
export function multipartBody(jpegs: Uint8Array[]): Uint8Array {
  const parts: Uint8Array[] = []
  const text = (value: string) => new TextEncoder().encode(value)
  for (const jpeg of jpegs) parts.push(text(`--frame\r\nContent-Type: image/jpeg\r\nContent-Length: ${jpeg.length}\r\n\r\n`), jpeg, text('\r\n'))
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}
