/*
 * Drives PhoneCommands through onCommand with hand-made records and checks what reaches a fake
 * port. The rig keeps one member list, a small state object for the microphone, the mute and the
 * lock, and lists of toasts and timers. Several port functions change that state when called, so a
 * second command in a test starts from the result of the first. For the same reason each test
 * builds its own rig, and a test that compares two viewpoints builds two. Many cases vary the
 * sender, since the same record may be applied from the host and dropped from a participant.
 */
import { describe, expect, it, vi } from 'vitest'
import type { CommandEcho } from '@/meeting/commands'
import { LEAVE_AFTER_END_MS, PhoneCommands, type CommandMember, type PhoneCommandsPort } from './phone-commands'

/**
 * These are user ids, not roles: with iAmHost the member ME holds the host role and the member
 * HOST is an ordinary participant.
 */
const HOST = 1
const ME = 2
const OTHER = 3

function member(userId: number, extra: Partial<CommandMember> = {}): CommandMember {
  const m: CommandMember = {
    id: String(userId),
    userId,
    displayName: `m${userId}`,
    isHost: false,
    isLoginer: false,
    isCreator: false,
    audioRemotelyPaused: false,
    audioEnabled: true,
    shareEnabled: false,
    isSpeechIng: false,
    isHandUp: false,
    // Computed on each read, so it follows later writes to either field: enabled but remotely
    // paused reads as off.
    get isAudioOn(): boolean {
      return this.audioEnabled && !this.audioRemotelyPaused
    },
    // Read at call time, so it carries a changed name. The hand-up test expects entries of exactly
    // this shape.
    info(): Record<string, unknown> {
      return { userId: this.userId, displayName: this.displayName }
    },
    ...extra,
  }
  return m
}

/** A phone page of member ME (or the host, with `iAmHost`) in a meeting of three. */
function rig(options: { iAmHost?: boolean; micOn?: boolean; audioMix?: number; fetched?: CommandMember } = {}) {
  const host = member(HOST, { isHost: !options.iAmHost })
  const me = member(ME, { isLoginer: true, isHost: !!options.iAmHost })
  // The creator is neither the host nor me, which lets the nickname test see the meeting's
  // createName change through an ordinary member.
  const other = member(OTHER, { isCreator: true })
  const list = options.iAmHost ? [me, host, other] : [host, me, other]
  const toasts: string[] = []
  const timers: { fn: () => void; ms: number }[] = []
  // muted and locked start undefined, not false, so a test can tell a flag that was never set from
  // one that was set to false.
  const state = { host: !!options.iAmHost, audioEnabled: options.micOn ?? true, noAudioAuth: false, muted: undefined as boolean | undefined, locked: undefined as boolean | undefined }
  const meetingInfo: Record<string, unknown> = { hostUserId: options.iAmHost ? ME : HOST, audioMix: options.audioMix ?? 0 }
  const port = {
    ownCode: () => ME,
    isHost: () => state.host,
    setHost: vi.fn((flag: boolean) => (state.host = flag)),
    changeAudioStatus: vi.fn(async () => {
      // A toggle, as the page's microphone switch is: a call while the microphone is off opens it.
      // A command that called it without looking at the current state would do the opposite of
      // what was asked.
      state.audioEnabled = !state.audioEnabled
    }),
    routerToHome: vi.fn(),
    members: {
      list: () => list,
      // Compared as strings, because command records carry ids as text: '2' has to find the member
      // with userId 2.
      getMember: (id: unknown) => list.find((m) => String(m.userId) === String(id)),
      getPromiseMember: vi.fn(async (id: unknown) => (String(options.fetched?.userId) === String(id) ? options.fetched : undefined)),
      resort: vi.fn(),
      nameChanged: vi.fn(),
    },
    controller: {
      onHostChanged: vi.fn(async (code: unknown) => {
        // Rewrites the mark on the whole list, so the old host loses it in the same pass.
        for (const m of list) m.isHost = String(m.userId) === String(code)
      }),
      onHandUp: vi.fn((echo: CommandEcho) => {
        // Takes code_list as a single id; a list such as '2,3' would match nobody here.
        const target = list.find((m) => String(m.userId) === String(echo.ext?.code_list))
        if (target) target.isHandUp = String(echo.ext?.ext_value) === '1'
        // Gives the value back only when the target is the own member, which lets the commands
        // tell an answer to my hand from a change of somebody else's.
        return target?.isLoginer ? String(echo.ext?.ext_value) : undefined
      }),
      onKickMember: vi.fn(),
      onMeetingEnded: vi.fn(),
    },
    meeting: {
      setIsMeetingMuted: (flag: boolean) => (state.muted = flag),
      setIsMeetingLocked: (flag: boolean) => (state.locked = flag),
      leaveMeetingRoom: vi.fn(async () => {}),
    },
    media: {
      // Has no setter, so an assignment would throw in module code; the microphone can only change
      // through changeAudioStatus. noAudioAuth below can be written directly.
      get audioEnabled() {
        return state.audioEnabled
      },
      get noAudioAuth() {
        return state.noAudioAuth
      },
      set noAudioAuth(flag: boolean) {
        state.noAudioAuth = flag
      },
    },
    store: {
      meetingInfo,
      // Merges into the one object the rig also returns, so a test reads the changes from
      // r.meetingInfo.
      setMeetingInfo: (patch: Record<string, unknown>) => Object.assign(meetingInfo, patch),
      renameSelf: vi.fn(),
    },
    chat: { updateMsgSenderName: vi.fn() },
    setHandUpList: vi.fn(),
    meter: { releaseVolumeStream: vi.fn(), stopVolumeDetect: vi.fn() },
    // Both kinds of toast land in one list, in order. A name passed as an argument shows in square
    // brackets, which sets it apart from a name already joined into the text.
    toast: (key: string, name?: string) => toasts.push(name === undefined ? key : `${key}[${name}]`),
    toastText: (text: string) => toasts.push(text),
    // The leading space and the angle brackets make a translated part visible within a joined
    // text, as in 'm1 <hostChangeTip>'.
    translate: (key: string) => ` <${key}>`,
    // Only records the callback; it runs when a test calls it, so no test waits for real time.
    setTimer: (fn: () => void, ms: number) => timers.push({ fn, ms }),
    logger: { warn: vi.fn() },
  } satisfies PhoneCommandsPort
  const commands = new PhoneCommands(port)
  // Scope is '1' unless the test passes its own, since ext is spread after the default.
  const send = (sid: number, ext: Record<string, unknown>) => commands.onCommand({ sid, ext: { scope: '1', ...ext } as CommandEcho['ext'] })
  return { commands, port, state, toasts, timers, host, me, other, meetingInfo, send }
}

