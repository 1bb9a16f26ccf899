// The camera drive on a fake page: the pacing loop on a frame clock, the
// sampling canvas, the solver socket's exchange and the rate adaptation.
import { describe, expect, it } from 'vitest'
import { ENDPOINTS } from '../api'
import { CameraDrive, newBatchId, rateForBatch, sampleHeight, type CameraDriveCallbacks, type SolverMessageRecord } from './camera-drive'
import { paceFrames } from './pacing'
import { FakeClock, fakeRig } from './testing'

const SKELETON = ENDPOINTS.skeletonConfig.path
const DRIVE_URL = 'wss://127.0.0.1:8443/vtuber/graphic/ws/graphic/v1/1'
const PICTURE = 'data:image/png;base64,iVBORw0KGgo='

/**
 * Lets pending promise steps run without any timer. Five turns are enough for the chains used
 * here; a longer chain of awaits in the drive would need more.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve()
}

describe('pacing loop', () => {
  /** ticks over `ms` of frames every `frameMs` */
  function run(rate: () => number, frameMs: number, ms: number) {
    // The clock moves only through `frame`, so the number of ticks depends on the arguments alone
    // and not on the machine's speed.
    const clock = new FakeClock()
    const ticks: number[] = []
    const cancel = paceFrames(clock, rate, () => ticks.push(clock.now()))
    for (let t = 0; t < ms; t += frameMs) clock.frame(frameMs)
    return { ticks, cancel, clock }
  }

  // 250 frames of 16 ms make 4000 ms, which holds 100 intervals of 40 ms. A loop that lost the
  // remainder at each tick would reach only about 83.
  it('keeps its rate on frames that do not divide the interval', () => {
    // 40 ms interval on 16 ms frames: restarting the interval at each tick would give one tick per 48 ms
    const { ticks } = run(() => 25, 16, 4000)
    expect(ticks.length).toBeGreaterThanOrEqual(99)
    expect(ticks.length).toBeLessThanOrEqual(100)
  })

  it('follows a rate change at once, never ticks at 0, and stops when cancelled', () => {
    let rate = 10
    const clock = new FakeClock()
    const ticks: number[] = []
    const cancel = paceFrames(clock, () => rate, () => ticks.push(clock.now()))
    for (let i = 0; i < 100; i++) clock.frame(10)
    // Ten intervals of 100 ms fit into this second and nine ticks are expected, so a tick due just
    // at the end is not counted yet.
    expect(ticks).toHaveLength(9)
    rate = 50
    for (let i = 0; i < 100; i++) clock.frame(10)
    // At 50 a second the interval is 20 ms, giving 50 ticks in the second; the bound allows for
    // one less.
    expect(ticks.length).toBeGreaterThanOrEqual(9 + 49)
    rate = 0
    const before = ticks.length
    for (let i = 0; i < 100; i++) clock.frame(10)
    expect(ticks).toHaveLength(before)
    // The rate goes up again before the cancel, so that the silence afterwards can only come from
    // `cancel` and not from the rate of 0.
    rate = 30
    cancel()
    for (let i = 0; i < 100; i++) clock.frame(10)
    expect(ticks).toHaveLength(before)
  })
})

describe('sizes, rates and batch ids', () => {
  it.each([
    [1280, 720, 144],
    [640, 480, 192],
    [0, 0, 192],
    [720, 1280, 455],
  ])('a %i x %i video samples at 256 x %i', (w, h, expected) => {
    // The height keeps the video's proportions at a width of 256: 256 × 720 / 1280 = 144, and 256
    // × 1280 / 720 = 455.1 becomes 455. A video that has no size yet gets 192, the same as a 4:3
    // picture.
    expect(sampleHeight(w, h)).toBe(expected)
  })

  it.each([
    [80, 30],
    [120, 20],
    [480, 5],
    [1000, 5],
    [40, 30],
  ])('a batch answered in %i ms gives %i stills a second', (ms, rate) => {
    // The rows fit 2400 / ms held between 5 and 30: 120 ms gives 20, while 1000 ms would give 2.4
    // and is raised to 5, and 40 ms would give 60 and is cut to 30.
    expect(rateForBatch(ms)).toBe(rate)
  })

  it('batch ids: 28 hexadecimal digits, the 13th a "4"', () => {
    const ids = Array.from({ length: 50 }, newBatchId)
    // Twelve digits, the fixed "4" and fifteen more make the 28.
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{12}4[0-9a-f]{15}$/)
    expect(new Set(ids).size).toBe(50)
  })
})

