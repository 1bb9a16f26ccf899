/*
 * Drives a real MeetingController over the real member and media services, while the server's API,
 * the room client and the shell are replaced by recorders. Cases that need a meeting build one
 * with setup(), then either feed in a command echo as the server would deliver it or call an
 * operation directly, and compare the outcome with the member list, the own microphone and the
 * commands sent. The services and the records source are module-wide state, so afterEach releases
 * them and setup() has to run before a case touches a member. The realtime text and transcript
 * helpers are checked without that fixture.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { asrBus, mediaEventBus } from '@/meeting/bus'
import { memberService } from '@/meeting/member'
import { mediaService, memoryRecords, setMeetingRecordsSource } from '@/meeting/media-service'
import { MeetingCommand } from '@/meeting/commands'
import { MeetingController } from './meeting-controller'
import { realtimeText } from './realtime'
import { transcriptText, subtitleFileName, folderOf } from './transcript'

/**
 * A member as the server lists it: a numeric code, and states as strings. Here hand_up "1" is a
 * raised hand, and conf_mute "1" is a microphone that is off.
 */
const item = (userId: number, name: string, hand = '0') => ({ userId, userConferenceName: name, userAvatar: '', language: 'en', statusList: { hand_up: hand, conf_mute: '1' } })

interface SetupOptions {
  /** The host's code; the own user is 2, the others 1, 3 and 4. */
  host: number
  /**
   * 1 makes it an audio-mix meeting, where a mute by the host also marks the muted member as
   * remotely paused, the own one included; 0 is the ordinary kind.
   */
  audioMix: number
  /**
   * Written straight to the media service without asking the room client, so the call log still
   * starts empty.
   */
  micOn: boolean
  /**
   * The meeting is force-muted from the start: a member who is not the host can then switch the
   * microphone off, but not on.
   */
  meetingMuted: boolean
  inShell: boolean
  sharing: boolean
}

/**
 * Builds the meeting in the order its parts depend on: records, member service, own identity,
 * member list, command channel, room client and last the controller's context. It returns the
 * recorders along with the controller, so a case can check both what changed here and what left
 * for the server.
 */
