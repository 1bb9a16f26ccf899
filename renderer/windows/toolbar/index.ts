// The floating toolbar of a shared screen: its mirror of the room, its
// commands, its window, and the views that draw them.
export * from './state'
export * from './window'
export * from './bars'
export * from './tools'
export { default as ToolbarView } from './ToolbarView.vue'
