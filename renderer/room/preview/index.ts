// The own camera preview of the room's effects dialog.
export { default as VideoPreviewer } from './VideoPreviewer.vue'
export { PREVIEW_DEPS, pagePreviewDeps, usePreviewDeps, type PreviewDeps, type PreviewPipeline, type PreviewStore, type PreviewBeauty } from './preview-deps'
