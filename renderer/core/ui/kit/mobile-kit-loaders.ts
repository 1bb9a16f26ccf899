// The phone kit's parts' code and style, each fetched on its first use; this
// table comes with the first of them, so a desktop page never fetches it.

type Loader = () => Promise<Record<string, unknown>>

/**
 * Returns a loader that fetches nothing until it is called, then asks for code and style together.
 * It resolves to the code module once both are in and rejects if either fails.
 */
const withStyle = (code: () => Promise<Record<string, unknown>>, style: () => Promise<unknown>): Loader => async () => {
  const [module] = await Promise.all([code(), style()])
  return module
}

/**
 * mobile-kit.ts looks loaders up by these keys; `dialog` serves the registered component as well
 * as the alert and confirm functions.
 */
export const mobileKitLoaders = {
  button: withStyle(() => import('vant/es/button/index.mjs'), () => import('vant/es/button/style/index.mjs')),
  icon: withStyle(() => import('vant/es/icon/index.mjs'), () => import('vant/es/icon/style/index.mjs')),
  field: withStyle(() => import('vant/es/field/index.mjs'), () => import('vant/es/field/style/index.mjs')),
  cellGroup: withStyle(() => import('vant/es/cell-group/index.mjs'), () => import('vant/es/cell-group/style/index.mjs')),
  popup: withStyle(() => import('vant/es/popup/index.mjs'), () => import('vant/es/popup/style/index.mjs')),
  dialog: withStyle(() => import('vant/es/dialog/index.mjs'), () => import('vant/es/dialog/style/index.mjs')),
  actionSheet: withStyle(() => import('vant/es/action-sheet/index.mjs'), () => import('vant/es/action-sheet/style/index.mjs')),
  popover: withStyle(() => import('vant/es/popover/index.mjs'), () => import('vant/es/popover/style/index.mjs')),
  loading: withStyle(() => import('vant/es/loading/index.mjs'), () => import('vant/es/loading/style/index.mjs')),
  // The kit's language switch has no style sheet, so it skips `withStyle`; the cast gives it the
  // same type as the others.
  locale: () => import('vant/es/locale/index.mjs') as Promise<Record<string, unknown>>,
} satisfies Record<string, Loader>

/**
 * Leaves out `locale`, which holds no component, so it cannot be registered as a part by mistake.
 */
export type MobilePartModule = Exclude<keyof typeof mobileKitLoaders, 'locale'>
