export { AudioService, VoiceConversionClient, VoiceTranslationClient, currentAudioService } from './audio-service'
export type { OutputStreamOptions, TranslationResult, MicrophoneOpener } from './audio-service'
export { InterpretService, interpretService, CN, EN, RAW } from './interpret-service'
export type { InterpretParams } from './interpret-service'

import { AudioService } from './audio-service'
/** The registry's instance, taken when this module loads. */
export const audioService = AudioService.SERVICE
export * from './subtitle'
