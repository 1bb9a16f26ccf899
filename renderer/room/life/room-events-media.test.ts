// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mediaEventBus } from '@/meeting/bus'
import { memberService } from '@/meeting/member'
import { mediaService } from '@/meeting/media-service'
import { fixture, useRoomEventsFixture } from './room-events.test-support'

useRoomEventsFixture()

describe('chat', () => {
  // The name 'x' differs from that of each member, so the check on the received message can tell
  // whether the name was looked up or just passed on.
  const message = (scode: number) => ({ id: `${scode}-1`, time: 1, scode, sname: 'x', ua: 3 as const, content: '<b>hi</b>', type: 'txt' as const })
  it.each([
    // sender, chat tab shown, window broken out → unread count, toolbar shown
    ['another member, chat hidden', 3, false, false, 1],
    ['another member, chat shown', 3, true, false, 0],
    ['another member, chat shown but the window broken out', 3, true, true, 1],
    ['the own user, chat hidden', 2, false, false, 0],
  ])('%s', async (_name, scode, chatTab, broken, unread) => {
    const f = await fixture()
    // Set before the message goes out, because whether it counts as unread is decided on arrival.
    // A broken-out window counts as chat not shown, even with chatTab true.
    Object.assign(f.state, { chatTab, broken })
    mediaEventBus.safeEmit('message', message(scode))
    expect(f.shared.unreadChatCount).toBe(unread)
    // The toolbar comes up exactly in the rows where the count rises, so a message already seen,
    // or one's own, does not bring it back.
    expect(f.calls.includes('toolbar shown')).toBe(unread > 0)
    expect(f.received).toEqual([
      // the name is the member's as it is now, not the one the message carries
      { ...message(scode), sname: `M${scode}`, senderId: String(scode), isLoginer: scode === 2, isHost: false, isCreator: scode === 3, userAvatar: scode === 3 ? 'm3.png' : 'default.png' },
    ])
  })

  it('a message of someone who is not a member is dropped; an empty one is ignored', async () => {
    const f = await fixture()
    // No member has the code 77, so there is nobody to take name and avatar from. Neither emit may
    // raise the count or reach the receiver.
    mediaEventBus.safeEmit('message', message(77))
    mediaEventBus.safeEmit('message', undefined)
    expect([f.shared.unreadChatCount, f.received]).toEqual([0, []])
  })
})

describe('streams', () => {
  it.each([
    // kind, warning asked, camera on, microphone on → warnings with the time they appear, devices after
    ['video', undefined, true, true, ['200 warning <videoTimeout> 2000'], [false, true]],
    ['audio', undefined, true, true, ['800 warning <audioTimeout> 2000'], [true, false]],
    ['all', undefined, true, true, ['200 warning <videoTimeout> 2000', '800 warning <audioTimeout> 2000'], [false, false]],
    ['all', false, true, true, [], [false, false]],
    ['all', undefined, false, false, [], [false, false]],
    ['video', undefined, false, true, [], [false, true]],
  ] as const)('"closeStream" %s, warn %s, camera %s, microphone %s', async (kind, warn, camera, mic, warnings, after) => {
    const f = await fixture({ cameraOn: camera, micOn: mic })
    // With undefined in the row the argument is left out altogether, so the handler's own default
    // decides; the rows show that it warns.
    mediaEventBus.safeEmit('closeStream', kind, ...(warn === undefined ? [] : [warn]))
    const seen: string[] = []
    // Stops at 200, 800 and 1000 ms. Each stop drains the log, so a warning gets the time of the
    // first stop that sees it; the last stop catches anything that comes too late.
    for (const ms of [200, 600, 200]) {
      await vi.advanceTimersByTimeAsync(ms)
      for (const c of f.calls.splice(0)) if (c.startsWith('warning')) seen.push(`${Date.now() - start} ${c}`)
    }
    expect(seen).toEqual(warnings)
    // Devices that were already off stay off and give no warning, as the row with both off shows.
    expect([mediaService.videoEnabled, mediaService.audioEnabled]).toEqual(after)
  })
  let start = 0
  // Although written below the table, this runs before each test of the suite. Taking the time
  // anew each time makes the stamps relative to the test's own start.
  beforeEach(() => (start = Date.now()))

  it.each([
    ['video', true, true, ['warning <videoBadTip> 2000']],
    ['audio', true, true, ['warning <audioBadTip> 2000']],
    ['all', true, true, ['warning <videoBadTip> 2000', 'warning <audioBadTip> 2000']],
    ['all', false, false, []],
  ] as const)('"badStream" %s: warnings only, nothing switched off', async (kind, camera, mic, warnings) => {
    const f = await fixture({ cameraOn: camera, micOn: mic })
    mediaEventBus.safeEmit('badStream', kind)
    // Compared without moving the clock: unlike those of "closeStream", these warnings come at
    // once.
    expect(f.calls).toEqual(warnings)
    expect([mediaService.videoEnabled, mediaService.audioEnabled]).toEqual([camera, mic])
  })

  it('the speaker choice goes to every audio element on "setSinkId"', async () => {
    await fixture()
    // The spy replaces the real method, so only the call is checked. The single call recorded
    // comes from the 'setSinkId' event; the type 'other' causes none.
    const apply = vi.spyOn(mediaService, 'updateAudioOutput').mockReturnValue(undefined)
    mediaEventBus.safeEmit('common', { type: 'setSinkId' })
    mediaEventBus.safeEmit('common', { type: 'other' })
    expect(apply.mock.calls).toEqual([['speaker-2']])
  })
})

