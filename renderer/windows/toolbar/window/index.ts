export { ToolbarWindow, TOOLBAR_NAME, STATUS_MODULE, AUDIO_WAIT_MS, CLOCK_TICK_MS, type ToolbarWindowOptions, type ToolbarShellIpc } from './toolbar-window'
export {
  computeBarRects, resizedWindow, hostWidthWindow, edgeCorrection, mainBarWidth, barHeight, windowHeight, barOffset, centredX,
  MINI_BAR, MAIN_BAR_HEIGHT, MAIN_ROW_HEIGHT, HOST_MAIN_WIDTH, MEMBER_MAIN_WIDTH, BLANK_HEIGHT, EDGE_CORRECTION_MS,
  type EdgeCorrection, type ResizeInput,
} from './toolbar-geometry'
export { attachClickThrough, BAR_MOVE_REPEAT_MS, type ClickThroughTarget } from './click-through'
