// What the room's caption views read and call: the caption queue, the store's
// meeting and interpretation records, the interface flags, the shared caption
// values, the caption and interpretation calls, the controller's export, the
// part windows and the page's dialogs. The page's own services by default; a
// test provides its own set under SUBTITLE_DEPS.
import { inject, type InjectionKey, type Ref, type VNode } from 'vue'
import { RequestService } from '@/core/api'
import { getSubtitleOptions, setSubtitleOptions, type SubtitleOptions } from '@/core/config'
import { isChinese } from '@/core/i18n'
import { inShell } from '@/core/platform'
import { PartViewService } from '@/core/part-view'
import { useAppStore } from '@/core/store'
import type { InterpretRecord, LanguageEntry } from '@/core/store'
import {
  $alert,
  $confirm,
  isSubtitleVisible,
  subtitleInputLanguage,
  subtitleTranslateLang,
  subtitleUseTranslation,
  uiService,
  type MessageBoxOptions,
} from '@/core/ui'
import { meetingService } from '@/meeting/meeting-service'
import type { TranscriptEntry } from '@/meeting/controller'
import { interpretService, subtitleService, type SubtitleItem } from '@/speech'

/**
 * The answer to a caption request. The caption tool takes only code 0 as success; message and
 * payload are not read by the rules shown here.
 */
export interface Envelope {
  code: number
  message?: string
  payload?: unknown
}
/**
 * A call may resolve to undefined, so a caller has to test the answer before reading its code.
 */
type Call = (params: Record<string, unknown>) => Promise<Envelope | undefined>

export interface SubtitleApi {
  updateAsrStatus: Call
  startSubtitle: Call
  startTranslate: Call
  stopTranslate: Call
  startInterpret: Call
  updateVoiceLanguage: Call
}

export interface SubtitleQueue {
  readonly msgQueue: SubtitleItem[]
  readonly isShowLoadingBox: boolean
  readonly allMessageList: SubtitleItem[]
}

/**
 * The members are read-only to the views; changes to the interpretation record go through
 * setInterpret, which takes just the fields to change.
 */
export interface SubtitleStore {
  /**
   * These fields are typed unknown, so readers convert them first: the caption tool and the
   * options sync pass asrStatus and interpret through Number before comparing.
   */
  readonly meetingInfo: { asrStatus?: unknown; interpret?: unknown; conferenceUri?: unknown; conferenceInviteId?: unknown }
  readonly interpret: Pick<InterpretRecord, 'enabled' | 'language' | 'languageMap' | 'sourceLanguage' | 'translateLanguage' | 'translateEnabled' | 'firstMessageOpen'> & { language: LanguageEntry[] }
  setInterpret(patch: Partial<InterpretRecord>): void
}

/**
 * Unlike the store, these flags are written directly by their users; viewFullTranscript, for one,
 * flips isfullTranscriptVisible itself.
 */
export interface SubtitleUi {
  isSubtitlePopoverVisible: boolean
  isfullTranscriptVisible: boolean
  isRightVisible: boolean
  isBreakingWindow: boolean
}

/** The interpretation service's parameters the captions follow. */
export interface SubtitleInterpret {
  readonly isTranslating: boolean
  readonly interpretParams: { useTTS?: boolean; sourceLanguage?: string; translateLanguage?: string; targetLanguage?: string; translateTone?: string; voice?: string }
  /**
   * Optional: where it is absent, the options sync assigns the new languages onto interpretParams
   * in place, so that object has to stay writable.
   */
  updateInterpretParams?(params: Record<string, unknown>): unknown
}

export interface SubtitleDeps {
  queue: SubtitleQueue
  store: SubtitleStore
  ui: SubtitleUi
  /**
   * Refs are handed over, not their values, so a write to .value here reaches everything else that
   * holds the same ref.
   */
  shared: { isSubtitleVisible: Ref<boolean>; subtitleInputLanguage: Ref<'cn' | 'en'>; subtitleTranslateLang: Ref<string>; subtitleUseTranslation: Ref<boolean> }
  api: SubtitleApi
  meeting: { readonly isHost: boolean; readonly useRecognition: boolean }
  controller: {
    updateAsrStatus(status: number): Promise<void>
    downloadSubtitles(entries: readonly TranscriptEntry[]): Promise<unknown>
  }
  interpret: SubtitleInterpret
  options: { get(): SubtitleOptions; set(options: SubtitleOptions): void }
  partView: { pushToWindow(name: string, method: string, data?: unknown): void; togglePartWindow(name: string): void }
  dialogs: { alert(message: string | VNode, title: string, options: MessageBoxOptions): Promise<unknown>; confirm(message: string | VNode, title: string, options: MessageBoxOptions): Promise<unknown> }
  readonly inShell: boolean
  readonly isChinese: boolean
}

/**
 * A symbol is unique, so provider and reader must both import this constant; a second Symbol with
 * the same text would not match.
 */
export const SUBTITLE_DEPS: InjectionKey<SubtitleDeps> = Symbol('subtitle deps')

/**
 * Stays undefined until the first pageSubtitleDeps call, then holds the one set for the life of
 * the module.
 */
let pageDeps: SubtitleDeps | undefined

/** The page's own services, made once. */
export function pageSubtitleDeps(): SubtitleDeps {
  // Services are fetched on the first call and not at import, so importing this module alone
  // creates none of them.
  if (pageDeps) return pageDeps
  const api = RequestService.createService()
  const meeting = meetingService()
  const partView = PartViewService.createService()
  // The method is looked up by name when the call is made, and called on api itself so that it
  // keeps its receiver.
  const call = (name: keyof SubtitleApi): Call => (params) => (api[name] as Call)(params)
  pageDeps = {
    queue: subtitleService(),
    store: useAppStore() as unknown as SubtitleStore,
    ui: uiService,
    shared: { isSubtitleVisible, subtitleInputLanguage, subtitleTranslateLang, subtitleUseTranslation },
    api: {
      updateAsrStatus: call('updateAsrStatus'),
      startSubtitle: call('startSubtitle'),
      startTranslate: call('startTranslate'),
      stopTranslate: call('stopTranslate'),
      startInterpret: call('startInterpret'),
      updateVoiceLanguage: call('updateVoiceLanguage'),
    },
    meeting: {
      // A getter, so each read sees the current login member; a plain property would freeze the
      // value at the moment the set was built.
      get isHost() { return !!meeting.loginMember.isHost },
      get useRecognition() { return meeting.useRecognition },
    },
    controller: meeting.controller,
    interpret: interpretService as unknown as SubtitleInterpret,
    options: { get: getSubtitleOptions, set: setSubtitleOptions },
    partView: {
      pushToWindow: (name, method, data) => partView.pushToWindow(name, method, data),
      togglePartWindow: (name) => partView.togglePartWindow(name),
    },
    dialogs: { alert: (m, t, o) => $alert(m, t, o), confirm: (m, t, o) => $confirm(m, t, o) },
    inShell,
    // Read anew on each access like the meeting's getters, while inShell is copied once when the
    // set is built.
    get isChinese() { return isChinese },
  }
  return pageDeps as SubtitleDeps
}

export function useSubtitleDeps(): SubtitleDeps {
  // The null default keeps Vue from warning when nothing is provided and lets the page's own set
  // step in. As inject needs a current component, call this during setup.
  return inject(SUBTITLE_DEPS, null) ?? pageSubtitleDeps()
}
