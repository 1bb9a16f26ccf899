import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketLike } from '@/core/socket'
import { FaceChangeStage } from './face-change'
import { SelfFaceSwapStage } from './self-face-swap'
import { BLANK_JPEG_BYTES, STREAM_DEADLINE_MS } from './stage'
import { multipartBody, noteContext, rigPorts } from './stage-rig.test-support'

class FakeSocket implements SocketLike {
  readyState = 0
  sent: unknown[] = []
  private listeners: Record<string, Array<(event: unknown) => void>> = {}
  constructor(readonly url: string) {}
  send(data: unknown): void { this.sent.push(data) }
  close(): void { this.readyState = 3 }
  addEventListener(type: string, listener: (event: unknown) => void): void { (this.listeners[type] ??= []).push(listener) }
  emit(type: string, event: unknown = { type }): void { for (const l of this.listeners[type] ?? []) l(event) }
  open(): void { this.readyState = 1; this.emit('open') }
  say(status: string, message?: string): void { this.emit('message', { type: 'message', data: JSON.stringify({ status, message }) }) }
  /** the text messages sent, as parsed records, and the byte ones as their size */
  get frames(): Array<{ settings: Record<string, unknown>; bytes: number }> {
    const out: Array<{ settings: Record<string, unknown>; bytes: number }> = []
    for (let i = 0; i + 2 < this.sent.length; i += 3) {
      expect(JSON.parse(this.sent[i] as string)).toEqual({ status: 'next_frame' })
      out.push({ settings: JSON.parse(this.sent[i + 1] as string), bytes: (this.sent[i + 2] as Uint8Array).byteLength })
    }
    return out
  }
}

/** A stream request the test answers: a body it writes to, or a status. */
interface StreamCall {
  url: string
  signal: AbortSignal
  answer(status?: number): void
  write(bytes: Uint8Array): void
  fail(reason: Error): void
}

function rig(kind: 'self' | 'face') {
  const sockets: FakeSocket[] = []
  const streams: StreamCall[] = []
  const ports = rigPorts({
    createSocket: (url) => {
      const socket = new FakeSocket(url)
      sockets.push(socket)
      return socket
    },
    fetch: (url, init) => new Promise<Response>((resolve, reject) => {
      let controller!: ReadableStreamDefaultController<Uint8Array>
      const body = new ReadableStream<Uint8Array>({ start: (c) => { controller = c } })
      const signal = init!.signal!
      signal.addEventListener('abort', () => {
        reject(new DOMException('aborted', 'AbortError'))
        try { controller.error(new DOMException('aborted', 'AbortError')) } catch { /* already closed */ }
      })
      streams.push({
        url,
        signal,
        answer: (status = 200) => resolve(new Response(status === 200 ? body : null, { status })),
        write: (bytes) => controller.enqueue(bytes),
        fail: (reason) => controller.error(reason),
      })
    }),
  })
  const stage = kind === 'self' ? new SelfFaceSwapStage(ports) : new FaceChangeStage(ports)
  const drawn: string[] = []
  const on = kind === 'self' ? { useVSelfFaceSwap: true, prompt: 'marble statue' } : { useVFaceChange: true, faceId: '6809f3f7' }
  const off = kind === 'self' ? { useVSelfFaceSwap: false, prompt: 'marble statue' } : { useVFaceChange: false, faceId: '6809f3f7' }
  const start = async () => {
    stage.updateOptions(on as never)
    stage.createVFaceSwap(noteContext(drawn), 1280, 720)
    await stage.initTurbo()
    const socket = sockets.at(-1)!
    socket.open()
    return socket
  }
  const camera = { name: 'camera frame' } as unknown as CanvasImageSource
  return { stage, ports, sockets, streams, drawn, on, off, start, camera }
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve()
  await vi.advanceTimersByTimeAsync(0)
}

beforeEach(() => void vi.useFakeTimers())
afterEach(() => void vi.useRealTimers())

