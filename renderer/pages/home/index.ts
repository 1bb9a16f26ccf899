// The home page: scheduled meetings, join and create. The route's view loads on
// its first use; its entry rule is small and goes with the route table.
export const HomeRoute = () => import('./HomeRoute.vue')
export { homeEntry, homeEntryRule } from './route-params'
