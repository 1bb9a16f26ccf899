/*
 * Keeps the beauty type and its four rates as fields of one service and derives the on/off state
 * of every camera effect. Stored text passes through parseSetting, which repairs it field by
 * field, before loadBeautifySetting copies it into the fields. Edits change the fields alone, so a
 * caller has to run storeBeautifySetting afterwards to keep them; turnOffVBeautify does both. The
 * other effects have no copy here: each getter asks the records function again and reads the
 * current store record.
 */
import { ReactiveService } from '@/core/service'
import { StorageKey, readText, writeText } from '@/core/storage'
import { getLogger } from '@/core/logger'
import { useMediaStore, type VirtualBackgroundConfig, type VirtualFaceConfig } from '@/core/store'

const logger = getLogger('VirtualService')

export const BeautifyType = {
  NONE: 'NONE',
  SMOOTH: 'SMOOTH',
  WHITEN: 'WHITEN',
  SLIM: 'SLIM',
  BIGGER: 'BIGGER',
} as const
export type BeautifyType = (typeof BeautifyType)[keyof typeof BeautifyType]

type RateField = 'smoothRate' | 'whitenRate' | 'slimRate' | 'biggerRate'
/**
 * Leaving out only NONE makes the compiler demand a rate field for every type added later.
 */
const RATE_OF: Record<Exclude<BeautifyType, 'NONE'>, RateField> = {
  SMOOTH: 'smoothRate',
  WHITEN: 'whitenRate',
  SLIM: 'slimRate',
  BIGGER: 'biggerRate',
}
const RATE_FIELDS = Object.values(RATE_OF)

/** What "BeautifySetting" holds; an unset type is stored as null. */
export interface BeautifySetting {
  selectedBeautifyType: BeautifyType | null
  smoothRate: number
  whitenRate: number
  slimRate: number
  biggerRate: number
}

const DEFAULT_SETTING: BeautifySetting = { selectedBeautifyType: 'NONE', smoothRate: 0, whitenRate: 0, slimRate: 0, biggerRate: 0 }

/** The store records this service answers for; a function so tests can hand a plain record. */
export interface EffectRecords {
  virtualBackgroundConfig: VirtualBackgroundConfig
  virtualFaceConfig: VirtualFaceConfig
  vHumanConfig: { useVHuman: boolean }
  vSelfFaceSwapConfig: { useVSelfFaceSwap: boolean }
  vFaceChangeConfig: { useVFaceChange: boolean }
}

function isBeautifyType(value: unknown): value is BeautifyType {
  return typeof value === 'string' && value in BeautifyType
}

/**
 * Clamps to 0..10: 12 becomes 10 and -3 becomes 0. Strings, NaN and both infinities give 0, so
 * Infinity does not end up as 10.
 */
function rateOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.min(10, Math.max(0, value)) : 0
}

/** A stored record as the service's fields; anything malformed falls back field by field, a non-record whole. */
function parseSetting(text: string): BeautifySetting | undefined {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  // null and arrays also have typeof 'object', so both need their own check before the value is
  // read as a record.
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined
  const record = value as Record<string, unknown>
  // null is a legal stored value, the saved form of the quick preset, and must survive; a missing
  // or unknown type becomes NONE instead.
  const type = record.selectedBeautifyType
  return {
    selectedBeautifyType: type === null ? null : isBeautifyType(type) ? type : 'NONE',
    smoothRate: rateOf(record.smoothRate),
    whitenRate: rateOf(record.whitenRate),
    slimRate: rateOf(record.slimRate),
    biggerRate: rateOf(record.biggerRate),
  }
}

/**
 * The beauty settings (a type and four rates from 0 to 10, kept in local
 * storage) and, for every camera effect, whether it is on. The other effects
 * live in the store's media records; this service reads them and writes them
 * only to switch an effect off.
 */
export class VirtualService extends ReactiveService {
  static SERVICE = new VirtualService()

  smoothRate = 0
  whitenRate = 0
  slimRate = 0
  biggerRate = 0
  /** unset after the quick preset: all four rates apply and the slider edits none */
  selectedBeautifyType: BeautifyType | undefined = 'NONE'

  private readonly _records: () => EffectRecords

  constructor(records: () => EffectRecords = () => useMediaStore()) {
    super()
    this._records = records
    // By now the field initialisers, which run when super() returns, and _records are in place.
    this.observe()
  }

