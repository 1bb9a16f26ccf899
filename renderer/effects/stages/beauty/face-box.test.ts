import { afterEach, describe, expect, it } from 'vitest'
import { detectFaceBox, setFaceBoxDetector, toFaceBox } from './face-box'
import type { FaceDetector, FoundFace } from '../face'

const face = (xMin: number, yMin: number, width: number, height: number): FoundFace => ({ keypoints: [{ x: 1, y: 2 }], box: { xMin, yMin, width, height } })

describe('face box', () => {
  it.each([
    { name: 'inside the frame', box: [100, 50, 200, 240], rect: [100, 50, 200, 240] },
    { name: 'past the left and top edges: the part outside is cut off', box: [-50, -30, 200, 240], rect: [0, 0, 150, 210] },
    { name: 'past the right and bottom edges', box: [1200, 600, 200, 240], rect: [1200, 600, 80, 120] },
    { name: 'wholly outside', box: [1300, -400, 100, 100], rect: [1300, 0, 0, 0] },
  ])('$name', ({ box, rect }) => {
    const clipped = toFaceBox(face(box[0], box[1], box[2], box[3]), 1280, 720)
    expect([clipped.x, clipped.y, clipped.width, clipped.height]).toEqual(rect)
    expect(clipped.keypoints).toHaveLength(1)
  })
})

describe('detectFaceBox', () => {
  afterEach(() => setFaceBoxDetector(undefined))
  const frame = { width: 1280, height: 720, data: new Uint8ClampedArray(4) } as unknown as ImageData

  it('asks for tracking across frames and gives the first face, or nothing without one', async () => {
    const configs: unknown[] = []
    let faces: FoundFace[] = [face(10, 10, 20, 20), face(500, 10, 20, 20)]
    const detector: FaceDetector = { estimateFaces: async (_frame, config) => (configs.push(config), faces), dispose() {} }
    expect(await detectFaceBox(frame)).toBeUndefined()
    setFaceBoxDetector(detector)
    expect((await detectFaceBox(frame))?.x).toBe(10)
    faces = []
    expect(await detectFaceBox(frame)).toBeUndefined()
    faces = [{ keypoints: [], box: { xMin: 0, yMin: 0, width: 5, height: 5 } }]
    expect(await detectFaceBox(frame)).toBeUndefined()
    expect(configs).toEqual([{ staticImageMode: false }, { staticImageMode: false }, { staticImageMode: false }])
  })
})
