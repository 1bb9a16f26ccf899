// The live captions of a meeting: at most two slots on screen, the full
// transcript in utterance order, and the speakers' name colours. Messages come
// from the speech bus; the room and the subtitle window read the slots, the
// transcript panel and window read the transcript.
import { toRaw } from 'vue'
import { ReactiveService } from '@/core/service'
import { getLogger } from '@/core/logger'
import { SpeakerColors, type SpeakerMember } from './speaker-colors'
import { canShowMessage, formatTime, hasObjectChanged, pinStyle, transcriptLines } from './subtitle-lines'
import {
  FINAL_RESULT,
  REALTIME_RESULT,
  TRANSLATE_RESULT,
  type AsrMessage,
  type SubtitleItem,
  type SubtitleQueueState,
} from './subtitle-types'

/**
 * Pinning in `addMsgQueue` relies on exactly two positions, 0 and 1; a different limit needs that
 * step rethought.
 */
export const MAX_SUBTITLE_SLOTS = 2
export const ASR_MESSAGE_EVENT = 'asrMessage'
export const SUBTITLE_WINDOW = 'subtitle'
/**
 * Ages are checked only at this pace, so the limits below are minimums. A slot that passes 2 s
 * just after a sweep stays for nearly 3 s more.
 */
export const SWEEP_MS = 3000
export const COMPLETE_MS = 200
export const LISTENING_MS = 5000
export const CLEAR_MS = 500
/**
 * Applies to slots without a release state, except server translations, which may stay until the
 * limit for any slot.
 */
const LIVE_AGE_MS = 2000
const ANY_AGE_MS = 10000
/**
 * Counts only when all slots are complete; a single live slot keeps its finished neighbour past
 * this age.
 */
const FINISHED_AGE_MS = 6000

type Handler = (message: AsrMessage) => void

export interface MemberChange {
  kind?: string
  type?: string
  member?: SpeakerMember
}

/** What the service reaches of the meeting and the page; the room hands in the real ones. */
export interface SubtitlePorts {
  /** the speech bus */
  asr: { on(event: string, handler: Handler): unknown; off(event: string, handler: Handler): unknown }
  members(): readonly SpeakerMember[]
  memberChanged$?: { subscribe(next: (change: MemberChange) => void): { unsubscribe(): void } }
  pushToWindow(name: string, method: string, data: unknown): void
  inShell(): boolean
  /** part-view mode: the room's own list is not shown, so nothing is pinned */
  isBreakingWindow(): boolean
  useTranslation(): boolean
  translateLang(): string
  /** the rendered height of a slot's element (id: speaker, "-", timestamp), none when not rendered */
  slotHeight(elementId: string): number | undefined
  /** the width of the in-room subtitle list */
  listWidth(): number
  now(): number
}

/**
 * Until the room configures the service, listening does nothing and no window is reached, so each
 * method can be called without checking for ports.
 */
const noPorts: SubtitlePorts = {
  asr: { on: () => undefined, off: () => undefined },
  members: () => [],
  pushToWindow: () => undefined,
  inShell: () => false,
  isBreakingWindow: () => false,
  useTranslation: () => false,
  translateLang: () => 'none',
  slotHeight: () => undefined,
  listWidth: () => 0,
  now: () => Date.now(),
}

/**
 * Ids arrive as numbers or text, so 42 and "42" have to mean the same speaker.
 */
const sameId = (a: unknown, b: unknown) => String(a) === String(b)

/** A plain deep copy: slots never share state with the item they came from. */
export function copyItem<T>(value: T): T {
  // The round trip through JSON drops fields that are undefined and needs a value JSON can
  // express; `undefined` itself would throw.
  return JSON.parse(JSON.stringify(toRaw(value))) as T
}

/**
 * Any type other than the interim one ends an utterance, a missing type included.
 */
const isFinal = (item: SubtitleItem) => item.content?.type !== REALTIME_RESULT

let instance: SubtitleService | undefined

export class SubtitleService extends ReactiveService {
  static createService(): SubtitleService {
    if (!instance) instance = new SubtitleService()
    return instance
  }

  /**
   * In order of insertion, newest last. Sweeps and switch-offs replace the array, so delayed code
   * must read the field again and not hold on to an old reference.
   */
  msgQueue: SubtitleItem[] = []
  /**
   * Sorted by timestamp, with arrival order kept among equal times; the insertion search relies on
   * it.
   */
  allMessageList: SubtitleItem[] = []
  isShowLoadingBox = true
  isListening = false