describe('mute commands', () => {
  it('mute-all from the host: a participant switches its microphone off and is told; the host itself only unmarks the meeting', async () => {
    const r = rig()
    await r.send(HOST, { ext_type: 'conf_mute', ext_value: '1', scope: '0' })
    expect(r.state.audioEnabled).toBe(false)
    expect(r.toasts).toEqual(['muteAllTip'])
    expect(r.other.audioRemotelyPaused).toBe(true)
    // The sender is left out of its own mute-all, though it is in the same member list.
    expect(r.host.audioRemotelyPaused).toBe(false)
    // Being false and no longer undefined, the flag was really written: value '1' leaves the
    // meeting unmuted, whereas value '2' in the next test marks it muted.
    expect(r.state.muted).toBe(false)

    const h = rig({ iAmHost: true })
    await h.send(ME, { ext_type: 'conf_mute', ext_value: '1', scope: '0' })
    expect(h.toasts).toEqual([])
    expect(h.other.audioRemotelyPaused).toBe(false)
    expect(h.state.muted).toBe(false)
    expect(h.state.audioEnabled).toBe(true)
  })

  it('a forced mute leaves an off microphone off and marks the meeting muted; lifting it gives back the right to speak', async () => {
    const r = rig({ micOn: false })
    // Set by hand so that lifting the mute with value '3' has something to clear.
    r.state.noAudioAuth = true
    await r.send(HOST, { ext_type: 'conf_mute', ext_value: '2', scope: '0' })
    // With the microphone already off, a single call would have switched it on.
    expect(r.port.changeAudioStatus).not.toHaveBeenCalled()
    expect(r.state.audioEnabled).toBe(false)
    expect(r.toasts).toEqual(['hostForceMuteAllTip'])
    expect(r.state.muted).toBe(true)
    await r.send(HOST, { ext_type: 'conf_mute', ext_value: '3', scope: '0' })
    expect(r.state.noAudioAuth).toBe(false)
    expect(r.toasts).toEqual(['hostForceMuteAllTip', 'hostUnForceMuteAllTip'])
    expect(r.state.muted).toBe(false)
  })

  it('the host forcing a mute pauses every other member on its own page', async () => {
    const h = rig({ iAmHost: true })
    await h.send(ME, { ext_type: 'conf_mute', ext_value: '2', scope: '0' })
    // With iAmHost, h.host is just another participant, so both others are paused. A plain
    // mute-all sent by the host paused nobody on its own page.
    expect([h.host.audioRemotelyPaused, h.other.audioRemotelyPaused]).toEqual([true, true])
    expect(h.state.audioEnabled).toBe(true)
    expect(h.state.muted).toBe(true)
  })

  // The columns are microphone before, value, toasts and microphone after. Value '1' closes and
  // '0' opens, and a microphone already in the wanted state stays as it is: the row with false and
  // '1' would end with it on if the switch were simply toggled. Only a real closing is told.
  it.each([
    [true, '1', ['someoneMuteClosedTip'], false],
    [false, '1', [], false],
    [false, '0', [], true],
    [true, '0', [], true],
  ])('a single command about me with the microphone on=%s and value %s', async (micOn, value, toasts, after) => {
    const r = rig({ micOn })
    await r.send(HOST, { ext_type: 'conf_mute', ext_value: value, scope: '1', code_list: String(ME) })
    expect(r.toasts).toEqual(toasts)
    expect(r.state.audioEnabled).toBe(after)
  })

  it('a single mute of another member in an audio-mix meeting also ends its speaking', async () => {
    const r = rig({ audioMix: 1 })
    // Members are built as not speaking, so without this the last field would match even if the
    // command did nothing to it.
    r.other.isSpeechIng = true
    await r.send(HOST, { ext_type: 'conf_mute', ext_value: '1', scope: '1', code_list: `${OTHER}` })
    expect(r.other).toMatchObject({ audioRemotelyPaused: true, audioEnabled: false, isSpeechIng: false })
    expect(r.state.audioEnabled).toBe(true)
  })

  it('drops a mute of the meeting or of others sent by a participant, keeps one about the sender itself', async () => {
    const r = rig()
    await r.send(OTHER, { ext_type: 'conf_mute', ext_value: '1', scope: '0' })
    await r.send(OTHER, { ext_type: 'conf_mute', ext_value: '1', scope: '1', code_list: String(ME) })
    expect(r.state.audioEnabled).toBe(true)
    expect(r.toasts).toEqual([])
    // Accepted because sender and target are the same member; the two records before differ in
    // that they reach the whole meeting or someone else.
    await r.send(OTHER, { ext_type: 'conf_mute', ext_value: '1', scope: '1', code_list: String(OTHER) })
    expect(r.other.audioRemotelyPaused).toBe(true)
  })
})

