// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mediaEventBus } from '@/meeting/bus'
import { MeetingCommand } from '@/meeting/commands'
import { MeetingController } from '@/meeting/controller'
import { memberService } from '@/meeting/member'
import { mediaService, setMeetingRecordsSource } from '@/meeting/media-service'
import type { ChatRecord } from '@/meeting/chat'
import { RoomEvents, type NameNotice, type RoomEventsPort } from './room-events'

const t = (key: string) => (key === 'hostSetTip' ? 'nickNameField has become the host' : `<${key}>`)
const shownText = (text: string | NameNotice) => (typeof text === 'string' ? text : `${text.before}[${text.name}]${text.after}`)

interface Options {
  /** The host's code; the own user is 2, the others 1, 3 and 4. */
  host: number
  audioMix: number
  micOn: boolean
  cameraOn: boolean
  meetingMuted: boolean
  inShell: boolean
  /** Answers of the service to the posted commands, in turn; then { code: 0 }. */
  answers: ({ code: number; message?: string } | Error | 'none')[]
}

const item = (userId: number, hand: string) => ({ userId, userConferenceName: userId === 6 ? '<img src=x onerror=alert(1)> $&' : `M${userId}`, userAvatar: userId === 3 ? 'm3.png' : '', language: 'en', statusList: { hand_up: hand, conf_mute: '0' } })

