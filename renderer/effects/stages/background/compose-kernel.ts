// The background effect's composition: each output pixel is the camera's
// pixel over the background, weighted by the person mask. The mask and, with
// the blur, the background come at reduced size: both are scaled up
// horizontally once per reduced row (by the caller), and this kernel blends two
// such rows vertically and composes, four pixels at a time with vector
// instructions. On a machine drawing without a GPU this is the work done on
// every pixel of every frame, and the one place where script alone is too slow
// (about 15 ms a frame at 1280 x 720 against 2 to 3 here).
import { op, writeModule, type Code } from '../../wasm'

/** Where a kernel reads and writes: byte offsets in the kernel's memory. */
export interface ComposeRow {
  /** the camera's row, RGBA */
  frame: number
  /** where the composed row goes, RGBA with alpha 255 */
  out: number
  /** pixels in the row, a multiple of four */
  count: number
  /** the two background rows blended for this row (the same row twice for a picture), RGBA */
  backgroundTop: number
  backgroundBottom: number
  /** share of the bottom row, 0 to 256 */
  backgroundWeight: number
  /** the two mask rows, one byte a pixel, 0 background to 255 person */
  maskTop: number
  maskBottom: number
  maskWeight: number
}

// parameters
const FRAME = 0, OUT = 1, COUNT = 2, BG_TOP = 3, BG_BOTTOM = 4, BG_WEIGHT = 5, MASK_TOP = 6, MASK_BOTTOM = 7, MASK_WEIGHT = 8
// further i32 locals
const AT = 9, END = 10
// v128 locals
const BG_W = 11, BG_KEEP = 12, MASK_W = 13, MASK_KEEP = 14, F = 15, BT = 16, BB = 17, MT = 18, MB = 19, A = 20, FULL = 21

/** Each of four mask bytes spread over its pixel's four channels. */
const SPREAD = [0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3]
const OPAQUE = [0, 0, 0, 255, 0, 0, 0, 255, 0, 0, 0, 255, 0, 0, 0, 255]

const splat = (weight: number, into: [number, number]): Code => [
  op.get(weight), op.i16x8Splat, op.set(into[0]),
  op.i32(256), op.get(weight), op.i32Sub, op.i16x8Splat, op.set(into[1]),
]

/** (x * keep + y * weight) >> 8 on one half of two byte vectors, left on the stack as eight 16-bit values. */
const blend = (half: readonly number[], x: number, y: number, weight: number, keep: number): Code => [
  op.get(x), half, op.get(keep), op.i16x8Mul,
  op.get(y), half, op.get(weight), op.i16x8Mul,
  op.i16x8Add, op.i32(8), op.i16x8ShrU,
]

/** One half of the composed vector: frame * a + background * (256 - a), a the mask taken to 0..256. */
const composeHalf = (half: readonly number[]): Code => [
  ...blend(half, MT, MB, MASK_W, MASK_KEEP), op.set(A),
  // 255 becomes 256, so a pixel fully the person's is exactly the camera's
  op.get(A), op.get(A), op.i32(7), op.i16x8ShrU, op.i16x8Add, op.set(A),
  op.get(F), half, op.get(A), op.i16x8Mul,
  ...blend(half, BT, BB, BG_W, BG_KEEP),
  op.get(FULL), op.get(A), op.i16x8Sub, op.i16x8Mul,
  op.i16x8Add, op.i32(8), op.i16x8ShrU,
]

const composeRow: Code = [
  ...splat(BG_WEIGHT, [BG_W, BG_KEEP]),
  ...splat(MASK_WEIGHT, [MASK_W, MASK_KEEP]),
  op.i32(256), op.i16x8Splat, op.set(FULL),
  op.get(COUNT), op.i32(2), op.i32Shl, op.set(END),
  op.i32(0), op.set(AT),
  op.block, op.loop,
  op.get(AT), op.get(END), op.i32GeU, op.brIf(1),
  op.get(FRAME), op.get(AT), op.i32Add, op.v128Load(), op.set(F),
  op.get(BG_TOP), op.get(AT), op.i32Add, op.v128Load(), op.set(BT),
  op.get(BG_BOTTOM), op.get(AT), op.i32Add, op.v128Load(), op.set(BB),
  op.get(MASK_TOP), op.get(AT), op.i32(2), op.i32ShrU, op.i32Add, op.v128Load32Zero(), op.tee(MT), op.get(MT), op.i8x16Shuffle(SPREAD), op.set(MT),
  op.get(MASK_BOTTOM), op.get(AT), op.i32(2), op.i32ShrU, op.i32Add, op.v128Load32Zero(), op.tee(MB), op.get(MB), op.i8x16Shuffle(SPREAD), op.set(MB),
  op.get(OUT), op.get(AT), op.i32Add,
  ...composeHalf(op.i16x8ExtendLowU),
  ...composeHalf(op.i16x8ExtendHighU),
  op.i8x16NarrowU, op.v128Const(OPAQUE), op.v128Or,
  op.v128Store(),
  op.get(AT), op.i32(16), op.i32Add, op.set(AT),
  op.br(0),
  op.end, op.end,
]

