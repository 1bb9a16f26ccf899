// The codes of the machine interpretation: languages, voices and what a
// listener hears of an interpreting member.
import { SYNTHETIC_VOICES } from '@/core/api'

/** Spoken and target language of the interpretation, as the bus names them. */
export const InterpretLanguage = { CN: '1', EN: '2' } as const
export type InterpretLanguageCode = (typeof InterpretLanguage)[keyof typeof InterpretLanguage]

/** What the user hears from interpreting members; also a member's interpretation language. */
export const ReceivedLanguage = { CN: 0, EN: 1, RAW: 2 } as const
export type ReceivedLanguageCode = (typeof ReceivedLanguage)[keyof typeof ReceivedLanguage]

export const InterpretTone = { MAN: '1', WOMAN: '2' } as const
export type InterpretToneCode = (typeof InterpretTone)[keyof typeof InterpretTone]

/** After a swap of the two languages, further swaps are ignored this long. */
export const SWAP_LOCK_MS = 1000

export interface InterpretParams {
  /** Synthesize speech of the translation. */
  useTTS: boolean
  sourceLanguage: InterpretLanguageCode
  translateLanguage: InterpretLanguageCode
  translateTone: InterpretToneCode
}

/** What the panels show of the latest recognition and translation. */
export interface PanelSubtitle {
  sourceData: string
  translateData: string
}

/** The other of the two languages. */
export function otherLanguage(language: string): InterpretLanguageCode {
  return language === InterpretLanguage.CN ? InterpretLanguage.EN : InterpretLanguage.CN
}

export function isInterpretLanguage(value: unknown): value is InterpretLanguageCode {
  return value === InterpretLanguage.CN || value === InterpretLanguage.EN
}

export function isInterpretTone(value: unknown): value is InterpretToneCode {
  return value === InterpretTone.MAN || value === InterpretTone.WOMAN
}

/**
 * The voice of the translation, keyed by spoken language and tone: a Chinese
 * speaker is heard in an English voice and the other way round.
 */
export function voiceTable(voices: typeof SYNTHETIC_VOICES = SYNTHETIC_VOICES): Record<string, string> {
  return {
    '1-1': voices.enMale,
    '1-2': voices.enFemale,
    '2-1': voices.cnMale,
    '2-2': voices.cnFemale,
  }
}

/** The start choices from the stored subtitle input: "cn" speaks Chinese, anything else English. */
export function startParams(storedInput: string | undefined): InterpretParams {
  const sourceLanguage = storedInput === 'cn' ? InterpretLanguage.CN : InterpretLanguage.EN
  return { useTTS: true, sourceLanguage, translateLanguage: otherLanguage(sourceLanguage), translateTone: InterpretTone.MAN }
}
