/*
 * Runs a meeting for the page: it holds the current room client and connects it to the member,
 * media, speech, share, view-mode and shell services. The member, interpretation, media and share
 * services receive functions that look things up on this object when called, so a new room client
 * or neighbour takes effect without rewiring. The expected order is configure, initMeetingService,
 * optionally prepareRoomClient, createRoomClient, leaveMeetingRoom, release. Status becomes
 * 'connecting' in createRoomClient, then 'connected' through a member service hook or 'failed'
 * when the join rejects. Meanwhile a poll turns room statistics into member network states, ICE
 * restarts and consumer resets.
 */
import { Subject, fromEvent, type Subscription, type Observable } from 'rxjs'
import { markRaw } from 'vue'
import { ReactiveService } from '@/core/service'
import { getLogger } from '@/core/logger'
import { RequestService } from '@/core/api'
import { getRestartIceMark, setRestartIceMark, getUserCode, getJsonItem, getLoginTypeStored, getSubtitleOptions, StorageKey } from '@/core/config'
import { TimeService, createBurstCounter } from '@/core/utils'
import { clientVersion } from '@/core/platform'
import { asrBus, connectionBus, mediaEventBus, roomUiBus } from '@/meeting/bus'
import { RoomClient } from '@/meeting/room-client'
import type { MeetingRoomOptions } from '@/meeting/connection'
import { setMeetingStoreSource } from '@/meeting/connection'
import { memberService, type Member } from '@/meeting/member'
import { ViewModeService } from '@/meeting/view-mode'
import { MeetingCommand } from '@/meeting/commands'
import { mediaService, meetingRecords, captureDisplay, setMeetingRecordsSource, type MeetingRecords, type MediaRoomClient } from '@/meeting/media-service'
import {
  ConsumerReset,
  detectProducerStats,
  rebuildRecvTransport,
  rebuildSendTransport,
  stopAllWatchdogs,
  watchConsumer,
  type RecoveryRoom,
  type WatchdogOptions,
} from '@/meeting/watchdog'
import { AudioService, interpretService } from '@/speech'
import { MeetingController } from '@/meeting/controller'
import { checkOwnLink, classifyMember, type AllProducerStats } from './network-class'
import { SubtitleRelay, type SubtitleResult } from './subtitle-relay'
import { buildChatMessage, type ChatContent } from '@/meeting/chat'
import { ShareService } from '@/meeting/share'
import { defaultNeighbours, type MeetingNeighbours } from './neighbours'
import { WarmRoomSlot } from './warm-room'

export type MeetingStatus = 'disconnect' | 'connecting' | 'failed' | 'connected'

/** The HTTP calls the meeting engine makes. */
export interface MeetingApi {
  getMemberList(params: { conferenceUri: string; codeList: string }): Promise<{ code: number; message?: string; payload?: unknown } | undefined>
  setMeeting(params: { setContent: string }): Promise<{ code: number; message?: string; payload?: unknown } | undefined>
}

const NETWORK_POLL_MS = 3000
/**
 * Each member change starts its own delay, so three quick changes lead to three re-sorts, each one
 * second after its change.
 */
const RESORT_DELAY_MS = 1000
/**
 * How long the poll holds back further consumer resets after starting one, unless the own link
 * check sets the flag sooner.
 */
const EMIT_ICE_HOLD_MS = 3000
const PIP_BOX = { width: 480, height: 270 }

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Stays set after release, so a later createService returns the same object, still carrying the
 * API, neighbours and user code source it was configured with.
 */
let instance: MeetingService | undefined

export class MeetingService extends ReactiveService {
  static createService(): MeetingService {
    if (!instance) instance = new MeetingService()
    return instance
  }

  $roomClient: RoomClient | undefined = undefined
  /** The room client made from the join answer, before the room page asks for it. */
  $warmRoom = new WarmRoomSlot<RoomClient>()
  command = MeetingCommand.createService()
  controller = MeetingController.createService()
  viewMode: ViewModeService | undefined = ViewModeService.createService()
  userCode = 0
  config: Record<string, unknown> | undefined = undefined
  setting: Record<string, unknown> | undefined = undefined
  loginType = ''
  status: MeetingStatus = 'disconnect'
  /**
   * Goes to 'failed' when a statistics request times out, and back to 'connected' on the next
   * successful poll, which also restarts ICE.
   */
  roomNetStatus: 'connected' | 'failed' = 'connected'
  isCanEmitIce = true
  isMeetingMute = false
  isMeetingLocked = false
  isPemraMeeting = false
  asrResult = { finalASRText: '', realtimeASRText: '', realtimeTransText: '' }

