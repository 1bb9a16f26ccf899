// Permission states per device kind and how a failed capture turns into one.

export type PermissionState =
  | 'Allow'
  | 'Prompting'
  | 'Prompt'
  | 'NotAllowedError'
  | 'NotAllowedErrorBySystem'
  | 'NotFoundError'
  | 'NotReadableError'
  | 'TypeError'
  | 'OverconstrainedError'
  | 'PermissionDismissedError'
  | 'UnknownError'

export type DeviceKind = 'audio' | 'video'

/** The browser's permission names count too: "camera" is video, every other name audio. */
export function toDeviceKind(kind: string): DeviceKind {
  return kind === 'video' || kind === 'camera' ? 'video' : 'audio'
}

export interface ErrorLike {
  name: string
  message: string
}

/** Name and message of anything a capture may throw (an error object, a text, nothing). */
export function describeError(error: unknown): ErrorLike {
  if (error && typeof error === 'object') {
    const e = error as { name?: unknown; message?: unknown }
    return { name: String(e.name ?? ''), message: String(e.message ?? '') }
  }
  return { name: String(error ?? ''), message: '' }
}

/** The state for a capture error; empty when a refusal names no known cause. */
export function mapMediaError(error: unknown): PermissionState | '' {
  const { name, message } = describeError(error)
  switch (name) {
    case 'NotFoundError':
      return 'NotFoundError'
    case 'NotAllowedError':
      if (message.includes('denied by system') || message.includes('can not be found')) return 'NotAllowedErrorBySystem'
      if (message.includes('Permission denied') || message.includes('not allowed')) return 'NotAllowedError'
      if (message.includes('dismissed')) return 'PermissionDismissedError'
      return ''
    case 'PermissionDeniedError':
    case 'SecurityError':
      return 'NotAllowedError'
    case 'AbortError':
    case 'NotReadableError':
      return 'NotReadableError'
    case 'TypeError':
      return 'TypeError'
    case 'OverconstrainedError':
      return 'OverconstrainedError'
    default:
      return 'UnknownError'
  }
}

/** The browser's answer to a permission query as one of our states. */
export function mapQueryState(state: string): PermissionState {
  if (state === 'denied') return 'NotAllowedError'
  if (state === 'granted') return 'Allow'
  return 'Prompt'
}
