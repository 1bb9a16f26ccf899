// The pixel-stream player. The renderer makes the offer on the signalling
// socket; the player answers, trades candidates, receives video, audio and the
// renderer's data channel, and keeps the socket alive with pings. A close of
// the socket the client did not ask for is a drop: the player cleans up, tells
// the client and connects again after RECONNECT_DELAY_MS.
import { getLogger } from '@/core/logger'
import { decodeResponse, encodeCommand, INITIAL_SETTINGS_REQUEST, QUALITY_CONTROL_REQUEST, type CommandRecord } from '../commands'
import { InputForwarding } from './input'
import { StatsLoop } from './stats'
import type { PixelStreamPlayer, PlayerStartOptions, SignallingState } from './types'

/**
 * Log lines carry error names and byte counts; the reconnect logic does not depend on them.
 */
const logger = getLogger('PixelStreamPlayer')

/**
 * The interval starts when the socket opens and its first ping leaves one full period later, so a
 * connection that lives under 20 seconds sends none.
 */
export const PING_INTERVAL_MS = 20000
export const RECONNECT_DELAY_MS = 4000
export const START_STREAMING = 'Start Streaming'
export const DISCONNECTED = 'Disconnected: '

/**
 * The fields are unknown because they come straight out of JSON.parse; onSignal checks the type of
 * the sdp and the candidate before it hands them to the peer connection.
 */
type Signal = { type?: unknown; sdp?: unknown; candidate?: unknown; autoPlayAudio?: unknown }

/** What one signalling connection owns; a reconnect makes a new one. */
interface Session {
  /**
   * The session object also serves as an identity token: callbacks compare it with this.session
   * and do nothing once another connection has taken its place.
   */
  ws: WebSocket
  pc: RTCPeerConnection | undefined
  channel: RTCDataChannel | undefined
  stats: StatsLoop | undefined
  playing: boolean
  askedInitial: boolean
}

export class Player implements PixelStreamPlayer {
  /**
   * Shared with the client by reference. This class only ever sets toCloseWs to false, in start;
   * the client sets it to true to make the next close final.
   */
  readonly signalling: SignallingState = { wsObj: undefined, pingIntervalId: undefined, toCloseWs: false }
  private readonly listeners = new Map<string, (text: string) => void>()
  /**
   * sendBytes looks up the current session at each call, so this one forwarder keeps working
   * across reconnects without being told of the new channel.
   */
  private readonly input = new InputForwarding({ send: (bytes) => this.sendBytes(bytes) })
  private options: PlayerStartOptions | undefined
  private session: Session | undefined
  private reconnectTimer: ReturnType<typeof setTimeout> | undefined
  private autoPlayAudio = true
  private video: HTMLVideoElement | undefined
  private audio: HTMLAudioElement | undefined
  private status: HTMLElement | undefined
  private playButton: HTMLButtonElement | undefined

  start(options: PlayerStartOptions): void {
    // a second start replaces the first connection, quietly
    this.endSession()
    this.options = options
    // Must come before connect: a flag left over from an earlier end would turn the first drop of
    // the new connection into a final close with no retry.
    this.signalling.toCloseWs = false
    this.connect()
  }

  /**
   * Ends the current connection without telling the client. The timer is cleared before the
   * session check, so a waiting reconnect is cancelled in either case.
   */
  private endSession(): void {
    if (this.reconnectTimer !== undefined) clearTimeout(this.reconnectTimer)
    this.reconnectTimer = undefined
    const session = this.session
    if (!session) return
    // Cleared before the socket is closed, so that the later close event fails its identity check
    // and triggers neither ueDisconnectCB nor another connection.
    this.session = undefined
    if (this.signalling.pingIntervalId !== undefined) clearInterval(this.signalling.pingIntervalId)
    this.signalling.pingIntervalId = undefined
    session.stats?.stop()
    session.pc?.close()
    session.ws.close()
    this.removeVideo()
    this.removeAudio()
    this.hidePlayButton()
    this.setStatus('')
  }

