/*
 * Keeps the media state of one meeting member: the tracks in its slots, the streams built from
 * them, the pause and enabled flags, and whether the member is speaking. A track enters through
 * updateTrack or replace, goes through a setter into writeTrack, and comes out as a slot entry
 * plus a stream that elements can play. Audio changes also start or stop the volume meter, whose
 * readings set volume and isSpeechIng. Elements are bound one timer turn later, through the hooks
 * in memberEnv. release ends the tracks, timers and meter, while close just lets go of a track.
 */
import { DEFAULT_AVATAR } from '@/core/ui'
import { markRaw } from 'vue'
import { Subject, type Subscription } from 'rxjs'
import { memberEnv } from './env'
import { emptyStream, makeStream, sameTracks } from './media-stream'
import { VolumeMeter } from './volume-meter'

export type MediaType = 'audio' | 'video' | 'video-shared' | 'audio-shared' | 'audio-interpreted' | 'audio-translation'
export type NetStatus = 'fine-net' | 'common-net' | 'low-net' | 'unknown-net' | 'no-net'
export type PauseOrigin = 'local' | 'remote'

export interface MediaSlot {
  type: MediaType
  track: MediaStreamTrack | null
}

export interface TrackUpdate {
  /**
   * An unlisted type is accepted and ignored by updateTrack.
   */
  type: MediaType | string
  /**
   * Missing and null mean the same: the slot is emptied.
   */
  track?: MediaStreamTrack | null
  remotelyPaused?: boolean
  /**
   * Used for "video-shared" only. With a track but no time given, the member's shareTime becomes
   * 0.
   */
  shareTime?: number
  /** Language an interpreter speaks on an "audio-interpreted" track ("zh"/"cn" or "en"). */
  targetLang?: string
}

export interface NetInfo {
  netStatus: NetStatus
  origin: Record<string, unknown> | null
  tipTime: number
}

/**
 * Flags arrive as the strings "0" and "1". A missing field isn't "leave as is": it turns the
 * matching state off.
 */
export interface MemberStatusList {
  hand_up?: string
  conf_mute?: string
}

export interface ElemFlags {
  video?: boolean
  audio?: boolean
  share?: boolean
  sharedAudio?: boolean
  interpretedAudio?: boolean
  translationAudio?: boolean
}

/** What a member without an avatar of its own shows. */
export { DEFAULT_AVATAR }

/** Interpretation languages of a member's interpreted audio. */
export const InterpretLang = { CN: 0, EN: 1, RAW: 2 } as const

/**
 * The match is exact, so a missing language or one written as "EN" ends up as RAW.
 */
function interpretLangOf(lang: string | undefined): number {
  if (lang === 'zh' || lang === 'cn') return InterpretLang.CN
  if (lang === 'en') return InterpretLang.EN
  return InterpretLang.RAW
}

/**
 * Lives outside the class, so the warning appears once for all members together, not once for
 * each.
 */
let noAudioContextNoted = false

/**
 * A reading must be above this, not equal to it. On the meter's scale the limit lies between -53
 * dB (silent) and -52 dB (speaking).
 */
const SPEAKING_POWER = 3
/**
 * Counted from the last loud reading, so short gaps between words don't make the speaking mark
 * flicker.
 */
const SPEAKING_HOLD_MS = 2000

/**
 * Returns a new object on each call, so slots never share a track by accident.
 */
function slot(type: MediaType): MediaSlot {
  return { type, track: null }
}

/** Node's timers are objects; keep them out of observation. Browsers give numbers. */
function rawTimer<T>(timer: T): T {
  return typeof timer === 'object' && timer !== null ? (markRaw(timer as object) as T) : timer
}

type SlotName =
  | 'audioProducer' | 'videoProducer' | 'shareProducer' | 'sharedAudioProducer' | 'interpretedAudioProducer'
  | 'audioConsumer' | 'videoConsumer' | 'shareConsumer' | 'sharedAudioConsumer' | 'interpretedAudioConsumer'
  | 'translationAudioConsumer'
type StreamName =
  | 'audioStream' | 'videoStream' | 'shareStream' | 'sharedAudioStream' | 'interpretedAudioStream' | 'translationAudioStream'

