// The desktop kit's own texts in the page's language, given through the kit's
// configuration provider at the level of the app: every kit part of the app
// reads it, and so do the kit's message boxes, which are drawn outside the
// views' tree. The provider's code and the text pack are fetched when the root
// view starts, not with the first screen, which draws no kit part: a provider
// component around the root view would put a good share of the kit's code
// (its configuration hooks and their helpers) into the first screen's script.
// Some parts read their texts once, when they are made, so the page's kit
// parts and message boxes wait until the language is in place.
import { getCurrentInstance, markRaw, shallowReactive, type App } from 'vue'
import { kitLocale, type KitTextPack } from '@/core/i18n'

const applied = new WeakMap<App, Promise<void>>()
let latest: Promise<void> = Promise.resolve()

/**
 * `start` holds the fetches back: the main page lets its first screen paint
 * before the provider's code and the pack are asked for, as that screen draws
 * no kit part; the parts and boxes wait for them all the same.
 */
export function applyKitLanguage(app: App, pack: () => Promise<KitTextPack> = kitLocale, start: Promise<unknown> = Promise.resolve()): Promise<void> {
  const running = applied.get(app)
  if (running) return running
  const config = shallowReactive<{ locale?: KitTextPack }>({})
  const provider = start.then(() => import('element-plus/es/components/config-provider/index.mjs')).then(({ provideGlobalConfig }) => {
    provideGlobalConfig(config, app, true)
  })
  const language = start.then(pack).then((loaded) => {
    config.locale = markRaw(loaded)
  })
  const done = Promise.all([provider, language]).then(
    () => undefined,
    (error: unknown) => console.warn('the component kit keeps its English texts:', error),
  )
  applied.set(app, done)
  latest = done
  return done
}

/** In the root view's set-up: the kit of its app speaks the page's language. */
export function useKitLanguage(pack?: () => Promise<KitTextPack>): Promise<void> {
  const app = getCurrentInstance()?.appContext.app
  return app ? applyKitLanguage(app, pack) : Promise.resolve()
}

/** Settles once the page's kit language is in place or has failed; at once when none was asked for. */
export const kitLanguageSettled = (): Promise<void> => latest
