// The phone pages' kit parts, loaded on first use like the desktop kit.
import { defineAsyncComponent, type App, type Component } from 'vue'
import { mobileKitLocale } from '@/core/i18n'
import type { MobilePartModule } from './mobile-kit-loaders'

// the table of the phone kit's fetches comes with the first of them
const loaders = () => import('./mobile-kit-loaders').then((m) => m.mobileKitLoaders)

let language: Promise<void> | undefined

/** Switches the phone kit's own texts to the page's language once, before its first part shows. */
export function applyMobileKitLocale(): Promise<void> {
  language ??= Promise.all([loaders().then((l) => l.locale()), mobileKitLocale()])
    .then(([module, pack]) => (module as { Locale: { use: (name: string, messages: Record<string, unknown>) => void } }).Locale.use(pack.name, pack.messages))
    .catch((error: unknown) => console.warn('the phone kit keeps its built-in texts: its language pack failed to load', error))
  return language
}

const part = (load: MobilePartModule, name: string): Component =>
  defineAsyncComponent(async () => {
    const [module] = await Promise.all([loaders().then((l) => l[load]()), applyMobileKitLocale()])
    return module[name] as Component
  })

export const mobileKitParts: Array<[string, Component]> = [
  ['VanButton', part('button', 'Button')],
  ['VanIcon', part('icon', 'Icon')],
  ['VanField', part('field', 'Field')],
  ['VanCellGroup', part('cellGroup', 'CellGroup')],
  ['VanPopup', part('popup', 'Popup')],
  ['VanDialog', part('dialog', 'Dialog')],
  ['VanLoading', part('loading', 'Loading')],
  ['VanActionSheet', part('actionSheet', 'ActionSheet')],
  ['VanPopover', part('popover', 'Popover')],
]

/** The phone kit's alert dialog, fetched on first use. */
export async function showMobileAlert(options: { title?: string; message: string; confirmButtonText?: string; confirmButtonColor?: string }): Promise<void> {
  const [module] = await Promise.all([loaders().then((l) => l.dialog()), applyMobileKitLocale()])
  const showDialog = (module as { showDialog: (o: Record<string, unknown>) => Promise<unknown> }).showDialog
  // the phone kit shows its message as text unless told otherwise
  await showDialog({ ...options, allowHtml: false })
}

/**
 * The phone kit's confirm dialog, fetched on first use: fulfilled on confirm,
 * rejected on cancel, like the desktop kit's.
 */
export async function showMobileConfirm(options: {
  title?: string
  message: string
  confirmButtonText?: string
  confirmButtonColor?: string
  cancelButtonText?: string
  cancelButtonColor?: string
}): Promise<void> {
  const [module] = await Promise.all([loaders().then((l) => l.dialog()), applyMobileKitLocale()])
  const showConfirmDialog = (module as { showConfirmDialog: (o: Record<string, unknown>) => Promise<unknown> }).showConfirmDialog
  await showConfirmDialog({ ...options, allowHtml: false })
}

export function registerMobileKit(app: App): void {
  for (const [name, component] of mobileKitParts) app.component(name, component)
}