async function fixture(options: Partial<Options> = {}) {
  const o: Options = { host: 1, audioMix: 0, micOn: false, cameraOn: false, meetingMuted: false, inShell: false, answers: [], ...options }
  // the page's store as the engine sees it: one reactive record for both
  const records = reactive({
    meetingInfo: { hostUserId: o.host, createUserId: 3, conferenceUri: 'room', audioMix: o.audioMix, asrStatus: 0 } as Record<string, unknown>,
    settingInfo: { audioOutputID: 'speaker-2', audioID: 'mic-2' },
    app: {},
    setMeetingInfo(info: Record<string, unknown>) { this.meetingInfo = { ...info } },
    setSettingInfo(patch: Record<string, unknown>) { this.settingInfo = { ...this.settingInfo, ...patch } },
  })
  setMeetingRecordsSource(() => records as never)
  memberService.configure({
    fetchMemberList: async (_u, codes) => ({ code: 0, payload: codes.split(',').filter((c) => Number(c) < 9).map((c) => item(Number(c), '0')) }),
    meetingInfo: () => records.meetingInfo,
    userCode: () => 2,
  })
  Object.assign(memberService.loginMember, { id: '2', userId: 2, displayName: 'Me', userAvatar: '' })
  await memberService.getMemberList(['1', '2', '3', '4', '6'])
  memberService.loginMember.userAvatar = ''
  const calls: string[] = []
  const log = (entry: string) => calls.push(entry)
  const sent: Record<string, unknown>[] = []
  const command = new MeetingCommand()
  const answers = [...o.answers]
  command.setApi({
    setMeeting: ({ setContent }) => {
      sent.push(JSON.parse(setContent).params.ext)
      const answer = answers.shift() ?? { code: 0 }
      if (answer === 'none') return new Promise(() => undefined)
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
    },
  })
  command.setMeetingInfo({ conferenceUri: 'room' })
  const room = {
    restartIce: async () => log('restartIce'),
    turnOffVideo: async () => log('camera off'),
    turnOnVideo: async () => log('camera on'),
    turnOffAudio: async () => log('mic off'),
    turnOnAudio: async () => log('mic on'),
    changeAudio: async (id: string) => log(`changeAudio ${id}`),
    changeVideo: async () => undefined,
    destroyMeetingVideo: () => undefined,
    pauseInterpret: () => undefined,
    resumeInterpret: () => undefined,
  }
  mediaService.setRoomClientSource(() => room)
  mediaService.audioEnabled = o.micOn
  mediaService.videoEnabled = o.cameraOn
  const meeting = reactive({ isMeetingMute: o.meetingMuted, isMeetingLocked: false })
  const controller = new MeetingController()
  controller.setContext({
    roomClient: { turnOffShare: async () => log('share off'), turnOffAudio: async () => log('room mic off'), turnOffVideo: async () => log('room camera off'), getTranslationStatus: async () => undefined },
    command,
    loginMember: memberService.loginMember,
    userCode: 2,
    get isMeetingMute() { return meeting.isMeetingMute },
    shareEnabled: false,
    neighbours: { subtitle: { startHandleAsrMessage: () => log('captions handled') }, shell: { inShell: () => o.inShell } },
    createRecognition: async () => undefined,
    setIsMeetingMuted: (flag) => (meeting.isMeetingMute = flag),
    setIsMeetingLocked: (flag) => (meeting.isMeetingLocked = flag),
    stopShareScreen: async () => log('desktop share stopped'),
  })
  const state = reactive({
    isHost: o.host === 2,
    exitRoomType: undefined as 'jump' | 'close' | undefined,
    chatTab: false,
    broken: false,
    recording: false,
    translating: false,
    interpretEnabled: false,
    firstMessageOpen: false,
    transcript: false,
    noiseReduction: false,
    confirm: true as boolean | Error,
  })
  const shared = reactive({ isSubtitleVisible: false, isSubtitleEnabled: false, isMeetingLocked: false, unreadChatCount: 0, handUpList: [] as Record<string, unknown>[], networkStatus: {} as Record<string, unknown> })
  const received: ChatRecord[] = []
  const store = reactive({ selfInfo: { userName: 'Me' } })
  const port: RoomEventsPort = {
    controller,
    members: { list: () => memberService.memberList, loginMember: () => memberService.loginMember, resort: () => log('resort') },
    media: mediaService,
    meeting: { get isMeetingLocked() { return meeting.isMeetingLocked }, roomClient: () => room },
    store: {
      get meetingInfo() { return records.meetingInfo },
      setMeetingInfo: (patch) => {
        log(`meetingInfo ${JSON.stringify(patch)}`)
        records.setMeetingInfo({ ...records.meetingInfo, ...patch })
      },
      get settingInfo() { return records.settingInfo },
      selfInfo: store.selfInfo,
      renameSelf: (name) => (store.selfInfo.userName = name),
      get interpret() { return { enabled: state.interpretEnabled, firstMessageOpen: state.firstMessageOpen } },
      get noiseReduction() { return state.noiseReduction },
    },
    shared,
    chat: { receive: (record) => received.push(record), renameSender: (id, name) => log(`chat rename ${id} ${name}`) },
    subtitles: { hasTranscript: () => state.transcript, renameSpeaker: (id, name) => log(`transcript rename ${id} ${name}`), forbidSubtitles: () => log('forbidSubtitles') },
    speech: { translating: () => state.translating, stopTranslate: () => log('stopTranslate') },
    record: { isRecording: () => state.recording, finishRecord: async () => log('finishRecord') },
    partWindows: { push: (name, method) => log(`push ${name}.${method}`), fullTranscriptOpen: () => true },
    ui: {
      toast: (text) => log(`toast ${shownText(text)}`),
      warning: (text, ms) => log(`warning ${text} ${ms}`),
      confirm: async (message, title, buttons) => {
        log(`confirm ${message} ${title} ${buttons.confirmButtonText} ${buttons.cancelButtonText ?? '-'} cancel:${buttons.showCancelButton} close:${buttons.showClose}`)
        if (state.confirm instanceof Error) throw state.confirm
        return state.confirm
      },
      isBreakingWindow: () => state.broken,
      closeSubtitlePopover: () => log('subtitle popover closed'),
      showToolBar: () => log('toolbar shown'),
      closeLanguagePrompt: () => log('language prompt closed'),
    },
    page: {
      inShell: o.inShell,
      isHost: () => state.isHost,
      setHost: (flag) => {
        state.isHost = flag
        log(`host ${flag}`)
      },
      exitRoomType: () => state.exitRoomType,
      routerToHome: async (params) => void log(`home ${JSON.stringify(params ?? {})}`),
      showInterpretTip: () => log('interpret tip'),
      chatTabShown: () => state.chatTab,
      setRecognition: (flag) => log(`recognition ${flag}`),
      openHandUpRequest: () => log('hand-up request open'),
      closeHandUpRequest: () => log('hand-up request closed'),
      closeHandUpList: () => log('hand-up list closed'),
      showHostNotice: (name) => log(`host notice [${name}]`),
      hideHostNotice: () => log('host notice hidden'),
    },
    defaultAvatar: 'default.png',
    translate: t,
    logger: { info: () => undefined, warn: () => undefined },
    nextTick: () => nextTick(),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  }
  const events = new RoomEvents(port)
  events.start()
  started.push(events)
  const settle = () => vi.advanceTimersByTimeAsync(0)
  /** A "cmd" record as the engine hands it to the page. */
  const cmd = async (sid: unknown, ext: Record<string, unknown>) => {
    mediaEventBus.emit('cmd', { sid, ext: { scope: '1', ...ext } })
    await settle()
  }
  const member = (code: string) => memberService.getMember(code)!
  return { events, port, calls, sent, state, shared, store, received, meeting, cmd, settle, member, records }
}

