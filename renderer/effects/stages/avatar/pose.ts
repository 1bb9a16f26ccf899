// The head's pose from the 468 face landmarks: its rotation, place and size
// in scene units (frame pixels, origin at the frame's centre, y up), the
// openness of both eyes and the mouth's opening as morph weights, averaged
// over the last few frames so the head does not shake with the landmarks.
import type { Landmark } from '../face'

export const MORPH_COUNT = 52
/** poses averaged: the newest and the two before it */
export const POSE_WINDOW = 3

export interface Pose {
  /** radians, applied about x, then y, then z */
  rotation: [number, number, number]
  position: { x: number; y: number }
  scale: number
  /** one weight per morph target of the head */
  morphs: number[]
}

type Vec = [number, number, number]

const point = (p: Landmark): Vec => [p.x, p.y, p.z ?? 0]
const sub = (a: Vec, b: Vec): Vec => [a[0] - b[0], a[1] - b[1], a[2] - b[2]]
const mid = (a: Vec, b: Vec): Vec => [(a[0] + b[0]) / 2, (a[1] + b[1]) / 2, (a[2] + b[2]) / 2]
const cross = (a: Vec, b: Vec): Vec => [a[1] * b[2] - a[2] * b[1], a[2] * b[0] - a[0] * b[2], a[0] * b[1] - a[1] * b[0]]
const length = (a: Vec): number => Math.hypot(a[0], a[1], a[2])
const unit = (a: Vec): Vec => {
  const l = length(a)
  return l > 0 ? [a[0] / l, a[1] / l, a[2] / l] : [0, 0, 0]
}
const flat = (a: Landmark, b: Landmark): number => Math.hypot(a.x - b.x, a.y - b.y)
const clamp = (value: number, low: number, high: number): number => Math.min(high, Math.max(low, value))
/** an angle that cannot be computed (a degenerate face) counts as 0 */
const angle = (value: number): number => (Number.isFinite(value) ? value : 0)

// corner, corner, three upper-lid points, the three lower-lid points facing them
const EYE_ONE = [130, 133, 160, 159, 158, 144, 145, 153] as const
const EYE_TWO = [263, 362, 387, 386, 385, 373, 374, 380] as const

/** 0 shut … 1 open */
export function eyeOpenness(points: readonly Landmark[], eye: readonly number[]): number {
  const [c1, c2, u1, u2, u3, l1, l2, l3] = eye.map((i) => points[i])
  const corners = flat(c1, c2)
  const lids = (flat(u1, l1) + flat(u2, l2) + flat(u3, l3)) / 3
  const raw = corners > 0 ? clamp(lids / corners / 0.285, 0, 2) : 0
  return (clamp(raw, 0.55, 0.85) - 0.55) / 0.3
}

/** The pose of one frame's landmarks, before averaging. */
export function framePose(points: readonly Landmark[], width: number, height: number): Pose {
  const a = point(points[21])
  const b = point(points[251])
  const c = mid(point(points[397]), point(points[172]))
  const t = mid(a, b)
  const h = length(sub(t, c))
  const centre = mid(t, c)

  const u = unit(sub(b, a))
  const n = unit(cross(sub(b, a), sub(c, a)))
  const v = cross(n, u)
  const rotation: [number, number, number] = [angle(Math.atan2(-n[1], n[2])), angle(-Math.asin(n[0])), angle(Math.atan2(v[0], u[0]))]

  const mouth = clamp(flat(points[13], points[14]), 1, 20)
  const morphs = new Array<number>(MORPH_COUNT).fill(0)
  morphs[0] = 1 - eyeOpenness(points, EYE_TWO)
  morphs[7] = 1 - eyeOpenness(points, EYE_ONE)
  morphs[17] = mouth / 20
  morphs[20] = 1 - mouth / 20

  return {
    rotation,
    position: { x: centre[0] - width / 2, y: height / 2 - centre[1] + h / 5 },
    scale: h / 11,
    morphs,
  }
}

/**
 * Adds the pose to the window (dropping the oldest past three) and gives the
 * mean rotation, place and size of the window with the newest pose's weights.
 */
export function averagePose(window: Pose[], pose: Pose): Pose {
  while (window.length >= POSE_WINDOW) window.shift()
  window.push(pose)
  const mean = (pick: (p: Pose) => number) => window.reduce((sum, p) => sum + pick(p), 0) / window.length
  return {
    rotation: [mean((p) => p.rotation[0]), mean((p) => p.rotation[1]), mean((p) => p.rotation[2])],
    position: { x: mean((p) => p.position.x), y: mean((p) => p.position.y) },
    scale: mean((p) => p.scale),
    morphs: [...pose.morphs],
  }
}
