// The phone pages' kit parts, loaded on first use like the desktop kit.
import { defineAsyncComponent, type App, type Component } from 'vue'
import { mobileKitLocale } from '@/core/i18n'

let language: Promise<void> | undefined

/** Switches the phone kit's own texts to the page's language once, before its first part shows. */
export function applyMobileKitLocale(): Promise<void> {
  language ??= Promise.all([import('vant/es/locale/index.mjs'), mobileKitLocale()])
    .then(([module, pack]) => (module as { Locale: { use: (name: string, messages: Record<string, unknown>) => void } }).Locale.use(pack.name, pack.messages))
    .catch((error: unknown) => console.warn('the phone kit keeps its built-in texts: its language pack failed to load', error))
  return language
}

const part = (load: () => Promise<Record<string, unknown>>, style: () => Promise<unknown>, name: string): Component =>
  defineAsyncComponent(async () => {
    const [module] = await Promise.all([load(), style(), applyMobileKitLocale()])
    return module[name] as Component
  })

export const mobileKitParts: Array<[string, Component]> = [
  ['VanButton', part(() => import('vant/es/button/index.mjs'), () => import('vant/es/button/style/index.mjs'), 'Button')],
  ['VanIcon', part(() => import('vant/es/icon/index.mjs'), () => import('vant/es/icon/style/index.mjs'), 'Icon')],
  ['VanField', part(() => import('vant/es/field/index.mjs'), () => import('vant/es/field/style/index.mjs'), 'Field')],
  ['VanCellGroup', part(() => import('vant/es/cell-group/index.mjs'), () => import('vant/es/cell-group/style/index.mjs'), 'CellGroup')],
  ['VanPopup', part(() => import('vant/es/popup/index.mjs'), () => import('vant/es/popup/style/index.mjs'), 'Popup')],
  ['VanDialog', part(() => import('vant/es/dialog/index.mjs'), () => import('vant/es/dialog/style/index.mjs'), 'Dialog')],
  ['VanLoading', part(() => import('vant/es/loading/index.mjs'), () => import('vant/es/loading/style/index.mjs'), 'Loading')],
]

/** The phone kit's alert dialog, fetched on first use. */
export async function showMobileAlert(options: { title?: string; message: string; confirmButtonText?: string; confirmButtonColor?: string }): Promise<void> {
  const [module] = await Promise.all([import('vant/es/dialog/index.mjs'), import('vant/es/dialog/style/index.mjs'), applyMobileKitLocale()])
  const showDialog = (module as { showDialog: (o: Record<string, unknown>) => Promise<unknown> }).showDialog
  // the phone kit shows its message as text unless told otherwise
  await showDialog({ ...options, allowHtml: false })
}

export function registerMobileKit(app: App): void {
  for (const [name, component] of mobileKitParts) app.component(name, component)
}
