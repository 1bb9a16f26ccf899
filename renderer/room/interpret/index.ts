export { default as InterpretSetting } from './InterpretSetting.vue'
export { INTERPRET_HOST_DEPS, pageInterpretDeps, type InterpretSettingDeps, type InterpretPanelMedia } from './deps'
export { useInterpretHost, type InterpretHostDeps, type InterpretHostService, type InterpretHostTranslator } from './interpret-host'
export { usableInterpretSetting, type StoredInterpretSetting } from './stored-setting'
