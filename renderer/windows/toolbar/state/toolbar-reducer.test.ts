/*
 * Checks the toolbar's mirror as plain data, with no page or window: a start state built over an
 * in-memory storage is put through the reducer, and the resulting state and effects are compared
 * with literals. A helper hands the state of one status on to the next, so the order of the
 * statuses counts, above all where the meeting's record asks who the host is and reads the login
 * record stored before it. The closing group leaves the reducer aside and logs what the command
 * sender calls on a stub.
 */
import { describe, expect, it } from 'vitest'
import { createToolbarState, showMiniRed, type ToolbarState, type ToolbarStorage } from './toolbar-state'
import { partWindowNotice, reduceToolbarStatus, type ToolbarEffect } from './toolbar-reducer'
import { createToolbarCommands, isToolbarCommand } from './toolbar-commands'

/**
 * The `?? null` answers a missing key as Web Storage does. Writes go into the object passed in, so
 * a test that keeps hold of it can read them back.
 */
const memory = (items: Record<string, string>): ToolbarStorage => ({ getItem: (k) => items[k] ?? null, setItem: (k, v) => void (items[k] = v) })
/**
 * The fixed `now` of 1000 makes two calls of `start()` deeply equal, which the comparisons with a
 * fresh `start()` further down need; it is also the join time expected when a meeting record
 * brings none. The patch is spread last and wins over the start values.
 */
const start = (patch: Partial<ToolbarState> = {}): ToolbarState => ({ ...createToolbarState({ now: 1000, storage: memory({}) }), ...patch })

/** Runs statuses in order, collecting every effect. */
function run(state: ToolbarState, ...statuses: [string, unknown?][]): { state: ToolbarState; effects: ToolbarEffect[] } {
  // One flat list over all statuses, so a test can check the order of effects across steps as well
  // as within one.
  const effects: ToolbarEffect[] = []
  for (const [name, data] of statuses) {
    const step = reduceToolbarStatus(state, name, data)
    // Each status sees the state its predecessor left. Passing the first state every time would
    // hide the dependence of "meetingInfo" on an earlier "loginInfo".
    state = step.state
    effects.push(...step.effects)
  }
  return { state, effects }
}

describe('the start values', () => {
  it('read the two stored wishes and nothing else', () => {
    // 'open' and 'true' are the exact texts that switch the two wishes on; everything else
    // expected here is a built-in default.
    expect(createToolbarState({ now: 5, storage: memory({ isFullSubtitleEnable: 'open', noiseReduction: 'true' }) })).toMatchObject({
      isFullTranscriptOpen: true, isNoiseReduction: true, joinTime: 5, meetingTime: '00:00', isHost: true, isMute: true, isOpenSubtitles: true,
      translateLang: 'none', recordStatus: 'stopped', netWorkInfo: { className: 'low-net', tipTime: '', server: '' }, display: { id: 0 }, barWidth: 350,
    })
    // The comparison is by exact text: 'closed' is not 'open', and '1' is not 'true' although it
    // might look like a set flag.
    expect(createToolbarState({ storage: memory({ isFullSubtitleEnable: 'closed', noiseReduction: '1' }) })).toMatchObject({ isFullTranscriptOpen: false, isNoiseReduction: false })
    // A storage that throws on reading must not keep the toolbar from starting: the read is caught
    // and counts as a missing item, so the wish is off.
    const refusing: ToolbarStorage = { getItem: () => { throw new Error('denied') }, setItem: () => undefined }
    expect(createToolbarState({ storage: refusing }).isNoiseReduction).toBe(false)
  })

  // Unread messages light the dot for anyone, a raised hand only for the host: the last two rows
  // differ in `isHost` alone.
  it.each([
    [{ msgUnreadCounts: 0, handUpList: [], isHost: true }, false],
    [{ msgUnreadCounts: 3, handUpList: [], isHost: false }, true],
    [{ msgUnreadCounts: 0, handUpList: [{ userId: 2 }], isHost: true }, true],
    [{ msgUnreadCounts: 0, handUpList: [{ userId: 2 }], isHost: false }, false],
  ])('the switch button\'s red dot for %o is %s', (fields, red) => expect(showMiniRed(fields)).toBe(red))
})

