// The client's instance life on a fake page: applies and their repeats, the
// stream's start, heartbeat and watchdog, statistics, drops and the release.
import { describe, expect, it, vi } from 'vitest'
import { ENDPOINTS } from '../api'
import { HEARTBEAT_PATH } from './heartbeat'
import { RealismAbility } from './realism-ability'
import { fakeRig, recordKeys, type FakeRig, type ServiceAnswers } from './testing'

const APPLY = ENDPOINTS.applyRenderer.path
const RELEASE = ENDPOINTS.releaseRenderer.path
const BY_ID = ENDPOINTS.vtuberById.path

/**
 * The least the client accepts as an instance: a non-empty string token and a first signalling
 * address with a ws: or wss: scheme. Without either, the apply counts as failed.
 */
const granted = (token = 'inst.tok-1') => ({ instanceId: 'i-1', token, signalServers: ['wss://127.0.0.1:9/signal/abc'] })

/**
 * `createVtuber` starts the apply without awaiting it, so its outcome lands some microtasks later.
 * Five turns let the chained awaits settle while the fake clock stands still.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

function client(answers: ServiceAnswers = { [APPLY]: granted() }) {
  const rig = fakeRig(answers)
  const ability = new RealismAbility({ wsBaseUrl: 'wss://127.0.0.1:8443', cameraWsUrl: 'wss://127.0.0.1:8443/vtuber/graphic/ws/graphic/v1/1' }, rig.ports)
  return { rig, ability }
}

/** created, applied, the data channel open */
async function streaming(answers?: ServiceAnswers) {
  // The id -1 skips loading a configuration. The flush has to come before the channel opens,
  // because the player only receives its callbacks once the apply has been answered.
  const made = client(answers)
  await made.ability.createVtuber('mount', -1, {})
  await flush()
  made.rig.player.openChannel()
  return made
}

/**
 * The sockets come in the order they were opened, so the first entry belongs to the first
 * data-channel opening.
 */
const heartbeats = (rig: FakeRig) => rig.sockets.at(HEARTBEAT_PATH)

