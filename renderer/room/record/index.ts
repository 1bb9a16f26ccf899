// The recording controls of the room: the record control, the page's recording
// controller with its notices, and the saving window.
export { default as RecordTool } from './RecordTool.vue'
export { default as RecordWindow } from './RecordWindow.vue'
export { RecordController, RECORD_CONTROLLER, START_AFTER_EFFECTS_OFF_MS, useRecordController } from './record-controller'
export { pageRecordDeps, type RecordDeps, type RecordEffects, type RecordVideo, type EffectsChoice } from './record-deps'
