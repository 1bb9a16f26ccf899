import type { CaptureSourceInfo } from '@contract/records'

export interface ScreenSource extends CaptureSourceInfo {
  isEntireScreen: boolean
  isCurrentProcess: boolean
}

/** The marks the chooser needs: the whole screen, and the windows of this application. */
export function markSource(source: CaptureSourceInfo): ScreenSource {
  return { ...source, isEntireScreen: source.name === 'Entire Screen', isCurrentProcess: /window:.+:1$/.test(source.id) }
}