describe('the end, removals, shares and the lock', () => {
  it('ending by the host stops the meter, leaves, tells and goes home 1000 ms later', async () => {
    const r = rig()
    await r.send(HOST, { ext_type: 'conf_dismiss', ext_value: '1' })
    expect(r.port.meter.releaseVolumeStream).toHaveBeenCalled()
    expect(r.port.controller.onMeetingEnded).toHaveBeenCalled()
    expect(r.port.meeting.leaveMeetingRoom).toHaveBeenCalled()
    expect(r.toasts).toEqual(['conferenceEndedLabel'])
    expect(r.timers.map((t) => t.ms)).toEqual([LEAVE_AFTER_END_MS])
    expect(r.port.routerToHome).not.toHaveBeenCalled()
    r.timers[0].fn()
    // Called with no argument at all, unlike a removal, which passes the kickSelf flag.
    expect(r.port.routerToHome).toHaveBeenCalledWith()
  })

  it('a removal listing me among others ends my meeting with the kick flag and removes nobody locally', async () => {
    const r = rig()
    // The own id stands second in the comma-separated list, so comparing the whole text with it,
    // or only the first entry, would miss it.
    await r.send(HOST, { ext_type: 'kick_member', code_list: `${OTHER},${ME}` })
    expect(r.port.controller.onMeetingEnded).toHaveBeenCalled()
    expect(r.port.routerToHome).toHaveBeenCalledWith({ kickSelf: true })
    expect(r.port.controller.onKickMember).not.toHaveBeenCalled()
    const s = rig()
    await s.send(HOST, { ext_type: 'kick_member', code_list: `${OTHER}` })
    // The id arrives as a number although code_list is text; '3' would not match here.
    expect(s.port.controller.onKickMember).toHaveBeenCalledWith(OTHER)
    expect(s.port.routerToHome).not.toHaveBeenCalled()
  })

  // Both records would end my meeting if the host had sent them, so the sender's role is the only
  // thing that stops them.
  it.each([
    ['conf_dismiss', { ext_value: '1' }],
    ['kick_member', { code_list: String(ME) }],
  ])('"%s" from a participant is dropped', async (type, ext) => {
    const r = rig()
    await r.send(OTHER, { ext_type: type, ...ext })
    expect(r.port.meeting.leaveMeetingRoom).not.toHaveBeenCalled()
    expect(r.port.routerToHome).not.toHaveBeenCalled()
  })

  it('the own share, end, removal and hand-up echoes are ignored; another member’s share changes only its flag', async () => {
    // The sender is the host as well as me, so a missing right cannot be why these records have no
    // effect; they are skipped as the page's own echoes.
    const h = rig({ iAmHost: true })
    await h.send(ME, { ext_type: 'screen_share', ext_value: '1', code_list: String(ME) })
    await h.send(ME, { ext_type: 'conf_dismiss', ext_value: '1' })
    await h.send(ME, { ext_type: 'kick_member', code_list: String(ME) })
    await h.send(ME, { ext_type: 'hand_up', ext_value: '2', code_list: String(OTHER) })
    expect(h.me.shareEnabled).toBe(false)
    expect(h.port.meeting.leaveMeetingRoom).not.toHaveBeenCalled()
    expect(h.port.controller.onHandUp).not.toHaveBeenCalled()
    const r = rig()
    await r.send(OTHER, { ext_type: 'screen_share', ext_value: '1', code_list: String(OTHER) })
    // No member has this id; the record must pass without an error or a toast.
    await r.send(OTHER, { ext_type: 'screen_share', ext_value: '1', code_list: '99' })
    expect(r.other.shareEnabled).toBe(true)
    expect(r.toasts).toEqual([])
  })

  it.each([
    ['1', true],
    ['0', false],
  ])('the lock with value %s locks=%s; a participant cannot lock', async (value, locked) => {
    const r = rig()
    await r.send(OTHER, { ext_type: 'lock_room', ext_value: value })
    // Undefined shows that the setter was not called; false would look the same as an unlock with
    // value '0'.
    expect(r.state.locked).toBeUndefined()
    await r.send(HOST, { ext_type: 'lock_room', ext_value: value })
    expect(r.state.locked).toBe(locked)
  })

  it('drops records without a sender or body and unknown types', async () => {
    const r = rig()
    // Each call is awaited, so a rejection on a missing record, sender or body would fail the test
    // as well.
    await r.commands.onCommand(undefined)
    await r.commands.onCommand({ ext: { ext_type: 'conf_dismiss', scope: '0' } })
    await r.commands.onCommand({ sid: HOST })
    await r.send(HOST, { ext_type: 'video_enable', ext_value: '0' })
    expect(r.toasts).toEqual([])
    expect(r.port.meeting.leaveMeetingRoom).not.toHaveBeenCalled()
  })
})

