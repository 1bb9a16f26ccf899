// The stand-in's 3D heads, made here rather than downloaded: an ellipsoid
// head as a glTF binary with the 52 morph targets the client's avatar drives
// (eyes 0 and 7, mouth 17 and 20 move the surface; the others are there and
// stay flat), its painted texture, and a cover picture of the face.
import { encodePng } from './png'

export const MORPH_TARGETS = 52

export interface HeadLook {
  skin: [number, number, number]
  hair: [number, number, number]
  eyes: [number, number, number]
  lips: [number, number, number]
  /** the cover's background */
  backdrop: [number, number, number]
}

// In model units the face's middle stands 180/13 above the model's origin and
// 80/13 in front of it: the avatar places the origin so, and sizes the face
// (forehead to chin) to about 11 units.
const CENTRE_Y = 180 / 13
const RADII = { x: 5.2, y: 7, z: 80 / 13 }
const SEGMENTS = { around: 48, down: 32 }

const smooth = (edge0: number, edge1: number, x: number): number => {
  const t = Math.min(1, Math.max(0, (x - edge0) / (edge1 - edge0)))
  return t * t * (3 - 2 * t)
}

/** Where a direction on the head lies: theta from the crown (0) to the chin side (pi), phi around from the front. */
type Paint = (theta: number, phi: number) => [number, number, number]

const EYE = { theta: 0.47 * Math.PI, phi: 0.17 * Math.PI, dTheta: 0.04 * Math.PI, dPhi: 0.085 * Math.PI }
const MOUTH = { theta: 0.66 * Math.PI, dTheta: 0.022 * Math.PI, dPhi: 0.13 * Math.PI }

const inEye = (theta: number, phi: number, side: 1 | -1): number =>
  ((theta - EYE.theta) / EYE.dTheta) ** 2 + ((phi - side * EYE.phi) / EYE.dPhi) ** 2

function painter(look: HeadLook): Paint {
  return (theta, phi) => {
    const back = Math.abs(phi) > 0.6 * Math.PI
    if (theta < 0.34 * Math.PI || (back && theta < 0.72 * Math.PI)) return look.hair
    for (const side of [1, -1] as const) {
      const e = inEye(theta, phi, side)
      if (e < 0.25) return look.eyes
      if (e < 1) return [250, 250, 250]
    }
    if (((theta - MOUTH.theta) / MOUTH.dTheta) ** 2 + (phi / MOUTH.dPhi) ** 2 < 1) return look.lips
    // brows
    for (const side of [1, -1]) if (Math.abs(theta - 0.41 * Math.PI) < 0.012 * Math.PI && Math.abs(phi - side * EYE.phi) < EYE.dPhi) return look.hair
    const blush = Math.max(0, 1 - Math.hypot((theta - 0.57 * Math.PI) / 0.06, (Math.abs(phi) - 0.24 * Math.PI) / 0.12)) * 0.25
    return [look.skin[0], look.skin[1] * (1 - blush), look.skin[2] * (1 - blush)]
  }
}

/** The head's texture: u around the head with the front in the middle, v from the crown at the top row. */
export function headTexture(look: HeadLook, size = 256): Buffer {
  const paint = painter(look)
  const rgba = new Uint8Array(size * size * 4)
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const [r, g, b] = paint(((y + 0.5) / size) * Math.PI, ((x + 0.5) / size - 0.5) * 2 * Math.PI)
      rgba.set([r, g, b, 255], (y * size + x) * 4)
    }
  }
  return encodePng(size, size, rgba)
}

/** The face seen from the front, lit from the viewer, on the look's backdrop. */
export function headCover(look: HeadLook, width = 160, height = 90): Buffer {
  const paint = painter(look)
  const rgba = new Uint8Array(width * height * 4)
  const radius = height * 0.42
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const dx = (x + 0.5 - width / 2) / radius
      const dy = (y + 0.5 - height / 2) / (radius * 1.15)
      const r2 = dx * dx + dy * dy
      let colour = look.backdrop
      if (r2 < 1) {
        const nz = Math.sqrt(1 - r2)
        const shade = 0.55 + 0.45 * nz
        const [r, g, b] = paint(Math.acos(-dy), Math.atan2(dx, nz))
        colour = [r * shade, g * shade, b * shade]
      }
      rgba.set([...colour.map(Math.round), 255], (y * width + x) * 4)
    }
  }
  return encodePng(width, height, rgba)
}

interface Geometry {
  positions: Float32Array
  normals: Float32Array
  uvs: Float32Array
  indices: Uint16Array
  /** the surface's moves by morph target, for the targets that move */
  moves: Map<number, Float32Array>
}

