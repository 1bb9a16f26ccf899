// The toolbar's small shared parts: its line icons, the switch line of its menus and their closing.
export { default as ToolbarIcon } from './ToolbarIcon.vue'
export { default as SwitchRow } from './SwitchRow.vue'
export { useOutsideClose } from './outside-close'
