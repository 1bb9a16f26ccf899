// Camera frames into RGBA image data, read as the camera delivers them (one
// bright plane and two colour planes at half size) and converted here with
// vector instructions. Asking the frame for RGBA costs several times as much
// on a busy page: the conversion is then the processor's largest cost, once
// per camera frame.
import { op, writeModule, type Code } from './wasm'

/**
 * How the planes become colours: `yOffset` is taken from the bright value,
 * which is then scaled by 1 + `y`; red gains V x (1 + `rV`), green
 * U x `gU` + V x `gV`, blue U x (2 + `bU`). Fractions are 32768ths.
 */
export interface ColourMatrix {
  yOffset: number
  y: number
  rV: number
  gU: number
  gV: number
  bU: number
}

const q15 = (value: number): number => Math.round(value * 32768)

/** Limited-range or full-range pictures of the standard and the high-definition colour matrix. */
function matrix(kr: number, kb: number, fullRange: boolean): ColourMatrix {
  const kg = 1 - kr - kb
  // limited range: brights span 219 steps from 16, colours 224 around 128
  const yScale = fullRange ? 1 : 255 / 219
  const cScale = fullRange ? 1 : 255 / 224
  const rV = 2 * (1 - kr) * cScale
  const bU = 2 * (1 - kb) * cScale
  const gU = (-2 * (1 - kb) * kb * cScale) / kg
  const gV = (-2 * (1 - kr) * kr * cScale) / kg
  return { yOffset: fullRange ? 0 : 16, y: q15(yScale - 1), rV: q15(rV - 1), gU: q15(gU), gV: q15(gV), bU: q15(bU - 2) }
}

/** The frame's own matrix where it names one this reader knows, else the standard one. */
export function colourMatrix(space: { matrix?: string | null; fullRange?: boolean | null } | undefined): ColourMatrix {
  const full = !!space?.fullRange
  return space?.matrix === 'bt709' ? matrix(0.2126, 0.0722, full) : matrix(0.299, 0.114, full)
}

// parameters
const Y_PLANE = 0, U_PLANE = 1, V_PLANE = 2, OUT_FRAME = 3, WIDTH = 4, HEIGHT = 5, Y_OFFSET = 6, K_Y = 7, K_RV = 8, K_GU = 9, K_GV = 10, K_BU = 11
// further i32 locals: the row's planes and output, the pixel and row counters
const Y = 12, U = 13, V = 14, OUT = 15, AT = 16, ROW = 17
// v128 locals
const VY = 18, VU = 19, VV = 20, C_OFF = 21, C_Y = 22, C_RV = 23, C_GU = 24, C_GV = 25, C_BU = 26, C_128 = 27, C_255 = 28, RG = 29, BA = 30

/** Each of four colour samples used by two neighbouring pixels. */
const PAIRS = [0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7]
/** Red and green of eight pixels in one vector, blue and alpha in the other: the first four pixels, then the last four. */
const FIRST_FOUR = [0, 8, 16, 24, 1, 9, 17, 25, 2, 10, 18, 26, 3, 11, 19, 27]
const LAST_FOUR = [4, 12, 20, 28, 5, 13, 21, 29, 6, 14, 22, 30, 7, 15, 23, 31]

const splat = (param: number, into: number): Code => [op.get(param), op.i16x8Splat, op.set(into)]
const scaled = (value: number, fraction: number): Code => [op.get(value), op.get(fraction), op.i16x8Q15MulrSat]

/** Eight pixels of a row: `AT` counts pixels. */
const eight: Code = [
  // the bright values, offset and scaled
  op.get(Y), op.get(AT), op.i32Add, op.v128Load64Zero(), op.i16x8ExtendLowU, op.get(C_OFF), op.i16x8Sub, op.set(VY),
  op.get(VY), ...scaled(VY, C_Y), op.i16x8Add, op.set(VY),
  // the colour samples of the four pixel pairs, around zero
  op.get(U), op.get(AT), op.i32(1), op.i32ShrU, op.i32Add, op.v128Load32Zero(), op.tee(VU), op.get(VU), op.i8x16Shuffle(PAIRS), op.i16x8ExtendLowU, op.get(C_128), op.i16x8Sub, op.set(VU),
  op.get(V), op.get(AT), op.i32(1), op.i32ShrU, op.i32Add, op.v128Load32Zero(), op.tee(VV), op.get(VV), op.i8x16Shuffle(PAIRS), op.i16x8ExtendLowU, op.get(C_128), op.i16x8Sub, op.set(VV),
  // red, green
  op.get(VY), op.get(VV), op.i16x8Add, ...scaled(VV, C_RV), op.i16x8Add,
  op.get(VY), ...scaled(VU, C_GU), op.i16x8Add, ...scaled(VV, C_GV), op.i16x8Add,
  op.i8x16NarrowU, op.set(RG),
  // blue, alpha
  op.get(VY), op.get(VU), op.i32(1), op.i16x8Shl, op.i16x8Add, ...scaled(VU, C_BU), op.i16x8Add,
  op.get(C_255), op.i8x16NarrowU, op.set(BA),
  op.get(OUT), op.get(AT), op.i32(2), op.i32Shl, op.i32Add, op.get(RG), op.get(BA), op.i8x16Shuffle(FIRST_FOUR), op.v128Store(),
  op.get(OUT), op.get(AT), op.i32(2), op.i32Shl, op.i32Add, op.get(RG), op.get(BA), op.i8x16Shuffle(LAST_FOUR), op.v128Store(16),
]