describe('hand-ups', () => {
  it('the host’s approval and refusal of my hand are told; the shared list follows the raised hands', async () => {
    const r = rig()
    await r.send(OTHER, { ext_type: 'hand_up', ext_value: '1', code_list: String(OTHER) })
    // Only raised hands are in the list: the rig's onHandUp has just marked this member, and the
    // other two have none up.
    expect(r.port.setHandUpList).toHaveBeenLastCalledWith([{ userId: OTHER, displayName: 'm3' }])
    await r.send(HOST, { ext_type: 'hand_up', ext_value: '2', code_list: String(ME) })
    await r.send(HOST, { ext_type: 'hand_up', ext_value: '3', code_list: String(ME) })
    expect(r.toasts).toEqual(['handUpAgreedTip', 'handUpRejectedTip'])
  })

  it('a raised hand for another member, or an approval by a participant, is dropped', async () => {
    const r = rig()
    // Raising a hand is accepted only for the sender itself, while the approval on the next line
    // would need the host as its sender.
    await r.send(OTHER, { ext_type: 'hand_up', ext_value: '1', code_list: String(HOST) })
    await r.send(OTHER, { ext_type: 'hand_up', ext_value: '2', code_list: String(ME) })
    expect(r.port.controller.onHandUp).not.toHaveBeenCalled()
  })
})

