export {
  InterpretLanguage,
  ReceivedLanguage,
  InterpretTone,
  otherLanguage,
  isInterpretLanguage,
  isInterpretTone,
  voiceTable,
  startParams,
  SWAP_LOCK_MS,
  type InterpretLanguageCode,
  type ReceivedLanguageCode,
  type InterpretToneCode,
  type InterpretParams,
  type PanelSubtitle,
} from './codes'
export { VoiceWaveView, powerLevel, pcm16Samples, WAVE_SIZE_ERROR, WAVE_IDLE_STOP_MS, type WaveViewOptions } from './wave-view'
export { default as InterpretSettingPanel } from './InterpretSettingPanel.vue'