export class Member {
  id: string | undefined = undefined
  userId: number | undefined = undefined
  userAvatar = DEFAULT_AVATAR
  displayName: string | undefined = undefined
  language: string | undefined = undefined
  /**
   * Starts as the creation time and moves only when video is resumed; a new video track doesn't
   * change it.
   */
  openVideoTime = Date.now()
  joinTime = Date.now()
  isLoginer = false
  isCreator = false
  isHost = false
  isVisitor = false
  isSelected = false
  isHandUp = false
  audioEnabled = false
  videoEnabled = false
  shareEnabled = false
  audioLocallyPaused = false
  videoLocallyPaused = false
  shareLocallyPaused = false
  audioRemotelyPaused = false
  videoRemotelyPaused = false
  shareRemotelyPaused = false
  shareTime = -1
  isPIPShare = false
  pipElement: HTMLElement | null = null
  videoInView = true
  shareInView = true
  videoResolution: number | null = 2
  videoBitrate: number | null = 0
  shareResolution: number | null = 0
  shareBitrate: number | null = 0
  interpretLang: number = InterpretLang.RAW
  vad$: VolumeMeter | null = null
  volume = 0
  isSpeechIng = false
  /**
   * Marked raw so that Vue doesn't wrap the subject in a proxy when the member is made reactive.
   * The meter, its subscription and the tracks get the same treatment.
   */
  volumeChange$ = markRaw(new Subject<number>())
  netStatus: NetStatus = 'no-net'
  netInfo: NetInfo = { netStatus: 'no-net', origin: null, tipTime: 0 }

  audioProducer = slot('audio')
  videoProducer = slot('video')
  shareProducer = slot('video-shared')
  sharedAudioProducer = slot('audio-shared')
  interpretedAudioProducer = slot('audio-interpreted')
  audioConsumer = slot('audio')
  videoConsumer = slot('video')
  shareConsumer = slot('video-shared')
  sharedAudioConsumer = slot('audio-shared')
  interpretedAudioConsumer = slot('audio-interpreted')
  // The received machine translation of the member's speech. It also takes the
  // audio slot, but only when that holds no track of the member's own: the
  // microphone consumer's track must stay there, or it would be lost for good
  // (the member falls silent once the translation ends, and the audio track's
  // id, which stands for the microphone's consumer, would name the
  // translation's consumer instead).
  translationAudioConsumer = slot('audio-translation')

  audioStream: MediaStream | null = null
  videoStream: MediaStream | null = null
  shareStream: MediaStream | null = null
  sharedAudioStream: MediaStream | null = null
  interpretedAudioStream: MediaStream | null = null
  translationAudioStream: MediaStream | null = null

  /** The translation track written into the audio slot, which a later translation may replace. */
  private _translationInAudioSlot: MediaStreamTrack | null = null
  private _volumeSub: Subscription | null = null
  private _speechTimer: ReturnType<typeof setTimeout> | null = null
  private _elemTimers = markRaw(new Set<ReturnType<typeof setTimeout>>())

  // ---- derived states ----
  get isMe() { return this.isLoginer }
  /**
   * The two sides are kept apart, so both must resume: a member paused locally and remotely is
   * still paused after a remote resume alone.
   */
  get audioPaused() { return this.audioLocallyPaused || this.audioRemotelyPaused }
  get videoPaused() { return this.videoLocallyPaused || this.videoRemotelyPaused }
  get sharePaused() { return this.shareLocallyPaused || this.shareRemotelyPaused }

  /**
   * In mix mode there may be no track of the member's own, so the flags alone decide. Otherwise
   * the track, its stream and the pause flags decide, and audioEnabled isn't looked at.
   */
  get isAudioOn(): boolean {
    if (memberEnv.isAudioMix()) return this.audioEnabled && !this.audioRemotelyPaused
    return !!this.audioTrack && !!this.audioStream && !this.audioPaused
  }
  get isVideoOn(): boolean {
    return this.videoEnabled && !!this.videoTrack && !!this.videoStream && !this.videoPaused
  }
  /**
   * Unlike video, sharing doesn't consult its enabled flag: having a stream that isn't paused is
   * enough.
   */
  get isShareOn(): boolean { return !!this.shareStream && !this.sharePaused }
  get isSharedAudioOn(): boolean { return this.isShareOn && !!this.sharedAudioTrack }
  get isInterpretEnabled(): boolean { return !!this.interpretedAudioTrack && !!this.interpretedAudioStream }
  get isTranslateEnabled(): boolean { return !!this.translationAudioStream }

