// What the room's interpretation panel uses of the page; a test provides its
// own set under INTERPRET_HOST_DEPS.
import { inject, type InjectionKey } from 'vue'
import { translate } from '@/core/i18n'
import { getLogger } from '@/core/logger'
import { $toast } from '@/core/ui'
import type { DeviceEntry } from '@/core/media'
import { mediaService } from '@/meeting/media-service'
import { meetingService } from '@/meeting/meeting-service'
import { AudioService, interpretService } from '@/speech'
import type { InterpretHostDeps } from './interpret-host'

/**
 * The lists and ids are readonly because the panel only reads them; a new output device goes
 * through updateAudioOutput.
 */
export interface InterpretPanelMedia {
  readonly audioEnabled: boolean
  readonly audioVolume: number
  readonly audioInputId: string
  readonly audioOutputId: string
  readonly audioInputList: readonly DeviceEntry[]
  readonly audioOutputList: readonly DeviceEntry[]
  updateAudioOutput(deviceId: string): unknown
}

export interface InterpretSettingDeps extends InterpretHostDeps {
  media: InterpretPanelMedia
}

/**
 * A symbol equals only itself, so a provider has to import this very key; another symbol with the
 * same description would not be found.
 */
export const INTERPRET_HOST_DEPS: InjectionKey<InterpretSettingDeps> = Symbol('interpretation host deps')

const logger = getLogger('InterpretSetting')

/**
 * The translator and the meeting service are looked up on each call instead of being held here,
 * while the interpretation and media services are taken once, when the set is built.
 */
export function pageInterpretDeps(): InterpretSettingDeps {
  return {
    interpret: interpretService,
    translator: () => AudioService.SERVICE.voiceTranslation,
    media: mediaService,
    meeting: {
      useRecognition: () => meetingService().useRecognition,
      sendSubtitleResult: (result) => meetingService().sendSubtitleResult(result),
    },
    toast: (text) => $toast(text),
    t: (key, values) => (values ? translate(key, values) : translate(key)),
    warn: (...args) => logger.printWarn(...args),
  }
}

/**
 * Call it during setup, where inject can see the providers. The null default keeps Vue from
 * warning when nothing was provided.
 */
export function useInterpretDeps(): InterpretSettingDeps {
  return inject(INTERPRET_HOST_DEPS, null) ?? pageInterpretDeps()
}