describe('one status applied', () => {
  // Every row starts from a fresh state and names only the fields it cares about. The rows also
  // show how input is tidied: a volume of 250 is capped to 100, an empty device id becomes
  // 'default', and the languages 'fr' and 'de' fall back to '' and 'none'.
  it.each<[string, unknown, Partial<ToolbarState>]>([
    ['video', { enable: true, selectedDeviceId: 'cam-2' }, { isVideoEnable: true, videoID: 'cam-2' }],
    // the room sends the flag alone after a toggle: the device id is empty until the full record
    ['video', { enable: false }, { isVideoEnable: false, videoID: undefined }],
    ['audio', { enable: true, volume: 42, selectedInputDeviceId: '', selectedOutputDeviceId: 'spk', talkNeedHandup: true, hasInterpretVolume: true },
      { isMute: false, volume: 42, audioSelectedInputDeviceId: 'default', audioSelectedOutputDeviceId: 'spk', talkNeedHandup: true, hasInterpretVolume: true }],
    ['audio', { volume: 250 }, { isMute: true, volume: 100, audioSelectedInputDeviceId: 'default' }],
    ['member', { enable: true, memberCounts: 2, handUpList: [{ userId: 7 }] }, { memberCounts: 2, handUpList: [{ userId: 7 }] }],
    ['chat', { msgUnreadCounts: 5 }, { msgUnreadCounts: 5 }],
    ['subtitle', { enable: true, input: 'en', translateLang: 'cn' }, { isOpenSubtitles: true, languageMode: 'en', translateLang: 'cn' }],
    ['subtitle', { enable: true, input: 'fr', translateLang: 'de' }, { languageMode: '', translateLang: 'none' }],
    ['network', { tipTime: 80, className: 'normal-net', origin: { fractionLost: 3 }, server: 'east' },
      { netWorkInfo: { tipTime: 80, className: 'normal-net', origin: { fractionLost: 3 }, server: 'east' } }],
    ['network', {}, { netWorkInfo: { tipTime: '', className: '', origin: undefined, server: '' } }],
    ['meetingInfo', { conferenceInviteId: '1234567', isMeetingLocked: true, audioMix: 1, joinTime: 99 }, { isPemraMeeting: true, isMeetingLocked: true, isAudioMix: true, joinTime: 99 }],
    ['meetingInfo', { conferenceInviteId: 12345678, audioMix: 0 }, { isPemraMeeting: false, isAudioMix: false, joinTime: 1000 }],
    ['meetingInfo', { conferenceInviteId: 1234567 }, { isPemraMeeting: true }],
    // without an earlier login record nobody is the host
    ['meetingInfo', { hostUserId: 0 }, { isHost: false }],
    ['loginInfo', { isHost: false, userId: 9 }, { isHost: false, loginInfo: { isHost: false, userId: 9 } }],
  ])('%s %o', (status, data, expected) => {
    // `toMatchObject` compares just the listed fields, so a row makes no claim about the rest of
    // the state.
    expect(reduceToolbarStatus(start(), status, data).state).toMatchObject(expected)
  })

  it('leaves the count alone while the chat window is open, and does not touch the state it was given', () => {
    const before = start({ isChatWindowOpen: true, msgUnreadCounts: 2 })
    // The status says 9 but the open chat window keeps the count at 2.
    expect(reduceToolbarStatus(before, 'chat', { msgUnreadCounts: 9 }).state.msgUnreadCounts).toBe(2)
    const after = reduceToolbarStatus(before, 'audio', { enable: true })
    // `before` is looked at after the reducer has run: had the step written into its input, both
    // values would be false.
    expect([before.isMute, after.state.isMute]).toEqual([true, false])
  })

  it('keeps the recording status in storage for the confirmation window; an unknown one counts as stopped', () => {
    // The unknown status also goes to storage, as 'stopped', so the earlier 'paused' does not
    // linger there.
    expect(run(start(), ['record', { status: 'paused' }], ['record', { status: 'weird' }])).toMatchObject({
      state: { recordStatus: 'stopped' },
      effects: [{ type: 'store', key: 'recordStatus', value: 'paused' }, { type: 'store', key: 'recordStatus', value: 'stopped' }],
    })
  })

  it('closes the subtitle window when captions are off, and warns of a status it does not know', () => {
    // The start state has no subtitle window open, yet the close is requested: the effect depends
    // on the status, not on the window flag.
    expect(reduceToolbarStatus(start(), 'subtitle', { enable: false }).effects).toEqual([{ type: 'closeWindow', name: 'subtitle' }])
    expect(reduceToolbarStatus(start(), 'bogus', { a: 1 })).toEqual({ state: start(), effects: [{ type: 'warn', status: 'bogus', data: { a: 1 } }] })
    // A status without data is accepted; this one asks for the microphone action and leaves the
    // decision to whoever runs it.
    expect(reduceToolbarStatus(start(), 'handup').effects).toEqual([{ type: 'enableAudio' }])
  })
})