/**
 * Builds a drive on a fake rig and returns handles to watch it with. Renderer calls are logged as
 * texts in `commands`, in the order they were made, so a test can check order and arguments
 * together.
 */
function drive(answers: Record<string, unknown> = { [SKELETON]: { url: 'https://cfg.example/skel.json' } }) {
  const rig = fakeRig(answers)
  rig.player.channelOpen = true
  const commands: string[] = []
  const cameraDrive = new CameraDrive(DRIVE_URL, {
    clock: rig.clock,
    login: rig.ports.login,
    request: rig.ports.request,
    page: rig.ports.page,
    createSocket: rig.sockets.factory,
    gender: () => 'man',
    style: () => 'anime',
    rendererFps: () => 60,
    setCameraDriveStatus: (status) => commands.push(`SetCameraDriveStatus ${status}`),
    cameraToBone: (text) => commands.push(`CameraToBone ${text}`),
    getFPS: () => commands.push('GetGameSettingFps'),
  })
  const seen: SolverMessageRecord[] = []
  const events: string[] = []
  const callbacks: CameraDriveCallbacks = {
    onConnect: () => events.push('connect'),
    onDiscnnect: () => events.push('disconnect'),
    onMessage: (record) => seen.push(record),
  }
  const video = { videoWidth: 1280, videoHeight: 720 }
  const start = (adaptFps = true) =>
    cameraDrive.startCameraDrive({ stream: {} as MediaStream, videoDom: video, bodyMode: 0, adaptFps, callbacks })
  // Looks up the newest socket for the path at the time of the call, so after a second start it
  // gives the second one. It must not be used before the drive has made a socket.
  const socket = () => rig.sockets.last('/vtuber/graphic/ws/graphic/v1/1')!
  /** starts and lets the solver's socket open */
  const started = async (adaptFps = true) => {
    const done = start(adaptFps)
    // The socket is made only after the skeleton's answer has come through, so the promise steps
    // must run before `open` can be called on it.
    await flush()
    socket().open()
    await done
    return socket()
  }
  return { rig, cameraDrive, commands, seen, events, start, started, socket, video }
}

