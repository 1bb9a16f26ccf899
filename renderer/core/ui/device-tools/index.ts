// The parts of the device controls, for the room's toolbar and the controls
// before a meeting: kept out of the kit's index, which the first screen loads.
export { default as ToolIcon } from './ToolIcon.vue'
export { default as ToolPopover } from './ToolPopover.vue'
export { default as LevelIcon } from './LevelIcon.vue'
export { askDeviceConflict, type ConflictConfirm } from './device-conflict'
export { default as DeviceTool } from './DeviceTool.vue'
export { default as DeviceRows } from './DeviceRows.vue'
export { default as MenuLinkRow } from './MenuLinkRow.vue'
export { default as MenuSwitchRow } from './MenuSwitchRow.vue'
export { default as MenuChoiceList, type MenuChoice } from './MenuChoiceList.vue'
