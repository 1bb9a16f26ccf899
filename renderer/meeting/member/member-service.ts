/*
 * Keeps the list of people in a meeting, applies peer and media events from the bus to it and
 * publishes the resulting changes on memberChanged$. The own user's producer events act directly
 * on loginMember, while most events of other peers pass through one promise queue per peer, so a
 * slow fetch delays later events instead of overtaking them. Tracks that arrive before their
 * member wait in $pendingTracks. A meeting needs configure() and handlerMemberChangedEvent()
 * before its events arrive; release() unsubscribes and raises $generation, by which work left from
 * the old meeting recognises that it is stale.
 */
import { markRaw } from 'vue'
import { ReactiveService } from '@/core/service'
import { BehaviorSubject, Subject } from 'rxjs'
import { mediaEventBus, MediaEvent, type Listener, type PeerRecord } from '@/meeting/bus'
import { getLogger } from '@/core/logger'
import type { MeetingInfo } from '@/core/store'
import { Member, type MediaType, type PauseOrigin, type TrackUpdate } from './member'
import { memberEnv } from './env'
import { makeStream } from './media-stream'
import { MixedAudioPlayer, isMixedAudioPeer } from './mixed-audio'
import {
  fetchMembers,
  findMember,
  promiseMember,
  refreshMember,
  removeMember,
  type MemberListAnswer,
  type MemberListContext,
  type MemberListHost,
} from './member-list'

export type MemberChangeKind = 'peer' | 'name' | MediaType
/**
 * In this class 'replaced' comes from the own producer alone; received tracks are added, paused,
 * resumed or closed.
 */
export type MemberChangeType = 'added' | 'closed' | 'paused' | 'resumed' | 'replaced'

export interface MemberChange {
  kind: MemberChangeKind
  type: MemberChangeType
  /**
   * Undefined when a peer is announced or paused although no member could be found for it, so
   * subscribers have to check.
   */
  member: Member | undefined
}

export type DisplayType = 'video' | 'share' | undefined

/** The fields of the meeting record the member service reads and writes. */
export type MeetingInfoLike = Pick<MeetingInfo, 'conferenceUri' | 'hostUserId' | 'hostUserName' | 'createUserId' | 'audioMix' | 'asrStatus'>

/**
 * What the member service reaches of its neighbours. The meeting service
 * fills these in when it starts a meeting; defaults do nothing.
 */
export interface MemberHooks {
  /**
   * The codes are joined with commas, as in "2,3,1"; an undefined answer is allowed.
   */
  fetchMemberList(conferenceUri: string, codeList: string): Promise<MemberListAnswer | undefined | void>
  meetingInfo(): MeetingInfoLike
  /**
   * Receives a whole record, not a patch: closePeer spreads the current one and changes the host
   * fields.
   */
  setMeetingInfo(info: MeetingInfoLike): void
  /**
   * NaN stands for an own user that is not known yet; onPeerInit then adds no own id from here.
   */
  userCode(): number
  audioOutputId(): string | undefined
  /**
   * Called when the fetch started by onPeerInit settles, even if it failed, unless the service was
   * released meanwhile.
   */
  setConnected(): void
  useRecognition(): boolean
  createRecognition(): Promise<unknown>
  pipShareEnabled(): boolean
  restartShareMedia(): Promise<unknown>
  stopMixStream(): void
  onOwnShareClosed(): void
  /**
   * Grouped apart, so configure() merges this object one level deeper than the other hooks.
   */
  speech: {
    useConvert(): boolean
    startConvert(): unknown
    stopConvert(): unknown
    useTranslate(): boolean
    startTranslate(): unknown
    stopTranslate(): unknown
    useTTS(): boolean
    stopInterpretTranslate(): unknown
  }
}

const noop = () => undefined
/**
 * Makes the service usable before configure(): the switches answer false, so the branches behind
 * them are skipped, and the actions do nothing.
 */
