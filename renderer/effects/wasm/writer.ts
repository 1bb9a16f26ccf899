// A small writer of WebAssembly modules: enough to spell out the few pixel
// kernels of the video effects as readable instruction lists and have the
// page compile them on the spot. No toolchain is needed to build them and no
// binary is kept in the sources: what runs is what is written here.

/** Unsigned LEB128, as the binary format writes sizes, indices and offsets. */
export function unsigned(value: number): number[] {
  const out: number[] = []
  let rest = value >>> 0
  do {
    let byte = rest & 0x7f
    rest >>>= 7
    if (rest !== 0) byte |= 0x80
    out.push(byte)
  } while (rest !== 0)
  return out
}

/** Signed LEB128, for the constants of `i32.const`. */
export function signed(value: number): number[] {
  const out: number[] = []
  let rest = value | 0
  for (;;) {
    const byte = rest & 0x7f
    rest >>= 7
    const done = (rest === 0 && (byte & 0x40) === 0) || (rest === -1 && (byte & 0x40) !== 0)
    out.push(done ? byte : byte | 0x80)
    if (done) return out
  }
}

const simd = (code: number, ...rest: number[]): number[] => [0xfd, ...unsigned(code), ...rest]
/** alignment (as a power of two) and offset of a memory access */
const memarg = (align: number, offset = 0): number[] => [...unsigned(align), ...unsigned(offset)]

/** The instructions the kernels use, each as its bytes. */
export const op = {
  block: [0x02, 0x40],
  loop: [0x03, 0x40],
  end: [0x0b],
  br: (depth: number) => [0x0c, ...unsigned(depth)],
  brIf: (depth: number) => [0x0d, ...unsigned(depth)],
  get: (local: number) => [0x20, ...unsigned(local)],
  set: (local: number) => [0x21, ...unsigned(local)],
  tee: (local: number) => [0x22, ...unsigned(local)],
  i32: (value: number) => [0x41, ...signed(value)],
  i32Load: (offset = 0) => [0x28, ...memarg(2, offset)],
  i32Load8: (offset = 0) => [0x2d, ...memarg(0, offset)],
  i32Store8: (offset = 0) => [0x3a, ...memarg(0, offset)],
  i32Eqz: [0x45],
  i32LtU: [0x49],
  i32GeU: [0x4f],
  i32Add: [0x6a],
  i32Sub: [0x6b],
  i32Mul: [0x6c],
  i32And: [0x71],
  i32Shl: [0x74],
  i32ShrU: [0x76],
  v128Load: (offset = 0) => simd(0x00, ...memarg(0, offset)),
  v128Store: (offset = 0) => simd(0x0b, ...memarg(0, offset)),
  v128Const: (bytes: readonly number[]) => simd(0x0c, ...bytes),
  i8x16Shuffle: (lanes: readonly number[]) => simd(0x0d, ...lanes),
  i16x8Splat: simd(0x10),
  v128Or: simd(0x50),
  v128Load32Zero: (offset = 0) => simd(0x5c, ...memarg(0, offset)),
  v128Load64Zero: (offset = 0) => simd(0x5d, ...memarg(0, offset)),
  v128Store32Lane: (lane: number, offset = 0) => simd(0x5a, ...memarg(0, offset), lane),
  i8x16NarrowU: simd(0x66),
  i16x8Q15MulrSat: simd(0x82),
  i16x8ExtendLowU: simd(0x89),
  i16x8ExtendHighU: simd(0x8a),
  i16x8Shl: simd(0x8b),
  i16x8ShrU: simd(0x8d),
  i16x8Add: simd(0x8e),
  i16x8Sub: simd(0x91),
  i16x8Mul: simd(0x95),
} as const

export type Code = readonly (number | readonly number[])[]

export interface WasmFunction {
  name: string
  /** how many i32 parameters it takes; it returns nothing */
  params: number
  /** its further locals, in order: i32 first, then v128 */
  i32Locals?: number
  v128Locals?: number
  body: Code
}

const flat = (code: Code): number[] => code.flatMap((part) => (typeof part === 'number' ? [part] : [...part]))

function section(id: number, content: number[]): number[] {
  return [id, ...unsigned(content.length), ...content]
}

const vector = (items: number[][]): number[] => [...unsigned(items.length), ...items.flat()]

const text = (value: string): number[] => {
  const bytes = [...new TextEncoder().encode(value)]
  return [...unsigned(bytes.length), ...bytes]
}

/** A module importing its memory as "env" "memory" (`pages` of 64 KiB at least) and exporting the functions by name. */
export function writeModule(functions: readonly WasmFunction[], pages: number): Uint8Array<ArrayBuffer> {
  const I32 = 0x7f
  const V128 = 0x7b
  const types = functions.map((fn) => [0x60, ...unsigned(fn.params), ...Array<number>(fn.params).fill(I32), 0])
  const imports = [[...text('env'), ...text('memory'), 0x02, 0x00, ...unsigned(pages)]]
  const declared = functions.map((_, i) => unsigned(i))
  const exports = functions.map((fn, i) => [...text(fn.name), 0x00, ...unsigned(i)])
  const bodies = functions.map((fn) => {
    const groups: number[][] = []
    if (fn.i32Locals) groups.push([...unsigned(fn.i32Locals), I32])
    if (fn.v128Locals) groups.push([...unsigned(fn.v128Locals), V128])
    const body = [...vector(groups), ...flat(fn.body), ...op.end]
    return [...unsigned(body.length), ...body]
  })
  return new Uint8Array([
    0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00,
    ...section(1, vector(types)),
    ...section(2, vector(imports)),
    ...section(3, vector(declared)),
    ...section(7, vector(exports)),
    ...section(10, vector(bodies)),
  ])
}
