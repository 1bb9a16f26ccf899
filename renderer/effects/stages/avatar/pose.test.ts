/*
 * Checks the avatar's path from landmarks to a drawn head without a GPU. A synthetic face with
 * adjustable lids, mouth and yaw goes through `framePose`, whose angles, place, size and weights
 * can be worked out by hand. Averaging is tested on made-up poses, and the draw function on plain
 * objects that record what was set and in which order. The 3D engine serves only as the reference
 * for the rotation order.
 */
import { Euler, Vector3 } from 'three'
import { describe, expect, it } from 'vitest'
import type { Landmark } from '../face'
import { makeDrawFunction, MODEL_DEPTH, rotateXyz, type DrawnScene } from './draw'
import { averagePose, framePose, type Pose } from './pose'

const W = 1280
const H = 720

interface FaceShape {
  /** vertical eye-lid distance, px, both eyes (corners are 30 px apart) */
  lids?: number
  /** px between the lips */
  mouth?: number
  /** a turn about the vertical axis through the face's centre, radians */
  yaw?: number
}

/**
 * A face lying in the frame's plane: forehead points 21 and 251 200 px apart
 * at y 300, jaw points 397 and 172 at y 500, so the head is 200 px high and
 * centred at (640, 400).
 */
function face({ lids = 9, mouth = 0, yaw = 0 }: FaceShape = {}): Landmark[] {
  // Points that no case places sit at the face's centre, so an index read by mistake gives a wrong
  // distance instead of failing.
  const points: Landmark[] = Array.from({ length: 468 }, () => ({ x: 640, y: 400, z: 0 }))
  const put = (i: number, x: number, y: number) => (points[i] = { x, y, z: 0 })
  put(21, 540, 300)
  put(251, 740, 300)
  put(397, 700, 500)
  put(172, 580, 500)
  // The ids follow the order `eyeOpenness` unpacks: two corners, three upper points, three lower
  // ones. Facing points share an x, so each lid distance is exactly `lids`.
  const eye = (ids: number[], left: number) => {
    const [c1, c2, u1, u2, u3, l1, l2, l3] = ids
    put(c1, left, 340)
    put(c2, left + 30, 340)
    ;[u1, u2, u3].forEach((id, k) => put(id, left + 8 + 7 * k, 340 - lids / 2))
    ;[l1, l2, l3].forEach((id, k) => put(id, left + 8 + 7 * k, 340 + lids / 2))
  }
  eye([130, 133, 160, 159, 158, 144, 145, 153], 580)
  eye([263, 362, 387, 386, 385, 373, 374, 380], 670)
  put(13, 640, 460)
  put(14, 640, 460 + mouth)
  // Turned last, once every point is placed. All points start at z 0, so x shrinks by the cosine
  // and depth comes from the sine alone; heights stay as they were.
  if (yaw) {
    for (const p of points) {
      const dx = p.x - 640
      p.x = 640 + dx * Math.cos(yaw)
      p.z = -dx * Math.sin(yaw)
    }
  }
  return points
}

describe('the pose from the landmarks', () => {
  it('puts a frontal face unrotated at its centre, sized by its height', () => {
    const pose = framePose(face(), W, H)
    for (const angle of pose.rotation) expect(Math.abs(angle)).toBeLessThan(1e-9)
    // centre (640, 400) in pixels: x 0, y 360 - 400 + 200 / 5
    expect(pose.position.x).toBeCloseTo(0)
    expect(pose.position.y).toBeCloseTo(0)
    expect(pose.scale).toBeCloseTo(200 / 11)
  })

  it('turns the head about y alone for a face turned sideways', () => {
    const pose = framePose(face({ yaw: 0.4 }), W, H)
    // Only the size of the angle is checked: with this face's depth sign, a yaw of 0.4 comes out
    // as -0.4.
    expect(Math.abs(pose.rotation[1])).toBeCloseTo(0.4, 6)
    expect(pose.rotation[0]).toBeCloseTo(0, 6)
    expect(pose.rotation[2]).toBeCloseTo(0, 6)
  })

  it('counts a collapsed face as unrotated, never as an angle that is not a number', () => {
    // With all points in one place, edges and eye corners have length 0, which would divide by
    // zero without the guards in `unit` and `eyeOpenness`.
    const points = Array.from({ length: 468 }, () => ({ x: 10, y: 10, z: 0 }))
    const pose = framePose(points, W, H)
    expect(pose.rotation.every(Number.isFinite)).toBe(true)
    expect(pose.morphs.every(Number.isFinite)).toBe(true)
  })

  it.each([
    // lids / corners 0.3 is past the open limit; 0.1995 is half way; 0 is shut
    { name: 'wide open', lids: 9, weight: 0 },
    { name: 'half open', lids: 5.985, weight: 0.5 },
    { name: 'shut', lids: 0, weight: 1 },
  ])('gives eye weights 0 and 7 of $weight for eyes $name', ({ lids, weight }) => {
    // Half open traced: 5.985 / 30 = 0.1995, divided by 0.285 is 0.7, and (0.7 - 0.55) / 0.3 =
    // 0.5. The weight is one minus that, so a shut eye gives 1.
    const { morphs } = framePose(face({ lids }), W, H)
    expect(morphs[0]).toBeCloseTo(weight, 6)
    expect(morphs[7]).toBeCloseTo(weight, 6)
  })

  it.each([
    { mouth: 0, open: 0.05, shut: 0.95 },
    { mouth: 10, open: 0.5, shut: 0.5 },
    { mouth: 20, open: 1, shut: 0 },
    { mouth: 45, open: 1, shut: 0 },
  ])('gives a mouth opening of $mouth px weights 17 = $open and 20 = $shut, every other weight 0', ({ mouth, open, shut }) => {
    // The distance is clamped to 1 to 20 px before dividing by 20, so a closed mouth still gives
    // 0.05 and 45 px gives the same as 20.
    const { morphs } = framePose(face({ mouth }), W, H)
    expect(morphs).toHaveLength(52)
    expect(morphs[17]).toBeCloseTo(open)
    expect(morphs[20]).toBeCloseTo(shut)
    expect(morphs.filter((_, i) => ![0, 7, 17, 20].includes(i)).every((w) => w === 0)).toBe(true)
  })

  it('averages over windows of one, two and then the last three poses, keeping the newest weights', () => {
    const window: Pose[] = []
    const pose = (n: number): Pose => ({ rotation: [n, -n, 2 * n], position: { x: 10 * n, y: -n }, scale: n, morphs: new Array(52).fill(n / 10) })
    // `averagePose` changes the window it is given, so the calls must run in order on the same
    // array. The fourth mean is (2 + 3 + 4) / 3 = 3.
    const means = [1, 2, 3, 4, 5].map((n) => averagePose(window, pose(n)))
    expect(means.map((m) => m.scale)).toEqual([1, 1.5, 2, 3, 4])
    expect(means[4].rotation).toEqual([4, -4, 8])
    expect(means[4].position).toEqual({ x: 40, y: -4 })
    // The newest weight is 5 / 10; a mean over the window would give 0.4.
    expect(means[4].morphs[3]).toBe(0.5)
    expect(window).toHaveLength(3)
  })
})

