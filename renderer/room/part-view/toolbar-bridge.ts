// The main window's side of the floating toolbar while the screen is shared:
// it answers the toolbar's "getInitData" with every module's status, pushes a
// module's status whenever what it shows changes, and runs the toolbar's
// actions with the room's own rules. Messages come over "transmit-render"
// and are taken only from the windows that send them.
import { effectScope, watch, type Ref } from 'vue'
import { RELAY_CHANNEL, plainCopy, windowNameOf, type RelayEnvelope, type RelayIpc } from '@/core/part-view'

/**
 * Window and module share one value but play different parts: the window name picks where pushes
 * go and who may ask, the module name is what incoming actions must be addressed to.
 */
export const TOOLBAR_WINDOW = 'toolbar'
export const TOOLBAR_MODULE = 'toolbar'
/**
 * The module name for pushes to the toolbar. The same text serves as the event name of incoming
 * actions, where it is compared in `receive`.
 */
export const STATUS_MODULE = 'toolbar-status'
/** camera permission dialogs stay away this long after a toolbar camera action */
export const PERMISSION_QUIET_MS = 2500

/**
 * Because of `string` the compiler accepts any text here. The bridge singles out 'handUpRequest'
 * and 'failed' and treats every other value as a successful toggle.
 */
export type AudioChange = 'handUpRequest' | 'failed' | 'toggled' | string

/** Who may ask what: every module's actions come from the toolbar; a few windows run one module's too. */
const STATUS_SENDERS: Readonly<Record<string, readonly string[]>> = {
  record: ['toolbar', 'recordConfirm'],
  interpret: ['toolbar', 'interpretDialog', 'interpretMessage'],
}

/**
 * The state fields must be reactive, since the watchers learn of changes by reading them. The
 * update methods are expected to have written the new state by the time their promise resolves,
 * because the bridge reads the fields straight afterwards.
 */
export interface BridgeMedia {
  readonly audioEnabled: boolean
  readonly videoEnabled: boolean
  readonly audioVolume: number
  readonly audioInputId: string
  readonly audioOutputId: string
  readonly videoInputId: string
  /**
   * Reaches the toolbar as `talkNeedHandup`.
   */
  readonly noAudioAuth: boolean
  /**
   * Consulted only before turning the microphone on; turning it off works without a device.
   */
  readonly audioDeviceCaptured: boolean
  readonly videoDeviceCaptured: boolean
  updateVideoStatus(): Promise<unknown>
  updateVideoInput(id: string): Promise<unknown>
  updateAudioInput(id: string): Promise<unknown>
  /**
   * Returns no promise, unlike its neighbours, so the bridge reads `audioOutputId` right after the
   * call.
   */
  updateAudioOutput(id: string): void
}

/**
 * Refs held in common with the room. The bridge writes to some of them itself (the unread count
 * and the caption settings), so the room sees the toolbar's choices without a further call.
 */
export interface BridgeShared {
  memberCount: Ref<number>
  handUpList: Ref<unknown[]>
  unreadChatCount: Ref<number>
  isChatPanelVisible: Ref<boolean>
  networkStatus: Ref<{ netStatus: string; tipTime: number; origin?: { fractionLost?: number; packetCount?: number; packetsLost?: number } | null }>
  isSubtitleEnabled: Ref<boolean>
  isSubtitleVisible: Ref<boolean>
  subtitleInputLanguage: Ref<string>
  subtitleTranslateLang: Ref<string>
  subtitleUseTranslation: Ref<boolean>
  isMeetingLocked: Ref<boolean>
}

