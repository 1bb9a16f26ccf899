// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPixelStreamPlayer, PING_INTERVAL_MS, RECONNECT_DELAY_MS, START_STREAMING, type PlayerStartOptions } from './index'

// The player's timers and its page elements on a fake clock, with a socket
// and a peer connection that only record; the stream itself is the browser
// test's (tests/vhuman-player.e2e.ts).

class FakeSocket {
  /**
   * Sockets in the order they were constructed, so index 1 is the first reconnection. The list is
   * static and has to be emptied before each test.
   */
  static made: FakeSocket[] = []
  /**
   * This class replaces the global WebSocket, so code comparing readyState with WebSocket.OPEN
   * reads the constant from here.
   */
  static readonly OPEN = 1
  readyState = 0
  sent: string[] = []
  onopen: (() => void) | null = null
  onmessage: ((event: { data: unknown }) => void) | null = null
  onclose: ((event: { reason: string }) => void) | null = null
  constructor(readonly url: string) {
    FakeSocket.made.push(this)
  }
  open() {
    this.readyState = 1
    this.onopen?.()
  }
  receive(message: unknown) {
    this.onmessage?.({ data: JSON.stringify(message) })
  }
  send(text: string) {
    this.sent.push(text)
  }
  /**
   * Calls the handler synchronously, with readyState already 3 (closed), so a test can check the
   * effects of a drop on the very next line.
   */
  close(reason = '') {
    this.readyState = 3
    this.onclose?.({ reason })
  }
}

class FakePeer {
  static made: FakePeer[] = []
  closed = false
  ontrack: ((event: unknown) => void) | null = null
  ondatachannel: ((event: { channel: unknown }) => void) | null = null
  onicecandidate: unknown = null
  localDescription = { type: 'answer', sdp: 'v=0 answer' }
  constructor() {
    FakePeer.made.push(this)
  }
  /**
   * These resolve in later microtasks, as negotiation does in a browser, which is why tests wait
   * after sending an offer instead of checking at once.
   */
  setRemoteDescription = vi.fn(async () => undefined)
  createAnswer = vi.fn(async () => ({ type: 'answer', sdp: 'v=0 answer' }))
  setLocalDescription = vi.fn(async () => undefined)
  addIceCandidate = vi.fn(async () => undefined)
  getStats = vi.fn(async () => new Map())
  close() {
    this.closed = true
  }
}

/**
 * The callbacks write into one shared list, so a test can compare both which ones ran and in what
 * order. Overrides are spread last and replace the defaults.
 */
function options(overrides: Partial<PlayerStartOptions> = {}): PlayerStartOptions & { calls: string[] } {
  const calls: string[] = []
  return {
    calls,
    mountEleId: 'box',
    serverUrl: 'wss://127.0.0.1:8443/signal/abc',
    showPlayOverlay: false,
    autoPlayStream: true,
    channelConnectedCallBack: () => calls.push('channel'),
    ueDisconnectCB: () => calls.push('disconnect'),
    getStreamCB: (event) => calls.push(`track ${event.track.kind}`),
    // Logs nothing, so statistics cannot disturb the exact comparisons of the list.
    statsCallback: () => undefined,
    heartCallback: () => calls.push('heart'),
    ...overrides,
  }
}

