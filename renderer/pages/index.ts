// The pages before a meeting: login, home, the join panel and the create dialog,
// with the small pieces they share.
export const LoginRoute = () => import('./login/LoginRoute.vue')
export const HomeRoute = () => import('./home/HomeRoute.vue')
export { default as Avatar } from './shared/Avatar.vue'
export { default as JoinMeetingPanel } from './join/JoinMeetingPanel.vue'
export { default as CreateMeetingDialog } from './create/CreateMeetingDialog.vue'
export { formatGmtOffset } from './shared/gmt-offset'
export { levelFromDecibels, createLevelMeter, type LevelMeter, type LevelMeterHost } from './shared/level-meter'
export { PAGES_DEPS, providePagesDeps, usePagesDeps, type PagesDeps, type PagesApi } from './shared/deps'