describe.each(['self', 'face'] as const)('the %s stage and the service', (kind) => {
  it('opens the socket below its base with an upper-case version-4 id and sends nothing until asked', async () => {
    const { sockets, start } = rig(kind)
    const socket = await start()
    const base = kind === 'self' ? 'wss://faces.example/api/ws/' : 'wss://faces.example/swapface/api/ws/'
    expect(socket.url.startsWith(base)).toBe(true)
    expect(socket.url.slice(base.length)).toMatch(/^[0-9A-F]{8}-[0-9A-F]{4}-4[0-9A-F]{3}-[89AB][0-9A-F]{3}-[0-9A-F]{12}$/)
    expect(sockets).toHaveLength(1)
    expect(socket.sent).toEqual([])
  })

  it('answers "connected" with the stream of that id, shows the camera until the first picture, then the newest picture', async () => {
    const { stage, streams, drawn, start, camera } = rig(kind)
    const socket = await start()
    stage.compute(camera, true)
    stage.render()
    expect(drawn).toEqual(['camera frame'])
    socket.say('connected')
    expect(streams).toHaveLength(1)
    expect(streams[0]!.url).toBe(socket.url.replace('wss:', 'https:').replace('/api/ws/', '/api/stream/'))
    const seen: number[] = []
    stage.onReceiveReaderBuffer = () => void seen.push(1)
    streams[0]!.answer()
    await settle()
    streams[0]!.write(multipartBody([new Uint8Array([0xff, 0xd8, 1, 0xff, 0xd9]), new Uint8Array([0xff, 0xd8, 2, 3, 0xff, 0xd9])]))
    await settle()
    stage.render()
    expect(drawn.at(-1)).toBe('picture of 6 bytes')
    expect(seen.length).toBeGreaterThan(0)
    expect(stage.getRenderData()).toMatchObject({ name: 'pixels', width: 1280, height: 720 })
  })

  it('sends exactly one frame per "send_frame": the one encoded ahead when above 6000 bytes, else a fresh one', async () => {
    const { stage, ports, start, camera } = rig(kind)
    const socket = await start()
    stage.compute(camera, true)
    await settle()
    expect(ports.pictures.encodes).toBe(1)
    expect(socket.sent).toEqual([])
    socket.say('send_frame')
    await settle()
    expect(ports.pictures.encodes).toBe(1)
    expect(socket.frames.map((f) => f.bytes)).toEqual([8000])

    ports.pictures.jpegBytes = BLANK_JPEG_BYTES
    stage.compute(camera, true)
    await settle()
    ports.pictures.jpegBytes = 100
    socket.say('send_frame')
    await settle()
    // the blank one held is not sent; a fresh encode goes out whatever its size
    expect(ports.pictures.encodes).toBe(3)
    expect(socket.frames.map((f) => f.bytes)).toEqual([8000, 100])
    socket.say('wait')
    socket.say('something new')
    socket.emit('message', { data: 'not json' })
    await settle()
    expect(socket.frames).toHaveLength(2)
  })

  it('answers a request that came before the first camera frame with that frame, once', async () => {
    const { stage, ports, start, camera } = rig(kind)
    const socket = await start()
    socket.say('send_frame')
    await settle()
    expect(socket.sent).toEqual([])
    stage.compute(camera, true)
    await settle()
    stage.compute(camera, true)
    await settle()
    expect(ports.pictures.encodes).toBe(2)
    expect(socket.frames).toHaveLength(1)
  })

  it('reads the settings of each frame at the moment it is sent', async () => {
    const { stage, ports, start, camera } = rig(kind)
    const socket = await start()
    stage.compute(camera, true)
    await settle()
    socket.say('send_frame')
    ports.records.selfConfig = { seed: 99, prompt: 'p2' }
    ports.records.faceOptions = { upscale: true, occluder: false }
    socket.say('send_frame')
    await settle()
    const [first, second] = socket.frames.map((f) => f.settings)
    if (kind === 'self') {
      expect(first).toEqual({ seed: 1, steps: 1, strength: 0.8, prompt: 'stored prompt' })
      expect(second).toEqual({ seed: 99, prompt: 'p2' })
    } else {
      expect(first).toEqual({ src_face: '6809f3f7', upscale: false, occluder: true })
      expect(second).toEqual({ src_face: '6809f3f7', upscale: true, occluder: false })
    }
  })

  it('starts a new connection with a new id on a new prompt or face, and drops the old one\'s late pictures', async () => {
    const { stage, ports, sockets, streams, drawn, start, on } = rig(kind)
    const first = await start()
    first.say('connected')
    streams[0]!.answer()
    await settle()
    let release!: () => void
    ports.pictures.holdDecodes = new Promise((resolve) => { release = resolve })
    streams[0]!.write(multipartBody([new Uint8Array([0xff, 0xd8, 7, 0xff, 0xd9])]))
    await settle()
    stage.updateOptions({ ...on, prompt: 'a new prompt', faceId: 'c9305cb6' } as never)
    expect(sockets).toHaveLength(2)
    expect(first.readyState).toBe(3)
    expect(streams[0]!.signal.aborted).toBe(true)
    expect(sockets[1]!.url).not.toBe(first.url)
    release()
    ports.pictures.holdDecodes = undefined
    await settle()
    expect(stage.outputData).toBeUndefined()
    stage.render()
    expect(drawn).toEqual([])
    // the same record again starts nothing
    stage.updateOptions({ ...on, prompt: 'a new prompt', faceId: 'c9305cb6' } as never)
    expect(sockets).toHaveLength(2)
    // and the old stream's deadline neither shows a notice later nor ends the new connection
    await vi.advanceTimersByTimeAsync(STREAM_DEADLINE_MS * 2)
    expect(ports.notices).toEqual([])
    expect(stage.isCreated).toBe(true)
    expect(sockets[1]!.readyState).not.toBe(3)
  })

  it('ends with "vhuman-net-error" and its record off when the stream has no success answer within 9000 ms', async () => {
    const { stage, ports, streams, start } = rig(kind)
    const socket = await start()
    socket.say('connected')
    streams[0]!.answer(503)
    await vi.advanceTimersByTimeAsync(STREAM_DEADLINE_MS - 1)
    expect(ports.notices).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(ports.notices).toEqual(['vhuman-net-error'])
    expect(stage.isCreated).toBe(false)
    expect(ports.records.writes).toContain(kind === 'self' ? 'self off' : 'face off')
    expect(socket.readyState).toBe(3)
  })

  it('shows nothing when switched off before the deadline of an unanswered stream', async () => {
    const { stage, ports, streams, start, off } = rig(kind)
    const socket = await start()
    socket.say('connected')
    await vi.advanceTimersByTimeAsync(STREAM_DEADLINE_MS / 2)
    stage.updateOptions(off as never)
    expect(streams[0]!.signal.aborted).toBe(true)
    await vi.advanceTimersByTimeAsync(STREAM_DEADLINE_MS)
    expect(ports.notices).toEqual([])
    expect(ports.records.writes.filter((w) => w.endsWith('off'))).toEqual([])
  })

  it('keeps the connection and the last picture when reading the stream fails', async () => {
    const { stage, ports, sockets, streams, start } = rig(kind)
    const socket = await start()
    socket.say('connected')
    streams[0]!.answer()
    await settle()
    streams[0]!.write(multipartBody([new Uint8Array([0xff, 0xd8, 9, 0xff, 0xd9])]))
    await settle()
    streams[0]!.fail(new Error('connection reset'))
    await vi.advanceTimersByTimeAsync(STREAM_DEADLINE_MS * 2)
    expect(stage.isCreated).toBe(true)
    expect(stage.outputData).toBeDefined()
    expect(ports.notices).toEqual([])
    expect(sockets).toHaveLength(1)
  })
})