describe('applying for an instance', () => {
  // With a count of 2, failures 1 and 2 each schedule a repeat and failure 3 does not, which makes
  // three applies. The record goes out when the failure number equals the count, so it follows
  // failure 2 although one more apply is still to come. With a count of 0 the first failure is
  // already number 1, so no record is sent.
  it.each([
    // count, answers of the applies in order, applies made, "apply_fail" after the failure of this number
    { count: 0, outcomes: ['fail'], applies: 1, failRecordAfter: undefined },
    { count: 2, outcomes: ['fail', 'fail', 'fail'], applies: 3, failRecordAfter: 2 },
    { count: 2, outcomes: ['fail', 'grant'], applies: 2, failRecordAfter: undefined },
  ])('repeat count $count, outcomes $outcomes', async ({ count, outcomes, applies, failRecordAfter }) => {
    let n = 0
    const { rig, ability } = client({
      // `n` goes up as each apply is answered, so the callback below logs the number of the failed
      // apply, counted from 1.
      [APPLY]: () => (outcomes[n++] === 'grant' ? granted() : new Error('no instance free')),
    })
    const events: string[] = []
    const noUeSourceCB = vi.fn(() => events.push(`noUeSource ${n}`))
    // The wrapper notes the order of records and callbacks in one list and still passes each
    // record on. It takes effect because the client looks `send` up on the monitor object at each
    // call.
    const sendRecord = rig.ports.monitor.send
    rig.ports.monitor.send = (record, noCache) => {
      events.push(record.msg.serveKey)
      sendRecord(record, noCache)
    }
    await ability.createVtuber('mount', -1, { noUeSourceCB }, { retry: { count, delay: 0 } })
    // Each round settles one answer and then fires the zero-delay repeat it may have scheduled.
    // Five rounds exceed the three applies expected at most, so a surplus apply would show in the
    // count.
    for (let i = 0; i < 5; i++) {
      await flush()
      rig.clock.advance(0)
    }
    expect(rig.service.to(APPLY)).toHaveLength(applies)
    const failures = outcomes.slice(0, applies).filter((o) => o === 'fail').length
    expect(noUeSourceCB).toHaveBeenCalledTimes(failures)
    if (failRecordAfter === undefined) expect(events).not.toContain('apply_fail')
    else expect(events.filter((e) => e === 'apply_fail')).toHaveLength(1)
    // A failure tells the caller first and sends the record straight after, before the repeat
    // timer can run; hence the very next position.
    if (failRecordAfter !== undefined) expect(events.indexOf('apply_fail')).toBe(events.indexOf(`noUeSource ${failRecordAfter}`) + 1)
    expect(rig.player.started).toHaveLength(outcomes.includes('grant') ? 1 : 0)
  })

  it('waits the repeat delay before applying again', async () => {
    const { rig, ability } = client({ [APPLY]: new Error('busy') })
    await ability.createVtuber('mount', -1, {}, { retry: { count: 1, delay: 3000 } })
    await flush()
    // Stopping one millisecond short and then adding the last one pins the repeat to 3000 ms
    // exactly.
    rig.clock.advance(2999)
    await flush()
    expect(rig.service.to(APPLY)).toHaveLength(1)
    rig.clock.advance(1)
    await flush()
    expect(rig.service.to(APPLY)).toHaveLength(2)
  })

  it('starts the player on the first signalling address and reports the apply time', async () => {
    // Holding the answer back lets the clock move while the apply is pending. `grant` is set when
    // the request is made, which has happened by the time `createVtuber` resolves.
    let grant!: (value: unknown) => void
    const { rig, ability } = client({ [APPLY]: () => new Promise((resolve) => (grant = resolve)) })
    rig.clock.time = 1000
    const getStreamCB = vi.fn()
    await ability.createVtuber('mount', -1, { getStreamCB }, { engineName: 'e2' })
    rig.clock.time = 1250
    grant(granted())
    await flush()
    expect(ability).toMatchObject({ ueInstanceId: 'i-1', token: 'inst.tok-1', outputServerUrl: 'wss://127.0.0.1:9/signal/abc', engineName: 'e2' })
    expect(rig.player.started[0]).toMatchObject({ mountEleId: 'mount', serverUrl: 'wss://127.0.0.1:9/signal/abc', showPlayOverlay: false, autoPlayStream: true })
    rig.player.track('video')
    expect(getStreamCB).toHaveBeenCalledWith(expect.objectContaining({ track: { kind: 'video' } }))
    // The apply began at 1000 and was granted at 1250, hence 250. `appCount` counts the failed
    // applies before this success, here none.
    expect(rig.records[0]).toMatchObject({ record: { logType: 'info', msg: { serveKey: 'apply_success', msgType: 'time', msg: 250, serverTag: { userName: 'Ada' }, msgTip: { appCount: 0 } } } })
  })

  // The third address parses as a URL but has neither socket scheme. All three answers carry a
  // token, so an instance is held at the service and must be released even though the client never
  // stored that token.
  it.each([
    ['no signalling servers', { instanceId: 'i', token: 'held.1' }],
    ['an empty list', { instanceId: 'i', token: 'held.1', signalServers: [] }],
    ['an address that is no socket', { instanceId: 'i', token: 'held.1', signalServers: ['javascript:alert(1)'] }],
  ])('an answer with %s is a failed apply, and the instance it names goes back', async (_name, answer) => {
    const noUeSourceCB = vi.fn()
    const { rig, ability } = client({ [APPLY]: answer })
    await ability.createVtuber('mount', -1, { noUeSourceCB })
    await flush()
    expect(noUeSourceCB).toHaveBeenCalledTimes(1)
    expect(rig.player.started).toHaveLength(0)
    expect(rig.service.to(RELEASE).map((c) => c.body)).toEqual([{ token: 'held.1' }])
  })
})