describe('pixel-stream player', () => {
  beforeEach(() => {
    // The clock is faked before a player exists, so that its timers are created on the fake clock.
    vi.useFakeTimers()
    FakeSocket.made = []
    FakePeer.made = []
    vi.stubGlobal('WebSocket', FakeSocket)
    vi.stubGlobal('RTCPeerConnection', FakePeer)
    document.body.innerHTML = '<div id="box"></div>'
  })
  afterEach(() => {
    vi.useRealTimers()
    vi.unstubAllGlobals()
  })

  it('pings every 20 s once open, hands each pong to the heart callback and stops pinging on a close', () => {
    const player = createPixelStreamPlayer()
    const given = options()
    player.start(given)
    const socket = FakeSocket.made[0]!
    expect(socket.url).toBe(given.serverUrl)
    expect(player.signalling.wsObj).toBe(socket)
    socket.open()
    // Two intervals must give exactly two pings: the first comes one interval after opening, and a
    // ping sent on opening would make three.
    vi.advanceTimersByTime(PING_INTERVAL_MS * 2)
    expect(socket.sent.map((text) => JSON.parse(text).type)).toEqual(['ping', 'ping'])
    socket.receive({ type: 'pong', time: 1 })
    expect(given.calls).toEqual(['heart'])
    socket.close('gone')
    expect(player.signalling.pingIntervalId).toBeUndefined()
    vi.advanceTimersByTime(PING_INTERVAL_MS)
    expect(socket.sent).toHaveLength(2)
  })

  it('connects again exactly 4 s after a drop, but not when the end was asked for meanwhile', () => {
    const player = createPixelStreamPlayer()
    const given = options()
    player.start(given)
    FakeSocket.made[0]!.open()
    FakeSocket.made[0]!.close('network')
    expect(document.querySelector('#box .pixel-stream-status')?.textContent).toBe('Disconnected: network')
    expect(given.calls).toEqual(['disconnect'])
    // Stopping one millisecond short and then adding the last one pins the delay from both sides:
    // an earlier reconnection fails the first count, a later one the second.
    vi.advanceTimersByTime(RECONNECT_DELAY_MS - 1)
    expect(FakeSocket.made).toHaveLength(1)
    vi.advanceTimersByTime(1)
    expect(FakeSocket.made).toHaveLength(2)
    expect(player.signalling.wsObj).toBe(FakeSocket.made[1])

    FakeSocket.made[1]!.close('again')
    // Set after the drop, while the reconnection is already pending, so a check made only at the
    // moment of closing would not be enough. The second "disconnect" was logged by the close
    // itself, before the flag changed.
    player.signalling.toCloseWs = true
    vi.advanceTimersByTime(RECONNECT_DELAY_MS * 3)
    expect(FakeSocket.made).toHaveLength(2)
    expect(given.calls).toEqual(['disconnect', 'disconnect'])
  })

  it('closes the peer connection on a close the client asked for, without calling back', async () => {
    const player = createPixelStreamPlayer()
    const given = options()
    player.start(given)
    const socket = FakeSocket.made[0]!
    socket.open()
    socket.receive({ type: 'offer', sdp: 'v=0 offer' })
    // The answer on the socket shows that negotiation got through, so a peer connection exists for
    // the close to act on. Closing right after the offer could come before that.
    await vi.waitFor(() => expect(socket.sent.some((text) => JSON.parse(text).type === 'answer')).toBe(true))
    player.signalling.toCloseWs = true
    socket.close('bye')
    expect(FakePeer.made[0]!.closed).toBe(true)
    expect(given.calls).toEqual([])
    vi.advanceTimersByTime(RECONNECT_DELAY_MS * 2)
    expect(FakeSocket.made).toHaveLength(1)
  })

  it('drops commands while no channel is open, and refuses one too long for the length field', async () => {
    const player = createPixelStreamPlayer()
    player.start(options())
    expect(player.sendCommand({ method: 'GetGameSettingFps' })).toBe(false)
    const sent: unknown[] = []
    // The channel is already open when handed over, so commands can go out without onopen being
    // called.
    const channel = { readyState: 'open', binaryType: 'blob', send: (bytes: unknown) => sent.push(bytes), onopen: null, onmessage: null }
    FakeSocket.made[0]!.open()
    FakeSocket.made[0]!.receive({ type: 'offer', sdp: 'v=0 offer' })
    await vi.waitFor(() => expect(FakePeer.made).toHaveLength(1))
    FakePeer.made[0]!.ondatachannel?.({ channel })
    expect(player.sendCommand({ method: 'GetGameSettingFps' })).toBe(true)
    expect(player.sendCommand({ method: 'CameraToBone', params: 'x'.repeat(70000) })).toBe(false)
    // Only the short command reached the channel; the refused one must return false without
    // sending part of itself.
    expect(sent).toHaveLength(1)
  })

  it('shows "Start Streaming" when the page refuses the sound, and plays it on a click', async () => {
    const player = createPixelStreamPlayer()
    player.start(options({ autoPlayStream: false }))
    FakeSocket.made[0]!.open()
    FakeSocket.made[0]!.receive({ type: 'offer', sdp: 'v=0 offer' })
    await vi.waitFor(() => expect(FakePeer.made).toHaveLength(1))
    // Replaced before the track arrives, so that even an immediate attempt to play would be
    // counted.
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play')
    play.mockImplementation(() => Promise.resolve())
    FakePeer.made[0]!.ontrack?.({ track: { kind: 'audio' }, streams: [] })
    // not asked to play the sound on its own
    expect(play).not.toHaveBeenCalled()
    // Applies to the next call only. The first play is refused as a browser refuses sound without
    // a gesture, and the one made by the click falls back to the resolving implementation.
    play.mockImplementationOnce(() => Promise.reject(Object.assign(new Error('no gesture'), { name: 'NotAllowedError' })))
    player.playAudio()
    // waitFor retries while the callback throws and then returns its value. A missing button gives
    // undefined text, which fails the comparison, so the result is not null.
    const button = await vi.waitFor(() => {
      const found = document.querySelector<HTMLButtonElement>('#box button.pixel-stream-play')
      expect(found?.textContent).toBe(START_STREAMING)
      return found!
    })
    button.click()
    // The button's removal is awaited because play settles through a promise, not within the
    // click.
    await vi.waitFor(() => expect(document.querySelector('#box button.pixel-stream-play')).toBeNull())
    // One refused attempt plus one from the click.
    expect(play).toHaveBeenCalledTimes(2)
  })
})