  // ---- track accessors ----
  private slotName(kind: 'audio' | 'video' | 'share' | 'sharedAudio' | 'interpretedAudio'): SlotName {
    // Builds names such as "audioProducer" for the login member and "audioConsumer" for others.
    // Set isLoginer before giving the member tracks: once it flips, the accessors read the other
    // set of slots and no longer find what was stored.
    return `${kind}${this.isLoginer ? 'Producer' : 'Consumer'}` as SlotName
  }

  get audioTrack() { return this[this.slotName('audio')].track }
  set audioTrack(track: MediaStreamTrack | null) { this.writeTrack('audio', 'audioStream', track) }
  get videoTrack() { return this[this.slotName('video')].track }
  set videoTrack(track: MediaStreamTrack | null) { this.writeTrack('video', 'videoStream', track) }
  get shareTrack() { return this[this.slotName('share')].track }
  set shareTrack(track: MediaStreamTrack | null) {
    this.writeTrack('share', 'shareStream', track)
    // -1 marks "not sharing", so clearing the track by any path, including close and replace,
    // resets the time.
    if (!track) this.shareTime = -1
  }
  get sharedAudioTrack() { return this[this.slotName('sharedAudio')].track }
  set sharedAudioTrack(track: MediaStreamTrack | null) { this.writeTrack('sharedAudio', 'sharedAudioStream', track) }
  get interpretedAudioTrack() { return this[this.slotName('interpretedAudio')].track }
  set interpretedAudioTrack(track: MediaStreamTrack | null) {
    this.writeTrack('interpretedAudio', 'interpretedAudioStream', track)
  }
  /**
   * There is no producer slot for a translation, so this reads the consumer slot for the login
   * member too.
   */
  get translationAudioTrack() { return this.translationAudioConsumer.track }

  /**
   * Keeps slot and stream in step: a null track empties both, a track fills both. An existing
   * stream is reused, so elements already attached to it carry on with the new track. Nothing is
   * stopped here, because the caller may still need the old track. Only the plain audio kind
   * touches the volume meter.
   */
  private writeTrack(kind: Parameters<Member['slotName']>[0], streamName: StreamName, track: MediaStreamTrack | null) {
    const name = this.slotName(kind)
    const isAudio = kind === 'audio'
    if (!track) {
      this[name].track = null
      const stream = this[streamName]
      if (stream) emptyStream(stream)
      this[streamName] = null
      // The meter is stopped but kept. The next audio track finds no stream and replaces that
      // meter then.
      if (isAudio) this.stopVolumeCheck()
      return
    }
    this[name].track = markRaw(track)
    const existing = this[streamName]
    if (existing) {
      // Emptied before adding, so the stream never carries the old and the new track together.
      emptyStream(existing)
      existing.addTrack(track)
      if (isAudio) {
        // The meter has to be told even though the stream object is the same, because the track
        // inside it has changed.
        this.vad$?.updateStream(existing)
        if (!this.vad$?.isRunning) this.startVolumeCheck()
      }
    } else {
      this[streamName] = makeStream([track])
      if (isAudio) {
        // A meter left from before still listens to the dropped stream, so it is released and
        // built anew on this one. Without a meter, startVolumeCheck below creates it.
        if (this.vad$) {
          this.vad$.release()
          this.vad$ = null
          this.createVAD()
        }
        this.startVolumeCheck()
      }
    }
  }