describe('the avatar draw', () => {
  function plainScene() {
    const calls: string[] = []
    // Each triple keeps the last values set and logs its name in the shared `calls`, which shows
    // both what was set and when.
    const triple = (name: string) => ({ value: [0, 0, 0], set(x: number, y: number, z: number) { this.value = [x, y, z]; calls.push(name) } })
    // Starts the weights at 0.3, a value the pose does not produce for the unused targets, so a
    // weight left unwritten shows up.
    const head = { visible: true, rotation: triple('rotation'), position: triple('position'), scale: triple('scale'), children: [{ morphTargetInfluences: new Array(52).fill(0.3) }] }
    const scene: DrawnScene & { head: typeof head } = { background: { needsUpdate: false }, head, draw: () => void calls.push('draw') }
    return { scene, calls, draw: makeDrawFunction(scene, head) }
  }

  it('rotates the offset exactly as the engine turns a body', () => {
    // Mixed signs and a quarter turn about x; rotations do not commute, so a wrong axis order
    // would fail here.
    for (const angles of [[0.3, -0.7, 1.1], [Math.PI / 2, 0, 0], [-0.2, 0.5, -2.9]] as Array<[number, number, number]>) {
      const expected = new Vector3(1, 2, 3).applyEuler(new Euler(...angles))
      const got = rotateXyz([1, 2, 3], angles)
      expect(got[0]).toBeCloseTo(expected.x, 9)
      expect(got[1]).toBeCloseTo(expected.y, 9)
      expect(got[2]).toBeCloseTo(expected.z, 9)
    }
  })

  it('poses the head at depth -30 whatever the face, with its weights, and draws', () => {
    const { scene, calls, draw } = plainScene()
    const pose = framePose(face({ yaw: 0.3, mouth: 20 }), W, H)
    draw(pose, true)
    expect(scene.head.visible).toBe(true)
    expect(scene.background.needsUpdate).toBe(true)
    const offset = rotateXyz([0, (180 * pose.scale) / 13, (80 * pose.scale) / 13], pose.rotation)
    // Exact equality works because the offset is computed here by the same expressions as in the
    // draw.
    expect(scene.head.position.value).toEqual([pose.position.x - offset[0], pose.position.y - offset[1], MODEL_DEPTH])
    expect(scene.head.scale.value).toEqual([pose.scale, pose.scale, pose.scale])
    expect(scene.head.children[0].morphTargetInfluences).toEqual(pose.morphs)
    expect(calls.at(-1)).toBe('draw')
  })

  it('hides the head without a pose, still drawing, and takes the picture anew only after an estimate', () => {
    const { scene, calls, draw } = plainScene()
    draw(undefined, false)
    expect(scene.head.visible).toBe(false)
    expect(scene.background.needsUpdate).toBe(false)
    // The log holds nothing but the draw, so without a pose the head's rotation, place and scale
    // stay untouched.
    expect(calls).toEqual(['draw'])
    draw(undefined, true)
    expect(scene.background.needsUpdate).toBe(true)
  })
})