function headGeometry(): Geometry {
  const { around, down } = SEGMENTS
  const count = (around + 1) * (down + 1)
  const positions = new Float32Array(count * 3)
  const normals = new Float32Array(count * 3)
  const uvs = new Float32Array(count * 2)
  const moves = new Map([0, 7, 17, 20].map((k) => [k, new Float32Array(count * 3)]))
  for (let j = 0; j <= down; j++) {
    const v = j / down
    const theta = v * Math.PI
    for (let i = 0; i <= around; i++) {
      const u = i / around
      const phi = (u - 0.5) * 2 * Math.PI
      const n = j * (around + 1) + i
      const sx = Math.sin(theta) * Math.sin(phi)
      const sy = Math.cos(theta)
      const sz = Math.sin(theta) * Math.cos(phi)
      positions.set([RADII.x * sx, CENTRE_Y + RADII.y * sy, RADII.z * sz], n * 3)
      const normal = [sx / RADII.x, sy / RADII.y, sz / RADII.z]
      const length = Math.hypot(...normal)
      normals.set(normal.map((c) => c / length), n * 3)
      uvs.set([u, v], n * 2)
      // eye two on the model's right (+x), eye one on its left: the lids sink in as they shut
      for (const [target, side] of [[0, 1], [7, -1]] as const) {
        const e = inEye(theta, phi, side)
        if (e < 1.6) moves.get(target)!.set(normal.map((c) => (-0.35 * (1 - e / 1.6) * c) / length), n * 3)
      }
      // the jaw drops (17) or the lips press (20) below the mouth, at the front
      const jaw = smooth(0.62 * Math.PI, 0.72 * Math.PI, theta) * smooth(0.55 * Math.PI, 0.3 * Math.PI, Math.abs(phi))
      if (jaw > 0) {
        moves.get(17)!.set([0, -1.8 * jaw, 0.2 * jaw], n * 3)
        moves.get(20)!.set([0, 0.25 * jaw, 0], n * 3)
      }
    }
  }
  const indices: number[] = []
  for (let j = 0; j < down; j++) {
    for (let i = 0; i < around; i++) {
      const a = j * (around + 1) + i
      const b = a + around + 1
      indices.push(a, b, a + 1, a + 1, b, b + 1)
    }
  }
  return { positions, normals, uvs, indices: Uint16Array.from(indices), moves }
}

function bounds(values: Float32Array): { min: number[]; max: number[] } {
  const min = [Infinity, Infinity, Infinity]
  const max = [-Infinity, -Infinity, -Infinity]
  for (let i = 0; i < values.length; i++) {
    min[i % 3] = Math.min(min[i % 3], values[i])
    max[i % 3] = Math.max(max[i % 3], values[i])
  }
  return { min, max }
}

const padded = (bytes: Buffer, fill: number): Buffer => Buffer.concat([bytes, Buffer.alloc((4 - (bytes.length % 4)) % 4, fill)])

/** The head as a glTF binary: one scene, its first node the textured mesh with 52 morph targets. */
export function headModel(name: string): Buffer {
  const geometry = headGeometry()
  const vertexCount = geometry.positions.length / 3
  const views: Array<{ buffer: 0; byteOffset: number; byteLength: number; target?: number }> = []
  const pieces: Buffer[] = []
  let offset = 0
  const view = (data: ArrayBufferView, target?: number): number => {
    const bytes = padded(Buffer.from(data.buffer, data.byteOffset, data.byteLength), 0)
    views.push({ buffer: 0, byteOffset: offset, byteLength: data.byteLength, ...(target ? { target } : {}) })
    pieces.push(bytes)
    offset += bytes.length
    return views.length - 1
  }
  const FLOAT = 5126
  const accessors: Record<string, unknown>[] = [
    { bufferView: view(geometry.positions, 34962), componentType: FLOAT, count: vertexCount, type: 'VEC3', ...bounds(geometry.positions) },
    { bufferView: view(geometry.normals, 34962), componentType: FLOAT, count: vertexCount, type: 'VEC3' },
    { bufferView: view(geometry.uvs, 34962), componentType: FLOAT, count: vertexCount, type: 'VEC2' },
    { bufferView: view(geometry.indices, 34963), componentType: 5123, count: geometry.indices.length, type: 'SCALAR' },
  ]
  const targets: Array<{ POSITION: number }> = []
  for (let k = 0; k < MORPH_TARGETS; k++) {
    const moves = geometry.moves.get(k)
    // a target without a view reads as all zeros: the flat targets cost no bytes
    accessors.push(moves
      ? { bufferView: view(moves, 34962), componentType: FLOAT, count: vertexCount, type: 'VEC3', ...bounds(moves) }
      : { componentType: FLOAT, count: vertexCount, type: 'VEC3', min: [0, 0, 0], max: [0, 0, 0] })
    targets.push({ POSITION: accessors.length - 1 })
  }
  const binary = Buffer.concat(pieces)
  const json = {
    asset: { version: '2.0', generator: 'tavrin local stand-in' },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0, name }],
    meshes: [{
      name,
      primitives: [{ attributes: { POSITION: 0, NORMAL: 1, TEXCOORD_0: 2 }, indices: 3, material: 0, targets }],
      weights: new Array(MORPH_TARGETS).fill(0),
      extras: { targetNames: Array.from({ length: MORPH_TARGETS }, (_, k) => `target${k}`) },
    }],
    materials: [{ pbrMetallicRoughness: { baseColorFactor: [1, 1, 1, 1], metallicFactor: 0, roughnessFactor: 1 } }],
    buffers: [{ byteLength: binary.length }],
    bufferViews: views,
    accessors,
  }
  const jsonChunk = padded(Buffer.from(JSON.stringify(json)), 0x20)
  const header = Buffer.alloc(12)
  header.write('glTF', 0, 'ascii')
  header.writeUInt32LE(2, 4)
  header.writeUInt32LE(12 + 8 + jsonChunk.length + 8 + binary.length, 8)
  const chunkHead = (length: number, type: number) => {
    const head = Buffer.alloc(8)
    head.writeUInt32LE(length, 0)
    head.writeUInt32LE(type, 4)
    return head
  }
  return Buffer.concat([header, chunkHead(jsonChunk.length, 0x4e4f534a), jsonChunk, chunkHead(binary.length, 0x004e4942), binary])
}
