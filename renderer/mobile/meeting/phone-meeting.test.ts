/*
 * Runs PhoneMeeting against a fake port that writes short strings into one shared log, so a test
 * checks what was called, and in which order, by comparing arrays. The tests of the class build a
 * fresh rig, call a few of its methods and move fake time forward where a result hangs on a timer.
 * State passes both ways through the port: the class writes media flags and member objects, and
 * the tests preset or read them there. The fakes mostly record without changing that state, so a
 * flag keeps its value until the class or the test itself assigns it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { handlerNameFor, PhoneMeeting, type PhoneMeetingPort, type PhoneMember, type RoomOptions } from './phone-meeting'

/**
 * The extra fields are spread last and override the defaults. isSpeechIng is left out, so it stays
 * undefined until a volume report sets it.
 */
function member(userId: number, extra: Partial<PhoneMember> = {}): PhoneMember {
  return { id: String(userId), userId, displayName: `m${userId}`, userAvatar: '', isVisitor: false, isCreator: false, isHost: false, isLoginer: false, isHandUp: false, ...extra }
}

/**
 * The overrides go over defaults in which user 7 is both the signed-in user and the host, with
 * microphone and camera allowed. A test of an ordinary participant must therefore change
 * hostUserId.
 */
function rig(over: { info?: Record<string, unknown>; setting?: Record<string, unknown>; launchFrom?: string; muted?: boolean; room?: boolean } = {}) {
  const log: string[] = []
  const me = member(0, { userAvatar: '' })
  const others = [member(2), member(3)]
  const created: RoomOptions[] = []
  let confirmAnswer = true
  let handUpAnswer: { code: number; message?: string } | undefined = { code: 0 }
  // Makes a fake that logs when it is called, not when its promise settles, so the log shows the
  // order of the calls themselves.
  const step = (name: string) => () => {
    log.push(name)
    return Promise.resolve()
  }
  const port: PhoneMeetingPort = {
    meeting: {
      initMeetingService: () => log.push('init'),
      createRoomClient: (o) => created.push(o),
      leaveMeetingRoom: step('leave'),
      // Only logs: isMeetingMute below keeps the value given as over.muted, so a test of a muted
      // meeting has to pass muted: true, whatever confMute says.
      setIsMeetingMuted: (f) => log.push(`muted:${f}`),
      setIsMeetingLocked: (f) => log.push(`locked:${f}`),
      isMeetingMute: !!over.muted,
    },
    media: {
      audioEnabled: false,
      videoEnabled: false,
      noAudioAuth: false,
      // Leaves audioEnabled as it was. After a toggle the flag, and with it the next cmd entry,
      // still shows the old state.
      updateAudioStatus: (on?: boolean) => {
        log.push(`audio:${on}`)
        return Promise.resolve()
      },
      updateVideoStatus: (on) => {
        log.push(`video:${on}`)
        return Promise.resolve()
      },
      // Rejects at each call, which drives the failure branch of changeVideoDevice.
      updateVideoInput: () => Promise.reject(new Error('busy')),
    },
    roomClient: () =>
      over.room === false
        ? undefined
        : { restartIce: step('ice'), turnOffVideo: step('videoOff'), turnOnVideo: step('videoOn'), turnOffAudio: step('audioOff'), turnOnAudio: step('audioOn') },
    // The same object at each call, so what the class writes on it can be read back through the
    // rig's me.
    loginMember: () => me,
    memberList: () => [me, ...others],
    updateAudioCmd: () => {
      // Reads the flag at the moment of the call: 0 for an open microphone, 1 for a closed one. A
      // command sent too early would show up as the wrong digit.
      log.push(`cmd:${port.media.audioEnabled ? 0 : 1}`)
      return Promise.resolve()
    },
    handUp: () => Promise.resolve(handUpAnswer),
    dismissMeeting: (o) => {
      log.push(`dismiss:${o.codeList}:${o.extValue}`)
      // Refuses with code -1 and a message, so ending the meeting has to go on past a refusal.
      return Promise.resolve({ code: -1, message: 'not yours' })
    },
    quitMeeting: (p) => {
      log.push(`quit:${p.conferenceUri}:${p.isCloseRoom}`)
      // Logs first and then rejects, so the tests that leave through routerToHome also prove that
      // a failed quit does not stop the leave.
      return Promise.reject(new Error('offline'))
    },
    quitAtUnload: (p) => {
      log.push(`quitUnload:${p.isCloseRoom}`)
      return Promise.resolve()
    },
    store: {
      meetingInfo: { conferenceUri: 'room-1', conferenceInviteId: '123456', conferenceName: 'Weekly', hostUserId: 7, personalConfMute: '0', personalVideoEnable: '1', confMute: '0', lockRoom: '0', ...over.info } as never,
      settingInfo: { audioEnabled: true, videoEnabled: true, ...over.setting },
      selfInfo: { userName: 'Ann', avatar: 'ann.png' },
      servers: () => ({ sdk_media_service: 'media.example:4443' }),
      app: { launchFrom: over.launchFrom },
      setJoinTime: () => log.push('joinTime'),
      // The info is not really cleared; the log entry only marks the moment at which it would be.
      setMeetingInfo: () => log.push('clearInfo'),
      setRealTime: (v) => log.push(`realTime:${v}`),
    },
    storage: { userCode: () => '7', loginType: () => 'visitor', defaultAvatar: 'default.png', removeToken: () => log.push('removeToken') },
    env: { userAgent: 'Mozilla/5.0 (Linux; Android 11)', inOfficeApp: () => false, isIOS: false },
    simulcastSetting: () => 'auto',
    navigate: {
      toRoot: step('toRoot'),
      toPhoneLogin: (p) => {
        log.push(`toLogin:${JSON.stringify(p)}`)
        return Promise.resolve()
      },
      replaceLocation: (url) => log.push(`location:${url}`),
      reload: () => log.push('reload'),
    },
    ui: {
      toast: (text) => log.push(`toast:${text}`),
      confirm: (o) => {
        // Logs the message key, since translate returns keys unchanged; the answer is read at each
        // call, so setConfirm also works after the rig is built.
        log.push(`confirm:${o.message}`)
        return Promise.resolve(confirmAnswer)
      },
      showOffline: (text) => log.push(`offline:${text}`),
      hideOffline: () => log.push('online'),
    },
    overscroll: { enable: () => log.push('overscroll') },
    initTimeOffset: () => Promise.resolve(),
    translate: (key) => key,
    page: { origin: 'https://meet.example' },
    logger: { warn: () => undefined },
    now: () => Date.now(),
    // setTimeout is looked up when called, which lets the fake timers take over.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (t) => clearTimeout(t as ReturnType<typeof setTimeout>),
  }
  return {
    port,
    log,
    me,
    others,
    created,
    life: new PhoneMeeting(port),
    // Setters are returned because a returned copy of the answer would not reach the variable the
    // fakes close over.
    setConfirm: (v: boolean) => (confirmAnswer = v),
    setHandUp: (v: typeof handUpAnswer) => (handUpAnswer = v),
  }
}

