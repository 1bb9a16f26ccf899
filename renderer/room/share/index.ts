// The room's share screens: the screen and window choice of the desktop
// shell, the picture-in-picture dialog and its overlay over the own video.
export { default as ScreenShareDialog } from './ScreenShareDialog.vue'
export { default as ScreenList } from './ScreenList.vue'
export { default as PipShare } from './PipShare.vue'
export { default as PipVideo } from './PipVideo.vue'
export { SHARE_DEPS, pageShareDeps, useShareDeps, type ShareDeps, type ShareMeeting, type ShareSources } from './share-deps'
export { checkMediaFile, boxSize, clampInto, fitBox, dragTo, MAX_MEDIA_BYTES } from './pip-rules'
export { vDraggable } from './draggable'
