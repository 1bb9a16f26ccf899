// What the self face swap's tab and settings decide, apart from the screens:
// the presets, the prompt's blacklist, the settings a switch-on starts from,
// and the seed a user types.
import type { VSelfFaceSwapConfig } from '@/core/store'

export type PresetType = 'default' | 'inhuman'

export interface PromptPreset {
  /** message key of the label */
  label: string
  prompt: string
  type: PresetType
}

const QUALITY = '8k, uhd, high detail, soft light'

export const PROMPT_PRESETS: readonly PromptPreset[] = Object.freeze([
  { label: 'faceSwap-model-1', prompt: `portrait of a celebrated film star, elegant, in a suit, ${QUALITY}`, type: 'default' },
  { label: 'faceSwap-model-2', prompt: `portrait of a famous pop singer, elegant, in a suit, ${QUALITY}`, type: 'default' },
  { label: 'faceSwap-model-3', prompt: `portrait of a renowned physicist, elegant, in a suit, ${QUALITY}`, type: 'default' },
  { label: 'faceSwap-model-4', prompt: `portrait of an olympic champion athlete, elegant, in a suit, ${QUALITY}`, type: 'default' },
  { label: 'faceSwap-model-5', prompt: `portrait of a distinguished statesman, elegant, in a suit, ${QUALITY}`, type: 'default' },
  { label: 'faceSwap-model-6', prompt: 'a masked comic-book superhero, full face mask, no human face visible, dynamic comic style, bold colours', type: 'inhuman' },
  { label: 'faceSwap-model-7', prompt: 'a girl drawn in a hand-painted animation film style, soft pastel colours, big expressive eyes, cel shading', type: 'inhuman' },
  { label: 'faceSwap-model-8', prompt: 'a white marble statue, classical sculpture, polished stone, museum lighting', type: 'inhuman' },
])

/** Used when the service's own list cannot be had. */
export const FALLBACK_BLACKLIST: readonly string[] = Object.freeze(['nude', 'naked', 'gore'])

/** The largest seed the service takes: a whole number that a double still holds exactly. */
export const MAX_SEED = Number.MAX_SAFE_INTEGER

/** The whole settings record, as a switch-on or a reset writes it. */
export type SwapSettings = VSelfFaceSwapConfig['config'] & { keep_bg: boolean }

/** "inhuman" only for exactly one of the inhuman presets' texts. */
export function presetType(prompt: string): PresetType {
  return PROMPT_PRESETS.some((preset) => preset.type === 'inhuman' && preset.prompt === prompt) ? 'inhuman' : 'default'
}

export function defaultSettings(type: PresetType, keepBg: boolean): SwapSettings {
  return {
    canny_high_threshold: 0.12,
    canny_low_threshold: 0.31,
    controlnet_end: 1,
    controlnet_scale: 0.32,
    controlnet_start: 0,
    debug_canny: false,
    guidance_scale: 1,
    seed: 4402026899276587,
    steps: type === 'inhuman' ? 3 : 1,
    strength: type === 'inhuman' ? 0.9 : 0.8,
    keep_bg: keepBg,
  }
}

/** A blacklisted word anywhere in the prompt, also inside another word; undefined when there is none. */
export function blacklistedWord(prompt: string, words: readonly string[]): string | undefined {
  const text = prompt.toLowerCase()
  return words.find((word) => word !== '' && text.includes(word.toLowerCase()))
}

/** The transform button changes nothing with an empty box, or with the prompt already in use while the swap is on. */
export function transformInert(box: string, prompt: string, on: boolean): boolean {
  return box === '' || (on && box === prompt)
}

/**
 * A typed seed as the service takes it: a whole number from 0 to 2^53 − 1,
 * sent as a number. Blanks around it are dropped; anything else (a sign, a
 * fraction, an exponent, a number past the bound) is no seed.
 */
export function parseSeed(text: string): number | undefined {
  const trimmed = text.trim()
  if (!/^\d{1,16}$/.test(trimmed)) return undefined
  const value = Number(trimmed)
  return value <= MAX_SEED ? value : undefined
}

/** At least 0 and below 2^53 − 1. */
export function randomSeed(random: () => number = Math.random): number {
  return Math.floor(MAX_SEED * random())
}