export interface BridgeDeps {
  /**
   * May be undefined, in which case the bridge neither listens nor pushes but can still be started
   * and stopped.
   */
  ipc: RelayIpc | undefined
  media: BridgeMedia
  /** the room's microphone rule: a non-host in a force-muted meeting raises a hand instead */
  changeAudioStatus(): Promise<AudioChange>
  controller: {
    handUp(): Promise<unknown>
    approveHandUp(userId: unknown): Promise<unknown>
    refuseHandUp(userId: unknown): Promise<unknown>
    refuseAllHandUp(userIds: readonly unknown[]): Promise<unknown>
  }
  levelMeter: { initVolumeDetect(): unknown; changeVolumeDetectDevice(id: string): unknown }
  hasInterpretVolume(): boolean
  shared: BridgeShared
  /**
   * The base of the caption record; keys that also have a shared ref are overwritten by the ref's
   * value.
   */
  subtitleOptions(): Record<string, unknown>
  /**
   * Any status other than 'stopped' counts as a recording in progress, 'paused' included.
   */
  record: {
    readonly status: string
    startRecord(layout: 'SPEECH' | 'AVERAGE'): unknown
    finishRecord(): Promise<unknown>
    pause(): unknown
    resume(): unknown
    updateRecordLayout(layout: 'SPEECH' | 'AVERAGE'): unknown
  }
  viewMode(): string
  /**
   * The two records are read again at each use and are watched deeply, so they have to be reactive
   * for changes inside them to be pushed.
   */
  store: {
    readonly meetingInfo: Record<string, unknown>
    readonly interpret: Record<string, unknown>
    servers(): Record<string, unknown> | undefined
    setNoiseReduction(on: boolean): void
  }
  meeting: {
    readonly meetingInfo: Record<string, unknown>
    loginMemberInfo(): object
    memberList(): ReadonlyArray<{ userId?: unknown; isHandUp?: boolean }>
    meetingNumber(): string
  }
  /** answers with the envelope, or nothing when the call failed on the way */
  updateAsrStatus(params: { status: number; conferenceId: string }): Promise<{ code?: number } | undefined>
  partView: { createPartWindow(name: string): void; closePartWindow(name: string): void; showMessage(text: string): void }
  /** the interpretation actions of the toolbar and its windows */
  interpret(action: string, value: unknown): void
  toast(text: string): void
  t(key: string): string
  /** camera permission dialogs off (true) or back (false) */
  quietPermissions(quiet: boolean): void
  /**
   * The returned handle is only stored and passed to `clearTimer`. It must not be undefined, since
   * the bridge takes that to mean no timer is running.
   */
  setTimer(action: () => void, ms: number): unknown
  clearTimer(timer: unknown): void
  logger: { info(...args: unknown[]): void; warn(...args: unknown[]): void }
}

/** Each status record as the toolbar reads it. */
export function statusRecords(deps: BridgeDeps) {
  const { media, shared } = deps
  // Hands out functions, not values, so each call reads the state of that moment. When a watcher
  // calls one, the record already holds the change that woke it.
  return {
    // An empty device id goes out as 'default', so the toolbar has an entry to mark.
    video: () => ({ enable: media.videoEnabled, selectedDeviceId: media.videoInputId || 'default' }),
    audio: () => ({
      enable: media.audioEnabled,
      volume: media.audioVolume,
      selectedInputDeviceId: media.audioInputId || 'default',
      selectedOutputDeviceId: media.audioOutputId || 'default',
      talkNeedHandup: media.noAudioAuth,
      hasInterpretVolume: deps.hasInterpretVolume(),
    }),
    member: () => ({ enable: false, memberCounts: shared.memberCount.value, handUpList: shared.handUpList.value }),
    chat: () => {
      // Building this record has a side effect: with the chat panel open, 4 unread messages are
      // set to 0 and go out as 0. That write can wake the "chat" watcher again, but setting 0 to 0
      // is no change, so it comes to rest.
      if (shared.isChatPanelVisible.value) shared.unreadChatCount.value = 0
      return { enable: false, msgUnreadCounts: shared.unreadChatCount.value }
    },
    // The order of keys matters: the options are spread first so that the refs below override
    // them. With `input: 'en'` in the options and 'cn' in the ref, the toolbar gets 'cn'.
    subtitle: () => ({
      ...deps.subtitleOptions(),
      enable: shared.isSubtitleEnabled.value,
      visible: shared.isSubtitleVisible.value,
      input: shared.subtitleInputLanguage.value,
      // the translation the room shows now, which the toolbar's caption menu marks
      translateLang: shared.subtitleTranslateLang.value,
    }),
    record: () => ({ status: deps.record.status }),
    network: () => {
      const status = shared.networkStatus.value
      // The origin may be missing or null; the empty object then gives three undefined figures
      // instead of an error.
      const origin = status.origin ?? {}
      return {
        tipTime: status.tipTime,
        className: status.netStatus,
        origin: { fractionLost: origin.fractionLost, packetCount: origin.packetCount, packetsLost: origin.packetsLost },
        server: String(deps.store.servers()?.['server-location'] ?? ''),
      }
    },
    // The lock comes last, so the shared ref wins over a field of the same name in the meeting's
    // record.
    meetingInfo: () => ({ ...deps.meeting.meetingInfo, isMeetingLocked: shared.isMeetingLocked.value }),
    // These are the store's live objects, not copies; `pushToolbarStatus` makes the copy before
    // they leave the page.
    interpret: () => ({ meetingInfo: deps.store.meetingInfo, interpret: deps.store.interpret }),
    loginMember: () => deps.meeting.loginMemberInfo(),
  }
}

