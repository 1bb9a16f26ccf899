// The phone page's toasts: a message key's text, or a message with a member's
// name set in bold as a text node, never as markup.
import { translate } from '@/core/i18n'
import { nameMessage, showToast } from '@/core/ui'

export function phoneToast(key: string, name?: string, t: (key: string) => string = translate): void {
  showToast(name === undefined ? t(key) : nameMessage(t(key), name))
}
