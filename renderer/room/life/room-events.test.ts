// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { mediaEventBus } from '@/meeting/bus'
import { memberService } from '@/meeting/member'
import { mediaService } from '@/meeting/media-service'
import { fixture, notices, useRoomEventsFixture } from './room-events.test-support'

// Called at the top level of the file, so its hooks surround the tests of every group below.
useRoomEventsFixture()

// The own user is code 2, so a row with sid '2' is a change made by the own user and one with to
// '2' gives the own user the role. The rows differ in what is told; the remaining checks hold for
// them all.
describe('host change', () => {
  // value, sender, new host, own user host before, broken out, last leave → what the own user is told
  const rows: [string, { v: string; sid: string; to: string; host?: number; broken?: boolean; jump?: boolean; recording?: boolean }, string[]][] = [
    ['"1" by me to another', { v: '1', sid: '2', to: '3', host: 2 }, ['toast [M3] has become the host']],
    ['"1" by me right after choosing to leave', { v: '1', sid: '2', to: '3', host: 2, jump: true }, []],
    ['"1" to me', { v: '1', sid: '1', to: '2' }, ['toast <hostMsgContent>']],
    ['"1" between others', { v: '1', sid: '1', to: '3' }, []],
    ['"1": the creator takes the role from me', { v: '1', sid: '3', to: '3', host: 2 }, ['toast [M3] has become the host']],
    ['"1" to me, window broken out', { v: '1', sid: '1', to: '2', broken: true }, []],
    ['"2" by me', { v: '2', sid: '2', to: '3', host: 2, recording: true }, ['toast [M3] has become the host']],
    ['"2" to me', { v: '2', sid: '1', to: '2' }, ['host notice [M1]']],
    ['"2" to me from someone not listed', { v: '2', sid: '8', to: '2' }, ['host notice []']],
    ['"3" by me', { v: '3', sid: '2', to: '3', host: 2 }, ['toast [M3] has become the host']],
    ['"3" to me', { v: '3', sid: '1', to: '2' }, ['toast <hostMsgContent>']],
    ['name shown as typed', { v: '1', sid: '2', to: '6', host: 2 }, ['toast [<img src=x onerror=alert(1)> $&] has become the host']],
  ]
  it.each(rows)('%s', async (_name, row, told) => {
    const f = await fixture({ host: row.host ?? 1 })
    // Set after the fixture is built but before the command, since the port reads these switches
    // when the events ask for them.
    Object.assign(f.state, { broken: !!row.broken, exitRoomType: row.jump ? 'jump' : undefined, recording: !!row.recording })
    await f.cmd(row.sid, { ext_type: 'change_host', ext_value: row.v, new_host_code: row.to })
    // Compares the full list, so an empty expectation means that no notice of any kind was shown.
    expect(notices(f.calls)).toEqual(told)
    // in every case the page follows
    expect(f.state.isHost).toBe(row.to === '2')
    // The record keeps the plain display name: for member 6 that is the text with its markup,
    // unchanged.
    expect(f.records.meetingInfo.hostUserName).toBe(f.member(row.to).displayName)
    // arrayContaining looks only for presence; other calls and their order do not matter here.
    expect(f.calls).toEqual(expect.arrayContaining(['push member.pushLoginMember', 'resort']))
    // Checks both directions: a running recording is finished, and without one finishRecord must
    // not be called.
    expect(f.calls.includes('finishRecord')).toBe(!!row.recording)
  })

  it('"2" by me in a force-muted meeting switches my microphone off and announces it', async () => {
    const f = await fixture({ host: 2, micOn: true, meetingMuted: true })
    mediaService.noAudioAuth = true
    await f.cmd('2', { ext_type: 'change_host', ext_value: '2', new_host_code: '3' })
    expect(mediaService.audioEnabled).toBe(false)
    // Exactly one command goes out, naming only the own user by code_list '2'. The ext_value is
    // the number 1 here, while incoming commands in these tests carry strings.
    expect(f.sent).toEqual([{ ext_type: 'conf_mute', ext_value: 1, scope: '1', code_list: '2' }])
  })

  it('the "Got it" message goes after 2000 ms or at its button, and the host list closes with the role', async () => {
    const f = await fixture()
    await f.cmd('1', { ext_type: 'change_host', ext_value: '2', new_host_code: '2' })
    // 1999 ms and then 1 ms more pin the limit: the notice must still stand at the first check and
    // be gone at the second. The cmd helper adds nothing, as it moves the clock by 0 ms.
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.calls).not.toContain('host notice hidden')
    await vi.advanceTimersByTimeAsync(1)
    expect(f.calls).toContain('host notice hidden')
    // A second notice is opened to try the button, which brings the count of "hidden" entries from
    // one to two.
    await f.cmd('2', { ext_type: 'change_host', ext_value: '2', new_host_code: '2' })
    f.events.closeHostNotice()
    expect(f.calls.filter((c) => c === 'host notice hidden')).toHaveLength(2)
    // Goes past the 2000 ms of the second notice. The count staying at two shows that closing by
    // the button also called off the timer.
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.calls.filter((c) => c === 'host notice hidden')).toHaveLength(2)
    // the role moves on: the raised-hands list closes
    await f.cmd('2', { ext_type: 'change_host', ext_value: '1', new_host_code: '3' })
    // The list closes in reaction to the changed role, so Vue gets a tick to run its watchers
    // before the check.
    await nextTick()
    expect(f.calls).toContain('hand-up list closed')
  })
})