// Fake timers go in before each test, so the delays pass only when a test advances them and
// Date.now stands still with them.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the first state from the join answer', () => {
  // The two answer fields have opposite senses: personalConfMute '0' allows the microphone,
  // personalVideoEnable '1' allows the camera. In the third row the settings allow both, yet '1'
  // keeps the microphone off and the command is 1.
  it.each([
    // personalConfMute, personalVideoEnable, settings audio/video → microphone, camera, own command
    ['0', '1', true, true, true, true, 'cmd:0'],
    ['0', '1', false, false, false, false, 'cmd:1'],
    ['1', '1', true, true, false, true, 'cmd:1'],
    ['0', '0', true, true, true, false, 'cmd:0'],
  ])('muted %s, video %s, settings %s/%s → microphone %s, camera %s', (confMute, video, sa, sv, mic, cam, cmd) => {
    const r = rig({ info: { personalConfMute: confMute, personalVideoEnable: video }, setting: { audioEnabled: sa, videoEnabled: sv } })
    r.life.initMeetingStatus()
    expect([r.port.media.audioEnabled, r.port.media.videoEnabled]).toEqual([mic, cam])
    // The rig starts with audioEnabled false, so 'cmd:0' can only appear if the flag was set
    // before the command was sent.
    expect(r.log).toContain(cmd)
  })

  it('sets the meeting flags, the host and the own member', () => {
    // '2' is the value of confMute that counts as a muted meeting. The host is the default user 7,
    // matched although the user code is text and hostUserId a number.
    const r = rig({ info: { confMute: '2', lockRoom: '1' } })
    r.life.initMeetingStatus()
    expect(r.log).toEqual(expect.arrayContaining(['muted:true', 'locked:true']))
    expect(r.port.media.noAudioAuth).toBe(true)
    expect(r.life.isHost).toBe(true)
    // The own member starts with userId 0 and an empty avatar; both are filled here, the avatar
    // from selfInfo because the member has none.
    expect(r.me).toMatchObject({ id: '7', userId: 7, displayName: 'Ann', userAvatar: 'ann.png', isVisitor: true, isHost: true, isLoginer: true, isCreator: false })
  })

  it('without a media server the room is not made and the page goes to "/"', async () => {
    // The empty conferenceUri is what makes create() answer false here. The route change is not
    // awaited by create().
    const r = rig({ info: { conferenceUri: '' } })
    expect(r.life.create()).toBe(false)
    await vi.runAllTimersAsync()
    expect(r.created).toEqual([])
    expect(r.log).toContain('toRoot')
  })

  it('makes the room client with an encoded signalling address', () => {
    const r = rig()
    expect(r.life.create()).toBe(true)
    expect(r.created[0]).toMatchObject({ peerId: '7', roomId: 'room-1', displayName: 'Weekly', useSimulcast: true, useSharingSimulcast: false })
    // The colon and slashes of the media address are checked literally, with the room and the peer
    // as query values.
    expect(r.created[0].wsUri).toBe('wss://media.example:4443/?roomId=room-1&peerId=7')
    // The rig's user agent is Android outside the office app, so no handler is fixed.
    expect(r.created[0].handlerName).toBeUndefined()
  })
})