async function setup(options: Partial<SetupOptions> = {}) {
  const o: SetupOptions = { host: 1, audioMix: 0, micOn: false, meetingMuted: false, inShell: false, sharing: false, ...options }
  const meeting = { hostUserId: o.host, createUserId: 1, conferenceUri: 'room', audioMix: o.audioMix }
  const records = memoryRecords({ meetingInfo: meeting })
  setMeetingRecordsSource(() => records)
  memberService.configure({
    // Stands in for the server's member query. Codes from 9 up are left out of the answer, which
    // gives the cases a member that cannot be found, while 5 exists but is not loaded yet.
    // Everyone except 1 comes with a raised hand, so a fresh meeting has the hands of 2, 3 and 4
    // up.
    fetchMemberList: async (_u, codes) => ({ code: 0, payload: codes.split(',').filter((c) => Number(c) < 9).map((c) => item(Number(c), `M${c}`, c === '1' ? '0' : '1')) }),
    meetingInfo: () => records.meetingInfo,
    userCode: () => 2,
  })
  // The own identity is set before the list is loaded. The cases count on entry 2 of the list
  // following loginMember: lowering loginMember's hand takes "2" out of hands().
  memberService.loginMember.id = '2'
  memberService.loginMember.userId = 2
  await memberService.getMemberList(['1', '2', '3', '4'])
  const sent: Record<string, unknown>[] = []
  const command = new MeetingCommand()
  // A command goes out as JSON text with its payload under params.ext. Only that payload is kept,
  // so the expectations can name the fields directly; code 0 is the accepting answer.
  command.setApi({ setMeeting: async ({ setContent }) => { sent.push(JSON.parse(setContent).params.ext); return { code: 0 } } })
  command.setMeetingInfo(meeting)
  // the room client under the media service: what it was asked to do
  const calls: string[] = []
  // This client is reached through the media service, the one in the context below through the
  // controller. The second logs with the prefix "room", so a case can tell which way a device was
  // switched as well as in what order.
  mediaService.setRoomClientSource(() => ({
    turnOnAudio: async () => { calls.push('mic on') },
    turnOffAudio: async () => { calls.push('mic off') },
    turnOffVideo: async () => { calls.push('camera off') },
    turnOnVideo: async () => undefined,
    changeAudio: async () => undefined,
    changeVideo: async () => undefined,
    destroyMeetingVideo: () => undefined,
    pauseInterpret: () => undefined,
    resumeInterpret: () => undefined,
  }))
  mediaService.audioEnabled = o.micOn
  const controller = new MeetingController()
  const context = {
    roomClient: {
      turnOffShare: async () => { calls.push('room share off') },
      turnOffAudio: async () => { calls.push('room mic off') },
      turnOffVideo: async () => { calls.push('room camera off') },
      getTranslationStatus: async () => undefined,
    },
    command, loginMember: memberService.loginMember, userCode: 2,
    isMeetingMute: o.meetingMuted,
    shareEnabled: o.sharing,
    neighbours: { subtitle: { startHandleAsrMessage: () => calls.push('captions handled') }, shell: { inShell: () => o.inShell } },
    createRecognition: async () => undefined,
    setIsMeetingMuted: vi.fn((flag: boolean) => { context.isMeetingMute = flag }),
    setIsMeetingLocked: vi.fn(),
    stopShareScreen: async () => { calls.push('desktop share stopped') },
  }
  // The mute setter writes the flag back into the context object, as the page would, so code that
  // reads isMeetingMute from that object afterwards sees the new value. The closure may name the
  // context because it runs only after the object exists.
  controller.setContext(context)
  const hands = () => memberService.memberList.filter((m) => m.isHandUp).map((m) => m.id)
  // The own member is left out here, since its pause mark follows other rules; the "conf_mute"
  // table checks it apart, as mePaused.
  const paused = () => memberService.memberList.filter((m) => !m.isLoginer && m.audioRemotelyPaused).map((m) => m.id)
  return { controller, sent, hands, paused, calls, records, context, setIsMeetingLocked: context.setIsMeetingLocked, setIsMeetingMuted: context.setIsMeetingMuted }
}

// The spies include getters and methods on shared objects such as loginMember and mediaService, so
// without the restore a later case would run against an earlier case's mock.
afterEach(() => {
  memberService.release()
  mediaService.release()
  setMeetingRecordsSource(undefined)
  vi.restoreAllMocks()
})