describe('speaking in audio-mix meetings', () => {
  // Turns pairs of user id and volume into a report. The timestamp is given by hand, as the
  // silence limit is measured between report times and not on the clock.
  const report = (timestamp: number, volumes: [number, number][]) => ({ timestamp, volumesInfo: volumes.map(([userId, volume]) => ({ userId, volume })) })
  it('-40 speaks, -45 does not, 0 changes nothing; a silent member stops 2000 ms after its last report', async () => {
    const f = await fixture({ audioMix: 1 })
    const speaking = () => ['1', '3', '4'].filter((code) => f.member(code).isSpeechIng)
    // The limit lies between -41, which still speaks, and -45, which does not.
    mediaEventBus.emit('updateVolume', report(1000, [[1, -40], [3, -45], [4, -41]]))
    expect(speaking()).toEqual(['1', '4'])
    // A volume of 0 neither stops member 1 nor renews its time, so its silence still counts from
    // 1000.
    mediaEventBus.emit('updateVolume', report(1500, [[1, 0], [4, -30]]))
    expect(speaking()).toEqual(['1', '4'])
    // 1999 ms after its last counted report member 1 still speaks; at 3000 the full 2000 ms have
    // passed and it stops.
    mediaEventBus.emit('updateVolume', report(2999, [[4, -30]]))
    expect(speaking()).toEqual(['1', '4'])
    mediaEventBus.emit('updateVolume', report(3000, [[4, -30]]))
    expect(speaking()).toEqual(['4'])
    // Member 4 was last heard at 3000, so the same limit falls at 5000. An empty report is enough
    // to run the check.
    mediaEventBus.emit('updateVolume', report(4999, []))
    expect(speaking()).toEqual(['4'])
    mediaEventBus.emit('updateVolume', report(5000, []))
    expect(speaking()).toEqual([])
    expect(memberService.loginMember.isSpeechIng).toBe(false)
  })

  it('outside audio-mix meetings the reports are ignored', async () => {
    const f = await fixture()
    // -10 is well above the limit, so only the kind of meeting can keep the member from speaking.
    mediaEventBus.emit('updateVolume', report(1000, [[1, -10]]))
    expect(f.member('1').isSpeechIng).toBe(false)
  })
})