describe('handlerName', () => {
  const android = 'Mozilla/5.0 (Linux; Android 11; Pixel 5) Chrome/120 Mobile'
  const iphone = 'Mozilla/5.0 (iPhone; CPU iPhone OS 16_0 like Mac OS X) Mobile/15E148'
  // The office app decides alone, on either system. WeChat counts only together with iOS, and its
  // name is matched in any letter case, as the lower-case row shows.
  it.each([
    [android, false, undefined],
    [android, true, 'Safari12'],
    [`${android} MicroMessenger/8.0`, false, undefined],
    [iphone, false, undefined],
    [`${iphone} micromessenger/8.0`, false, 'Safari12'],
    [iphone, true, 'Safari12'],
  ])('%s in the office app %s → %s', (ua, office, expected) => {
    expect(handlerNameFor(ua, office)).toBe(expected)
  })
})

describe('speaking by volume', () => {
  it('starts below about 41.8 and ends 2000 ms after the last loud report', () => {
    const r = rig()
    const [a, b] = r.others
    // Volume -30 gives 10^(-30/80), about 0.42, and is speech; -45 gives about 0.27 and is not.
    // The own member still has userId 0 because initMeetingStatus has not run, so the entry for 7
    // matches none of the members.
    r.life.onUpdateVolume({ volumesInfo: [{ userId: 2, volume: -30 }, { userId: 3, volume: -45 }, { userId: 7, volume: -1 }], timestamp: 1000 })
    expect([a.isSpeechIng, b.isSpeechIng, r.me.isSpeechIng]).toEqual([true, false, undefined])
    // 2999 - 1000 is 1999, one short of the limit, so a missing entry does not end the speech yet.
    r.life.onUpdateVolume({ volumesInfo: [], timestamp: 2999 })
    expect(a.isSpeechIng).toBe(true)
    // Volume 0 is handled like a missing entry; 3000 - 1000 reaches 2000 and ends the speech, and
    // the time moves on to 3000.
    r.life.onUpdateVolume({ volumesInfo: [{ userId: 2, volume: 0 }], timestamp: 3000 })
    expect(a.isSpeechIng).toBe(false)
    expect(a.updateVolumeDecimalTime).toBe(3000)
  })
})

