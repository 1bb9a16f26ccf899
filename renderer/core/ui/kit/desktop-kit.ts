// The desktop kit's parts, each registered as a component that loads its own
// code and style the first time a screen shows it: the first screen pays only
// for what it draws.
import { defineAsyncComponent, type App, type Component, type Directive } from 'vue'
import { kitLanguageSettled } from './kit-language'

type Loader = () => Promise<Record<string, unknown>>

// A part waits for the page's kit language too: some parts read their texts once, when made.
function lazy(load: Loader, name: string): Component {
  return defineAsyncComponent(async () => {
    const [module] = await Promise.all([load(), kitLanguageSettled()])
    return module[name] as Component
  })
}

const withStyle = (code: () => Promise<Record<string, unknown>>, style: () => Promise<unknown>): Loader => async () => {
  const [module] = await Promise.all([code(), style()])
  return module
}

const button = withStyle(() => import('element-plus/es/components/button/index.mjs'), () => import('element-plus/es/components/button/style/css.mjs'))
const tabs = withStyle(() => import('element-plus/es/components/tabs/index.mjs'), () => import('element-plus/es/components/tabs/style/css.mjs'))
const tabPane = withStyle(() => import('element-plus/es/components/tabs/index.mjs'), () => import('element-plus/es/components/tab-pane/style/css.mjs'))
const image = withStyle(() => import('element-plus/es/components/image/index.mjs'), () => import('element-plus/es/components/image/style/css.mjs'))
const select = withStyle(() => import('element-plus/es/components/select/index.mjs'), () => import('element-plus/es/components/select/style/css.mjs'))
const option = withStyle(() => import('element-plus/es/components/select/index.mjs'), () => import('element-plus/es/components/option/style/css.mjs'))
const dropdown = withStyle(() => import('element-plus/es/components/dropdown/index.mjs'), () => import('element-plus/es/components/dropdown/style/css.mjs'))
const dropdownMenu = withStyle(() => import('element-plus/es/components/dropdown/index.mjs'), () => import('element-plus/es/components/dropdown-menu/style/css.mjs'))
const dropdownItem = withStyle(() => import('element-plus/es/components/dropdown/index.mjs'), () => import('element-plus/es/components/dropdown-item/style/css.mjs'))
const popover = withStyle(() => import('element-plus/es/components/popover/index.mjs'), () => import('element-plus/es/components/popover/style/css.mjs'))
const icon = withStyle(() => import('element-plus/es/components/icon/index.mjs'), () => import('element-plus/es/components/icon/style/css.mjs'))
const avatar = withStyle(() => import('element-plus/es/components/avatar/index.mjs'), () => import('element-plus/es/components/avatar/style/css.mjs'))
const checkbox = withStyle(() => import('element-plus/es/components/checkbox/index.mjs'), () => import('element-plus/es/components/checkbox/style/css.mjs'))
const progress = withStyle(() => import('element-plus/es/components/progress/index.mjs'), () => import('element-plus/es/components/progress/style/css.mjs'))
const input = withStyle(() => import('element-plus/es/components/input/index.mjs'), () => import('element-plus/es/components/input/style/css.mjs'))
const radio = withStyle(() => import('element-plus/es/components/radio/index.mjs'), () => import('element-plus/es/components/radio/style/css.mjs'))
const radioGroup = withStyle(() => import('element-plus/es/components/radio/index.mjs'), () => import('element-plus/es/components/radio-group/style/css.mjs'))
const switcher = withStyle(() => import('element-plus/es/components/switch/index.mjs'), () => import('element-plus/es/components/switch/style/css.mjs'))
const upload = withStyle(() => import('element-plus/es/components/upload/index.mjs'), () => import('element-plus/es/components/upload/style/css.mjs'))
const tooltip = withStyle(() => import('element-plus/es/components/tooltip/index.mjs'), () => import('element-plus/es/components/tooltip/style/css.mjs'))
const divider = withStyle(() => import('element-plus/es/components/divider/index.mjs'), () => import('element-plus/es/components/divider/style/css.mjs'))
const datePicker = withStyle(() => import('element-plus/es/components/date-picker/index.mjs'), () => import('element-plus/es/components/date-picker/style/css.mjs'))
const loading = withStyle(() => import('element-plus/es/components/loading/index.mjs'), () => import('element-plus/es/components/loading/style/css.mjs'))

/** The kit parts registered before the message boxes, in the start-up's order. */
export const firstKitParts: Array<[string, Component]> = [
  ['ElButton', lazy(button, 'ElButton')],
  ['ElTabs', lazy(tabs, 'ElTabs')],
  ['ElTabPane', lazy(tabPane, 'ElTabPane')],
  ['ElImage', lazy(image, 'ElImage')],
  ['ElSelect', lazy(select, 'ElSelect')],
  ['ElOption', lazy(option, 'ElOption')],
  ['ElDropdown', lazy(dropdown, 'ElDropdown')],
  ['ElDropdownMenu', lazy(dropdownMenu, 'ElDropdownMenu')],
  ['ElDropdownItem', lazy(dropdownItem, 'ElDropdownItem')],
  ['ElPopover', lazy(popover, 'ElPopover')],
  ['ElIcon', lazy(icon, 'ElIcon')],
  ['ElAvatar', lazy(avatar, 'ElAvatar')],
]

export const secondKitParts: Array<[string, Component]> = [
  ['ElCheckbox', lazy(checkbox, 'ElCheckbox')],
  ['ElProgress', lazy(progress, 'ElProgress')],
  ['ElInput', lazy(input, 'ElInput')],
  ['ElRadio', lazy(radio, 'ElRadio')],
  ['ElSwitch', lazy(switcher, 'ElSwitch')],
  ['ElRadioGroup', lazy(radioGroup, 'ElRadioGroup')],
  ['ElUpload', lazy(upload, 'ElUpload')],
  ['ElTooltip', lazy(tooltip, 'ElTooltip')],
  ['ElDivider', lazy(divider, 'ElDivider')],
  // the schedule window's day pickers
  ['KeldaDatePicker', lazy(datePicker, 'ElDatePicker')],
]

type LoadingDirective = Directive<HTMLElement, unknown>

/** `v-loading` that fetches the kit's loading directive when an element first uses it. */
export const lazyLoadingDirective: LoadingDirective = (() => {
  let real: LoadingDirective | undefined
  const pending = new WeakMap<HTMLElement, Promise<void>>()
  const ensure = async () => {
    if (!real) real = (await loading()).vLoading as LoadingDirective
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
  const module = (await loading()) as { ElLoading: { service: (o?: Record<string, unknown>) => { close: () => void } } }
  return module.ElLoading.service(options)
}

export function registerKitParts(app: App, parts: Array<[string, Component]>): void {
  for (const [name, component] of parts) app.component(name, component)
}
