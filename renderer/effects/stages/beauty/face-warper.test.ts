import { describe, expect, it } from 'vitest'
import { FaceWarper, type Point, type RgbaImage } from './face-warper'

const warper = new FaceWarper()

/** A w x h frame whose red is the column, green the row and blue a check pattern, alpha per pixel distinct. */
function gradient(width: number, height: number): RgbaImage {
  const data = new Uint8ClampedArray(width * height * 4)
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4
      data.set([x * 10, y * 10, (x + y) % 2 ? 200 : 40, 100 + ((x * 7 + y * 3) % 100)], at)
    }
  }
  return { width, height, data }
}

const pixel = (image: RgbaImage, x: number, y: number) => [...image.data.slice((y * image.width + x) * 4, (y * image.width + x) * 4 + 4)]
const alphas = (image: RgbaImage) => image.data.filter((_, i) => i % 4 === 3)

describe('sampling', () => {
  it.each([
    // whole positions copy the pixel, halves mix two or four, fractions are cut off
    { at: [3, 2], rgb: [30, 20, 200] },
    { at: [3.5, 2], rgb: [35, 20, 120] },
    { at: [3.5, 2.5], rgb: [35, 25, 120] },
    // on and past the last column and row the edge pixels are read, never the next row or beyond the buffer
    { at: [15, 9], rgb: [150, 90, 40] },
    { at: [15.6, 9.7], rgb: [150, 90, 40] },
    { at: [-2, -3], rgb: [0, 0, 40] },
  ])('samples $at as $rgb, keeping the destination alpha', ({ at, rgb }) => {
    const source = gradient(16, 10)
    const destination = gradient(16, 10)
    destination.data[3] = 7
    warper.bilinearInsert(source, destination, at[0], at[1], 0, 0)
    expect(pixel(destination, 0, 0)).toEqual([...rgb, 7])
  })
})

describe('eye enlarging', () => {
  const centre = { x: 8, y: 8 }
  const radius = 6

  it('leaves the rim and everything outside in place and magnifies the middle', () => {
    const source = gradient(17, 17)
    const destination = gradient(17, 17)
    warper.localTranslationWarp_Eye(source, destination, centre, radius, 1)
    for (let y = 0; y < 17; y++) {
      for (let x = 0; x < 17; x++) {
        if (Math.hypot(x - 8, y - 8) >= radius - 0.01) expect(pixel(destination, x, y)).toEqual(pixel(source, x, y))
      }
    }
    // a pixel two to the right of the centre samples nearer to it: red below its own column's 100
    expect(pixel(destination, 10, 8)[0]).toBeLessThan(100)
    expect(pixel(destination, 10, 8)[0]).toBeGreaterThan(80)
  })

  it('at strength 2 samples the centre from the centre itself', () => {
    const source = gradient(17, 17)
    const destination = gradient(17, 17)
    destination.data.fill(0, (8 * 17 + 8) * 4, (8 * 17 + 8) * 4 + 3)
    warper.localTranslationWarp_Eye(source, destination, centre, radius, 2)
    expect(pixel(destination, 8, 8)).toEqual(pixel(source, 8, 8))
    // next to it, t = 1 - (1/6 - 1)^2 = 0.306: column 8.306 mixes 80 and 90
    expect(pixel(destination, 9, 8)[0]).toBe(83)
  })

  it('never changes alpha, also for both eyes of the landmark set and a circle past the frame corner', () => {
    const image = gradient(20, 12)
    const before = alphas(image)
    const landmarks: Point[] = []
    landmarks[33] = { x: 1, y: 1 }
    landmarks[133] = { x: 6, y: 2 }
    landmarks[362] = { x: 14, y: 11 }
    landmarks[263] = { x: 19.5, y: 11.5 }
    warper.bigEyes(image, landmarks, 1)
    expect(alphas(image)).toEqual(before)
    expect(image.data).not.toEqual(gradient(20, 12).data)
  })
})

describe('face slimming', () => {
  it('pulls the skin at the start toward the end, keeps the rim, alpha and all outside the circles', () => {
    const image = gradient(40, 20)
    const before = gradient(40, 20)
    const landmarks: Point[] = []
    // one pull: 58 toward 4, 10 pixels to the right; the other three have no landmarks and are skipped
    landmarks[58] = { x: 10, y: 10 }
    landmarks[4] = { x: 20, y: 10 }
    warper.thinFace(image, landmarks, 1)
    // radius 0.6 x 10 = 6: at the start the pull is whole, (36/(36+100))^2 = 0.07 of the way
    const w = (36 / 136) ** 2
    expect(pixel(image, 10, 10)[0]).toBe(Math.trunc(100 - w * 100))
    for (let y = 0; y < 20; y++) {
      for (let x = 0; x < 40; x++) {
        if (Math.hypot(x - 10, y - 10) >= 6) expect(pixel(image, x, y)).toEqual(pixel(before, x, y))
      }
    }
    expect(alphas(image)).toEqual(alphas(before))
  })

  it('lets each pull work on the result of the one before', () => {
    const landmarks: Point[] = []
    landmarks[58] = { x: 10, y: 10 }
    landmarks[288] = { x: 10, y: 10 }
    landmarks[4] = { x: 20, y: 10 }
    const twice = gradient(40, 20)
    warper.thinFace(twice, landmarks, 1)
    const once = gradient(40, 20)
    delete landmarks[288]
    warper.thinFace(once, landmarks, 1)
    expect(pixel(twice, 10, 10)[0]).toBeLessThan(pixel(once, 10, 10)[0])
  })

  it.each([
    { name: 'downward', from: { x: 12, y: 3 }, to: { x: 14, y: 15 } },
    { name: 'upward near the bottom edge', from: { x: 20, y: 18 }, to: { x: 18, y: 6 } },
  ])('a $name pull gives what a pull reading a full copy of the frame gives', ({ from, to }) => {
    const landmarks: Point[] = []
    landmarks[58] = from
    landmarks[4] = to
    landmarks[288] = { x: from.x + 4, y: from.y }
    const image = gradient(40, 20)
    warper.thinFace(image, landmarks, 0.5)
    const expected = gradient(40, 20)
    for (const start of [landmarks[58], landmarks[288]]) {
      const source = { ...expected, data: expected.data.slice() }
      warper.localTranslationWarp_Face(source, expected, start, to, 0.45 * Math.hypot(to.x - start.x, to.y - start.y))
    }
    expect(image.data).toEqual(expected.data)
  })
})
