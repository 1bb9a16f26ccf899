// The home page: scheduled meetings, join and create.
export { default as HomeRoute } from './HomeRoute.vue'
