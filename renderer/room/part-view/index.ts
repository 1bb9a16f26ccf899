// Part-view mode while the own screen is shared from the desktop shell: the
// main window's video strip and the bridge to the floating toolbar.
export { default as PartViewVideoPage } from './PartViewVideoPage.vue'
export { changWindowVisible, type PartViewModePort } from './part-view-mode'
export { ToolbarBridge, startToolbarBridge, statusRecords, PERMISSION_QUIET_MS, type BridgeDeps, type BridgeMedia, type BridgeShared, type StatusType } from './toolbar-bridge'
export { pageBridgeDeps } from './bridge-deps'
export { PART_VIEW_DEPS, pagePartViewDeps, pagePartViewModePort, usePartViewDeps, type PartViewDeps, type StripState } from './part-view-deps'
export { isShowSwitchBtn, disableArrowBtn, visibleRange, speakingArrows } from './strip-rules'
