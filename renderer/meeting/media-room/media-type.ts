import type { MediaType } from '../bus'

/** Media type of a producer or consumer from its application data and track kind; first rule that holds. */
export function getMediaType(appData: Record<string, unknown> | undefined, kind: string): MediaType {
  const data = appData ?? {}
  if (data.type) return data.type as MediaType
  if (data.shareVideo || data.share) return 'video-shared'
  if (data.shareAudio) return 'audio-shared'
  if (data.interpret) return 'audio-interpreted'
  if (data.translation) return 'audio-translation'
  return kind === 'video' ? 'video' : 'audio'
}
