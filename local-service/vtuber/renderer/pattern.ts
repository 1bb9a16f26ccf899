// The renderer's picture and sound: one ffmpeg per instance draws a moving
// test pattern at the instance's size (VP8) and a tone (Opus), each as RTP to
// a UDP socket of ours on loopback, run without a shell. The chosen character
// and scene are drawn as coloured boxes over the pattern, so a page can see
// that a command took effect. A change of size or of a box starts ffmpeg
// again; the packets are renumbered here so that the peer sees one unbroken
// stream across the restarts.
import { spawn, type ChildProcess } from 'node:child_process'
import { createHash, randomInt } from 'node:crypto'
import { createSocket, type Socket } from 'node:dgram'
import type { AddressInfo } from 'node:net'
import { RtpPacket } from 'werift'
import type { PictureSize } from './messages'

export const FFMPEG = 'ffmpeg'
const LOOPBACK = '127.0.0.1'
export const VIDEO_PAYLOAD_TYPE = 96
export const AUDIO_PAYLOAD_TYPE = 111
export const FRAME_RATE = 30
const CLOCK = { video: 90000, audio: 48000 } as const

export type StreamKind = keyof typeof CLOCK

/** Colours far apart from each other and from the pattern's own, so a box survives the encoder. */
export const BOX_COLOURS = ['ff0000', '00c000', '0040ff', 'ffd000', 'ff00ff', '00e0e0', 'ff8000', '8000ff'] as const

/** The colour a character or a scene is drawn in, by its name. */
export function boxColour(name: string): string {
  return BOX_COLOURS[createHash('sha256').update(name).digest()[0]! % BOX_COLOURS.length]!
}

/** Where the boxes sit, as fractions of the picture: the character in the middle, the scene along the bottom. */
export const CHARACTER_BOX = { x: 0.35, y: 0.2, w: 0.3, h: 0.55 } as const
export const SCENE_BAND = { x: 0, y: 0.85, w: 1, h: 0.15 } as const

export interface PictureState {
  size: PictureSize
  character?: string
  scene?: string
}

function box(region: { x: number; y: number; w: number; h: number }, colour: string): string {
  return `drawbox=x=iw*${region.x}:y=ih*${region.y}:w=iw*${region.w}:h=ih*${region.h}:color=0x${colour}@1:t=fill`
}

export function pictureFilter(state: PictureState): string {
  const filters = ['format=yuv420p']
  if (state.character) filters.push(box(CHARACTER_BOX, boxColour(state.character)))
  if (state.scene) filters.push(box(SCENE_BAND, boxColour(state.scene)))
  return filters.join(',')
}

export function ffmpegArguments(state: PictureState, ports: Record<StreamKind, number>, ssrcs: Record<StreamKind, number>): string[] {
  const { width, height } = state.size
  const rtp = (port: number) => `rtp://${LOOPBACK}:${port}?pkt_size=1200&rtcpport=${port}`
  return [
    '-hide_banner', '-loglevel', 'error', '-nostdin',
    '-re', '-f', 'lavfi', '-i', `testsrc2=size=${width}x${height}:rate=${FRAME_RATE}`,
    '-re', '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=48000',
    '-map', '0:v', '-vf', pictureFilter(state),
    '-c:v', 'libvpx', '-deadline', 'realtime', '-cpu-used', '8', '-b:v', `${Math.min(6000, Math.max(500, Math.round((width * height) / 400)))}k`,
    '-g', String(FRAME_RATE), '-auto-alt-ref', '0', '-threads', '2',
    '-payload_type', String(VIDEO_PAYLOAD_TYPE), '-ssrc', String(ssrcs.video), '-f', 'rtp', rtp(ports.video),
    '-map', '1:a', '-c:a', 'libopus', '-ac', '2', '-b:a', '48k', '-application', 'audio',
    '-payload_type', String(AUDIO_PAYLOAD_TYPE), '-ssrc', String(ssrcs.audio), '-f', 'rtp', rtp(ports.audio),
  ]
}

/** RTCP packet types 200 to 207 arrive on the same port as the media. */
function isRtcp(data: Buffer): boolean {
  return data.length >= 2 && data[1]! >= 200 && data[1]! <= 207
}

/**
 * Renumbers one kind's packets: sequence numbers count on by one, and the
 * timestamps of a new source go on from the last one sent by the time passed,
 * so a restart of the encoder looks like a keyframe of the same stream.
 */
export class StreamRenumberer {
  private source: number | undefined
  private offset = 0
  private sequence = randomInt(0, 0x10000)
  private lastTimestamp: number | undefined
  private lastSentAt = 0

