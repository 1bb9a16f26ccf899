// The main page's screens. Each screen's code loads on its first use; the
// routes whose screens this version does not have keep their names and say so
// in the user's language.
import type { RouteRecordRaw } from 'vue-router'
import { HomeRoute, homeEntryRule } from '@/pages/home'
import { loadMeetingServices } from './meeting-services'

const unavailable = () => import('@/pages/unavailable').then((m) => m.UnavailablePage)
const login = () => import('@/pages/login').then((m) => m.LoginRoute)
/** The room's code with the meeting's services, which enter the registry with it; a join fetches it while it runs. */
export const loadMeetingRoom = () => Promise.all([import('@/room'), loadMeetingServices()]).then(([m]) => m)
const meeting = () => loadMeetingRoom().then((m) => m.MeetingRouteView)
const incompatible = () => import('@/pages/incompatible').then((m) => m.IncompatiblePage)
const zeltoVerify = () => import('@/pages/zelto').then((m) => m.ZeltoVerifyPage)

export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'Home', component: HomeRoute, meta: { entry: homeEntryRule } },
  { path: '/login', name: 'Login', component: login },
  { path: '/meeting', name: 'Meeting', component: meeting },
  { path: '/incompatible', name: 'Incompatible', component: incompatible },
  { path: '/zeltoVerify/:code?', name: 'ZeltoVerify', component: zeltoVerify },
  { path: '/h5Login', name: 'H5Login', component: unavailable },
  { path: '/h5Meeting', name: 'H5Meeting', component: unavailable },
  { path: '/deviceCheck', name: 'DeviceCheck', component: unavailable },
]