describe('removal and the end', () => {
  // The first row has the own code second in a list, '3,2', and the second row has it as a bare
  // number, so both forms must be recognised.
  it.each([
    ['removed by the host', { ext_type: 'kick_member', code_list: '3,2', ext_value: '1' }, '1', 'home {"kickType":"kickSelf"}'],
    ['joined elsewhere', { ext_type: 'join_kick', code_list: 2 }, '2', 'home {"kickType":"kickAccount"}'],
  ])('%s: the own user goes home with the reason', async (_name, ext, sid, home) => {
    const f = await fixture()
    await f.cmd(sid, ext)
    // Comparing the filtered list also proves that the page is sent home only once.
    expect(f.calls.filter((c) => c.startsWith('home'))).toEqual([home])
  })

  // In the default fixture 1 is the host and 3 the creator, so sender 4 is neither and its removal
  // or end has no effect. The "join_kick" row does include the own code 2, but beside another one,
  // and is ignored too.
  it.each([
    ['another member removed', '1', { ext_type: 'kick_member', code_list: '3' }],
    ['a removal by a member', '4', { ext_type: 'kick_member', code_list: '2' }],
    ['"join_kick" naming several', '2', { ext_type: 'join_kick', code_list: '2,3' }],
    ['an end by a member', '4', { ext_type: 'conf_dismiss', code_list: '4', ext_value: '1' }],
    ['no sender', '', { ext_type: 'conf_dismiss' }],
  ])('%s: the own user stays', async (_name, sid, ext) => {
    const f = await fixture()
    await f.cmd(sid, ext)
    expect(f.calls.filter((c) => c.startsWith('home') || c.startsWith('confirm'))).toEqual([])
  })

  // The second case makes the box reject. The meeting is over all the same, so the page must not
  // stay in the room because its notice failed.
  it.each([
    ['OK', true],
    ['a box that failed', new Error('gone')],
  ])('the host ends the meeting: the notice has only "OK", and after it (%s) the page goes home', async (_name, confirm) => {
    const f = await fixture()
    f.state.confirm = confirm
    await f.cmd('1', { ext_type: 'conf_dismiss', code_list: '1', ext_value: '1' })
    // The order counts: the page goes home only after the box has been answered. The empty
    // parameters set this apart from a removal, which passes a kickType.
    expect(f.calls.filter((c) => c.startsWith('confirm') || c.startsWith('home'))).toEqual([
      'confirm <conferenceEndedLabel> <conferenceEndedTitle> <sure> - cancel:false close:false',
      'home {}',
    ])
  })
})