  $ports: SubtitlePorts = noPorts
  /**
   * The open utterance of each speaker, keyed by the id as text. It holds the time of the first
   * interim and lives on when its slot is swept or was never shown.
   */
  $realTimeMessage = new Map<string, SubtitleItem>()
  $colors = new SpeakerColors()
  $timer: ReturnType<typeof setInterval> | undefined
  $listeningTimer: ReturnType<typeof setTimeout> | undefined
  $clearTimer: ReturnType<typeof setTimeout> | undefined
  $memberSub: { unsubscribe(): void } | undefined
  $logger = getLogger('SubtitleService')
  /**
   * One function kept for the life of the service, because the bus must be given the same
   * reference to remove that it was given to add.
   */
  $handler: Handler = (message) => this.handleAsrMessage(message)

  constructor() {
    super()
    // Field initialisers run right after `super()`, so the fields above already hold their
    // starting values here.
    this.observe()
  }

  /** The meeting's ports; the member changes drive the colour table from then on. */
  configure(ports: Partial<SubtitlePorts>): void {
    // Ports that are not given keep their earlier value. The bus is subscribed only in
    // `startHandleAsrMessage`, so configure first and start afterwards.
    this.$ports = { ...this.$ports, ...ports }
    // Without this, a second call would leave the earlier subscription handling member changes
    // too.
    this.$memberSub?.unsubscribe()
    this.$memberSub = this.$ports.memberChanged$?.subscribe((change) => this.onMemberChanged(change))
  }

  get realTimeMessage(): ReadonlyMap<string, SubtitleItem> {
    return this.$realTimeMessage
  }

  get timer() {
    return this.$timer
  }

  private onMemberChanged(change: MemberChange): void {
    if (change?.kind !== 'peer') return
    const userId = change.member?.userId
    // Zero passes as an id; only missing and empty ones are dropped.
    if (userId === undefined || userId === null || userId === '') return
    // Called for its effect, not its result: asking for the colour assigns a free one as soon as
    // the member joins.
    if (change.type === 'added') this.getSpeakerColor(userId)
    else if (change.type === 'closed') this.$colors.release(userId)
  }

  getSpeakerColor(userId: unknown): string | undefined {
    return this.$colors.colourOf(userId, this.$ports.members())
  }

  releaseSpeakerColor(userId: unknown): void {
    this.$colors.release(userId)
  }

  // ---- start, stop, leave ----

  startHandleAsrMessage(): void {
    // A reset left over from `clear` would otherwise fire up to 500 ms into the new session and
    // wipe its captions.
    if (this.$clearTimer) {
      clearTimeout(this.$clearTimer)
      this.$clearTimer = undefined
    }
    // off first: a switch-off and on again, or a bus emptied behind our back, still leaves exactly one subscription
    this.$ports.asr.off(ASR_MESSAGE_EVENT, this.$handler)
    this.$ports.asr.on(ASR_MESSAGE_EVENT, this.$handler)
    this.isListening = true
    this.runEventLoop()
    if (this.$listeningTimer) clearTimeout(this.$listeningTimer)
    this.$listeningTimer = setTimeout(() => {
      this.$listeningTimer = undefined
      // A caption shown in the meantime has already removed the placeholder, so there is nothing
      // to change or push.
      if (!this.isShowLoadingBox) return
      this.isShowLoadingBox = false
      this.pushSlots()
    }, LISTENING_MS)
  }

  runEventLoop(): void {
    // The previous interval must go first, or repeated starts would leave several sweeps running
    // and only the last could be stopped.
    this.stopSweep()
    this.$timer = setInterval(() => this.autoCheckDeleteMsgQueue(), SWEEP_MS)
  }

  private stopSweep(): void {
    if (this.$timer) clearInterval(this.$timer)
    this.$timer = undefined
  }

  /** Captions off for the meeting: the display empties; the transcript and the colours stay. */
  forbidSubtitles(): void {
    this.stopSweep()
    this.msgQueue = []
    // Utterances cut off here are forgotten, so a speaker's next interim begins a new one with its
    // own time.
    this.$realTimeMessage.clear()
    this.isShowLoadingBox = true
    this.push([], true)
  }

  /** The user leaves: listening stops now, everything resets a moment later. */
  clear(): void {
    this.stopSweep()
    if (this.$listeningTimer) clearTimeout(this.$listeningTimer)
    this.$listeningTimer = undefined
    // The bus is left before the reset is scheduled, so no message can add to lists that are about
    // to be emptied.
    this.$ports.asr.off(ASR_MESSAGE_EVENT, this.$handler)
    this.isListening = false
    // A second call starts the delay again in place of queuing a second reset.
    if (this.$clearTimer) clearTimeout(this.$clearTimer)
    this.$clearTimer = setTimeout(() => {
      this.$clearTimer = undefined
      this.allMessageList = []
      this.msgQueue = []
      this.$realTimeMessage.clear()
      this.isShowLoadingBox = true
    }, CLEAR_MS)
  }