/**
 * 'loginMember' is left out because that record travels only inside "init". The last four types
 * have no record function behind them.
 */
export type StatusType = Exclude<keyof ReturnType<typeof statusRecords>, 'loginMember'> | 'init' | 'handup' | 'openPartWindow' | 'closePartWindow'

/**
 * Used once: build it, call `start`, then `stop`. The scope cannot be run again after stopping, so
 * listening anew takes a new bridge.
 */
export class ToolbarBridge {
  readonly status: ReturnType<typeof statusRecords>
  /**
   * Undefined means that no quiet period is running. The timer callback and `stop` both reset it,
   * which keeps the dialogs from being switched back twice.
   */
  private quietTimer: unknown
  /** modules whose action is running: the action pushes their status itself, once */
  private readonly acting = new Set<string>()
  /**
   * Detached, so a surrounding component or scope does not end the watchers when it goes away;
   * only `stop` does.
   */
  private readonly scope = effectScope(true)
  /**
   * An arrow property, because the channel needs the very same function for `on` and
   * `removeListener`, and `this` must still be the bridge when it is called.
   */
  private readonly onMessage = (envelope: RelayEnvelope, moduleName?: unknown, eventName?: unknown, ...data: unknown[]) =>
    this.receive(envelope, moduleName, eventName, data)

  constructor(private readonly deps: BridgeDeps) {
    this.status = statusRecords(deps)
  }

  /** A status record to the toolbar window, as a plain copy. */
  pushToolbarStatus(type: StatusType, data?: unknown): void {
    const ipc = this.deps.ipc
    if (!ipc) return
    // Without data the argument is left out altogether, so "handup" arrives as a bare event.
    if (data === undefined) ipc.sendToRenderByModule(TOOLBAR_WINDOW, STATUS_MODULE, type)
    else ipc.sendToRenderByModule(TOOLBAR_WINDOW, STATUS_MODULE, type, plainCopy(data))
  }

  /**
   * Reads the records at the moment of asking and sends them as one message. Each is wrapped with
   * its type, and the login record sits under `loginInfo` with the type 'loginMember', so key and
   * type are not interchangeable.
   */
  sendToolbarInit(): void {
    const s = this.status
    const pair = (type: string, data: unknown) => ({ type, data })
    this.pushToolbarStatus('init', {
      video: pair('video', s.video()),
      audio: pair('audio', s.audio()),
      member: pair('member', s.member()),
      chat: pair('chat', s.chat()),
      subtitle: pair('subtitle', s.subtitle()),
      record: pair('record', s.record()),
      loginInfo: pair('loginMember', s.loginMember()),
      meetingInfo: pair('meetingInfo', s.meetingInfo()),
      network: pair('network', s.network()),
      interpret: pair('interpret', s.interpret()),
    })
  }

