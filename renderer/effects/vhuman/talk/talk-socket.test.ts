/*
 * Checks the talk socket without a network: fake sockets stand in for the connection and fake
 * timers drive pings and reconnects. The conversation tests build a rig, let the talk object open
 * a socket through the injected factory, then play the server's part by hand and read back the
 * sent frames. The host object is shared between test and talk object, which writes the last send
 * time and the heartbeat timer into it, so some assertions look there. A socket must be connected
 * before the helpers that read the newest one are used.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { SocketLike } from '@/core/socket'
import { TalkSocket, talkUrl, type TalkHost } from '.'

/**
 * Nothing happens on its own: a test moves the state from 0 to 1 with open and to 3 with a close.
 * Listeners run synchronously, so assertions can follow directly without awaiting.
 */
class FakeSocket implements SocketLike {
  readyState = 0
  readonly sent: string[] = []
  private listeners: Record<string, Array<(event: any) => void>> = {}
  constructor(readonly url: string) {}
  addEventListener(type: string, listener: (event: any) => void) {
    ;(this.listeners[type] ??= []).push(listener)
  }
  send(data: unknown) {
    this.sent.push(String(data))
  }
  close() {
    this.emitClose(1000)
  }
  open() {
    this.readyState = 1
    this.emit('open', {})
  }
  answer(body: unknown) {
    this.emit('message', { data: JSON.stringify(body) })
  }
  fail() {
    // Error comes before close, with code 1006, as a browser WebSocket reports a failed
    // connection. The reconnect tests rely on this pair causing one new socket, not two.
    this.emit('error', {})
    this.emitClose(1006)
  }
  emitClose(code: number) {
    // A socket closes once, so closing one that has already failed emits no second close event.
    if (this.readyState === 3) return
    this.readyState = 3
    this.emit('close', { code })
  }
  private emit(type: string, event: unknown) {
    for (const listener of this.listeners[type] ?? []) listener(event)
  }
}

function rig(overrides: Partial<TalkHost> = {}) {
  const sockets: FakeSocket[] = []
  const records: any[] = []
  const host: TalkHost = { wsBaseUrl: 'ws://vh.example:8443', token: 'inst.tok', engineName: 'eng', reportWs: undefined, reportHeartTimer: undefined, lastBoardcastSendTime: 0, userName: 'ann', ...overrides }
  // This clock is separate from the fake timers: advancing those leaves it at 1000, which is why a
  // noted send time is exactly 1000.
  let now = 1000
  const talk = new TalkSocket(host, {
    createSocket: (url) => {
      const socket = new FakeSocket(url)
      sockets.push(socket)
      return socket
    },
    now: () => now,
    sendMonitor: (record) => void records.push(record),
    maxReconnects: 3,
    backoffBaseMs: 1000,
  })
  // last and sent look up the newest socket at each call, so they follow reconnects even after
  // destructuring. The ping frame is bare text, not JSON, and must skip the parser.
  return { talk, host, sockets, records, last: () => sockets[sockets.length - 1], sent: () => sockets[sockets.length - 1].sent.map((text) => (text === 'ping' ? text : JSON.parse(text))), advance: (ms: number) => { now += ms } }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the talk address', () => {
  it.each([
    ['a plain base', 'ws://vh.example:8443', 'wss://vh.example:8443/vtuber/driving/websocket/chat/v2/talk'],
    ['a secure base', 'wss://vh.example:8443/', 'wss://vh.example:8443/vtuber/driving/websocket/chat/v2/talk'],
    ['an http base', 'http://127.0.0.1:9', 'wss://127.0.0.1:9/vtuber/driving/websocket/chat/v2/talk'],
  ])('%s: always "wss"', (_name, base, url) => {
    expect(talkUrl(base)).toBe(url)
  })
})

describe('the conversation', () => {
  it('on open says "init" with the instance token and engine, then calls back; "init" answered is ready', () => {
    const { talk, last, sent } = rig()
    const onWsOpen = vi.fn()
    const onInitSuccess = vi.fn()
    talk.instantReportConnect({ onWsOpen, onInitSuccess })
    last().open()
    expect(sent()).toEqual([{ type: 'init', param: { token: 'inst.tok', operate_mode: 'broadcast', engine_name: 'eng' } }])
    expect(onWsOpen).toHaveBeenCalledTimes(1)
    // A non-zero status withholds the callback but does not end the handshake: a later answer with
    // status 0 still completes it.
    last().answer({ status_code: 1, status_msg: 'busy', data: { type: 'init' } })
    expect(onInitSuccess).not.toHaveBeenCalled()
    last().answer({ status_code: 0, status_msg: 'ok', data: { type: 'init' } })
    expect(onInitSuccess).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['zero speed and volume take the defaults', { type: 'qa', operate_mode: 'broadcast', msg: 'hi', vocieConfig: { pitch: 0, speed: 0, vol: 0 } }, { question: 'hi', pitch: 0, speed: 100, vol: 50 }],
    ['given values go as they are', { type: 'qa', operate_mode: 'broadcast', msg: '你好', vocieConfig: { pitch: 3, speed: 120, vol: 80 } }, { question: '你好', pitch: 3, speed: 120, vol: 80 }],
    ['no text, no voice', { type: 'qa', operate_mode: 'broadcast' }, { question: '', pitch: 0, speed: 100, vol: 50 }],
    ['another mode sends nothing', { type: 'qa', operate_mode: 'chat', msg: 'hi' }, undefined],
    ['another type sends nothing', { type: 'tts', operate_mode: 'broadcast', msg: 'hi' }, undefined],
  ])('a question: %s', (_name, message, param) => {
    const { talk, host, last, sent } = rig()
    talk.instantReportConnect()
    last().open()
    talk.sendUserMsg(message)
    // The first frame is the init sent on open, so it is cut off before comparing.
    expect(sent().slice(1)).toEqual(param ? [{ type: 'qa', param }] : [])
    expect(host.lastBoardcastSendTime).toBe(param ? 1000 : 0)
  })

  it('a question before the socket exists sends nothing but notes the time', () => {
    const { talk, host, sockets } = rig()
    talk.sendUserMsg({ type: 'qa', operate_mode: 'broadcast', msg: 'hi' })
    expect(sockets).toHaveLength(0)
    expect(host.lastBoardcastSendTime).toBe(1000)
  })

  it('stop, finish and the engine change', () => {
    const { talk, host, last, sent } = rig()
    talk.instantReportConnect()
    last().open()
    talk.sendStopMsg()
    talk.finishInput()
    talk.changeEngine('other')
    expect(sent().slice(1)).toEqual([
      { type: 'qa', param: { action: 'stop' } },
      { type: 'qa', param: { action: 'immediate_broadcast', operate_mode: 'broadcast', token: 'inst.tok' } },
      { type: 'update', param: { engine_name: 'other' } },
    ])
    // The new engine name goes out in the update frame only; the host keeps its own.
    expect(host.engineName).toBe('eng')
  })
})