describe('hand-ups', () => {
  // The ids only decide what is sent: [3, 4] becomes the code list "3,4" and [] an empty one. The
  // local effect is the same in all four rows, with hands 2, 3 and 4 going down even where just 3
  // is named.
  it.each([
    ['approving some hands', 'approveAllHandUp', [3], '2', '3'],
    ['approving with no ids', 'approveAllHandUp', [], '2', ''],
    ['refusing some hands', 'refuseAllHandUp', [3, 4], '3', '3,4'],
    ['refusing with no ids', 'refuseAllHandUp', [], '3', ''],
  ] as const)('%s lowers every hand and sends the ids given', async (_name, operation, ids, value, codeList) => {
    const { controller, sent, hands } = await setup()
    expect(hands()).toEqual(['2', '3', '4'])
    await controller[operation](ids)
    expect(hands()).toEqual([])
    expect(sent).toEqual([{ ext_type: 'hand_up', ext_value: value, scope: '1', code_list: codeList }])
  })

  it('a member not in the list is neither approved nor refused', async () => {
    const { controller, sent } = await setup()
    expect(await controller.approveHandUp(99)).toBeUndefined()
    expect(sent).toEqual([])
  })

  // Scope "0" addresses everyone and needs no code list; scope "1" touches only the codes listed,
  // and none when the list is absent. A value comes back only when the own hand was answered, so
  // approving 3 gives undefined. Hands are expected in list order, not in the order they were
  // raised: the own member leads, hence raising 1 and 3 gives 2, 1, 3, 4.
  it.each([
    ['approve all, own hand raised', { scope: '0', ext_value: '2' }, '2', [], true],
    ['refuse all', { scope: '0', ext_value: '3' }, '3', [], false],
    ['raise two', { code_list: '1,3', ext_value: '1' }, undefined, ['2', '1', '3', '4'], false],
    ['lower one', { code_list: '4', ext_value: '0' }, undefined, ['2', '3'], false],
    ['approve another', { code_list: '3', ext_value: '2' }, undefined, ['2', '4'], false],
    ['no code list', { ext_value: '1' }, undefined, ['2', '3', '4'], false],
  ])('%s', async (_name, ext, result, left, micOn) => {
    const { controller, hands } = await setup()
    // The switch is replaced here, so the case sees that an approval asks for the microphone
    // without going through the device.
    const mic = vi.spyOn(mediaService, 'updateAudioStatus').mockResolvedValue(undefined)
    expect(controller.onHandUp({ sid: '1', ext: { ext_type: 'hand_up', scope: '1', ...ext } })).toBe(result)
    expect(hands()).toEqual(left)
    expect(mic.mock.calls.length > 0).toBe(micOn)
  })

  it('an approve-all where the own hand is down leaves the microphone alone', async () => {
    const { controller } = await setup()
    // With the own hand down, the same approve-all that returned "2" in the table above answers
    // nobody here, so it returns undefined.
    memberService.loginMember.isHandUp = false
    const mic = vi.spyOn(mediaService, 'updateAudioStatus').mockResolvedValue(undefined)
    expect(controller.onHandUp({ sid: '1', ext: { ext_type: 'hand_up', scope: '0', ext_value: '2' } })).toBeUndefined()
    expect(mic).not.toHaveBeenCalled()
  })
})

