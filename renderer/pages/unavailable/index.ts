// The page of routes whose screens this version does not have.
export { default as UnavailablePage } from './UnavailablePage.vue'