  /**
   * Returns false when there is no open channel, when encodeCommand gives nothing and when the
   * send throws; true means handed to the channel, not received by the renderer.
   */
  sendCommand(record: CommandRecord): boolean {
    const channel = this.session?.channel
    if (!channel || channel.readyState !== 'open') return false
    const bytes = encodeCommand(record)
    if (!bytes) return false
    try {
      channel.send(bytes as Uint8Array<ArrayBuffer>)
    } catch (error) {
      // past the peer's message size, or the channel closing under us
      logger.takeWarn('command not sent: %o', { method: record.method, bytes: bytes.length, error: (error as Error).name })
      return false
    }
    return true
  }

  /**
   * Listeners are kept by name, so adding one under a name already used replaces the former. They
   * belong to the player and stay through reconnects.
   */
  addResponseListener(name: string, listener: (text: string) => void): void {
    this.listeners.set(name, listener)
  }

  setKeyboardForwarding(on: boolean): void {
    this.input.setKeyboard(on)
  }

  setWheelForwarding(on: boolean): void {
    this.input.setWheel(on)
  }

  /**
   * Does nothing until an audio track has been attached. A refusal by the browser brings the play
   * button up, so that the next attempt comes from a click.
   */
  playAudio(): void {
    const audio = this.audio
    if (!audio?.srcObject) return
    audio.play().then(
      () => this.hidePlayButton(),
      (error: Error) => {
        logger.takeWarn('audio refused: %s', error.name)
        this.showPlayButton()
      },
    )
  }

  /**
   * Looked up at each use, so it follows the document. Without a match the elements are still
   * created, but are not put into the page.
   */
  private get mount(): HTMLElement | undefined {
    const id = this.options?.mountEleId
    return (id && document.getElementById(id)) || undefined
  }

  private connect(): void {
    const options = this.options
    if (!options) return
    // The handle is dropped when the timer has run; onClose schedules a retry only while it is
    // undefined, so a stale one would stop all further reconnects.
    this.reconnectTimer = undefined
    let ws: WebSocket
    try {
      ws = new WebSocket(options.serverUrl)
    } catch (error) {
      // an address the browser refuses would fail the same way at every retry
      logger.takeWarn('signalling address refused: %s', (error as Error).name)
      this.setStatus(`${DISCONNECTED}invalid signalling address`)
      return
    }
    const session: Session = { ws, pc: undefined, channel: undefined, stats: undefined, playing: false, askedInitial: false }
    this.session = session
    this.signalling.wsObj = ws
    ws.onopen = () => {
      if (this.session !== session) return
      this.setStatus('')
      // Clearing first keeps at most one ping interval alive.
      if (this.signalling.pingIntervalId !== undefined) clearInterval(this.signalling.pingIntervalId)
      this.signalling.pingIntervalId = setInterval(() => this.signal(session, { type: 'ping', time: Date.now() }), PING_INTERVAL_MS)
    }
    ws.onmessage = (event) => {
      if (this.session !== session || typeof event.data !== 'string') return
      let message: Signal
      try {
        message = JSON.parse(event.data) as Signal
      } catch {
        return
      }
      // Since onSignal is async, a throw inside it, even from JSON that parses to null or from
      // heartCallback, arrives here as a rejection and is logged.
      this.onSignal(session, message).catch((error: Error) => logger.takeWarn('signalling message failed: %s', error.message))
    }
    ws.onclose = (event) => {
      if (this.session === session) this.onClose(session, event.reason)
    }
  }

  private signal(session: Session, message: Record<string, unknown>): void {
    if (session.ws.readyState === WebSocket.OPEN) session.ws.send(JSON.stringify(message))
  }

  private async onSignal(session: Session, message: Signal): Promise<void> {
    switch (message.type) {
      case 'config':
        // Only an explicit false turns this off; a config message without the field sets it back
        // to true.
        this.autoPlayAudio = message.autoPlayAudio !== false
        return
      case 'offer': {
        if (typeof message.sdp !== 'string') return
        // The peer is stored in the session before the first await, so candidates that arrive
        // while the offer is still being applied already find it.
        const pc = this.peerFor(session)
        await pc.setRemoteDescription({ type: 'offer', sdp: message.sdp })
        await pc.setLocalDescription(await pc.createAnswer())
        // The awaits above leave time for a restart, so the session is checked again before
        // answering.
        if (this.session === session) this.signal(session, { type: 'answer', sdp: pc.localDescription?.sdp })
        return
      }
      case 'iceCandidate': {
        const candidate = message.candidate as RTCIceCandidateInit | undefined
        // A candidate that comes before any offer has no peer connection to go to and is dropped,
        // not queued.
        if (!session.pc || !candidate || typeof candidate.candidate !== 'string') return
        await session.pc.addIceCandidate(candidate)
        return
      }
      case 'pong':
        this.options?.heartCallback()
        return
      default:
    }
  }

