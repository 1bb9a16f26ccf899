// The page shown to browsers the client does not support.
export { default as IncompatiblePage } from './IncompatiblePage.vue'