  $online: Observable<Event> | undefined
  $offline: Observable<Event> | undefined
  $api: MeetingApi = RequestService.createService() as unknown as MeetingApi
  $neighbours: MeetingNeighbours
  $relay = new SubtitleRelay()
  $reset = new ConsumerReset()
  $triggerCounter = createBurstCounter(20000, 5)
  $logger = getLogger('MeetingService')
  $pollTimer: ReturnType<typeof setInterval> | undefined
  $timers = new Set<ReturnType<typeof setTimeout>>()
  $subscriptions: { resort?: Subscription; relay?: Subscription; shareWait?: Subscription; shell?: Subscription } = {}
  $userCodeSource: () => number = () => getUserCode()
  $watchdog: WatchdogOptions = {}

  constructor() {
    super()
    // wireShare runs while $neighbours is still unassigned. That works because the functions it
    // hands out read the field when they are called, not when they are created.
    this.$neighbours = defaultNeighbours(this.wireShare())
    this.readStored()
    // Outside a browser there is no window to listen to, and online$ and offline$ then stay
    // undefined, so users of them must allow for that.
    const win = (globalThis as { window?: Window }).window
    if (win && typeof win.addEventListener === 'function') {
      this.$online = fromEvent(win, 'online')
      this.$offline = fromEvent(win, 'offline')
    }
    this.observe()
  }

  /**
   * The page's share service, speaking to this meeting's room client, shell, interface
   * flags and command sender, so that whatever is handed in later is what it uses.
   */
  private wireShare(): ShareService {
    const share = ShareService.SERVICE
    const shell = () => this.$neighbours.shell
    const ui = () => this.$neighbours.ui
    share.configure({
      room: () => this.$roomClient,
      inShell: () => shell().inShell(),
      shell: {
        // getScreenList is optional on a shell. A missing one becomes a rejected promise, so the
        // caller sees a failure instead of an undefined list.
        getScreenList: () => shell().getScreenList?.() ?? Promise.reject(new Error('the desktop shell offers no capture sources')),
        turnOnShareScreen: (meetingNumber) => shell().turnOnShareScreen?.(meetingNumber),
        turnOffShareScreen: (origin) => shell().turnOffShareScreen(origin),
      },
      ui: {
        // An accessor pair rather than a plain property, since a property would copy the flag
        // once, and writes by the share service would never reach the interface flags.
        get isBreakingWindow() { return ui().isBreakingWindow },
        set isBreakingWindow(value: boolean) { ui().isBreakingWindow = value },
      },
      command: this.command,
      meetingNumber: () => String(this.meetingInfo.conferenceInviteId ?? ''),
      userCode: () => this.userCode,
      members: () => memberService.memberList,
    })
    return share
  }

  get online$() { return this.$online }
  get offline$() { return this.$offline }
  get roomClient() { return this.$roomClient }
  get resetConsumeMap() { return this.$reset.resetConsumeMap }
  get triggerCounter() { return this.$triggerCounter }
  get records(): MeetingRecords { return meetingRecords() }
  get meetingInfo() { return meetingRecords().meetingInfo }
  get meetingId() { return this.meetingInfo.conferenceInviteId }
  get loginMember(): Member { return memberService.loginMember }
  get loginer(): Member | undefined { return memberService.loginer }
  get audioEnabled() { return mediaService.audioEnabled }
  get videoEnabled() { return mediaService.videoEnabled }
  get audioStream() { return this.loginMember.audioStream }
  get videoStream() { return this.loginMember.videoStream }
  get shareEnabled() { return this.loginMember.shareEnabled }
  get pipShareEnabled() { return this.loginMember.isPIPShare }
  get shareElement() { return this.loginMember.pipElement }
  get useRecognition() { return Number(this.meetingInfo.asrStatus) === 1 }
  get isLoginerWebSharing() { return meetingRecords().app.clientType === 'web' && !!this.loginMember.isShareOn }
  get isInterpreting() { return interpretService.isInterpreting }

