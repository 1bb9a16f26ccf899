export { default as ClientHeader } from './ClientHeader.vue'
export type { HeaderBridge } from './ClientHeader.vue'
export {
  SizeModes,
  sizeModes,
  setWindowSizeType,
  resizeVideoWidget,
  fetchWindowDisplay,
  onDisplayRemoved,
  watchMemberCountForWidget,
  type SizeModePort,
  type MemberSource,
} from './size-modes'
export { tileSizeFor, stripHeight, rectFor, type SizeType, type WidgetMode, type TileSize } from './size-math'