describe('echoes', () => {
  it('host-only commands from a member are dropped; from the host they apply', async () => {
    const { controller, setIsMeetingLocked } = await setup()
    // The sender is judged by sid against the meeting's host, who is 1 here. The exact comparison
    // also shows that a dropped echo reports its type and nothing more.
    expect(await controller.applyCommandEcho({ sid: '3', ext: { ext_type: 'lock_room', scope: '0', ext_value: '1' } })).toEqual({ type: 'lock_room', applied: false })
    expect(setIsMeetingLocked).not.toHaveBeenCalled()
    expect(await controller.applyCommandEcho({ sid: '1', ext: { ext_type: 'lock_room', scope: '0', ext_value: '1' } })).toMatchObject({ applied: true })
    expect(setIsMeetingLocked).toHaveBeenLastCalledWith(true)
  })

  // The own code decides first: with "3,2" the own user is out, and 3 stays in the list because
  // nothing more is done to it. Without the own code the named members are removed, so "3,4"
  // leaves 1 and 2. "join_kick" counts only when its list is the own code alone. Codes and sid may
  // arrive as numbers or as strings.
  it.each([
    ['own code alone', { ext_type: 'kick_member', code_list: '2' }, { applied: true, result: 'kicked', kickType: 'kickSelf' }, ['1', '2', '3', '4']],
    ['own code among others: only the own user goes', { ext_type: 'kick_member', code_list: '3,2' }, { result: 'kicked', kickType: 'kickSelf' }, ['1', '2', '3', '4']],
    ['own code as a number', { ext_type: 'kick_member', code_list: 2 }, { result: 'kicked' }, ['1', '2', '3', '4']],
    ['others', { ext_type: 'kick_member', code_list: '3,4' }, { applied: true }, ['1', '2']],
    ['same account elsewhere', { ext_type: 'join_kick', code_list: '2' }, { applied: true, result: 'kicked', kickType: 'kickAccount' }, ['1', '2', '3', '4']],
    ['same account elsewhere, code as a number', { ext_type: 'join_kick', code_list: 2 }, { kickType: 'kickAccount' }, ['1', '2', '3', '4']],
    ['"join_kick" with several codes', { ext_type: 'join_kick', code_list: '2,3' }, { applied: false }, ['1', '2', '3', '4']],
    ['"join_kick" of another member', { ext_type: 'join_kick', code_list: '3' }, { applied: false }, ['1', '2', '3', '4']],
  ])('kick: %s', async (_name, ext, outcome, left) => {
    const { controller } = await setup()
    expect(await controller.applyCommandEcho({ sid: 1, ext: { scope: '1', ext_value: '1', ...ext } })).toMatchObject(outcome)
    // Sorted because the list keeps the own member in front, which says nothing about who was
    // removed.
    expect(memberService.memberList.map((m) => m.id).sort()).toEqual(left)
  })

  it('removed or ended: a desktop share of the own member is stopped first, then the own media', async () => {
    const { controller, calls } = await setup({ inShell: true, sharing: true })
    // The share state is a getter, so it is overridden as an accessor instead of being assigned.
    vi.spyOn(memberService.loginMember, 'isShareOn', 'get').mockReturnValue(true)
    expect(await controller.applyCommandEcho({ sid: '1', ext: { ext_type: 'conf_dismiss', scope: '1', ext_value: '1', code_list: '1' } })).toMatchObject({ result: 'ended' })
    // The order matters, and so does the length: the microphone is off in this setup, and no
    // microphone or camera call is expected.
    expect(calls).toEqual(['desktop share stopped', 'room share off'])
  })

  it.each([
    ['conf_dismiss', { ext_type: 'conf_dismiss', code_list: '2' }],
    ['hand_up', { ext_type: 'hand_up', code_list: '2', ext_value: '1' }],
    ['screen_share', { ext_type: 'screen_share', code_list: '2', ext_value: '1' }],
  ])('the own "%s" echo changes nothing here', async (_name, ext) => {
    // The own user is made host, so the sender check cannot be what stops these echoes; they are
    // skipped because they come from the own code.
    const { controller, hands } = await setup({ host: 2 })
    // Lowering the own hand first makes the check count: were the "hand_up" echo applied, 2 would
    // reappear in the list below.
    memberService.loginMember.isHandUp = false
    expect(await controller.applyCommandEcho({ sid: '2', ext: { scope: '1', ...ext } })).toMatchObject({ applied: false, byMe: true })
    expect(hands()).toEqual(['3', '4'])
    expect(memberService.loginMember.shareEnabled).toBe(false)
  })

  it('"change_host": the meeting record and the flags follow, the new host comes back', async () => {
    const { controller, records } = await setup()
    // The new host's code arrives as a number and is matched to the member whose id is the string
    // "3". byMe is false because 3 sent it, and wasHost is false because the host until then was 1
    // and not the own user.
    const outcome = await controller.applyCommandEcho({ sid: '3', ext: { ext_type: 'change_host', scope: '1', ext_value: '1', new_host_code: 3 } })
    expect(outcome).toMatchObject({ applied: true, byMe: false, wasHost: false })
    expect(outcome.newHost?.id).toBe('3')
    // Exactly one member may carry the host flag, so the old host has to lose it in the same step.
    expect(memberService.memberList.filter((m) => m.isHost).map((m) => m.id)).toEqual(['3'])
    expect(records.meetingInfo).toMatchObject({ hostUserId: 3, hostUserName: 'M3' })
  })

  // A rename holds only when sid and code_list name the same member, so 4 cannot rename 3. Code 5
  // is not in the loaded list and is fetched before the name is set; 9 is not found by that fetch,
  // so nothing is applied. An empty name leaves "M3" standing.
  it.each([
    ['a listed member', '3', '3', 'Eve', { applied: true }, 'Eve'],
    ['a member fetched first', '5', '5', 'Fay', { applied: true }, 'Fay'],
    ['no such member', '9', '9', 'Gus', { applied: false }, undefined],
    ['no new name', '3', '3', '', { applied: false }, 'M3'],
    ['someone else renaming', '4', '3', 'Eve', { applied: false }, 'M3'],
  ])('"update_nickname" of %s', async (_name, sid, code, name, outcome, shown) => {
    const { controller } = await setup()
    const changes: string[] = []
    // Subscribed after setup, so the events of the first list load are not among those recorded.
    memberService.memberChanged$.subscribe((c) => changes.push(`${c.kind} ${c.type} ${c.member?.displayName}`))
    const result = await controller.applyCommandEcho({ sid, ext: { ext_type: 'update_nickname', scope: '1', code_list: code, ext_value: name } })
    expect(result).toMatchObject(outcome)
    expect(memberService.getMember(code)?.displayName).toBe(shown)
    // The change is announced exactly when it was applied: "name replaced Eve" for a listed
    // member, nothing of the kind for a refused rename.
    expect(changes.includes(`name replaced ${name}`)).toBe(result.applied)
    if (result.applied) expect(result.renamed).toMatchObject({ name, member: { id: code } })
  })

  // The status arrives as a string and is stored as a number, "2" as 2. Caption handling starts
  // only when the status is on.
  it.each([
    ['on', '2', 2, ['captions handled']],
    ['off', '0', 0, []],
  ])('"update_asr_status" %s: the meeting record takes the status', async (_name, value, status, calls) => {
    const f = await setup()
    expect(await f.controller.applyCommandEcho({ sid: '1', ext: { ext_type: 'update_asr_status', scope: '0', ext_value: value } })).toMatchObject({ applied: true, asrStatus: status })
    expect(f.records.meetingInfo.asrStatus).toBe(status)
    expect(f.calls).toEqual(calls)
  })

  it('"realtime": the recognised text goes to the subtitles under the sender', async () => {
    const { controller } = await setup()
    const seen = vi.fn()
    asrBus.on('cmdAsrMessage', seen)
    // The value is JSON inside JSON: the outer text holds "answer", itself a text that holds the
    // data list.
    const value = JSON.stringify({ answer: JSON.stringify({ data: [{ text: 'a' }, { text: 'b' }] }) })
    await controller.applyCommandEcho({ sid: '3', ext: { ext_type: 'realtime', scope: '1', ext_value: value } })
    await controller.applyCommandEcho({ sid: '3', ext: { ext_type: 'realtime', scope: '1', ext_value: '{broken' } })
    // The handler comes off before the assertion, because the bus is shared and afterEach does not
    // clear it. The broken record still produces an event, with empty text.
    asrBus.off('cmdAsrMessage', seen)
    expect(seen.mock.calls).toEqual([[{ userId: '3', data: 'ab' }], [{ userId: '3', data: '' }]])
  })
})

