// A message that names a member: the name stands emphasised in the message's
// text, always as a text node, so markup in a display name is shown as typed.
import { h, type VNode } from 'vue'

/** The word of a message template that the display name takes. */
export const NAME_FIELD = 'nickNameField'

/** The template with its name word replaced by the name in 16 px semi-bold type. */
export function nameMessage(template: string, name: string): VNode {
  const at = template.indexOf(NAME_FIELD)
  if (at < 0) return h('p', template)
  const name16 = h('span', { class: 'side-confirm-name', 'data-role': 'confirm-name', style: 'font-size: 16px; font-weight: 600' }, name)
  return h('p', [template.slice(0, at), name16, template.slice(at + NAME_FIELD.length)])
}