describe('hand-up', () => {
  it.each([
    ['taken', [{ code: 0 }], ['hand-up request closed'], true],
    ['refused with a message', [{ code: -1, message: 'busy <b>$&</b>' }], ['toast busy <b>$&</b>'], false],
    ['lost on the way', [new Error('offline')], [], false],
    ['never answered', ['none' as const], [], false],
  ])('the own hand, %s', async (_name, answers, calls, raised) => {
    const f = await fixture({ answers })
    // an answer that never comes must not hold the page either
    void f.events.handUpHandle()
    await f.settle()
    expect(f.calls).toEqual(calls)
    // Only an answer with code 0 raises the hand; the request itself is the same in all four rows.
    expect(memberService.loginMember.isHandUp).toBe(raised)
    expect(f.sent).toEqual([{ ext_type: 'hand_up', ext_value: '1', scope: '1', code_list: '2' }])
  })

  // Sets the flags directly, so no hand-up request ends up in f.sent before the step under test.
  const raise = (f: Awaited<ReturnType<typeof fixture>>, ...codes: string[]) => {
    for (const code of codes) f.member(code).isHandUp = true
  }

  it.each([
    ['agree to the last hand', 'handUpAgree', ['3'], [], '2', ['hand-up list closed']],
    ['reject one of two', 'handUpReject', ['3', '4'], ['4'], '3', []],
    ['agree, refused by the service', 'handUpAgree', ['3', '4'], ['4'], '2', ['toast not now']],
  ] as const)('%s', async (_name, method, hands, left, value, calls) => {
    // The refusal is queued only for rows that expect a toast; the others get an empty list and so
    // the fixture's usual answer.
    const f = await fixture({ host: 2, answers: [{ code: -1, message: 'not now' }].filter(() => calls.some((c) => c.startsWith('toast'))) })
    raise(f, ...hands)
    await f.events[method]({ userId: 3 })
    expect(f.sent).toEqual([{ ext_type: 'hand_up', ext_value: value, scope: '1', code_list: '3' }])
    // The hand of member 3 goes down even when the service refuses, as the third row shows with
    // only '4' left.
    expect(memberService.memberList.filter((m) => m.isHandUp).map((m) => m.id)).toEqual(left)
    // The list closes when the last hand is gone; with member 4 still waiting it stays open.
    expect(f.calls).toEqual(calls)
  })

  it('an answer without a member does nothing', async () => {
    const f = await fixture({ host: 2 })
    await f.events.handUpAgree({})
    await f.events.handUpReject(undefined)
    expect([f.sent, f.calls]).toEqual([[], []])
  })

  it.each([
    ['two hands', ['3', '4'], [{ ext_type: 'hand_up', ext_value: '3', scope: '1', code_list: '3,4' }], ['hand-up list closed']],
    ['no hand', [], [], []],
  ])('reject all with %s', async (_name, hands, sent, calls) => {
    const f = await fixture({ host: 2 })
    raise(f, ...hands)
    await f.events.handUpRejectAll()
    // All hands go in one request with their codes joined by commas. Without a hand nothing is
    // sent and the list is not closed either.
    expect(f.sent).toEqual(sent)
    expect(f.calls).toEqual(calls)
  })

  it('reject all that the service refuses still closes the list and says why', async () => {
    const f = await fixture({ host: 2, answers: [{ code: -1, message: 'no' }] })
    raise(f, '3')
    await f.events.handUpRejectAll()
    // The order matters here: the reason is shown first, then the list closes.
    expect(f.calls).toEqual(['toast no', 'hand-up list closed'])
  })
})

