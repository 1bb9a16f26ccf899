/*
 * Drives the bridge from the other windows' side: a test sends an action as a named window, then
 * reads two records of what followed. The `log` array holds the calls made into the faked room, in
 * order, and `pushes` holds what the toolbar window received. The room's state is made of reactive
 * objects and refs, so writing to it wakes the bridge's watchers as the real room would. Sending
 * and watching are both asynchronous, so a test must settle before it looks at either array.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, reactive, ref } from 'vue'
import { startHarness, type Harness } from '../../../main/testing/shell-harness'
import type { PageIpcClient } from '@contract/page'
import { PartViewService, PartWindowBus } from '@/core/part-view'
import { ToolbarBridge, type AudioChange, type BridgeDeps } from './toolbar-bridge'

/**
 * Kept outside the tests so that `afterEach` can dispose of the harness even when an assertion
 * throws halfway. It is undefined until `bridgeWorld` runs, hence the optional call.
 */
let harness: Harness | undefined
afterEach(() => {
  harness?.dispose()
  harness = undefined
  vi.restoreAllMocks()
})
/**
 * Replaces the console methods for one test; `vi.restoreAllMocks` in `afterEach` puts them back.
 * The bridge's own warnings do not go through the console here but into `log`, so they can still
 * be asserted.
 */
