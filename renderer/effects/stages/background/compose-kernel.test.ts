/*
 * Holds the WebAssembly kernel to the script versions of the same work: both get equal input
 * bytes, and their output must match byte for byte. This covers composing a row, widening RGBA and
 * mask rows, and reducing a frame. The last group checks the script's sampling and widening
 * against numbers worked out by hand, since the kernel comparisons rest on them.
 */
import { describe, expect, it } from 'vitest'
import { composeRowByScript, createComposeKernel, type ComposeRow } from './compose-kernel'
import { downscale, samples, widenRows } from './pixels'

describe('the compose kernel against its reference', () => {
  const width = 1284 // 321 groups of four pixels: no power of two
  // An RGBA row takes 1284 * 4 = 5136 bytes and a mask row 1284, so none reaches the next offset.
  // The last one ends at 46096, within the 65536 bytes asked for.
  const at = { frame: 0, top: 8192, bottom: 16384, maskTop: 24576, maskBottom: 26624, out: 32768, reference: 40960 }
  const row = (change: Partial<ComposeRow> = {}): ComposeRow => ({
    frame: at.frame, out: at.out, count: width, backgroundTop: at.top, backgroundBottom: at.bottom, backgroundWeight: 77,
    maskTop: at.maskTop, maskBottom: at.maskBottom, maskWeight: 200, ...change,
  })

  // Each case changes some fields of the row and gives the top and bottom mask bytes for a pixel.
  // A weight of 256 takes the bottom row alone, and 255 * 256 = 65280 still fits the kernel's
  // unsigned 16-bit lanes.
  it.each<[string, Partial<ComposeRow>, (x: number) => [number, number]]>([
    ['noise everywhere, two rows blended', {}, (x) => [(x * 7919) & 255, (x * 104729) & 255]],
    ['a picture: one background row, mask rows alike', { backgroundBottom: at.top, backgroundWeight: 0, maskWeight: 0 }, (x) => [x & 255, x & 255]],
    ['weights at their ends', { backgroundWeight: 256, maskWeight: 256 }, (x) => [255 - (x & 255), x & 255]],
  ])('%s', async (_case, change, mask) => {
    const kernel = await createComposeKernel(64 * 1024)
    const bytes = kernel.bytes
    for (let i = 0; i < width * 4; i++) {
      bytes[at.frame + i] = (i * 31) & 255
      bytes[at.top + i] = (i * 57 + 3) & 255
      bytes[at.bottom + i] = (i * 91 + 11) & 255
    }
    for (let x = 0; x < width; x++) [bytes[at.maskTop + x], bytes[at.maskBottom + x]] = mask(x)
    kernel.composeRow(row(change))
    // Runs on the same memory and inputs and differs only in where it writes, so the two results
    // can be compared side by side.
    composeRowByScript(bytes, row({ ...change, out: at.reference }))
    expect(bytes.subarray(at.out, at.out + width * 4)).toEqual(bytes.subarray(at.reference, at.reference + width * 4))
  })

  it('a pixel all person is the camera exactly, one all background the background exactly, and every pixel is opaque', async () => {
    const kernel = await createComposeKernel(64 * 1024)
    const bytes = kernel.bytes
    bytes.set([10, 20, 30, 0, 10, 20, 30, 0, 10, 20, 30, 0, 10, 20, 30, 0], at.frame)
    bytes.set([200, 150, 100, 7, 200, 150, 100, 7, 200, 150, 100, 7, 200, 150, 100, 7], at.top)
    // Mask 255 is raised to 256 (255 + (255 >> 7)), so the camera's 10 gives 10 * 256 >> 8 = 10
    // with nothing of the background. Mask 0 leaves the background's 200 whole.
    bytes.set([255, 0, 255, 0], at.maskTop)
    kernel.composeRow(row({ count: 4, backgroundBottom: at.top, backgroundWeight: 0, maskBottom: at.maskTop, maskWeight: 0 }))
    expect([...bytes.subarray(at.out, at.out + 16)]).toEqual([10, 20, 30, 255, 200, 150, 100, 255, 10, 20, 30, 255, 200, 150, 100, 255])
  })

  it('widens an RGBA row as the script does', async () => {
    const kernel = await createComposeKernel(64 * 1024)
    const bytes = kernel.bytes
    const from = 13, to = 1280
    // opaque, as the blurred background is: the kernel blends alpha like the colours
    for (let i = 0; i < from * 4; i++) bytes[i] = i % 4 === 3 ? 255 : (i * 97 + 5) & 255
    const columns = samples(to, from)
    // Two 32-bit values per output pixel make 10240 bytes, from 4096 to 14336, clear of the output
    // at 16384.
    const table = new Int32Array(kernel.memory.buffer, 4096, to * 2)
    // The kernel adds the first value straight to an address, so the pixel index is turned into
    // bytes, four per pixel.
    columns.before.forEach((before, x) => table.set([before * 4, columns.weight[x]], x * 2))
    kernel.widenRow(0, 16384, to, 4096)
    const reference = new Uint8Array(from * 4 + to * 4)
    reference.set(bytes.subarray(0, from * 4))
    widenRows(reference, 0, from, 1, from * 4, columns, 4)
    expect(bytes.subarray(16384, 16384 + to * 4)).toEqual(reference.subarray(from * 4))
  })

  it('widens a mask row as the script does', async () => {
    const kernel = await createComposeKernel(64 * 1024)
    const bytes = kernel.bytes
    const from = 37, to = 1280
    for (let i = 0; i < from; i++) bytes[i] = (i * 71 + 9) & 255
    const columns = samples(to, from)
    const table = new Int32Array(kernel.memory.buffer, 4096, to * 2)
    // With one byte a pixel the index already is the byte offset.
    columns.before.forEach((before, x) => table.set([before, columns.weight[x]], x * 2))
    kernel.widenMaskRow(0, 16384, to, 4096)
    const reference = new Uint8Array(from + to)
    reference.set(bytes.subarray(0, from))
    widenRows(reference, 0, from, 1, from, columns, 1)
    expect(bytes.subarray(16384, 16384 + to)).toEqual(reference.subarray(from))
  })

  it('reduces a frame as the script does', async () => {
    const [width, height, small, rows] = [40, 12, 8, 3]
    const kernel = await createComposeKernel(64 * 1024)
    const bytes = kernel.bytes
    for (let i = 0; i < width * height * 4; i++) bytes[i] = (i * 13 + (i >> 5)) & 255
    const table = new Int32Array(kernel.memory.buffer, 8192, small * 2)
    // Each output pixel covers 40 / 8 = 5 columns and is sampled at a quarter and three quarters
    // of them: for x = 0 columns 1 and 3, bytes 4 and 12.
    for (let x = 0; x < small; x++) table.set([Math.floor((x + 0.25) * (width / small)) * 4, Math.floor((x + 0.75) * (width / small)) * 4], x * 2)
    for (let y = 0; y < rows; y++) {
      // The same quarters downwards: each output row covers 12 / 3 = 4 rows, so y = 0 reads rows 1
      // and 3, at bytes 160 and 480.
      const row = (at: number) => Math.floor((y + at) * (height / rows)) * width * 4
      kernel.reduceRow(row(0.25), row(0.75), 16384 + y * small * 4, small, 8192)
    }
    const reference = new Uint8ClampedArray(small * rows * 4)
    downscale(bytes.subarray(0, width * height * 4), width, height, reference, small, rows)
    expect(Array.from(bytes.subarray(16384, 16384 + reference.length))).toEqual(Array.from(reference))
  })

  it('refuses a row that is not whole groups of four pixels', async () => {
    const kernel = await createComposeKernel(64 * 1024)
    // The kernel steps 16 bytes at a time, so 6 pixels would make it write 8; the wrapper throws
    // before anything is written.
    expect(() => kernel.composeRow(row({ count: 6 }))).toThrow('not a multiple of four')
  })
})