describe('"realtime" text', () => {
  const record = (data: unknown) => JSON.stringify({ answer: JSON.stringify({ data }) })
  // Only the last two entries are joined, with nothing put between them: "x", "Good " and "day"
  // give "Good day", where the space is part of the text. Input that cannot be read at either
  // level gives an empty string instead of throwing.
  it.each([
    ['no entry', record([]), ''],
    ['one entry', record([{ text: 'Hello' }]), 'Hello'],
    ['two entries', record([{ text: 'Hel' }, { text: 'lo' }]), 'Hello'],
    ['three entries: the last two', record([{ text: 'x' }, { text: 'Good ' }, { text: 'day' }]), 'Good day'],
    ['broken outer text', '{"answer":', ''],
    ['broken answer', JSON.stringify({ answer: '{data' }), ''],
    ['no data list', JSON.stringify({ answer: JSON.stringify({ data: 'text' }) }), ''],
    ['no answer', JSON.stringify({}), ''],
    ['not a text', undefined, ''],
  ])('%s', (_name, value, text) => {
    expect(realtimeText(value)).toBe(text)
  })
})

describe('"conf_mute"', () => {
  interface Row {
    sender: 'me' | 'host' | 'member'
    /**
     * Makes the own user the host, so that a record sent by "me" passes the host check; otherwise
     * the host is 1.
     */
    meHost?: boolean
    /**
     * The meaning depends on the scope. For everyone, "1" mutes, "2" force-mutes and "3" lifts the
     * force mute; for one member, "1" mutes and "0" unmutes.
     */
    v: string
    scope: '0' | '1'
    /** who a member-scoped record names */
    target?: 'me' | 'member'
    micOn?: boolean
    muted?: boolean
    audioMix?: number
  }
  const code = { me: '2', host: '1', member: '3' }
  // → applied, notice, the own microphone after it, calls to the room client,
  //   the meeting's muted flag (last set), noAudioAuth, others remotely paused,
  //   own states sent, hand-up request
  const rows: [string, Row, Record<string, unknown>][] = [
    ['host mutes all (own echo)', { sender: 'me', meHost: true, v: '1', scope: '0', micOn: true }, { applied: true, notice: undefined, mic: true, calls: [], muted: false, paused: [], sent: [] }],
    ['host force-mutes all (own echo)', { sender: 'me', meHost: true, v: '2', scope: '0', micOn: true }, { notice: 'hostForceMuteAllTip', mic: true, muted: true, noAudioAuth: true, paused: ['1', '3', '4'], sent: [] }],
    ['host lifts force mute (own echo)', { sender: 'me', meHost: true, v: '3', scope: '0' }, { notice: 'hostUnForceMuteAllTip', muted: false, noAudioAuth: false }],
    ['unknown value (own echo)', { sender: 'me', meHost: true, v: '9', scope: '0' }, { applied: true, notice: undefined, muted: '-', paused: [] }],
    ['mute all, microphone on', { sender: 'host', v: '1', scope: '0', micOn: true }, { notice: 'muteAllTip', mic: false, calls: ['mic off'], muted: false, paused: ['3', '4'], sent: ['1:2'] }],
    ['mute all, microphone off', { sender: 'host', v: '1', scope: '0' }, { notice: 'muteAllTip', mic: false, calls: [], muted: false, paused: ['3', '4'], sent: [] }],
    ['force mute all, microphone on', { sender: 'host', v: '2', scope: '0', micOn: true }, { notice: 'hostForceMuteAllTip', mic: false, calls: ['mic off'], muted: true, noAudioAuth: true, paused: [], sent: ['1:2'] }],
    ['force mute lifted', { sender: 'host', v: '3', scope: '0' }, { notice: 'hostUnForceMuteAllTip', muted: false, noAudioAuth: false, paused: [] }],
    ['unknown value', { sender: 'host', v: '9', scope: '0', micOn: true }, { applied: true, notice: undefined, mic: true, muted: '-', paused: [] }],
    ['mute all by a member', { sender: 'member', v: '1', scope: '0', micOn: true }, { applied: false, mic: true, muted: '-' }],
    ['mute all by a member who is not host (own)', { sender: 'me', v: '2', scope: '0', micOn: true }, { applied: false, mic: true, muted: '-' }],
    ['host mutes me, microphone on', { sender: 'host', v: '1', scope: '1', target: 'me', micOn: true }, { notice: 'someoneMuteClosedTip', mic: false, calls: ['mic off'], sent: ['1:2'], mePaused: false }],
    ['host mutes me in an audio-mix meeting', { sender: 'host', v: '1', scope: '1', target: 'me', micOn: true, audioMix: 1 }, { notice: 'someoneMuteClosedTip', mic: false, sent: ['1:2'], mePaused: true }],
    ['host mutes me, microphone already off', { sender: 'host', v: '1', scope: '1', target: 'me' }, { notice: undefined, mic: false, calls: [], sent: [] }],
    ['host unmutes me', { sender: 'host', v: '0', scope: '1', target: 'me' }, { notice: undefined, mic: true, calls: ['mic on'], sent: ['0:2'] }],
    ['host unmutes me in a force-muted meeting', { sender: 'host', v: '0', scope: '1', target: 'me', muted: true }, { mic: false, calls: [], sent: [], handUpRequest: true }],
    ['own announcement only confirms', { sender: 'me', v: '1', scope: '1', target: 'me', micOn: true }, { applied: true, mic: true, calls: [], sent: [] }],
    ['host mutes a member', { sender: 'host', v: '1', scope: '1', target: 'member', micOn: true }, { notice: undefined, mic: true, paused: ['3'], sent: [] }],
    ['a member mutes me', { sender: 'member', v: '1', scope: '1', target: 'me', micOn: true }, { applied: false, mic: true }],
  ]

  // A plain mute of all leaves the meeting's flag false and marks the others, 3 and 4, as paused,
  // but not the host who sent it. A force mute sets the flag and takes away the right to speak.
  // Either way a member whose microphone was on has it switched off and announces that as "1:2",
  // while one already off sends nothing. On the host's own echo the microphone stays as it was.
  it.each(rows)('%s', async (_name, row, expected) => {
    const f = await setup({ host: row.meHost ? 2 : 1, micOn: !!row.micOn, meetingMuted: !!row.muted, audioMix: row.audioMix ?? 0 })
    // A record for everyone carries an empty code list; one for a single member names the own user
    // unless the row says otherwise.
    const ext = { ext_type: 'conf_mute', ext_value: row.v, scope: row.scope, code_list: row.scope === '0' ? '' : code[row.target ?? 'me'] }
    const outcome = await f.controller.applyCommandEcho({ sid: code[row.sender], ext })
    // Flattens the effects into one comparable record. For the muted flag, "-" means the setter
    // was not called, which differs from being set to false. Sent states read as value and code,
    // so "0:2" is the own microphone announced as on.
    const seen = {
      applied: outcome.applied,
      notice: outcome.notice,
      mic: mediaService.audioEnabled,
      calls: f.calls,
      muted: f.setIsMeetingMuted.mock.calls.at(-1)?.[0] ?? '-',
      noAudioAuth: mediaService.noAudioAuth,
      paused: f.paused(),
      sent: f.sent.filter((e) => e.ext_type === 'conf_mute').map((e) => `${e.ext_value}:${e.code_list}`),
      handUpRequest: !!outcome.handUpRequest,
      mePaused: memberService.loginMember.audioRemotelyPaused,
    }
    // A row checks only the keys it names, with one exception: handUpRequest is expected to be
    // false unless the row overrides it. Only the unmute in a force-muted meeting does, as the
    // member must ask instead of being switched on.
    expect(seen).toMatchObject({ handUpRequest: false, ...expected })
  })

  it('in an audio-mix meeting a member muted by the host stops speaking and shows the microphone off; unmuted, on', async () => {
    const { controller } = await setup({ audioMix: 1 })
    const bob = memberService.getMember('3')!
    // The member starts out speaking with the microphone on, so that the mute has both states to
    // clear.
    Object.assign(bob, { audioEnabled: true, isSpeechIng: true })
    await controller.applyCommandEcho({ sid: '1', ext: { ext_type: 'conf_mute', scope: '1', code_list: '3', ext_value: '1' } })
    expect([bob.audioRemotelyPaused, bob.audioEnabled, bob.isSpeechIng]).toEqual([true, false, false])
    await controller.applyCommandEcho({ sid: '1', ext: { ext_type: 'conf_mute', scope: '1', code_list: '3', ext_value: '0' } })
    expect([bob.audioRemotelyPaused, bob.audioEnabled]).toEqual([false, true])
  })
})

