import { afterEach, describe, expect, it, vi } from 'vitest'
import { Subject } from 'rxjs'
import { memberService } from '@/meeting/member'
import { mediaEventBus } from '@/meeting/bus'
import { memoryRecords } from '@/meeting/media-service'
import { MeetingService } from './meeting-service'
import { plainUiFlags, roomShare } from './neighbours'

/**
 * Configures before initialising, because initMeetingService passes the API on and reads the user
 * code and meeting information at that moment. Fields passed in are laid over the default
 * conference address.
 */
function service(meetingInfo: Record<string, unknown> = {}) {
  const meeting = MeetingService.createService()
  const records = memoryRecords({ meetingInfo: { conferenceUri: 'u', ...meetingInfo } })
  meeting.configure({ records: () => records, userCode: () => 7, api: { getMemberList: async () => undefined, setMeeting: async () => undefined } })
  meeting.initMeetingService()
  return { meeting, records }
}

// The service is a singleton, so its poll, timers and subscriptions must be ended here, or they
// would run on into the next test.
afterEach(() => {
  MeetingService.createService().release()
  vi.restoreAllMocks()
})

describe('meeting service', () => {
  // Seven characters is the one length that counts, so the rows test the value itself and one
  // character to either side.
  it.each([
    ['1234567', true],
    ['123456', false],
    ['12345678', false],
  ])('meeting number %s is a sister-tenant meeting: %s', (id, pemra) => {
    expect(service({ conferenceInviteId: id }).meeting.isPemraMeeting).toBe(pemra)
  })

  it('fills absent options, keeps given ones, always replaces appData, and marks a failed join', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { meeting } = service()
    // The options cover three cases: false is a given value and stays, null counts as absent and
    // takes the default, and appData is overwritten whatever it holds.
    const rc = meeting.createRoomClient({ useSimulcast: false, forceTcp: null as never, appData: { mine: 1 }, signalRetry: { retries: 0 } } as never)
    const options = rc.options as unknown as Record<string, unknown>
    expect(options).toMatchObject({ useSimulcast: false, forceTcp: false, produce: true, consume: true, useSharingSimulcast: false })
    expect(options.appData).toEqual({ version: 'web/2.2.16' })
    expect(meeting.status).toBe('connecting')
    // createRoomClient returns before the join has settled, so 'failed' can only be seen by
    // waiting for the rejection to reach its catch handler.
    await vi.waitFor(() => expect(meeting.status).toBe('failed'))
    await meeting.leaveMeetingRoom()
  })

  it('a missing useSimulcast becomes true', () => {
    const { meeting } = service()
    const rc = meeting.createRoomClient({ signalRetry: { retries: 0 } } as never)
    expect((rc.options as unknown as Record<string, unknown>).useSimulcast).toBe(true)
    void meeting.leaveMeetingRoom()
  })

  it('stopping a share still being set up stops it again once the own share appears', async () => {
    const { meeting } = service()
    const stop = vi.fn(async () => undefined)
    meeting.configure({ neighbours: { share: { ...roomShare(() => undefined, () => false), stopShareScreen: stop } } })
    const me = memberService.loginMember
    me.userId = 7
    // The own member has no share stream yet, so this call both reaches the share stub once and
    // subscribes to member changes for a later stop.
    await meeting.stopShareScreen()
    expect(stop).toHaveBeenCalledTimes(1)
    me.isLoginer = true
    me.updateTrack({ type: 'video-shared', track: { id: 's1', kind: 'video', stop() {} } as unknown as MediaStreamTrack })
    // The wait compares user ids as numbers, so this notice matches through the 7 set on the own
    // member above.
    memberService.memberChanged$.next({ kind: 'video-shared', type: 'added', member: me })
    await vi.waitFor(() => expect(stop).toHaveBeenCalledTimes(2))
    // The wait unsubscribed itself on the first notice. Subjects deliver synchronously and the
    // stop stub is called before anything is awaited, so a third call would already be counted
    // here.
    memberService.memberChanged$.next({ kind: 'video-shared', type: 'added', member: me })
    expect(stop).toHaveBeenCalledTimes(2)
  })

  it('follows the shell: meeting status, share cancelled from the toolbar, transcript window closed', async () => {
    const { meeting } = service()
    const events = new Subject<{ event: string }>()
    const shell = { inShell: () => true, updateMeetingStatus: vi.fn(), shellEvent$: events, turnOffShareScreen: vi.fn() }
    const stop = vi.fn(async () => undefined)
    const ui = plainUiFlags()
    ui.isfullTranscriptVisible = true
    meeting.configure({ neighbours: { shell, ui, share: { ...roomShare(() => undefined, () => false), stopShareScreen: stop } } })
    // The shell subject is subscribed to inside createRoomClient, so the shell must be configured
    // before this call for the notices below to arrive.
    meeting.createRoomClient({ signalRetry: { retries: 0 } } as never)
    expect(shell.updateMeetingStatus).toHaveBeenCalledWith(true)
    expect((meeting.roomClient!.options as unknown as { appData: unknown }).appData).toEqual({ version: 'pc/2.2.16' })
    events.next({ event: 'cancel-share' })
    events.next({ event: 'close-fullTranscript' })
    expect(shell.turnOffShareScreen).toHaveBeenCalledWith('page')
    expect(stop).toHaveBeenCalled()
    expect(ui.isfullTranscriptVisible).toBe(false)
    await meeting.leaveMeetingRoom()
    meeting.release()
    expect(shell.updateMeetingStatus).toHaveBeenLastCalledWith(false)
    // This notice is sent after release and must find no listener.
    events.next({ event: 'close-fullTranscript' })
    expect(events.observed).toBe(false)
  })

  it('closing the own share with the room window broken out restores the view and the window', () => {
    const { meeting } = service()
    const shell = { inShell: () => false, updateMeetingStatus: vi.fn(), turnOffShareScreen: vi.fn() }
    const ui = plainUiFlags()
    ui.isBreakingWindow = true
    meeting.configure({ neighbours: { shell, ui } })
    const viewMode = meeting.viewMode!
    viewMode.prevViewMode = 'grid'
    viewMode.curViewMode = 'float'
    viewMode.disableViewMode = 'grid'
    // Connects the member service to the media bus. createRoomClient normally does this, but this
    // test makes no room client.
    memberService.handlerMemberChangedEvent()
    mediaEventBus.safeEmit('producerClosed', { type: 'video-shared' })
    expect([viewMode.disableViewMode, viewMode.curViewMode]).toEqual(['', 'grid'])
    expect(shell.turnOffShareScreen).toHaveBeenCalled()
    expect(ui.isBreakingWindow).toBe(false)
  })

  it('release leaves no poll, timer or subscription', () => {
    const { meeting } = service()
    // The notice schedules a delayed re-sort, which adds a timer to the poll interval and member
    // subscription already held since initialisation.
    memberService.memberChanged$.next({ kind: 'peer', type: 'added', member: undefined })
    expect(meeting.pendingWork).toBeGreaterThan(0)
    meeting.release()
    expect(meeting.pendingWork).toBe(0)
    expect(meeting.status).toBe('disconnect')
  })
})

