// The pages a phone browser gets: the preview and join page, the meeting page
// and what they share. The route table loads this only when a phone route shows.
export * from './guidance'
export { H5LoginRoute } from './login'
// the meeting page brings the room's tiles: its code is fetched only when its route shows
export const loadH5Meeting = () => import('./meeting/H5Meeting.vue').then((m) => m.default)