  // ---- operations ----
  updateTrack(update: TrackUpdate): void {
    memberEnv.logger.takeInfo(`${this.displayName}:UpdateTrack`, { type: update.type, remotelyPaused: update.remotelyPaused })
    const track = update.track ?? null
    const paused = !!update.remotelyPaused
    switch (update.type) {
      case 'audio':
        this.audioTrack = track
        if (this.isLoginer) {
          this.audioEnabled = !!track
          this.audioLocallyPaused = false
          this.audioRemotelyPaused = false
        } else {
          this.audioRemotelyPaused = paused
          this.audioEnabled = !paused
        }
        this.setStreamIntoElemNextTick({ audio: true })
        break
      case 'video':
        this.videoTrack = track
        if (this.isLoginer) {
          this.videoEnabled = !!track
          this.videoLocallyPaused = false
          this.videoRemotelyPaused = false
        } else {
          this.videoRemotelyPaused = paused
          this.videoEnabled = !paused
        }
        this.setStreamIntoElemNextTick({ video: true })
        break
      case 'video-shared':
        this.shareTrack = track
        // Comes after the setter, which has already put -1 for a null track. The ?? keeps a given
        // time of 0 and fills in 0 for a missing one.
        this.shareTime = track ? update.shareTime ?? 0 : -1
        if (this.isLoginer) {
          this.shareEnabled = !!track
          this.shareLocallyPaused = false
          this.shareRemotelyPaused = false
        } else {
          this.shareRemotelyPaused = paused
          this.shareEnabled = !paused
        }
        this.setStreamIntoElemNextTick({ share: true })
        break
      case 'audio-shared':
        this.sharedAudioTrack = track
        this.setStreamIntoElemNextTick({ sharedAudio: true })
        break
      case 'audio-translation':
        this.setTranslationTrack(track)
        break
      case 'audio-interpreted':
        // An interpreter's voice: kept beside the microphone so the
        // interpretation service can choose which of the two to hear.
        this.interpretedAudioTrack = track
        // Set on every update of this type, so an update without targetLang puts the language back
        // to RAW.
        this.interpretLang = interpretLangOf(update.targetLang)
        this.setStreamIntoElemNextTick({ interpretedAudio: true })
        break
      default:
        break
    }
  }

  /**
   * Stores the translation in its own slot and, if allowed, in the audio slot too. With the slot
   * empty, voice A goes into both; after A is closed, voice B finds A still there, recognises it
   * as the remembered translation and replaces it. With a microphone track in the slot, the
   * comparison fails and the microphone stays.
   */
  private setTranslationTrack(track: MediaStreamTrack | null): void {
    if (!track) {
      this.close({ type: 'audio-translation' })
      return
    }
    const held = this.audioTrack
    if (!held || held === this._translationInAudioSlot) {
      this.audioTrack = track
      this._translationInAudioSlot = markRaw(track)
    }
    this.translationAudioConsumer.track = markRaw(track)
    // Both pauses are lifted, so a member paused before the translation counts as on outside mix
    // mode.
    this.audioLocallyPaused = false
    this.audioRemotelyPaused = false
    if (this.translationAudioStream) emptyStream(this.translationAudioStream)
    this.translationAudioStream = makeStream([track])
    // Must come before updateStream: if there is no meter yet, this builds one on the audio
    // stream, and the next line then turns it to the translation. In the other order a new meter
    // would keep listening to the audio stream.
    this.startVolumeCheck()
    this.vad$?.updateStream(this.translationAudioStream)
    this.setStreamIntoElemNextTick({ translationAudio: true })
  }

  /**
   * Sets just the flag of the side that paused; without an origin no flag changes. Tracks and
   * streams stay, so resume can go on with them.
   */
  pause(change: { type: string; origin?: PauseOrigin }): void {
    if (change.origin === 'local') {
      if (change.type === 'video') this.videoLocallyPaused = true
      else if (change.type === 'audio') {
        this.audioLocallyPaused = true
        // In mix mode isAudioOn ignores the local pause flag, so the pause is written into the two
        // flags it does read. Resume puts both back.
        if (memberEnv.isAudioMix()) {
          this.audioEnabled = false
          this.audioRemotelyPaused = true
        }
      } else if (change.type === 'video-shared') this.shareLocallyPaused = true
    } else if (change.origin === 'remote') {
      if (change.type === 'video') this.videoRemotelyPaused = true
      else if (change.type === 'audio') this.audioRemotelyPaused = true
      else if (change.type === 'video-shared') this.shareRemotelyPaused = true
    }
    this.followAudioState()
  }