  /** Starts listening and pushing; answers the function that stops both. */
  start(): () => void {
    const { deps, status } = this
    const { media, shared } = deps
    deps.ipc?.on(RELAY_CHANNEL, this.onMessage)
    // Watchers created in here belong to the scope, which lets `stop` end them together. One
    // created outside would go on pushing.
    this.scope.run(() => {
      // Makes the callback for one module. The record is built only when the callback runs, and it
      // is skipped while an action of that module is under way, since that action sends the result
      // itself.
      const push = (type: Exclude<StatusType, 'init' | 'handup' | 'openPartWindow' | 'closePartWindow'>) => () => {
        if (!this.acting.has(type)) this.pushToolbarStatus(type, status[type]())
      }
      // The getter returns a new array each time, so a change to either value is enough to push.
      // The same holds for the audio watcher below.
      watch(() => [media.videoEnabled, media.videoInputId], push('video'))
      watch(() => [media.audioVolume, media.audioEnabled, media.audioInputId, media.audioOutputId, media.noAudioAuth], push('audio'))
      // Not deep: the list of raised hands is compared as a whole, so it has to be replaced to be
      // noticed, not added to in place.
      watch([shared.memberCount, shared.handUpList], push('member'))
      watch(shared.unreadChatCount, push('chat'))
      // Deep, because the delay may change inside the same status object, as when `tipTime` goes
      // from 40 to 120.
      watch(shared.networkStatus, push('network'), { deep: true })
      watch([shared.isSubtitleEnabled, shared.isSubtitleVisible, shared.subtitleInputLanguage, shared.subtitleTranslateLang], push('subtitle'))
      watch(() => deps.record.status, push('record'))
      watch([() => deps.store.meetingInfo, shared.isMeetingLocked], push('meetingInfo'), { deep: true })
      // A change of `meetingInfo.interpret` wakes this watcher and the one above, so the toolbar
      // gets both "meetingInfo" and "interpret".
      watch([() => deps.store.meetingInfo.interpret, () => deps.store.interpret], push('interpret'), { deep: true })
    })
    return () => this.stop()
  }

  /**
   * Can be called more than once. If a quiet period is still running, the dialogs come back at
   * once, because the timer that would have restored them is cancelled here.
   */
  stop(): void {
    this.deps.ipc?.removeListener(RELAY_CHANNEL, this.onMessage)
    this.scope.stop()
    if (this.quietTimer !== undefined) {
      this.deps.clearTimer(this.quietTimer)
      this.quietTimer = undefined
      this.deps.quietPermissions(false)
    }
  }

  private receive(envelope: RelayEnvelope, moduleName: unknown, eventName: unknown, data: unknown[]): void {
    const ipc = this.deps.ipc
    if (!ipc) return
    // The sender is identified by the id in the envelope and not by anything in the message's own
    // data.
    const sender = windowNameOf(ipc, envelope.senderId)
    // Handled before the module check below, so the request is answered whichever module it is
    // addressed to.
    if (eventName === 'getInitData') {
      if (sender !== TOOLBAR_WINDOW) return this.refused(sender, eventName)
      this.sendToolbarInit()
      return
    }
    // Dropped without a warning: other modules' messages pass over the same channel and are simply
    // not meant for the bridge.
    if (moduleName !== TOOLBAR_MODULE || eventName !== 'toolbar-status') return
    const [module, action, value] = data
    // The data arrives untyped from another window, so its shape is checked before the two names
    // are used.
    if (typeof module !== 'string' || typeof action !== 'string') return
    // A module without an entry belongs to the toolbar alone. So 'record' is taken from
    // `recordConfirm`, while 'video' from the same window is refused.
    const allowed = STATUS_SENDERS[module] ?? [TOOLBAR_WINDOW]
    if (!sender || !allowed.includes(sender)) return this.refused(sender, `${module}.${action}`)
    // Nobody waits for the action, so this catch is where its errors end up, for example a
    // rejected `handUp`. Without it they would be unhandled rejections.
    this.handleModuleEvent(module, action, value).catch((error: unknown) => this.deps.logger.warn('toolbar action %s.%s failed', module, action, error))
  }

  private refused(sender: string | undefined, what: unknown): void {
    this.deps.logger.warn('toolbar message %s dropped: from %s, which may not send it', what, sender ?? 'a page that is no window')
  }