  /**
   * An undefined type counts as on, since that is the state after the quick preset. A chosen type
   * counts as on even while its rate is still 0.
   */
  get isBeautifyLaunched(): boolean {
    return this.selectedBeautifyType !== 'NONE'
  }
  get isVBGLaunched(): boolean {
    return !!this._records().virtualBackgroundConfig.enable
  }
  get isVAVLaunched(): boolean {
    return !!this._records().virtualFaceConfig.enable
  }
  get isVHumanLaunched(): boolean {
    return !!this._records().vHumanConfig.useVHuman
  }
  get isVSelfFaceSwap(): boolean {
    return !!this._records().vSelfFaceSwapConfig.useVSelfFaceSwap
  }
  get isVFaceChange(): boolean {
    return !!this._records().vFaceChangeConfig.useVFaceChange
  }

  /**
   * Without a single selected type this is the sum of the rates, so it can exceed 10: the quick
   * preset gives 5 + 5 + 4 + 2 = 16.
   */
  get selectedBeautifyRate(): number {
    const type = this.selectedBeautifyType
    if (type === undefined || type === 'NONE') return this.smoothRate + this.whitenRate + this.slimRate + this.biggerRate
    return this[RATE_OF[type]]
  }

  loadBeautifySetting(): void {
    const text = readText(StorageKey.beautifySetting)
    let setting = text === null ? undefined : parseSetting(text)
    if (text !== null && !setting) logger.printWarn('the stored beauty settings are not a record; the defaults apply %o', text)
    if (!setting) {
      setting = { ...DEFAULT_SETTING }
      // Defaults are written only when nothing was stored. Text that could not be parsed stays in
      // storage until the next storeBeautifySetting.
      if (text === null) writeText(StorageKey.beautifySetting, JSON.stringify(setting))
    }
    this.selectedBeautifyType = setting.selectedBeautifyType ?? undefined
    for (const field of RATE_FIELDS) this[field] = setting[field]
  }

  storeBeautifySetting(): void {
    // With all rates at 0 no effect is left, so the type falls back to NONE. This changes the live
    // field as well as the saved record, and isBeautifyLaunched turns false with it.
    if (RATE_FIELDS.every((field) => this[field] === 0)) this.selectedBeautifyType = 'NONE'
    // The unset type has to become null here: JSON.stringify drops undefined properties, and a
    // missing type would load as NONE, losing the preset.
    const setting: BeautifySetting = {
      selectedBeautifyType: this.selectedBeautifyType ?? null,
      smoothRate: this.smoothRate,
      whitenRate: this.whitenRate,
      slimRate: this.slimRate,
      biggerRate: this.biggerRate,
    }
    writeText(StorageKey.beautifySetting, JSON.stringify(setting))
  }

  quickBeautify(): void {
    this.smoothRate = 5
    this.whitenRate = 5
    this.slimRate = 4
    this.biggerRate = 2
    this.selectedBeautifyType = undefined
  }

  disableBeautify(): void {
    for (const field of RATE_FIELDS) this[field] = 0
    this.selectedBeautifyType = 'NONE'
  }

  /**
   * Does nothing when no single type is selected, so a slider moved after the quick preset changes
   * no rate.
   */
  updateBeautifyRate(type: BeautifyType | undefined, rate: number): void {
    if (type === undefined || type === 'NONE') return
    this[RATE_OF[type]] = rateOf(rate)
  }

  updateSelectedBeautifyRate(rate: number): void {
    this.updateBeautifyRate(this.selectedBeautifyType, rate)
  }

  /**
   * The rates stay as they are, so switching between types keeps what was set for each.
   */
  selectBeautifyType(type: BeautifyType): void {
    this.selectedBeautifyType = type
  }

  /**
   * Changes the store's record in place, so isVBGLaunched reads false right afterwards.
   */
  turnOffVBackground(): void {
    const record = this._records().virtualBackgroundConfig
    record.enable = false
    record.type = 'disable'
    record.url = ''
  }

  turnOffVAvatar(): void {
    const record = this._records().virtualFaceConfig
    record.enable = false
    record.modelName = ''
    record.textureUrl = ''
    record.modelUrl = ''
  }

  turnOffVBeautify(): void {
    this.disableBeautify()
    this.storeBeautifySetting()
  }
}

export const virtualService = VirtualService.SERVICE