  /**
   * Any origin other than "local", including none, counts as remote, which is looser than in
   * pause.
   */
  resume(change: { type: string; origin?: PauseOrigin }): void {
    const local = change.origin === 'local'
    switch (change.type) {
      case 'video':
        this.openVideoTime = Date.now()
        if (local) this.videoLocallyPaused = false
        else this.videoRemotelyPaused = false
        this.videoEnabled = true
        this.setStreamIntoElemNextTick({ video: true })
        break
      case 'audio':
        if (local) {
          this.audioLocallyPaused = false
          if (memberEnv.isAudioMix()) this.audioRemotelyPaused = false
        } else {
          this.audioRemotelyPaused = false
        }
        this.audioEnabled = true
        this.setStreamIntoElemNextTick({ audio: true })
        // Runs after the flags are set, since it reads isAudioOn. If the other side still pauses
        // the audio, the meter stays off.
        this.followAudioState()
        break
      case 'video-shared':
        if (local) this.shareLocallyPaused = false
        else this.shareRemotelyPaused = false
        this.shareEnabled = true
        this.setStreamIntoElemNextTick({ share: true })
        break
      case 'audio-translation':
        this.audioLocallyPaused = false
        this.audioRemotelyPaused = false
        this.audioEnabled = true
        this.setStreamIntoElemNextTick({ translationAudio: true })
        break
      default:
        break
    }
  }

  /**
   * Swaps the track without touching the enabled or pause flags. No binding is scheduled: the
   * stream object stays the same when there was one, so elements attached to it follow. A missing
   * track clears the slot.
   */
  replace(change: { type: string; track?: MediaStreamTrack | null }): void {
    const track = change.track ?? null
    if (change.type === 'audio') this.audioTrack = track
    else if (change.type === 'video') this.videoTrack = track
    else if (change.type === 'video-shared') this.shareTrack = track
    else if (change.type === 'audio-shared') this.sharedAudioTrack = track
    this.followAudioState()
  }

  /**
   * Takes the track out without stopping it and leaves the enabled and pause flags as they were. A
   * remote member's videoEnabled therefore stays true while isVideoOn becomes false.
   */
  close(change: { type: string }): void {
    switch (change.type) {
      case 'audio': this.audioTrack = null; break
      case 'video': this.videoTrack = null; break
      case 'video-shared': this.shareTrack = null; break
      case 'audio-shared': this.sharedAudioTrack = null; break
      case 'audio-interpreted': this.interpretedAudioTrack = null; break
      case 'audio-translation': {
        // A translation track that took the audio slot stays there until the
        // microphone's track or the next translation replaces it.
        if (this.audioStream) this.vad$?.updateStream(this.audioStream)
        if (this.translationAudioStream) emptyStream(this.translationAudioStream)
        this.translationAudioStream = null
        this.translationAudioConsumer.track = null
        const element = this.id ? memberEnv.getElement(`audio:${this.id}`) : null
        // Undoes the muting done in setStreamIntoElem, so the member's original voice is heard
        // again.
        if (element) element.muted = false
        break
      }
      default:
        break
    }
    // Closing video or a share leaves a running meter alone as long as the audio is still on.
    if (!this.isAudioOn) this.stopVolumeCheck()
  }

