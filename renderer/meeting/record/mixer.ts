/*
 * Builds the single stream a recording is made from: the layout's canvas capture, with its own
 * audio tracks replaced by one track mixed in Web Audio. The base class owns the audio graph and
 * the draw loop; the subclass decides which streams belong in the graph by comparing page players
 * and heard members with the current list. Until start() creates the audio destination, streams
 * are merely listed; afterwards additions and removals are wired into the live graph. Call start()
 * before render(), because the draw loop quits unless the status is 'rendering'. release() tears
 * down graph, layout and tracks together.
 */
import type { Subscription } from 'rxjs'
import { makeLayout, recordMembers, type LayoutOptions, type RecordLayout, type RecordLayoutMode, type RecordMembers } from './layout'

export type MixerStatus = 'stopped' | 'rendering' | 'paused'

const RENDER_INTERVAL_MS = 70

/** Draws the current layout on the recording canvas and mixes every listed stream into one sound track. */
export class MediaMixer {
  status: MixerStatus = 'stopped'
  layout: RecordLayout | null = null
  audioContext: AudioContext | null = null
  audioStreamList: MediaStream[] = []
  /**
   * One source node per connected stream. connect() checks this map, so a stream offered again
   * does not enter the mix twice and sound louder.
   */
  audioSourceList = new Map<MediaStream, MediaStreamAudioSourceNode>()
  audioDestination: MediaStreamAudioDestinationNode | null = null
  mixedStream: MediaStream | null = null
  private silence: AudioBufferSourceNode | null = null
  private renderTimer: ReturnType<typeof setTimeout> | undefined

  /** The recorded stream: the canvas's picture with the mixed sound. */
  start(): MediaStream {
    this.status = 'rendering'
    if (!this.layout) throw new Error('the mixer has no layout')
    const stream = this.layout.capture()
    const destination = this.buildMix()
    // The mix becomes the only sound: an audio track left over from the capture would sit beside
    // it in the recorded stream.
    for (const track of stream.getAudioTracks()) stream.removeTrack(track)
    const mixed = destination.stream.getAudioTracks()[0]
    if (mixed) stream.addTrack(mixed)
    this.mixedStream = stream
    return stream
  }

  render(): void {
    // Drops a pending round, so calling render() again replaces the loop instead of running two.
    clearTimeout(this.renderTimer)
    const round = () => {
      // Leaving 'rendering' ends the loop with no timer pending, so drawing resumes only through
      // another render() call.
      if (!this.layout || this.status !== 'rendering') return
      try {
        this.layout.draw()
      } catch (error) {
        console.warn('recording frame failed', error)
      }
      // Scheduled after the draw has returned, so slow frames cannot pile up; a 20 ms draw gives a
      // round about every 90 ms.
      this.renderTimer = setTimeout(round, RENDER_INTERVAL_MS)
    }
    round()
  }

  private buildMix(): MediaStreamAudioDestinationNode {
    if (this.audioDestination) return this.audioDestination
    const context = (this.audioContext = new AudioContext())
    void context.resume().catch(() => undefined)
    const destination = (this.audioDestination = context.createMediaStreamDestination())
    // Must follow the assignment of audioDestination, since connect() returns at once while that
    // field is null.
    for (const stream of this.audioStreamList) this.connect(stream)
    // Keeps the mixed track running while nobody is heard.
    const silence = (this.silence = context.createBufferSource())
    silence.connect(destination)
    silence.start()
    return destination
  }

  private connect(stream: MediaStream): void {
    // createMediaStreamSource throws for a stream without an audio track. Such a stream stays
    // listed, unconnected, and gets another try when addAudioStream is called with it again.
    if (!this.audioContext || !this.audioDestination || this.audioSourceList.has(stream) || stream.getAudioTracks().length === 0) return
    const node = this.audioContext.createMediaStreamSource(stream)
    node.connect(this.audioDestination)
    this.audioSourceList.set(stream, node)
  }

  addAudioStream(stream: MediaStream): void {
    if (!this.audioStreamList.includes(stream)) this.audioStreamList.push(stream)
    this.connect(stream)
  }

  deleteAudioStream(stream: MediaStream): void {
    this.audioStreamList = this.audioStreamList.filter((s) => s !== stream)
    const node = this.audioSourceList.get(stream)
    node?.disconnect()
    this.audioSourceList.delete(stream)
  }

  stop(): void {
    this.status = 'stopped'
    this.release()
  }

