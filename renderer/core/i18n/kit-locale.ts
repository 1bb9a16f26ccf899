// The component kits' own text packs (their buttons, date pickers, pagers,
// message boxes), chosen with the message table. Each is fetched when first
// asked for, so the first screen carries none of them.
import type { Language } from 'element-plus/es/locale/index.mjs'
import type { Locale } from './language'

/** A text pack of the desktop kit, as its configuration provider takes it. */
export type KitTextPack = Language

/** A text pack of the phone kit, as its own locale switch takes it. */
export interface MobileKitTextPack {
  name: 'zh-CN' | 'en-US'
  messages: Record<string, unknown>
}

/** A failed fetch says which pack it was. */
function packFailed(kit: string, locale: Locale) {
  return (cause: unknown): never => {
    throw new Error(`the ${kit} kit's text pack for "${locale}" failed to load`, { cause })
  }
}

export async function loadKitLocale(locale: Locale): Promise<KitTextPack> {
  const pack = locale === 'cn' ? import('element-plus/es/locale/lang/zh-cn.mjs') : import('./kit-english')
  return (await pack.catch(packFailed('desktop', locale))).default
}

export async function loadMobileKitLocale(locale: Locale): Promise<MobileKitTextPack> {
  if (locale === 'cn') return { name: 'zh-CN', messages: (await import('vant/es/locale/lang/zh-CN.mjs').catch(packFailed('phone', locale))).default }
  return { name: 'en-US', messages: (await import('vant/es/locale/lang/en-US.mjs').catch(packFailed('phone', locale))).default }
}
