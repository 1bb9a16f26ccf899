/*
 * Checks the command and size decoding on plain values first, then drives renderer instances from
 * outside through their signalling path. One HTTP server on a free loopback port serves all the
 * cloud renderer tests; each of them creates an instance under its own id and closes it in a
 * finally block. A TestPlayer collects signals, answers, key-frame sizes and an audio packet count
 * in plain fields, and the tests poll these with until, since everything arrives in callbacks.
 * Commands need an open data channel, which connected waits for before it hands the player over.
 */
import { createSocket } from 'node:dgram'
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import type { Duplex } from 'node:stream'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { classes, Message, methods, RTCPeerConnection, type RTCDataChannel, type RtpPacket } from 'werift'
import { WebSocket } from 'ws'
import { attachRenderers, decodeCommand, decodeResponse, encodeCommand, sizeOf, type CloudRenderer, type CloudRenderers, type UpgradeHandler } from './index'

// A small werift player against the renderer, over a real HTTP server's
// upgrades on loopback, so the signalling, the pattern from ffmpeg and the
// data channel all run for real.

describe('renderer messages', () => {
  it('decodes a command as the page encodes it, and refuses what is not one', () => {
    // toEqual passes over keys that hold undefined, so this passes whether params is left out or
    // set to undefined.
    expect(decodeCommand(encodeCommand('GetGameSettingFps'))).toEqual({ method: 'GetGameSettingFps' })
    // The emoji is a surrogate pair, two UTF-16 code units, so counting characters instead of
    // units would cut the text short.
    expect(decodeCommand(encodeCommand('ChangeMap', '{"map_name":"Studio 😀"}'))).toEqual({ method: 'ChangeMap', params: { map_name: 'Studio 😀' } })
    // a plain parameter text stays text, also when it reads as a number
    expect(decodeCommand(encodeCommand('SetCameraDriveStatus', '1'))).toEqual({ method: 'SetCameraDriveStatus', params: '1' })
    const good = encodeCommand('ResetGame', '')
    // Each entry breaks one rule of the message: a type byte of 50, a count of UTF-16 units in two
    // bytes with the low one first, two bytes per unit, and a JSON record with a method as the
    // text. Cutting two bytes off the good message leaves its count one unit too high.
    const cases: Array<[string, Uint8Array]> = [
      ['another type', Uint8Array.from([51, ...good.subarray(1)])],
      ['a length past the message', good.subarray(0, good.length - 2)],
      ['a text that is no record', encodeTextAsCommand('"just text"')],
      ['a record without a method', encodeTextAsCommand('{"params":"x"}')],
      ['too short', Uint8Array.from([50, 0])],
    ]
    for (const [name, bytes] of cases) expect(decodeCommand(bytes), name).toBeUndefined()
  })

  it('reads the sizes a resolution command names', () => {
    // A lone number is a height at 16:9, so 720 gives 720 * 16 / 9 = 1280 wide. Odd sides go down
    // to the even number below, 641x361 to 640x360. Undefined makes the renderer keep the size it
    // has.
    const cases: Array<[unknown, { width: number; height: number } | undefined]> = [
      ['640x360', { width: 640, height: 360 }],
      ['720', { width: 1280, height: 720 }],
      ['1080p', { width: 1920, height: 1080 }],
      ['2k', { width: 2560, height: 1440 }],
      ['641x361', { width: 640, height: 360 }],
      ['99999x10', undefined],
      ['8x8', undefined],
      ['wide', undefined],
      [640, undefined],
    ]
    for (const [resolution, size] of cases) expect(sizeOf(resolution), String(resolution)).toEqual(size)
  })
})

function encodeTextAsCommand(text: string): Uint8Array {
  // The 11 characters of "just text" with its quotes make 3 + 22 = 25 bytes, headed by 50, 11, 0.
  const bytes = new Uint8Array(3 + 2 * text.length)
  bytes.set([50, text.length & 0xff, text.length >> 8])
  // Only the low byte of each unit is written and the high one stays 0, so the text has to be
  // ASCII here.
  for (let i = 0; i < text.length; i += 1) bytes[3 + 2 * i] = text.charCodeAt(i)
  return bytes
}