// widening RGBA rows: parameters, further i32 locals, v128 locals
const W_FROM = 0, W_TO = 1, W_COUNT = 2, W_TABLE = 3, W_AT = 4, W_END = 5, W_OUT = 6, W_SOURCE = 7, W_WEIGHT = 8, W_KEEP = 9, W_VALUE = 10

/**
 * Each output pixel of a row from two neighbouring pixels of a shorter row:
 * the table holds, per output pixel, the byte offset of the pixel before it
 * and the share of the one after, in 256ths (two 32-bit values). The pixel
 * after is read even where its share is nothing, so the shorter row needs
 * four readable bytes past its end.
 */
const widenRow: Code = [
  op.get(W_TABLE), op.set(W_AT),
  op.get(W_TABLE), op.get(W_COUNT), op.i32(3), op.i32Shl, op.i32Add, op.set(W_END),
  op.get(W_TO), op.set(W_OUT),
  op.block, op.loop,
  op.get(W_AT), op.get(W_END), op.i32GeU, op.brIf(1),
  op.get(W_FROM), op.get(W_AT), op.i32Load(), op.i32Add, op.set(W_SOURCE),
  op.get(W_AT), op.i32Load(4), op.i16x8Splat, op.set(W_WEIGHT),
  op.i32(256), op.get(W_AT), op.i32Load(4), op.i32Sub, op.i16x8Splat, op.set(W_KEEP),
  op.get(W_OUT),
  op.get(W_SOURCE), op.v128Load32Zero(), op.i16x8ExtendLowU, op.get(W_KEEP), op.i16x8Mul,
  op.get(W_SOURCE), op.v128Load32Zero(4), op.i16x8ExtendLowU, op.get(W_WEIGHT), op.i16x8Mul,
  op.i16x8Add, op.i32(8), op.i16x8ShrU, op.tee(W_VALUE), op.get(W_VALUE), op.i8x16NarrowU,
  op.v128Store32Lane(0),
  op.get(W_OUT), op.i32(4), op.i32Add, op.set(W_OUT),
  op.get(W_AT), op.i32(8), op.i32Add, op.set(W_AT),
  op.br(0),
  op.end, op.end,
]

// widening mask rows, one byte a pixel: parameters and further i32 locals
const M_FROM = 0, M_TO = 1, M_COUNT = 2, M_TABLE = 3, M_AT = 4, M_END = 5, M_OUT = 6, M_SOURCE = 7, M_WEIGHT = 8

/** As the RGBA widening, for one byte a pixel; the table's first value is the byte of the pixel before. */
const widenMaskRow: Code = [
  op.get(M_TABLE), op.set(M_AT),
  op.get(M_TABLE), op.get(M_COUNT), op.i32(3), op.i32Shl, op.i32Add, op.set(M_END),
  op.get(M_TO), op.set(M_OUT),
  op.block, op.loop,
  op.get(M_AT), op.get(M_END), op.i32GeU, op.brIf(1),
  op.get(M_FROM), op.get(M_AT), op.i32Load(), op.i32Add, op.set(M_SOURCE),
  op.get(M_AT), op.i32Load(4), op.set(M_WEIGHT),
  op.get(M_OUT),
  op.get(M_SOURCE), op.i32Load8(), op.i32(256), op.get(M_WEIGHT), op.i32Sub, op.i32Mul,
  op.get(M_SOURCE), op.i32Load8(1), op.get(M_WEIGHT), op.i32Mul,
  op.i32Add, op.i32(8), op.i32ShrU,
  op.i32Store8(),
  op.get(M_OUT), op.i32(1), op.i32Add, op.set(M_OUT),
  op.get(M_AT), op.i32(8), op.i32Add, op.set(M_AT),
  op.br(0),
  op.end, op.end,
]

// reducing RGBA rows: parameters, further i32 locals, v128 locals
const D_TOP = 0, D_BOTTOM = 1, D_OUT = 2, D_COUNT = 3, D_TABLE = 4, D_AT = 5, D_END = 6, D_LEFT = 7, D_RIGHT = 8, D_SUM = 9

/**
 * Each output pixel the mean of four: two of the upper row and two of the
 * lower, at the byte offsets the table holds per output pixel (left, right).
 */
