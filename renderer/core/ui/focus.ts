import type { Directive } from 'vue'

/** Focuses a field as soon as it appears on the page. */
export const focus: Directive<HTMLElement> = {
  mounted(el) {
    const target = el.matches('input, textarea, select, button, [tabindex]') ? el : el.querySelector<HTMLElement>('input, textarea')
    target?.focus()
  },
}