  /** Hands in the API client, the neighbouring services and the own user code source (pages and tests). */
  configure(options: {
    api?: MeetingApi
    neighbours?: Partial<MeetingNeighbours>
    userCode?: () => number
    records?: () => MeetingRecords
    watchdog?: WatchdogOptions
  }): void {
    // Options left out keep their current value. Neighbours are merged one level deep: passing
    // only ui keeps the present shell and share, while a given share replaces the whole previous
    // one. A new API or user code source should be in place before initMeetingService, which hands
    // the API to the command sender and reads the code again.
    if (options.api) this.$api = options.api
    if (options.watchdog) this.$watchdog = options.watchdog
    if (options.neighbours) this.$neighbours = { ...this.$neighbours, ...options.neighbours }
    if (options.userCode) this.$userCodeSource = options.userCode
    if (options.records) {
      const source = options.records
      // The room reads the same records as the rest of the engine.
      setMeetingStoreSource(() => {
        // The empty objects come first in the spread, so they fill in only sections the records
        // lack, and a section the records do have wins.
        const r = source() as unknown as Record<string, unknown>
        return { selfInfo: {}, interpret: {}, media: {}, ...r } as never
      })
      setMeetingRecordsSource(source)
    }
  }

  get neighbours(): MeetingNeighbours {
    return this.$neighbours
  }

  private readStored(): void {
    // A code that is not a number, such as 'abc', gives NaN and ends up as 0. This is read once on
    // construction and again at the end of initialisation, because configure may have changed the
    // source in between.
    this.userCode = Number(this.$userCodeSource?.() ?? getUserCode()) || 0
    this.config = getJsonItem<Record<string, unknown>>(StorageKey.configJson)
    this.setting = getJsonItem<Record<string, unknown>>(StorageKey.settingInfo)
    this.loginType = getLoginTypeStored()
  }

  /**
   * Delayed work in this class goes through here, so that release can cancel it. A timer removes
   * itself from the set before running its callback, which keeps pendingWork exact even when the
   * callback throws.
   */
  private later(ms: number, fn: () => void): void {
    const timer = setTimeout(() => {
      this.$timers.delete(timer)
      fn()
    }, ms)
    this.$timers.add(timer)
  }

  /**
   * Needs the meeting information to be in the records already, since the command sender receives
   * it here as a value. Calling it again is allowed: the old poll and re-sort subscription are
   * ended before new ones start, so they do not double up.
   */
  initMeetingService(): boolean {
    this.command.setApi(this.$api)
    this.command.setMeetingInfo(this.meetingInfo)
    this.controller.setContext(this)
    // Tests the length of the number and nothing else: '1234567' gives true, '12345678' gives
    // false, and an absent number becomes an empty string of length 0, hence false.
    this.isPemraMeeting = String(this.meetingInfo.conferenceInviteId ?? '').length === 7
    this.wireMembers()
    this.wireInterpret()
    mediaService.setRoomClientSource(() => this.mediaRoomClient())
    if (Number(this.meetingInfo.asrStatus) === 1) this.$neighbours.subtitle.startHandleAsrMessage()
    if (this.$pollTimer) clearInterval(this.$pollTimer)
    this.$pollTimer = setInterval(() => {
      // The interval does not look at the promise, so a rejection has to be caught here or it
      // would surface as an unhandled one.
      this.emitMemberNetwork().catch((error) => this.$logger.printError('network poll failed %o', error))
    }, NETWORK_POLL_MS)
    this.$subscriptions.resort?.unsubscribe()
    this.$subscriptions.resort = memberService.memberChanged$.subscribe(() => {
      this.later(RESORT_DELAY_MS, () => {
        if (!this.viewMode) return
        memberService.resortMemberList()
        this.viewMode.updateMembers()
      })
    })
    this.readStored()
    return true
  }

