// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import ShareTool from './ShareTool.vue'
import { makeRig, type Rig } from './toolbar-fixture.test-support'
import { DENIED_BY_SYSTEM, SCREEN_CAPTURE_SETTINGS } from './share-control'

/**
 * Drives the mounted share tool through its share button and format menu, and compares what each
 * click left behind with the expected outcome. A test sets flags on the rig, mounts the tool,
 * clicks, then reads the emitted events and the rig's recorded calls, toasts, boxes and opened
 * addresses. The tables hold one row per situation, so a new refusal or branch in the share click
 * usually needs a new row. The rig is rebuilt for each test because those records only grow.
 */
let rig: Rig
beforeEach(() => {
  rig = makeRig()
  // The rig starts with this setting off, and then the tool has no arrow, so choosing a format
  // would find nothing to click.
  rig.settings.isPIPEnabled = true
})
// Mounted tools are attached to the document body; left there, they would still be present when
// the next test sends its Escape key to the document.
afterEach(() => rig.release())

async function mountShare() {
  const wrapper = rig.mountWith(ShareTool)
  await flushPromises()
  return wrapper
}
async function choose(wrapper: VueWrapper, format: 'device' | 'pip') {
  // The popover stays open after a choice, so a second choice in the same test finds it there and
  // must not click the arrow again.
  if (!wrapper.find('[data-role="share-popover"]').exists()) await wrapper.get('[data-role="share-arrow"]').trigger('click')
  await wrapper.get(`[data-format="${format}"]`).trigger('click')
  // Choosing a format may wait for the question and then for a stop call before the format
  // changes; flushing lets that whole chain finish.
  await flushPromises()
}
/** What one click did: events to the toolbar, share calls, toasts, boxes, addresses opened. */
function outcome(wrapper: VueWrapper) {
  const m = rig.meeting as unknown as Record<string, { mock: { calls: unknown[] } }>
  // Events and calls are reduced to whether they happened at all: the order comes from the fixed
  // name lists, not from time, and a call made twice still appears once.
  return {
    events: [...(wrapper.emitted('shareDevice') ? ['shareDevice'] : []), ...(wrapper.emitted('sharePIP') ? ['sharePIP'] : [])],
    calls: ['openShareScreen', 'stopShareScreen', 'stopShareMedia'].filter((name) => m[name]!.mock.calls.length),
    toasts: rig.toasts,
    boxes: rig.boxes.map((b) => b.message),
    opened: rig.shell.opened,
  }
}

/**
 * A field left out means the plain situation: a browser, not macOS, permission granted, camera
 * off, nobody sharing, and a confirmed question.
 */
interface Case {
  format?: 'device' | 'pip'
  camera?: boolean
  own?: 'screen' | 'pip'
  other?: boolean
  shell?: boolean
  mac?: boolean
  /**
   * Matters only when shell and mac are both set, as the share click otherwise takes the
   * permission as granted without asking.
   */
  screen?: string
  /**
   * The message openShareScreen rejects with. It is compared as a whole: "Permission denied by
   * system" gives a toast, while "Permission denied" gives only a console warning.
   */
  fails?: string
  confirm?: boolean
}