describe('scaling rows up', () => {
  it('samples keep the ends and step evenly between centres', () => {
    // Sample 2 has its centre at 2.5 * 2 / 8 - 0.5 = 0.125 of the way to the second pixel, which
    // is 32 of 256; each further one adds 64.
    const { before, after, weight } = samples(8, 2)
    expect([...before]).toEqual([0, 0, 0, 0, 0, 0, 1, 1])
    expect([...after]).toEqual([1, 1, 1, 1, 1, 1, 1, 1])
    // the first two and the last two samples sit past the centres and repeat the ends
    expect([...weight]).toEqual([0, 0, 32, 96, 160, 224, 0, 0])
  })

  it('widens one-byte and RGBA rows, staying between their neighbours, and makes RGBA opaque', () => {
    const bytes = new Uint8Array(64)
    bytes.set([0, 255, 255, 0], 0)
    // Two rows in one call, the second mirroring the first. The third sample lies a third of the
    // way from 0 to 255: 255 * 85 >> 8 = 84.
    widenRows(bytes, 0, 2, 2, 8, samples(6, 2), 1)
    expect([...bytes.subarray(8, 20)]).toEqual([0, 0, 84, 170, 255, 255, 255, 255, 170, 84, 0, 0])
    bytes.fill(0)
    bytes.set([0, 100, 200, 9, 200, 100, 0, 9], 0)
    // The second pixel takes a quarter of its right neighbour: red 200 * 64 >> 8 = 50, blue 200 *
    // 192 >> 8 = 150. The source alpha of 9 does not come through.
    widenRows(bytes, 0, 2, 1, 16, samples(4, 2), 4)
    expect([...bytes.subarray(16, 32)]).toEqual([0, 100, 200, 255, 50, 100, 150, 255, 150, 100, 50, 255, 200, 100, 0, 255])
  })
})
