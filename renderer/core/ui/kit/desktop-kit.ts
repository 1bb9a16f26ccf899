// The desktop kit's parts, each registered as a component that loads its own
// code and style the first time a screen shows it: the first screen pays only
// for what it draws.
import { defineAsyncComponent, type App, type Component, type Directive } from 'vue'
import { kitLanguageSettled } from './kit-language'
import type { KitPartModule } from './desktop-kit-loaders'

const loaders = () => import('./desktop-kit-loaders').then((m) => m.kitLoaders)
const load = async (part: KitPartModule) => (await loaders())[part]()

// A part waits for the page's kit language too: some parts read their texts once, when made.
function lazy(part: KitPartModule, name: string): Component {
  return defineAsyncComponent(async () => {
    const [module] = await Promise.all([load(part), kitLanguageSettled()])
    return module[name] as Component
  })
}

/** The kit parts registered before the message boxes, in the start-up's order. */
export const firstKitParts: Array<[string, Component]> = [
  ['ElButton', lazy('button', 'ElButton')],
  ['ElTabs', lazy('tabs', 'ElTabs')],
  ['ElTabPane', lazy('tabPane', 'ElTabPane')],
  ['ElImage', lazy('image', 'ElImage')],
  ['ElSelect', lazy('select', 'ElSelect')],
  ['ElOption', lazy('option', 'ElOption')],
  ['ElDropdown', lazy('dropdown', 'ElDropdown')],
  ['ElDropdownMenu', lazy('dropdownMenu', 'ElDropdownMenu')],
  ['ElDropdownItem', lazy('dropdownItem', 'ElDropdownItem')],
  ['ElPopover', lazy('popover', 'ElPopover')],
  ['ElIcon', lazy('icon', 'ElIcon')],
  ['ElAvatar', lazy('avatar', 'ElAvatar')],
]

export const secondKitParts: Array<[string, Component]> = [
  ['ElCheckbox', lazy('checkbox', 'ElCheckbox')],
  ['ElProgress', lazy('progress', 'ElProgress')],
  ['ElInput', lazy('input', 'ElInput')],
  ['ElRadio', lazy('radio', 'ElRadio')],
  ['ElSwitch', lazy('switcher', 'ElSwitch')],
  ['ElRadioGroup', lazy('radioGroup', 'ElRadioGroup')],
  ['ElUpload', lazy('upload', 'ElUpload')],
  ['ElTooltip', lazy('tooltip', 'ElTooltip')],
  ['ElDivider', lazy('divider', 'ElDivider')],
  // the schedule window's day pickers
  ['KeldaDatePicker', lazy('datePicker', 'ElDatePicker')],
]

type LoadingDirective = Directive<HTMLElement, unknown>

/** `v-loading` that fetches the kit's loading directive when an element first uses it. */
export const lazyLoadingDirective: LoadingDirective = (() => {
  let real: LoadingDirective | undefined
  const pending = new WeakMap<HTMLElement, Promise<void>>()
  const ensure = async () => {
    if (!real) real = (await load('loading')).vLoading as LoadingDirective
    return real
  }
  const call = (hook: 'mounted' | 'updated' | 'unmounted', ...args: unknown[]) => {
    const el = args[0] as HTMLElement
    const run = async () => {
      const d = await ensure()
      const fn = typeof d === 'function' ? undefined : (d[hook] as ((...a: unknown[]) => void) | undefined)
      fn?.(...args)
    }
    const next = (pending.get(el) ?? Promise.resolve()).then(run, run)
    pending.set(el, next)
  }
  return {
    mounted: (...args: unknown[]) => call('mounted', ...args),
    updated: (...args: unknown[]) => call('updated', ...args),
    unmounted: (...args: unknown[]) => call('unmounted', ...args),
  } as LoadingDirective
})()

/** The kit's loading service (`ElLoading.service`), fetched on first use. */
export async function loadingService(options?: Record<string, unknown>): Promise<{ close: () => void }> {
  const module = (await load('loading')) as { ElLoading: { service: (o?: Record<string, unknown>) => { close: () => void } } }
  return module.ElLoading.service(options)
}

export function registerKitParts(app: App, parts: Array<[string, Component]>): void {
  for (const [name, component] of parts) app.component(name, component)
}
