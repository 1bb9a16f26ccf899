// Where the renderer's camera goes for an output size, a body range and the
// character's position: a scene's stored placement when the scene keeps its
// own, else the placement computed from the picture's aspect.

export type BodyRange = 'entirebodyview' | 'halfbodyview'
export type ViewDirection = 'landscape' | 'vertical'
export type CharacterPosition = 'left' | 'middle' | 'right'

/** The parameters of "CameraFlyto". */
export interface CameraPlacement {
  camera_location_x: number | null
  camera_location_y: number
  camera_location_z: number
  camera_rotation_x: number
  camera_rotation_y: number
  camera_rotation_z: number
  /** seconds of the flight */
  time: number
  camera_view: string
  camera_fov: number
}

/** A scene's camera settings: placements by "<family>_<direction>_<range>_<position>", and whether they are in use. */
export type SceneCameraSettings = { isUse?: unknown } & Record<string, unknown>

export interface PlacementState {
  resolution: { width: number; height: number }
  bodyState: string
  viewDirection: string
  position: string
  settings: Record<string, SceneCameraSettings> | undefined
  mapName: string
  modelId: string
}

const round2 = (value: number): number => Math.round(value * 100) / 100

const POSITION_FACTOR: Record<string, number> = { left: 1, middle: 0, right: -1 }

/** The models that share the "kc" placements. */
const KC_FAMILY = new Set(['kc', 'xq'])

export const modelFamily = (modelId: string): string | undefined => (KC_FAMILY.has(String(modelId).toLowerCase()) ? 'kc' : undefined)

export function computedPlacement(width: number, height: number, bodyState: string, position: string): CameraPlacement {
  const r = width / height
  // an unknown position has no factor; the renderer reads the missing x as null
  const factor = Object.hasOwn(POSITION_FACTOR, position) ? (POSITION_FACTOR[position] as number) : Number.NaN
  const whole = bodyState === 'entirebodyview'
  const x = whole ? factor * (50 * r - 5) : factor * (18.57 * r - 5.14)
  const y = whole ? 755.56 * r - 2.23 : 285 * r + 51
  const z = whole ? 38.89 * r + 94.44 : 5 * r + 160
  return {
    camera_location_x: Number.isNaN(x) ? null : round2(x) + 0,
    camera_location_y: round2(y),
    camera_location_z: round2(z),
    camera_rotation_x: 0,
    camera_rotation_y: -2.85,
    camera_rotation_z: -90,
    time: 0.1,
    camera_view: 'entirebodyview',
    camera_fov: 16,
  }
}

/**
 * The placement for a state; undefined when the scene keeps its own
 * placements but none for this model and view (the flight then goes without
 * parameters and the renderer keeps its camera).
 */
export function placementFor(state: PlacementState): unknown | undefined {
  const scene = state.settings?.[state.mapName]
  if (scene && scene.isUse === true) {
    const family = modelFamily(state.modelId)
    if (!family) return undefined
    return scene[[family, state.viewDirection, state.bodyState, state.position].join('_')] ?? undefined
  }
  return computedPlacement(state.resolution.width, state.resolution.height, state.bodyState, state.position)
}
