// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { Subject } from 'rxjs'
import { UpdateController, UpdateDialogs, type UpdateEvent } from './index'

/**
 * Takes the place of the shell: a test sends events through the subject and reads calls off the
 * three spies. The spies do nothing themselves, so no event follows a call unless the test pushes
 * it.
 */
function fakeBridge() {
  const updater$ = new Subject<UpdateEvent>()
  return { updater$, updateShell: vi.fn(), restartShell: vi.fn(), checkForUpdate: vi.fn() }
}

/**
 * The default notes hold a line feed, so comparing them with the page text also shows that the
 * line break survives.
 */
const AVAILABLE = (forceUpdate: boolean, releaseNotes = 'Faster joins\nFixes') => ({
  event: 'updateAvailable',
  params: { forceUpdate, appName: 'Tavrin', version: '2.3.0', releaseNotes },
})

let wrapper: VueWrapper | undefined
// Unmounts before the body is emptied, so Vue takes out its own nodes while they are still in
// place. Real timers come back here because the timeout test switches to fake ones and does not
// switch back itself, even when it fails.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
  vi.useRealTimers()
})

/**
 * Mounts into the real body because the helpers below search and click through `document`. The
 * 1000 ms limit is what the test of a silent shell advances its clock by.
 */
async function setup() {
  const bridge = fakeBridge()
  const controller = new UpdateController({ checkTimeoutMs: 1000 })
  controller.attach(bridge)
  wrapper = mount(UpdateDialogs, { props: { controller }, attachTo: document.body })
  // Waits two rounds of Vue's update queue, so that changes set off by the first render are in the
  // page as well before a test looks.
  const push = async (e: UpdateEvent) => {
    bridge.updater$.next(e)
    await nextTick()
    await nextTick()
  }
  return { bridge, controller, push }
}

/**
 * Presence in the page is not enough, since a closed dialog can stay there under a hidden overlay.
 * An element without an overlay around it counts as shown, because `undefined` differs from
 * 'none'.
 */
const shown = (cls: string) => {
  const el = document.querySelector<HTMLElement>(`.${cls}`)
  return !!el && el.closest<HTMLElement>('.el-overlay')?.style.display !== 'none'
}
const buttons = (cls: string) => [...document.querySelectorAll(`.${cls} button`)].map((b) => b.textContent?.trim())
const click = async (selector: string) => {
  // The assertion makes a missing element throw right here, so a test stops at the click and not
  // at a later, less clear check.
  document.querySelector<HTMLElement>(selector)!.click()
  await nextTick()
  await nextTick()
}

const TITLE = 'New Version Available (Auto-Update after Restarting)'

