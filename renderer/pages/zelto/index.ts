// The scan-login result page, opened by the office app's web view.
export { default as ZeltoVerifyPage } from './ZeltoVerifyPage.vue'
export { isDebugOrigin } from './debug-console'
