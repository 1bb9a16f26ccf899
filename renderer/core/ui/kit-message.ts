// The desktop kit's message (a typed notice at the top of the page that stacks
// with the others), fetched on first use. Its text is shown as text.
import { kitLanguageSettled } from './kit/kit-language'

export const KIT_MESSAGE_TYPES = ['success', 'warning', 'info', 'error'] as const
export type KitMessageType = (typeof KIT_MESSAGE_TYPES)[number]

export function isKitMessageType(type: string): type is KitMessageType {
  return (KIT_MESSAGE_TYPES as readonly string[]).includes(type)
}

export async function showKitMessage(type: KitMessageType, text: unknown, duration?: number): Promise<void> {
  const [module] = await Promise.all([
    import('element-plus/es/components/message/index.mjs'),
    import('element-plus/es/components/message/style/css.mjs'),
    kitLanguageSettled(),
  ])
  module.ElMessage({ type, message: text == null ? '' : String(text), duration: duration && duration > 0 ? duration : 3000, dangerouslyUseHTMLString: false, grouping: false })
}
