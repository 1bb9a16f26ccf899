import { isRecord, readJson, setJsonItem, StorageKey } from '@/core/config'
import { ReactiveService } from '@/core/service'

export type FeatureRecord = Record<string, boolean>

/** The stored record's fields as they stand, whatever their values; none when absent or unreadable. */
function readStored(): Record<string, unknown> | undefined {
  const read = readJson<unknown>(StorageKey.featureStatus)
  return read.ok && isRecord(read.value) ? { ...read.value } : undefined
}

/**
 * New-feature badges. A feature is new until its visit operation; a group
 * counts as visited once its entry point was opened, or at start when the
 * stored record holds every feature of the group. The state is kept in
 * local storage under "FeatureStatus" so that a cleared badge stays cleared.
 */
export class FeatureService extends ReactiveService {
  static readonly SERVICE: FeatureService = new FeatureService()

  currentFeature: FeatureRecord | undefined
  settingFeature: FeatureRecord = { record: true }
  virtualFeature: FeatureRecord = { beautify: true }
  isSettingVisited = false
  isVirtualVisited = false
  /** the stored record as it now stands: what was read plus every write since */
  private _stored: Record<string, unknown>

  constructor() {
    super()
    const stored = readStored()
    this.currentFeature = stored ? booleansOf(stored) : undefined
    this._stored = stored ?? {}
    this.initFeature()
    this.observe()
  }

  get newFeatureInSetting(): boolean {
    return Object.values(this.settingFeature).every(Boolean)
  }

  get newFeatureInVirtual(): boolean {
    return Object.values(this.virtualFeature).every(Boolean)
  }

  get isRecordVisited(): boolean {
    return this.settingFeature.record === false
  }

  get isBeautifyVisited(): boolean {
    return this.virtualFeature.beautify === false
  }

  initFeature(): void {
    const stored = this.currentFeature
    if (!stored) return
    const setting = { ...this.settingFeature }
    const virtual = { ...this.virtualFeature }
    for (const [name, value] of Object.entries(stored)) {
      if (name in setting) setting[name] = value
      else if (name in virtual) virtual[name] = value
    }
    this.isSettingVisited = Object.keys(setting).every((name) => name in stored)
    this.isVirtualVisited = Object.keys(virtual).every((name) => name in stored)
    this.settingFeature = setting
    this.virtualFeature = virtual
  }

  visitSetting(): void {
    this.isSettingVisited = true
    this.write(this.settingFeature)
  }

  visitVirtual(): void {
    this.isVirtualVisited = true
    this.write(this.virtualFeature)
  }

  visitRecord(): void {
    this.settingFeature = { ...this.settingFeature, record: false }
    this.write(this.settingFeature)
  }

  visitBeautify(): void {
    this.virtualFeature = { ...this.virtualFeature, beautify: false }
    this.write(this.virtualFeature)
  }

  private write(group: FeatureRecord): void {
    this._stored = { ...this._stored, ...group }
    setJsonItem(StorageKey.featureStatus, this._stored)
  }
}

/** Only boolean fields say whether a feature was seen; others are kept but not read. */
function booleansOf(record: Record<string, unknown>): FeatureRecord {
  const result: FeatureRecord = {}
  for (const [name, value] of Object.entries(record)) if (typeof value === 'boolean') result[name] = value
  return result
}

export const featureService = FeatureService.SERVICE