describe('share click', () => {
  // Rows list only what differs from this, and the comparison covers the full object, so an
  // unexpected toast or event fails the case too.
  const none = { events: [], calls: [], toasts: [], boxes: [], opened: [] }
  const settings = 'Please allow Tavrin to use Screen Recording thru Security & Privacy in System Preferences.'
  // Rows also pin the order of the checks. With "pip", the camera on and recording denied on
  // macOS, the click emits sharePIP and shows no box, because that branch returns before the
  // permission is asked for.
  it.each<[string, Case, Partial<ReturnType<typeof outcome>>]>([
    ['a browser shares the screen at once', {}, { calls: ['openShareScreen'] }],
    ['the shell opens the screen dialog', { shell: true }, { events: ['shareDevice'], calls: ['openShareScreen'] }],
    ['the shell on macOS with leave to record', { shell: true, mac: true, screen: 'not-determined' }, { events: ['shareDevice'], calls: ['openShareScreen'] }],
    ['macOS denied: settings question, confirmed', { shell: true, mac: true, screen: 'denied' }, { boxes: [settings], opened: [SCREEN_CAPTURE_SETTINGS] }],
    ['macOS denied: settings question, cancelled', { shell: true, mac: true, screen: 'denied', confirm: false }, { boxes: [settings] }],
    ['another member shares', { other: true }, { toasts: ['Screen sharing is not available while someone else is sharing'] }],
    ['the own screen share runs', { own: 'screen' }, { calls: ['stopShareScreen'] }],
    ['the own picture-in-picture runs', { own: 'pip', camera: true }, { calls: ['stopShareMedia'] }],
    ['"pip" with the camera off', { format: 'pip' }, { toasts: ['Please enable video before share picture-in-picture'] }],
    ['"pip" opens its dialog without a capture', { format: 'pip', camera: true }, { events: ['sharePIP'] }],
    ['"pip" in the shell on macOS, screen recording denied', { format: 'pip', camera: true, shell: true, mac: true, screen: 'denied' }, { events: ['sharePIP'] }],
    ['"pip" while another member shares the screen', { format: 'pip', camera: true, other: true }, { events: ['sharePIP'] }],
    ['refused by the system in a browser', { fails: DENIED_BY_SYSTEM }, { calls: ['openShareScreen'], toasts: ['No permission to access Screen Sharing.'] }],
    ['refused by the system on macOS', { fails: DENIED_BY_SYSTEM, mac: true }, { calls: ['openShareScreen'], toasts: ['Please enable Chorome for Screen Recording in System Preferences - Security & Privacy'] }],
    ['the user cancels the picker', { fails: 'Permission denied', shell: true }, { calls: ['openShareScreen'] }],
  ])('%s', async (_name, c, seen) => {
    rig.shell.inShell = !!c.shell
    rig.shell.isMac = !!c.mac
    rig.shell.screenStatus = c.screen ?? 'granted'
    rig.answer.confirm = c.confirm ?? true
    rig.members.isSharing = !!c.other
    if (c.camera) await rig.media.updateVideoStatus(true)
    // Setting the flag directly, not through openShareScreen, keeps the recorded calls empty, so
    // the outcome holds only what the click itself did.
    if (c.own === 'screen') rig.meeting.loginMember.shareEnabled = true
    if (c.own === 'pip') rig.meeting.loginMember.isPIPShare = true
    // Replaces the next call only, and the usual body is skipped, so shareEnabled stays false as
    // after a real refusal.
    if (c.fails) (rig.meeting.openShareScreen as unknown as { mockRejectedValueOnce: (e: Error) => void }).mockRejectedValueOnce(new Error(c.fails))
    const wrapper = await mountShare()
    if (c.format === 'pip') await choose(wrapper, 'pip')
    await wrapper.get('[data-role="share"]').trigger('click')
    await flushPromises()
    expect(outcome(wrapper)).toEqual({ ...none, ...seen })
    // A denied status reaches the settings question only for the device format. The screen list
    // must have been requested once by then, as that request comes before the box.
    if (c.screen === 'denied' && c.format !== 'pip') {
      expect(rig.shell.screenLists).toBe(1)
      expect(rig.boxes[0]!.options).toMatchObject({ confirmButtonText: 'Open System Preferences', cancelButtonText: 'Cancel', showClose: false, closeOnClickModal: false })
    }
  })

  it('closes open menus first', async () => {
    const wrapper = await mountShare()
    await wrapper.get('[data-role="share-arrow"]').trigger('click')
    expect(wrapper.find('[data-role="share-popover"]').exists()).toBe(true)
    await wrapper.get('[data-role="share"]').trigger('click')
    // No flush is needed: the Escape key is sent before the first await of the share click, and
    // the trigger waits for the next render.
    expect(wrapper.find('[data-role="share-popover"]').exists()).toBe(false)
  })
})

