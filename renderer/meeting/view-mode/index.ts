export { ViewModeService } from './view-mode-service'
export type { ViewMode, ViewMember, ShareWindow, SmallWinMode } from './view-mode-service'
