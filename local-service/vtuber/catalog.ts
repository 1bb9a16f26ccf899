// The stand-in's catalogues: the virtual humans, the scenes with their camera
// presets, clothes and hair, the solver's skeleton configurations, and the
// thumbnails it paints for them. Paths are below the image base (the
// service's origin); the stand-in serves every one of them.
import { paintPng } from './png'

export const FILE_PREFIX = '/vtuber/file-resource'

export interface VirtualHuman {
  id: number
  name: string
  modelId: string
  /** 0 a woman, 1 a man */
  gender: 0 | 1
  style: string
  tagResId: number
  colour: [number, number, number]
}

export interface Scene {
  id: number
  code: string
  name: string
  colour: [number, number, number]
  /** the scene's stored camera placements are used instead of computed ones */
  presetsInUse: boolean
}

export const VIRTUAL_HUMANS: readonly VirtualHuman[] = [
  { id: 101, name: 'Lin', modelId: 'KC', gender: 0, style: 'hyper_common', tagResId: 1187, colour: [214, 92, 120] },
  { id: 102, name: 'Mira', modelId: 'XQ', gender: 0, style: 'hyper_common', tagResId: 1188, colour: [92, 150, 214] },
  { id: 103, name: 'Oren', modelId: 'AB', gender: 1, style: 'hyper_sport', tagResId: 1189, colour: [96, 176, 110] },
]

// The first scene is the plain render target the renderer starts in; pages offer the others.
export const SCENES: readonly Scene[] = [
  { id: 1, code: 'ScreenRender', name: 'Plain', colour: [40, 200, 60], presetsInUse: false },
  { id: 2, code: 'Studio', name: 'Studio', colour: [70, 70, 90], presetsInUse: true },
  { id: 3, code: 'Garden', name: 'Garden', colour: [90, 160, 70], presetsInUse: false },
  { id: 4, code: 'Skyline', name: 'Skyline', colour: [60, 110, 190], presetsInUse: false },
  { id: 5, code: 'Library', name: 'Library', colour: [150, 110, 70], presetsInUse: true },
]

export const thumbPath = (human: VirtualHuman) => `${FILE_PREFIX}/thumb/vtuber-${human.id}.png`
export const scenePath = (scene: Scene) => `${FILE_PREFIX}/scene/${scene.code}.png`
export const skeletonPath = (gender: string, style: string) => `${FILE_PREFIX}/skeleton/${gender}/${style}.json`

/** The configuration text the service keeps for a virtual human (keys as the client reads them). */
export function configText(human: VirtualHuman): string {
  return JSON.stringify({
    baseImage: { name: human.name, modelId: human.modelId, gender: human.gender, style: human.style, tagResId: human.tagResId, iconUrl: thumbPath(human), src: '', position: { x: 0, y: 0 }, scale: { width: 0, height: 400 }, version: 1 },
    gender: human.gender,
    voice: { id: 23, engine: 'espeak', name: 'standard', voiceStyle: '', speed: 100, tone: 0, volume: 50 },
    background: { ratio: { value: { width: 1280, height: 720 }, label: '720p' }, tagResId: 1808, proportion: { value: 1.7778, label: 'landscape' } },
    subtitles: { isShow: false, fontFamily: 'sans-serif', color: 'rgb(0,0,0)', fontSize: 40, bold: false, tilt: false, shadow: 0, position: { x: 0, y: 0 } },
    clothing: {},
    cameraUeSetting: { bodyState: { value: 'entirebodyview' }, positionState: { value: 'character.location.middle' } },
    serviceType: 2,
  })
}

export const humanRecord = (human: VirtualHuman) => ({
  id: human.id,
  name: human.name,
  service_type: 2,
  config: configText(human),
  photo_thumb: thumbPath(human),
})

const placement = (x: number, y: number, z: number) => ({
  camera_location_x: x, camera_location_y: y, camera_location_z: z,
  camera_rotation_x: 0, camera_rotation_y: -2.85, camera_rotation_z: -90,
  time: 0.1, camera_view: 'entirebodyview', camera_fov: 16,
})

/** The scene's camera settings as its `new_config` text holds them. */
function sceneConfig(scene: Scene): string {
  const camera: Record<string, unknown> = { isUse: scene.presetsInUse }
  for (const view of ['landscape', 'vertical']) {
    for (const body of ['entirebodyview', 'halfbodyview']) {
      for (const [position, factor] of [['left', 1], ['middle', 0], ['right', -1]] as const) {
        camera[`kc_${view}_${body}_${position}`] = placement(factor * 40, body === 'entirebodyview' ? 700 : 500, view === 'landscape' ? 150 : 120)
      }
    }
  }
  return JSON.stringify({ camera_location: camera, light: 'default' })
}

export const sceneRecord = (scene: Scene) => ({
  id: scene.id,
  code: scene.code,
  name: scene.name,
  thumbnail_url: scenePath(scene),
  new_config: sceneConfig(scene),
})

export function clothesOf(imageId: number) {
  return {
    outfit: {
      resources: [1, 2, 3].map((n) => ({ id: imageId * 10 + n, name: `Outfit ${n}`, clothe: `outfit_${n}`, clothe_type: n === 1 ? 'suit' : 'casual' })),
    },
  }
}

export function hairOf(imageId: number) {
  return { resources: [1, 2].map((n) => ({ id: imageId * 10 + n, name: `Hair ${n}`, kc_hair: `hair_${n}` })) }
}

/** A portrait: the colour behind a lighter head and shoulders. */
function portrait([r, g, b]: [number, number, number]): Buffer {
  const light = (v: number) => Math.min(255, v + 90)
  return paintPng(120, 160, (x, y) => {
    const head = (x - 60) ** 2 + (y - 62) ** 2 < 24 ** 2
    const body = y > 96 && Math.abs(x - 60) < 20 + (y - 96) * 0.6
    return head || body ? [light(r), light(g), light(b)] : [r, g, b]
  })
}

/** A scene: its colour fading towards the bottom. */
function landscape([r, g, b]: [number, number, number]): Buffer {
  return paintPng(160, 90, (_x, y) => {
    const f = 1 - (y / 90) * 0.5
    return [Math.round(r * f), Math.round(g * f), Math.round(b * f)]
  })
}

/** The catalogue's files: thumbnails, scene pictures and skeleton configurations, made once. */
export class CatalogFiles {
  private readonly files = new Map<string, { type: string; data: Buffer }>()

  constructor() {
    for (const human of VIRTUAL_HUMANS) this.files.set(thumbPath(human), { type: 'image/png', data: portrait(human.colour) })
    for (const scene of SCENES) this.files.set(scenePath(scene), { type: 'image/png', data: landscape(scene.colour) })
    for (const gender of ['woman', 'man']) {
      for (const style of new Set(VIRTUAL_HUMANS.map((h) => h.style))) {
        const skeleton = { gender, style, bones: ['pelvis', 'spine_01', 'neck_01', 'head', 'upperarm_l', 'lowerarm_l', 'hand_l', 'upperarm_r', 'lowerarm_r', 'hand_r'] }
        this.files.set(skeletonPath(gender, style), { type: 'application/json', data: Buffer.from(JSON.stringify(skeleton)) })
      }
    }
  }

  get(path: string): { type: string; data: Buffer } | undefined {
    return this.files.get(path)
  }
}