  /** Camera permission dialogs stay away for 2500 ms after the latest camera action. */
  private quiet(): void {
    const { deps } = this
    // Drops the earlier timer first; otherwise the first of two quick actions would bring the
    // dialogs back in the middle of the second one's wait.
    if (this.quietTimer !== undefined) deps.clearTimer(this.quietTimer)
    deps.quietPermissions(true)
    this.quietTimer = deps.setTimer(() => {
      this.quietTimer = undefined
      deps.quietPermissions(false)
    }, PERMISSION_QUIET_MS)
  }

  /**
   * Asked for at each start or resume, so the recording takes the layout of the view shown at that
   * time.
   */
  private layout(): 'SPEECH' | 'AVERAGE' {
    return this.deps.viewMode() === 'float' ? 'SPEECH' : 'AVERAGE'
  }

  /**
   * Checking the sender is done by `receive` beforehand; a direct call runs the action at once.
   * Rejections are passed on to the caller.
   */
  async handleModuleEvent(module: string, action: string, value?: unknown): Promise<void> {
    // Only video and audio actions push their own result. The other modules rely on the watchers,
    // so marking them as acting would swallow their update.
    if (module !== 'video' && module !== 'audio') return this.runAction(module, action, value)
    this.acting.add(module)
    try {
      await this.runAction(module, action, value)
    } finally {
      // In `finally`, so that an action that throws does not leave the module's watcher muted for
      // good. Vue queues the watcher's run when the state changes, ahead of this line, so it still
      // finds the mark.
      this.acting.delete(module)
    }
  }

  private async runAction(module: string, action: string, value?: unknown): Promise<void> {
    const { deps, status } = this
    const { media, shared, t } = deps
    // Anything that is not a string becomes '', which the cases below take as no id given.
    const id = typeof value === 'string' ? value : ''
    switch (`${module}.${action}`) {
      case 'video.videoEnabled':
        if (!media.videoEnabled && !media.videoDeviceCaptured) return deps.toast(t('noDeviceSupport3'))
        // Starts before the camera is touched, so the dialogs are already off when a failure shows
        // up.
        this.quiet()
        // The failure is caught here so that the pushes below still run and show the toolbar the
        // state that really holds.
        await media.updateVideoStatus().catch(() => deps.toast(t('videoException')))
        this.pushToolbarStatus('video', { enable: media.videoEnabled })
        this.pushToolbarStatus('video', status.video())
        return
      case 'video.selectedVideoInput':
        if (!id) return
        this.quiet()
        await media.updateVideoInput(id).catch(() => deps.toast(t('videoException')))
        // Sends the id that `media` holds after the attempt, not the one asked for, so a failed
        // switch does not mark a camera that is not in use.
        this.pushToolbarStatus('video', { selectedDeviceId: media.videoInputId || 'default', enable: media.videoEnabled })
        return
      case 'audio.audioEnabled': {
        if (!media.audioEnabled && !media.audioDeviceCaptured) return deps.toast(t('noDeviceSupport2'))
        const change = await deps.changeAudioStatus()
        // A request to raise the hand goes out before the audio status; the status follows in each
        // of the three outcomes, so the toolbar's button matches the room again.
        if (change === 'handUpRequest') this.pushToolbarStatus('handup')
        else if (change === 'failed') deps.toast(t('audioException'))
        else void deps.levelMeter.initVolumeDetect()
        this.pushToolbarStatus('audio', status.audio())
        return
      }
      case 'audio.selectedAudioOutput':
        // No id means the default speaker, whereas for the microphone and the camera it means do
        // nothing.
        media.updateAudioOutput(id || 'default')
        this.pushToolbarStatus('audio', status.audio())
        return
      case 'audio.selectedAudioInput':
        if (!id) return
        void deps.levelMeter.changeVolumeDetectDevice(id)
        await media.updateAudioInput(id).catch(() => deps.toast(t('audioException')))
        this.pushToolbarStatus('audio', status.audio())
        return
      case 'audio.changeNoiseReduction':
        deps.store.setNoiseReduction(!!value)
        return
      case 'member.handUp':
        await deps.controller.handUp()
        return
      case 'member.handUpAgree':
        // Passed on as it came, since user ids need not be strings; `id` would turn the number 8
        // into ''.
        await deps.controller.approveHandUp(value)
        return
      case 'member.handUpReject':
        await deps.controller.refuseHandUp(value)
        return
      case 'member.handUpRejectAll':
        // The list is taken from the members at this moment, not from the toolbar, so hands raised
        // since its last update are included.
        await deps.controller.refuseAllHandUp(deps.meeting.memberList().filter((m) => m.isHandUp).map((m) => m.userId))
        return
      case 'subtitle.enable':
        return this.switchSubtitles(!!value)
      case 'subtitle.visible':
        shared.isSubtitleVisible.value = !!value
        return
      case 'subtitle.changeLanguage':
        // Values other than these two are ignored and leave the spoken language as it was.
        if (value === 'cn' || value === 'en') shared.subtitleInputLanguage.value = value
        return
      case 'subtitle.changeTranslateLang':
        if (id) shared.subtitleTranslateLang.value = id
        return
      case 'subtitle.changeTranslateSwitch':
        shared.subtitleUseTranslation.value = !!value
        return
      case 'subtitle.autoOpenSubtitle':
        deps.partView.createPartWindow('subtitle')
        return
      case 'chat.clearRed':
        shared.unreadChatCount.value = 0
        return
      case 'record.recordEnable':
        // Covers 'paused' as well as 'recording', so this action ends a paused recording and does
        // not resume it.
        if (deps.record.status !== 'stopped') return this.finishRecording()
        deps.record.startRecord(this.layout())
        return
      case 'record.resume':
        // Set before resuming, as the view may have changed during the pause and the recording
        // should go on in the layout of now.
        deps.record.updateRecordLayout(this.layout())
        deps.record.resume()
        return
      case 'record.pause':
        deps.record.pause()
        return
      // the toolbar closed its interpretation pop-over: it shows the record of now again
      case 'interpret.closeInterpret':
        this.pushToolbarStatus('interpret', status.interpret())
        return
      default:
        // The remaining interpretation actions are passed on with their value. An unknown action
        // of another module ends here without effect.
        if (module === 'interpret') deps.interpret(action, value)
    }
  }