describe('streams the engine closed', () => {
  it.each([
    ['all', true, ['video:false', 'audio:false'], ['toast:videoTimeout', 'toast:audioTimeout']],
    ['video', true, ['video:false'], ['toast:videoTimeout']],
    ['audio', false, ['audio:false'], []],
  ])('%s, notify %s', async (kind, notify, offs, toasts) => {
    const r = rig()
    // Both devices must be on beforehand, because a closed stream is ignored for a device that is
    // off.
    r.port.media.audioEnabled = true
    r.port.media.videoEnabled = true
    r.life.onCloseStream(kind, notify)
    // The devices go off at once, within the call; only the toasts wait.
    expect(r.log).toEqual(offs)
    await vi.advanceTimersByTimeAsync(199)
    expect(r.log.filter((l) => l.startsWith('toast'))).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    // At 200 ms only the camera's toast may be there, so the expression keeps the first expected
    // toast if it is the camera's.
    expect(r.log.filter((l) => l.startsWith('toast'))).toEqual(toasts.slice(0, 1).filter((t) => t === 'toast:videoTimeout'))
    // 200 + 600 reaches the microphone's 800 ms.
    await vi.advanceTimersByTimeAsync(600)
    expect(r.log.filter((l) => l.startsWith('toast'))).toEqual(toasts)
  })

  it('leaves a device that is already off alone', () => {
    const r = rig()
    r.life.onCloseStream('all')
    expect(r.log).toEqual([])
  })
})

describe('refreshIceHandle', () => {
  it('restarts, then cycles what is on: off 200 ms later, on 1000 ms after that', async () => {
    const r = rig()
    r.port.media.audioEnabled = true
    r.port.media.videoEnabled = true
    void r.life.refreshIceHandle()
    // Advancing by 0 lets the resolved promises run without passing time: the restart is logged,
    // the first wait has begun.
    await vi.advanceTimersByTimeAsync(0)
    expect(r.log).toEqual(['ice'])
    await vi.advanceTimersByTimeAsync(200)
    expect(r.log).toEqual(['ice', 'videoOff', 'audioOff'])
    // One millisecond before the gap ends, still nothing is switched back on.
    await vi.advanceTimersByTimeAsync(999)
    expect(r.log).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1)
    expect(r.log).toEqual(['ice', 'videoOff', 'audioOff', 'videoOn', 'audioOn'])
  })

  it('runs once more after a run when asked during it, never two at once', async () => {
    const r = rig()
    r.port.media.videoEnabled = true
    const first = r.life.refreshIceHandle()
    // At 300 ms the first run is in the gap between camera off and camera on. Two requests arrive
    // there but only one further run follows, so 'ice' appears twice and not three times.
    await vi.advanceTimersByTimeAsync(300)
    void r.life.refreshIceHandle()
    void r.life.refreshIceHandle()
    await vi.advanceTimersByTimeAsync(5000)
    await first
    expect(r.log).toEqual(['ice', 'videoOff', 'videoOn', 'ice', 'videoOff', 'videoOn'])
  })

  it('does nothing without a room client, and asks before a refresh from the bar', async () => {
    const r = rig({ room: false })
    await r.life.refreshIceHandle()
    expect(r.log).toEqual([])
    const s = rig()
    // With the answer no, not even the restart is logged, although this rig has a room client.
    s.setConfirm(false)
    await s.life.refreshIce()
    expect(s.log).toEqual(['confirm:restartIceConfirmLable'])
  })
})

