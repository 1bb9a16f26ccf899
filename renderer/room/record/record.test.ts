// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { RoomUiEvent } from '@/meeting/bus'
import { BottomTools, TOOLBAR_DEPS } from '../toolbar'
import { makeRig } from '../toolbar/toolbar-fixture.test-support'
import { SUBTITLE_DEPS } from '../subtitles'
import { INTERPRET_APP_DEPS } from '../server-interpret'
import RecordTool from './RecordTool.vue'
import RecordWindow from './RecordWindow.vue'
import { RECORD_CONTROLLER } from './record-controller'
import { makeRecordRig, type EffectName, type RecordRig } from './record-fixture.test-support'

let rig: RecordRig
/**
 * Wrappers listed here are unmounted after the test even when an expectation fails halfway.
 */
const mounted: VueWrapper[] = []
beforeEach(() => {
  // Must come before the rig, which takes its zero time from this clock; the delayed start runs on
  // it too.
  vi.useFakeTimers()
  rig = makeRecordRig()
  // Without this the controller hears neither the bus nor the problems, and the tests that emit
  // events would see no calls.
  rig.controller.start()
})
afterEach(() => {
  // `splice(0)` hands out the wrappers and empties the list in one go, so the next test starts
  // with none.
  for (const w of mounted.splice(0)) w.unmount()
  // Clears a delayed start that is still pending, while the fake clock that made its timer is
  // still in place.
  rig.controller.stop()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

/**
 * The effects question as the fixture writes it down: title, message, then the confirm and the
 * cancel button.
 */
const BOX =
  'box "Notification": Recording with video effects requires a high level of computer performance, you would better remove all effects before recording [Remove Effects] [Record Anyway]'

describe('starting a recording', () => {
  // Only "grid" gives AVERAGE; "float" stands for the other branch, where any other view mode
  // gives SPEECH.
  it.each([
    ['grid', 'AVERAGE'],
    ['float', 'SPEECH'],
  ])('with no effect on, in %s view, starts at once in the %s layout', async (mode, layout) => {
    rig.state.viewMode = mode
    await rig.controller.startRecording()
    // The clock has not moved, so 0ms proves the start did not go through the delay.
    expect(rig.calls).toEqual([`0ms startRecord ${layout}`])
    expect(rig.notices).toEqual([])
  })

  // The calls expected for each effect, in order: first the effect service or the store, then the
  // video processor. The virtual human has only the processor call.
  const OFF: Record<EffectName, string[]> = {
    isVAVLaunched: ['turnOffVAvatar', 'updateVAvatar {"useVAvatar":false}'],
    isBeautifyLaunched: ['turnOffVBeautify', 'updateVBeautify {"useVBeautify":false}'],
    isVBGLaunched: ['turnOffVBackground', 'updateVBackground {"useVBackground":false}'],
    isVHumanLaunched: ['updateVHuman {"useVHuman":false,"previewVHuman":false}'],
    isVSelfFaceSwap: ['setVSelfFaceSwapConfig {"useVSelfFaceSwap":false}', 'faceSwap.updateOptions {"useVSelfFaceSwap":false}'],
    isVFaceChange: ['setVFaceChangeConfig {"useVFaceChange":false,"showSidebar":false,"faceId":""}', 'faceChange.updateOptions {"useVFaceChange":false,"faceId":""}'],
  }
  // Six effects with three choices make 18 cases. The last value is the time of the start in
  // milliseconds, or null when no recording may start.
  const cases: [EffectName, 'confirm' | 'cancel' | 'close', number | null][] = []
  for (const effect of Object.keys(OFF) as EffectName[]) {
    cases.push([effect, 'confirm', 1000], [effect, 'cancel', 0], [effect, 'close', null])
  }
  it.each(cases)('with %s on, "%s" starts at %s ms', async (effect, choice, at) => {
    rig.state.effects[effect] = true
    rig.behaviour.choice = choice
    // After "confirm" this settles once the timer is set, not once the recording runs.
    await rig.controller.startRecording()
    // One millisecond short of `START_AFTER_EFFECTS_OFF_MS`: only "cancel", which starts at 0, may
    // have started by now.
    await vi.advanceTimersByTimeAsync(999)
    expect(rig.names().includes('startRecord AVERAGE')).toBe(at === 0)
    // Brings the clock to 5999 ms, far enough to catch a late or repeated start.
    await vi.advanceTimersByTimeAsync(5000)
    expect(rig.notices).toEqual([BOX])
    const starts = rig.calls.filter((c) => c.endsWith('startRecord AVERAGE'))
    // Comparing the whole filtered list checks both the time and that there is a single start.
    expect(starts).toEqual(at === null ? [] : [`${at}ms startRecord AVERAGE`])
    const offs = rig.names().filter((c) => !c.startsWith('startRecord'))
    // "Record Anyway" and closing the question leave the effects alone; after "Remove Effects" the
    // sent video is renewed once, last.
    expect(offs).toEqual(choice === 'confirm' ? [...OFF[effect], 'updateVirtualVideo'] : [])
  })

  // The order follows `turnOffEffects`, where the beauty filter comes before the face change. Both
  // share one renewal, whose rejection is only logged, so the timer still fires at 1000 ms.
  it('switches off every effect that is on, and a failed renewal of the sent video does not hold the start back', async () => {
    rig.state.effects.isBeautifyLaunched = true
    rig.state.effects.isVFaceChange = true
    rig.behaviour.renewFails = true
    await rig.controller.startRecording()
    await vi.advanceTimersByTimeAsync(1000)
    expect(rig.calls).toEqual([
      '0ms turnOffVBeautify',
      '0ms updateVBeautify {"useVBeautify":false}',
      '0ms setVFaceChangeConfig {"useVFaceChange":false,"showSidebar":false,"faceId":""}',
      '0ms faceChange.updateOptions {"useVFaceChange":false,"faceId":""}',
      '0ms updateVirtualVideo',
      '1000ms startRecord AVERAGE',
    ])
  })

  it('a second click while the box is open or the delayed start is pending starts nothing more', async () => {
    rig.state.effects.isBeautifyLaunched = true
    // Deliberately not awaited: `startRecording` runs up to the open question and has set
    // `asking`, so the call on the next line returns at once.
    const first = rig.controller.startRecording()
    await rig.controller.startRecording()
    await first
    // Now the question is answered and `asking` is false again; this time the pending `startTimer`
    // turns the click away.
    await rig.controller.startRecording()
    await vi.advanceTimersByTimeAsync(1000)
    expect(rig.notices).toEqual([BOX])
    expect(rig.names().filter((c) => c.startsWith('startRecord'))).toEqual(['startRecord AVERAGE'])
  })

  it('a page that goes away within the second starts nothing', async () => {
    rig.state.effects.isBeautifyLaunched = true
    await rig.controller.startRecording()
    // `stop` clears the timer, so moving the clock past the second has nothing left to fire.
    rig.controller.stop()
    await vi.advanceTimersByTimeAsync(2000)
    expect(rig.names().filter((c) => c.startsWith('startRecord'))).toEqual([])
  })
})

describe('finishing', () => {
  const saved = { saved: true, folder: '/home/u/Documents/Tavrin/2030-01-01 Weekly_8123', path: '/x/Tavrin_8123_01.webm' }
  // In part-view the texts go to the shell's message window and there is no notice to close. An
  // undefined outcome and a rejection take the same path as `saved: false`, so all three end in
  // "Saving Failed".
  it.each([
    ['saved, main window', saved, false, ['saving Saving...', 'saving closed', 'success Recording Completed Click to view']],
    ['saved, part-view', saved, true, ['window Saving...', 'window Recording Completed']],
    ['no file, main window', { ...saved, saved: false }, false, ['saving Saving...', 'saving closed', 'error Saving Failed']],
    ['no file, part-view', { ...saved, saved: false }, true, ['window Saving...', 'window Saving Failed']],
    ['nothing answered, main window', undefined, false, ['saving Saving...', 'saving closed', 'error Saving Failed']],
    ['refused, main window', new Error('shell gone'), false, ['saving Saving...', 'saving closed', 'error Saving Failed']],
    ['refused, part-view', new Error('shell gone'), true, ['window Saving...', 'window Saving Failed']],
  ])('%s: %o', async (_name, outcome, breaking, notices) => {
    // Set by hand, because `onFinish` ignores the event unless a recording runs or is paused.
    rig.state.status = 'recording'
    rig.state.breaking = breaking
    rig.behaviour.finish = outcome
    rig.bus.safeEmit(RoomUiEvent.FINISH_RECORD)
    // The bus handler starts `finish` without waiting for it, so its promises have to be flushed
    // before the notices are compared.
    await flushPromises()
    expect(rig.notices).toEqual(notices)
    // No `endRecord` here: the controller calls it only when the record control is removed.
    expect(rig.names()).toEqual(['finishRecord'])
  })

  it('the link opens the folder the finish reported, through the shell', async () => {
    rig.state.status = 'recording'
    rig.bus.safeEmit(RoomUiEvent.FINISH_RECORD)
    await flushPromises()
    // Changed after the finish, to show that the link keeps the folder from the outcome and does
    // not read `filePath` at the click.
    rig.state.filePath = '/somewhere/else'
    rig.openLink()
    await flushPromises()
    expect(rig.names()).toEqual(['finishRecord', 'openFolder /home/u/Documents/Tavrin/2030-01-01 Weekly_8123'])
  })

  it('"pausedRecord" pauses; a finish of a stopped recording does nothing', async () => {
    rig.state.status = 'recording'
    rig.bus.safeEmit(RoomUiEvent.PAUSED_RECORD)
    expect(rig.state.status).toBe('paused')
    // With the status stopped `onFinish` returns before `finish`, so not even "Saving..." appears.
    rig.state.status = 'stopped'
    rig.bus.safeEmit(RoomUiEvent.FINISH_RECORD)
    await flushPromises()
    expect(rig.names()).toEqual(['pause'])
    expect(rig.notices).toEqual([])
  })

  it('a failed start is told; a problem during a finish is left to the finish', async () => {
    // Raised outside a finish, so `onProblem` shows it, with the detail in the text.
    for (const listener of rig.behaviour.problems) listener({ kind: 'start-failed', detail: 'EACCES: permission denied' })
    rig.state.status = 'recording'
    rig.behaviour.finish = { saved: false, folder: '/f', path: '' }
    // Not awaited, so `finishing` is 1 while the next problem is raised; `onProblem` then returns
    // early and the user gets one failure text for the finish, not two.
    const finishing = rig.controller.finish()
    for (const listener of rig.behaviour.problems) listener({ kind: 'no-file', detail: 'no file was written' })
    await finishing
    expect(rig.notices).toEqual(['error Saving Failed: EACCES: permission denied', 'saving Saving...', 'saving closed', 'error Saving Failed'])
  })

  it('stops hearing the bus when the page goes', async () => {
    // The second `stop` in `afterEach` does nothing, since the controller is no longer started.
    rig.controller.stop()
    rig.state.status = 'recording'
    rig.bus.safeEmit(RoomUiEvent.FINISH_RECORD)
    rig.bus.safeEmit(RoomUiEvent.PAUSED_RECORD)
    await flushPromises()
    expect(rig.calls).toEqual([])
  })
})

describe('removing the record control', () => {
  // The two checks in `toolRemoved` compare with different states. A host keeps recording unless
  // the meeting is "disconnect", while `endRecord` gets true for any state but "connected"; so
  // "connecting" without the host role finishes and gives "endRecord true".
  it.each([
    ['recording', true, 'connected', []],
    ['recording', false, 'connected', ['finishRecord', 'endRecord false']],
    ['recording', true, 'disconnect', ['finishRecord', 'endRecord true']],
    ['paused', false, 'disconnect', ['finishRecord', 'endRecord true']],
    ['paused', false, 'connecting', ['finishRecord', 'endRecord true']],
    ['stopped', false, 'disconnect', []],
    ['stopped', true, 'connected', []],
  ] as const)('while %s, host %s, meeting %s: %o', async (status, host, meeting, calls) => {
    rig.state.status = status
    rig.state.isHost = host
    rig.state.meetingStatus = meeting
    const wrapper = mount(RecordTool, { global: { provide: { [RECORD_CONTROLLER as symbol]: rig.controller } } })
    // Removing the control is what leads to `toolRemoved`; the controller itself stays started.
    wrapper.unmount()
    // `endRecord` follows only after `finish` has settled, which takes several promise turns.
    await flushPromises()
    expect(rig.names()).toEqual(calls)
  })
})

describe('the record control', () => {
  // Provides the rig's controller, so the control does not fall back to the page's own one with
  // its real services.
  function mountTool() {
    const wrapper = mount(RecordTool, { global: { provide: { [RECORD_CONTROLLER as symbol]: rig.controller } }, attachTo: document.body })
    mounted.push(wrapper)
    return wrapper
  }

  it('reads "Record", starts on a click, then reads "End" and only opens the stop dialog', async () => {
    const asked: unknown[] = []
    rig.bus.on(RoomUiEvent.EXIT_RECORD_VISIBLE, (value: unknown) => asked.push(value))
    const wrapper = mountTool()
    expect(wrapper.attributes('id')).toBe('app-record')
    expect(wrapper.text()).toBe('Record')
    await wrapper.get('[data-role="record"]').trigger('click')
    await flushPromises()
    // The label follows the rig's reactive status, which `startRecord` set to "recording".
    expect(wrapper.text()).toBe('End')
    await wrapper.get('[data-role="record"]').trigger('click')
    await flushPromises()
    // The second click only emits the request for the dialog; the single call in the list below
    // shows that it neither finishes nor starts anything.
    expect(asked).toEqual([true])
    expect(rig.names()).toEqual(['startRecord AVERAGE'])
  })

  it('"Stop" finishes with the control in a closed "More" and with no control at all', async () => {
    const toolbar = makeRig()
    toolbar.shell.inShell = true
    // The set-up difference from the next test, where this is left alone and the control sits in
    // the row instead of "More".
    toolbar.ui.isRightVisible = true
    toolbar.meeting.loginMember.isHost = true
    const wrapper = mount(BottomTools, {
      props: { memberLength: 2, msgUnreadText: '' },
      global: { provide: { [TOOLBAR_DEPS as symbol]: toolbar.deps, [SUBTITLE_DEPS as symbol]: toolbar.subtitleDeps, [INTERPRET_APP_DEPS as symbol]: toolbar.interpret.deps, [RECORD_CONTROLLER as symbol]: rig.controller } },
      attachTo: document.body,
    })
    mounted.push(wrapper)
    await flushPromises()
    await wrapper.get('[data-role="more"]').trigger('click')
    await nextTick()
    expect(wrapper.get('[data-place="app-record"]').text()).toBe('Record')
    await wrapper.get('[data-place="app-record"] [data-role="record"]').trigger('click')
    await flushPromises()
    // A press outside closes "More" and takes the control out of the page. The rig's user is host
    // in a connected meeting, so the recording goes on.
    document.body.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
    await nextTick()
    expect(wrapper.find('#app-record').exists()).toBe(false)

    // No record control is on the page now; the controller hears the event itself.
    rig.bus.safeEmit(RoomUiEvent.FINISH_RECORD)
    await flushPromises()
    wrapper.unmount()
    // Already unmounted above, so the list is emptied to keep `afterEach` from unmounting it
    // again.
    mounted.length = 0
    toolbar.release()

    // The first finish left the status at "stopped", so a running recording is set up anew, this
    // time with the whole toolbar gone.
    rig.state.status = 'recording'
    rig.bus.safeEmit(RoomUiEvent.FINISH_RECORD)
    await flushPromises()
    // Two finishes and no `endRecord`: closing "More" and unmounting the toolbar did not end the
    // recording by themselves.
    expect(rig.names()).toEqual(['startRecord AVERAGE', 'finishRecord', 'finishRecord'])
    expect(rig.notices.filter((n) => n.startsWith('success'))).toEqual(['success Recording Completed Click to view', 'success Recording Completed Click to view'])
  })

  it('sits in the toolbar row for the host in the shell', async () => {
    const toolbar = makeRig()
    toolbar.shell.inShell = true
    toolbar.meeting.loginMember.isHost = true
    const wrapper = mount(BottomTools, {
      props: { memberLength: 2, msgUnreadText: '' },
      global: { provide: { [TOOLBAR_DEPS as symbol]: toolbar.deps, [SUBTITLE_DEPS as symbol]: toolbar.subtitleDeps, [INTERPRET_APP_DEPS as symbol]: toolbar.interpret.deps, [RECORD_CONTROLLER as symbol]: rig.controller } },
    })
    mounted.push(wrapper)
    await flushPromises()
    // `.main` is the row itself, so a control placed in "More" would not satisfy this.
    expect(wrapper.get('.main #app-record').text()).toBe('Record')
    wrapper.unmount()
    mounted.length = 0
    toolbar.release()
  })
})

describe('the saving window', () => {
  it('tells the file is being saved and offers no button', () => {
    // Mounted without a controller or other provided services; the window only shows text.
    const wrapper = mount(RecordWindow)
    expect(wrapper.get('.title').text()).toBe('Recording File Saving...')
    expect(wrapper.get('.text').text()).toBe('Please do NOT close the window to prevent saving failure. The window will automatically close after the file is successfully saved.')
    // The window closes by itself after saving, so it must not offer a button that suggests
    // otherwise.
    expect(wrapper.findAll('button')).toHaveLength(0)
    wrapper.unmount()
  })
})
