// Storage functions of the client core, one per key and direction. A stored
// JSON value that cannot be read is logged and treated like an absent one, so
// a damaged entry never stops a page.
import { getLogger } from '@/core/logger'
import { locale } from '@/core/i18n'
import { RESTART_ICE_MARK_KEY, StorageKey, getToken, readText, removeKey, sessionStore, toNumber, toStorageText, writeText } from '@/core/storage'

export { getToken, getUserCode, toNumber, toStorageText } from '@/core/storage'

const logger = getLogger('LocalSettings')

export type JsonRead<T> = { ok: true; value: T } | { ok: false; reason: 'absent' | 'invalid' }

/** Parses a stored JSON value; an unreadable one is logged (key only, never the value). */
export function readJson<T = unknown>(key: string): JsonRead<T> {
  const text = readText(key)
  if (text === null) return { ok: false, reason: 'absent' }
  try {
    return { ok: true, value: JSON.parse(text) as T }
  } catch (error) {
    logger.printWarn('invalid stored JSON under %s, using the default: %s', key, (error as Error).message)
    return { ok: false, reason: 'invalid' }
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export function getJsonItem<T = unknown>(key: string, fallback?: T): T | undefined {
  const read = readJson<T>(key)
  return read.ok ? read.value : fallback
}

export function setJsonItem(key: string, value: unknown): void {
  writeText(key, toStorageText(value))
}

// --- sign-in and own user ---------------------------------------------------

export function setUserCode(code: string | number): void {
  writeText(StorageKey.code, String(code))
}

export function setStoredPhone(phone: string): void {
  writeText(StorageKey.phone, phone)
}

export function getStoredPhone(): string | null {
  return readText(StorageKey.phone)
}

export function getStoredUserName(): string | null {
  return readText(StorageKey.userName)
}
export function setStoredUserName(name: string): void {
  writeText(StorageKey.userName, name)
}
export function removeStoredUserName(): void {
  removeKey(StorageKey.userName)
}

export function getStoredAvatar(): string | null {
  return readText(StorageKey.avatar)
}
export function setStoredAvatar(avatar: string): void {
  writeText(StorageKey.avatar, avatar)
}
export function removeStoredAvatar(): void {
  removeKey(StorageKey.avatar)
}

export function saveToken(token: string): void {
  writeText(StorageKey.token, token)
}
export function clearToken(): void {
  removeKey(StorageKey.token)
}
export function hasToken(): boolean {
  return !!getToken()
}

export type LoginType = 'phone' | 'zelto' | 'visitor' | 'pemra' | ''

/** An old client could store the text "undefined": it reads once as empty and is then a visitor. */
export function getLoginTypeStored(): string {
  const value = readText(StorageKey.loginType)
  if (value === 'undefined') {
    writeText(StorageKey.loginType, 'visitor')
    return ''
  }
  return value ?? ''
}

export function setLoginTypeStored(type?: string | null): void {
  writeText(StorageKey.loginType, type ?? '')
}

export function setUserConferenceId(id: string | number): void {
  writeText(StorageKey.userConferenceId, String(id))
}

export function getInviteMeetingId(): string | null {
  return readText(StorageKey.inviteMeetingId)
}
export function setInviteMeetingId(id: string): void {
  writeText(StorageKey.inviteMeetingId, id)
}

// --- devices and meeting preferences ----------------------------------------

export function getStoredSettingInfo<T = Record<string, unknown>>(): T | undefined {
  const read = readJson<T>(StorageKey.settingInfo)
  return read.ok && isRecord(read.value) ? read.value : undefined
}

export interface SubtitleOptions {
  input: string
  output: string
  translateLang: string
  useTranslation: boolean
  interpretTranslateLang: string
  asrStatus: number
}

export function defaultSubtitleOptions(language: string = locale): SubtitleOptions {
  return { input: language, output: language, translateLang: 'none', useTranslation: false, interpretTranslateLang: language, asrStatus: 0 }
}

/** Anything but a record of exactly six keys is replaced by the default; translation always starts off. */
export function getSubtitleOptions(): SubtitleOptions {
  const read = readJson<SubtitleOptions>(StorageKey.subtitleLanguage)
  let options: SubtitleOptions
  if (read.ok && isRecord(read.value) && Object.keys(read.value).length === 6) {
    options = read.value
  } else {
    options = defaultSubtitleOptions()
    setSubtitleOptions(options)
  }
  return { ...options, useTranslation: false }
}

export function setSubtitleOptions(options: SubtitleOptions): void {
  setJsonItem(StorageKey.subtitleLanguage, options)
}

export function getSubtitlesPath(): string | null {
  return readText(StorageKey.subtitlesPath)
}
export function setSubtitlesPath(path: string): void {
  writeText(StorageKey.subtitlesPath, path)
}

export function getRecordPath(): string | null {
  return readText(StorageKey.recordPath)
}
export function setRecordPath(path: string): void {
  writeText(StorageKey.recordPath, path)
}

export interface VoiceModel {
  modelCode: string
  [field: string]: unknown
}

export function getVoiceModelList(): VoiceModel[] {
  const read = readJson<VoiceModel[]>(StorageKey.voiceModelList)
  return read.ok && Array.isArray(read.value) ? read.value : []
}

/** Replaces the entry with the same model code in place, or appends. */
export function saveVoiceModel(model: VoiceModel): void {
  const list = getVoiceModelList()
  const index = list.findIndex((m) => m.modelCode === model.modelCode)
  if (index >= 0) list[index] = model
  else list.push(model)
  setJsonItem(StorageKey.voiceModelList, list)
}

// --- app settings -----------------------------------------------------------

/** The stored "SystemSetting" record; when absent or unreadable the given defaults are stored and used. */
export function getAppSetting<T extends object>(defaults: T): T & Record<string, unknown> {
  const read = readJson<Record<string, unknown>>(StorageKey.systemSetting)
  if (read.ok && isRecord(read.value)) return read.value as T & Record<string, unknown>
  setJsonItem(StorageKey.systemSetting, defaults)
  return { ...defaults } as T & Record<string, unknown>
}

/** Merges the given fields into the stored record, keeping its other keys. */
export function saveAppSettingStored(values: object): void {
  const read = readJson<Record<string, unknown>>(StorageKey.systemSetting)
  const stored = read.ok && isRecord(read.value) ? read.value : {}
  setJsonItem(StorageKey.systemSetting, { ...stored, ...values })
}

// --- session mark -----------------------------------------------------------

export function getRestartIceMark(): string {
  return sessionStore().getItem(RESTART_ICE_MARK_KEY) ?? ''
}

export function setRestartIceMark(value: '' | 'opened'): void {
  sessionStore().setItem(RESTART_ICE_MARK_KEY, value)
}

export { readText, writeText, removeKey }
