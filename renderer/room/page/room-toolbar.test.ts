// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import RoomToolbarPlace from './RoomToolbarPlace.vue'

const mounted: VueWrapper[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
})

function mountBar(props: Record<string, unknown> = {}) {
  const wrapper = mount(RoomToolbarPlace, {
    props: { visible: true, audioOn: true, videoOn: true, viewMode: 'grid', memberLength: 2, msgUnreadText: '', ...props },
  })
  mounted.push(wrapper)
  return wrapper
}
const labels = (wrapper: VueWrapper) => wrapper.findAll('button').map((b) => b.text())

describe('room toolbar', () => {
  it.each([
    ['the grid', { viewMode: 'grid' }, ['', '', 'Speaker view', 'Invitation', 'Members 2', 'Chat', 'Leave Meeting']],
    ['the speaker layout', { viewMode: 'float' }, ['', '', 'Grid view', 'Invitation', 'Members 2', 'Chat', 'Leave Meeting']],
    ['unread chat of eleven members', { memberLength: 11, msgUnreadText: '99+' }, ['', '', 'Speaker view', 'Invitation', 'Members 11', 'Chat99+', 'Leave Meeting']],
  ])('in %s reads as the room words it', (_name, props, seen) => {
    expect(labels(mountBar(props))).toEqual(seen)
  })

  it('shows the devices as they are and hides with the toolbar', async () => {
    const wrapper = mountBar({ audioOn: false, videoOn: true })
    expect(wrapper.get('[data-role="toggle-audio"]').attributes('data-on')).toBe('false')
    expect(wrapper.get('[data-role="toggle-video"]').attributes('data-on')).toBe('true')
    await wrapper.setProps({ visible: false })
    expect((wrapper.get('[data-role="toolbar"]').element as HTMLElement).style.display).toBe('none')
  })
})
