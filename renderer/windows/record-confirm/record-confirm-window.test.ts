// @vitest-environment happy-dom
// The recording confirmation on the in-memory host: what it offers by the
// stored status, read once when it opens, and the toolbar's record actions
// it sends to the main page.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { windowOnHost, type WindowOnHost } from '../part-window/window-on-host.test-support'
import RecordConfirmView from './RecordConfirmWindow.vue'
import { RecordConfirmWindow } from './record-confirm-window'

/**
 * Drives the real view and its service in a window opened on the in-memory host. open() stores a
 * status, opens the window and mounts the view, in that order; the tests then click buttons and
 * look at what the main page heard and whether the window is still there. The two variables keep
 * the latest window and view so that afterEach can take them down.
 */
let on: WindowOnHost | undefined
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  on?.dispose()
  // Emptied so that a test failing inside open() does not tear down the previous test's window a
  // second time.
  wrapper = on = undefined
  localStorage.clear()
  vi.restoreAllMocks()
})

const DES = 'Once stopped, the video file will be saved to your local folder. You can always click "Record" on the tool bar to start a new record.'
const PAUSE_DES = 'Alternatively, you can choose to Pause; upon resuming the recording, the two video segments will seamlessly connect.'

async function open(status: string | undefined) {
  // Must be written before the view is mounted, which reads it once. With undefined the key stays
  // absent, as when no status was ever stored.
  if (status !== undefined) localStorage.setItem('recordStatus', status)
  on = await windowOnHost('recordConfirm')
  wrapper = mount(RecordConfirmView, { props: { service: new RecordConfirmWindow({ page: on.page }) } })
  await nextTick()
  return { on, w: wrapper }
}

/**
 * Collapses the template's line breaks and indents, so the two sentences compare as one line
 * joined by a single space.
 */
const text = (w: VueWrapper) => w.get('[data-role="record-text"]').text().replace(/\s+/g, ' ').trim()

describe('recording confirmation window', () => {
  // Only "paused" removes the pause button and its sentence; a missing status gives the same offer
  // as "recording".
  it.each([
    ['paused', `${DES}`, ['Cancel', 'Stop']],
    ['recording', `${DES} ${PAUSE_DES}`, ['Cancel', 'Pause', 'Stop']],
    [undefined, `${DES} ${PAUSE_DES}`, ['Cancel', 'Pause', 'Stop']],
  ])('with the status %s', async (status, line, buttons) => {
    const { on, w } = await open(status)
    expect(on.titles).toEqual(['Stop Recording'])
    expect(text(w)).toBe(line)
    expect(w.findAll('button').map((b) => b.text())).toEqual(buttons)
  })

  it('reads the status once: a later change does not bring "Pause" back', async () => {
    const { w } = await open('paused')
    localStorage.setItem('recordStatus', 'recording')
    await nextTick()
    expect(w.find('[data-role="record-pause"]').exists()).toBe(false)
  })

  it.each([
    ['record-pause', 'pause'],
    ['record-stop', 'recordEnable'],
  ])('%s sends the toolbar\'s record action "%s" and closes the window', async (role, action) => {
    const { on, w } = await open('recording')
    await w.get(`[data-role="${role}"]`).trigger('click')
    await on.settled()
    // Exactly one relay message is expected, as module, event, type and action; closing the window
    // adds none.
    expect(on.heard).toEqual([['toolbar', 'toolbar-status', 'record', action]])
    expect(on.isOpen()).toBe(false)
  })

  it('"Cancel" closes the window and sends nothing', async () => {
    const { on, w } = await open('recording')
    await w.get('[data-role="record-cancel"]').trigger('click')
    await on.settled()
    expect(on.heard).toEqual([])
    expect(on.isOpen()).toBe(false)
  })
})
