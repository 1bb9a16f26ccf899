// The server interpretation app of the toolbar ("AI Trans"): its button and
// settings and its first-use dialog.
export { default as AppInterpret } from './AppInterpret.vue'
export { default as InterpretBoxHost } from './InterpretBoxHost.vue'
export { InterpretApp, withLabel, type InterpretChoice } from './interpret-app'
export { INTERPRET_APP_DEPS, pageInterpretAppDeps, useInterpretAppDeps, type InterpretAppDeps, type Envelope as InterpretEnvelope } from './interpret-deps'
export { firstUseDialog } from './first-use-dialog'