describe('caption switches and interpretation', () => {
  // The columns are the title, the host's code, the value sent, the calls expected and whether
  // captions show afterwards. Host 2 makes the own user the host, who gets other texts than a
  // member does.
  it.each([
    ['host, on', 2, '2', ['toast <openSubstitlesNoti>', 'recognition true'], true],
    ['host, off', 2, '0', ['toast <forbidSubstitlesNoti>', 'subtitle popover closed', 'forbidSubtitles', 'recognition false'], false],
    ['member, on', 1, '2', ['toast <subtitlesOnNoti>', 'recognition true'], true],
    ['member, off', 1, '0', ['toast <subtitlesOffNoti>', 'subtitle popover closed', 'forbidSubtitles', 'recognition false'], false],
  ])('"update_asr_status" seen by the %s', async (_name, host, value, calls, visible) => {
    const f = await fixture({ host })
    // Starts from the opposite value, so the later check proves that the command changed it.
    f.shared.isSubtitleVisible = !visible
    await f.cmd(String(host), { ext_type: 'update_asr_status', scope: '0', ext_value: value })
    // The store writes and the caption start are filtered out; what remains must match in number
    // and order.
    expect(f.calls.filter((c) => !c.startsWith('meetingInfo') && c !== 'captions handled')).toEqual(calls)
    expect(f.shared.isSubtitleVisible).toBe(visible)
    // The value arrives as the string '2' and has to be stored as the number 2.
    expect(f.records.meetingInfo.asrStatus).toBe(Number(value))
    // isSubtitleVisible is right at once, whereas isSubtitleEnabled is checked only after a tick
    // of Vue.
    await nextTick()
    expect(f.shared.isSubtitleEnabled).toBe(visible)
  })

  // Member 3 is the creator in the fixture, and even that does not suffice. The empty log shows
  // that neither the store nor the recognition was touched.
  it('"update_asr_status" from a member who is not the host changes nothing', async () => {
    const f = await fixture()
    await f.cmd('3', { ext_type: 'update_asr_status', scope: '0', ext_value: '2' })
    expect(f.calls).toEqual([])
  })

  it.each([
    // for whom, own translation running, interpretation on, captions shown → calls
    ['me, interpretation on', '2', false, true, false, ['recognition true', 'meetingInfo {"interpret":2,"asrStatus":2}', 'captions handled']],
    ['me, translating with captions shown', '2', true, false, true, ['stopTranslate', 'meetingInfo {"interpret":2,"asrStatus":2}', 'toast <subtitlesInterpretTip>', '(500 ms)', 'captions handled']],
    ['me, captions not started yet', '2', false, false, false, ['recognition true', 'meetingInfo {"interpret":2,"asrStatus":2}', '(500 ms)', 'captions handled']],
    ['another member', 3, false, false, false, ['recognition true', 'meetingInfo {"interpret":2,"asrStatus":2}', 'interpret tip']],
  ])('"start_interpret" for %s', async (_name, userId, translating, interpretEnabled, visible, calls) => {
    // The host is 1 here, so the own user has no special role when the action arrives.
    const f = await fixture()
    Object.assign(f.state, { translating, interpretEnabled })
    f.shared.isSubtitleVisible = visible
    // Server actions come over the 'command' event with a bare payload, so the cmd helper, which
    // emits 'cmd' with an ext, does not fit.
    mediaEventBus.emit('command', { action: 'start_interpret', userId })
    await f.settle()
    // Puts a mark in the log between the calls made at once and those made during the next 500 ms.
    f.calls.push('(500 ms)')
    await vi.advanceTimersByTimeAsync(500)
    // Keeps the mark only if "captions handled" first appears after it. With interpretation on,
    // the captions start at once, so the mark is dropped; for the rows that wait, it stays and
    // proves the delay.
    expect(f.calls.filter((c, i, all) => c !== '(500 ms)' || all.indexOf('captions handled') > i)).toEqual(calls)
    // For the own user captions end up shown whatever they were before; for another member they
    // stay as they were.
    expect(f.shared.isSubtitleVisible).toBe(userId === '2' || visible)
  })

  it('other server actions are ignored', async () => {
    const f = await fixture()
    mediaEventBus.emit('command', { action: 'stop_everything', userId: '2' })
    // An event without a payload must be ignored as well, so the action may not be read before
    // checking that there is one.
    mediaEventBus.emit('command', undefined)
    await f.settle()
    expect(f.calls).toEqual([])
  })
})