  private wireMembers(): void {
    const records = () => meetingRecords()
    this.viewMode?.setMemberSource(() => memberService.memberList as never)
    memberService.configure({
      fetchMemberList: (conferenceUri, codeList) => this.$api.getMemberList({ conferenceUri, codeList }),
      meetingInfo: () => records().meetingInfo,
      setMeetingInfo: (info) => records().setMeetingInfo(info),
      userCode: () => this.userCode,
      audioOutputId: () => records().settingInfo.audioOutputID,
      // The one place where this class sets 'connected'. A resolved joinRoom does not do it, so
      // the status stays 'connecting' until the member service calls this hook.
      setConnected: () => {
        this.status = 'connected'
      },
      useRecognition: () => this.useRecognition,
      createRecognition: () => this.createRecognition(),
      pipShareEnabled: () => this.pipShareEnabled,
      restartShareMedia: () => this.restartShareMedia(),
      stopMixStream: () => void this.$neighbours.share.stopMixStream(),
      onOwnShareClosed: () => {
        const viewMode = this.viewMode
        if (viewMode) {
          viewMode.disableViewMode = ''
          viewMode.setCurViewMode(viewMode.prevViewMode)
        }
        const ui = this.$neighbours.ui
        // The flag is cleared once the shell has been told, so a repeated close notice does not
        // turn the share off in the shell a second time.
        if (ui.isBreakingWindow) {
          this.$neighbours.shell.turnOffShareScreen()
          ui.isBreakingWindow = false
        }
      },
      speech: {
        // A paused microphone keeps both wishes, so that its resume starts the clients again.
        useConvert: () => AudioService.SERVICE.useConvert,
        // A client that fails to start on resume is logged and goes no further, so the microphone
        // itself can still resume.
        startConvert: () => AudioService.SERVICE.voiceConversion.startConvert().catch((error) => this.$logger.printWarn('startConvert on resume failed %o', error)),
        stopConvert: () => AudioService.SERVICE.voiceConversion.stopConvert({ keepWish: true }),
        useTranslate: () => AudioService.SERVICE.useTranslate,
        startTranslate: () => AudioService.SERVICE.voiceTranslation.startTranslate().catch((error) => this.$logger.printWarn('startTranslate on resume failed %o', error)),
        // The 'error' argument plays the part keepWish plays for conversion: the translator stops
        // but useTranslate stays true, and resuming can start it again.
        stopTranslate: () => AudioService.SERVICE.voiceTranslation.stopTranslate('error'),
        useTTS: () => !!interpretService.interpretParams?.useTTS,
        stopInterpretTranslate: () => interpretService.stopTranslate(),
      },
    })
  }

  /** The interpretation service's view of this meeting: the bus knows it by its conference address. */
  private wireInterpret(): void {
    interpretService.configure({
      room: () => this.$roomClient,
      members: () => memberService.memberList,
      meetingId: () => String(this.meetingInfo?.conferenceUri ?? ''),
      memberId: () => String(this.loginMember?.id ?? ''),
      useRecognition: () => this.useRecognition,
    })
  }

  /** What the media service needs of the room client, with the audio-mix producer check. */
  private mediaRoomClient(): MediaRoomClient | undefined {
    // The media service asks for this view through a function, so it gets the client current at
    // that moment, and undefined before there is one. The arrow functions keep the calls bound to
    // that client.
    const rc = this.$roomClient
    if (!rc) return undefined
    return {
      turnOnAudio: (id) => rc.turnOnAudio(id),
      turnOffAudio: () => rc.turnOffAudio(),
      changeAudio: (id) => rc.changeAudio(id),
      turnOnVideo: (id) => rc.turnOnVideo(id),
      turnOffVideo: () => rc.turnOffVideo(),
      changeVideo: (id) => rc.changeVideo(id),
      destroyMeetingVideo: () => rc.destroyMeetingVideo(),
      pauseInterpret: () => rc.pauseInterpret(),
      resumeInterpret: () => rc.resumeInterpret(),
      // A producer object can outlive its closing, so its presence alone is not enough; the closed
      // flag has to be checked too.
      hasLiveAudioProducer: () => !!rc.audioProducer && !rc.audioProducer.closed,
      produceAudioStream: (stream) => rc.produceAudioStream(stream),
    }
  }

  /** Absent options keep the defaults the media room lays under them; the client's version is always this page's. */
  private makeRoomClient(options: Partial<MeetingRoomOptions>): RoomClient {
    const family = this.$neighbours.shell.inShell() ? 'pc' : 'web'
    // appData is written after the spread, so it replaces one given by the caller. markRaw keeps
    // Vue from wrapping the client in a reactive proxy, which would give it a second identity and
    // make comparisons with the plain object fail.
    return markRaw(new RoomClient({ ...options, appData: { version: `${family}/${clientVersion}` } }))
  }

  /** Starts the room client's connection for a meeting about to be entered; the room page's `createRoomClient` takes it. */
  prepareRoomClient(options: Partial<MeetingRoomOptions>): void {
    if (this.$roomClient) return
    // The log shows whether an address was given, but not the address itself.
    this.$logger.takeInfo('prepareRoomClient %o', { ...options, wsUri: options.wsUri ? '[address]' : undefined })
    this.$warmRoom.prepare(options, () => this.makeRoomClient(options))
  }