describe('starting and closing the drive', () => {
  it('asks for the skeleton, opens the socket with the login and sets the solver up in order', async () => {
    const { rig, commands, events, started } = drive()
    const socket = await started()
    expect(rig.service.to(SKELETON).map((c) => c.params)).toEqual([{ style: 'anime', gender: 'man' }])
    expect(socket.url).toBe(DRIVE_URL)
    expect(socket.protocols).toEqual(['access_token', 'u-1|login.tok'])
    expect(socket.messages).toEqual([
      { msg_type: 'set_mode', body_mode: 0, face_bs_mode: 52 },
      { msg_type: 'set_tgt_skel', tgt_skel_cfg_url: 'https://cfg.example/skel.json' },
      { msg_type: 'check_ready' },
    ])
    expect(commands).toEqual(['SetCameraDriveStatus 1'])
    expect(events).toEqual(['connect'])
    // The 1280 x 720 video is sampled at 256 x 144.
    expect(rig.canvases[0]).toMatchObject({ width: 256, height: 144 })
  })

  it.each([
    ['the skeleton call fails', { [SKELETON]: new Error('no cfg') }, false],
    ['the service gives no skeleton', { [SKELETON]: {} }, false],
    ['the socket cannot open', undefined, true],
  ])('fails when %s, and sends nothing', async (_name, answers, refuse) => {
    // An `undefined` in the table selects the default answers, so in the third case the skeleton
    // arrives and only the socket fails.
    const { rig, commands, events, start, socket } = drive(answers)
    const done = start()
    await flush()
    // In the first two cases no socket is expected, so `socket()` may be used only behind this
    // condition.
    if (refuse) socket().fail()
    await expect(done).rejects.toThrow()
    expect(commands).toEqual([])
    // Looks at every socket made, and holds too when there are none.
    expect(rig.sockets.made.flatMap((s) => s.sent)).toEqual([])
    if (refuse) expect(events).toContain('disconnect')
  })

  it('a close while the skeleton is asked for leaves no socket behind', async () => {
    // The answer waits on a real 5 ms timer, so the close right after the start falls while the
    // skeleton is still on its way.
    const { rig, cameraDrive, start } = drive({ [SKELETON]: () => new Promise((resolve) => setTimeout(() => resolve({ url: 'u' }), 5)) })
    const done = start()
    cameraDrive.closeCameraDrive()
    await expect(done).rejects.toThrow('closed while starting')
    expect(rig.sockets.made).toHaveLength(0)
  })

  it('closing: socket closed, sampling and the adaptation timer stopped, renderer told, count reset', async () => {
    const { rig, cameraDrive, commands, started } = drive()
    const socket = await started()
    socket.receive({ msg_type: 'solver_ready', ready: true })
    rig.clock.frame(40)
    expect(cameraDrive.cameraFrames).toBe(1)
    cameraDrive.closeCameraDrive()
    expect(socket.closed).toBe(true)
    expect(cameraDrive).toMatchObject({ solverReady: false, cameraFrames: 0, adapting: false })
    expect(commands.at(-1)).toBe('SetCameraDriveStatus 0')
    // The draw count is kept first, and then 400 ms of frames must add nothing to it; a loop left
    // running would draw several times.
    const draws = rig.canvases[0].draws
    for (let i = 0; i < 10; i++) rig.clock.frame(40)
    expect(rig.canvases[0].draws).toBe(draws)
    expect(rig.clock.pendingTimers).toBe(0)
  })

  it('a second start replaces the first drive: one socket, one loop, one adaptation timer', async () => {
    const { rig, cameraDrive, started } = drive()
    const first = await started()
    const second = await started()
    expect(first.closed).toBe(true)
    // Exactly one timer may be pending: two would mean that the first drive's adaptation was still
    // running.
    expect(rig.clock.pendingTimers).toBe(1)
    second.receive({ msg_type: 'solver_ready', ready: true })
    rig.clock.frame(40)
    // One frame has to give one still; a leftover loop from the first start would count a second.
    expect(cameraDrive.cameraFrames).toBe(1)
    expect(rig.canvases).toHaveLength(1)
  })

  it('closing a drive that never started still tells the renderer', () => {
    const { cameraDrive, commands } = drive()
    // The count is set by hand, so that its reset shows even though no drive ever ran.
    cameraDrive.cameraFrames = 4
    cameraDrive.closeCameraDrive()
    expect(commands).toEqual(['SetCameraDriveStatus 0'])
    expect(cameraDrive.cameraFrames).toBe(0)
  })
})

