// What the self face-swap tab and its settings write to the store. Both only
// write the record; the previews pass it to the processor, and the stage
// reads the settings with every frame.
import type { VFaceChangeConfig, VSelfFaceSwapConfig } from '@/core/store'
import { blacklistedWord, defaultSettings, presetType, transformInert, type SwapSettings } from './swap-rules'

/** The two face effects exclude each other this long after a switch-on. */
export const FACE_EFFECT_EXCLUSION_MS = 50

export interface SwapStore {
  readonly vSelfFaceSwapConfig: VSelfFaceSwapConfig
  setVSelfFaceSwapConfig(patch: Partial<VSelfFaceSwapConfig>): void
  setVFaceChangeConfig(patch: Partial<VFaceChangeConfig>): void
}

export interface SwapContext {
  store: SwapStore
  blacklist(): readonly string[]
  keepBg(): boolean
  notice(key: string): void
  later(run: () => void, ms: number): void
}

/** Replaces the whole settings record with the defaults of the box's prompt. */
export function resetSettings(ctx: SwapContext, box: string): void {
  ctx.store.setVSelfFaceSwapConfig({ config: defaultSettings(presetType(box), ctx.keepBg()) })
}

/** The transform button; says whether it switched anything. */
export function switchOn(ctx: SwapContext, box: string): boolean {
  const record = ctx.store.vSelfFaceSwapConfig
  if (transformInert(box, record.prompt, record.useVSelfFaceSwap)) return false
  if (blacklistedWord(box, ctx.blacklist()) !== undefined) {
    ctx.notice('virtualFaceSwapBlackTip')
    return false
  }
  ctx.store.setVSelfFaceSwapConfig({ useVSelfFaceSwap: true, prompt: box })
  resetSettings(ctx, box)
  ctx.later(() => ctx.store.setVFaceChangeConfig({ useVFaceChange: false, faceId: '' }), FACE_EFFECT_EXCLUSION_MS)
  return true
}

/** The remove button: only while the swap is on, so settings edited meanwhile stay otherwise. */
export function switchOff(ctx: SwapContext, box: string): void {
  if (!ctx.store.vSelfFaceSwapConfig.useVSelfFaceSwap) return
  ctx.store.setVSelfFaceSwapConfig({ useVSelfFaceSwap: false })
  resetSettings(ctx, box)
}

/** The settings panel's values as shown; the rest of the record is kept as it was. */
export type ShownSettings = Omit<SwapSettings, 'guidance_scale' | 'keep_bg'>

/** Every write carries all eleven fields, so the stage never sends a half record. */
export function writeSettings(store: SwapStore, shown: ShownSettings): void {
  const held = store.vSelfFaceSwapConfig.config
  const config: SwapSettings = {
    canny_high_threshold: shown.canny_high_threshold,
    canny_low_threshold: shown.canny_low_threshold,
    controlnet_end: shown.controlnet_end,
    controlnet_scale: shown.controlnet_scale,
    controlnet_start: shown.controlnet_start,
    debug_canny: shown.debug_canny,
    guidance_scale: held.guidance_scale,
    seed: shown.seed,
    steps: shown.steps,
    strength: shown.strength,
    keep_bg: !!held.keep_bg,
  }
  store.setVSelfFaceSwapConfig({ config })
}

/** The keep-background option: kept on the device and sent with the next frame. */
export function setKeepBg(store: SwapStore, on: boolean, save: (on: boolean) => void): void {
  save(on)
  store.setVSelfFaceSwapConfig({ config: { ...store.vSelfFaceSwapConfig.config, keep_bg: on } })
}