  /** Settles once a prepared room client's connection is made or has failed (at most `limitMs`). */
  roomClientPrepared(limitMs: number): Promise<void> {
    return this.$warmRoom.settled(limitMs)
  }

  /**
   * Returns the client at once, while the join is still running. Callers follow its outcome
   * through status, because a rejected join is logged here and not thrown.
   */
  createRoomClient(options: Partial<MeetingRoomOptions>): RoomClient {
    this.$logger.takeInfo('createRoomClient %o', { ...options, wsUri: options.wsUri ? '[address]' : undefined })
    // A client prepared earlier is used when the slot yields one for these options; otherwise a
    // new one is made on the spot.
    const rc = this.$warmRoom.take(options) ?? this.makeRoomClient(options)
    this.$roomClient = rc
    // The recovery callbacks are installed before joinRoom, so producers and consumers created
    // during the join can already be watched.
    rc.useStreamRecovery({
      watchProducer: (_room, producer) => detectProducerStats(producer as never, this.$watchdog),
      watchConsumer: (room, consumer) => watchConsumer(room as unknown as RecoveryRoom, consumer as never, this.$watchdog),
      rebuildRecvTransport: async (room) => {
        await rebuildRecvTransport(room as unknown as RecoveryRoom & { rebuildRecvTransport(): Promise<void> })
      },
      rebuildSendTransport: (room) => rebuildSendTransport(room),
    })
    if (this.$neighbours.shell.inShell()) this.$neighbours.shell.updateMeetingStatus(true)
    memberService.handlerMemberChangedEvent()
    this.handlerMeetingEvent()
    // Must be set before joinRoom is started. Set afterwards, it could overwrite a result the join
    // had already reported.
    this.status = 'connecting'
    rc.joinRoom({ audio: mediaService.audioEnabled, video: mediaService.videoEnabled }).catch((error) => {
      this.$logger.printError('joinRoom failed %o', errorText(error))
      this.status = 'failed'
    })
    return rc
  }

  async leaveMeetingRoom(): Promise<void> {
    this.$logger.takeInfo('leaveMeetingRoom')
    this.status = 'disconnect'
    const me = this.loginMember
    // The local tracks are stopped before the first await, so camera, microphone and screen
    // capture end even if the room is slow to answer or leaving it fails.
    for (const track of [me.audioTrack, me.videoTrack, me.shareTrack]) track?.stop()
    const rc = this.$roomClient
    if (rc) {
      try {
        // A failure to leave is only logged, because the video, watchdog and subtitle cleanup
        // below must still happen. The poll and the subscriptions go on until release.
        await rc.leaveRoom()
      } catch (error) {
        this.$logger.printWarn('leaveRoom failed %o', error)
      }
      rc.destroyMeetingVideo()
    }
    stopAllWatchdogs()
    this.$neighbours.subtitle.clear()
  }

  release(): void {
    console.info('release()')
    // Runs one cleanup step and logs its failure, so that a service that throws does not keep the
    // remaining ones from being released.
    const step = (name: string, fn: () => unknown) => {
      try {
        fn()
      } catch (error) {
        this.$logger.printError('release %s failed %o', name, error)
      }
    }
    step('warm room', () => this.$warmRoom.drop())
    step('audio', () => AudioService.SERVICE.release())
    step('media', () => mediaService.release())
    step('interpret', () => interpretService.release())
    step('share', () => this.$neighbours.share.release())
    step('ui', () => this.$neighbours.ui.release())
    step('members', () => memberService.release())
    // Clears the listeners of these shared buses whoever added them, so other code that listens
    // there has to subscribe again for the next meeting.
    roomUiBus.removeAllListeners()
    asrBus.removeAllListeners()
    connectionBus.removeAllListeners()
    this.$subscriptions.shell?.unsubscribe()
    if (this.$neighbours.shell.inShell()) step('shell', () => this.$neighbours.shell.updateMeetingStatus(false))
    step('view', () => this.viewMode?.release())
    for (const key of ['resort', 'relay', 'shareWait', 'shell'] as const) {
      this.$subscriptions[key]?.unsubscribe()
      this.$subscriptions[key] = undefined
    }
    if (this.$pollTimer) clearInterval(this.$pollTimer)
    this.$pollTimer = undefined
    for (const timer of this.$timers) clearTimeout(timer)
    this.$timers.clear()
    this.$reset.release()
    stopAllWatchdogs()
    // The timer that would have lifted the hold on resets was cancelled just above. Without this
    // line the flag could stay false into the next meeting and block resets there.
    this.isCanEmitIce = true
    this.status = 'disconnect'
  }

