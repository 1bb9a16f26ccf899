// The room's bottom toolbar: its device controls, the share button and "More".
export { default as BottomTools } from './BottomTools.vue'
export { TOOLBAR_DEPS, pageToolbarDeps, useToolbarDeps, type ToolbarDeps } from './deps'
export { toolbarButtons, moreApplications, isInterviewee, type ToolbarButton, type ToolbarFacts } from './toolbar-rules'