describe('host changes', () => {
  it('a member neither old nor new host sees nothing, but the mark moves and the list is re-sorted', async () => {
    const r = rig()
    await r.send(HOST, { ext_type: 'change_host', ext_value: '1', new_host_code: OTHER })
    expect(r.toasts).toEqual([])
    // The mark is moved by the rig's onHostChanged, so this also proves that the command reached
    // the controller.
    expect(r.other.isHost).toBe(true)
    expect(r.port.setHost).toHaveBeenLastCalledWith(false)
    expect(r.meetingInfo).toMatchObject({ hostUserId: OTHER, hostUserName: 'm3' })
    expect(r.port.members.resort).toHaveBeenCalled()
  })

  // Values '1' and '3' give the same message; '2' puts the old host's name, m1, before the
  // translated text.
  it.each([
    ['1', 'hostMsgContent'],
    ['3', 'hostMsgContent'],
    ['2', 'm1 <hostChangeTip>'],
  ])('made host by another with value %s: "%s"', async (value, toast) => {
    const r = rig()
    await r.send(HOST, { ext_type: 'change_host', ext_value: value, new_host_code: ME })
    expect(r.toasts).toEqual([toast])
    expect(r.port.setHost).toHaveBeenLastCalledWith(true)
  })

  it('the host handing the role on names the new host as text; with a forced mute its open microphone goes off first', async () => {
    const h = rig({ iAmHost: true })
    // Markup in a name has to come through character for character, as the toast's name argument
    // and not as part of the message.
    h.other.displayName = '<img src=x onerror=window.__pwned=1>'
    // The rig's microphone starts on, so finding it off below means the command switched it while
    // handing the role over.
    h.state.noAudioAuth = true
    await h.send(ME, { ext_type: 'change_host', ext_value: '2', new_host_code: OTHER })
    expect(h.state.audioEnabled).toBe(false)
    expect(h.toasts).toEqual(['hostSetTip[<img src=x onerror=window.__pwned=1>]'])
    expect(h.port.setHost).toHaveBeenLastCalledWith(false)
  })
})

describe('nicknames', () => {
  it('a member renaming itself reaches its row, the chat and, for the creator, the meeting record', async () => {
    const r = rig()
    await r.send(OTHER, { ext_type: 'update_nickname', ext_value: 'Zoe $&', code_list: String(OTHER) })
    expect(r.other.displayName).toBe('Zoe $&')
    // Changes because this member is the creator; it also shows that "$&" is stored as typed.
    expect(r.meetingInfo.createName).toBe('Zoe $&')
    expect(r.port.chat.updateMsgSenderName).toHaveBeenCalledWith({ userId: OTHER, newName: 'Zoe $&' })
    expect(r.port.members.nameChanged).toHaveBeenCalledWith(r.other)
    // The own rename also has to reach the store, which holds my name apart from the member list.
    await r.send(ME, { ext_type: 'update_nickname', ext_value: 'Me2', code_list: String(ME) })
    expect(r.port.store.renameSelf).toHaveBeenCalledWith('Me2')
  })

  it('a member not in the list is fetched first; renaming another member is dropped', async () => {
    // Given to the rig only as fetched, so a search of the list finds nothing and only
    // getPromiseMember can supply it.
    const late = member(7)
    const r = rig({ fetched: late })
    await r.send(7, { ext_type: 'update_nickname', ext_value: 'Late', code_list: '7' })
    expect(late.displayName).toBe('Late')
    await r.send(OTHER, { ext_type: 'update_nickname', ext_value: 'Mallory', code_list: String(HOST) })
    expect(r.host.displayName).toBe('m1')
  })
})
