// A small client of the X protocol, enough to ask a window manager for what the browser's own
// windows cannot say: which windows there are, their properties, their place and whether they
// show. Requests go out in order; each answer comes back by its sequence number.
import { connect, type Socket } from 'node:net'
import { findCookie, parseDisplay } from './x11-auth'

/**
 * Major opcodes of the core protocol, the first byte of a request.
 */
const OP = {
  GetWindowAttributes: 3,
  MapWindow: 8,
  UnmapWindow: 10,
  ConfigureWindow: 12,
  GetGeometry: 14,
  QueryTree: 15,
  InternAtom: 16,
  ChangeProperty: 18,
  DeleteProperty: 19,
  GetProperty: 20,
  SendEvent: 25,
  QueryPointer: 38,
  TranslateCoordinates: 40,
  GetInputFocus: 43,
} as const

/**
 * Atoms the protocol itself predefines; their numbers are the same on any server, so they need no
 * InternAtom round trip.
 */
export const ATOM = { CARDINAL: 6, STRING: 31, WM_NAME: 39, WM_NORMAL_HINTS: 40, WM_SIZE_HINTS: 41, WINDOW: 33, ATOM: 4 } as const

/**
 * A window is 'unviewable' when it is mapped itself but one of its ancestors is not.
 */
export type MapState = 'unmapped' | 'unviewable' | 'viewable'

export interface Geometry {
  x: number
  y: number
  width: number
  height: number
  border: number
}

/**
 * `format` is the size of one item in bits (8, 16 or 32), and `data` holds the items as raw bytes.
 */
export interface Property {
  type: number
  format: number
  data: Buffer
}

interface Waiting {
  resolve: (reply: Buffer) => void
  reject: (error: Error) => void
}

/**
 * Bytes missing to the next multiple of four: 5 gives 3, and 8 gives 0 because the outer remainder
 * turns 4 into 0.
 */
const pad4 = (n: number) => (4 - (n % 4)) % 4

export class X11Error extends Error {
  constructor(
    readonly code: number,
    readonly request: string,
  ) {
    super(`X error ${code} on ${request}`)
  }
}

/**
 * Made through `open`, which fills in `root` and `screen` before handing it out. Methods that
 * await an answer reject when the connection is closed or the server reports an error; the void
 * ones throw when it is closed, and a server error on them goes to `onError`.
 */
export class X11Connection {
  root = 0
  screen = { width: 0, height: 0 }
  /**
   * Number of the last request written, kept to 16 bits as replies carry it. The server counts
   * requests from 1 by itself and the number is not sent, so both counts must stay in step.
   */
  private sequence = 0
  private readonly waiting = new Map<number, Waiting>()
  /** what the void requests in flight were, for the error they may draw */
  private readonly sent = new Map<number, string>()
  /**
   * Received bytes that do not yet make up a whole message.
   */
  private buffer: Buffer = Buffer.alloc(0)
  /**
   * Holds promises rather than numbers, so callers asking for the same name at the same time share
   * one request.
   */
  private readonly atoms = new Map<string, Promise<number>>()
  private closed = false
  onError: (error: X11Error) => void = () => {}

  private constructor(private readonly socket: Socket) {}

