// What the server interpretation app reads and calls: the interpretation
// calls of the service, the store's meeting and interpretation records, the
// interface flag of its pop-over and the page's notices and confirmation. The
// page's own services by default; a test provides its own set under
// INTERPRET_APP_DEPS.
import { inject, type InjectionKey } from 'vue'
import { RequestService } from '@/core/api'
import { isChinese } from '@/core/i18n'
import { useAppStore, type InterpretRecord } from '@/core/store'
import { $confirm, $message, uiService, type MessageBoxOptions } from '@/core/ui'

export interface Envelope {
  code: number
  message?: string
  payload?: unknown
}
export type InterpretCall = (params: Record<string, unknown>) => Promise<Envelope | undefined>

export interface InterpretApi {
  startInterpret: InterpretCall
  stopInterpret: InterpretCall
  startTranslate: InterpretCall
  stopTranslate: InterpretCall
  updateVoiceLanguage: InterpretCall
}

export interface InterpretAppStore {
  readonly meetingInfo: { conferenceUri?: unknown }
  readonly interpret: InterpretRecord
  setInterpret(patch: Partial<InterpretRecord>): void
}

export interface InterpretAppDeps {
  api: InterpretApi
  store: InterpretAppStore
  ui: { isInterpretPopoverVisible: boolean }
  dialogs: {
    success(text: string): void
    error(text: string): void
    /** resolves on confirm, rejects on cancel */
    confirm(message: string, title: string, options: MessageBoxOptions): Promise<unknown>
  }
  readonly isChinese: boolean
}

export const INTERPRET_APP_DEPS: InjectionKey<InterpretAppDeps> = Symbol('server interpretation app deps')

let pageDeps: InterpretAppDeps | undefined

/** The page's own services, made once. */
export function pageInterpretAppDeps(): InterpretAppDeps {
  if (pageDeps) return pageDeps
  const api = RequestService.createService()
  const call = (name: keyof InterpretApi): InterpretCall => (params) => api[name](params) as Promise<Envelope | undefined>
  pageDeps = {
    api: {
      startInterpret: call('startInterpret'),
      stopInterpret: call('stopInterpret'),
      startTranslate: call('startTranslate'),
      stopTranslate: call('stopTranslate'),
      updateVoiceLanguage: call('updateVoiceLanguage'),
    },
    store: useAppStore(),
    ui: uiService,
    dialogs: {
      success: (text) => $message('success', text),
      error: (text) => $message('error', text),
      confirm: (message, title, options) => $confirm(message, title, options),
    },
    get isChinese() {
      return isChinese
    },
  }
  return pageDeps
}

export function useInterpretAppDeps(): InterpretAppDeps {
  return inject(INTERPRET_APP_DEPS, null) ?? pageInterpretAppDeps()
}
