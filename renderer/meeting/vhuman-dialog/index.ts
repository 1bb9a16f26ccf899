// The virtual human's preview dialog, opened from the room's camera menu.
export { default as VHumanDialog } from './VHumanDialog.vue'
export { VHUMAN_DIALOG_DEPS, pageDialogDeps, type VHumanDialogDeps, type DialogProcessor, type DialogStore, type CameraEntry } from './dialog-deps'
export { VHumanDialogFlow, DIALOG_OUTPUT, RENEW_DELAY_MS } from './dialog-flow'
