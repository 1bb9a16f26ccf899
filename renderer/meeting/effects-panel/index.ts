export { default as ViTab } from './ViTab.vue'
export { PANEL_DEPS, type PanelDeps } from './panel-deps'