describe('the exchange with the solver', () => {
  it('draws before the solver is ready, sends stills once it is, and asks again while it is not', async () => {
    const { rig, cameraDrive, started } = drive()
    const socket = await started(false)
    // Without adaptation the rate is 30, an interval of about 33 ms, so a single frame of 40 ms is
    // enough for one tick.
    rig.clock.frame(40)
    expect(rig.canvases[0].draws).toBe(1)
    // Three is the number of set-up messages; the frame was drawn but no still was sent.
    expect(socket.sent).toHaveLength(3)
    socket.receive({ msg_type: 'solver_ready', ready: false })
    socket.receive({ msg_type: 'solver_ready', ready: false })
    expect(socket.messages.slice(3)).toEqual([{ msg_type: 'check_ready' }, { msg_type: 'check_ready' }])
    socket.receive({ msg_type: 'solver_ready', ready: true })
    rig.clock.frame(40)
    const still = socket.messages.at(-1)
    // The solver gets the bare Base64 text, so the expected value drops the data URL's head up to
    // and including the comma.
    expect(still).toEqual({ msg_type: 'send_img', task_id: cameraDrive.cameraDriveTaskId, img_data: PICTURE.slice(PICTURE.indexOf(',') + 1), no_drop: false })
    expect(cameraDrive.cameraDriveTaskId).toMatch(/^[0-9a-f]{12}4[0-9a-f]{15}$/)
  })

  it('forwards each solved pose to the renderer as it came and hands every message to the caller', async () => {
    const { commands, seen, started } = drive()
    const socket = await started(false)
    socket.receive({ msg_type: 'solver_ready', ready: true })
    // Given as raw text and not as an object, so that the comparison below proves the renderer
    // receives the very same characters and not a re-serialized copy.
    const result = '{"msg_type":"solved_img_result","extra_info":{"task_id":"x"},"solve_res":{"body_parts_vis":{"head":true}}}'
    socket.receive(result)
    expect(commands.slice(1)).toEqual([`CameraToBone ${result}`, 'GetGameSettingFps'])
    expect(seen.map((r) => r.solveData.msg_type)).toEqual(['solver_ready', 'solved_img_result'])
    // No clock frame has run, hence frame 0; the 60 matches what the rig's `rendererFps` answers.
    expect(seen[1]).toMatchObject({ fps: 60, ready: true, frame: 0 })
    // The record carries functions that write to the solver's socket, so a caller can steer it
    // without holding the socket.
    seen[1].changeCameraAngle(10)
    seen[1].sendCommand('reset')
    expect(socket.messages.slice(-2)).toEqual([
      { msg_type: 'update_cfg', kwargs: { camera_angle: 10 } },
      { msg_type: 'send_cmd', cmd: 'reset' },
    ])
  })

  it('a socket that closes later stops the sending, not the drawing, and says so', async () => {
    const { rig, events, cameraDrive, started } = drive()
    const socket = await started()
    socket.receive({ msg_type: 'solver_ready', ready: true })
    socket.fail()
    expect(cameraDrive.solverReady).toBe(false)
    expect(events).toContain('disconnect')
    const sent = socket.sent.length
    rig.clock.frame(40)
    expect(rig.canvases[0].draws).toBe(1)
    expect(socket.sent).toHaveLength(sent)
  })
})

describe('rate adaptation', () => {
  it('counts the first answered batch from time zero, then follows the batch times', async () => {
    const { rig, cameraDrive, started } = drive()
    // The clock is moved off zero before the start; otherwise counting from zero and counting from
    // the start would give the same result.
    rig.clock.time = 5000
    const socket = await started()
    rig.clock.advance(1000)
    expect(cameraDrive.cameraCalculateFps).toBe(20)
    socket.receive({ msg_type: 'solver_ready', ready: true })
    rig.clock.frame(50)
    // Reads the batch id at the moment of the call, so each use answers the batch that is current
    // then.
    const answer = () => socket.receive({ msg_type: 'solved_img_result', extra_info: { task_id: cameraDrive.cameraDriveTaskId } })
    answer()
    // Measured from zero, the first batch seems to have taken more than 6000 ms, which gives the
    // lowest rate of 5.
    expect(cameraDrive.cameraCurFps).toBe(5)
    const batch = cameraDrive.cameraDriveTaskId
    rig.clock.advance(80)
    // An answer to another batch must change neither the rate nor the start of the running
    // measurement: the 80 ms still count in full for the next answer, which gives 30.
    socket.receive({ msg_type: 'solved_img_result', extra_info: { task_id: 'an older batch' } })
    expect(cameraDrive.cameraCurFps).toBe(5)
    answer()
    expect(cameraDrive.cameraCurFps).toBe(30)
    // An answered batch gets a new id, so a late repeat of the old answer no longer matches.
    expect(cameraDrive.cameraDriveTaskId).not.toBe(batch)
    rig.clock.advance(480)
    answer()
    expect(cameraDrive.cameraCurFps).toBe(5)
    rig.clock.advance(1000)
    // `cameraCurFps` changes with the answer itself, while `cameraCalculateFps` takes the value
    // over when the one-second timer fires.
    expect(cameraDrive.cameraCalculateFps).toBe(5)
  })

  it('without adaptation the rate stays where it was set', async () => {
    const { rig, cameraDrive, started } = drive()
    const socket = await started(false)
    socket.receive({ msg_type: 'solved_img_result', extra_info: { task_id: cameraDrive.cameraDriveTaskId } })
    rig.clock.advance(5000)
    expect(cameraDrive.cameraCalculateFps).toBe(30)
    // With adaptation off the timer is not even set, so there is nothing that could change the
    // rate later.
    expect(rig.clock.pendingTimers).toBe(0)
  })
})
