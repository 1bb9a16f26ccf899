// The part-window page's routes: one per window name, each loading its view
// the first time it is shown. Windows whose views this version lacks show the
// blank view, as an idle pooled window does.
import type { Component } from 'vue'
import type { RouteRecordRaw } from 'vue-router'
import { PART_WINDOW_NAMES, type PartWindowName } from '@/core/part-view'
import BlankView from './BlankView'

export const BLANK_ROUTE = 'blank'

const blank = () => Promise.resolve(BlankView)

/** The address of a part window, relative to the page folder, as the shell finds it. */
export const partWindowAddress = (name: string) => `/meeting-part-view.html#/${name}`

export type PartViews = Partial<Record<PartWindowName, () => Promise<Component | { default: Component }>>>

/** The routes with the views this version has; every other window name shows the blank view. */
export function partRoutes(views: PartViews = {}): RouteRecordRaw[] {
  return [
    { path: `/${BLANK_ROUTE}`, name: BLANK_ROUTE, component: BlankView },
    ...PART_WINDOW_NAMES.map((name): RouteRecordRaw => ({ path: `/${name}`, name, component: views[name] ?? blank })),
    { path: '/', redirect: `/${BLANK_ROUTE}` },
  ]
}

export const PART_ROUTES: RouteRecordRaw[] = partRoutes()