describe('what ends each stage', () => {
  // what the service says, and for each stage: the notices, and whether the stage ended with its record off
  it.each([
    ['timeout', undefined, { self: [['vhuman-net-error'], true], face: [['vhuman-net-error'], true] }],
    ['error', 'Server is full', { self: [['vhuman-resource-error'], true], face: [['vhuman-resource-error'], true] }],
    ['error', 'model reloading', { self: [[], false], face: [[], true] }],
    ['socket error', undefined, { self: [['vhuman-net-error'], true], face: [['vhuman-net-error'], true] }],
    ['wait', undefined, { self: [[], false], face: [[], false] }],
  ] as const)('%s %s', async (status, message, outcome) => {
    for (const kind of ['self', 'face'] as const) {
      const { stage, ports, start } = rig(kind)
      const socket = await start()
      if (status === 'socket error') socket.emit('error')
      else socket.say(status, message)
      const [notices, ended] = outcome[kind]
      expect({ kind, notices: ports.notices, ended: !stage.isCreated }).toEqual({ kind, notices, ended })
      expect(ports.records.writes.includes(kind === 'self' ? 'self off' : 'face off')).toBe(ended)
    }
  })

  it('does nothing when the service closes the socket: no frame is asked for, the last picture stays', async () => {
    const { stage, ports, start } = rig('self')
    const socket = await start()
    socket.readyState = 3
    socket.emit('close', { type: 'close', code: 1000, reason: '' })
    expect(stage.isCreated).toBe(true)
    expect(ports.notices).toEqual([])
  })
})

