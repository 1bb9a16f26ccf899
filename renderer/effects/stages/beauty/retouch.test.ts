/*
 * Checks the skin retouch on two levels: the region and kernel arithmetic from tables of plain
 * numbers, then the whole pass on real OpenCV matrices, with the library loaded once for all
 * tests. Each pixel test builds a flat grey frame, has retouchFace change it in place and reads
 * levels back from the same matrix, so a level that differs from the grey comes from the retouch.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { loadOpenCvInNode } from './opencv-node.test-support'
import { maskKernel, retouchFace, retouchRegion, type Cv } from './retouch'

/**
 * Filled by beforeAll, but the it.each tables are built earlier, while tests are collected, so
 * frame() can be called only inside a test.
 */
let cv: Cv
beforeAll(async () => {
  cv = (await loadOpenCvInNode()).cv
}, 30000)

/** A 64 x 64 RGBA frame of one grey, with an optional darker square. */
function frame(grey: number, spot?: { x: number; y: number; size: number; grey: number }) {
  const mat = new cv.Mat(64, 64, cv.CV_8UC4, new cv.Scalar(grey, grey, grey, 255))
  if (spot) {
    for (let y = spot.y; y < spot.y + spot.size; y++) {
      // Four bytes a pixel, row by row: (30, 22) starts at (22 * 64 + 30) * 4 = 5752.
      for (let x = spot.x; x < spot.x + spot.size; x++) mat.data.set([spot.grey, spot.grey, spot.grey, 255], (y * 64 + x) * 4)
    }
  }
  return mat
}
const red = (mat: { data: Uint8Array }, x: number, y: number) => mat.data[(y * 64 + x) * 4]

describe('retouch region', () => {
  it.each([
    // h 40: a tenth is 4, the mask 46 rows, 3 above and 3 below the face
    { name: 'inside the frame', face: [8, 10, 48, 40], frame: [64, 64], region: { left: 8, top: 7, width: 48, height: 46, maskTop: 0, maskHeight: 46 } },
    { name: 'at the top edge: cut at row 0, the mask shifted as much', face: [8, 0, 48, 40], frame: [64, 64], region: { left: 8, top: 0, width: 48, height: 43, maskTop: 3, maskHeight: 46 } },
    { name: 'at the bottom and right edges', face: [30, 30, 48, 40], frame: [64, 64], region: { left: 30, top: 27, width: 34, height: 37, maskTop: 0, maskHeight: 46 } },
    { name: 'fractions cut off', face: [8.9, 10.7, 48.6, 40.2], frame: [64, 64], region: { left: 8, top: 7, width: 48, height: 46, maskTop: 0, maskHeight: 46 } },
  ])('$name', ({ face, frame: [w, h], region }) => {
    // Third row: 30 + 48 = 78 is cut at 64, leaving 34 columns, and 64 - 27 leaves 37 of the 46
    // mask rows.
    expect(retouchRegion({ x: face[0], y: face[1], width: face[2], height: face[3] }, w, h)).toMatchObject(region)
  })

  // 46 rows give 2 * 4 + 1 = 9; 2000 would give 401 and is capped. The blur accepts only odd
  // sizes.
  it.each([[46, 9], [9, 1], [255, 51], [256, 51], [2000, 51]])('a mask of %i rows blurs with a kernel of %i', (rows, kernel) => {
    expect(maskKernel(rows)).toBe(kernel)
  })
})

describe('face retouch through the image library', () => {
  it('brightens a face at the top edge around the shifted ellipse, fading out, and leaves the rest of the frame alone', () => {
    const mat = frame(100)
    // Matrices live in the WebAssembly heap, which garbage collection does not free, hence the
    // delete even when an expectation throws.
    try {
      retouchFace(cv, mat, { x: 8, y: 0, width: 48, height: 40 }, { brighten: 20, smooth: 0 })
      // the ellipse's middle, on the frame: 3 rows cut above, so row -3 + 20 + 1 = 18
      expect(red(mat, 32, 18)).toBeGreaterThanOrEqual(118)
      // symmetric about that row: an unshifted mask would centre it at row 21
      expect(Math.abs(red(mat, 32, 6) - red(mat, 32, 30))).toBeLessThanOrEqual(1)
      expect(red(mat, 32, 6)).toBeGreaterThan(100)
      // fading toward the rim, nothing outside the region
      expect(red(mat, 10, 18)).toBeLessThan(red(mat, 32, 18))
      // The region covers columns 8 to 55 and rows 0 to 42, so (7, 18) and (32, 43) lie one step
      // outside it.
      for (const [x, y] of [[7, 18], [32, 43], [32, 63], [0, 0], [60, 5]]) expect(red(mat, x, y), `${x},${y}`).toBe(100)
      expect(mat.data[(18 * 64 + 32) * 4 + 3]).toBe(255)
    } finally {
      mat.delete()
    }
  })

  it('with nothing to brighten changes no level', () => {
    const mat = frame(137)
    try {
      retouchFace(cv, mat, { x: 8, y: 4, width: 48, height: 40 }, { brighten: 0, smooth: 0 })
      expect(new Set(mat.data.filter((_, i) => i % 4 !== 3))).toEqual(new Set([137]))
    } finally {
      mat.delete()
    }
  })

  it.each([
    { smooth: 0, lifted: false }, // smoothRate 0
    { smooth: 1, lifted: true }, // smoothRate 5, the quick preset
  ])('smoothing strength $smooth lifts a small dark blemish: $lifted', ({ smooth, lifted }) => {
    const mat = frame(150, { x: 30, y: 22, size: 2, grey: 146 })
    try {
      retouchFace(cv, mat, { x: 8, y: 4, width: 48, height: 40 }, { brighten: 0, smooth })
      const spot = red(mat, 30, 22)
      // Where the filter changes nothing, the arithmetic still adds 2 * 128 - 255 = 1, and 0.2 *
      // 146 + 0.8 * 147 rounds to 147. Only a level above that shows the blemish itself was
      // lifted.
      if (lifted) expect(spot).toBeGreaterThan(147)
      else expect(spot).toBe(146)
      // smooth skin around it moves by at most a level
      expect(Math.abs(red(mat, 20, 30) - 150)).toBeLessThanOrEqual(1)
    } finally {
      mat.delete()
    }
  })

  it('leaves a face wholly outside the frame alone', () => {
    const mat = frame(90)
    try {
      // The region's width comes out as 0, so retouchFace returns before it makes a matrix.
      retouchFace(cv, mat, { x: 64, y: 0, width: 0, height: 0 }, { brighten: 20, smooth: 1 })
      expect(new Set(mat.data.filter((_, i) => i % 4 !== 3))).toEqual(new Set([90]))
    } finally {
      mat.delete()
    }
  })
})