const reduceRow: Code = [
  op.get(D_TABLE), op.set(D_AT),
  op.get(D_TABLE), op.get(D_COUNT), op.i32(3), op.i32Shl, op.i32Add, op.set(D_END),
  op.block, op.loop,
  op.get(D_AT), op.get(D_END), op.i32GeU, op.brIf(1),
  op.get(D_AT), op.i32Load(), op.set(D_LEFT),
  op.get(D_AT), op.i32Load(4), op.set(D_RIGHT),
  op.get(D_OUT),
  op.get(D_TOP), op.get(D_LEFT), op.i32Add, op.v128Load32Zero(), op.i16x8ExtendLowU,
  op.get(D_TOP), op.get(D_RIGHT), op.i32Add, op.v128Load32Zero(), op.i16x8ExtendLowU, op.i16x8Add,
  op.get(D_BOTTOM), op.get(D_LEFT), op.i32Add, op.v128Load32Zero(), op.i16x8ExtendLowU, op.i16x8Add,
  op.get(D_BOTTOM), op.get(D_RIGHT), op.i32Add, op.v128Load32Zero(), op.i16x8ExtendLowU, op.i16x8Add,
  op.i32(2), op.i16x8Splat, op.i16x8Add, op.i32(2), op.i16x8ShrU, op.tee(D_SUM), op.get(D_SUM), op.i8x16NarrowU,
  op.v128Const(OPAQUE), op.v128Or,
  op.v128Store32Lane(0),
  op.get(D_OUT), op.i32(4), op.i32Add, op.set(D_OUT),
  op.get(D_AT), op.i32(8), op.i32Add, op.set(D_AT),
  op.br(0),
  op.end, op.end,
]

export interface ComposeKernel {
  readonly memory: WebAssembly.Memory
  /** the memory's bytes; a fresh view is needed only if the memory grows, which it never does here */
  readonly bytes: Uint8Array<ArrayBuffer>
  composeRow(row: ComposeRow): void
  /** one RGBA row at `from` widened into `count` pixels at `to`, by the table at `table`; alpha is blended like the colours */
  widenRow(from: number, to: number, count: number, table: number): void
  /** the same for a row of one byte a pixel */
  widenMaskRow(from: number, to: number, count: number, table: number): void
  /** `count` opaque RGBA pixels at `out`, each the mean of the four pixels the table names in the rows `top` and `bottom` */
  reduceRow(top: number, bottom: number, out: number, count: number, table: number): void
}

const PAGE = 64 * 1024

/** Compiles the kernel over a memory of at least `bytes` bytes; fails where the page has no vector instructions. */
export async function createComposeKernel(bytes: number): Promise<ComposeKernel> {
  const pages = Math.ceil(bytes / PAGE)
  const memory = new WebAssembly.Memory({ initial: pages, maximum: pages })
  const module = writeModule([
    { name: 'composeRow', params: 9, i32Locals: 2, v128Locals: 11, body: composeRow },
    { name: 'widenRow', params: 4, i32Locals: 4, v128Locals: 3, body: widenRow },
    { name: 'reduceRow', params: 5, i32Locals: 4, v128Locals: 1, body: reduceRow },
    { name: 'widenMaskRow', params: 4, i32Locals: 5, body: widenMaskRow },
  ], pages)
  const { instance } = await WebAssembly.instantiate(module, { env: { memory } })
  const compose = instance.exports.composeRow as (...args: number[]) => void
  const widen = instance.exports.widenRow as (from: number, to: number, count: number, table: number) => void
  return {
    memory,
    bytes: new Uint8Array(memory.buffer),
    composeRow: (row) => {
      if (row.count % 4 !== 0) throw new RangeError(`a row of ${row.count} pixels is not a multiple of four`)
      compose(row.frame, row.out, row.count, row.backgroundTop, row.backgroundBottom, row.backgroundWeight, row.maskTop, row.maskBottom, row.maskWeight)
    },
    widenRow: widen,
    reduceRow: instance.exports.reduceRow as ComposeKernel['reduceRow'],
    widenMaskRow: instance.exports.widenMaskRow as ComposeKernel['widenMaskRow'],
  }
}

/** What the kernel computes, pixel by pixel: the reference its tests hold it to. */
export function composeRowByScript(bytes: Uint8Array, row: ComposeRow): void {
  for (let x = 0; x < row.count; x++) {
    let a = (bytes[row.maskTop + x] * (256 - row.maskWeight) + bytes[row.maskBottom + x] * row.maskWeight) >> 8
    a += a >> 7
    for (let c = 0; c < 4; c++) {
      const at = x * 4 + c
      if (c === 3) {
        bytes[row.out + at] = 255
        continue
      }
      const background = (bytes[row.backgroundTop + at] * (256 - row.backgroundWeight) + bytes[row.backgroundBottom + at] * row.backgroundWeight) >> 8
      bytes[row.out + at] = (bytes[row.frame + at] * a + background * (256 - a)) >> 8
    }
  }
}