describe('mute notices and renames', () => {
  // Scope '0' with an empty code_list addresses the whole meeting, scope '1' the members listed.
  // In the last row the meeting is force-muted, so the host's unmute opens a request instead of
  // showing a toast.
  it.each([
    ['mute all', { scope: '0', ext_value: '1', code_list: '' }, { micOn: true }, ['toast <muteAllTip>']],
    ['force mute lifted', { scope: '0', ext_value: '3', code_list: '' }, {}, ['toast <hostUnForceMuteAllTip>']],
    ['muted by the host', { scope: '1', ext_value: '1', code_list: '2' }, { micOn: true }, ['toast <someoneMuteClosedTip>']],
    ['unmuted in a force-muted meeting', { scope: '1', ext_value: '0', code_list: '2' }, { meetingMuted: true }, ['hand-up request open']],
  ])('%s', async (_name, ext, options, calls) => {
    const f = await fixture(options)
    await f.cmd('1', { ext_type: 'conf_mute', ...ext })
    // Microphone entries such as "mic off" are left out, as only what the user is told matters
    // here.
    expect(f.calls.filter((c) => c.startsWith('toast') || c.startsWith('hand-up'))).toEqual(calls)
  })

  it('a microphone that fails when the host unmutes shows the device notice', async () => {
    const f = await fixture()
    // Takes the room client from the media service after the fixture has set it, so switching the
    // microphone on has nothing to work with.
    mediaService.setRoomClientSource(() => undefined)
    await f.cmd('1', { ext_type: 'conf_mute', scope: '1', ext_value: '0', code_list: '2' })
    // The whole log is compared: no "mic on" and no second notice may appear beside the device
    // notice.
    expect(f.calls).toEqual(['toast <audioException>'])
  })

  it.each([
    ['the own member', '2', 'Mia', { self: 'Mia', createName: undefined }, ['chat rename 2 Mia']],
    ['the creator, transcript kept', '3', 'Cy', { self: 'Me', createName: 'Cy' }, ['chat rename 3 Cy', 'transcript rename 3 Cy']],
  ])('a new name of %s', async (_name, code, name, expected, calls) => {
    const f = await fixture()
    // A transcript exists only in the creator's row, so only there is the speaker's name expected
    // to change in it.
    f.state.transcript = code === '3'
    await f.cmd(code, { ext_type: 'update_nickname', code_list: code, ext_value: name })
    expect(f.store.selfInfo.userName).toBe(expected.self)
    // createName stays undefined in the own member's row, because a rename touches it only when
    // the renamed member is the creator.
    expect(f.records.meetingInfo.createName).toBe(expected.createName)
    expect(f.calls.filter((c) => c.includes('rename'))).toEqual(calls)
    expect(f.member(code).displayName).toBe(name)
  })

  it('hands: the answer to the own hand is told; the shared list follows the raised hands', async () => {
    const f = await fixture()
    await f.cmd('3', { ext_type: 'hand_up', code_list: '3', ext_value: '1' })
    // The shared list follows the members' hands through Vue's reactivity and is filled only after
    // a tick.
    await nextTick()
    expect(f.shared.handUpList.map((h) => h.id)).toEqual(['3'])
    // The own hand is raised directly on the member, so the host's answers below have something to
    // answer without a command being sent.
    memberService.loginMember.isHandUp = true
    // The value '3' is told as a refusal and the '2' that follows as an approval, so the two
    // notices must appear in that order.
    await f.cmd('1', { ext_type: 'hand_up', code_list: '2', ext_value: '3' })
    await f.cmd('1', { ext_type: 'hand_up', code_list: '2', ext_value: '2' })
    expect(notices(f.calls)).toEqual(['toast <handUpRejectedTip>', 'toast <handUpAgreedTip>'])
  })
})