describe('the own microphone', () => {
  // The host is not bound by the force mute, so 2 as host switches on and sends "0:2". A member
  // may still switch off, but switching on there becomes a hand-up request: the microphone stays
  // off and nothing is sent.
  it.each([
    ['host in a muted meeting, off', { host: 2, meetingMuted: true }, 'toggled', true, ['0:2']],
    ['member in a meeting not muted, off', {}, 'toggled', true, ['0:2']],
    ['member in a muted meeting, on', { meetingMuted: true, micOn: true }, 'toggled', false, ['1:2']],
    ['member in a muted meeting, off', { meetingMuted: true }, 'handUpRequest', false, []],
  ])('%s', async (_name, options, change, mic, sent) => {
    const f = await setup(options)
    expect(await f.controller.changeAudioStatus()).toBe(change)
    expect(mediaService.audioEnabled).toBe(mic)
    expect(f.sent.map((e) => `${e.ext_value}:${e.code_list}`)).toEqual(sent)
  })

  it('a device that fails leaves the microphone off and sends nothing', async () => {
    const f = await setup()
    // With no room client behind the media service, switching on cannot succeed.
    mediaService.setRoomClientSource(() => undefined)
    expect(await f.controller.changeAudioStatus()).toBe('failed')
    expect([mediaService.audioEnabled, f.sent]).toEqual([false, []])
  })

  it('the state sent: 0 on, 1 off, under the own code; in an audio-mix meeting the own member is marked too', async () => {
    const f = await setup({ audioMix: 1 })
    await f.controller.updateAudioCmd()
    mediaService.audioEnabled = true
    await f.controller.updateAudioCmd()
    // Setup leaves the microphone off, so the first call sends 1 and the second, after the switch,
    // sends 0. These go out as numbers, whereas the echoes in this file carry strings.
    expect(f.sent).toEqual([
      { ext_type: 'conf_mute', ext_value: 1, scope: '1', code_list: '2' },
      { ext_type: 'conf_mute', ext_value: 0, scope: '1', code_list: '2' },
    ])
    expect(memberService.loginMember.audioRemotelyPaused).toBe(false)
  })

  // Only -1 counts as a refusal and leaves the hand down; another non-zero code such as 7 still
  // raises it. The server's answer is returned unchanged in each row.
  it.each([
    ['refused (-1)', { code: -1, message: 'no' }, false],
    ['accepted', { code: 0 }, true],
    ['another code', { code: 7 }, true],
  ])('a hand raised and %s', async (_name, answer, raised) => {
    const f = await setup()
    memberService.loginMember.isHandUp = false
    f.context.command.setApi({ setMeeting: async () => answer })
    expect(await f.controller.handUp()).toEqual(answer)
    expect(memberService.loginMember.isHandUp).toBe(raised)
  })

  it('an approval switches the microphone on and asks the page to announce it', async () => {
    const f = await setup()
    const announce = vi.fn()
    mediaEventBus.on('updateAudioCmd', announce)
    expect(await f.controller.applyCommandEcho({ sid: '1', ext: { ext_type: 'hand_up', scope: '1', code_list: '2', ext_value: '2' } })).toMatchObject({ result: '2' })
    // The announcement may come after the echo has been answered, so the case waits for it before
    // looking at the microphone.
    await vi.waitFor(() => expect(announce).toHaveBeenCalledTimes(1))
    mediaEventBus.off('updateAudioCmd', announce)
    expect(mediaService.audioEnabled).toBe(true)
  })
})