  /** connects to the display and reads its first screen; rejects when it cannot */
  static open(display: string, env: NodeJS.ProcessEnv = process.env, timeoutMs = 3000): Promise<X11Connection> {
    const address = parseDisplay(display)
    if (!address) return Promise.reject(new Error(`"${display}" is no X display name`))
    return new Promise((resolve, reject) => {
      const socket = address.socket ? connect(address.socket) : connect(address.port!, address.host!)
      const timer = setTimeout(() => fail(new Error(`X display ${display} did not answer`)), timeoutMs)
      let setup = Buffer.alloc(0)
      // Ends an attempt that breaks before the setup answer is complete, be it by a socket error
      // or by the timer.
      const fail = (error: Error) => {
        clearTimeout(timer)
        socket.destroy()
        reject(error)
      }
      socket.once('error', fail)
      socket.once('connect', () => {
        const cookie = findCookie(address, env)
        const name = Buffer.from(cookie?.name ?? '')
        const data = cookie?.data ?? Buffer.alloc(0)
        // The setup request: 'l' announces little-endian numbers, which the rest of the class
        // relies on, then come protocol 11.0 and the lengths of cookie name and data. Without a
        // cookie both lengths are 0 and the server decides whether to let the client in.
        const head = Buffer.alloc(12)
        head.write('l', 0)
        head.writeUInt16LE(11, 2)
        head.writeUInt16LE(0, 4)
        head.writeUInt16LE(name.length, 6)
        head.writeUInt16LE(data.length, 8)
        socket.write(Buffer.concat([head, name, Buffer.alloc(pad4(name.length)), data, Buffer.alloc(pad4(data.length))]))
      })
      // The answer may arrive in pieces. Its first 8 bytes tell how many 4-byte units follow, so a
      // count of 100 means waiting for 408 bytes.
      const onSetup = (chunk: Buffer) => {
        setup = Buffer.concat([setup, chunk])
        if (setup.length < 8) return
        const total = 8 + setup.readUInt16LE(6) * 4
        if (setup.length < total) return
        socket.off('data', onSetup)
        socket.off('error', fail)
        clearTimeout(timer)
        // Status 1 is success; on a refusal the second byte is the length of the reason text.
        if (setup[0] !== 1) {
          const reason = setup.subarray(8, 8 + setup[1]!).toString()
          socket.destroy()
          return reject(new Error(`X display ${display} refused the connection: ${reason || 'no reason given'}`))
        }
        const x = new X11Connection(socket)
        const vendorLength = setup.readUInt16LE(24)
        const formats = setup[29]!
        // Skips the fixed part, the padded vendor name and 8 bytes per pixmap format: a 20-byte
        // name and 7 formats put the first screen at 40 + 20 + 0 + 56 = 116.
        let at = 40 + vendorLength + pad4(vendorLength) + 8 * formats
        // Screens vary in length, so those before the wanted one must be walked: 40 bytes each,
        // then for each depth 8 bytes plus 24 per visual.
        for (let n = 0; n < address.screen && at < total; n++) {
          const depths = setup[at + 39]!
          let depthAt = at + 40
          for (let d = 0; d < depths; d++) depthAt += 8 + setup.readUInt16LE(depthAt + 2) * 24
          at = depthAt
        }
        x.root = setup.readUInt32LE(at)
        x.screen = { width: setup.readUInt16LE(at + 20), height: setup.readUInt16LE(at + 22) }
        // Bytes that came behind the setup answer already belong to the message stream and must
        // not be lost.
        x.listen(setup.subarray(total))
        resolve(x)
      }
      socket.on('data', onSetup)
    })
  }

  private listen(rest: Buffer): void {
    this.socket.on('data', (chunk: Buffer) => this.read(chunk))
    this.socket.on('error', () => this.drop(new Error('the X connection failed')))
    this.socket.on('close', () => this.drop(new Error('the X connection closed')))
    if (rest.length) this.read(rest)
  }

  /**
   * A socket error is followed by a close, so this may run twice; the second time nobody is
   * waiting any more.
   */
  private drop(error: Error): void {
    this.closed = true
    for (const w of this.waiting.values()) w.reject(error)
    this.waiting.clear()
  }

  /**
   * Cuts the stream into messages, however the socket split it, and keeps an incomplete tail for
   * the next chunk.
   */
  private read(chunk: Buffer): void {
    this.buffer = this.buffer.length ? Buffer.concat([this.buffer, chunk]) : chunk
    while (this.buffer.length >= 32) {
      const kind = this.buffer[0]!
      // Messages are 32 bytes, but a reply adds the 4-byte units counted at offset 4: a reply with
      // 5 more words is 52 bytes long.
      const size = kind === 1 ? 32 + this.buffer.readUInt32LE(4) * 4 : 32
      if (this.buffer.length < size) return
      const message = this.buffer.subarray(0, size)
      this.buffer = this.buffer.subarray(size)
      const sequence = message.readUInt16LE(2)
      if (kind === 1) {
        this.waiting.get(sequence)?.resolve(message)
        this.waiting.delete(sequence)
      } else if (kind === 0) {
        // Looked up before the clean-up below removes the label; otherwise the error names the
        // opcode from byte 10.
        const request = this.sent.get(sequence) ?? `request ${message[10]}`
        const error = new X11Error(message[1]!, request)
        const w = this.waiting.get(sequence)
        this.waiting.delete(sequence)
        if (w) w.reject(error)
        else this.onError(error)
      }
      // events are not asked for, and any that come are passed over
      for (const seq of this.sent.keys()) {
        // The server works in order, so a message numbered n settles the requests up to n. The
        // difference is taken modulo 65536 to survive the wrap: 2 against 65535 gives 3, which
        // counts as earlier. Labels lie in sending order, so the first later one ends the loop.
        if (((sequence - seq) & 0xffff) < 0x8000) this.sent.delete(seq)
        else break
      }
    }
  }

  /**
   * Writes one request and returns its sequence number. The length field counts 4-byte units,
   * header and padding included: a 9-byte body makes 4 + 9 + 3 = 16 bytes, written as 4.
   */
  private request(opcode: number, data: number, body: Buffer, label: string): number {
    if (this.closed) throw new Error('the X connection is closed')
    const length = 4 + body.length + pad4(body.length)
    const head = Buffer.alloc(4)
    head[0] = opcode
    head[1] = data
    head.writeUInt16LE(length / 4, 2)
    this.socket.write(Buffer.concat([head, body, Buffer.alloc(pad4(body.length))]))
    this.sequence = (this.sequence + 1) & 0xffff
    this.sent.set(this.sequence, label)
    return this.sequence
  }