describe('share button', () => {
  // The label follows the screen share alone, while the active mark follows either kind of share,
  // hence "Share" with "true" in the last row.
  it.each([
    ['nothing shared', {}, 'Share', 'false'],
    ['the screen shared', { shareEnabled: true }, 'Stop sharing', 'true'],
    ['a picture-in-picture share', { isPIPShare: true }, 'Share', 'true'],
  ])('%s: "%s"', async (_name, state, label, active) => {
    Object.assign(rig.meeting.loginMember, state)
    const wrapper = await mountShare()
    expect(wrapper.get('[data-role="share"]').text()).toBe(label)
    expect(wrapper.get('[data-role="share"]').attributes('data-active')).toBe(active)
  })

  it('has no arrow while picture-in-picture sharing is off in the settings', async () => {
    rig.settings.isPIPEnabled = false
    const wrapper = await mountShare()
    expect(wrapper.find('[data-role="share-arrow"]').exists()).toBe(false)
  })
})

describe('format switch', () => {
  // Puts text, order and mark into one string per row, so a single comparison also shows that
  // exactly one format is checked.
  const formats = (wrapper: VueWrapper) => wrapper.findAll('[data-role="share-format"]').map((r) => `${r.text()}${r.attributes('data-checked') === 'true' ? ' ✓' : ''}`)

  it('marks the choice, stays open after it and reports itself', async () => {
    const wrapper = await mountShare()
    await wrapper.get('[data-role="share-arrow"]').trigger('click')
    expect(formats(wrapper)).toEqual(['As an independent stream ✓', 'As a picture-in-picture'])
    await wrapper.get('[data-format="pip"]').trigger('click')
    await flushPromises()
    expect(formats(wrapper)).toEqual(['As an independent stream', 'As a picture-in-picture ✓'])
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    await nextTick()
    // Exactly two reports, one for opening and one for closing; the choice made in between must
    // add none.
    expect(wrapper.emitted('hasOpenPopover')).toEqual([[{ switch: true, type: 'share' }], [{ switch: false, type: 'share' }]])
  })

  // running share, new format, answer -> stopped, format after
  it.each([
    ['the screen share, to "pip", Stop Share', 'screen', 'pip', true, ['stopShareScreen'], 'pip'],
    ['the screen share, to "pip", Cancel', 'screen', 'pip', false, [], 'device'],
    ['a picture-in-picture share, to "device", Stop Share', 'pip', 'device', true, ['stopShareMedia'], 'device'],
    ['the screen share, to "device"', 'screen', 'device', true, [], 'device'],
  ] as const)('during %s', async (_name, running, format, ok, stopped, after) => {
    const wrapper = await mountShare()
    // The format is set while nothing is shared yet, so this first choice raises no question and
    // the list of boxes is still empty for the one under test.
    if (running === 'pip') await choose(wrapper, 'pip')
    if (running === 'screen') rig.meeting.loginMember.shareEnabled = true
    else rig.meeting.loginMember.isPIPShare = true
    rig.answer.confirm = ok
    await choose(wrapper, format)
    // A question is due only when the running share is of the other format: screen to "pip" asks,
    // screen to "device" changes nothing and must leave the boxes empty.
    const asked = running === 'screen' ? format === 'pip' : format === 'device'
    expect(rig.boxes).toEqual(
      asked
        ? [expect.objectContaining({ message: 'Please finish sharing before switch', title: 'Prompt', options: expect.objectContaining({ type: 'warning', center: true, confirmButtonText: 'Stop Share', cancelButtonText: 'Cancel', showClose: false }) })]
        : [],
    )
    expect(outcome(wrapper).calls).toEqual(stopped)
    // After Cancel the format is never assigned, so "device" is still the checked row although
    // "pip" was clicked.
    expect(wrapper.get(`[data-format="${after}"]`).attributes('data-checked')).toBe('true')
  })
})