describe('transcript', () => {
  it('writes time and speaker, the lines with the translation label, and a blank line', () => {
    // Built from local time parts and written back as local time, so the expected 09:07:03 holds
    // in whatever time zone the test runs.
    const at = new Date(2024, 2, 5, 9, 7, 3).getTime()
    const text = transcriptText([
      { timestamp: at, name: 'Ann', text: [{ content: '你好' }, { content: 'Hello', isTranslation: true }] },
      { timestamp: at, name: 'Bob', text: [{ content: 'Only translated', isTranslation: true }] },
    ], '[tr.]')
    // The label goes before translated lines only. A speaker with nothing but a translation still
    // gets the heading, and the last entry ends with a blank line too.
    expect(text).toBe('09:07:03 Ann\n你好\n[tr.]Hello\n\n09:07:03 Bob\n[tr.]Only translated\n\n')
  })

  it('names the file by title, meeting, abbreviation and time; remembers the folder', () => {
    expect(subtitleFileName('Tavrin', '1234567', 'cc', new Date(2024, 0, 1, 8, 5, 9))).toBe('Tavrin.1234567.cc.08.05.09.txt')
    expect(folderOf('/home/u/Desktop/Tavrin.txt')).toBe('/home/u/Desktop')
    // A controller without a context has no meeting number, so that part is empty and two dots
    // meet. Either abbreviation is accepted; hours, minutes and seconds are padded to two digits.
    expect(new MeetingController().getSubtitleFileName(new Date(2024, 0, 1, 8, 5, 9))).toMatch(/^Tavrin\.\.(cc|字幕)\.08\.05\.09\.txt$/)
    expect(folderOf('C:\\Users\\u\\a.txt')).toBe('C:\\Users\\u')
  })
})
