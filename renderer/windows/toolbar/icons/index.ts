// The toolbar's line icons, shared by its bars and tools.
export { default as ToolbarIcon } from './ToolbarIcon.vue'