  /**
   * Each offer gets a fresh peer connection; the former one and its statistics loop are stopped
   * first, so two loops never report for the same session.
   */
  private peerFor(session: Session): RTCPeerConnection {
    session.pc?.close()
    session.stats?.stop()
    const pc = new RTCPeerConnection()
    session.pc = pc
    pc.onicecandidate = (event) => {
      // A null candidate only marks the end of gathering and is not sent.
      if (event.candidate && this.session === session) this.signal(session, { type: 'iceCandidate', candidate: event.candidate.toJSON() })
    }
    pc.ontrack = (event) => this.onTrack(session, event)
    pc.ondatachannel = (event) => this.onDataChannel(session, event.channel)
    // start stores the options before it connects and nothing clears them, so they are present
    // here.
    const options = this.options!
    session.stats = new StatsLoop(pc, (stats) => options.statsCallback(stats))
    session.stats.start()
    return pc
  }

  private onTrack(session: Session, event: RTCTrackEvent): void {
    if (this.session !== session) return
    const stream = event.streams[0] ?? new MediaStream([event.track])
    if (event.track.kind === 'video') {
      const video = this.ensureVideo()
      video.srcObject = stream
      // The playing event fires again after each pause or stall; the flag lets only the first one
      // of a connection count.
      video.onplaying = () => {
        if (this.session !== session || session.playing) return
        session.playing = true
        this.askInitialSettings(session)
      }
      this.playVideo(video)
    } else if (event.track.kind === 'audio') {
      const audio = this.ensureAudio()
      // The audio element gets a stream of its own holding just this track, apart from the one
      // given to the muted video element.
      audio.srcObject = new MediaStream([event.track])
      if (this.options?.autoPlayStream && !this.options.showPlayOverlay && this.autoPlayAudio) this.playAudio()
    }
    this.options?.getStreamCB(event)
  }

  private playVideo(video: HTMLVideoElement): void {
    const options = this.options
    if (options?.showPlayOverlay) {
      this.showPlayButton()
      return
    }
    video.play().catch((error: Error) => {
      logger.takeWarn('video refused: %s', error.name)
      this.showPlayButton()
    })
  }

  private onDataChannel(session: Session, channel: RTCDataChannel): void {
    if (this.session !== session) return
    session.channel = channel
    // onmessage ignores whatever is not an ArrayBuffer, so responses delivered as Blobs would be
    // lost.
    channel.binaryType = 'arraybuffer'
    // the channel may already be open when it is announced, and still fire its open event after
    let opened = false
    channel.onopen = () => {
      if (this.session !== session || opened) return
      opened = true
      this.options?.channelConnectedCallBack()
      this.askInitialSettings(session)
    }
    channel.onmessage = (event) => {
      if (!(event.data instanceof ArrayBuffer)) return
      const text = decodeResponse(event.data)
      if (text === undefined) return
      // Iterating over a copy means a listener added during the loop first hears the next message.
      for (const listener of [...this.listeners.values()]) listener(text)
    }
    if (channel.readyState === 'open') channel.onopen(new Event('open'))
  }

  /** Once per connection, when the picture plays and the channel is open: the renderer's initial settings and quality control. */
  private askInitialSettings(session: Session): void {
    // Called from both the playing event and the channel's open event. If the channel opens first,
    // playing is still false and this returns; the playing event then calls again and passes.
    if (session.askedInitial || !session.playing || session.channel?.readyState !== 'open' || !this.options?.autoPlayStream) return
    session.askedInitial = true
    session.channel.send(Uint8Array.of(INITIAL_SETTINGS_REQUEST))
    session.channel.send(Uint8Array.of(QUALITY_CONTROL_REQUEST))
  }