const started: RoomEvents[] = []
beforeEach(() => vi.useFakeTimers())
afterEach(() => {
  for (const events of started.splice(0)) events.stop()
  memberService.release()
  mediaService.release()
  setMeetingRecordsSource(undefined)
  vi.useRealTimers()
})

const notices = (calls: string[]) => calls.filter((c) => /^(toast|warning|confirm|host notice )/.test(c))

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
    Object.assign(f.state, { broken: !!row.broken, exitRoomType: row.jump ? 'jump' : undefined, recording: !!row.recording })
    await f.cmd(row.sid, { ext_type: 'change_host', ext_value: row.v, new_host_code: row.to })
    expect(notices(f.calls)).toEqual(told)
    // in every case the page follows
    expect(f.state.isHost).toBe(row.to === '2')
    expect(f.records.meetingInfo.hostUserName).toBe(f.member(row.to).displayName)
    expect(f.calls).toEqual(expect.arrayContaining(['push member.pushLoginMember', 'resort']))
    expect(f.calls.includes('finishRecord')).toBe(!!row.recording)
  })

  it('"2" by me in a force-muted meeting switches my microphone off and announces it', async () => {
    const f = await fixture({ host: 2, micOn: true, meetingMuted: true })
    mediaService.noAudioAuth = true
    await f.cmd('2', { ext_type: 'change_host', ext_value: '2', new_host_code: '3' })
    expect(mediaService.audioEnabled).toBe(false)
    expect(f.sent).toEqual([{ ext_type: 'conf_mute', ext_value: 1, scope: '1', code_list: '2' }])
  })

  it('the "Got it" message goes after 2000 ms or at its button, and the host list closes with the role', async () => {
    const f = await fixture()
    await f.cmd('1', { ext_type: 'change_host', ext_value: '2', new_host_code: '2' })
    await vi.advanceTimersByTimeAsync(1999)
    expect(f.calls).not.toContain('host notice hidden')
    await vi.advanceTimersByTimeAsync(1)
    expect(f.calls).toContain('host notice hidden')
    await f.cmd('2', { ext_type: 'change_host', ext_value: '2', new_host_code: '2' })
    f.events.closeHostNotice()
    expect(f.calls.filter((c) => c === 'host notice hidden')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(3000)
    expect(f.calls.filter((c) => c === 'host notice hidden')).toHaveLength(2)
    // the role moves on: the raised-hands list closes
    await f.cmd('2', { ext_type: 'change_host', ext_value: '1', new_host_code: '3' })
    await nextTick()
    expect(f.calls).toContain('hand-up list closed')
  })
})

describe('removal and the end', () => {
  it.each([
    ['removed by the host', { ext_type: 'kick_member', code_list: '3,2', ext_value: '1' }, '1', 'home {"kickType":"kickSelf"}'],
    ['joined elsewhere', { ext_type: 'join_kick', code_list: 2 }, '2', 'home {"kickType":"kickAccount"}'],
  ])('%s: the own user goes home with the reason', async (_name, ext, sid, home) => {
    const f = await fixture()
    await f.cmd(sid, ext)
    expect(f.calls.filter((c) => c.startsWith('home'))).toEqual([home])
  })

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

  it.each([
    ['OK', true],
    ['a box that failed', new Error('gone')],
  ])('the host ends the meeting: the notice has only "OK", and after it (%s) the page goes home', async (_name, confirm) => {
    const f = await fixture()
    f.state.confirm = confirm
    await f.cmd('1', { ext_type: 'conf_dismiss', code_list: '1', ext_value: '1' })
    expect(f.calls.filter((c) => c.startsWith('confirm') || c.startsWith('home'))).toEqual([
      'confirm <conferenceEndedLabel> <conferenceEndedTitle> <sure> - cancel:false close:false',
      'home {}',
    ])
  })
})

