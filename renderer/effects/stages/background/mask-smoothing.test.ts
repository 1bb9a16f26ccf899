/*
 * Checks the mask average and the two pixel helpers on tiny hand-made arrays, without a canvas or
 * the runtime. Each smoothing case pushes masks through one smoother whose average carries over
 * between calls, so the order of the feeds matters. The pixel cases read back the arrays that the
 * helpers write into.
 */
import { describe, expect, it } from 'vitest'
import { MASK_BLEND_WEIGHT, MASK_STEP_FRAMES, MaskSmoother } from './mask-smoothing'
import { boxBlur, downscale } from './pixels'

/** One-pixel-high masks of the given values. */
const feed = (smoother: MaskSmoother, values: number[][]) => values.map((mask) => [...smoother.blend(mask, mask.length, 1).data])

describe('mask smoothing', () => {
  it('moves a pixel that flips every frame by at most the blend weight', () => {
    const smoother = new MaskSmoother()
    const masks = Array.from({ length: 30 }, (_, i) => [i % 2 ? 255 : 0, 128])
    // The copy made in feed matters: blend reuses one output array while the size stays the same,
    // so uncopied rows would all show the last mask.
    const out = feed(smoother, masks)
    for (let i = 1; i < out.length; i++) expect(Math.abs(out[i][0] - out[i - 1][0])).toBeLessThanOrEqual(Math.ceil(MASK_BLEND_WEIGHT * 255))
    // and it settles in the middle instead of following the flips
    expect(Math.abs(out.at(-1)![0] - out.at(-2)![0])).toBeLessThan(0.4 * 255)
    expect(out.at(-1)![1]).toBe(128)
  })

  it(`follows a step within ${MASK_STEP_FRAMES} masks, up and down`, () => {
    const smoother = new MaskSmoother()
    // The first 0 is taken as it is; five masks of 255 then give 102, 163, 200, 222 and 235.
    const up = feed(smoother, [[0], ...Array(MASK_STEP_FRAMES).fill([255])])
    expect(up.at(-1)![0]).toBeGreaterThanOrEqual(0.9 * 255)
    expect(up[1][0]).toBeLessThan(255)
    // Continues from about 235, so the fifth 0 leaves 235 x 0.6^5, about 18.
    const down = feed(smoother, Array(MASK_STEP_FRAMES + 2).fill([0]))
    expect(down[MASK_STEP_FRAMES - 1][0]).toBeLessThanOrEqual(0.1 * 255)
  })

  it('starts again on a mask of another size, and after a reset', () => {
    const smoother = new MaskSmoother()
    feed(smoother, [[0, 0]])
    expect([...smoother.blend([255, 255, 255], 3, 1).data]).toEqual([255, 255, 255])
    smoother.reset()
    expect(smoother.mask).toBeUndefined()
    // The size is unchanged, so only the reset keeps the old 255 out; blended, this would give
    // 169.
    expect([...smoother.blend([40, 40, 40], 3, 1).data]).toEqual([40, 40, 40])
  })

  it('reads one channel of RGBA pixels, and refuses a mask shorter than its size', () => {
    const smoother = new MaskSmoother()
    expect([...smoother.blend([9, 1, 1, 1, 200, 1, 1, 1], 2, 1, 4, 0).data]).toEqual([9, 200])
    expect(() => smoother.blend([1, 2, 3], 2, 1, 4, 0)).toThrow(RangeError)
  })
})

describe('the background blur', () => {
  it('keeps a flat picture as it is, edges included, and spreads a point', () => {
    const width = 12
    const height = 8
    const flat = new Uint8ClampedArray(width * height * 4).fill(180)
    boxBlur(flat, width, height, 3, 3)
    expect(new Set(flat.filter((_, i) => i % 4 !== 3))).toEqual(new Set([180]))
    expect(new Set(flat.filter((_, i) => i % 4 === 3))).toEqual(new Set([255]))
    const point = new Uint8ClampedArray(width * height * 4)
    const centre = (4 * width + 6) * 4
    point[centre] = 255
    boxBlur(point, width, height, 1, 1)
    expect(point[centre]).toBeGreaterThan(0)
    expect(point[centre]).toBeLessThan(255)
    // One pass of radius 1 spreads the 255 evenly over 3 x 3 pixels, 28 each.
    expect(point[centre + 4]).toBe(point[centre])
    expect(point[centre + 1]).toBe(0)
  })

  it('makes the reduced copy from samples of each pixel\'s own area, opaque', () => {
    // 8 x 4: the left half black, the right half 200
    const width = 8
    const height = 4
    const from = new Uint8ClampedArray(width * height * 4)
    for (let y = 0; y < height; y++) for (let x = 4; x < width; x++) from.fill(200, (y * width + x) * 4, (y * width + x) * 4 + 3)
    const to = new Uint8ClampedArray(2 * 1 * 4)
    downscale(from, width, height, to, 2, 1)
    // The samples fall on columns 1 and 3, then 5 and 7, so neither pixel mixes the halves; alpha
    // is written, as the source's is 0.
    expect([...to]).toEqual([0, 0, 0, 255, 200, 200, 200, 255])
  })
})
