// One draw of the avatar's scene: the head put in the pose, the picture
// behind it taken anew when an estimate completed, the scene drawn. Written
// against the few members it sets, so it runs on plain objects as on the 3D
// engine's own.
import type { Pose } from './pose'

/** the head always stands at this depth, in front of the picture and inside the camera's range */
export const MODEL_DEPTH = -30

interface Triple {
  set(x: number, y: number, z: number): unknown
}

export interface DrawnHead {
  visible: boolean
  rotation: Triple
  position: Triple
  scale: Triple
  /** the mesh with the morph targets first */
  children: ReadonlyArray<{ morphTargetInfluences?: number[] }>
}

export interface DrawnScene {
  /** the picture behind the head, as the engine's texture: marked to be uploaded again; read at each draw, since a resize makes a new one */
  readonly background: { needsUpdate: boolean }
  draw(): void
}

export type DrawFunction = (pose: Pose | undefined, estimated: boolean) => void

/** A vector rotated about x, then y, then z, as the engine's default angle order turns a body. */
export function rotateXyz([x, y, z]: [number, number, number], [ax, ay, az]: [number, number, number]): [number, number, number] {
  // v' = Rx · Ry · Rz · v
  const cz = Math.cos(az), sz = Math.sin(az)
  const x1 = cz * x - sz * y, y1 = sz * x + cz * y, z1 = z
  const cy = Math.cos(ay), sy = Math.sin(ay)
  const x2 = cy * x1 + sy * z1, y2 = y1, z2 = -sy * x1 + cy * z1
  const cx = Math.cos(ax), sx = Math.sin(ax)
  return [x2, cx * y2 - sx * z2, sx * y2 + cx * z2]
}

export function makeDrawFunction(scene: DrawnScene, head: DrawnHead): DrawFunction {
  return (pose, estimated) => {
    // the picture changes with the pose, at the estimate's pace
    if (estimated) scene.background.needsUpdate = true
    head.visible = !!pose
    if (pose) {
      const [rx, ry, rz] = pose.rotation
      head.rotation.set(rx, ry, rz)
      // the model's origin sits below and behind the face it is drawn over
      const offset = rotateXyz([0, (180 * pose.scale) / 13, (80 * pose.scale) / 13], pose.rotation)
      head.position.set(pose.position.x - offset[0], pose.position.y - offset[1], MODEL_DEPTH)
      head.scale.set(pose.scale, pose.scale, pose.scale)
      const mesh = head.children[0]
      const influences = mesh?.morphTargetInfluences
      if (influences) for (let i = 0; i < pose.morphs.length && i < influences.length; i++) influences[i] = pose.morphs[i]
    }
    scene.draw()
  }
}