describe('the face change\'s frame count in the store', () => {
  it('reads 0 after "connected", 1 to 9 after the first nine frames, stays 9, and 0 after destroy', async () => {
    const { stage, ports, start, camera } = rig('face')
    const socket = await start()
    stage.compute(camera, true)
    await settle()
    socket.say('connected')
    expect(ports.records.sentFrames).toBe(0)
    const counts: number[] = []
    for (let i = 0; i < 12; i++) {
      socket.say('send_frame')
      await settle()
      counts.push(ports.records.sentFrames)
    }
    expect(counts).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 9, 9, 9])
    expect(socket.frames).toHaveLength(12)
    stage.destroy()
    expect(ports.records.sentFrames).toBe(0)
    expect((stage as FaceChangeStage).sendNum).toBe(1)
  })
})

describe('the log', () => {
  it('never shows the user id, which opens the picture stream', async () => {
    const lines: string[] = []
    const spies = (['log', 'info', 'debug', 'warn', 'error'] as const).map((level) => vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void lines.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '))))
    try {
      const { stage, streams, start, off } = rig('self')
      const socket = await start()
      socket.say('connected')
      streams[0]!.answer(500)
      socket.emit('error')
      await settle()
      stage.updateOptions(off as never)
      expect(lines.length).toBeGreaterThan(0)
      expect(lines.join('\n')).not.toContain(stage.userId || socket.url.split('/').pop()!)
    } finally {
      for (const spy of spies) spy.mockRestore()
    }
  })
})

describe('the encode surfaces', () => {
  it.each([
    ['self', '910x512'],
    ['face', '853x480'],
  ] as const)('%s encodes the camera at %s', async (kind, size) => {
    const { stage, ports, camera, start } = rig(kind)
    await start()
    stage.compute(camera, true)
    await settle()
    expect(ports.pictures.drawn).toEqual([`${size} draws camera frame`])
  })

  it('holds frames back while not ready or while an encode runs', async () => {
    const { stage, ports, camera, start } = rig('self')
    await start()
    stage.compute(camera, false)
    expect(ports.pictures.encodes).toBe(0)
    stage.compute(camera, true)
    stage.compute(camera, true)
    await settle()
    expect(ports.pictures.encodes).toBe(1)
  })

  it('refuses to start a connection while off', async () => {
    const { stage } = rig('self')
    await expect(stage.initTurbo()).rejects.toBeUndefined()
  })
})
