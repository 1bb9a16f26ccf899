// What the face-swap stages use of the page: drawing surfaces and the JPEG
// codec, the store's records, the notices, the network. A test hands its own.
import type { SocketFactory } from '@/core/socket'
import type { Canvas2D } from '../stages'

/** JPEG bytes as the page's encoder gives them (a Blob) or a test does. */
export type JpegBytes = Blob | Uint8Array

export const jpegSize = (jpeg: JpegBytes): number => ((jpeg as Blob).size ?? (jpeg as Uint8Array).byteLength)

/** A decoded picture; `close` frees it where the page can. */
export type Picture = CanvasImageSource & { close?(): void }

export interface PictureSurface {
  readonly width: number
  readonly height: number
  readonly context: Canvas2D
  release(): void
}

export interface FaceSwapPictures {
  surface(width: number, height: number): PictureSurface
  /** the surface's picture as a JPEG of this quality (0..1) */
  encode(surface: PictureSurface, quality: number): Promise<JpegBytes>
  decode(jpeg: Uint8Array): Promise<Picture>
}

/** The store's face-swap records, as far as the stages read and write them. */
export interface FaceSwapRecords {
  /** the generation settings sent with each self face-swap frame: `config` and the record's `prompt` */
  selfFaceSwapSettings(): Record<string, unknown>
  /** `upscale` and `occluder` of the face change */
  faceChangeOptions(): { upscale: boolean; occluder: boolean }
  switchSelfFaceSwapOff(): void
  switchFaceChangeOff(): void
  setFaceChangeSentFrames(count: number): void
}

export interface FaceSwapPorts {
  /** the service host as the page reaches it (http or https) */
  host(): string
  createSocket?: SocketFactory
  fetch(input: string, init?: RequestInit): Promise<Response>
  pictures: FaceSwapPictures
  records: FaceSwapRecords
  /** a notice of the message tables, by key */
  notify(key: string): void
}
