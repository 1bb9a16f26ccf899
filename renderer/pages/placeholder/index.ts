// Screens that stand in for pages not built yet, and the incompatible-browser page.
export { default as PlaceholderPage } from './PlaceholderPage.vue'
export { default as IncompatiblePage } from './IncompatiblePage.vue'