describe('update dialogs over the shell events', () => {
  it.each([
    ['forced', true, ['Update']],
    ['optional', false, ['Later', 'Update']],
  ])('a %s update offers its buttons', async (_, force, labels) => {
    const { push } = await setup()
    await push(AVAILABLE(force))
    expect(shown('update-offer')).toBe(true)
    expect(document.querySelector('.update-offer .el-dialog__title')?.textContent).toBe(TITLE)
    expect(document.querySelector('.update-offer .update-version')?.textContent).toBe('Tavrin 2.3.0')
    expect(document.querySelector('.update-offer .update-notes')?.textContent).toBe('Faster joins\nFixes')
    expect(buttons('update-offer')).toEqual(labels)
    // Without the header's close button, an offer is left through its labelled buttons; a forced
    // one therefore has no way to put it off.
    expect(document.querySelector('.update-offer .el-dialog__headerbtn')).toBeNull()
  })

  it('shows no notes block without release notes, and notes as text, not markup', async () => {
    const { push } = await setup()
    await push(AVAILABLE(false, ''))
    expect(document.querySelector('.update-offer .update-notes')).toBeNull()
    // Pushed while the first offer is still open, so the same dialog goes from no notes to notes.
    // Inserted as markup, the text would create an img element and leave the block's text empty;
    // the two checks below cover both signs.
    await push(AVAILABLE(false, '<img src=x onerror=alert(1)>'))
    expect(document.querySelector('.update-offer .update-notes img')).toBeNull()
    expect(document.querySelector('.update-offer .update-notes')?.textContent).toBe('<img src=x onerror=alert(1)>')
  })

  it('hides the offer on later, ignores Escape and the background', async () => {
    const { push } = await setup()
    await push(AVAILABLE(false))
    // Both usual ways to dismiss a dialog are tried before the one look at the result, so either
    // of them closing the offer fails the test.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', bubbles: true }))
    await click('.el-overlay')
    expect(shown('update-offer')).toBe(true)
    await click('.update-offer .update-later')
    expect(shown('update-offer')).toBe(false)
  })

  it('runs the download: progress floored, restart only once downloaded', async () => {
    const { push, bridge, controller } = await setup()
    await push(AVAILABLE(true))
    await click('.update-offer .update-now')
    // Accepting swaps the two dialogs at once: no shell event has been pushed since the click.
    expect(bridge.updateShell).toHaveBeenCalledTimes(1)
    expect(shown('update-offer')).toBe(false)
    expect(shown('update-progress')).toBe(true)
    expect(document.querySelector('.update-progress .el-dialog__title')?.textContent).toBe(TITLE)
    expect(document.querySelector('.update-progress .update-restart')).toBeNull()

    // 45.7 tells flooring from rounding, which would give 46.
    await push({ event: 'downloadProgress', params: { percent: 45.7 } })
    expect(controller.update.progress).toBe(45)
    expect(document.querySelector('.update-progress .el-progress__text')?.textContent?.trim()).toBe('45%')
    // A percent that is no number must leave the last good value, 45, and not turn it into NaN or
    // 0.
    await push({ event: 'downloadProgress', params: { percent: 'bad' } })
    expect(controller.update.progress).toBe(45)

    // This event carries no percent, so the 100 has to be set by the controller itself.
    await push({ event: 'downloaded' })
    expect(controller.update.progress).toBe(100)
    expect(buttons('update-progress')).toEqual(['Restart'])
    await click('.update-progress .update-restart')
    expect(bridge.restartShell).toHaveBeenCalledTimes(1)
  })

  it('offers the update again when the download fails', async () => {
    const { push, controller } = await setup()
    await push(AVAILABLE(false))
    await click('.update-offer .update-now')
    // Moves progress to 30 first, so that the 0 checked at the end proves a reset and not merely
    // the starting value.
    await push({ event: 'downloadProgress', params: { percent: 30 } })
    await push({ event: 'updateError', params: { stage: 'download', message: 'interrupted' } })
    expect(shown('update-progress')).toBe(false)
    expect(shown('update-offer')).toBe(true)
    expect(controller.update.progress).toBe(0)
  })

  it('ignores updateNotAvailable', async () => {
    const { push } = await setup()
    await push({ event: 'updateNotAvailable', params: { version: '2.2.16' } })
    expect(shown('update-offer')).toBe(false)
    expect(shown('update-progress')).toBe(false)
  })
})

describe('the settings page check', () => {
  it.each([
    [{ event: 'updateAvailable', params: AVAILABLE(false).params }, 'available'],
    [{ event: 'updateNotAvailable', params: { version: '2.2.16' } }, 'latest'],
    [{ event: 'updateError', params: { stage: 'check', message: 'offline' } }, 'failed'],
  ])('ends on %j as %s', async (event, result) => {
    const { bridge, controller } = await setup()
    // Left unawaited on purpose: the answer is pushed further down, and awaiting here would run
    // into the 1000 ms limit and give 'failed'.
    const check = controller.checkForUpdates()
    expect(bridge.checkForUpdate).toHaveBeenCalledTimes(1)
    expect(controller.isChecking.value).toBe(true)
    bridge.updater$.next(event)
    await expect(check).resolves.toBe(result)
    expect(controller.isChecking.value).toBe(false)
  })

  it('ends as failed when the shell never answers, and joins a running check', async () => {
    // Fake timers must be in place before the check starts, or its timeout would be scheduled on
    // the real clock and advancing would not reach it.
    vi.useFakeTimers()
    const { bridge, controller } = await setup()
    const first = controller.checkForUpdates()
    // Asked while the first check is still open: the shell gets one request, and both promises end
    // with the same result.
    const second = controller.checkForUpdates()
    expect(bridge.checkForUpdate).toHaveBeenCalledTimes(1)
    vi.advanceTimersByTime(1000)
    await expect(first).resolves.toBe('failed')
    await expect(second).resolves.toBe('failed')
    expect(controller.isChecking.value).toBe(false)
  })

  it('fails at once without the shell', async () => {
    // No bridge is attached, so there is nobody to ask; the check answers 'failed' where it might
    // have thrown or waited.
    await expect(new UpdateController().checkForUpdates()).resolves.toBe('failed')
  })
})
