// The home page's settings dialog: the slide-down shell and its three tabs.
export { default as Setting } from './Setting.vue'
export { default as Dialog } from './Dialog.vue'
export { recordFolderFor } from './record-folder'
export { SETTINGS_DEPS, type SettingsDeps } from './settings-deps'