describe('creating the virtual human', () => {
  it('plays in one hidden element when no mount is named', async () => {
    const { rig, ability } = client()
    await ability.createVtuber('', -1)
    // Both calls ask for the hidden mount; making it only once is the page port's part, so the
    // list holds a single id.
    await ability.createVtuber('', -1)
    await flush()
    expect(rig.hiddenMounts).toEqual(['defaultPlayer'])
    expect(rig.player.started[0].mountEleId).toBe('defaultPlayer')
  })

  // Gender 0 gives 'woman' and any other value 'man', while a style that is not a string becomes
  // empty. The id -1 leaves the client's initial values in place.
  it.each([
    ['id -1 loads nothing', -1, undefined, 'woman', ''],
    ['a man in a style', 7, { config: JSON.stringify({ gender: 1, baseImage: { style: 'anime', modelId: 'XQ' } }) }, 'man', 'anime'],
    ['a woman', 7, { config: JSON.stringify({ gender: 0, baseImage: {} }) }, 'woman', ''],
    ['one the service keeps no configuration for takes the default one', 7, { config: '' }, 'woman', ''],
  ])('%s', async (_name, id, answer, gender, style) => {
    const { rig, ability } = client({ [APPLY]: granted(), [BY_ID]: answer })
    await ability.createVtuber('mount', id)
    expect(rig.service.to(BY_ID).map((c) => c.params)).toEqual(id === -1 ? [] : [{ vtuberId: id }])
    expect([ability.vtuberGender, ability.vtuberStyle]).toEqual([gender, style])
  })

  // The configuration is awaited before the apply starts, so its failure leaves `createVtuber`
  // through the error callback and no instance is taken.
  it('reports a failed configuration and applies for nothing', async () => {
    const errorCallback = vi.fn()
    const failure = new Error('bad id')
    const { rig, ability } = client({ [APPLY]: granted(), [BY_ID]: failure })
    await ability.createVtuber('mount', 3, { errorCallback })
    await flush()
    expect(errorCallback).toHaveBeenCalledWith(failure)
    expect(rig.service.to(APPLY)).toHaveLength(0)
  })
})

describe('heartbeat and silence watchdog', () => {
  it('names the instance every 4 s on a socket that says who asks', async () => {
    const { rig } = await streaming()
    const [socket] = heartbeats(rig)
    expect(socket.url).toBe(`wss://127.0.0.1:8443${HEARTBEAT_PATH}`)
    expect(socket.protocols).toEqual(['access_token', 'u-1|login.tok'])
    socket.open()
    rig.clock.advance(8000)
    // Beats fall at 4000 and 8000 ms, none at the opening itself. The text uses single quotes, so
    // it is compared as a string and not parsed as JSON.
    expect(socket.sent).toEqual(["{ 'instance_token': 'inst.tok-1' }", "{ 'instance_token': 'inst.tok-1' }"])
  })

  it.each([`a'b`, 'a b', 'tok}{', ''])('sends nothing for the instance token %j', async (token) => {
    const { rig, ability } = await streaming()
    // The heartbeat gets the token through a function, so a change after the stream started
    // reaches the next beat. A quote, a space, braces or an empty token each make the beat send
    // nothing.
    ability.token = token
    const [socket] = heartbeats(rig)
    socket.open()
    rig.clock.advance(8000)
    expect(socket.sent).toEqual([])
  })

  it('ends the stream at the third watchdog tick, 12 s after the opening, when the socket never opens', async () => {
    const { rig, ability } = await streaming()
    rig.clock.advance(11999)
    expect(rig.player.signalling.toCloseWs).toBe(false)
    rig.clock.advance(1)
    expect(rig.player.signalling.toCloseWs).toBe(true)
    expect(rig.player.signallingCloses).toBe(1)
    expect(ability.checkHeartInterVal).toBe(false)
    // The watchdog stops itself when it ends the stream; another 20 s must not close the
    // signalling a second time.
    rig.clock.advance(20000)
    expect(rig.player.signallingCloses).toBe(1)
  })

  it.each([
    ['answers with status_code 0 keep it going', 0, false],
    ['answers with another status_code are no answers', 1, true],
  ])('%s', async (_name, code, ends) => {
    const { rig } = await streaming()
    const [socket] = heartbeats(rig)
    socket.open()
    for (let t = 0; t < 10; t++) {
      // Time moves before the answer arrives, so each watchdog tick sees an answer from the round
      // before. Over 40 s, answers with code 0 keep renewing the deadline, while with code 1 the
      // silence limit passes despite the traffic.
      rig.clock.advance(4000)
      socket.receive({ status_code: code })
    }
    expect(rig.player.signalling.toCloseWs).toBe(ends)
  })

  it('a new data-channel opening replaces the heartbeat: one socket and one watchdog remain', async () => {
    const { rig, ability } = await streaming()
    const first = heartbeats(rig)[0]
    first.open()
    // The timer count with one live heartbeat is the reference: finding the same number after the
    // reopening shows that the first heartbeat's timers are gone.
    const armed = rig.clock.pendingTimers
    // A drop alone leaves the old heartbeat running; it is closed when the data channel opens
    // again.
    rig.player.drop()
    rig.player.openChannel()
    const [, second] = heartbeats(rig)
    second.open()
    expect(first.closed).toBe(true)
    expect(second.closed).toBe(false)
    expect(rig.clock.pendingTimers).toBe(armed)
    rig.clock.advance(4000)
    expect(first.sent).toHaveLength(0)
    expect(second.sent).toHaveLength(1)
    expect(ability.checkHeartInterVal).toBe(true)
  })

  it('registers the renderer answers at each opening and calls the caller first', async () => {
    const order: string[] = []
    const { rig, ability } = client()
    // The listener count is taken inside the callback: 0 proves that the caller runs before the
    // client registers for the renderer's answers.
    await ability.createVtuber('mount', -1, { onDataChannelConnected: () => order.push(`caller ${rig.player.listeners.size}`) })
    await flush()
    rig.player.openChannel()
    expect(order).toEqual(['caller 0'])
    rig.player.answer({ type: 'fps', value: 59 })
    expect(ability.renderer.fps).toBe(59)
  })
})