  /** Timers and subscriptions still held (leak check). */
  get pendingWork(): number {
    // A subscription that has ended by itself may still sit in its slot, so closed ones are left
    // out of the count.
    const subs = Object.values(this.$subscriptions).filter((s) => s && !s.closed).length
    return this.$timers.size + (this.$pollTimer ? 1 : 0) + subs
  }

  // ---- chat and subtitles ----
  sendMessage(fields: ChatContent): Promise<unknown> | undefined {
    const me = this.loginer
    const rc = this.$roomClient
    if (!me || !rc) return undefined
    // The sender is the member's own user id, with the stored code as fallback when the id is null
    // or undefined.
    const record = buildChatMessage(TimeService.createService().timestamp, Number(me.userId ?? this.userCode), String(me.displayName ?? ''), fields)
    return rc.sendMessage(record)
  }

  sendAsrMessage(content: Record<string, unknown>): void {
    const me = this.loginer
    const rc = this.$roomClient
    if (!me || !rc) return
    void rc.sendASRMessage({
      time: TimeService.createService().timestamp,
      content,
      scode: Number(me.userId ?? this.userCode),
      sname: String(me.displayName ?? ''),
      ua: 3,
    })
  }

  sendSubtitleResult(result: SubtitleResult): void {
    // The relay may produce nothing to send for a result. The texts on display are refreshed all
    // the same, and only actual content goes out to the room.
    const content = this.$relay.next(result)
    this.asrResult = {
      finalASRText: this.$relay.finalASRText,
      realtimeASRText: this.$relay.realtimeASRText,
      realtimeTransText: this.$relay.realtimeTransText,
    }
    if (content) this.sendAsrMessage(content)
  }

  async createRecognition(): Promise<void> {
    console.info('createRecognition(): %s', this.useRecognition)
    // The old relay subscription goes first, so that running this again does not send each
    // subtitle twice. With recognition switched off the method ends there, and relaying stays off.
    this.$subscriptions.relay?.unsubscribe()
    this.$subscriptions.relay = undefined
    if (!this.useRecognition) return
    if (!interpretService.isTranslating) {
      // Translation is started here for its text alone, so spoken output is turned off before the
      // client starts.
      if (interpretService.interpretParams) interpretService.interpretParams.useTTS = false
      const translator = AudioService.SERVICE.voiceTranslation
      // Subtitles without speech: the bus needs to know the meeting, the member and the spoken language.
      if (!translator.model.meetingId) {
        // Fills in the model only when it has no meeting yet, leaving one already set up
        // untouched. Subtitle input 'en' becomes '2', and other input becomes '1'.
        translator.updateModel({
          ...translator.model,
          sourceLanguage: getSubtitleOptions().input === 'en' ? '2' : '1',
          meetingId: String(this.meetingInfo?.conferenceUri ?? ''),
          meetingUserId: String(this.loginMember?.id ?? ''),
          ttsModeCode: '0',
        })
      }
      // Without an open microphone there is nothing to recognise yet; the microphone's resume starts it.
      await interpretService.startTranslate().catch((error) => this.$logger.printWarn('createRecognition: %s', (error as Error)?.message ?? error))
    }
    // Reached even when startTranslate failed above, so results are relayed as soon as a later
    // start succeeds.
    const results = AudioService.SERVICE.voiceTranslation.onTranslated as unknown as Subject<SubtitleResult>
    if (results) this.$subscriptions.relay = results.subscribe((result) => this.sendSubtitleResult(result))
  }

  setIsMeetingMuted(flag: boolean): void {
    this.isMeetingMute = flag
    this.$neighbours.pushToWindow('member', 'pushIsMeetingMuted', flag)
  }

  setIsMeetingLocked(flag: boolean): void {
    this.isMeetingLocked = flag
    this.$neighbours.pushToWindow('member', 'pushIsMeetingLocked', flag)
  }

  // ---- shares ----
  async openShareScreen(): Promise<void> {
    const inShell = this.$neighbours.shell.inShell()
    this.$logger.takeInfo('openShareScreen %o', inShell)
    // In the shell this only requests the list of capture sources and returns. The browser path
    // captures and starts sharing in the same call.
    if (inShell) {
      await this.$neighbours.share.getScreenListInShell()
      return
    }
    const stream = await captureDisplay({ video: true, audio: false })
    await this.startShareScreen(stream)
  }

