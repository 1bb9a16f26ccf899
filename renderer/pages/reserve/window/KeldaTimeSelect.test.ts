// @vitest-environment happy-dom
// The time select as a user drives it: the list, picks by click and arrow,
// typed times confirmed with Enter or by leaving the field.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import KeldaTimeSelect from './KeldaTimeSelect.vue'

/**
 * Renders the trigger slot at all times and the list slot only while visible is true, inline under
 * a popover-open class, so a test can tell an open list from a closed one by looking for that
 * element.
 */
const PopoverStub = defineComponent({
  props: { visible: Boolean },
  setup: (props, { slots }) => () => h('div', [slots.reference?.(), props.visible ? h('div', { class: 'popover-open' }, slots.default?.()) : null]),
})

/**
 * Mounts the select over 00:00 to 23:30 in half-hour steps unless the props say otherwise. The
 * update listener writes each emitted value back as modelValue, as v-model would, so value() reads
 * the accepted time and emitted() gives the whole list, empty when nothing was emitted.
 */
function select(props: Record<string, unknown>) {
  const wrapper = mount(KeldaTimeSelect, {
    props: { start: '00:00', end: '23:30', step: '00:30', ...props, 'onUpdate:modelValue': (v: string) => wrapper.setProps({ modelValue: v }) },
    global: { stubs: { ElPopover: PopoverStub } },
    attachTo: document.body,
  })
  const input = wrapper.find('input')
  return { wrapper, input, value: () => wrapper.props('modelValue') as string, emitted: () => (wrapper.emitted('update:modelValue') ?? []).map((e) => e[0]) }
}

afterEach(() => {
  document.body.innerHTML = ''
})

describe('KeldaTimeSelect', () => {
  it('lists the 48 half hours on a click, picks an enabled one and closes; a disabled one does nothing', async () => {
    const s = select({ modelValue: '10:00', minTime: '10:00', enableInput: true })
    await s.wrapper.find('.kelda-time-select').trigger('click')
    const items = s.wrapper.findAll('[role="option"]')
    expect(items).toHaveLength(48)
    // The last disabled item equals minTime, so the lower limit itself is not offered: from 10:00
    // the first choice is 10:30.
    expect(s.wrapper.findAll('.is-disabled').map((i) => i.text()).at(-1)).toBe('10:00')
    await s.wrapper.find('[data-time="09:30"]').trigger('click')
    expect(s.emitted()).toEqual([])
    await s.wrapper.find('[data-time="11:30"]').trigger('click')
    expect([s.emitted(), s.wrapper.find('.popover-open').exists()]).toEqual([['11:30'], false])
  })

  it('arrows move past disabled items and wrap, keeping the list open', async () => {
    const s = select({ modelValue: '23:00', minTime: '01:00', maxTime: '23:30', enableInput: true })
    // Both limits are exclusive, leaving 01:30 to 23:00. Down from 23:00 skips 23:30, wraps, and
    // skips 00:00, 00:30 and 01:00.
    await s.input.trigger('keydown', { key: 'ArrowDown' })
    expect(s.value()).toBe('01:30')
    await s.input.trigger('keydown', { key: 'ArrowUp' })
    expect(s.value()).toBe('23:00')
    expect(s.wrapper.find('.popover-open').exists()).toBe(true)
  })

  // The last column is what both the model and the field hold afterwards. Accepted text stays
  // unpadded, and 08:00 passes although minTime is 09:00, so typing is not held to the list's
  // limits. Refused text falls back to 10:00.
  it.each([
    ['9:5', 'Enter', '9:5'],
    ['23:59:59', 'blur', '23:59:59'],
    ['08:00', 'Enter', '08:00'],
    ['24:00', 'Enter', '10:00'],
    ['930', 'blur', '10:00'],
  ])('typed %s, confirmed by %s, leaves %s', async (typed, how, shown) => {
    const s = select({ modelValue: '10:00', minTime: '09:00', enableInput: true })
    await s.input.setValue(typed)
    if (how === 'Enter') await s.input.trigger('keydown', { key: 'Enter' })
    else await s.input.trigger('blur')
    expect([s.value(), (s.input.element as HTMLInputElement).value]).toEqual([shown, shown])
  })

  it('without typing allowed takes only an offered item', async () => {
    const s = select({ modelValue: '10:00', minTime: '09:00' })
    expect(s.input.attributes('readonly')).toBeDefined()
    // Here 08:00 is refused because it is a disabled item.
    await s.input.setValue('08:00')
    await s.input.trigger('keydown', { key: 'Enter' })
    expect(s.value()).toBe('10:00')
    await s.input.setValue('12:30')
    await s.input.trigger('blur')
    expect(s.value()).toBe('12:30')
  })
})