describe('statistics, pongs and drops', () => {
  it('sends "init_connect" once, at the first frame with a height', async () => {
    const { rig, ability } = await streaming()
    rig.clock.time = 700
    // A height of 0 is no picture yet. The first positive height is stored and blocks later ones,
    // so 360 stays and 720 sends nothing. The instance was granted at time 0, which makes the
    // reported wait 700.
    rig.player.stats({ height: 0 })
    rig.player.stats({ height: 360, width: 640 })
    rig.player.stats({ height: 720, width: 1280 })
    expect(recordKeys(rig).filter((k) => k === 'init_connect')).toHaveLength(1)
    expect(ability.lastVideoHeight).toBe(360)
    expect(rig.records.find((r) => r.record.msg.serveKey === 'init_connect')?.record.msg.msg).toBe(700)
  })

  it('reports lost packets of either kind, kept out of storage', async () => {
    const { rig } = await streaming()
    // The second argument is the audio's lost packets. Each kind gets a record of its own, told
    // apart by its `api` label.
    rig.player.stats({ packetsLost: 3 }, 5)
    const lost = rig.records.filter((r) => r.record.msg.serveKey === 'lost')
    expect(lost.map((r) => [r.record.msg.msg, r.record.msg.serverTag.api, r.noCache])).toEqual([
      [3, '视频丢包', true],
      [5, '音频丢包', true],
    ])
  })

  it('counts the playing minutes at each pong once playing, for the next start', async () => {
    const { rig } = await streaming()
    rig.player.pong()
    expect(recordKeys(rig)).not.toContain('duration')
    // The first frame must come at a non-zero time, because the client reads a play time of 0 as
    // not playing yet and would skip the pong's record. From 1000 to 91000 are 90000 ms, or 1.5
    // minutes.
    rig.clock.time = 1000
    rig.player.stats({ height: 360 })
    rig.clock.time = 1000 + 90000
    rig.player.pong()
    const duration = rig.records.find((r) => r.record.msg.serveKey === 'duration')
    expect(duration).toMatchObject({ noCache: true, record: { nextSend: true, msg: { msgType: 'max', msg: 1.5, statTag: 'init' } } })
  })

  it('at a drop sends the durations, flushes the monitor and tells the caller', async () => {
    const ueDisconnectCB = vi.fn()
    const { rig, ability } = client()
    await ability.createVtuber('mount', -1, { ueDisconnectCB })
    await flush()
    rig.player.openChannel()
    rig.clock.time = 1000
    rig.player.stats({ height: 360 })
    rig.clock.time = 61000
    // The broadcast starts at 61000 and is still running at the drop at 91000, so its open stretch
    // of 30000 ms counts as 0.5 minutes. Playing began at 1000, which gives 1.5.
    rig.player.answer({ type: 'SetCharacterTimeLine', value: 'start' })
    rig.clock.time = 91000
    // Emptied in place, since the rig goes on adding to this same array; only the records of the
    // drop remain to compare.
    rig.records.length = 0
    rig.player.drop()
    expect(rig.records.map((r) => [r.record.msg.serveKey, r.record.msg.msg, r.noCache])).toEqual([
      ['duration', 1.5, false],
      ['broadcast_duration', 0.5, false],
    ])
    expect(rig.sendAlls).toBe(1)
    expect(ueDisconnectCB).toHaveBeenCalledTimes(1)
  })
})