/** The size a VP8 key frame announces, or undefined for any other packet. */
function keyFrameSize(packet: RtpPacket): { width: number; height: number } | undefined {
  const data = packet.payload
  // Index of the first byte after the RTP payload descriptor, which is one byte long unless its
  // extension bit is set.
  let at = 1
  // A frame is split over several packets, and only the one that starts partition 0 carries the
  // frame header with the size.
  const start = (data[0]! & 0x10) !== 0 && (data[0]! & 0x07) === 0
  if (data[0]! & 0x80) {
    const extension = data[1]!
    at = 2
    // The picture id takes two bytes when its own top bit is set, else one. With 0x90, 0x80 and a
    // two-byte id, at ends as 4, so the start code is looked for at 7 and the width at 10.
    if (extension & 0x80) at += data[at]! & 0x80 ? 2 : 1
    if (extension & 0x40) at += 1
    if (extension & 0x30) at += 1
  }
  // A clear low bit marks a key frame. In a packet that ends early the missing bytes read as
  // undefined, and the start code comparison below then turns it away.
  if (!start || (data[at]! & 0x01) !== 0) return undefined
  if (data[at + 3] !== 0x9d || data[at + 4] !== 0x01 || data[at + 5] !== 0x2a) return undefined
  // The upper two bits of each field are a scaling hint, so the mask keeps the 14 bits of the size
  // itself.
  return { width: data.readUInt16LE(at + 6) & 0x3fff, height: data.readUInt16LE(at + 8) & 0x3fff }
}

const until = async (check: () => boolean, timeoutMs = 15000, what = 'condition') => {
  // The check runs before the deadline is looked at, so a condition that already holds returns at
  // once, even with a timeout of 0.
  const end = Date.now() + timeoutMs
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((resolve) => setTimeout(resolve, 20))
  }
}

/** A player in Node: answers the renderer's offer and keeps what arrives. */
class TestPlayer {
  readonly ws: WebSocket
  readonly pc = new RTCPeerConnection({ iceUseIpv6: false, iceAdditionalHostAddresses: ['127.0.0.1'], iceInterfaceAddresses: { udp4: '127.0.0.1' } })
  readonly signals: Array<Record<string, unknown>> = []
  /**
   * Only texts that decodeResponse could read land here; string messages and undecodable bytes
   * leave no trace.
   */
  readonly responses: string[] = []
  /**
   * Gets one entry per key frame, not per change of size, so the same size can repeat and the last
   * entry is the newest.
   */
  readonly sizes: Array<{ width: number; height: number }> = []
  audioPackets = 0
  channel: RTCDataChannel | undefined
  closed: { code: number; reason: string } | undefined

  constructor(url: string) {
    this.ws = new WebSocket(url)
    this.ws.on('close', (code, reason) => (this.closed = { code, reason: reason.toString() }))
    this.ws.on('message', (data) => {
      const message = JSON.parse(data.toString()) as Record<string, unknown>
      // Stored before it is handled, so signals keeps the arrival order although onSignal runs on
      // without being awaited.
      this.signals.push(message)
      void this.onSignal(message)
    })
    this.pc.onIceCandidate.subscribe((candidate) => {
      if (candidate) this.send({ type: 'iceCandidate', candidate: candidate.toJSON() })
    })
    this.pc.onDataChannel.subscribe((channel) => {
      this.channel = channel
      channel.onMessage.subscribe((data) => {
        const text = typeof data === 'string' ? undefined : decodeResponse(new Uint8Array(data))
        if (text !== undefined) this.responses.push(text)
      })
    })
    this.pc.onTrack.subscribe((track) => {
      track.onReceiveRtp.subscribe((packet) => {
        if (track.kind === 'audio') this.audioPackets += 1
        const size = track.kind === 'video' ? keyFrameSize(packet) : undefined
        if (size) this.sizes.push(size)
      })
    })
  }

  send(message: Record<string, unknown>): void {
    // Candidates can still turn up once the socket is closing; they are dropped then instead of
    // being sent on a closed socket.
    if (this.ws.readyState === WebSocket.OPEN) this.ws.send(JSON.stringify(message))
  }

  private async onSignal(message: Record<string, unknown>): Promise<void> {
    if (message.type === 'offer') {
      await this.pc.setRemoteDescription({ type: 'offer', sdp: message.sdp as string })
      // The remote offer has to be set before an answer can be made from it, and the answer is
      // sent from localDescription after it was applied.
      await this.pc.setLocalDescription(await this.pc.createAnswer())
      this.send({ type: 'answer', sdp: this.pc.localDescription!.sdp })
    } else if (message.type === 'iceCandidate') {
      await this.pc.addIceCandidate(message.candidate as { candidate: string; sdpMid?: string })
    }
  }

  command(method: string, params?: string): void {
    this.channel!.send(Buffer.from(encodeCommand(method, params)))
  }

