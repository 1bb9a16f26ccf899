export {
  createToolbarState, emptyNetWorkInfo, isHandUp, isHasUnreadMsg, showMiniRed, FULL_SUBTITLE_KEY, NOISE_REDUCTION_KEY, RECORD_STATUS_KEY, MINI_BAR_WIDTH,
  type ToolbarState, type ToolbarStateOptions, type ToolbarStorage, type ToolbarNetWorkInfo, type ToolbarMember, type RecordStatus, type Rect, type DisplayRecord,
} from './toolbar-state'
export { reduceToolbarStatus, partWindowNotice, type ToolbarEffect, type ToolbarStep } from './toolbar-reducer'
export {
  createToolbarCommands, isToolbarCommand, TOOLBAR_ACTIONS, TOOLBAR_OPENS, TOOLBAR_TOGGLES, TOOLBAR_CLOSES,
  type ToolbarCommands, type ToolbarCommand, type ToolbarModule, type ToolbarAction,
} from './toolbar-commands'