  /**
   * Ends everything the member holds. Unlike close, it stops the tracks of the four streams listed
   * first; translation and interpreted streams are only emptied. A translation that also sits in
   * the audio slot is part of audioStream and so is stopped with it.
   */
  release(): void {
    for (const name of ['audioStream', 'videoStream', 'shareStream', 'sharedAudioStream'] as const) {
      this[name]?.getTracks().forEach((t) => t.stop())
      this[name] = null
    }
    if (this.translationAudioStream) emptyStream(this.translationAudioStream)
    this.translationAudioStream = null
    if (this.interpretedAudioStream) emptyStream(this.interpretedAudioStream)
    this.interpretedAudioStream = null
    // Unsubscribed before the timer is cleared and the meter released, so a last reading can't set
    // the speaking state or start a new timer.
    this._volumeSub?.unsubscribe()
    this._volumeSub = null
    this.clearSpeechTimer()
    this.isSpeechIng = false
    // A binding still waiting would otherwise run against a released member and write to its
    // elements.
    for (const timer of this._elemTimers) clearTimeout(timer)
    this._elemTimers.clear()
    this.vad$?.release()
    this.vad$ = null
    this.audioProducer = slot('audio')
    this.videoProducer = slot('video')
    this.shareProducer = slot('video-shared')
    this.sharedAudioProducer = slot('audio-shared')
    this.interpretedAudioProducer = slot('audio-interpreted')
    this.audioConsumer = slot('audio')
    this.videoConsumer = slot('video')
    this.shareConsumer = slot('video-shared')
    this.sharedAudioConsumer = slot('audio-shared')
    this.interpretedAudioConsumer = slot('audio-interpreted')
    this.translationAudioConsumer = slot('audio-translation')
    this._translationInAudioSlot = null
  }

  /**
   * A plain copy of the state at the time of the call, with the derived states already worked out;
   * later changes to the member don't show in it.
   */
  info() {
    return {
      id: this.id,
      userId: this.userId,
      userAvatar: this.userAvatar,
      displayName: this.displayName,
      isHandUp: this.isHandUp,
      audioEnabled: this.audioEnabled,
      videoEnabled: this.videoEnabled,
      shareEnabled: this.shareEnabled,
      isInterpretEnabled: this.isInterpretEnabled,
      audioPaused: this.audioPaused,
      videoPaused: this.videoPaused,
      isAudioOn: this.isAudioOn,
      isVideoOn: this.isVideoOn,
      isShareOn: this.isShareOn,
      isCreator: this.isCreator,
      isHost: this.isHost,
      isLoginer: this.isLoginer,
      isVisitor: this.isVisitor,
      isSelected: this.isSelected,
      language: this.language,
    }
  }

  /**
   * Both fields are written on each call: a status with only hand_up "1" raises the hand and also
   * sets audioEnabled to false. conf_mute "0" is what enables audio.
   */
  updateMemberStatus(status: MemberStatusList): void {
    this.isHandUp = status.hand_up === '1'
    this.audioEnabled = status.conf_mute === '0'
  }

  /**
   * Copies identity, roles, language, hand and audio flag, but no tracks, streams or pause flags,
   * so running media isn't disturbed. On any other member it does nothing.
   */
  updateLoginer(member: Member): void {
    if (!this.isLoginer) return
    this.userAvatar = member.userAvatar
    this.userId = member.userId
    this.id = member.id
    this.displayName = member.displayName
    this.isCreator = member.isCreator
    this.isHost = member.isHost
    this.language = member.language
    this.audioEnabled = member.audioEnabled
    this.isHandUp = member.isHandUp
  }

  // ---- element binding ----
  setStreamIntoElem(flags: ElemFlags): void {
    const order: [keyof ElemFlags, string, StreamName][] = [
      ['video', 'video:', 'videoStream'],
      ['audio', 'audio:', 'audioStream'],
      ['share', 'share:', 'shareStream'],
      ['sharedAudio', 'share-audio:', 'sharedAudioStream'],
      ['interpretedAudio', 'interpreted-audio:', 'interpretedAudioStream'],
      ['translationAudio', 'translation-audio:', 'translationAudioStream'],
    ]
    for (const [flag, prefix, streamName] of order) {
      if (!flags[flag]) continue
      const element = memberEnv.getElement(`${prefix}${this.id}`)
      const stream = this[streamName]
      if (element) {
        const current = element.srcObject as MediaStream | null
        // Setting srcObject makes a media element load again, so it is left alone when it already
        // plays this stream or the same tracks. Without a stream the test always passes, which
        // clears the element.
        if (!(stream && (current === stream || sameTracks(current, stream)))) {
          try {
            element.srcObject = stream ?? null
          } catch (error) {
            memberEnv.logger.printWarn('stream cannot be attached', element.id, error)
          }
        }
      }
      // The original audio element is silenced while the translation plays. When the translation
      // also took the audio slot, both elements would otherwise play the same voice.
      if (flag === 'translationAudio') {
        const audio = memberEnv.getElement(`audio:${this.id}`)
        if (audio) audio.muted = true
      }
      // Sent even if no element was found. Shared audio isn't in the list and sends nothing.
      if (flag === 'audio' || flag === 'interpretedAudio' || flag === 'translationAudio') {
        memberEnv.emitCommon({ type: 'setSinkId' })
      }
    }
  }