  release(): void {
    clearTimeout(this.renderTimer)
    this.renderTimer = undefined
    for (const node of this.audioSourceList.values()) node.disconnect()
    this.audioSourceList.clear()
    this.audioStreamList = []
    try {
      this.silence?.stop()
    } catch {
      // never started
    }
    this.silence?.disconnect()
    this.silence = null
    this.audioDestination?.disconnect()
    for (const track of this.audioDestination?.stream.getTracks() ?? []) track.stop()
    this.audioDestination = null
    void this.audioContext?.close().catch(() => undefined)
    this.audioContext = null
    this.layout?.release()
    this.layout = null
    // The canvas track was made for this recording; the canvas itself stays.
    for (const track of this.mixedStream?.getTracks() ?? []) track.stop()
    this.mixedStream = null
  }
}

/** The recording's mixer: owns the layout, gathers the sound and follows the member changes while it lives. */
const carriesAll = (outer: MediaStream | null | undefined, inner: MediaStream): boolean => {
  // Compares track ids, not stream objects: a member stream with tracks a and b carries a
  // translation made of b alone. An inner stream with no audio track yields false.
  const held = new Set(outer?.getAudioTracks().map((t) => t.id) ?? [])
  const tracks = inner.getAudioTracks()
  return tracks.length > 0 && tracks.every((t) => held.has(t.id))
}

export class RecordMixer extends MediaMixer {
  private readonly members: RecordMembers
  private subscription: Subscription | null
  /** the streams this mixer captured from the mixed-audio players; theirs to stop when dropped */
  private readonly captured = new Set<MediaStream>()

  constructor(mode: RecordLayoutMode = 'AVERAGE', private readonly options: LayoutOptions & { mixedAudioList?: () => Element | null } = {}) {
    super()
    this.members = options.members ?? recordMembers()
    this.layout = makeLayout(mode, options)
    this.updateAudioStream()
    this.subscription = this.members.memberChanged$.subscribe((change) => {
      if (change.kind === 'audio') this.updateAudioStream()
    })
  }

  setLayout(mode: RecordLayoutMode): void {
    if (this.layout?.mode === mode) return
    this.layout?.release()
    this.layout = makeLayout(mode, this.options)
  }

  /** The mixed-audio players of the page, then every heard member's voice and its translation. */
  updateAudioStream(): void {
    const list: MediaStream[] = []
    const container = this.options.mixedAudioList ? this.options.mixedAudioList() : typeof document === 'undefined' ? null : document.getElementById('mixed-audio-list')
    for (const audio of container ? [...container.querySelectorAll('audio')] : []) {
      const capture = (audio as HTMLMediaElement & { captureStream?: () => MediaStream }).captureStream
      if (typeof capture !== 'function') continue
      // The method was read off the element, so it needs the element back as its this.
      const stream = capture.call(audio)
      this.captured.add(stream)
      list.push(stream)
    }
    for (const member of this.members.memberList) {
      if (!member.isAudioOn) continue
      if (member.audioStream) list.push(member.audioStream)
      // a translation that took the member's audio slot is in that stream already; twice would double its level
      const translation = member.translationAudioStream
      if (translation && !carriesAll(member.audioStream, translation)) list.push(translation)
    }
    // No nodes exist yet, so the list is simply swapped; captured streams that fell out still have
    // their tracks stopped.
    if (!this.audioDestination) {
      for (const stream of this.audioStreamList) if (!list.includes(stream)) this.dropCaptured(stream)
      this.audioStreamList = list
      return
    }
    // Streams present in both lists keep their source node, so an update does not interrupt their
    // sound.
    for (const stream of [...this.audioStreamList]) if (!list.includes(stream)) this.deleteAudioStream(stream)
    for (const stream of list) this.addAudioStream(stream)
  }

  override deleteAudioStream(stream: MediaStream): void {
    super.deleteAudioStream(stream)
    this.dropCaptured(stream)
  }

  private dropCaptured(stream: MediaStream): void {
    // The delete doubles as the ownership test: a member's own stream was not captured here, so
    // its tracks are left running.
    if (!this.captured.delete(stream)) return
    for (const track of stream.getTracks()) track.stop()
  }

  override release(): void {
    // Unsubscribing first keeps a member change from refilling the list after teardown. The base
    // release empties the list without calling deleteAudioStream, hence the separate pass over the
    // captured streams.
    this.subscription?.unsubscribe()
    this.subscription = null
    super.release()
    for (const stream of [...this.captured]) this.dropCaptured(stream)
  }
}