  /** Captions on or off for the meeting; a call that failed on the way changes nothing, any answer goes on. */
  private async switchSubtitles(on: boolean): Promise<void> {
    const { deps } = this
    // The catch logs and yields undefined, so a rejected call and an empty answer meet in the same
    // check below. The answer's code is not looked at.
    const answer = await deps
      .updateAsrStatus({ status: on ? 2 : 0, conferenceId: deps.meeting.meetingNumber() })
      .catch((error: unknown) => deps.logger.warn('caption switch failed', error))
    if (!answer) {
      deps.logger.warn('caption switch got no answer; the captions stay as they were')
      return
    }
    // Written only after an answer has come, so the toolbar does not show captions that the call
    // never switched.
    deps.shared.isSubtitleVisible.value = on
    if (on) deps.partView.createPartWindow('subtitle')
    else deps.partView.closePartWindow('subtitle')
  }

  private async finishRecording(): Promise<void> {
    const { deps } = this
    // Shown before the wait, because saving may take a while; one of the two messages below then
    // follows it.
    deps.partView.showMessage(deps.t('record-saving'))
    try {
      await deps.record.finishRecord()
      deps.partView.showMessage(deps.t('record-finished'))
    } catch (error) {
      // The error stops here, so the action counts as done for `receive`, and the user learns of
      // the failure from the message window.
      deps.logger.warn('recording not saved', error)
      deps.partView.showMessage(deps.t('record-save-failed'))
    }
  }
}

/** Starts the bridge; answers the function that stops it. */
export function startToolbarBridge(deps: BridgeDeps): () => void {
  // The bridge itself is not handed out, so the caller has to keep the returned function: it is
  // the only way to end the listening and the watchers.
  return new ToolbarBridge(deps).start()
}
