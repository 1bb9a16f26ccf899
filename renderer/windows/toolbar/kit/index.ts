// The toolbar's small shared parts: its line icons and the switch line of its menus.
export { default as ToolbarIcon } from './ToolbarIcon.vue'
export { default as SwitchRow } from './SwitchRow.vue'
