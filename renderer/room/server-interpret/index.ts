// The server interpretation app of the toolbar ("AI Trans"): its button and
// settings, its first-use dialog, and the interpretation record at room start.
export { default as AppInterpret } from './AppInterpret.vue'
export { default as InterpretBoxHost } from './InterpretBoxHost.vue'
export { InterpretApp, withLabel, type InterpretChoice } from './interpret-app'
export { interpretAtStart, storedChoice, NO_TRANSLATION_ENTRY, type InterpretStart } from './interpret-start'
export { INTERPRET_APP_DEPS, pageInterpretAppDeps, useInterpretAppDeps, type InterpretAppDeps, type Envelope as InterpretEnvelope } from './interpret-deps'
export { firstUseDialog } from './first-use-dialog'
