// The main page's screens. Each screen's code loads on its first use; the
// screens that are not built yet show a placeholder that says what they are.
import type { RouteRecordRaw } from 'vue-router'

const placeholder = () => import('@/pages/placeholder').then((m) => m.PlaceholderPage)
const home = () => import('@/pages/home').then((m) => m.HomeRoute)
const login = () => import('@/pages/login').then((m) => m.LoginRoute)
const meeting = () => import('@/room').then((m) => m.MeetingRouteView)
const incompatible = () => import('@/pages/placeholder').then((m) => m.IncompatiblePage)

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'Home', component: home, meta: { screen: 'Home', about: 'Scheduled meetings, join and create.' } },
  { path: '/login', name: 'Login', component: login, meta: { screen: 'Login', about: 'Sign-in and the join entry for visitors.', greeting: 'loginTitle' } },
  { path: '/meeting', name: 'Meeting', component: meeting, meta: { screen: 'Meeting' } },
  { path: '/incompatible', name: 'Incompatible', component: incompatible },
  { path: '/zeltoVerify/:code?', name: 'ZeltoVerify', component: placeholder, meta: { screen: 'ZeltoVerify', about: 'Result of a scan login.' } },
  { path: '/h5Login', name: 'H5Login', component: placeholder, meta: { screen: 'H5Login', about: 'Phone preview and join.' } },
  { path: '/h5Meeting', name: 'H5Meeting', component: placeholder, meta: { screen: 'H5Meeting', about: 'The phone meeting page.' } },
  { path: '/deviceCheck', name: 'DeviceCheck', component: placeholder, meta: { screen: 'DeviceCheck', about: 'Camera, microphone and speaker check.' } },
]