describe('the microphone tap', () => {
  it('in a muted meeting a participant with the microphone off is asked to raise the hand', async () => {
    // Host 1 makes user 7 a participant, and personalConfMute '1' keeps the microphone off; all
    // three conditions of the hand-up branch then hold.
    const r = rig({ muted: true, info: { hostUserId: 1, personalConfMute: '1' } })
    r.life.initMeetingStatus()
    // Empties the array in place. The fakes hold the same array, so a new one would no longer
    // receive their entries.
    r.log.length = 0
    await r.life.changeAudioStatus()
    expect(r.log).toEqual(['confirm:handUpLabel'])
    expect(r.me.isHandUp).toBe(true)
    r.me.isHandUp = false
    // Code -1 is a refusal: its message is toasted and the hand stays down.
    r.setHandUp({ code: -1, message: 'refused' })
    await r.life.changeAudioStatus()
    expect(r.log).toContain('toast:refused')
    expect(r.me.isHandUp).toBe(false)
  })

  it('the host toggles it even in a muted meeting, then tells the meeting', async () => {
    const r = rig({ muted: true })
    r.life.initMeetingStatus()
    r.log.length = 0
    await r.life.changeAudioStatus()
    // 'undefined' shows that the class passes no argument, leaving the choice of on or off to the
    // media service.
    expect(r.log[0]).toBe('audio:undefined')
    expect(r.log[1]).toMatch(/^cmd:/)
  })

  it('a failed camera input change says so', async () => {
    const r = rig()
    await r.life.changeVideoDevice('cam-2')
    expect(r.log).toEqual(['toast:videoException'])
  })
})

describe('leaving', () => {
  it('a participant quits, loses the token and lands on the phone login, even when the quit fails', async () => {
    const r = rig()
    await r.life.routerToHome({ kick: '1' })
    // The quit comes before the token is removed, and the info is cleared before the page changes.
    // The params of the removal reach the login unchanged.
    expect(r.log).toEqual(['quit:room-1:0', 'removeToken', 'realTime:0', 'clearInfo', 'toLogin:{"kick":"1"}'])
  })

  it('from an invitation the page ends on the invitation of the same origin', async () => {
    const r = rig({ launchFrom: 'invite' })
    await r.life.routerToHome()
    // No realTime or clearInfo entry: this way ends with the replaced location and skips the
    // store.
    expect(r.log).toEqual(['quit:room-1:0', 'removeToken', 'location:https://meet.example/i/123456'])
  })

  it('the host ends: dismiss without waiting, leave, quit with the close flag; a refusal is toasted', async () => {
    const r = rig()
    await r.life.closeRoomHandle()
    await vi.runAllTimersAsync()
    // The toast is filtered out because the dismissal is not awaited, so its place among the steps
    // is not fixed. The 1 after room-1 is the close flag.
    expect(r.log.filter((l) => !l.startsWith('toast'))).toEqual(['dismiss:7:1', 'leave', 'quit:room-1:1', 'removeToken', 'realTime:0', 'clearInfo', 'toLogin:{}'])
    expect(r.log).toContain('toast:not yours')
    expect(r.log.at(-1)).toBe('toLogin:{}')
  })

  it('at unload leaves and quits by the call that outlives the page', () => {
    const r = rig()
    r.life.beforeunloadHandler()
    // Checked without an await, so both calls must start within the handler itself. Token and
    // store are left alone.
    expect(r.log).toEqual(['leave', 'quitUnload:0'])
  })
})

describe('network loss', () => {
  it('an online event without a loss still toasts and reloads 1000 ms later', async () => {
    const r = rig()
    r.life.onOnline()
    // No 'online' entry, because no overlay was shown that would need closing.
    expect(r.log).toEqual(['toast:networkErrorRetryTip'])
    await vi.advanceTimersByTimeAsync(999)
    expect(r.log).not.toContain('reload')
    await vi.advanceTimersByTimeAsync(1)
    expect(r.log).toContain('reload')
  })

  it('the overlay shows while offline and closes when back', () => {
    const r = rig()
    r.life.lostConnection()
    r.life.onOnline()
    expect(r.log.slice(0, 2)).toEqual(['offline:networkErrorRetryingTip', 'online'])
  })
})
