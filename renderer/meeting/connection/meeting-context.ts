/*
 * Gives the room one place to ask for page records and permission states, through two replaceable
 * module-level sources. `meetingStore` tries the given source, then the page's Pinia store, then
 * an empty record, so callers get a view even before the page has a store.
 */
import { getActivePinia } from 'pinia'
import { permissionService } from '@/core/permission'
import { useAppStore, type MeetingInfo } from '@/core/store'

// What the room reads of the page's records and of the permission states. By
// default it reads the page's application store; a page or a test may hand in
// its own source.

export interface MeetingStoreView {
  selfInfo: { userName?: string; [k: string]: unknown }
  settingInfo: { audioID?: string; videoID?: string; [k: string]: unknown }
  app: { launchFrom?: string; isRealTime?: number; userUri?: string; language?: string; [k: string]: unknown }
  meetingInfo: Pick<MeetingInfo, 'audioMix' | 'asrStatus'>
  interpret: { enabled?: boolean; [k: string]: unknown }
  media: {
    vHumanConfig?: Record<string, unknown>
    virtualBackgroundConfig?: Record<string, unknown>
    virtualFaceConfig?: Record<string, unknown>
    vSelfFaceSwapConfig?: Record<string, unknown>
    vFaceChangeConfig?: Record<string, unknown>
    [k: string]: unknown
  }
}

export type PermissionKind = 'audio' | 'video'

export interface PermissionView {
  readonly browserAudioPermission: string
  readonly browserVideoPermission: string
  updateBrowserPermissionByError(kind: PermissionKind, error: unknown): void
}

function emptyStore(): MeetingStoreView {
  return { selfInfo: {}, settingInfo: {}, app: { language: 'cn', isRealTime: 0 }, meetingInfo: {}, interpret: {}, media: {} }
}

function pageStore(): MeetingStoreView | undefined {
  // `useAppStore` needs an active Pinia; returning undefined instead lets `meetingStore` go on to
  // its fallback.
  if (!getActivePinia()) return undefined
  const state = useAppStore() as unknown as Record<string, unknown>
  const empty = emptyStore()
  // Fills in whole sections only: a missing `app` becomes the empty one with language "cn", but an
  // `app` that lacks a language stays as it is.
  const pick = <K extends keyof MeetingStoreView>(key: K): MeetingStoreView[K] =>
    (state[key] as MeetingStoreView[K] | undefined) ?? empty[key]
  return {
    selfInfo: pick('selfInfo'),
    settingInfo: pick('settingInfo'),
    app: pick('app'),
    meetingInfo: pick('meetingInfo'),
    interpret: pick('interpret'),
    media: pick('media'),
  }
}

let storeSource: (() => MeetingStoreView) | undefined
/**
 * One object shared by all calls that reach the fallback, so a write to it would show up in later
 * reads.
 */
const fallbackStore = emptyStore()

export function setMeetingStoreSource(source: (() => MeetingStoreView) | undefined): void {
  storeSource = source
}

/**
 * The sources are asked anew on every call. Call it again when fresh values are needed, as a view
 * kept from earlier misses a section that the store has since replaced.
 */
export function meetingStore(): MeetingStoreView {
  return storeSource?.() ?? pageStore() ?? fallbackStore
}

let permissionSource: PermissionView = permissionService

/**
 * Takes no undefined, unlike `setMeetingStoreSource`: going back to the default means passing
 * `permissionService` again.
 */
export function setPermissionSource(source: PermissionView): void {
  permissionSource = source
}

export function permissions(): PermissionView {
  return permissionSource
}
