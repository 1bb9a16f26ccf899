// A rig for the server interpretation app: a fake request service that
// records every call in order and answers as told, a reactive store record,
// and the notices and confirmations the user would see.
import { mount } from '@vue/test-utils'
import { defineComponent, h, reactive, type Component } from 'vue'
import { initialInterpret, type InterpretRecord } from '@/core/store'
import { INTERPRET_APP_DEPS, type Envelope, type InterpretApi, type InterpretAppDeps } from './interpret-deps'

/**
 * Feeds both the list and the code-to-name map of the rig's record, so the two agree unless a test
 * overrides one of them.
 */
export const LANGUAGES = [
  { language: 'zh', descCn: '中文', descEn: 'Chinese' },
  { language: 'en', descCn: '英文', descEn: 'English' },
  { language: 'ja', descCn: '日文', descEn: 'Japanese' },
]

// the kit's dialog, reduced to what the first-use dialog puts into it
export const DialogStub = defineComponent({
  name: 'KitDialog',
  props: { visible: Boolean },
  // Slots are called optionally, so a dialog without a header or footer still renders; while
  // closed it yields null and its content leaves the DOM.
  setup: (props, { slots }) => () => (props.visible ? h('div', { class: 'dialog' }, [slots.header?.(), slots.default?.(), slots.footer?.()]) : null),
})

export type Call = [name: keyof InterpretApi, params: Record<string, unknown>]

export function makeInterpretRig(interpret: Partial<InterpretRecord> = {}, options: { ui?: { isInterpretPopoverVisible: boolean } } = {}) {
  /** requests and what the user saw, one list in the order they happened */
  const events: (Call | [kind: 'success' | 'error' | 'confirm', text: string])[] = []
  // Looked up by key presence: an entry set to undefined is itself an answer, while a missing
  // entry means success with code 0.
  const answers: Partial<Record<keyof InterpretApi, Envelope | undefined | 'throw'>> = {}
  // An object rather than a boolean, so a test can flip the answer after the rig is built.
  const confirmAnswer = { value: true }
  const store = reactive({
    meetingInfo: { conferenceUri: 'uri-1' },
    interpret: {
      ...initialInterpret(),
      language: LANGUAGES,
      languageMap: { none: { descCn: '不翻译', descEn: 'Do Not Translate' }, ...Object.fromEntries(LANGUAGES.map((l) => [l.language, { descCn: l.descCn, descEn: l.descEn }])) },
      ...interpret,
    } as InterpretRecord,
    setInterpret(patch: Partial<InterpretRecord>) {
      // Writes through the reactive `store`, not the raw literal, so mounted components see the
      // patch.
      Object.assign(store.interpret, patch)
    },
  })
  const call = (name: keyof InterpretApi) => async (params: Record<string, unknown>) => {
    // Recorded before the answer is chosen, so a request that then throws is in the list too.
    events.push([name, params])
    const answer = name in answers ? answers[name] : { code: 0 }
    if (answer === 'throw') throw new Error('network down')
    return answer
  }
  const deps: InterpretAppDeps = {
    api: {
      startInterpret: call('startInterpret'),
      stopInterpret: call('stopInterpret'),
      startTranslate: call('startTranslate'),
      stopTranslate: call('stopTranslate'),
      updateVoiceLanguage: call('updateVoiceLanguage'),
    },
    store,
    ui: options.ui ?? reactive({ isInterpretPopoverVisible: false }),
    dialogs: {
      success: (text) => void events.push(['success', text]),
      error: (text) => void events.push(['error', text]),
      confirm: async (message, title) => {
        // Logged as "title | message" before the answer, so a cancelled confirmation also leaves
        // an entry.
        events.push(['confirm', `${title} | ${message}`])
        // Declining is a rejected promise; accepting resolves with no value.
        if (!confirmAnswer.value) throw new Error('cancel')
      },
    },
    isChinese: false,
  }
  // Tells requests from notices by the first tuple element, which works while no request shares a
  // name with the three notice kinds.
  const calls = () => events.filter((e): e is Call => !['success', 'error', 'confirm'].includes(e[0]))
  return {
    deps,
    store,
    events,
    calls,
    answers,
    confirmAnswer,
    // Attaches to the document body, so the caller has to unmount the returned wrapper to take its
    // elements out again.
    mountWith: (component: Component, props: Record<string, unknown> = {}) =>
      mount(component, { props, global: { provide: { [INTERPRET_APP_DEPS as symbol]: deps }, stubs: { KitDialog: DialogStub } }, attachTo: document.body }),
  }
}

export type InterpretRig = ReturnType<typeof makeInterpretRig>