describe('dispose', () => {
  it('closes the heartbeat socket, ends the stream and releases the instance once', async () => {
    const { rig, ability } = await streaming()
    const [socket] = heartbeats(rig)
    socket.open()
    // The first call takes the token and clears it before anything is awaited. The later calls
    // find it empty and get the promise of the release already under way, so one request is made.
    await Promise.all([ability.dispose(), ability.dispose()])
    await ability.dispose()
    expect(rig.service.to(RELEASE).map((c) => c.body)).toEqual([{ token: 'inst.tok-1' }])
    expect(socket.closed).toBe(true)
    expect(rig.player.signalling.toCloseWs).toBe(true)
    expect(ability).toMatchObject({ token: '', ueInstanceId: '', checkHeartInterVal: false })
    // No timer left means that the beats, the watchdog and any repeat of the apply were all
    // cleared.
    expect(rig.clock.pendingTimers).toBe(0)
  })

  it('before any apply releases nothing', async () => {
    const { rig, ability } = client()
    await ability.dispose()
    expect(rig.service.to(RELEASE)).toHaveLength(0)
  })

  it('while the apply is under way gives the instance straight back and plays nothing', async () => {
    let grant!: (value: unknown) => void
    const { rig, ability } = client({ [APPLY]: () => new Promise((resolve) => (grant = resolve)) })
    await ability.createVtuber('mount', -1)
    // No token is held yet, so this dispose has nothing to release and resolves at once. The late
    // answer finds the client disposed and hands back the token it brought.
    await ability.dispose()
    grant(granted('late.1'))
    await flush()
    expect(rig.player.started).toHaveLength(0)
    expect(rig.service.to(RELEASE).map((c) => c.body)).toEqual([{ token: 'late.1' }])
  })

  it('stops a pending repeat of the apply', async () => {
    const { rig, ability } = client({ [APPLY]: new Error('busy') })
    await ability.createVtuber('mount', -1, {}, { retry: { count: 3, delay: 1000 } })
    // The failure has to settle first, so that the repeat timer exists when dispose clears it.
    // Advancing 5000 ms then passes the 1000 ms at which it was due.
    await flush()
    await ability.dispose()
    rig.clock.advance(5000)
    await flush()
    expect(rig.service.to(APPLY)).toHaveLength(1)
  })

  it('a release that fails is ignored', async () => {
    const { rig, ability } = await streaming({ [APPLY]: granted(), [RELEASE]: new Error('gone') })
    // A failed release is logged and swallowed, so dispose still resolves, and the request is not
    // repeated.
    await expect(ability.dispose()).resolves.toBeUndefined()
    expect(rig.service.to(RELEASE)).toHaveLength(1)
  })
})

describe('the page-wide error handler', () => {
  it('is added beside what the page has, once per page', async () => {
    const { installPageErrorHandler } = await import('./page-errors')
    const listeners: Array<(event: ErrorEvent) => void> = []
    // Installation is remembered per target object, so this fresh page starts without a handler
    // whatever loading the client did before. Its `onerror` is there to show that the property
    // stays untouched.
    const page = { onerror: 'the core\'s', addEventListener: (_type: 'error', listener: (event: ErrorEvent) => void) => void listeners.push(listener) }
    installPageErrorHandler(page)
    installPageErrorHandler(page)
    expect(listeners).toHaveLength(1)
    expect(page.onerror).toBe('the core\'s')
    expect(() => listeners[0]({ message: 'boom', filename: 'a.js', lineno: 1, colno: 2, error: new Error('boom') } as ErrorEvent)).not.toThrow()
  })
})

