// What the voice tab uses of the page: the microphone's conversion client,
// the microphone's switch, the speech service's model calls and the stored
// custom models. A test provides its own.
import { inject, type InjectionKey } from 'vue'
import { AppSettingService } from '@/core/app-setting'
import { getVoiceModelList, saveVoiceModel, type VoiceModel } from '@/core/config'
import { VOICE_DEFAULT_MODELS, VOICE_MODEL_HOSTS } from '@/core/api'
import { isChinese, translate } from '@/core/i18n'
import { getLogger } from '@/core/logger'
import { isDevelopment } from '@/core/platform'
import { useAppStore } from '@/core/store'
import { $toast } from '@/core/ui'
import { AudioService } from '@/speech'
import { modelListUrl, modelLookupUrl, type VoiceModelHosts } from './voice-rules'

/** The part of the microphone's conversion client the tab drives. */
export interface ConversionClient {
  readonly model: { modelCode?: string }
  useAudioPreview: boolean
  useConvert: boolean
  readonly isConverting: boolean
  updateModel(model: VoiceModel | Record<string, never>): void
  startConvert(): Promise<void>
  stopConvert(): void
  updateAudioPreview(on: boolean): void
}

export interface VoiceModelApi {
  /** the service's model list (the answer's `data`); rejects when the request fails */
  list(): Promise<unknown>
  /** the lookup's whole answer, undefined for an empty one; rejects when the request fails */
  lookup(modelCode: string): Promise<unknown>
}

export interface VoiceDeps {
  client(): ConversionClient
  audioEnabled(): boolean
  chinese(): boolean
  api: VoiceModelApi
  defaults: readonly string[]
  customModels(): VoiceModel[]
  saveCustomModel(model: VoiceModel): void
  notice(key: string): void
}

export const VOICE_DEPS: InjectionKey<VoiceDeps> = Symbol('voice tab')

const logger = getLogger('VoiceConversion')

/** A development page reaches the stand-in's model hosts through its own page server's proxy. */
function pageHosts(): VoiceModelHosts {
  if (!isDevelopment || typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return VOICE_MODEL_HOSTS
  const origin = `${location.origin}/proxy/vvoice`
  return { prod: `${origin}/prod`, pre: `${origin}/pre`, test: `${origin}/test` }
}

async function getJson(url: string): Promise<unknown> {
  const answer = await fetch(url, { headers: { Accept: 'application/json' } })
  if (!answer.ok) throw new Error(`HTTP ${answer.status}`)
  const text = await answer.text()
  return text.trim() ? JSON.parse(text) : undefined
}

export function httpVoiceModelApi(hosts: () => VoiceModelHosts, env: () => string): VoiceModelApi {
  return {
    async list() {
      const answer = await getJson(modelListUrl(hosts(), env()))
      return (answer as { data?: unknown } | undefined)?.data
    },
    lookup: (modelCode) => getJson(modelLookupUrl(hosts(), env(), modelCode)),
  }
}

function pageDeps(): VoiceDeps {
  return {
    client: () => AudioService.SERVICE.voiceConversion as unknown as ConversionClient,
    audioEnabled: () => !!useAppStore().settingInfo.audioEnabled,
    chinese: () => isChinese,
    api: httpVoiceModelApi(pageHosts, () => AppSettingService.createService().vvoiceEnv),
    defaults: VOICE_DEFAULT_MODELS,
    customModels: getVoiceModelList,
    saveCustomModel: saveVoiceModel,
    notice: (key) => $toast(translate(key)),
  }
}

export function useVoiceDeps(): VoiceDeps {
  return inject(VOICE_DEPS, pageDeps, true)
}

export { logger as voiceLogger }
