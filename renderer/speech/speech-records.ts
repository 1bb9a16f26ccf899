// What the speech services read of the page: the store's records, the app
// settings and the deployment's speech settings. A page or a test may hand in
// its own source.
import { getActivePinia } from 'pinia'
import { useAppStore } from '@/core/store'
import { AppSettingService } from '@/core/app-setting'
import {
  INTERPRETATION_BUS_APP_ID,
  INTERPRETATION_BUS_APP_KEY,
  INTERPRETATION_BUS_DEFAULT,
  NOISE_ASSETS_FOLDER,
  VOICE_CONVERSION_ENDPOINTS,
} from '@/core/api'
import { isDevelopment } from '@/core/platform'

export interface SpeechRecords {
  noiseReduction(): boolean
  setNoiseReduction(on: boolean): void
  /** Set while a meeting is joined. */
  conferenceUri(): string
  conferenceInviteId(): string
  /** 2 while the meeting runs the service's own interpretation. */
  interpret(): number
  audioInterpretedAddr(): string | undefined
  vvoiceEnv(): string
  conversionEndpoints(): { prod: string; pre: string }
  busDefault(): string
  busAppId(): string
  busAppKey(): string
  noiseAssetsFolder(): string
}

type StoreShape = {
  noiseReduction?: boolean
  setNoiseReduction?: (on: boolean) => void
  meetingInfo?: { conferenceUri?: string; conferenceInviteId?: string; interpret?: unknown }
  config?: { servers?: Record<string, unknown> }
}

function pageStore(): StoreShape | undefined {
  return getActivePinia() ? (useAppStore() as unknown as StoreShape) : undefined
}

/**
 * A development page reaches the stand-in's conversion endpoints through its
 * own page server's proxy, like every other address of the stand-in.
 */
function developmentEndpoints(): { prod: string; pre: string } | undefined {
  if (!isDevelopment || typeof location === 'undefined' || !/^https?:$/.test(location.protocol)) return undefined
  const origin = `${location.protocol === 'https:' ? 'wss' : 'ws'}://${location.host}/proxy/vvoice`
  return { prod: `${origin}/prod`, pre: `${origin}/pre` }
}

export const pageSpeechRecords: SpeechRecords = {
  noiseReduction: () => !!pageStore()?.noiseReduction,
  setNoiseReduction: (on) => pageStore()?.setNoiseReduction?.(on),
  conferenceUri: () => String(pageStore()?.meetingInfo?.conferenceUri ?? ''),
  conferenceInviteId: () => String(pageStore()?.meetingInfo?.conferenceInviteId ?? ''),
  interpret: () => Number(pageStore()?.meetingInfo?.interpret ?? 0),
  audioInterpretedAddr: () => {
    const value = pageStore()?.config?.servers?.audio_interpreted_addr
    return typeof value === 'string' && value ? value : undefined
  },
  vvoiceEnv: () => AppSettingService.createService().vvoiceEnv,
  conversionEndpoints: () => developmentEndpoints() ?? VOICE_CONVERSION_ENDPOINTS,
  busDefault: () => INTERPRETATION_BUS_DEFAULT,
  busAppId: () => INTERPRETATION_BUS_APP_ID,
  busAppKey: () => INTERPRETATION_BUS_APP_KEY,
  noiseAssetsFolder: () => NOISE_ASSETS_FOLDER,
}
