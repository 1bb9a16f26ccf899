// The background pictures shipped with the pages, in the strip's order.
export const BACKGROUND_FOLDER = 'static/backgrounds/'
export const BLUR_THUMBNAIL = `${BACKGROUND_FOLDER}blur.jpg`
export const BACKGROUNDS: readonly string[] = Array.from({ length: 10 }, (_, i) => `${BACKGROUND_FOLDER}${i + 1}.jpg`)

/** The panel's face list: the service's models, heaviest first; anything not a list gives none. */
export interface FaceModel {
  name: string
  weight: number
  modelLink: string
  textureLink: string
  previewImg: string
  version: string | number
}

export function sortFaces(payload: unknown): FaceModel[] {
  if (!Array.isArray(payload)) return []
  return payload
    .filter((f): f is FaceModel => !!f && typeof f === 'object' && typeof (f as FaceModel).name === 'string')
    .map((f) => ({ ...f, weight: Number(f.weight) || 0 }))
    .sort((a, b) => b.weight - a.weight)
}