  async startShareScreen(stream: MediaStream): Promise<void> {
    // Drops a stop still waiting for an earlier share to appear. Left in place, it would take the
    // notice of this new share as its cue and stop it immediately.
    this.$subscriptions.shareWait?.unsubscribe()
    this.$subscriptions.shareWait = undefined
    await this.$neighbours.share.startShareScreen(stream)
    if (this.viewMode) this.viewMode.isSharing = true
  }

  stopShareScreen(): Promise<unknown> {
    const me = this.loginMember
    if (!me.shareStream) {
      // Still being set up: stop as soon as the own share appears.
      this.$subscriptions.shareWait?.unsubscribe()
      this.$subscriptions.shareWait = memberService.memberChanged$.subscribe((change) => {
        // Both ids go through Number, so '7' and 7 match. A missing id becomes NaN, which equals
        // nothing, so a notice without a member is ignored.
        if (change.kind === 'video-shared' && change.type === 'added' && Number(change.member?.userId) === Number(me.userId)) {
          // Unsubscribing before the nested call makes the wait fire once, even when that call
          // causes further member notices.
          this.$subscriptions.shareWait?.unsubscribe()
          this.$subscriptions.shareWait = undefined
          void this.stopShareScreen()
        }
      })
    }
    me.shareEnabled = false
    // Runs after success and failure alike, and the result or error is then passed on to the
    // caller. isSharing is asked from the share service instead of being set to false, since
    // another member may still be sharing.
    const settle = () => {
      const viewMode = this.viewMode
      if (!viewMode) return
      viewMode.isSharing = this.$neighbours.share.hasShareMember()
      viewMode.setCurViewMode(viewMode.prevViewMode)
    }
    return this.$neighbours.share.stopShareScreen().then(
      (value) => {
        settle()
        return value
      },
      (error) => {
        settle()
        throw error
      },
    )
  }

  private async sendComposite(): Promise<void> {
    const me = this.loginMember
    const rc = this.$roomClient
    const element = me.pipElement
    // Does nothing without a room client, a camera stream and an element to draw in, so
    // restartShareMedia can be called when no such share is active.
    if (!rc || !me.videoStream || !element) return
    const camera = me.videoStream
    // getVideoTracks returns a new array, so exchanging tracks inside the loop does not disturb
    // it. A clone has its own enabled and stopped state, so stopping the track it came from does
    // not end the clone.
    for (const track of camera.getVideoTracks()) {
      camera.removeTrack(track)
      camera.addTrack(track.clone())
    }
    const composite = await this.$neighbours.share.mixStream(camera, element, PIP_BOX)
    await rc.replaceRemoteVideo(composite)
    memberService.updateSelectedMember(me, 'video')
  }

  async shareMedia(element: HTMLElement): Promise<void> {
    if (!mediaService.videoEnabled) throw new Error('视频未开启')
    const me = this.loginMember
    // Only a different earlier element is taken out of the page. Calling again with the same
    // element leaves it in place and just sends a new composite.
    if (me.pipElement && me.pipElement !== element) me.pipElement.remove()
    me.pipElement = markRaw(element)
    me.isPIPShare = true
    await this.sendComposite()
  }

  async restartShareMedia(): Promise<void> {
    this.$neighbours.share.stopMixStream()
    await this.sendComposite()
  }

  async stopShareMedia(): Promise<void> {
    // stopMixStream may hand back the camera stream; if it does not, the member's own video stream
    // is used. That plain camera then replaces the composite for the other members.
    const camera = this.$neighbours.share.stopMixStream() || this.loginMember.videoStream
    const me = this.loginMember
    me.pipElement?.remove()
    me.pipElement = null
    me.isPIPShare = false
    if (camera && this.$roomClient) await this.$roomClient.replaceRemoteVideo(camera)
  }