describe('keep-alive', () => {
  it('pings 10 s after open; a pong re-arms it, a pong with a failure status does not', () => {
    const { talk, last } = rig()
    talk.instantReportConnect()
    last().open()
    vi.advanceTimersByTime(9999)
    expect(last().sent).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(last().sent.at(-1)).toBe('ping')
    // The failed pong leaves no timer armed, so 20 seconds pass with the count still at one. The
    // good pong then arms a single new wait of 10 seconds.
    last().answer({ status_code: 1, data: { message: 'pong' } })
    vi.advanceTimersByTime(20000)
    expect(last().sent.filter((text) => text === 'ping')).toHaveLength(1)
    last().answer({ status_code: 0, data: { message: 'pong' } })
    vi.advanceTimersByTime(10000)
    expect(last().sent.filter((text) => text === 'ping')).toHaveLength(2)
  })

  it('a message that is not JSON changes nothing', () => {
    const { talk, last } = rig()
    talk.instantReportConnect()
    last().open()
    // The private emit is reached directly because answer would stringify the text into valid
    // JSON.
    expect(() => (last() as any).emit('message', { data: 'pong' })).not.toThrow()
  })
})

describe('closes and errors', () => {
  it('each close sends one "error_close" record with its code; the ping stops', () => {
    const { talk, host, last, records } = rig()
    talk.instantReportConnect()
    last().open()
    last().emitClose(4001)
    expect(host.reportHeartTimer).toBeUndefined()
    expect(records).toEqual([{ logType: 'info', msg: { msgType: 'count', msg: 1, serveKey: 'error_close', serverTag: { userName: 'ann', code: '4001' } } }])
    vi.advanceTimersByTime(60000)
    // Only the init frame is there, so no ping followed. A reconnect would also show, as the
    // newest socket would then have sent nothing.
    expect(last().sent).toHaveLength(1)
  })

  it('errors reconnect at once, then spaced out, and stop after the limit', () => {
    const { talk, sockets, last } = rig()
    talk.instantReportConnect()
    // With a limit of 3 and a base of 1000 ms, the waits are 0, 1000 and 2000 ms. The first socket
    // plus three retries makes four, and the fourth failure schedules nothing.
    last().fail()
    vi.advanceTimersByTime(0)
    expect(sockets).toHaveLength(2)
    last().fail()
    vi.advanceTimersByTime(999)
    expect(sockets).toHaveLength(2)
    vi.advanceTimersByTime(1)
    expect(sockets).toHaveLength(3)
    last().fail()
    vi.advanceTimersByTime(2000)
    expect(sockets).toHaveLength(4)
    last().fail()
    vi.advanceTimersByTime(60000)
    expect(sockets).toHaveLength(4)
  })

  it('an open in between starts the count anew', () => {
    const { talk, sockets, last } = rig()
    talk.instantReportConnect()
    // Five rounds exceed the limit of 3, yet each reconnects after 0 ms because the open reset the
    // count: one socket plus five makes six.
    for (let round = 0; round < 5; round += 1) {
      last().open()
      last().fail()
      vi.advanceTimersByTime(0)
    }
    expect(sockets).toHaveLength(6)
  })

  it('dispose closes the socket and ends pings and pending reconnects', () => {
    const { talk, host, sockets, last } = rig()
    talk.instantReportConnect()
    last().open()
    last().fail()
    // The failure has queued a reconnect that has not run yet, since no time has advanced; dispose
    // must cancel it. Disposal is final, so connecting again opens nothing.
    talk.dispose()
    vi.advanceTimersByTime(60000)
    expect(sockets).toHaveLength(1)
    talk.instantReportConnect()
    expect(sockets).toHaveLength(1)
    expect(host.reportHeartTimer).toBeUndefined()
  })

  it('a second opening closes the first socket', () => {
    const { talk, sockets, records } = rig()
    talk.instantReportConnect()
    sockets[0].open()
    talk.instantReportConnect()
    expect(sockets[0].readyState).toBe(3)
    // The replaced socket does emit a close with code 1000, but it must not be reported as an
    // error_close.
    expect(records).toEqual([])
  })
})