describe('the host test', () => {
  // Each row is an ordered list of statuses. In the second, login sets the host flag, then 4
  // against user 9 clears it: the meeting's record has the later word. In the third, '9' and 9
  // match because both sides are compared as numbers.
  it.each<[string, [string, unknown][], boolean]>([
    ['login, then the meeting naming the user host', [['loginInfo', { isHost: false, userId: 9 }], ['meetingInfo', { hostUserId: 9 }]], true],
    ['login as host, then the meeting naming another', [['loginInfo', { isHost: true, userId: 9 }], ['meetingInfo', { hostUserId: 4 }]], false],
    ['a user id sent as text', [['loginInfo', { userId: '9' }], ['meetingInfo', { hostUserId: 9 }]], true],
    ['the meeting before any login', [['meetingInfo', { hostUserId: 9 }]], false],
  ])('%s', (_name, statuses, host) => expect(run(start(), ...statuses).state.isHost).toBe(host))
})

describe('"init"', () => {
  // Wraps each part the way "init" carries it. The reducer goes by the key and reads only `data`;
  // the login part's differing `type` makes sure it does not rely on that field.
  const init = (parts: Record<string, unknown>) =>
    Object.fromEntries(Object.entries(parts).map(([key, data]) => [key, { type: key === 'loginInfo' ? 'loginMember' : key, data }]))

  it('handles each part in the record\'s order, login before meeting', () => {
    // Literal keys keep their order, so `loginInfo` is handled before `meetingInfo`. The login
    // says user 3 is no host, then the meeting names 3, and `isHost` ends up true.
    const { state, effects } = run(start(), ['init', init({
      video: { enable: true, selectedDeviceId: 'c' }, audio: { enable: true, volume: 5 }, member: { memberCounts: 2, handUpList: [] },
      chat: { msgUnreadCounts: 1 }, subtitle: { enable: true, visible: false, input: 'cn' }, record: { status: 'recording' },
      loginInfo: { isHost: false, userId: 3 }, meetingInfo: { hostUserId: 3, joinTime: 50 }, network: { tipTime: 20, className: 'good-net' },
      interpret: { meetingInfo: { interpret: 0 }, interpret: { firstMessageOpen: false } },
    })])
    expect(state).toMatchObject({ isVideoEnable: true, isMute: false, memberCounts: 2, msgUnreadCounts: 1, languageMode: 'cn', recordStatus: 'recording', isHost: true, joinTime: 50 })
    // Only the recording leaves an effect: the subtitle is enabled but not visible, and the
    // interpretation record has no first message to show.
    expect(effects).toEqual([{ type: 'store', key: 'recordStatus', value: 'recording' }])
  })

  // The second row pins the order: the open comes from the "init" handling, ahead of the close
  // that the subtitle status itself adds.
  it.each<[string, Record<string, unknown>, ToolbarEffect[]]>([
    ['a visible subtitle opens its window', { visible: true, enable: true }, [{ type: 'openWindow', name: 'subtitle' }]],
    ['visible but off: opened, then closed', { visible: true, enable: false }, [{ type: 'openWindow', name: 'subtitle' }, { type: 'closeWindow', name: 'subtitle' }]],
    ['neither', { visible: false, enable: true }, []],
  ])('%s', (_name, subtitle, effects) => expect(reduceToolbarStatus(start(), 'init', init({ subtitle })).effects).toEqual(effects))

  it('a nested "init" or a part it does not know is warned of and skipped', () => {
    // The two warnings come by different ways: the nested "init" is stopped before it can recurse,
    // "weather" reaches the reducer's default case. The chat part stands last to show that the
    // loop goes on after both.
    const { state, effects } = run(start(), ['init', init({ init: {}, weather: { sun: 1 }, chat: { msgUnreadCounts: 4 } })])
    expect(state.msgUnreadCounts).toBe(4)
    expect(effects.map((e) => e.type)).toEqual(['warn', 'warn'])
  })
})