describe('the talk socket of the held instance', () => {
  it('opens securely with the instance token and engine, and its question times the broadcast that follows', async () => {
    const { rig, ability } = client()
    await ability.createVtuber('mount', -1, {}, { engineName: 'e7' })
    await flush()
    rig.player.openChannel()
    const onInitSuccess = vi.fn()
    // The talk socket needs the token, which is why the apply is settled before connecting.
    ability.instantReportConnect({ onInitSuccess })
    const talk = rig.sockets.last('/vtuber/driving/websocket/chat/v2/talk')!
    expect(talk.url).toBe('wss://127.0.0.1:8443/vtuber/driving/websocket/chat/v2/talk')
    talk.open()
    // The init message must be the first one sent, and it carries the engine name given to
    // `createVtuber`.
    expect(talk.messages[0]).toEqual({ type: 'init', param: { token: 'inst.tok-1', operate_mode: 'broadcast', engine_name: 'e7' } })
    talk.receive({ status_code: 0, data: { type: 'init' } })
    expect(onInitSuccess).toHaveBeenCalledTimes(1)

    // The question goes out at 2000 and the renderer reports the broadcast's start at 2600, so the
    // record holds the 600 ms between them.
    rig.clock.time = 2000
    ability.sendUserMsg({ type: 'qa', operate_mode: 'broadcast', msg: 'hello' })
    rig.clock.time = 2600
    rig.player.answer({ type: 'SetCharacterTimeLine', value: 'start' })
    expect(rig.records.find((r) => r.record.msg.serveKey === 'boarcast_time')?.record.msg.msg).toBe(600)
  })

  it('is closed by dispose and not opened again', async () => {
    const { rig, ability } = await streaming()
    ability.instantReportConnect()
    const talk = rig.sockets.last('/vtuber/driving/websocket/chat/v2/talk')!
    talk.open()
    await ability.dispose()
    expect(talk.closed).toBe(true)
    expect(ability.reportHeartTimer).toBeUndefined()
    // Connecting after dispose is ignored: the path still counts the one socket opened before.
    ability.instantReportConnect()
    expect(rig.sockets.at('/vtuber/driving/websocket/chat/v2/talk')).toHaveLength(1)
  })
})

describe('the video tasks of the client', () => {
  it('place their camera as the renderer would', async () => {
    const { ability } = client()
    // With no map name there is no stored placement, so it is computed from the aspect 640 / 360,
    // about 1.778. For the half body on the left, x is 18.57 × 1.778 − 5.14 = 27.87, y is 285 ×
    // 1.778 + 51 = 557.67 and z is 5 × 1.778 + 160 = 168.89.
    const state = { width: 640, height: 360, viewDirection: 'landscape' as const, bodyState: 'halfbodyview', position: 'left', mapName: undefined, modelId: undefined }
    expect(ability.cameraPlacement(state)).toMatchObject({ camera_location_x: 27.87, camera_location_y: 557.67, camera_location_z: 168.89 })
  })

  it('stop polling and forget their tasks at dispose', async () => {
    const { ability } = await streaming()
    ability.videoTaskIds.set(4, { date: 1, videoName: 'v' })
    ability.videoCompileMap.set(4, { code: '0', taskId: 4, url: '', date: 1, videoName: 'v' })
    ability.videoListMap.set('4', { voiceData: '', charTime: [] })
    const polled = vi.fn()
    // This is a real timer, which the fake clock does not drive. The test therefore waits 20 real
    // milliseconds, long enough for several polls at 5 ms if dispose had left it running.
    ability.interval = setInterval(polled, 5) as unknown as typeof ability.interval
    await ability.dispose()
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(polled).not.toHaveBeenCalled()
    // After dispose, -1 in `interval` marks that no polling is set.
    expect([ability.interval, ability.videoTaskIds.size, ability.videoCompileMap.size, ability.videoListMap.size]).toEqual([-1, 0, 0, 0])
  })
})