const quiet = () => {
  for (const level of ['debug', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
}

const TEXTS: Record<string, string> = {
  noDeviceSupport2: 'No audio device detected',
  noDeviceSupport3: 'No video device detected',
  videoException: 'Camera Device Exception, Please Check and Retry',
  audioException: 'Microphone Device Exception, Please Check and Retry',
  'record-saving': 'Saving...',
  'record-finished': 'Recording Completed',
  'record-save-failed': 'Saving Failed',
}

/**
 * What a test may vary about the room. Left out, a device count stands for one device, the
 * recording is stopped, the user is not the host and the caption call answers code 0.
 */
interface World {
  cameras?: number
  microphones?: number
  host?: boolean
  forcedMute?: boolean
  asrAnswer?: { code: number } | undefined | 'rejects'
  recordStatus?: 'stopped' | 'recording' | 'paused'
  finishFails?: boolean
  cameraFails?: boolean
}

/**
 * The shell over the in-memory host with the main page's bridge and the
 * toolbar window's page, which hears the bridge's pushes as the floating
 * toolbar would and sends as it does; other windows can send too.
 */
async function bridgeWorld(o: World = {}) {
  // Comes before the harness starts, so that what is printed during start-up is muted too.
  quiet()
  const h = (harness = await startHarness())
  const main = h.globals(h.mainWindow()).ipc
  const partView = new PartViewService({ ipc: main, clock: h.host.clock })
  // One list for calls, toasts and warnings alike, so a single `toEqual` proves the order as well
  // as the absence of anything else.
  const log: unknown[][] = []
  // The methods below write through `media`, the reactive proxy, and not through the raw object; a
  // write to the raw object would not wake the watchers.
  const media = reactive({
    audioEnabled: false,
    videoEnabled: false,
    audioVolume: 0,
    audioInputId: 'default',
    audioOutputId: 'default',
    videoInputId: 'cam-1',
    noAudioAuth: false,
    audioDeviceCaptured: (o.microphones ?? 1) > 0,
    videoDeviceCaptured: (o.cameras ?? 1) > 0,
    // Logs before it may throw, so a failed attempt is visible in `log`, and it flips the state
    // only on success. With `cameraFails` the camera therefore stays at false.
    updateVideoStatus: async () => {
      log.push(['updateVideoStatus'])
      if (o.cameraFails) throw new Error('NotReadableError')
      media.videoEnabled = !media.videoEnabled
    },
    // The comma expression logs and assigns in one go, and `void` drops the assigned value so that
    // the method resolves to nothing.
    updateVideoInput: async (id: string) => void (log.push(['updateVideoInput', id]), (media.videoInputId = id)),
    updateAudioInput: async (id: string) => void (log.push(['updateAudioInput', id]), (media.audioInputId = id)),
    updateAudioOutput: (id: string) => void (log.push(['updateAudioOutput', id]), (media.audioOutputId = id)),
  })
  const shared = {
    memberCount: ref(2), handUpList: ref<unknown[]>([]), unreadChatCount: ref(3), isChatPanelVisible: ref(false),
    networkStatus: ref({ netStatus: 'fine-net', tipTime: 40, origin: { fractionLost: 0, packetCount: 10, packetsLost: 0 } as { fractionLost?: number; packetCount?: number; packetsLost?: number } }),
    isSubtitleEnabled: ref(false), isSubtitleVisible: ref(false), subtitleInputLanguage: ref('cn'), subtitleTranslateLang: ref('none'),
    subtitleUseTranslation: ref(false), isMeetingLocked: ref(false),
  }
  // Only `finishRecord` changes the status. `startRecord`, `pause` and `resume` merely log, so the
  // tests that use them see no "record" push from the watcher.
  const record = reactive({
    status: o.recordStatus ?? 'stopped',
    startRecord: (layout: string) => void log.push(['startRecord', layout]),
    finishRecord: async () => {
      log.push(['finishRecord'])
      if (o.finishFails) throw new Error('disk full')
      record.status = 'stopped'
    },
    pause: () => void log.push(['pause']),
    resume: () => void log.push(['resume']),
    updateRecordLayout: (layout: string) => void log.push(['updateRecordLayout', layout]),
  })
  // Reactive, and handed to the bridge through getters below, so that its deep watchers see a
  // change such as `interpret.enabled = true` made by a test.
  const store = reactive({ meetingInfo: { conferenceInviteId: '815', interpret: 0 } as Record<string, unknown>, interpret: { enabled: false } as Record<string, unknown> })
  // Kept apart from `log`, so that tests on the order of calls need not list the switching of
  // permission dialogs.
  const quietLog: boolean[] = []
  const deps: BridgeDeps = {
    ipc: main,
    media,
    // Stands in for the room's microphone rule. The hand-up branch applies only when turning on: a
    // non-host with `forcedMute` and the microphone off gets 'handUpRequest' and nothing is
    // toggled, while turning off goes through.
    changeAudioStatus: async (): Promise<AudioChange> => {
      if (!o.host && o.forcedMute && !media.audioEnabled) return 'handUpRequest'
      media.audioEnabled = !media.audioEnabled
      log.push(['microphone', media.audioEnabled])
      return 'toggled'
    },
    controller: {
      handUp: async () => void log.push(['handUp']),
      approveHandUp: async (id) => void log.push(['approveHandUp', id]),
      refuseHandUp: async (id) => void log.push(['refuseHandUp', id]),
      refuseAllHandUp: async (ids) => void log.push(['refuseAllHandUp', ids]),
    },
    levelMeter: { initVolumeDetect: () => log.push(['initVolumeDetect']), changeVolumeDetectDevice: (id) => log.push(['changeVolumeDetectDevice', id]) },
    hasInterpretVolume: () => false,
    shared,
    subtitleOptions: () => ({ input: 'en', output: 'en', translateLang: 'none', useTranslation: false, interpretTranslateLang: 'zh', asrStatus: 0 }),
    record,
    viewMode: () => 'float',
    store: {
      // A getter reads `store` at each access; a plain property would hold on to the object of
      // set-up time if a test replaced it.
      get meetingInfo() { return store.meetingInfo },
      get interpret() { return store.interpret },
      servers: () => ({ 'server-location': 'server-sh' }),
      setNoiseReduction: (on) => void log.push(['setNoiseReduction', on]),
    },
    meeting: {
      meetingInfo: { conferenceInviteId: '815', conferenceName: 'Weekly' },
      // The `method` function is there on purpose: the "init" test expects it to be gone from what
      // the toolbar receives.
      loginMemberInfo: () => ({ userId: 7, displayName: 'Ada', method: () => 1 }),
      // Members 8 and 9 have a hand up and 7 has not, so rejecting all hands must pass exactly [8,
      // 9].
      memberList: () => [{ userId: 7, isHandUp: false }, { userId: 8, isHandUp: true }, { userId: 9, isHandUp: true }],
      meetingNumber: () => '815',
    },
    updateAsrStatus: async (params) => {
      log.push(['updateAsrStatus', params])
      if (o.asrAnswer === 'rejects') throw new Error('network')
      // Uses `in` because a test may give `asrAnswer: undefined` to mean a call without an answer,
      // which differs from leaving the key out and getting code 0.
      return 'asrAnswer' in o ? (o.asrAnswer as { code: number } | undefined) : { code: 0 }
    },
    partView: {
      createPartWindow: (name) => void log.push(['open', name]),
      closePartWindow: (name) => void log.push(['close', name]),
      showMessage: (text) => void log.push(['message window', text]),
    },
    interpret: (action, value) => void log.push(['interpret', action, value]),
    toast: (text) => void log.push(['toast', text]),
    t: (key) => TEXTS[key] ?? key,
    quietPermissions: (on) => void quietLog.push(on),
    // Timers run on the host's test clock, so the quiet period passes only when a test advances
    // that clock.
    setTimer: (action, ms) => h.host.clock.setTimeout(action, ms),
    clearTimer: (timer) => (timer as { cancel(): void }).cancel(),
    logger: { info: () => {}, warn: (...args) => void log.push(['warn', String(args[0])]) },
  }
  // the floating toolbar and the windows that may also speak to the bridge
  for (const name of ['toolbar', 'recordConfirm', 'chat']) partView.createPartWindow(name)
  // The windows must be up before their pages can be looked up by `ipcOf` below.
  await h.settle()
  // Goes from a window's name to its id through the main page's `windowMap`, then to that page's
  // own client. The name must belong to a window that was opened, or the lookup has no id to work
  // with.
  const ipcOf = (name: string): PageIpcClient => h.globals(h.windowOf(main.windowMap[name]!)).ipc
  const pushes: unknown[][] = []
  // Listens before the bridge starts, so no push is missed. The first argument is dropped, which
  // leaves entries of the form [type, data], or [type] alone for a push without data.
  new PartWindowBus(ipcOf('toolbar')).addEvent('toolbar-status', (_e, event, ...data) => void pushes.push([event, ...data]))
  const bridge = new ToolbarBridge(deps)
  // The watchers do not run at once, so `pushes` is still empty after this and holds only what a
  // test causes.
  const stop = bridge.start()
  /** an action as the named window sends it, settled */
  const act = async (module: string, action: string, value?: unknown, from = 'toolbar') => {
    // An undefined value is left out of the message instead of being sent as a third item, as an
    // action without a value would be.
    const values = value === undefined ? [module, action] : [module, action, value]
    ipcOf(from).sendToRenderByModule('main', 'toolbar', 'toolbar-status', ...values)
    // Three waits in this order: the first delivers the message and lets the action run,
    // `nextTick` flushes the watchers the action woke, and the last delivers their pushes to the
    // toolbar.
    await h.settle()
    await nextTick()
    await h.settle()
  }
  // For changes made directly in the room: the watchers have to flush first, and only then is
  // there a push to deliver.
  const settle = async () => {
    await nextTick()
    await h.settle()
  }
  return { h, main, deps, media, shared, record, store, log, pushes, quietLog, act, settle, ipcOf, bridge, stop }
}

describe('toolbar bridge actions', () => {
  // With a count of 0 the `...DeviceCaptured` flag is false, as 0 > 0 does not hold. The devices
  // start switched off, so the action is a turning on and ends at the check.
  it.each([
    ['camera', 'video', { cameras: 0 }, 'No video device detected'],
    ['microphone', 'audio', { microphones: 0 }, 'No audio device detected'],
  ] as const)('the %s turned on with no device found: the toast and nothing else', async (_n, module, world, toast) => {
    const w = await bridgeWorld(world)
    await w.act(module, `${module}Enabled`)
    expect(w.log).toEqual([['toast', toast]])
    expect(w.pushes).toEqual([])
    // The permission dialogs are untouched because the device check returns before the quiet
    // period begins.
    expect(w.quietLog).toEqual([])
  })

  // Traces the quiet timer: the second action comes at 2000 ms, before the first 2500 ms are over,
  // and starts the wait anew. At 2000 + 2499 = 4499 ms the dialogs are still off, and one
  // millisecond later they return.
  it('the camera toggle answers with two "video" pushes, the first only its state, under 2500 ms without permission dialogs that a second action restarts', async () => {
    const w = await bridgeWorld()
    await w.act('video', 'videoEnabled')
    // Exactly two entries also proves that the watcher on `videoEnabled` stayed silent during the
    // action; its push would have been a third.
    expect(w.pushes.filter(([e]) => e === 'video')).toEqual([
      ['video', { enable: true }],
      ['video', { enable: true, selectedDeviceId: 'cam-1' }],
    ])
    expect(w.quietLog).toEqual([true])
    w.h.host.clock.advance(2000)
    await w.act('video', 'selectedVideoInput', 'cam-2')
    expect(w.pushes.at(-1)).toEqual(['video', { selectedDeviceId: 'cam-2', enable: true }])
    w.h.host.clock.advance(2499)
    // Two times true and no false: the timer of the first action was cleared, or it would have
    // fired 500 ms into this wait.
    expect(w.quietLog).toEqual([true, true])
    w.h.host.clock.advance(1)
    expect(w.quietLog).toEqual([true, true, false])
    expect(w.log).toEqual([['updateVideoStatus'], ['updateVideoInput', 'cam-2']])
  })

  // The failed attempt leaves `videoEnabled` false, so no watcher fires; both pushes come from the
  // action itself and put the toolbar's button back to off.
  it('a camera that fails shows the exception and still pushes its state', async () => {
    const w = await bridgeWorld({ cameraFails: true })
    await w.act('video', 'videoEnabled')
    expect(w.log).toEqual([['updateVideoStatus'], ['toast', 'Camera Device Exception, Please Check and Retry']])
    expect(w.pushes.filter(([e]) => e === 'video')).toEqual([['video', { enable: false }], ['video', { enable: false, selectedDeviceId: 'cam-1' }]])
  })

  // The fourth column lists the expected pushes in order. In the force-muted case "handup" must
  // come before "audio", and the level meter is not started, since no microphone was switched on.
  it.each([
    ['a host in a force-muted meeting', { host: true, forcedMute: true }, [['microphone', true], ['initVolumeDetect']], ['audio']],
    ['a member in an open meeting', { forcedMute: false }, [['microphone', true], ['initVolumeDetect']], ['audio']],
    ['a member in a force-muted meeting', { forcedMute: true }, [], ['handup', 'audio']],
  ])('the microphone of %s', async (_n, world, calls, pushed) => {
    const w = await bridgeWorld(world)
    await w.act('audio', 'audioEnabled')
    expect(w.log).toEqual(calls)
    // Only the first `pushed.length` entries of the two types are compared, so the order at the
    // start is fixed while later pushes are left open.
    expect(w.pushes.map(([e]) => e).filter((e) => e === 'handup' || e === 'audio').slice(0, pushed.length)).toEqual(pushed)
    // A row with calls is a row in which the microphone went on, so the length of `calls` doubles
    // as the expected state.
    expect(w.media.audioEnabled).toBe(calls.length > 0)
    const handup = w.pushes.find(([e]) => e === 'handup')
    // A hand-up carries no data, so the entry must be the bare type without a trailing undefined.
    if (handup) expect(handup).toEqual(['handup'])
  })

  // Code 1 opens the captions just as code 0 does: what counts is that an answer came. A rejected
  // call gives two warnings, one from the catch and one because the caught result is no answer.
  it.each([
    ['answered 0', { asrAnswer: { code: 0 } }, true, [['open', 'subtitle']]],
    ['answered 1', { asrAnswer: { code: 1 } }, true, [['open', 'subtitle']]],
    ['not answered', { asrAnswer: undefined }, false, [['warn', 'caption switch got no answer; the captions stay as they were']]],
    ['failing on the way', { asrAnswer: 'rejects' as const }, false, [['warn', 'caption switch failed'], ['warn', 'caption switch got no answer; the captions stay as they were']]],
  ])('captions switched on, %s', async (_n, world, visible, after) => {
    const w = await bridgeWorld(world)
    await w.act('subtitle', 'enable', true)
    expect(w.log).toEqual([['updateAsrStatus', { status: 2, conferenceId: '815' }], ...after])
    expect(w.shared.isSubtitleVisible.value).toBe(visible)
  })

  // 'paused' takes the same way as 'recording', because anything but 'stopped' is finished. The
  // failing row shows the closing message replaced and the error ending in a warning.
  it.each([
    ['recording', {}, [['message window', 'Saving...'], ['finishRecord'], ['message window', 'Recording Completed']]],
    ['paused', {}, [['message window', 'Saving...'], ['finishRecord'], ['message window', 'Recording Completed']]],
    ['paused', { finishFails: true }, [['message window', 'Saving...'], ['finishRecord'], ['warn', 'recording not saved'], ['message window', 'Saving Failed']]],
    ['stopped', {}, [['startRecord', 'SPEECH']]],
  ] as const)('"recordEnable" while %s %o', async (status, world, calls) => {
    const w = await bridgeWorld({ ...world, recordStatus: status })
    await w.act('record', 'recordEnable')
    expect(w.log).toEqual(calls)
  })

  // Each row sends one action from the toolbar and lists all the calls it may cause. An empty
  // speaker id turns into 'default' while an empty microphone id does nothing, and the last two
  // rows, unknown to the bridge, pass without a call or a warning.
  it.each([
    ['audio', 'selectedAudioOutput', '', [['updateAudioOutput', 'default']]],
    ['audio', 'selectedAudioInput', 'mic-2', [['changeVolumeDetectDevice', 'mic-2'], ['updateAudioInput', 'mic-2']]],
    ['audio', 'selectedAudioInput', '', []],
    ['audio', 'changeNoiseReduction', true, [['setNoiseReduction', true]]],
    ['member', 'handUp', undefined, [['handUp']]],
    ['member', 'handUpAgree', 8, [['approveHandUp', 8]]],
    ['member', 'handUpReject', 8, [['refuseHandUp', 8]]],
    ['member', 'handUpRejectAll', undefined, [['refuseAllHandUp', [8, 9]]]],
    ['subtitle', 'autoOpenSubtitle', undefined, [['open', 'subtitle']]],
    ['record', 'resume', undefined, [['updateRecordLayout', 'SPEECH'], ['resume']]],
    ['record', 'pause', undefined, [['pause']]],
    ['interpret', 'updateInterpretInfo', { enabled: true }, [['interpret', 'updateInterpretInfo', { enabled: true }]]],
    ['interpret', 'updateRecvInterpretLanguage', 1, [['interpret', 'updateRecvInterpretLanguage', 1]]],
    ['video', 'dance', undefined, []],
    ['weather', 'rain', undefined, []],
  ])('%s "%s" (%o)', async (module, action, value, calls) => {
    const w = await bridgeWorld()
    await w.act(module, action, value)
    expect(w.log).toEqual(calls)
  })

  // These actions only write to the shared refs, so the refs are read directly. The unread count
  // starts at 3 and must end at 0.
  it('sets the caption and chat values it is given', async () => {
    const w = await bridgeWorld()
    await w.act('subtitle', 'visible', true)
    await w.act('subtitle', 'changeLanguage', 'en')
    await w.act('subtitle', 'changeTranslateLang', 'ja')
    await w.act('subtitle', 'changeTranslateSwitch', true)
    await w.act('chat', 'clearRed')
    const s = w.shared
    expect([s.isSubtitleVisible.value, s.subtitleInputLanguage.value, s.subtitleTranslateLang.value, s.subtitleUseTranslation.value, s.unreadChatCount.value]).toEqual([true, 'en', 'ja', true, 0])
    // the translation chosen comes back to the toolbar as the one shown, not the stored choice
    expect(w.pushes.filter(([e]) => e === 'subtitle').at(-1)).toEqual(['subtitle', expect.objectContaining({ input: 'en', translateLang: 'ja' })])
  })

  // The permission goes by module, not by window: `recordConfirm` is heard about the recording but
  // not about the camera, and `chat` is not heard about the camera.
  it.each([
    ['the chat window', 'chat', 'video', 'videoEnabled', false],
    ['the recording confirmation, about the camera', 'recordConfirm', 'video', 'videoEnabled', false],
    ['the recording confirmation, about the recording', 'recordConfirm', 'record', 'recordEnable', true],
  ])('"toolbar-status" from %s is taken: %s', async (_n, from, module, action, taken) => {
    const w = await bridgeWorld()
    await w.act(module, action, undefined, from)
    // A refused message leaves a warning in `log`, so warnings are filtered out; what remains
    // shows whether the action ran.
    expect(w.log.filter(([k]) => k !== 'warn').length > 0).toBe(taken)
    // Holds for the accepted row too, because the faked `startRecord` leaves the status as it is
    // and the watcher has nothing to report.
    expect(w.pushes).toEqual([])
  })

  // Two silences are checked: a request from the wrong window while running, then a proper request
  // together with a camera change after `stop`. The second covers the listener and the watchers at
  // once.
  it('answers only the toolbar\'s "getInitData", and stops listening and pushing when stopped', async () => {
    const w = await bridgeWorld()
    w.ipcOf('chat').sendToRenderByModule('main', 'toolbar', 'getInitData')
    await w.settle()
    expect(w.pushes).toEqual([])
    w.stop()
    w.ipcOf('toolbar').sendToRenderByModule('main', 'toolbar', 'getInitData')
    w.media.videoEnabled = true
    await w.settle()
    expect(w.pushes).toEqual([])
  })
})

describe('toolbar bridge status', () => {
  it('"init" bundles the ten records in order, as plain copies', async () => {
    const w = await bridgeWorld()
    w.shared.isChatPanelVisible.value = true
    w.ipcOf('toolbar').sendToRenderByModule('main', 'toolbar', 'getInitData')
    await w.settle()
    // Looks for "init" by type instead of taking the first entry, since resetting the unread count
    // while the bundle is built also wakes the "chat" watcher.
    const [event, bundle] = w.pushes.find(([e]) => e === 'init')! as [string, Record<string, { type: string; data: unknown }>]
    expect(event).toBe('init')
    expect(Object.keys(bundle)).toEqual(['video', 'audio', 'member', 'chat', 'subtitle', 'record', 'loginInfo', 'meetingInfo', 'network', 'interpret'])
    // Differs from the keys in one place: the record under `loginInfo` has the type 'loginMember'.
    expect(Object.values(bundle).map((b) => b.type)).toEqual(['video', 'audio', 'member', 'chat', 'subtitle', 'record', 'loginMember', 'meetingInfo', 'network', 'interpret'])
    expect(bundle.audio!.data).toEqual({ enable: false, volume: 0, selectedInputDeviceId: 'default', selectedOutputDeviceId: 'default', talkNeedHandup: false, hasInterpretVolume: false })
    // the chat panel is open: building the record reads the chat
    expect(bundle.chat!.data).toEqual({ enable: false, msgUnreadCounts: 0 })
    // The options offer `input: 'en'`, but the shared ref holds 'cn' and wins; `output` has no ref
    // of its own and comes straight from the options.
    expect(bundle.subtitle!.data).toEqual({ input: 'cn', output: 'en', translateLang: 'none', useTranslation: false, interpretTranslateLang: 'zh', asrStatus: 0, enable: false, visible: false })
    // The function in the login info did not survive the copy, only its two plain values did.
    expect(bundle.loginInfo!.data).toEqual({ userId: 7, displayName: 'Ada' })
    expect(bundle.meetingInfo!.data).toEqual({ conferenceInviteId: '815', conferenceName: 'Weekly', isMeetingLocked: false })
    expect(bundle.network!.data).toEqual({ tipTime: 40, className: 'fine-net', origin: { fractionLost: 0, packetCount: 10, packetsLost: 0 }, server: 'server-sh' })
    expect(bundle.interpret!.data).toEqual({ meetingInfo: { conferenceInviteId: '815', interpret: 0 }, interpret: { enabled: false } })
  })

  type W = Awaited<ReturnType<typeof bridgeWorld>>
  // Each row changes a single value on a fresh bridge and names the one module that should answer.
  // The nested rows, such as the network delay and the interpretation record, need deep watchers
  // to pass.
  it.each([
    ['the chosen camera', (w: W) => (w.media.videoInputId = 'cam-2'), 'video'],
    ['the microphone level', (w: W) => (w.media.audioVolume = 40), 'audio'],
    ['the speaker', (w: W) => (w.media.audioOutputId = 'spk'), 'audio'],
    ['the need to raise a hand', (w: W) => (w.media.noAudioAuth = true), 'audio'],
    ['the member count', (w: W) => (w.shared.memberCount.value = 3), 'member'],
    ['the raised hands', (w: W) => (w.shared.handUpList.value = [{ userId: 8 }]), 'member'],
    ['the unread chats', (w: W) => (w.shared.unreadChatCount.value = 4), 'chat'],
    ['the network delay', (w: W) => (w.shared.networkStatus.value.tipTime = 120), 'network'],
    ['the captions', (w: W) => (w.shared.isSubtitleEnabled.value = true), 'subtitle'],
    ['the spoken language', (w: W) => (w.shared.subtitleInputLanguage.value = 'en'), 'subtitle'],
    ['the translation shown', (w: W) => (w.shared.subtitleTranslateLang.value = 'en'), 'subtitle'],
    ['the recording', (w: W) => (w.record.status = 'recording'), 'record'],
    ['the lock', (w: W) => (w.shared.isMeetingLocked.value = true), 'meetingInfo'],
    ['the interpretation record', (w: W) => (w.store.interpret.enabled = true), 'interpret'],
  ])('%s pushes "%s"', async (_n, change, type) => {
    const w = await bridgeWorld()
    change(w)
    await w.settle()
    // Compares the whole list, so a second push, or one of another module, fails the row as surely
    // as a missing one.
    expect(w.pushes.map(([e]) => e)).toEqual([type])
  })

  it('shows the toolbar the interpretation record again when its interpretation pop-over closes', async () => {
    const w = await bridgeWorld()
    w.store.interpret.enabled = true
    await w.settle()
    // Empties the array in place because the toolbar's listener keeps writing to this same one;
    // what follows can then only come from the closing.
    w.pushes.length = 0
    await w.act('interpret', 'closeInterpret')
    expect(w.pushes).toEqual([['interpret', { meetingInfo: { conferenceInviteId: '815', interpret: 0 }, interpret: { enabled: true } }]])
    // The closing is answered by the bridge itself and is not passed on to `interpret`, which
    // would have left an entry.
    expect(w.log).toEqual([])
  })
})