describe('window notices', () => {
  // Chat and subtitle notices are answered with a command to the room, the next two only set their
  // flag, and "member" has no flag in the mirror.
  it.each<[string, Partial<ToolbarState>, ToolbarEffect[]]>([
    ['chat', { isChatWindowOpen: true }, [{ type: 'command', command: ['chat', 'clearRed', true] }]],
    ['subtitle', { isSubtitleWindowOpen: true }, [{ type: 'command', command: ['subtitle', 'visible', true] }]],
    ['fullTranscript', { isFullTranscriptOpen: true }, []],
    ['interpretMessage', { isInterpretMessageOpen: true }, []],
    ['member', {}, []],
  ])('"%s" opened', (name, fields, effects) => {
    const step = reduceToolbarStatus(start(), 'openPartWindow', name)
    // The whole state is compared here, so a notice that changed some other field would fail.
    expect(step.state).toEqual({ ...start(), ...fields })
    expect(step.effects).toEqual(effects)
  })

  it('a closed chat window is reported with false', () => {
    // Called directly, without the "closePartWindow" status, since the function is exported in its
    // own right.
    expect(partWindowNotice(start({ isChatWindowOpen: true }), 'chat', false)).toEqual({
      state: start({ isChatWindowOpen: false }), effects: [{ type: 'command', command: ['chat', 'clearRed', false] }],
    })
  })
})

describe('the interpretation message window', () => {
  // `interpret` defaults to 2, the value the rule demands before it opens the window; the second
  // row passes 1 to show the window staying shut.
  const status = (firstMessageOpen: boolean, interpret = 2) => ['interpret', { meetingInfo: { interpret }, interpret: { firstMessageOpen } }] as [string, unknown]
  it.each<[string, boolean, [string, unknown], ToolbarEffect[]]>([
    ['opens for the first server interpretation', false, status(true), [{ type: 'openWindow', name: 'interpretMessage' }]],
    ['stays shut without server interpretation', false, status(true, 1), []],
    ['stays shut once seen', false, status(false), []],
    ['closes once the room says it was seen', true, status(false), [{ type: 'closeWindow', name: 'interpretMessage' }]],
    ['stays open while it is still wanted', true, status(true), []],
  ])('%s', (_name, open, interpret, effects) => {
    // The flag is set in the start state, so the rows differ in whether the window was open before
    // the status came.
    expect(run(start({ isInterpretMessageOpen: open }), interpret).effects).toEqual(effects)
  })
})

describe('the command sender', () => {
  it('sends module actions as "toolbar-status" and the window requests by name', () => {
    const sent: unknown[][] = []
    // The stub puts the kind of call first, so one log shows both what was sent and in which
    // order.
    const commands = createToolbarCommands({
      sendToolbarEvent: (...args) => void sent.push(['event', ...args]),
      openPartWindow: (name) => void sent.push(['open', name]),
      togglePartWindow: (name) => void sent.push(['toggle', name]),
      closePartWindow: (name) => void sent.push(['close', name]),
    })
    commands.sendStatus('audio', 'audioEnabled', false)
    // With no value the event ends after the action; the expected entry is one item shorter than
    // the one for 'audioEnabled', whose `false` must still be sent.
    commands.sendStatus('record', 'pause')
    commands.updateInterpretInfo({ enabled: true })
    commands.getInitData()
    commands.togglePartWindow('chat')
    commands.stopShare()
    expect(sent).toEqual([
      ['event', 'toolbar-status', 'audio', 'audioEnabled', false],
      ['event', 'toolbar-status', 'record', 'pause'],
      ['event', 'toolbar-status', 'interpret', 'updateInterpretInfo', { enabled: true }],
      ['event', 'getInitData'],
      ['toggle', 'chat'],
      ['event', 'cancelSharing'],
    ])
    // 'clearRed' exists, but under chat. 'toString' is found on every object by inheritance, so an
    // own-key check is needed to turn it down before its actions are searched.
    expect([isToolbarCommand('audio', 'audioEnabled'), isToolbarCommand('audio', 'clearRed'), isToolbarCommand('toString', 'x')]).toEqual([true, false, false])
  })
})