describe('own devices and the network reload', () => {
  it.each([
    ['the camera', 'changeVideoStatus', [], 'updateVideoStatus', 'videoException'],
    ['a microphone device', 'changeAudioDevice', ['mic-9'], 'updateAudioInput', 'audioException'],
    ['a camera device', 'changeVideoDevice', ['cam-9'], 'updateVideoInput', 'videoException'],
  ] as const)('%s that fails shows its notice', async (_name, method, args, service, key) => {
    const f = await fixture()
    vi.spyOn(mediaService, service).mockRejectedValue(new Error('busy'))
    // The cast lets one call serve methods with different parameters. The await completing also
    // shows that the rejection is handled inside the method and does not reach the caller.
    await (f.events[method] as (...a: unknown[]) => Promise<void>)(...args)
    expect(f.calls).toEqual([`toast <${key}>`])
  })

  it('the microphone button in a muted meeting with the microphone off opens the hand-up request', async () => {
    const f = await fixture({ meetingMuted: true })
    await f.events.changeAudioStatus()
    expect(f.calls).toEqual(['hand-up request open'])
    await f.events.changeAudioStatus()
    // Neither press may send anything: in a muted meeting the microphone is not announced, the
    // user is led to the hand-up request instead.
    expect(f.sent).toEqual([])
  })

  it('"updateAudioCmd" on the bus announces the microphone', async () => {
    const f = await fixture({ micOn: true })
    mediaEventBus.emit('updateAudioCmd')
    await f.settle()
    // The value is the number 0, not a string as in the hand-up requests; toEqual tells the two
    // apart.
    expect(f.sent).toEqual([{ ext_type: 'conf_mute', ext_value: 0, scope: '1', code_list: '2' }])
  })

  it('reload: confirmed, the ICE restarts; a second later camera and microphone go off, a second after that on', async () => {
    const f = await fixture({ cameraOn: true, micOn: true })
    await f.events.refreshIce()
    expect(f.calls).toEqual(['confirm <restartIceConfirmLable>  <restartIceConfirmBtn> <cancel> cancel:true close:true', 'restartIce'])
    // 999 ms and 1 ms more pin the first wait: up to then the log holds only the confirmation and
    // the ICE restart.
    await vi.advanceTimersByTimeAsync(999)
    expect(f.calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(f.calls.slice(2)).toEqual(['camera off', 'mic off'])
    await vi.advanceTimersByTimeAsync(1000)
    // The devices come back only in a second step, so off and on are separate changes a full
    // second apart.
    expect(f.calls.slice(4)).toEqual(['camera on', 'mic on'])
  })

  it('reload cancelled does nothing', async () => {
    const f = await fixture({ cameraOn: true })
    // Makes the confirmation answer no. Three seconds cover both waits of a reload, and the one
    // entry left in the log is the question itself.
    f.state.confirm = false
    await f.events.refreshIce()
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.calls).toHaveLength(1)
  })
})

describe('watchers and the end of the page', () => {
  it('lock, network, noise reduction and the broken-out window follow into the shared values', async () => {
    const f = await fixture({ inShell: true })
    f.meeting.isMeetingLocked = true
    memberService.loginMember.netInfo = { netStatus: 'fine-net', origin: null, tipTime: 30 }
    f.state.noiseReduction = true
    f.records.meetingInfo.interpret = 2
    f.state.firstMessageOpen = true
    f.state.broken = true
    await nextTick()
    // Taken back only after a tick: Vue watchers compare values when they are flushed, so setting
    // and clearing within one tick would go unseen.
    f.state.broken = false
    await nextTick()
    f.state.firstMessageOpen = false
    await nextTick()
    expect(f.shared.isMeetingLocked).toBe(true)
    expect(f.shared.networkStatus).toMatchObject({ netStatus: 'fine-net', tipTime: 30 })
    expect(f.calls).toEqual(['changeAudio mic-2', 'interpret tip', 'language prompt closed'])
  })

  it('while the window is broken out a raised hand is pushed to the part windows', async () => {
    const f = await fixture()
    f.state.broken = true
    f.member('3').isHandUp = true
    await nextTick()
    expect(f.calls).toContain('push common.pushMemberListThrottle')
  })

  it('while the window is broken out a renamed member is pushed to the part windows, not before', async () => {
    const f = await fixture()
    f.member('3').displayName = 'Before'
    await nextTick()
    expect(f.calls).not.toContain('push common.pushMemberListThrottle')
    f.state.broken = true
    await nextTick()
    // Breaking the window out may push by itself, so the log is cleared to make sure that the push
    // found below comes from the new name.
    f.calls.length = 0
    f.member('3').displayName = 'After'
    await nextTick()
    expect(f.calls).toContain('push common.pushMemberListThrottle')
  })

  it('after stop no bus event reaches the page and no timer runs', async () => {
    const f = await fixture({ cameraOn: true, audioMix: 1 })
    // Starts a switch-off that is due after 200 ms; stop() comes before that, so the pending timer
    // has to be cancelled too.
    mediaEventBus.safeEmit('closeStream', 'video')
    f.events.stop()
    await vi.advanceTimersByTimeAsync(1000)
    mediaEventBus.safeEmit('badStream', 'video')
    mediaEventBus.emit('cmd', { sid: '1', ext: { ext_type: 'conf_dismiss', scope: '1' } })
    // -1 is loud enough to mark member 1 as speaking if the listener were still attached.
    mediaEventBus.emit('updateVolume', { timestamp: 1, volumesInfo: [{ userId: 1, volume: -1 }] })
    await f.settle()
    expect(f.calls).toEqual([])
    expect(f.member('1').isSpeechIng).toBe(false)
  })
})