/** The whole frame, row after row; a row of colour samples serves two rows of pixels. */
const convertFrame: Code = [
  ...splat(Y_OFFSET, C_OFF), ...splat(K_Y, C_Y), ...splat(K_RV, C_RV), ...splat(K_GU, C_GU), ...splat(K_GV, C_GV), ...splat(K_BU, C_BU),
  op.i32(128), op.i16x8Splat, op.set(C_128),
  op.i32(255), op.i16x8Splat, op.set(C_255),
  op.i32(0), op.set(ROW),
  op.block, op.loop,
  op.get(ROW), op.get(HEIGHT), op.i32GeU, op.brIf(1),
  op.get(Y_PLANE), op.get(ROW), op.get(WIDTH), op.i32Mul, op.i32Add, op.set(Y),
  op.get(ROW), op.i32(1), op.i32ShrU, op.get(WIDTH), op.i32(1), op.i32ShrU, op.i32Mul, op.tee(AT),
  op.get(U_PLANE), op.i32Add, op.set(U),
  op.get(V_PLANE), op.get(AT), op.i32Add, op.set(V),
  op.get(OUT_FRAME), op.get(ROW), op.get(WIDTH), op.i32Mul, op.i32(2), op.i32Shl, op.i32Add, op.set(OUT),
  op.i32(0), op.set(AT),
  op.block, op.loop,
  op.get(AT), op.get(WIDTH), op.i32GeU, op.brIf(1),
  ...eight,
  op.get(AT), op.i32(8), op.i32Add, op.set(AT),
  op.br(0),
  op.end, op.end,
  op.get(ROW), op.i32(1), op.i32Add, op.set(ROW),
  op.br(0),
  op.end, op.end,
]

/** What a page's camera frame offers the reader. */
export interface PlanarFrame {
  readonly format: string | null
  readonly colorSpace?: { matrix?: string | null; fullRange?: boolean | null }
  copyTo(destination: Uint8Array<ArrayBuffer>, options: { layout: { offset: number; stride: number }[] }): Promise<unknown>
}

export interface FrameReader {
  /**
   * The frame as image data over the reader's own memory, valid until the
   * next read; nothing for a frame not in the planar layout the reader knows.
   */
  read(frame: PlanarFrame): Promise<ImageData | undefined>
}

const PAGE = 64 * 1024

/** A reader for frames of one size, `width` a multiple of eight; fails where the page has no vector instructions. */
export async function createFrameReader(width: number, height: number, image: (data: Uint8ClampedArray<ArrayBuffer>, width: number, height: number) => ImageData): Promise<FrameReader> {
  if (width % 8 !== 0 || width <= 0 || height <= 0) throw new RangeError(`frames ${width} x ${height} are not read here`)
  const chromaWidth = width / 2
  const chromaHeight = Math.ceil(height / 2)
  const planes = width * height + 2 * chromaWidth * chromaHeight
  const out = Math.ceil(planes / 16) * 16
  const pages = Math.ceil((out + width * height * 4) / PAGE)
  const memory = new WebAssembly.Memory({ initial: pages, maximum: pages })
  const module = writeModule([{ name: 'convertFrame', params: 12, i32Locals: 6, v128Locals: 13, body: convertFrame }], pages)
  const { instance } = await WebAssembly.instantiate(module, { env: { memory } })
  const convert = instance.exports.convertFrame as (...args: number[]) => void
  const bytes = new Uint8Array(memory.buffer)
  const layout = [
    { offset: 0, stride: width },
    { offset: width * height, stride: chromaWidth },
    { offset: width * height + chromaWidth * chromaHeight, stride: chromaWidth },
  ]
  const result = image(new Uint8ClampedArray(memory.buffer, out, width * height * 4), width, height)
  return {
    async read(frame) {
      if (frame.format !== 'I420') return undefined
      await frame.copyTo(bytes.subarray(0, planes), { layout })
      const m = colourMatrix(frame.colorSpace)
      convert(layout[0].offset, layout[1].offset, layout[2].offset, out, width, height, m.yOffset, m.y, m.rV, m.gU, m.gV, m.bU)
      return result
    },
  }
}

/** What the reader computes, pixel by pixel: the reference its tests hold it to. */
export function convertByScript(planes: { y: Uint8Array; u: Uint8Array; v: Uint8Array }, width: number, height: number, m: ColourMatrix): Uint8Array {
  const out = new Uint8Array(width * height * 4)
  const mul = (a: number, fraction: number) => Math.max(-32768, Math.min(32767, (a * fraction + 0x4000) >> 15))
  const clamp = (value: number) => Math.max(0, Math.min(255, value))
  for (let row = 0; row < height; row++) {
    for (let x = 0; x < width; x++) {
      let c = planes.y[row * width + x] - m.yOffset
      c += mul(c, m.y)
      const chroma = (row >> 1) * (width / 2) + (x >> 1)
      const d = planes.u[chroma] - 128
      const e = planes.v[chroma] - 128
      const at = (row * width + x) * 4
      out[at] = clamp(c + e + mul(e, m.rV))
      out[at + 1] = clamp(c + mul(d, m.gU) + mul(e, m.gV))
      out[at + 2] = clamp(c + 2 * d + mul(d, m.bU))
      out[at + 3] = 255
    }
  }
  return out
}
