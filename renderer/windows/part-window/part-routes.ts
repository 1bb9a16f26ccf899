// The part-window page's routes: one per window name, each loading its view
// the first time it is shown. Windows whose views this version lacks show the
// blank view, as an idle pooled window does.
import type { RouteRecordRaw } from 'vue-router'
import { PART_WINDOW_NAMES } from '@/core/part-view'
import BlankView from './BlankView'

export const BLANK_ROUTE = 'blank'

const blank = () => Promise.resolve(BlankView)

/** The address of a part window, relative to the page folder, as the shell finds it. */
export const partWindowAddress = (name: string) => `/meeting-part-view.html#/${name}`

export const PART_ROUTES: RouteRecordRaw[] = [
  { path: `/${BLANK_ROUTE}`, name: BLANK_ROUTE, component: BlankView },
  ...PART_WINDOW_NAMES.map((name): RouteRecordRaw => ({ path: `/${name}`, name, component: blank })),
  { path: '/', redirect: `/${BLANK_ROUTE}` },
]