  // ---- shell notices ----
  private handlerMeetingEvent(): void {
    const shell = this.$neighbours.shell
    if (!shell.inShell() || !shell.shellEvent$) return
    // createRoomClient can run more than once, and without this each shell notice would then be
    // handled repeatedly.
    this.$subscriptions.shell?.unsubscribe()
    this.$subscriptions.shell = shell.shellEvent$.subscribe((notice) => {
      // A notice may be a bare string or an object, where type is preferred over event: { event:
      // 'cancel-share' } gives 'cancel-share'. One with neither becomes an empty string and
      // matches no branch.
      const name = typeof notice === 'string' ? notice : String(notice.type ?? notice.event ?? '')
      if (name === 'cancel-share') {
        const doc = (globalThis as { document?: Document }).document
        // Where there is no document the optional call skips its arguments too, so KeyboardEvent
        // is not needed there.
        doc?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', code: 'Escape', keyCode: 27, which: 27, bubbles: true, cancelable: true } as KeyboardEventInit))
        shell.turnOffShareScreen('page')
        void this.stopShareScreen().catch(() => undefined)
      } else if (name === 'close-fullTranscript') {
        this.$neighbours.ui.isfullTranscriptVisible = false
      }
    })
  }

  // ---- network ----
  async resetConsume(consumerId: string | undefined, resolution: number | null | undefined): Promise<boolean> {
    const rc = this.$roomClient
    if (!rc) return false
    return this.$reset.resetConsume(rc, consumerId, resolution)
  }

  async emitMemberNetwork(): Promise<void> {
    const rc = this.$roomClient
    if (!rc) return
    let stats: AllProducerStats
    try {
      stats = (await rc.getStats()) as AllProducerStats
    } catch (error) {
      const text = errorText(error)
      this.$logger.takeError('异常:获取成员状态 %o', text)
      // Only a timeout marks the link as failed; other errors just end this round. The stored mark
      // keeps further timeouts from repeating the change until a successful poll clears it.
      if (text === 'request timeout' && getRestartIceMark() !== 'opened') {
        setRestartIceMark('opened')
        this.roomNetStatus = 'failed'
        this.loginMember.netStatus = 'no-net'
        this.loginMember.netInfo = { netStatus: 'no-net', origin: null, tipTime: 0 }
      }
      return
    }
    // The client may have been replaced while the request was running, and the answer then
    // describes a room that is no longer current.
    if (this.$roomClient !== rc) return
    // First answer after a timeout. Status and mark are put back before ICE is restarted, so the
    // next poll does not restart it again.
    if (this.roomNetStatus === 'failed') {
      this.$logger.takeError('更新用户接口触发restartIce: %o', this.userCode)
      this.roomNetStatus = 'connected'
      setRestartIceMark('')
      void Promise.resolve(rc.restartIce()).catch(() => undefined)
    }
    const safe = stats && typeof stats === 'object' ? stats : {}
    const own = checkOwnLink(safe[String(this.loginMember.userId ?? this.userCode)])
    // Undefined means the check reached no verdict, and the flag then keeps its present value.
    if (own.canEmitIce !== undefined) this.isCanEmitIce = own.canEmitIce
    for (const kind of own.silentKinds) {
      this.$logger.takeError('异常:checkCurrentNetWrokStatus-推流失败: ', { kind, count: this.$triggerCounter() })
    }
    for (const member of memberService.memberList) {
      const net = classifyMember(safe[String(member.userId)])
      member.netStatus = net.netStatus
      // Without a measured delay only the status is updated; the last known delay and origin stay
      // in netInfo.
      if (net.delay === undefined) {
        member.netInfo = { ...member.netInfo, netStatus: net.netStatus }
        continue
      }
      const loss = net.loss ?? 0
      const videoId = member.videoTrack?.id
      // Resets a remote video that has a track but no resolution, provided the link is good: 3%
      // loss and a delay of 40 qualify, while 5% loss or a delay of 51 does not. Clearing the flag
      // straight away also means at most one reset is started per round, however many members
      // qualify.
      if (this.isCanEmitIce && !member.isLoginer && videoId && member.videoResolution == null && loss < 0.05 && net.delay <= 50) {
        this.isCanEmitIce = false
        void this.resetConsume(videoId, member.videoResolution).catch(() => undefined)
        this.later(EMIT_ICE_HOLD_MS, () => {
          this.isCanEmitIce = true
        })
      }
      const origin = member.netInfo.origin
      // An existing origin object is updated in place, so code holding a reference to it sees the
      // new figures. The first time, a copy is stored instead.
      if (origin && net.origin) Object.assign(origin, net.origin)
      member.netInfo = {
        netStatus: net.netStatus,
        tipTime: net.delay,
        origin: origin ?? (net.origin ? { ...net.origin } : null),
      }
    }
  }
}

/**
 * A function rather than a constant, so importing this module does not yet create the service and
 * its wiring.
 */
export const meetingService = (): MeetingService => MeetingService.createService()
