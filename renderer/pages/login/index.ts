// The login page: SMS code, office-app scan and the visitor's join.
export { default as LoginRoute } from './LoginRoute.vue'