  constructor(
    private readonly clock: number,
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Switches to a new source; packets of any other source are dropped from now on. */
  expect(ssrc: number): void {
    this.source = ssrc
    this.offset = Number.NaN
  }

  take(packet: RtpPacket): RtpPacket | undefined {
    const { header } = packet
    if (header.ssrc !== this.source) return undefined
    const now = this.now()
    if (Number.isNaN(this.offset)) {
      const next = this.lastTimestamp === undefined ? randomInt(0, 2 ** 31) : this.lastTimestamp + Math.round(((now - this.lastSentAt) * this.clock) / 1000) + 1
      this.offset = next - header.timestamp
    }
    header.timestamp = (header.timestamp + this.offset) >>> 0
    this.sequence = (this.sequence + 1) & 0xffff
    header.sequenceNumber = this.sequence
    this.lastTimestamp = header.timestamp
    this.lastSentAt = now
    return packet
  }
}

/**
 * The encoders still running. ffmpeg reads no input of ours, so it would go
 * on after the stand-in's process ended; they are killed with it.
 */
const running = new Set<ChildProcess>()
let exitHookAdded = false
function track(child: ChildProcess): void {
  running.add(child)
  child.once('exit', () => running.delete(child))
  if (exitHookAdded) return
  exitHookAdded = true
  process.once('exit', () => {
    for (const process of running) process.kill('SIGKILL')
  })
}

export interface PatternSourceOptions {
  onPacket(kind: StreamKind, packet: RtpPacket): void
  /** ffmpeg ended without being asked to, with its last error lines */
  onFailure?(message: string): void
}

export class PatternSource {
  private readonly sockets = new Map<StreamKind, Socket>()
  private readonly renumberers = { video: new StreamRenumberer(CLOCK.video), audio: new StreamRenumberer(CLOCK.audio) }
  private process: ChildProcess | undefined
  private ports: Record<StreamKind, number> | undefined
  private closed = false
  /** the last lines the running ffmpeg wrote on its error output */
  errors = ''

  constructor(private readonly options: PatternSourceOptions) {}

  get running(): boolean {
    return this.process !== undefined
  }

  private async open(): Promise<Record<StreamKind, number>> {
    if (this.ports) return this.ports
    const ports = {} as Record<StreamKind, number>
    for (const kind of ['video', 'audio'] as const) {
      const socket = createSocket('udp4')
      socket.on('error', () => undefined)
      socket.on('message', (data, from) => {
        // only our own ffmpeg on loopback feeds the stream
        if (from.address !== LOOPBACK || isRtcp(data)) return
        let packet: RtpPacket
        try {
          packet = RtpPacket.deSerialize(data)
        } catch {
          return
        }
        const renumbered = this.renumberers[kind].take(packet)
        if (renumbered) this.options.onPacket(kind, renumbered)
      })
      await new Promise<void>((resolve, reject) => {
        socket.once('error', reject)
        socket.bind(0, LOOPBACK, () => {
          socket.off('error', reject)
          resolve()
        })
      })
      ports[kind] = (socket.address() as AddressInfo).port
      this.sockets.set(kind, socket)
    }
    this.ports = ports
    return ports
  }

  /** Starts (or starts again) the pattern for this picture. */
  async play(state: PictureState): Promise<void> {
    if (this.closed) return
    const ports = await this.open()
    if (this.closed) return
    this.stopProcess()
    const ssrcs = { video: randomInt(1, 2 ** 31 - 1), audio: randomInt(1, 2 ** 31 - 1) }
    this.renumberers.video.expect(ssrcs.video)
    this.renumberers.audio.expect(ssrcs.audio)
    this.errors = ''
    const child = spawn(FFMPEG, ffmpegArguments(state, ports, ssrcs), { stdio: ['ignore', 'ignore', 'pipe'], shell: false })
    this.process = child
    track(child)
    child.stderr?.on('data', (chunk: Buffer) => {
      this.errors = (this.errors + chunk.toString('utf8')).slice(-2000)
    })
    const ended = (reason: string) => {
      if (this.process !== child) return
      this.process = undefined
      if (!this.closed) this.options.onFailure?.(`${reason}${this.errors ? `: ${this.errors.trim()}` : ''}`)
    }
    child.on('error', (error) => ended(error.message))
    child.on('exit', (code, signal) => ended(`ffmpeg ended (${code ?? signal})`))
  }

  private stopProcess(): void {
    const child = this.process
    this.process = undefined
    child?.kill('SIGKILL')
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.stopProcess()
    for (const socket of this.sockets.values()) socket.close()
    this.sockets.clear()
  }
}