const defaultHooks = (): MemberHooks => ({
  fetchMemberList: async () => undefined,
  meetingInfo: () => ({}),
  setMeetingInfo: noop,
  userCode: () => NaN,
  audioOutputId: () => undefined,
  setConnected: noop,
  useRecognition: () => false,
  createRecognition: async () => undefined,
  pipShareEnabled: () => false,
  restartShareMedia: async () => undefined,
  stopMixStream: noop,
  onOwnShareClosed: noop,
  speech: {
    useConvert: () => false, startConvert: noop, stopConvert: noop,
    useTranslate: () => false, startTranslate: noop, stopTranslate: noop,
    useTTS: () => false, stopInterpretTranslate: noop,
  },
})

/**
 * How long a track of an unknown peer waits before the service fetches that peer itself. The
 * peer's queue stands still meanwhile, so its later queued events are late by this plus the fetch.
 */
const UNKNOWN_PEER_WAIT_MS = 1000

// Runs at import and ahead of the class below, whose static instance already creates members while
// the class is being defined.
memberEnv.logger = getLogger('Member')

/** The own producer's records; the media type names the slot. */
type ProducerRecord = { type: MediaType; track?: MediaStreamTrack | null; origin?: PauseOrigin }
/** A received track's records; a consumer that arrives before its member is held as it came. */
type ConsumerRecord = TrackUpdate & { peerId: string; trackId?: string; origin?: PauseOrigin }
type LayersRecord = { peerId: string; type: MediaType; resolution?: number | null; bitrate?: number | null }

/**
 * Marked by its flag rather than by an id, which may come only with the first fetch. The flag is
 * also what keeps closePeer from removing it.
 */
function newLoginMember(): Member {
  const member = new Member()
  member.isLoginer = true
  return member
}

/**
 * Owns the member list and the login member. The list array keeps its identity for the life of the
 * service: sorting and release() splice it in place, so code holding a reference goes on seeing
 * the current members.
 */
export class MemberService extends ReactiveService implements MemberListHost {
  static readonly SERVICE: MemberService = MemberService.make()

  /**
   * Besides creating the shared instance, puts it on globalThis under memberService, where it can
   * be reached without an import.
   */
  private static make(): MemberService {
    const service = new MemberService()
    ;(globalThis as Record<string, unknown>).memberService = service
    return service
  }

  loginMember: Member = newLoginMember()
  /**
   * Starts with the very object in loginMember, so that field has to be initialised first; what is
   * set on one is seen through the other.
   */
  memberList: Member[] = [this.loginMember]
  getMemberPromise: Promise<unknown> = markRaw(Promise.resolve())
  displayType: DisplayType = 'video'
  /**
   * markRaw keeps Vue from wrapping the subject in a reactive proxy; the maps, sets and promises
   * below are marked for the same effect.
   */
  memberChanged$ = markRaw(new Subject<MemberChange>())
  /**
   * Starts with an empty member, so there is a value to read before anyone is selected. release()
   * recognises that placeholder by its undefined userId.
   */
  selectedMember$ = markRaw(new BehaviorSubject<Member>(new Member()))

  private $hooks: MemberHooks = markRaw(defaultHooks())
  private $logger = markRaw(getLogger('MemberService'))
  private $mixedAudio = markRaw(new MixedAudioPlayer(makeStream))
  // Events of one peer apply in order; a member being fetched holds the
  // peer's later events instead of losing them.
  private $peerQueues = markRaw(new Map<string, Promise<void>>())
  // Received tracks of peers whose member is not known yet.
  private $pendingTracks = markRaw(new Map<string, Map<string, ConsumerRecord>>())
  /**
   * The finishing functions of waits still running; release() calls them to end the waits early.
   */
  private $waits = markRaw(new Set<() => void>())
  /**
   * Raised by release(). Async work notes the number before it waits and compares it afterwards: a
   * fetch begun at 0 that returns when it is 1 belongs to a past meeting and must not touch the
   * new list.
   */
  private $generation = 0
  /**
   * Event names with the exact wrapper functions registered, because a listener can be taken off
   * only by the same reference.
   */
  private $handlers: [string, Listener][] = markRaw([])

  constructor() {
    super()
    // Field initialisers run as soon as super() returns, so the fields above are all set by the
    // time this is called.
    this.observe()
  }

