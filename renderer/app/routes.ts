// The main page's screens. Each screen's code loads on its first use.
import type { RouteRecordRaw } from 'vue-router'
import type { EntryRule } from '@/core/router'
import { HomeRoute, homeEntryRule } from '@/pages/home'
import { loadMeetingRoom } from './meeting-room-code'
import { loadMeetingServices } from './meeting-services'
import { beforeMeetingPage } from './join-warmup'

const login = () => import('@/pages/login').then((m) => m.LoginRoute)
// a connection the join prepared is let finish first (briefly), so the room's join goes out before the page's first render
const meeting = () => loadMeetingRoom().then(async (m) => {
  await beforeMeetingPage(m)
  return m.MeetingRouteView
})
const incompatible = () => import('@/pages/incompatible').then((m) => m.IncompatiblePage)
const zeltoVerify = () => import('@/pages/zelto').then((m) => m.ZeltoVerifyPage)
// the phone pages' code comes only with their routes, never with the desktop's first screen
const h5Login = () => import('@/mobile').then((m) => m.H5LoginRoute)
// a desktop browser has a login page of its own
const phoneOnly: EntryRule = (env) => (env.isMobile ? true : 'Login')
// the phone's meeting room with the meeting's services, as the desktop room has them
const h5Meeting = () => Promise.all([import('@/mobile').then((m) => m.loadH5Meeting()), loadMeetingServices()]).then(([page]) => page)
const deviceCheck = () => import('@/pages/devices').then((m) => m.DeviceCheck)

/**
 * The login screen is the first screen of a browser visitor and of a shell
 * that is not signed in: its code is fetched while the page sets itself up,
 * not once the first navigation asks for it.
 */
export function prefetchFirstScreen(env: { hash: string; inShell: boolean; isMobile: boolean; signedIn: boolean }): void {
  const opensHomeOrLogin = /^#?\/?(login)?([?].*)?$/.test(env.hash)
  if (opensHomeOrLogin && !env.isMobile && !(env.inShell && env.signedIn)) void login().catch(() => undefined)
}

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'Home', component: HomeRoute, meta: { entry: homeEntryRule } },
  { path: '/login', name: 'Login', component: login },
  { path: '/meeting', name: 'Meeting', component: meeting },
  { path: '/incompatible', name: 'Incompatible', component: incompatible },
  { path: '/zeltoVerify/:code?', name: 'ZeltoVerify', component: zeltoVerify },
  { path: '/h5Login', name: 'H5Login', component: h5Login, meta: { entry: phoneOnly } },
  { path: '/h5Meeting', name: 'H5Meeting', component: h5Meeting },
  { path: '/deviceCheck', name: 'DeviceCheck', component: deviceCheck },
]
