// The records of live captions: a recognition message as it arrives on the
// speech bus, and one utterance as a slot on screen and an entry of the full
// transcript.

/** The raw payload of the server's interpretation service. */
export interface AsrData {
  /** a list of records with a `text` field, or the JSON text of such a list */
  text?: unknown
  src?: unknown
  dst?: unknown
  status?: unknown
}

export interface AsrContent {
  /** "translate_real_time_result" (interim) or "translate_final_result" (final) */
  type?: string
  inputLanguage?: string
  outputLanguage?: string
  /** "asr_result" or "translate_result" for the server's messages; absent for client recognition */
  interpretType?: string
  data?: AsrData
  /** the text under each language key ("cn", "en", or a server code such as "zh") */
  [language: string]: unknown
}

export interface AsrMessage {
  service?: string
  time?: number
  scode?: string | number
  sname?: string
  ua?: number
  content?: AsrContent
}

export interface TranscriptLine {
  content: string
  isTranslation: boolean
}

export type SlotState = 'waiting' | 'complete'

export interface SubtitleItem {
  name: string
  nameColor?: string
  userId: string | number | undefined
  content: AsrContent
  /** the utterance's identity: the time of its first interim */
  timestamp: number
  /** the local clock at the last update */
  currentTime: number
  releaseSlotStatus?: SlotState
  /** slot 0's pin while the newer slot is replaced */
  style?: string
  text?: TranscriptLine[]
  time?: string
}

/** What the subtitle window is sent: the slots and whether the listening placeholder shows. */
export interface SubtitleQueueState {
  msgQueue: SubtitleItem[]
  isShowLoadingBox: boolean
}

export const REALTIME_RESULT = 'translate_real_time_result'
export const FINAL_RESULT = 'translate_final_result'
export const ASR_RESULT = 'asr_result'
export const TRANSLATE_RESULT = 'translate_result'
export const NO_TRANSLATION = 'none'