  /** Both the list ops and the meeting-side hooks are read from here. */
  configure(hooks: Partial<MemberHooks>): void {
    const current = this.$hooks
    // Merges over the hooks in force, so repeated calls add up. Speech is merged separately:
    // passing just useTTS keeps the other speech hooks.
    this.$hooks = markRaw({ ...current, ...hooks, speech: { ...current.speech, ...(hooks.speech ?? {}) } })
    // memberEnv is shared by the module, so the service configured last decides. The hook is read
    // on each call; 1 and "1" both count as mixed, while a missing value becomes NaN and does not.
    memberEnv.isAudioMix = () => Number(this.$hooks.meetingInfo().audioMix) === 1
    memberEnv.emitCommon = (record) => mediaEventBus.safeEmit(MediaEvent.COMMON, record)
  }

  get hooks(): MemberHooks {
    return this.$hooks
  }

  // ---- derived ----
  get creator() { return this.memberList.find((m) => m.isCreator) }
  /**
   * Takes the first match, so if two members are flagged as host, the one earlier in the list
   * counts.
   */
  get host() { return this.memberList.find((m) => m.isHost) }
  get loginer() { return this.memberList.find((m) => m.isLoginer) }
  get isSharing() { return this.memberList.some((m) => m.isShareOn) }
  get selectedMember() { return this.selectedMember$.value }
  /** Tracks held for members that have not appeared yet. */
  get pendingTrackCount() {
    let n = 0
    // Counts tracks, not peers: one unknown peer with camera and microphone gives 2.
    for (const tracks of this.$pendingTracks.values()) n += tracks.size
    return n
  }
  get mixedAudioCount() { return this.$mixedAudio.size }

  // ---- list operations ----
  private get listContext(): MemberListContext {
    // Captured when the getter is read, so each operation needs its own context; one kept across a
    // release() reports itself as outdated.
    const generation = this.$generation
    return {
      isCurrent: () => generation === this.$generation,
      fetch: (uri, codes) => this.$hooks.fetchMemberList(uri, codes),
      meeting: () => this.$hooks.meetingInfo(),
      userCode: () => this.$hooks.userCode(),
      warn: (...args) => this.$logger.printWarn(...args),
    }
  }

  /**
   * Fetches the given ids, then attaches tracks held for the members the fetch returned.
   * beforeAttach runs between the two, which lets onPeerAdded announce a peer ahead of its tracks.
   * It is not called when no usable id is left or when a release() came during the fetch.
   */
  async getMemberList(ids: readonly unknown[], beforeAttach?: () => void): Promise<void> {
    // Drops undefined, null and the empty string but keeps 0, so this is not a plain truthiness
    // test.
    const wanted = ids.filter((id) => id !== undefined && id !== null && id !== '')
    if (!wanted.length) return
    ids = wanted
    const generation = this.$generation
    const added = await fetchMembers(this, this.listContext, ids)
    if (generation !== this.$generation) return
    beforeAttach?.()
    for (const member of added) this.attachPendingTracks(member)
  }

  /**
   * Looks a member up and may fetch it. Since the fetch goes through getMemberList, held tracks
   * can be attached and announced before this promise resolves, which onConsumerAdded has to allow
   * for.
   */
  getPromiseMember(id: unknown): Promise<Member | undefined> {
    // No id asks for nobody (an empty code list would fetch the whole meeting).
    if (id === undefined || id === null || id === '') return Promise.resolve(undefined)
    const generation = this.$generation
    // A fetch queued before a reset must not fill the new list.
    return promiseMember(this, this.listContext, id, async (ids) => {
      if (generation === this.$generation) await this.getMemberList(ids)
    })
  }

  getMember(id: unknown): Member | undefined {
    return findMember(this, id)
  }

  removeMember(id: unknown): Member | undefined {
    return removeMember(this, id)
  }

  updateMemberStatus(id: unknown): Promise<Member> {
    return refreshMember(this, this.listContext, id)
  }

  // ---- records ----
  private emit(kind: MemberChangeKind, type: MemberChangeType, member: Member | undefined): void {
    this.memberChanged$.next({ kind, type, member })
  }