  /**
   * The waiter is entered in the same turn as the write, before a reply can be read. A throw from
   * `request` becomes a rejection.
   */
  private ask(opcode: number, data: number, body: Buffer, label: string): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      try {
        const sequence = this.request(opcode, data, body, label)
        this.waiting.set(sequence, { resolve, reject })
      } catch (error) {
        reject(error as Error)
      }
    })
  }

  /**
   * The unsigned shift lets negative numbers through as two's complement, so -5 goes out as
   * 0xfffffffb; window positions need this.
   */
  private static words(...values: number[]): Buffer {
    const b = Buffer.alloc(values.length * 4)
    values.forEach((v, i) => b.writeUInt32LE(v >>> 0, i * 4))
    return b
  }

  /** the atom of a name, made when missing; asked once per name */
  atom(name: string): Promise<number> {
    let atom = this.atoms.get(name)
    if (!atom) {
      const bytes = Buffer.from(name, 'latin1')
      const head = Buffer.alloc(4)
      head.writeUInt16LE(bytes.length, 0)
      atom = this.ask(OP.InternAtom, 0, Buffer.concat([head, bytes]), `InternAtom ${name}`).then((r) => r.readUInt32LE(8))
      this.atoms.set(name, atom)
    }
    return atom
  }

  /**
   * Type 0 accepts a property of whatever type. `longLength` counts 4-byte units, so the default
   * reads at most 16384 bytes and a longer value comes back cut.
   */
  async getProperty(window: number, property: number, type = 0, longLength = 4096): Promise<Property | null> {
    const r = await this.ask(OP.GetProperty, 0, X11Connection.words(window, property, type, 0, longLength), 'GetProperty')
    const format = r[1]!
    const propertyType = r.readUInt32LE(8)
    if (propertyType === 0) return null
    // The count is in items, not bytes: 3 items of format 32 are 12 bytes. The copy keeps the
    // result from holding on to the receive buffer.
    const count = r.readUInt32LE(16)
    return { type: propertyType, format, data: Buffer.from(r.subarray(32, 32 + count * (format / 8))) }
  }

  /** a property's 32-bit values; empty when it is missing */
  async getWords(window: number, property: number): Promise<number[]> {
    const p = await this.getProperty(window, property)
    if (!p || p.format !== 32) return []
    return Array.from({ length: p.data.length / 4 }, (_, i) => p.data.readUInt32LE(i * 4))
  }

  /**
   * Goes by the item size and not by the type, so both STRING and UTF-8 properties are decoded as
   * UTF-8; null when missing or of another format.
   */
  async getText(window: number, property: number): Promise<string | null> {
    const p = await this.getProperty(window, property)
    return p && p.format === 8 ? p.data.toString('utf8') : null
  }

  /**
   * Replaces the whole value (mode 0), so a caller that wants to keep old items must read them
   * first, as setState does. The length is sent in items: 18 numbers of format 32 are 72 bytes but
   * count as 18.
   */
  changeProperty(window: number, property: number, type: number, format: 8 | 32, values: number[] | Buffer): void {
    const data = Buffer.isBuffer(values) ? values : X11Connection.words(...values)
    const count = format === 8 ? data.length : data.length / 4
    const head = Buffer.alloc(16)
    head.writeUInt32LE(window, 0)
    head.writeUInt32LE(property, 4)
    head.writeUInt32LE(type, 8)
    head[12] = format
    const tail = Buffer.alloc(4)
    tail.writeUInt32LE(count, 0)
    this.request(OP.ChangeProperty, 0, Buffer.concat([head, tail, data]), 'ChangeProperty')
  }

  deleteProperty(window: number, property: number): void {
    this.request(OP.DeleteProperty, 0, X11Connection.words(window, property), 'DeleteProperty')
  }

  /** a client message of five 32-bit values about a window, sent to the root for the window manager */
  clientMessage(window: number, type: number, values: number[]): void {
    // Event 33 is ClientMessage and 32 its item size; values not given stay 0.
    const event = Buffer.alloc(32)
    event[0] = 33
    event[1] = 32
    event.writeUInt32LE(window, 4)
    event.writeUInt32LE(type, 8)
    values.slice(0, 5).forEach((v, i) => event.writeUInt32LE(v >>> 0, 12 + i * 4))
    // SubstructureNotify | SubstructureRedirect, as the window-manager hints ask
    this.request(OP.SendEvent, 0, Buffer.concat([X11Connection.words(this.root, 0x180000), event]), 'SendEvent')
  }

  /** the synthetic unmap notice by which a client withdraws its window from the window manager */
  withdrawNotice(window: number): void {
    // Event 18 is UnmapNotify, naming the root as the window it is reported to and then the window
    // unmapped. It belongs after the real unmap, the order `hide` of X11Desktop keeps.
    const event = Buffer.alloc(32)
    event[0] = 18
    event.writeUInt32LE(this.root, 4)
    event.writeUInt32LE(window, 8)
    this.request(OP.SendEvent, 0, Buffer.concat([X11Connection.words(this.root, 0x180000), event]), 'SendEvent')
  }

  /**
   * Returning does not mean the window shows: a window manager may take the request over and map
   * it later.
   */
  map(window: number): void {
    this.request(OP.MapWindow, 0, X11Connection.words(window), 'MapWindow')
  }

  unmap(window: number): void {
    this.request(OP.UnmapWindow, 0, X11Connection.words(window), 'UnmapWindow')
  }

  /** moves, sizes or (with `above`) raises a window */
  configure(window: number, change: Partial<Pick<Geometry, 'x' | 'y' | 'width' | 'height'>> & { above?: true }): void {
    // The protocol expects the values in ascending order of their mask bits, so this order must
    // stay: x 10 and height 300 give mask 9 and values 10, 300.
    const fields: Array<[keyof typeof change, number]> = [['x', 1], ['y', 2], ['width', 4], ['height', 8]]
    let mask = 0
    const values: number[] = []
    for (const [key, bit] of fields) {
      const v = change[key]
      if (v === undefined) continue
      mask |= bit
      values.push(Math.round(v as number))
    }
    if (change.above) {
      // stack mode Above
      mask |= 64
      values.push(0)
    }
    // An empty change sends nothing.
    if (!mask) return
    const head = Buffer.alloc(8)
    head.writeUInt32LE(window, 0)
    head.writeUInt16LE(mask, 4)
    this.request(OP.ConfigureWindow, 0, Buffer.concat([head, X11Connection.words(...values)]), 'ConfigureWindow')
  }

  /**
   * The server lists children from bottom to top of the stack, which is why findByTitle reverses
   * them to look at the topmost first.
   */
  async children(window: number): Promise<{ parent: number; children: number[] }> {
    const r = await this.ask(OP.QueryTree, 0, X11Connection.words(window), 'QueryTree')
    const count = r.readUInt16LE(16)
    return { parent: r.readUInt32LE(12), children: Array.from({ length: count }, (_, i) => r.readUInt32LE(32 + i * 4)) }
  }

  async attributes(window: number): Promise<{ mapState: MapState; overrideRedirect: boolean }> {
    const r = await this.ask(OP.GetWindowAttributes, 0, X11Connection.words(window), 'GetWindowAttributes')
    return { mapState: (['unmapped', 'unviewable', 'viewable'] as const)[r[26]!] ?? 'unmapped', overrideRedirect: r[27] === 1 }
  }

  /**
   * x and y are relative to the parent, which may be a window manager's frame; `rootPosition`
   * gives the place on the screen. They are signed, as a window may lie partly off to the left or
   * top.
   */
  async geometry(window: number): Promise<Geometry> {
    const r = await this.ask(OP.GetGeometry, 0, X11Connection.words(window), 'GetGeometry')
    return { x: r.readInt16LE(12), y: r.readInt16LE(14), width: r.readUInt16LE(16), height: r.readUInt16LE(18), border: r.readUInt16LE(20) }
  }

  /** where a window's own origin lies on the root window */
  async rootPosition(window: number): Promise<{ x: number; y: number }> {
    // The last four bytes stay 0: they are the point to translate, the window's own origin.
    const body = Buffer.alloc(12)
    body.writeUInt32LE(window, 0)
    body.writeUInt32LE(this.root, 4)
    const r = await this.ask(OP.TranslateCoordinates, 0, body, 'TranslateCoordinates')
    return { x: r.readInt16LE(12), y: r.readInt16LE(14) }
  }

  /** where the pointer is on the root window */
  async pointer(): Promise<{ x: number; y: number }> {
    const r = await this.ask(OP.QueryPointer, 0, X11Connection.words(this.root), 'QueryPointer')
    return { x: r.readInt16LE(16), y: r.readInt16LE(18) }
  }

  /** resolves once the server has handled every request sent before it */
  async sync(): Promise<void> {
    // The focus itself is of no interest; this request merely has a reply, and replies come in
    // order, so errors of earlier requests have been read by then.
    await this.ask(OP.GetInputFocus, 0, Buffer.alloc(0), 'GetInputFocus')
  }

  close(): void {
    // Set first, so that new requests fail at once; answers still awaited are rejected when the
    // socket reports its close.
    this.closed = true
    this.socket.destroy()
  }
}
