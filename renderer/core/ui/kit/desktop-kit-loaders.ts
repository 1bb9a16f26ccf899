// The desktop kit's parts' code and style, each fetched on its first use. This
// table of fetches is itself fetched with the first part a screen shows, so the
// first screen carries neither it nor the list of the kit's files behind it.

type Loader = () => Promise<Record<string, unknown>>

/**
 * Pairs a part's code with its style sheet and returns a function, so building the table fetches
 * nothing; the two imports start only when a loader is called. The loader resolves when both have
 * arrived, so a part is not drawn unstyled, and it rejects if either fails. No result is stored
 * here: a later call runs the same imports again, and the module system answers them from the
 * modules it has already loaded.
 */
const withStyle = (code: () => Promise<Record<string, unknown>>, style: () => Promise<unknown>): Loader => async () => {
  // Both fetches start together rather than one after the other. Only the code module is kept, as
  // the style module is imported for its effect on the page.
  const [module] = await Promise.all([code(), style()])
  return module
}

/**
 * Each key is what `load` in desktop-kit.ts looks up; the component is then picked out of the
 * module by its export name. Parts that belong together share a code module but bring their own
 * style: `option` fetches the select's code with the option's style, and `lazy('option',
 * 'ElOption')` takes `ElOption` from it. The paths are written out in full so that a bundler can
 * see each import and split it off. `satisfies` checks every entry against `Loader` while keeping
 * the exact keys.
 */
export const kitLoaders = {
  button: withStyle(() => import('element-plus/es/components/button/index.mjs'), () => import('element-plus/es/components/button/style/css.mjs')),
  tabs: withStyle(() => import('element-plus/es/components/tabs/index.mjs'), () => import('element-plus/es/components/tabs/style/css.mjs')),
  tabPane: withStyle(() => import('element-plus/es/components/tabs/index.mjs'), () => import('element-plus/es/components/tab-pane/style/css.mjs')),
  image: withStyle(() => import('element-plus/es/components/image/index.mjs'), () => import('element-plus/es/components/image/style/css.mjs')),
  select: withStyle(() => import('element-plus/es/components/select/index.mjs'), () => import('element-plus/es/components/select/style/css.mjs')),
  option: withStyle(() => import('element-plus/es/components/select/index.mjs'), () => import('element-plus/es/components/option/style/css.mjs')),
  dropdown: withStyle(() => import('element-plus/es/components/dropdown/index.mjs'), () => import('element-plus/es/components/dropdown/style/css.mjs')),
  dropdownMenu: withStyle(() => import('element-plus/es/components/dropdown/index.mjs'), () => import('element-plus/es/components/dropdown-menu/style/css.mjs')),
  dropdownItem: withStyle(() => import('element-plus/es/components/dropdown/index.mjs'), () => import('element-plus/es/components/dropdown-item/style/css.mjs')),
  popover: withStyle(() => import('element-plus/es/components/popover/index.mjs'), () => import('element-plus/es/components/popover/style/css.mjs')),
  icon: withStyle(() => import('element-plus/es/components/icon/index.mjs'), () => import('element-plus/es/components/icon/style/css.mjs')),
  avatar: withStyle(() => import('element-plus/es/components/avatar/index.mjs'), () => import('element-plus/es/components/avatar/style/css.mjs')),
  checkbox: withStyle(() => import('element-plus/es/components/checkbox/index.mjs'), () => import('element-plus/es/components/checkbox/style/css.mjs')),
  progress: withStyle(() => import('element-plus/es/components/progress/index.mjs'), () => import('element-plus/es/components/progress/style/css.mjs')),
  input: withStyle(() => import('element-plus/es/components/input/index.mjs'), () => import('element-plus/es/components/input/style/css.mjs')),
  radio: withStyle(() => import('element-plus/es/components/radio/index.mjs'), () => import('element-plus/es/components/radio/style/css.mjs')),
  radioGroup: withStyle(() => import('element-plus/es/components/radio/index.mjs'), () => import('element-plus/es/components/radio-group/style/css.mjs')),
  switcher: withStyle(() => import('element-plus/es/components/switch/index.mjs'), () => import('element-plus/es/components/switch/style/css.mjs')),
  upload: withStyle(() => import('element-plus/es/components/upload/index.mjs'), () => import('element-plus/es/components/upload/style/css.mjs')),
  tooltip: withStyle(() => import('element-plus/es/components/tooltip/index.mjs'), () => import('element-plus/es/components/tooltip/style/css.mjs')),
  divider: withStyle(() => import('element-plus/es/components/divider/index.mjs'), () => import('element-plus/es/components/divider/style/css.mjs')),
  datePicker: withStyle(() => import('element-plus/es/components/date-picker/index.mjs'), () => import('element-plus/es/components/date-picker/style/css.mjs')),
  loading: withStyle(() => import('element-plus/es/components/loading/index.mjs'), () => import('element-plus/es/components/loading/style/css.mjs')),
} satisfies Record<string, Loader>

/**
 * The union of the table's keys, so a misspelt part name fails type checking. Annotating the table
 * as `Record<string, Loader>` would widen this to `string`. It is a type, so importing it with
 * `import type` does not pull the table into the importer's script.
 */
export type KitPartModule = keyof typeof kitLoaders