  private sendBytes(bytes: Uint8Array): void {
    const channel = this.session?.channel
    if (channel?.readyState === 'open') channel.send(bytes as Uint8Array<ArrayBuffer>)
  }

  /**
   * Cleans up before calling ueDisconnectCB, so the client finds the old elements already gone.
   * The status element stays until the next socket opens.
   */
  private onClose(session: Session, reason: string): void {
    this.setStatus(`${DISCONNECTED}${reason}`)
    if (this.signalling.pingIntervalId !== undefined) clearInterval(this.signalling.pingIntervalId)
    this.signalling.pingIntervalId = undefined
    session.stats?.stop()
    session.pc?.close()
    session.pc = undefined
    session.channel = undefined
    this.hidePlayButton()
    if (this.signalling.toCloseWs) {
      this.removeVideo()
      // the end for good: nothing of the page is listened to any more
      this.input.dispose()
      return
    }
    this.removeVideo()
    this.removeAudio()
    this.options?.ueDisconnectCB()
    if (this.reconnectTimer === undefined) {
      this.reconnectTimer = setTimeout(() => {
        // the client may have asked for the end while the player waited
        if (!this.signalling.toCloseWs) this.connect()
        else this.reconnectTimer = undefined
      }, RECONNECT_DELAY_MS)
    }
  }

  private ensureVideo(): HTMLVideoElement {
    if (!this.video) {
      const video = document.createElement('video')
      video.className = 'pixel-stream-video'
      // the sound plays through its own element, which the page may refuse separately
      video.muted = true
      // Playback is left to playVideo, which with the overlay shows the button and starts nothing
      // by itself.
      video.autoplay = false
      video.playsInline = true
      video.style.cssText = 'width:100%;height:100%;object-fit:contain;display:block;'
      this.video = video
      this.mount?.appendChild(video)
      this.input.setWheelTarget(video)
    }
    return this.video
  }

  private ensureAudio(): HTMLAudioElement {
    if (!this.audio) {
      const audio = document.createElement('audio')
      audio.className = 'pixel-stream-audio'
      this.audio = audio
      this.mount?.appendChild(audio)
    }
    return this.audio
  }

  /**
   * The wheel target is released first, so input forwarding does not hold on to an element that
   * has left the page.
   */
  private removeVideo(): void {
    if (!this.video) return
    this.input.setWheelTarget(undefined)
    this.video.onplaying = null
    this.video.srcObject = null
    this.video.remove()
    this.video = undefined
  }

  private removeAudio(): void {
    if (!this.audio) return
    this.audio.pause()
    this.audio.srcObject = null
    this.audio.remove()
    this.audio = undefined
  }

  /**
   * An empty text removes the element; other texts reuse the one already shown.
   */
  private setStatus(text: string): void {
    if (!text) {
      this.status?.remove()
      this.status = undefined
      return
    }
    if (!this.status) {
      this.status = document.createElement('div')
      this.status.className = 'pixel-stream-status'
      this.status.setAttribute('role', 'status')
      this.status.style.cssText = 'display:inline-block;margin:8px;padding:4px 10px;border-radius:4px;background:rgba(0,0,0,0.65);color:#fff;font:13px/1.4 sans-serif;'
      this.mount?.appendChild(this.status)
    }
    this.status.textContent = text
  }

  private showPlayButton(): void {
    if (this.playButton) return
    const button = document.createElement('button')
    button.type = 'button'
    button.className = 'pixel-stream-play'
    button.textContent = START_STREAMING
    button.style.cssText = 'margin:8px;padding:6px 14px;border:0;border-radius:4px;background:#1677ff;color:#fff;font:14px sans-serif;cursor:pointer;'
    button.onclick = () => {
      // Removed before playing: showPlayButton returns early while a button exists, so a second
      // refusal could not otherwise bring up a new one.
      this.hidePlayButton()
      this.video?.play().catch(() => this.showPlayButton())
      if (this.audio?.srcObject && this.autoPlayAudio) this.playAudio()
    }
    this.playButton = button
    this.mount?.appendChild(button)
  }

  private hidePlayButton(): void {
    this.playButton?.remove()
    this.playButton = undefined
  }
}
