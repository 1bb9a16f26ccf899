export { default as ViTab } from './ViTab.vue'
export { PANEL_DEPS, type PanelDeps } from './panel-deps'
export { default as VSelfFaceSwapSelfSetting } from './face-swap/VSelfFaceSwapSelfSetting.vue'
export { default as VFaceChangeSelfSetting } from './face-swap/VFaceChangeSelfSetting.vue'
