/*
 * Checks the frame reader against the plain script version of the same arithmetic, and both
 * against known colours. Planes are generated from a sample function, wrapped as a fake camera
 * frame and passed through a reader of matching size. The remaining cases cover input that the
 * reader declines.
 */
import { describe, expect, it } from 'vitest'
import { colourMatrix, convertByScript, createFrameReader, type PlanarFrame } from './frame-reader'

const image = (data: Uint8ClampedArray<ArrayBuffer>, width: number, height: number) => ({ data, width, height, colorSpace: 'srgb' }) as ImageData

/** A camera frame of the given planes, written where the reader asks. */
function frame(planes: { y: Uint8Array; u: Uint8Array; v: Uint8Array }, colorSpace?: PlanarFrame['colorSpace'], format = 'I420'): PlanarFrame {
  return {
    format,
    colorSpace,
    // Packs the planes by offset alone; ignoring the strides holds because the reader's layout has
    // no padding between rows.
    async copyTo(destination, { layout }) {
      ;[planes.y, planes.u, planes.v].forEach((plane, i) => destination.set(plane, layout[i].offset))
      return layout
    },
  }
}

function planesOf(width: number, height: number, value: (plane: 'y' | 'u' | 'v', i: number) => number) {
  const make = (plane: 'y' | 'u' | 'v', size: number) => Uint8Array.from({ length: size }, (_, i) => value(plane, i))
  return { y: make('y', width * height), u: make('u', (width / 2) * Math.ceil(height / 2)), v: make('v', (width / 2) * Math.ceil(height / 2)) }
}

describe('reading camera frames into RGBA', () => {
  it.each([
    ['standard, limited range', undefined],
    ['high definition, limited range', { matrix: 'bt709', fullRange: false }],
    ['standard, full range', { matrix: 'smpte170m', fullRange: true }],
  ])('converts as the script does: %s', async (_case, space) => {
    // Seven rows leave the fourth chroma row serving a single pixel row, so the rounding up of the
    // chroma height is covered.
    const [width, height] = [48, 7]
    // The samples wrap through the byte range, going beyond limited-range values so that clamping
    // at both ends is compared too.
    const planes = planesOf(width, height, (plane, i) => (plane === 'y' ? (i * 37) & 255 : (i * 101 + (plane === 'u' ? 0 : 50)) & 255))
    const reader = await createFrameReader(width, height, image)
    const read = await reader.read(frame(planes, space))
    expect(Array.from(read!.data)).toEqual(Array.from(convertByScript(planes, width, height, colourMatrix(space))))
  })

  it.each<[string, [number, number, number], [number, number, number]]>([
    ['white', [235, 128, 128], [255, 255, 255]],
    ['black', [16, 128, 128], [0, 0, 0]],
    ['red', [81, 90, 240], [255, 0, 0]],
    ['blue', [41, 240, 110], [0, 0, 255]],
  ])('%s comes out as the colour it is', async (_case, [y, u, v], rgb) => {
    const reader = await createFrameReader(8, 2, image)
    const read = await reader.read(frame(planesOf(8, 2, (plane) => ({ y, u, v })[plane])))
    const first = Array.from(read!.data.subarray(0, 4))
    // Rounding to whole steps allows a small error. Red's first channel: 81 - 16 = 65, scaled to
    // 76, plus 112 + 67 from V gives 255.
    first.slice(0, 3).forEach((value, i) => expect(Math.abs(value - rgb[i])).toBeLessThanOrEqual(2))
    expect(first[3]).toBe(255)
  })

  it('leaves other layouts and sizes to the caller', async () => {
    const reader = await createFrameReader(8, 2, image)
    expect(await reader.read(frame(planesOf(8, 2, () => 0), undefined, 'NV12'))).toBeUndefined()
    // Width 10 is no multiple of eight, the number of pixels converted per step, so creation
    // itself rejects.
    await expect(createFrameReader(10, 2, image)).rejects.toThrow('not read here')
  })
})