  /**
   * The streams and the id are read when the timer fires, not when it is set, so a track changed
   * in between is bound in its latest state. Pending timers are remembered so that release can
   * cancel them.
   */
  setStreamIntoElemNextTick(flags: ElemFlags): void {
    const timer = setTimeout(() => {
      this._elemTimers.delete(timer)
      this.setStreamIntoElem(flags)
    }, 0)
    this._elemTimers.add(rawTimer(timer))
  }

  // ---- volume check ----
  createVAD(): void {
    if (!this.audioStream) {
      memberEnv.logger.printWarn('the microphone gives no audio stream', this.id)
      return
    }
    if (!(globalThis as { AudioContext?: unknown }).AudioContext) {
      // A runtime without audio processing (tests under Node): no meter, said once.
      if (!noAudioContextNoted) memberEnv.logger.printWarn('no audio context: members get no volume meter')
      noAudioContextNoted = true
      return
    }
    // A meter that can't be built is logged and left out: the member keeps its audio and just
    // shows no volume or speaking state.
    try {
      this.vad$ = markRaw(new VolumeMeter(this.audioStream, { interval: 500 }))
    } catch (error) {
      memberEnv.logger.printWarn('no volume meter', this.id, error)
    }
  }

  /**
   * May be called again while the meter runs: it isn't started twice, and the subscription is
   * renewed. With neither a meter nor an audio stream nothing is measured.
   */
  startVolumeCheck(): void {
    if (!this.vad$ && this.audioStream) this.createVAD()
    if (this.vad$ && !this.vad$.isRunning) {
      this.vad$.start()
      // A suspended context is only logged here; the subscription below is made all the same.
      if (this.vad$.state === 'suspended') {
        memberEnv.logger.takeError('异常:startVolumeCheck ', { id: this.id, audioState: 'suspended' })
      }
    }
    this.emitVolumeChangeEvent()
  }

  emitVolumeChangeEvent(): void {
    // The old subscription goes first, otherwise each reading would be handled once for every
    // earlier call.
    this._volumeSub?.unsubscribe()
    this._volumeSub = null
    this.clearSpeechTimer()
    if (!this.vad$) return
    this._volumeSub = markRaw(
      this.vad$.volume$.subscribe((level) => {
        const power = VolumeMeter.toPower(level, 10)
        this.volume = power
        // A loud reading renews the hold: loud at 0 and 1500 ms, speaking ends at 3500 ms. A quiet
        // reading doesn't end it, but leaves the timer to run out.
        if (power > SPEAKING_POWER) {
          this.clearSpeechTimer()
          this.isSpeechIng = true
          this._speechTimer = rawTimer(
            setTimeout(() => {
              this._speechTimer = null
              this.isSpeechIng = false
            }, SPEAKING_HOLD_MS),
          )
        }
        this.volumeChange$.next(power)
      }),
    )
  }

  /**
   * Ends the speaking mark at once instead of waiting out the hold. The meter and the subscription
   * stay, so a later start can use them again.
   */
  stopVolumeCheck(): void {
    if (this.vad$ && this.vad$.isRunning) {
      this.vad$.stop()
      this.clearSpeechTimer()
      this.isSpeechIng = false
    }
  }

  /**
   * Expects the flags and tracks to be up to date already, so callers run it as their last step.
   */
  private followAudioState(): void {
    if (this.isAudioOn) this.startVolumeCheck()
    else this.stopVolumeCheck()
  }

  /**
   * Leaves isSpeechIng as it is. Whoever cancels the hold for good must set it to false, because
   * the timer that would have done so is gone.
   */
  private clearSpeechTimer(): void {
    if (this._speechTimer) clearTimeout(this._speechTimer)
    this._speechTimer = null
  }
}