  async close(): Promise<void> {
    this.ws.close()
    await this.pc.close()
  }
}

describe('cloud renderer', () => {
  let server: Server
  let renderers: CloudRenderers
  let origin: string

  beforeAll(async () => {
    const handlers = new Set<UpgradeHandler>()
    server = createServer((_req, res) => res.writeHead(404).end())
    server.on('upgrade', (req, socket: Duplex, head: Buffer) => {
      // Handlers are asked in turn until one returns true and so owns the socket; with no taker
      // the upgrade gets a plain 404.
      for (const handler of handlers) if (handler(req, socket, head)) return
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n')
    })
    // Port 0 lets the system choose a free one, so the address can be read only after listening
    // has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    origin = `ws://127.0.0.1:${(server.address() as AddressInfo).port}`
    renderers = attachRenderers((handler) => {
      handlers.add(handler)
      return () => void handlers.delete(handler)
    })
  })

  afterAll(async () => {
    // server.close calls back only when the last connection has ended, and closeAllConnections
    // does not reach upgraded sockets, so the renderers and their signalling go first.
    await renderers.closeAll()
    server.closeAllConnections()
    await new Promise((resolve) => server.close(resolve))
  })

  async function connected(renderer: CloudRenderer): Promise<TestPlayer> {
    const player = new TestPlayer(`${origin}${renderer.signalPath}`)
    await until(() => player.channel?.readyState === 'open', 15000, 'the data channel')
    return player
  }

  it('streams the pattern at its size, takes commands, answers them and restarts at a new size', async () => {
    const renderer = renderers.create('stream-1', { size: { width: 320, height: 240 } })
    const player = await connected(renderer)
    try {
      // accept sends the config in the same turn, while the offer waits for createOffer and
      // setLocalDescription, so the config comes first.
      expect(player.signals[0]).toEqual({ type: 'config', autoPlayAudio: true })
      await until(() => player.sizes.length > 0 && player.audioPackets > 10, 15000, 'video and audio')
      expect(player.sizes[0]).toEqual({ width: 320, height: 240 })

      player.send({ type: 'ping', time: 1234 })
      await until(() => player.signals.some((m) => m.type === 'pong'), 5000, 'pong')
      expect(player.signals.find((m) => m.type === 'pong')).toEqual({ type: 'pong', time: 1234 })

      // Messages of a type other than 50 are noted in messageTypes by their first byte but add no
      // entry to the log and get no answer.
      player.channel!.send(Buffer.from([7]))
      player.channel!.send(Buffer.from([1]))
      player.command('GetGameSettingFps')
      player.command('ChangeCharacter', '{"model_id":"KC"}')
      player.command('ChangeMap', '{"map_name":"Studio"}')
      player.command('CameraFlyto', '{"camera_view":"entirebodyview"}')
      player.command('ChangeCameraRatio', '{"camera_ratio":1.78}')
      player.command('ChangeGameSettingResolution', '{"resolution":"640x360"}')
      // Six commands give four answers: answerOf returns undefined for the camera ratio and for
      // the resolution.
      await until(() => player.responses.length === 4, 5000, 'four answers')
      expect(player.responses.map((text) => JSON.parse(text))).toEqual([
        { type: 'fps', value: 30 },
        { type: 'change_character', value: 'success' },
        { type: 'ChangeMap', value: 'success' },
        { type: 'camera.flyto', state: 'idle' },
      ])
      expect(renderer.log.map(({ method, params }) => [method, params])).toEqual([
        ['GetGameSettingFps', undefined],
        ['ChangeCharacter', { model_id: 'KC' }],
        ['ChangeMap', { map_name: 'Studio' }],
        ['CameraFlyto', { camera_view: 'entirebodyview' }],
        ['ChangeCameraRatio', { camera_ratio: 1.78 }],
        ['ChangeGameSettingResolution', { resolution: '640x360' }],
      ])
      expect(renderer.messageTypes.slice(0, 3)).toEqual([7, 1, 50])
      expect([renderer.character, renderer.scene, renderer.size]).toEqual(['KC', 'Studio', { width: 640, height: 360 }])
      // The size in the state changes as soon as the command is applied, but the picture follows
      // later, so the new key frame has to be waited for.
      await until(() => player.sizes.some((size) => size.width === 640), 15000, 'a key frame at 640 x 360')
      expect(player.sizes.at(-1)).toEqual({ width: 640, height: 360 })
    } finally {
      await player.close()
      await renderer.close()
    }
  })

  it('drops its signalling as a network would, then takes the player back with a new offer', async () => {
    const renderer = renderers.create('stream-2', { size: { width: 160, height: 120 } })
    const first = await connected(renderer)
    renderer.closeSignalling()
    await until(() => first.closed !== undefined, 5000, 'the close')
    // The code tells the ways of closing apart: 4000 from closeSignalling, 4001 when another
    // player takes over, 1001 when the renderer itself closes.
    expect(first.closed).toEqual({ code: 4000, reason: 'signalling closed by the renderer' })
    expect(renderer.connected).toBe(false)
    await first.close()
    const second = await connected(renderer)
    try {
      second.command('GetGameSettingFps')
      await until(() => second.responses.length === 1, 5000, 'the answer after the reconnect')
      // Each accepted socket adds a timestamp that stays after the socket has gone, so the count
      // covers both players.
      expect(renderer.connections).toHaveLength(2)
    } finally {
      await second.close()
      await renderer.close()
    }
    expect(renderers.get('stream-2')).toBeUndefined()
  })

  it('opens its signalling only with the instance secret', async () => {
    const renderer = renderers.create('stream-3')
    // Resolves to the HTTP status of a refused upgrade, or to 101 when the socket opens. The empty
    // error listener is needed because an error event without a listener is thrown.
    const statusOf = (path: string) =>
      new Promise<number>((resolve) => {
        const ws = new WebSocket(`${origin}${path}`)
        ws.on('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0))
        ws.on('open', () => {
          ws.close()
          resolve(101)
        })
        ws.on('error', () => undefined)
      })
    try {
      // The secret is 16 random bytes in hex, the last 32 characters of the path. The replacement
      // has the same length, so only its value is wrong.
      const wrong = renderer.signalPath.replace(/[0-9a-f]{32}$/, '0'.repeat(32))
      expect(await statusOf(wrong)).toBe(403)
      expect(await statusOf(renderer.signalPath.replace('stream-3', 'stream-9'))).toBe(404)
      expect(await statusOf(`${renderer.signalPath}/more`)).toBe(404)
      // Refused upgrades never get as far as accept, which is where connections grows.
      expect(renderer.connections).toHaveLength(0)
    } finally {
      await renderer.close()
    }
  })

  it('answers only the binding requests signed with its password', async () => {
    const renderer = renderers.create('stream-4', { size: { width: 64, height: 48 } })
    const ws = new WebSocket(`${origin}${renderer.signalPath}`)
    const udp = createSocket('udp4')
    try {
      const sdp = await new Promise<string>((resolve) =>
        ws.on('message', (data) => {
          const message = JSON.parse(data.toString()) as { type: string; sdp?: string }
          if (message.type === 'offer') resolve(message.sdp!)
        }),
      )
      // The offer carries the loopback candidate with its port, plus the ufrag and password, which
      // is all a raw socket needs to send a binding request.
      const port = Number(/a=candidate:\S+ 1 udp \d+ 127\.0\.0\.1 (\d+) typ host/.exec(sdp)![1])
      const ufrag = /a=ice-ufrag:(\S+)/.exec(sdp)![1]!
      const password = /a=ice-pwd:(\S+)/.exec(sdp)![1]!
      await new Promise<void>((resolve) => udp.bind(0, '127.0.0.1', resolve))
      const answered = (signed: boolean) =>
        new Promise<boolean>((resolve) => {
          const request = new Message(methods.BINDING, classes.REQUEST)
          // USE-CANDIDATE makes the request nominate its own sender, which is what the guard in
          // the peer has to stop when the signature is missing.
          request.setAttribute('USERNAME', `${ufrag}:peer`).setAttribute('PRIORITY', 1).setAttribute('ICE-CONTROLLING', BigInt(1)).setAttribute('USE-CANDIDATE', null)
          // The signature goes in before the fingerprint, since the fingerprint must be the last
          // attribute and covers what stands before it.
          if (signed) request.addMessageIntegrity(Buffer.from(password, 'utf8'))
          request.addFingerprint()
          const timer = setTimeout(() => resolve(false), 500)
          // Half a second of silence counts as no answer. The listener of the unsigned try stays
          // on the socket and also fires on the later reply, but its promise is settled by then.
          udp.once('message', () => {
            clearTimeout(timer)
            resolve(true)
          })
          udp.send(request.bytes, port, '127.0.0.1')
        })
      expect(await answered(false)).toBe(false)
      expect(await answered(true)).toBe(true)
    } finally {
      udp.close()
      ws.close()
      await renderer.close()
    }
  })
})