  /**
   * Makes one member the selected one and sets what is shown of it; an undefined member leaves the
   * selection as it was.
   */
  updateSelectedMember(member: Member | undefined, displayType?: DisplayType): void {
    if (!member) return
    const current = this.selectedMember
    // Cleared before the new flag is set: when the same member is selected again, the reverse
    // order would leave it unselected.
    if (current) current.isSelected = false
    member.isSelected = true
    this.displayType = displayType
    // Comes last, so subscribers read the matching displayType. A BehaviorSubject emits for an
    // unchanged value too, which lets the resume and replace handlers notify again by selecting
    // the current member.
    this.selectedMember$.next(member)
  }

  /**
   * Orders the list as own user, host, cameras by the time they were opened, microphone only, then
   * the rest. The last three groups exclude each other and together cover everyone left, so nobody
   * is lost or listed twice.
   */
  resortMemberList(): void {
    const list = [...this.memberList]
    const me = list.find((m) => m.isLoginer)
    // An own user who is also host already has the first place, so that entry is excluded here.
    const host = list.find((m) => m.isHost && m !== me)
    const rest = list.filter((m) => m !== me && m !== host)
    const video = rest
      .map((m, index) => ({ m, index }))
      .filter(({ m }) => m.isVideoOn)
      .sort((a, b) => a.m.openVideoTime - b.m.openVideoTime || a.index - b.index)
      .map(({ m }) => m)
    const audio = rest.filter((m) => !m.isVideoOn && m.isAudioOn)
    const others = rest.filter((m) => !m.isVideoOn && !m.isAudioOn)
    // Removes the gaps left when there is no own entry or no separate host.
    const next = [me, host, ...video, ...audio, ...others].filter((m): m is Member => !!m)
    this.memberList.splice(0, this.memberList.length, ...next)
  }

  // ---- events ----
  handlerMemberChangedEvent(): void {
    // Makes a second call harmless: without it each event would be handled twice.
    this.unsubscribeHandlers()
    const on = <T>(event: string, handler: (arg: T) => unknown) => {
      const bound = (arg: T) => {
        // Both a throw and a rejected promise end in the log, so a failing handler neither breaks
        // the emit for other listeners nor leaves an unhandled rejection.
        try {
          const outcome = handler.call(this, arg)
          if (outcome && typeof (outcome as Promise<unknown>).catch === 'function') {
            ;(outcome as Promise<unknown>).catch((error) => this.$logger.printError('%s handling failed %o', event, error))
          }
        } catch (error) {
          this.$logger.printError('%s handling failed %o', event, error)
        }
      }
      mediaEventBus.on(event, bound)
      this.$handlers.push([event, bound])
    }
    // Not queued, as it concerns the whole list rather than one peer.
    on(MediaEvent.PEER_INIT, (peers: PeerRecord[]) => this.onPeerInit(peers))
    on(MediaEvent.PEER_ADDED, (arg: PeerRecord) => this.queue(arg.peerId, () => this.onPeerAdded(arg)))
    on(MediaEvent.PEER_CLOSED, (arg: PeerRecord) => this.queue(arg.peerId, () => this.onPeerClosed(arg)))
    // Producer events need no queue: they belong to the login member, which exists from the start
    // and needs no fetch to be found.
    on(MediaEvent.PRODUCER_ADDED, (arg: ProducerRecord) => this.onProducerAdded(arg))
    on(MediaEvent.PRODUCER_CLOSED, (arg: ProducerRecord) => this.onProducerClosed(arg))
    on(MediaEvent.PRODUCER_PAUSED, (arg: ProducerRecord) => this.onProducerPaused(arg))
    on(MediaEvent.PRODUCER_RESUMED, (arg: ProducerRecord) => this.onProducerResumed(arg))
    on(MediaEvent.PRODUCER_REPLACED, (arg: ProducerRecord) => this.onProducerReplaced(arg))
    // Added and closed decide for themselves whether to queue, because mixed audio is handled at
    // once and has no member.
    on(MediaEvent.CONSUMER_ADDED, (arg: ConsumerRecord) => this.onConsumerAddedEvent(arg))
    on(MediaEvent.CONSUMER_CLOSED, (arg: ConsumerRecord) => this.onConsumerClosedEvent(arg))
    on(MediaEvent.CONSUMER_PAUSED, (arg: ConsumerRecord) => this.queue(arg.peerId, () => this.onConsumerPaused(arg)))
    on(MediaEvent.CONSUMER_RESUMED, (arg: ConsumerRecord) => this.queue(arg.peerId, () => this.onConsumerResumed(arg)))
    on(MediaEvent.LAYERS_CHANGED, (arg: LayersRecord) => this.queue(arg.peerId, () => this.onLayerChanged(arg)))
  }

