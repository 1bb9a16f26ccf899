// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { translate } from '@/core/i18n'
import RoomDialogs from './RoomDialogs.vue'

// the kit's dialog, reduced to what the room's dialogs put into it
const DialogStub = defineComponent({
  name: 'KitDialog',
  props: { visible: Boolean, title: String },
  setup: (props, { slots }) => () => (props.visible ? h('div', { class: 'dialog' }, [h('h3', props.title), slots.default?.(), slots.footer?.()]) : null),
})

const mounted: VueWrapper[] = []
afterEach(() => {
  for (const w of mounted.splice(0)) w.unmount()
  document.body.innerHTML = ''
})

async function open(props: Record<string, unknown>) {
  const wrapper = mount(RoomDialogs, {
    props: { isHost: false, isReserved: false, isPausing: false, handUpList: [], showLargeDialog: false, ...props },
    attachTo: document.body,
    global: { stubs: { KitDialog: DialogStub } },
  })
  mounted.push(wrapper)
  await flushPromises()
  return wrapper
}
const shown = (role: string) => !!document.querySelector(`[data-role="${role}"]`)

describe('room dialogs', () => {
  it.each([
    ['host of a scheduled meeting', true, true, 'stopReservedMeetingHint', true],
    ['host of an instant meeting', true, false, 'stopConferenceLabel', true],
    ['not the host', false, false, 'stopConferenceLabel', false],
  ])('leave dialog for the %s', async (_name, isHost, isReserved, text, endButton) => {
    const wrapper = await open({ exitConfirmVisible: true, isHost, isReserved })
    expect(document.querySelector('[data-role="leave-text"]')?.textContent).toBe(translate(text))
    expect(shown('leave-end')).toBe(endButton)
    ;(document.querySelector('[data-role="leave-jump"]') as HTMLElement).click()
    expect(wrapper.emitted('exitRoom')).toEqual([['jump']])
  })

  it.each([
    [false, true],
    [true, false],
  ])('stop-recording dialog, paused %s: pause offered %s', async (isPausing, pause) => {
    const wrapper = await open({ exitRecordVisible: true, isPausing })
    expect(shown('record-pause')).toBe(pause)
    expect(shown('record-stop')).toBe(true)
    expect(document.querySelector('[data-role="record-text"]')?.textContent?.includes(translate('record-paused-des'))).toBe(pause)
    ;(document.querySelector('[data-role="record-stop"]') as HTMLElement).click()
    expect(wrapper.emitted('finishRecord')).toHaveLength(1)
  })

  it('invitation shows names as text and only the rows it has; the copy buttons name their kind', async () => {
    const wrapper = await open({
      inviteVisible: true,
      invitation: { userName: '<b>Ann</b> $&', title: 'T', meetingTime: '', meetingNumber: '9', inviteUrl: 'https://w/i/9' },
    })
    expect(document.querySelector('[data-role="invite-user"]')?.textContent).toBe('<b>Ann</b> $&')
    expect(document.querySelector('[data-role="invitation"] b')).toBeNull()
    expect(document.querySelectorAll('[data-role="invitation"] p')).toHaveLength(4)
    for (const role of ['copy-id', 'copy-link', 'copy-all']) (document.querySelector(`[data-role="${role}"]`) as HTMLElement).click()
    expect(wrapper.emitted('copy')).toEqual([['id'], ['link'], ['all']])
  })

  it('raised hands: one row per hand with the role suffix, agree and reject per row; none says so', async () => {
    const hands = [
      { id: '1', displayName: 'Me <i>', isLoginer: true, isHost: true },
      { id: '2', displayName: 'Bob', isLoginer: false, isHost: false },
    ]
    const wrapper = await open({ handUpVisible: true, handUpList: hands })
    const rows = [...document.querySelectorAll('[data-role="hand"] .hand-name')].map((e) => e.textContent)
    expect(rows).toEqual([`Me <i>${translate('userNameSuffix1')}`, 'Bob'])
    ;(document.querySelectorAll('[data-role="hand"] button.primary')[1] as HTMLElement).click()
    expect(wrapper.emitted('handUpAgree')?.[0]?.[0]).toMatchObject({ id: '2' })
    wrapper.unmount()
    mounted.splice(0)
    await open({ handUpVisible: true, handUpList: [] })
    expect(document.body.textContent).toContain(translate('noHandUpList'))
  })
})