describe('the own microphone paused and resumed', () => {
  it('pausing stops both speech clients but keeps both wishes, so resuming starts them again', async () => {
    const { AudioService } = await import('@/speech')
    service()
    const converter = AudioService.SERVICE.voiceConversion
    const translator = AudioService.SERVICE.voiceTranslation
    converter.useConvert = true
    translator.useTranslate = true
    // The two stop spies call through to the real methods, so the wishes checked later have
    // survived real stops. The two start spies must return promises, because the hooks chain a
    // catch onto the result.
    const stopConvert = vi.spyOn(converter, 'stopConvert')
    const stopTranslate = vi.spyOn(translator, 'stopTranslate')
    const startConvert = vi.spyOn(converter, 'startConvert').mockResolvedValue(undefined)
    const startTranslate = vi.spyOn(translator, 'startTranslate').mockResolvedValue(undefined)
    const speech = memberService.hooks.speech
    if (speech.useConvert()) speech.stopConvert()
    if (speech.useTranslate()) speech.stopTranslate()
    expect(stopConvert).toHaveBeenCalledWith({ keepWish: true })
    expect(stopTranslate).toHaveBeenCalledWith('error')
    expect([AudioService.SERVICE.useConvert, AudioService.SERVICE.useTranslate]).toEqual([true, true])
    if (speech.useConvert()) speech.startConvert()
    if (speech.useTranslate()) speech.startTranslate()
    expect(startConvert).toHaveBeenCalledTimes(1)
    expect(startTranslate).toHaveBeenCalledTimes(1)
    // The speech clients are shared as well, so the wishes set by this test are withdrawn by hand.
    converter.useConvert = false
    translator.useTranslate = false
  })
})