  private unsubscribeHandlers(): void {
    for (const [event, handler] of this.$handlers) mediaEventBus.off(event, handler)
    this.$handlers.length = 0
  }

  /** Runs a peer's event after that peer's earlier events. */
  private queue(peerId: unknown, task: () => Promise<void> | void): Promise<void> {
    // A string key, so that 3 and "3" share a queue. A task must not await another queued task of
    // its own peer: that one could start only after the first has ended.
    const key = String(peerId)
    const generation = this.$generation
    const previous = this.$peerQueues.get(key) ?? Promise.resolve()
    const next = previous.then(async () => {
      // An event queued before a release() is dropped when its turn comes.
      if (generation !== this.$generation) return
      // Caught inside the chain, since a rejected promise would make the following then() skip
      // that peer's next event.
      try {
        await task()
      } catch (error) {
        this.$logger.printError('member event failed', key, error)
      }
    })
    this.$peerQueues.set(key, next)
    next.then(() => {
      // Removes the entry only if nothing was queued behind it. With A and then B queued, the map
      // holds B's promise when A ends, so the entry stays until B is done.
      if (this.$peerQueues.get(key) === next) this.$peerQueues.delete(key)
    })
    return next
  }

  /** A wait that the service's release cuts short. */
  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => {
      const timer = setTimeout(done, ms)
      const waits = this.$waits
      function done() {
        // Matters when release() calls this early: the timer would otherwise stay behind. The
        // promise resolves rather than rejects, so a caller has to check the generation after
        // waiting.
        clearTimeout(timer)
        waits.delete(done)
        resolve()
      }
      waits.add(done)
    })
  }

  /**
   * Takes the list as the complete set of peers present: members missing from it are closed first,
   * then the ids are fetched. Anything but an array counts as empty, which closes everyone except
   * the own user.
   */
  onPeerInit(peers: PeerRecord[] | undefined): Promise<void> {
    this.$logger.takeInfo('onPeerInit %o', peers)
    const ids = (Array.isArray(peers) ? peers : []).map((p) => String(p.peerId))
    // Before the first fetch the login member may have no id, so the user code is used if it is a
    // finite number.
    const own = this.loginMember.id ?? (Number.isFinite(this.$hooks.userCode()) ? String(this.$hooks.userCode()) : undefined)
    if (own && !ids.includes(own)) ids.push(own)
    // Walks over a copy, because closePeer takes members out of the list during the loop.
    for (const member of [...this.memberList]) {
      if (!member.isLoginer && !ids.includes(String(member.id))) this.closePeer(member.id)
    }
    const generation = this.$generation
    // finally also runs after a failed fetch, and the failure still reaches the caller.
    return this.getMemberList(ids).finally(() => {
      if (generation === this.$generation) this.$hooks.setConnected()
    })
  }

  private async onPeerAdded(arg: PeerRecord): Promise<void> {
    this.$logger.takeInfo('onPeerAdded %o', arg)
    let announced = false
    const announce = () => {
      announced = true
      this.emit('peer', 'added', this.getMember(arg.peerId))
    }
    await this.getMemberList([arg.peerId], announce)
    // getMemberList skips its callback for an empty id, so the record goes out here instead; the
    // flag prevents a second one.
    if (!announced) announce()
  }

  private onPeerClosed(arg: PeerRecord): void {
    this.$logger.takeInfo('onPeerClosed %o', arg)
    this.closePeer(arg.peerId)
  }

  /**
   * Shared by a peer's own closing event and by onPeerInit. The member leaves the list before any
   * record goes out, so subscribers no longer find it there but still get the object itself.
   */
  private closePeer(peerId: unknown): void {
    // Done even when no member is found, so that tracks held for this peer are not attached to a
    // later member with the same id.
    this.$pendingTracks.delete(String(peerId))
    const member = this.getMember(peerId)
    if (!member || member.isLoginer) return
    this.removeMember(member.id)
    if (member.isHost) {
      this.$hooks.setMeetingInfo({ ...this.$hooks.meetingInfo(), hostUserId: 0, hostUserName: '' })
    }
    if (member.isVideoOn) this.emit('video', 'closed', member)
    if (member.isAudioOn) this.emit('audio', 'closed', member)
    if (member.isShareOn) this.emit('video-shared', 'closed', member)
    this.emit('peer', 'closed', member)
    // Comes last, because the checks above read the member's media state and subscribers may still
    // need it while they handle the records.
    member.release()
  }

  private async onProducerAdded(arg: ProducerRecord): Promise<void> {
    this.$logger.takeInfo('onProducerAdded %o', { type: arg.type })
    // Set before the first await, so the own track is in place while the member's details may
    // still be loading.
    this.loginMember.updateTrack(arg)
    if (arg.type === 'audio' && this.$hooks.useRecognition()) {
      this.$hooks.createRecognition().catch((error) => console.warn('createRecognition Error: ', error))
    }
    try {
      await this.getPromiseMember(this.loginMember.id)
    } catch {
      // the record goes out either way
    }
    // Looked up after the await, since the fetch may have changed the list; loginMember is the
    // fallback.
    this.emit(arg.type as MediaType, 'added', this.loginer ?? this.loginMember)
  }

  private onProducerClosed(arg: ProducerRecord): void {
    this.$logger.takeInfo('onProducerClosed %o', arg)
    this.loginMember.updateTrack({ type: String(arg.type), track: null })
    this.emit(arg.type as MediaType, 'closed', this.loginMember)
    if (arg.type === 'video-shared') this.$hooks.onOwnShareClosed()
  }

  private onProducerPaused(arg: ProducerRecord): void {
    this.$logger.takeInfo('onProducerPaused %o', arg)
    this.loginMember.pause(arg)
    this.emit(arg.type as MediaType, 'paused', this.loginMember)
    const speech = this.$hooks.speech
    if (arg.type === 'video') this.$hooks.stopMixStream()
    if (arg.type === 'audio') {
      if (speech.useConvert()) speech.stopConvert()
      if (speech.useTranslate()) speech.stopTranslate()
      // With TTS in use, the interpretation is left running while the microphone is paused.
      if (this.$hooks.useRecognition() && !speech.useTTS()) speech.stopInterpretTranslate()
    }
  }

  private onProducerResumed(arg: ProducerRecord): void {
    this.$logger.takeInfo('onProducerResumed %o', arg)
    const me = this.loginMember
    // The state changes before the member is selected again or the record goes out, so subscribers
    // see it already resumed.
    me.resume(arg)
    if (me.isSelected && arg.type === this.displayType) this.updateSelectedMember(me, arg.type as DisplayType)
    if (arg.type === 'audio') {
      const speech = this.$hooks.speech
      if (speech.useConvert()) speech.startConvert()
      if (speech.useTranslate()) speech.startTranslate()
      // Recognition is created again on each resume of the microphone, as it is when the track is
      // added or replaced.
      if (this.$hooks.useRecognition()) {
        this.$hooks.createRecognition().catch((error) => this.$logger.printError('createRecognition-Error: %o', error))
      }
    }
    this.emit(arg.type as MediaType, 'resumed', me)
    if (this.$hooks.pipShareEnabled()) this.$hooks.restartShareMedia().catch((error) => console.warn(error))
  }

  private onProducerReplaced(arg: ProducerRecord): void {
    this.$logger.takeInfo('onProducerReplaced %o', { type: arg.type })
    const me = this.loginMember
    me.replace(arg)
    if (arg.type === this.displayType && me.isSelected) this.updateSelectedMember(me, arg.type as DisplayType)
    this.emit(arg.type as MediaType, 'replaced', me)
    if (this.$hooks.pipShareEnabled()) this.$hooks.restartShareMedia().catch((error) => console.warn(error))
    if (arg.type === 'audio' && this.$hooks.useRecognition()) {
      this.$hooks.createRecognition().catch((error) => this.$logger.printError('createRecognition-Error: %o', error))
    }
  }

  /**
   * Tracks of mixed-audio peers are played directly, without a member, a queue or a record; the
   * rest wait their turn in the peer's queue.
   */
  private onConsumerAddedEvent(arg: ConsumerRecord): void {
    if (arg.type === 'audio' && isMixedAudioPeer(arg.peerId) && arg.track) {
      this.$mixedAudio.play(String(arg.peerId), arg.track, this.$hooks.audioOutputId())
      return
    }
    void this.queue(arg.peerId, () => this.onConsumerAdded(arg))
  }

  /**
   * Attaches a received track to its member. For an unknown peer it holds the track, waits,
   * fetches and then claims the track back; whoever removes it from the hold is the one to attach
   * it, so it is announced once.
   */
  private async onConsumerAdded(arg: ConsumerRecord): Promise<void> {
    const generation = this.$generation
    let member = this.getMember(arg.peerId)
    if (!member) {
      // Hold the track until the member is known, so nothing that arrives
      // early is lost even when this fetch brings nobody.
      this.holdTrack(arg)
      await this.wait(UNKNOWN_PEER_WAIT_MS)
      if (generation !== this.$generation) return
      // This fetch can attach the held track by itself through getMemberList; the claim below then
      // comes back empty and the method ends.
      member = await this.getPromiseMember(arg.peerId)
      if (generation !== this.$generation) return
      if (!this.takeHeldTrack(arg)) return // closed meanwhile, or attached by a list fetch
      if (!member) {
        // Still nobody: the track goes back on hold until a later fetch, such as the one for
        // peerAdded, brings the member.
        this.holdTrack(arg)
        return
      }
    }
    this.$logger.takeInfo('onConsumerAdded %o', { name: member.displayName, type: arg.type, peerId: arg.peerId })
    this.applyTrack(member, arg)
  }

  private applyTrack(member: Member, arg: ConsumerRecord): void {
    member.updateTrack(arg)
    // A missing or non-numeric time becomes 0: "5" gives 5, "x" gives NaN and so 0. It is set
    // before the record, so subscribers can read it.
    if (arg.type === 'video-shared') member.shareTime = Number(arg.shareTime ?? 0) || 0
    this.emit(arg.type as MediaType, 'added', member)
  }

  private holdTrack(arg: ConsumerRecord): void {
    const key = String(arg.peerId)
    let tracks = this.$pendingTracks.get(key)
    if (!tracks) this.$pendingTracks.set(key, (tracks = new Map()))
    // Keyed by track id, so the same track arriving twice is held once, with the later record.
    tracks.set(String(arg.track?.id ?? arg.trackId), arg)
  }

  private takeHeldTrack(arg: ConsumerRecord): ConsumerRecord | undefined {
    const key = String(arg.peerId)
    const tracks = this.$pendingTracks.get(key)
    // Has to form the key exactly as holdTrack does, or a held track would not be found again.
    const id = String(arg.track?.id ?? arg.trackId)
    const held = tracks?.get(id)
    if (tracks && held) {
      tracks.delete(id)
      // Empty inner maps are removed, because hasPendingWork counts peers in the outer map.
      if (!tracks.size) this.$pendingTracks.delete(key)
    }
    return held
  }

  private attachPendingTracks(member: Member): void {
    const tracks = this.$pendingTracks.get(String(member.id))
    if (!tracks) return
    // Taken out before the records go out, so a fetch set off by a subscriber cannot attach the
    // same tracks again. The loop follows the order of arrival.
    this.$pendingTracks.delete(String(member.id))
    for (const arg of tracks.values()) this.applyTrack(member, arg)
  }

  private onConsumerClosedEvent(arg: ConsumerRecord): void {
    // Tried first and at once; a track the mixed player does not own goes on to the peer's queue.
    if (arg.trackId && this.$mixedAudio.close(String(arg.trackId))) return
    void this.queue(arg.peerId, () => this.onConsumerClosed(arg))
  }

  private onConsumerClosed(arg: ConsumerRecord): void {
    this.$logger.takeInfo('onConsumerClosed %o', arg)
    // Clearing the track makes the lookup use trackId. A track closed while on hold was never
    // announced, so it gets no closed record.
    if (this.takeHeldTrack({ ...arg, track: undefined })) return
    const member = this.getMember(arg.peerId)
    if (!member) return
    member.close(arg)
    this.emit(arg.type as MediaType, 'closed', member)
  }

  private async onConsumerPaused(arg: ConsumerRecord): Promise<void> {
    this.$logger.takeInfo('onConsumerPaused %o', arg)
    const held = this.$pendingTracks.get(String(arg.peerId))?.get(String(arg.trackId))
    if (held) {
      // Changes the held record itself, so the state is applied when the track is attached; no
      // paused record goes out for a track not yet announced.
      held.remotelyPaused = true
      return
    }
    const generation = this.$generation
    // May fetch the member, unlike the resume handler, which ignores unknown peers. The paused
    // record goes out even if nobody is found.
    const member = await this.getPromiseMember(arg.peerId)
    if (generation !== this.$generation) return
    if (member) member.pause(arg)
    this.emit(arg.type as MediaType, 'paused', member)
  }

  private onConsumerResumed(arg: ConsumerRecord): void {
    this.$logger.takeInfo('onConsumerResumed %o', arg)
    const held = this.$pendingTracks.get(String(arg.peerId))?.get(String(arg.trackId))
    if (held) {
      held.remotelyPaused = false
      return
    }
    const member = this.getMember(arg.peerId)
    if (!member) return
    member.resume(arg)
    if (member.isSelected && this.displayType === arg.type) this.updateSelectedMember(member, this.displayType)
    this.emit(arg.type as MediaType, 'resumed', member)
  }

  private async onLayerChanged(arg: LayersRecord): Promise<void> {
    const member = await this.getPromiseMember(arg.peerId)
    if (!member) return
    // Missing values are stored as null, so an old figure does not stay on; types other than
    // camera and share are ignored.
    const resolution = arg.resolution ?? null
    const bitrate = arg.bitrate ?? null
    if (arg.type === 'video') {
      member.videoResolution = resolution
      member.videoBitrate = bitrate
    } else if (arg.type === 'video-shared') {
      member.shareResolution = resolution
      member.shareBitrate = bitrate
    }
  }

  /**
   * Ends the meeting and leaves the service ready for another, with one fresh login member.
   * handlerMemberChangedEvent() has to be called again before new events are handled; the hooks
   * stay configured.
   */
  release(): void {
    // Raised first, so that the waits ended below, and anything else resuming later, find
    // themselves outdated.
    this.$generation += 1
    this.unsubscribeHandlers()
    // Clears the entire bus, including listeners of other modules, so those have to subscribe
    // again as well.
    mediaEventBus.removeAllListeners()
    for (const done of [...this.$waits]) done()
    this.$peerQueues.clear()
    this.$pendingTracks.clear()
    this.$mixedAudio.release()
    // Has to come before the splice below, after which the old members can no longer be reached
    // through the list.
    for (const member of this.memberList) member.release()
    // the last selected member would otherwise outlive its room, streams and all
    if (this.selectedMember.userId !== undefined) this.selectedMember$.next(new Member())
    this.loginMember = newLoginMember()
    this.memberList.splice(0, this.memberList.length, this.loginMember)
    this.getMemberPromise = markRaw(Promise.resolve())
  }

  /** Whether any timer or pending work of a meeting is left (leak check). */
  get hasPendingWork(): boolean {
    // The selection and the bus listeners are not covered here, only waits, queues, held tracks
    // and mixed audio.
    return this.$waits.size > 0 || this.$peerQueues.size > 0 || this.$pendingTracks.size > 0 || this.$mixedAudio.size > 0
  }
}

export const memberService = MemberService.SERVICE