describe('caption switches and interpretation', () => {
  it.each([
    ['host, on', 2, '2', ['toast <openSubstitlesNoti>', 'recognition true'], true],
    ['host, off', 2, '0', ['toast <forbidSubstitlesNoti>', 'subtitle popover closed', 'forbidSubtitles', 'recognition false'], false],
    ['member, on', 1, '2', ['toast <subtitlesOnNoti>', 'recognition true'], true],
    ['member, off', 1, '0', ['toast <subtitlesOffNoti>', 'subtitle popover closed', 'forbidSubtitles', 'recognition false'], false],
  ])('"update_asr_status" seen by the %s', async (_name, host, value, calls, visible) => {
    const f = await fixture({ host })
    f.shared.isSubtitleVisible = !visible
    await f.cmd(String(host), { ext_type: 'update_asr_status', scope: '0', ext_value: value })
    expect(f.calls.filter((c) => !c.startsWith('meetingInfo') && c !== 'captions handled')).toEqual(calls)
    expect(f.shared.isSubtitleVisible).toBe(visible)
    expect(f.records.meetingInfo.asrStatus).toBe(Number(value))
    await nextTick()
    expect(f.shared.isSubtitleEnabled).toBe(visible)
  })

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
    const f = await fixture()
    Object.assign(f.state, { translating, interpretEnabled })
    f.shared.isSubtitleVisible = visible
    mediaEventBus.emit('command', { action: 'start_interpret', userId })
    await f.settle()
    f.calls.push('(500 ms)')
    await vi.advanceTimersByTimeAsync(500)
    expect(f.calls.filter((c, i, all) => c !== '(500 ms)' || all.indexOf('captions handled') > i)).toEqual(calls)
    expect(f.shared.isSubtitleVisible).toBe(userId === '2' || visible)
  })

  it('other server actions are ignored', async () => {
    const f = await fixture()
    mediaEventBus.emit('command', { action: 'stop_everything', userId: '2' })
    mediaEventBus.emit('command', undefined)
    await f.settle()
    expect(f.calls).toEqual([])
  })
})

describe('mute notices and renames', () => {
  it.each([
    ['mute all', { scope: '0', ext_value: '1', code_list: '' }, { micOn: true }, ['toast <muteAllTip>']],
    ['force mute lifted', { scope: '0', ext_value: '3', code_list: '' }, {}, ['toast <hostUnForceMuteAllTip>']],
    ['muted by the host', { scope: '1', ext_value: '1', code_list: '2' }, { micOn: true }, ['toast <someoneMuteClosedTip>']],
    ['unmuted in a force-muted meeting', { scope: '1', ext_value: '0', code_list: '2' }, { meetingMuted: true }, ['hand-up request open']],
  ])('%s', async (_name, ext, options, calls) => {
    const f = await fixture(options)
    await f.cmd('1', { ext_type: 'conf_mute', ...ext })
    expect(f.calls.filter((c) => c.startsWith('toast') || c.startsWith('hand-up'))).toEqual(calls)
  })

  it('a microphone that fails when the host unmutes shows the device notice', async () => {
    const f = await fixture()
    mediaService.setRoomClientSource(() => undefined)
    await f.cmd('1', { ext_type: 'conf_mute', scope: '1', ext_value: '0', code_list: '2' })
    expect(f.calls).toEqual(['toast <audioException>'])
  })

  it.each([
    ['the own member', '2', 'Mia', { self: 'Mia', createName: undefined }, ['chat rename 2 Mia']],
    ['the creator, transcript kept', '3', 'Cy', { self: 'Me', createName: 'Cy' }, ['chat rename 3 Cy', 'transcript rename 3 Cy']],
  ])('a new name of %s', async (_name, code, name, expected, calls) => {
    const f = await fixture()
    f.state.transcript = code === '3'
    await f.cmd(code, { ext_type: 'update_nickname', code_list: code, ext_value: name })
    expect(f.store.selfInfo.userName).toBe(expected.self)
    expect(f.records.meetingInfo.createName).toBe(expected.createName)
    expect(f.calls.filter((c) => c.includes('rename'))).toEqual(calls)
    expect(f.member(code).displayName).toBe(name)
  })

  it('hands: the answer to the own hand is told; the shared list follows the raised hands', async () => {
    const f = await fixture()
    await f.cmd('3', { ext_type: 'hand_up', code_list: '3', ext_value: '1' })
    await nextTick()
    expect(f.shared.handUpList.map((h) => h.id)).toEqual(['3'])
    memberService.loginMember.isHandUp = true
    await f.cmd('1', { ext_type: 'hand_up', code_list: '2', ext_value: '3' })
    await f.cmd('1', { ext_type: 'hand_up', code_list: '2', ext_value: '2' })
    expect(notices(f.calls)).toEqual(['toast <handUpRejectedTip>', 'toast <handUpAgreedTip>'])
  })
})

