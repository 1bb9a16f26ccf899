// @vitest-environment happy-dom
// The leave window on the in-memory host beside the main page's common
// handler: the question and buttons by role and kind of meeting, and each
// choice carried out by the main page, the window gone after it.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { windowOnHost, type WindowOnHost } from '../part-window/window-on-host.test-support'
import ExitWindowView from './ExitWindow.vue'
import { ExitWindow } from './exit-window'

let on: WindowOnHost | undefined
let wrapper: VueWrapper | undefined
// The view is unmounted while its host still exists. Clearing both variables keeps a later test
// that fails inside open() from disposing the same objects again.
afterEach(() => {
  wrapper?.unmount()
  on?.dispose()
  wrapper = on = undefined
  localStorage.clear()
  vi.restoreAllMocks()
})

const LEAVE = 'After Finish Meeting, all participants will leave the meeting.'
const LEAVE_RESERVED = 'After Finish Meeting, all participants will leave immediately and CANNOT join again. Choose Leave to keep this scheduled meeting rejoinable.'

/**
 * The stored code makes 7 the own user, since no userCode option is passed and ExitWindow falls
 * back to getUserCode. It is stored before the window is built.
 */
async function open(meetingInfo: object | undefined) {
  localStorage.setItem('code', '7')
  on = await windowOnHost('exit', meetingInfo ?? {})
  const win = new ExitWindow({ page: on.page })
  // With initData stubbed ahead of the mount, the window doesn't ask for the record, so
  // meetingInfo stays unset; the empty object only fills the host's parameter.
  if (meetingInfo === undefined) vi.spyOn(win, 'initData').mockImplementation(() => {})
  wrapper = mount(ExitWindowView, { props: { service: win } })
  await on.settled()
  await flushPromises()
  return { on, w: wrapper }
}

const shown = (w: VueWrapper) => ({ text: w.get('[data-role="leave-text"]').text(), buttons: w.findAll('button').map((b) => b.text()) })

describe('leave window', () => {
  // The own code is 7, so hostUserId 7 makes a host and 8 does not. For a host, a nonzero endTime
  // selects the reserved text and 0 the plain one; for others endTime changes nothing. With no
  // record, Number(undefined) is NaN, which counts as no host.
  it.each([
    ['the host of a scheduled meeting', { hostUserId: 7, endTime: 1740794400000 }, LEAVE_RESERVED, ['Cancel', 'Finish Meeting', 'Leave Meeting']],
    ['the host of an instant meeting', { hostUserId: 7, endTime: 0 }, LEAVE, ['Cancel', 'Finish Meeting', 'Leave Meeting']],
    ['another member of a scheduled meeting', { hostUserId: 8, endTime: 1740794400000 }, 'Leave meeting?', ['Cancel', 'Leave Meeting']],
    ['another member', { hostUserId: 8 }, 'Leave meeting?', ['Cancel', 'Leave Meeting']],
    ['anyone before the meeting record arrives', undefined, 'Leave meeting?', ['Cancel', 'Leave Meeting']],
  ])('%s', async (_name, info, text, buttons) => {
    const { on, w } = await open(info)
    expect(on.titles).toEqual(['Finish Meeting'])
    expect(shown(w)).toEqual({ text, buttons })
  })

  it.each([
    ['Finish Meeting', 'leave-end', 'close'],
    ['Leave Meeting', 'leave-jump', 'jump'],
  ])('"%s" has the main page stop the share, then leave with "%s"; the window closes', async (_label, role, type) => {
    const { on, w } = await open({ hostUserId: 7 })
    await w.get(`[data-role="${role}"]`).trigger('click')
    await on.settled()
    expect(on.heard).toContainEqual(['exit', 'requestExitRoom', type])
    // An exact match on the whole log: the share stops before the room is left, and nothing else
    // is carried out.
    expect(on.log).toEqual([['stopShareScreen'], ['exitRoom', type]])
    expect(on.isOpen()).toBe(false)
  })

  it('"Cancel" closes the window and asks nothing', async () => {
    const { on, w } = await open({ hostUserId: 7 })
    await w.get('[data-role="leave-cancel"]').trigger('click')
    await on.settled()
    // Only exit requests are filtered out of what was heard, because the window may send other
    // events, such as those of its start.
    expect(on.heard.filter(([, event]) => event === 'requestExitRoom')).toEqual([])
    expect(on.log).toEqual([])
    expect(on.isOpen()).toBe(false)
  })
})
