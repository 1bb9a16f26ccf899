// The room header: invitation, the own network state, the running time, the
// recording controls, the layout choice and full screen.
export { default as HeaderContent } from './HeaderContent.vue'
export { default as NetworkStatus } from './NetworkStatus.vue'
export { HEADER_DEPS, pageHeaderDeps, useHeaderDeps, type HeaderDeps, type HeaderViewMode, type HeaderViewModes } from './header-deps'
export { postToEmbeddingParent, type ParentWindow } from './parent-post'
export {
  meetingTimeText, delayGrade, delayText, lossOf, fullScreenAction, hasFullScreenButton, HEADLINE_KEYS, AUTO_OPEN_MS, AUTO_OPEN_QUIET_MS,
  type DelayGrade, type LossGrade, type FullScreenAction, type FullScreenFacts,
} from './header-rules'
