// The room's captions: the list over the video, the toolbar's tool, the
// spoken-language prompt and the full transcript panel.
export { default as SubtitlePanel } from './SubtitlePanel.vue'
export { default as SubtitleTool } from './SubtitleTool.vue'
export { default as LanguagePrompt } from './LanguagePrompt.vue'
export { default as FullSubtitle } from './FullSubtitle.vue'
export { languagePrompt } from './language-prompt'
export { wireSubtitles } from './subtitle-wiring'
export { SUBTITLE_DEPS, pageSubtitleDeps, useSubtitleDeps, type SubtitleDeps } from './subtitle-deps'
export { SubtitleTool as SubtitleToolRules, subtitleLabel } from './subtitle-tool'
export { SubtitleOptionsSync, inputLanguageOf } from './subtitle-options'