describe('chat', () => {
  const message = (scode: number) => ({ id: `${scode}-1`, time: 1, scode, sname: 'x', ua: 3 as const, content: '<b>hi</b>', type: 'txt' as const })
  it.each([
    // sender, chat tab shown, window broken out → unread count, toolbar shown
    ['another member, chat hidden', 3, false, false, 1],
    ['another member, chat shown', 3, true, false, 0],
    ['another member, chat shown but the window broken out', 3, true, true, 1],
    ['the own user, chat hidden', 2, false, false, 0],
  ])('%s', async (_name, scode, chatTab, broken, unread) => {
    const f = await fixture()
    Object.assign(f.state, { chatTab, broken })
    mediaEventBus.safeEmit('message', message(scode))
    expect(f.shared.unreadChatCount).toBe(unread)
    expect(f.calls.includes('toolbar shown')).toBe(unread > 0)
    expect(f.received).toEqual([
      expect.objectContaining({ ...message(scode), senderId: String(scode), isLoginer: scode === 2, isHost: false, isCreator: scode === 3, userAvatar: scode === 3 ? 'm3.png' : 'default.png' }),
    ])
  })

  it('a message of someone who is not a member is dropped; an empty one is ignored', async () => {
    const f = await fixture()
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
    mediaEventBus.safeEmit('closeStream', kind, ...(warn === undefined ? [] : [warn]))
    const seen: string[] = []
    for (const ms of [200, 600, 200]) {
      await vi.advanceTimersByTimeAsync(ms)
      for (const c of f.calls.splice(0)) if (c.startsWith('warning')) seen.push(`${Date.now() - start} ${c}`)
    }
    expect(seen).toEqual(warnings)
    expect([mediaService.videoEnabled, mediaService.audioEnabled]).toEqual(after)
  })
  let start = 0
  beforeEach(() => (start = Date.now()))

  it.each([
    ['video', true, true, ['warning <videoBadTip> 2000']],
    ['audio', true, true, ['warning <audioBadTip> 2000']],
    ['all', true, true, ['warning <videoBadTip> 2000', 'warning <audioBadTip> 2000']],
    ['all', false, false, []],
  ] as const)('"badStream" %s: warnings only, nothing switched off', async (kind, camera, mic, warnings) => {
    const f = await fixture({ cameraOn: camera, micOn: mic })
    mediaEventBus.safeEmit('badStream', kind)
    expect(f.calls).toEqual(warnings)
    expect([mediaService.videoEnabled, mediaService.audioEnabled]).toEqual([camera, mic])
  })

  it('the speaker choice goes to every audio element on "setSinkId"', async () => {
    await fixture()
    const apply = vi.spyOn(mediaService, 'updateAudioOutput').mockReturnValue(undefined)
    mediaEventBus.safeEmit('common', { type: 'setSinkId' })
    mediaEventBus.safeEmit('common', { type: 'other' })
    expect(apply.mock.calls).toEqual([['speaker-2']])
  })
})