  // ---- one message ----

  handleAsrMessage(message: AsrMessage): void {
    const content = message?.content
    if (!content || typeof content !== 'object') return
    // Messages from the interpreting service pass without `cn` or `en`, since their text may sit
    // under another language key or in `data`.
    if (message.service !== 'interpret' && !content.cn && !content.en) return
    const key = String(message.scode)
    const now = this.$ports.now()
    const item: SubtitleItem = {
      name: message.sname === undefined || message.sname === null ? '' : String(message.sname),
      nameColor: this.getSpeakerColor(message.scode),
      userId: message.scode,
      content,
      timestamp: Number(message.time) || 0,
      currentTime: now,
    }
    const pending = this.$realTimeMessage.get(key)
    if (content.type === REALTIME_RESULT) {
      if (pending) {
        // The pending item is updated, not replaced, so it keeps the first interim's timestamp.
        // Speaker and timestamp together identify the slot, so a changed time would open a second
        // one.
        pending.content = content
        pending.currentTime = now
        this.handleMsgQueue(pending)
      } else {
        this.$realTimeMessage.set(key, item)
        this.handleMsgQueue(item)
      }
    } else {
      // The final must carry the first interim's time to match its slot and to sort by the start
      // of speech: begun at T0 and finished at T0 + 1500, it counts as T0.
      if (pending) item.timestamp = pending.timestamp
      this.handleMsgQueue(item)
      // the utterance is over even when its slot was swept or the final is held back:
      // the next interim starts a new utterance with its own time
      this.removeRealTimeMessage(item.userId)
      // Comes after the slot step, which takes copies; the text and time added to the item here
      // therefore stay out of the slots.
      this.addAllMessageList(item)
    }
    // Sent for each accepted message, even one that changed no slot.
    this.pushSlots()
  }

  removeRealTimeMessage(userId: unknown): void {
    this.$realTimeMessage.delete(String(userId))
  }

  canAddMsg(item: SubtitleItem): boolean {
    // The choices are read for each message, so a switch of language applies from the next one on.
    return canShowMessage(item.content, { useTranslation: this.$ports.useTranslation(), translateLang: this.$ports.translateLang() })
  }

  handleMsgQueue(item: SubtitleItem): void {
    if (!this.canAddMsg(item)) return
    const queue = this.msgQueue
    // A released slot no longer matches, so a late message with the same speaker and time cannot
    // reopen it.
    const index = queue.findIndex((slot) => sameId(slot.userId, item.userId) && slot.timestamp === item.timestamp && !slot.releaseSlotStatus)
    if (index >= 0) {
      const slot = queue[index]
      if (isFinal(item)) {
        // The update time is left alone, so the age of a finished slot runs from the last interim
        // it received.
        slot.content = copyItem(item.content)
        slot.releaseSlotStatus = 'waiting'
        this.removeRealTimeMessage(item.userId)
        this.completeLater(index, item.userId, item.timestamp)
      } else {
        if (hasObjectChanged(slot.content, item.content)) slot.content = copyItem(item.content)
        // Refreshed even when the text is the same, or a speaker whose interims repeat would be
        // swept after 2 s.
        slot.currentTime = item.currentTime
      }
      return
    }
    if (queue.length < MAX_SUBTITLE_SLOTS) {
      this.addMsgQueue(item)
      return
    }
    // Looks for the earliest complete slot; -1 means that there is none and the message is not
    // shown. The utterance stays pending, so its next interim tries again.
    let oldest = -1
    queue.forEach((slot, position) => {
      if (slot.releaseSlotStatus !== 'complete') return
      if (oldest < 0 || slot.timestamp < queue[oldest].timestamp) oldest = position
    })
    if (oldest >= 0) this.addMsgQueue(item, oldest)
  }

  /**
   * The index is only a first guess: within the 200 ms a replacement can move the slot, and a
   * sweep can swap the whole array. State, speaker and time confirm the slot; if it is gone,
   * nothing happens.
   */
  private completeLater(index: number, userId: unknown, timestamp: number): void {
    setTimeout(() => {
      const queue = this.msgQueue
      const same = (slot: SubtitleItem | undefined) => !!slot && slot.releaseSlotStatus === 'waiting' && sameId(slot.userId, userId) && slot.timestamp === timestamp
      const target = same(queue[index]) ? queue[index] : queue.find(same)
      if (target) target.releaseSlotStatus = 'complete'
    }, COMPLETE_MS)
  }

