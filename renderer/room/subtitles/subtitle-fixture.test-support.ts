// A caption rig for the room's caption views: every dependency a small fake
// at its public surface, the calls and dialogs recorded.
import { mount } from '@vue/test-utils'
import { reactive, ref, type Component } from 'vue'
import { vi } from 'vitest'
import type { SubtitleOptions } from '@/core/config'
import type { SubtitleItem } from '@/speech'
import { SUBTITLE_DEPS, type Envelope, type SubtitleDeps } from './subtitle-deps'

/**
 * Serves the fake store twice: as the language list, and as languageMap keyed by the language
 * code.
 */
export const LANGUAGES = [
  { language: 'zh', descCn: '中文', descEn: 'Chinese' },
  { language: 'en', descCn: '英文', descEn: 'English' },
  { language: 'ja', descCn: '日文', descEn: 'Japanese' },
]

/**
 * What a test gets back. The arrays are the very ones the fakes push into, so a test can hold on
 * to them and read them after acting.
 */
export interface SubtitleRig {
  deps: SubtitleDeps
  calls: [string, Record<string, unknown>][]
  /**
   * Answers by call name. A test may fill this at any time before the call; names left out succeed
   * with code 0.
   */
  answers: Record<string, Envelope | undefined>
  stored: SubtitleOptions[]
  pushes: string[]
  boxes: { kind: 'alert' | 'confirm'; title: string }[]
  /**
   * An object and not a bare boolean, so a test can change the answer after the rig is built.
   */
  confirmAnswer: { value: boolean }
  toggled: string[]
  downloads: unknown[][]
  asrStatusCalls: number[]
  store: { meetingInfo: Record<string, unknown>; interpret: Record<string, unknown>; setInterpret(patch: Record<string, unknown>): void }
  mountWith(component: Component, props?: Record<string, unknown>): ReturnType<typeof mount>
}

/**
 * With no options the rig is a guest in a browser page, with caption status 0 and interpretation
 * status 0.
 */
export function makeSubtitleRig(options: { asrStatus?: number; isHost?: boolean; inShell?: boolean; interpret?: number } = {}): SubtitleRig {
  const calls: SubtitleRig['calls'] = []
  const answers: SubtitleRig['answers'] = {}
  const stored: SubtitleOptions[] = []
  const pushes: string[] = []
  const boxes: SubtitleRig['boxes'] = []
  const toggled: string[] = []
  const downloads: unknown[][] = []
  const asrStatusCalls: number[] = []
  const confirmAnswer = { value: true }
  // Recognition is on only for a starting status of 1. It is worked out once, so a later change of
  // asrStatus in the store does not move it.
  const meeting = reactive({ isHost: !!options.isHost, useRecognition: options.asrStatus === 1 })
  const store = reactive({
    meetingInfo: { asrStatus: options.asrStatus ?? 0, interpret: options.interpret ?? 0, conferenceUri: 'uri-1', conferenceInviteId: '123456789' } as Record<string, unknown>,
    interpret: {
      enabled: false,
      language: LANGUAGES,
      languageMap: Object.fromEntries(LANGUAGES.map((l) => [l.language, l])),
      sourceLanguage: 'zh',
      translateLanguage: 'zh',
      translateEnabled: true,
      firstMessageOpen: true,
    } as Record<string, unknown>,
    setInterpret(patch: Record<string, unknown>) {
      // Writes through the reactive store and not the raw object, so that views and watchers
      // notice the patch.
      Object.assign(store.interpret, patch)
    },
  })
  const call = (name: string) => async (params: Record<string, unknown>) => {
    // Recorded before the answer is chosen, so calls set up to fail are listed too.
    calls.push([name, params])
    // Tests for the key and not the value: setting answers.startSubtitle to undefined yields an
    // empty answer, while leaving the key out yields code 0.
    return name in answers ? answers[name] : { code: 0 }
  }
  const queue = reactive({ msgQueue: [] as SubtitleItem[], isShowLoadingBox: true, allMessageList: [] as SubtitleItem[] })
  const deps: SubtitleDeps = {
    queue,
    store: store as unknown as SubtitleDeps['store'],
    ui: reactive({ isSubtitlePopoverVisible: false, isfullTranscriptVisible: false, isRightVisible: true, isBreakingWindow: false }),
    shared: { isSubtitleVisible: ref(false), subtitleInputLanguage: ref<'cn' | 'en'>('cn'), subtitleTranslateLang: ref('none'), subtitleUseTranslation: ref(false) },
    api: {
      updateAsrStatus: call('updateAsrStatus'),
      startSubtitle: call('startSubtitle'),
      startTranslate: call('startTranslate'),
      stopTranslate: call('stopTranslate'),
      startInterpret: call('startInterpret'),
      updateVoiceLanguage: call('updateVoiceLanguage'),
    },
    meeting,
    controller: {
      updateAsrStatus: async (status) => void asrStatusCalls.push(status),
      // Copies the entries, so later changes to the caller's list leave the record as it was.
      downloadSubtitles: async (entries) => void downloads.push([...entries]),
    },
    interpret: reactive({ isTranslating: true, interpretParams: { useTTS: false, sourceLanguage: '1', translateLanguage: '2', translateTone: '1' }, updateInterpretParams: vi.fn() }),
    options: {
      // Builds a new object for each call and ignores what set has recorded, so reading the
      // options back always gives these starting values.
      get: () => ({ input: 'cn', output: 'cn', translateLang: 'none', useTranslation: false, interpretTranslateLang: 'none', asrStatus: options.asrStatus ?? 0 }),
      set: (value) => void stored.push(value),
    },
    partView: {
      // Keeps only the names, for example "subtitle.pushSubtitleOptions"; the data sent along is
      // dropped.
      pushToWindow: (name, method) => void pushes.push(`${name}.${method}`),
      togglePartWindow: (name) => void toggled.push(name),
    },
    dialogs: {
      alert: async (_m, title) => void boxes.push({ kind: 'alert', title }),
      confirm: async (_m, title) => {
        boxes.push({ kind: 'confirm', title })
        // The throw rejects the promise, which forbidSubtitles reads as a refusal. The box is
        // already recorded by then.
        if (!confirmAnswer.value) throw new Error('cancel')
      },
    },
    inShell: !!options.inShell,
    isChinese: false,
  }
  return {
    deps,
    calls,
    answers,
    stored,
    pushes,
    boxes,
    confirmAnswer,
    toggled,
    downloads,
    asrStatusCalls,
    store,
    // Mounts into the document's body with the fakes provided under SUBTITLE_DEPS, so
    // useSubtitleDeps never reaches the page's services. The wrapper is not unmounted here; that
    // is left to the test.
    mountWith: (component, props = {}) => mount(component, { props, global: { provide: { [SUBTITLE_DEPS as symbol]: deps } }, attachTo: document.body }),
  }
}