describe('speaking in audio-mix meetings', () => {
  const report = (timestamp: number, volumes: [number, number][]) => ({ timestamp, volumesInfo: volumes.map(([userId, volume]) => ({ userId, volume })) })
  it('-40 speaks, -45 does not, 0 changes nothing; a silent member stops 2000 ms after its last report', async () => {
    const f = await fixture({ audioMix: 1 })
    const speaking = () => ['1', '3', '4'].filter((code) => f.member(code).isSpeechIng)
    mediaEventBus.emit('updateVolume', report(1000, [[1, -40], [3, -45], [4, -41]]))
    expect(speaking()).toEqual(['1', '4'])
    mediaEventBus.emit('updateVolume', report(1500, [[1, 0], [4, -30]]))
    expect(speaking()).toEqual(['1', '4'])
    mediaEventBus.emit('updateVolume', report(2999, [[4, -30]]))
    expect(speaking()).toEqual(['1', '4'])
    mediaEventBus.emit('updateVolume', report(3000, [[4, -30]]))
    expect(speaking()).toEqual(['4'])
    mediaEventBus.emit('updateVolume', report(4999, []))
    expect(speaking()).toEqual(['4'])
    mediaEventBus.emit('updateVolume', report(5000, []))
    expect(speaking()).toEqual([])
    expect(memberService.loginMember.isSpeechIng).toBe(false)
  })

  it('outside audio-mix meetings the reports are ignored', async () => {
    const f = await fixture()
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
    expect(memberService.loginMember.isHandUp).toBe(raised)
    expect(f.sent).toEqual([{ ext_type: 'hand_up', ext_value: '1', scope: '1', code_list: '2' }])
  })

  const raise = (f: Awaited<ReturnType<typeof fixture>>, ...codes: string[]) => {
    for (const code of codes) f.member(code).isHandUp = true
  }

  it.each([
    ['agree to the last hand', 'handUpAgree', ['3'], [], '2', ['hand-up list closed']],
    ['reject one of two', 'handUpReject', ['3', '4'], ['4'], '3', []],
    ['agree, refused by the service', 'handUpAgree', ['3', '4'], ['4'], '2', ['toast not now']],
  ] as const)('%s', async (_name, method, hands, left, value, calls) => {
    const f = await fixture({ host: 2, answers: [{ code: -1, message: 'not now' }].filter(() => calls.some((c) => c.startsWith('toast'))) })
    raise(f, ...hands)
    await f.events[method]({ userId: 3 })
    expect(f.sent).toEqual([{ ext_type: 'hand_up', ext_value: value, scope: '1', code_list: '3' }])
    expect(memberService.memberList.filter((m) => m.isHandUp).map((m) => m.id)).toEqual(left)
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
    expect(f.sent).toEqual(sent)
    expect(f.calls).toEqual(calls)
  })

  it('reject all that the service refuses still closes the list and says why', async () => {
    const f = await fixture({ host: 2, answers: [{ code: -1, message: 'no' }] })
    raise(f, '3')
    await f.events.handUpRejectAll()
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
    await (f.events[method] as (...a: unknown[]) => Promise<void>)(...args)
    expect(f.calls).toEqual([`toast <${key}>`])
  })

  it('the microphone button in a muted meeting with the microphone off opens the hand-up request', async () => {
    const f = await fixture({ meetingMuted: true })
    await f.events.changeAudioStatus()
    expect(f.calls).toEqual(['hand-up request open'])
    await f.events.changeAudioStatus()
    expect(f.sent).toEqual([])
  })

  it('"updateAudioCmd" on the bus announces the microphone', async () => {
    const f = await fixture({ micOn: true })
    mediaEventBus.emit('updateAudioCmd')
    await f.settle()
    expect(f.sent).toEqual([{ ext_type: 'conf_mute', ext_value: 0, scope: '1', code_list: '2' }])
  })

  it('reload: confirmed, the ICE restarts; a second later camera and microphone go off, a second after that on', async () => {
    const f = await fixture({ cameraOn: true, micOn: true })
    await f.events.refreshIce()
    expect(f.calls).toEqual(['confirm <restartIceConfirmLable>  <restartIceConfirmBtn> <cancel> cancel:true close:true', 'restartIce'])
    await vi.advanceTimersByTimeAsync(999)
    expect(f.calls).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1)
    expect(f.calls.slice(2)).toEqual(['camera off', 'mic off'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(f.calls.slice(4)).toEqual(['camera on', 'mic on'])
  })

  it('reload cancelled does nothing', async () => {
    const f = await fixture({ cameraOn: true })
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

  it('after stop no bus event reaches the page and no timer runs', async () => {
    const f = await fixture({ cameraOn: true, audioMix: 1 })
    mediaEventBus.safeEmit('closeStream', 'video')
    f.events.stop()
    await vi.advanceTimersByTimeAsync(1000)
    mediaEventBus.safeEmit('badStream', 'video')
    mediaEventBus.emit('cmd', { sid: '1', ext: { ext_type: 'conf_dismiss', scope: '1' } })
    mediaEventBus.emit('updateVolume', { timestamp: 1, volumesInfo: [{ userId: 1, volume: -1 }] })
    await f.settle()
    expect(f.calls).toEqual([])
    expect(f.member('1').isSpeechIng).toBe(false)
  })
})