  addMsgQueue(item: SubtitleItem, position?: number): void {
    const copy = copyItem(item)
    const queue = this.msgQueue
    if (position === undefined) {
      queue.push(copy)
    } else {
      // The newcomer always goes last, so replacing position 1 leaves slot 0 in place, and it is
      // pinned to hold its height on screen. Replacing position 0 moves the other slot up and
      // needs no pin.
      if (position === 1 && !this.$ports.isBreakingWindow() && queue[0] && queue[1]) {
        const replaced = queue[1]
        // The height has to be read while the replaced slot is still in the queue and may still be
        // rendered. A height of 40 with a list 700 wide pins slot 0 at 46 px.
        const height = this.$ports.slotHeight(`${replaced.userId}-${replaced.timestamp}`)
        if (height !== undefined) queue[0].style = pinStyle(height, this.$ports.listWidth())
      }
      queue.splice(position, 1)
      queue.push(copy)
    }
    this.isShowLoadingBox = false
  }

  // ---- sweep ----

  autoCheckDeleteMsgQueue(): void {
    const queue = this.msgQueue
    if (queue.length === 0) return
    const now = this.$ports.now()
    const age = (slot: SubtitleItem) => now - slot.currentTime
    // Takes the first match only, so a second stale slot without a state waits for the next sweep,
    // 3 s later.
    const stale = queue.find(
      (slot) => (age(slot) >= LIVE_AGE_MS && !slot.releaseSlotStatus && slot.content?.interpretType !== TRANSLATE_RESULT) || age(slot) >= ANY_AGE_MS,
    )
    if (stale) {
      // Marking it complete lets `deleteMsg` pick it up, which removes each complete slot, so a
      // finished neighbour leaves with it whatever its age.
      stale.releaseSlotStatus = 'complete'
      this.deleteMsg()
      // The window hears of a sweep only when nothing is left; a remaining slot is sent with the
      // next message.
      if (this.msgQueue.length === 0) this.push([], false)
      return
    }
    // `every` also holds for an empty list; the early return above keeps an empty queue from
    // pushing on each sweep.
    if (queue.every((slot) => slot.releaseSlotStatus === 'complete' && age(slot) >= FINISHED_AGE_MS)) {
      this.msgQueue = []
      this.push([], false)
    }
  }

  private deleteMsg(): void {
    this.msgQueue = this.msgQueue.filter((slot) => slot.releaseSlotStatus !== 'complete').map((slot) => copyItem(slot))
  }

  // ---- transcript ----

  addAllMessageList(item: SubtitleItem): void {
    const lines = transcriptLines(item.content, { translateLang: this.$ports.translateLang(), useTranslation: this.$ports.useTranslation() })
    // One empty line keeps the whole entry out, so a bilingual entry without its translation is
    // not recorded with the spoken half alone.
    if (lines.length === 0 || lines.some((line) => !line.content)) return
    item.text = lines
    item.time = formatTime(item.timestamp)
    const list = this.allMessageList
    let at = list.length
    // The strict comparison puts equal times in arrival order. With entries at 100, 100 and 300, a
    // new one at 200 steps back once, from place 3 to place 2.
    while (at > 0 && list[at - 1].timestamp > item.timestamp) at -= 1
    list.splice(at, 0, item)
  }

  updateAllMessageList(change: { userId: unknown; newName: string }): void {
    for (const entry of this.allMessageList) if (sameId(entry.userId, change.userId)) entry.name = change.newName
    // The entries were renamed in place; the new array gives readers that compare by identity
    // something to notice. Slots are not touched and keep the old name.
    this.allMessageList = [...this.allMessageList]
  }

  // ---- the subtitle window ----

  queueState(): SubtitleQueueState {
    // A copy, so whoever receives the state cannot change the live slots through it.
    return { msgQueue: copyItem(this.msgQueue), isShowLoadingBox: this.isShowLoadingBox }
  }

  private pushSlots(): void {
    this.push(this.msgQueue, false)
  }

  private push(slots: SubtitleItem[], isShowLoadingBox: boolean): void {
    if (!this.$ports.inShell()) return
    try {
      // The window gets plain copied data, detached from the reactive slots, so later updates do
      // not alter what was sent.
      this.$ports.pushToWindow(SUBTITLE_WINDOW, 'pushAsrMessage', { msgQueue: copyItem(slots), isShowLoadingBox })
    } catch (error) {
      // A failed push is logged and dropped, so it cannot interrupt message handling or a sweep.
      this.$logger.printWarn('subtitle window push failed %o', error)
    }
  }
}

/**
 * A function, not a ready instance: the shared service is built at the first call, and importing
 * the module starts nothing.
 */
export const subtitleService = (): SubtitleService => SubtitleService.createService()
