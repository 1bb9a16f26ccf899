/*
 * Drives VHumanStage through fake ports, with the test playing the renderer. rig builds the ports
 * and records what the stage does with them; a test starts the stage, lets its awaits run, then
 * fires the callbacks the fake client kept. A start completes only after both the data channel and
 * a video track have come, so most tests hold its promise and await it later. The checks read the
 * order of client calls, the store's record and the stage's public state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeStream, FakeTrack } from '../../testing'
import type { CameraDriveOptions, HumanClient, HumanStagePorts, LoginConfig, SceneRecord, TrackEventLike, VHumanSettings, VtuberCallbacks, VtuberRecord } from './ports'
import { CAMERA_PLACEMENT, START_DEADLINE_MS, VHumanStage } from './vhuman-stage'

const SETTINGS: VHumanSettings = {
  appId: 'a'.repeat(32),
  appSecret: 'b'.repeat(32),
  serviceBaseUrl: 'https://127.0.0.1:9443/vtuber',
  imageBaseUrl: 'https://127.0.0.1:9443',
  wsBaseUrl: 'wss://127.0.0.1:9443',
  cameraWsUrl: 'wss://127.0.0.1:9443/vtuber/graphic/ws/graphic/v1/1',
}

/**
 * The second record has a config that is not JSON, which covers a character whose base image
 * cannot be read.
 */
const HUMANS: VtuberRecord[] = [
  { id: 11, name: 'Ada', config: JSON.stringify({ baseImage: { modelId: 'XQ', gender: 0 } }), photoThumb: '/images/ada.png' },
  { id: 12, name: 'Bo', config: 'not json', photoThumb: '/images/bo.png' },
]
/**
 * The first scene is the plain one, which the stage is expected to leave out of its list; the
 * default choice is therefore the second entry.
 */
const SCENES: SceneRecord[] = [
  { code: 'ScreenRender', thumbnailUrl: '/images/plain.png' },
  { code: 'Studio', thumbnailUrl: '/images/studio.png' },
  { code: 'Garden', thumbnailUrl: '/images/garden.png' },
]

/** A client that notes the stage's calls; the test plays the renderer through the kept callbacks. */
class FakeClient implements HumanClient {
  /**
   * Calls are noted as plain strings in the order made, so one array comparison checks both the
   * arguments and the sequence.
   */
  calls: string[] = []
  /**
   * Empty until createVtuber runs; before that, video and audio reach no one because the callback
   * is optional.
   */
  callbacks: VtuberCallbacks = {}
  drive: CameraDriveOptions | undefined
  constructor(private readonly humans: VtuberRecord[] | undefined, private readonly scenes: SceneRecord[]) {}
  async getVtuberList() { this.calls.push('getVtuberList'); return this.humans ? { data: this.humans } : undefined }
  async get3DSceneList() { this.calls.push('get3DSceneList'); return this.scenes }
  createVtuber(domId: string, id: number | string, callbacks: VtuberCallbacks) { this.calls.push(`createVtuber ${domId} ${id}`); this.callbacks = callbacks }
  changeBaseImg(modelId: string) { this.calls.push(`changeBaseImg ${modelId}`) }
  changeResolution(r: { width: number; height: number; unCompute?: boolean }) { this.calls.push(`changeResolution ${r.width}x${r.height}${r.unCompute ? ' unCompute' : ''}`) }
  cameraFlyto(placement?: unknown) { this.calls.push(`cameraFlyto ${JSON.stringify(placement)}`) }
  change3DScene(scene: { mapName: string }) { this.calls.push(`change3DScene ${scene.mapName}`) }
  /**
   * Resolves at once and keeps the options, so a test can send solver messages through the
   * callbacks the stage passed.
   */
  async startCameraDrive(options: CameraDriveOptions) { this.calls.push('startCameraDrive'); this.drive = options }
  closeCameraDrive() { this.calls.push('closeCameraDrive') }
  dispose() { this.calls.push('dispose') }
  /** the renderer's stream: a video track of a stream that also holds audio */
  video(): TrackEventLike {
    const track = new FakeTrack('video') as unknown as MediaStreamTrack
    // The audio track rides along in the stream so that a test can tell whether the output takes
    // the whole stream or just the track of the event.
    const stream = new FakeStream([track, new FakeTrack('audio')]) as unknown as MediaStream
    const event = { track, streams: [stream] }
    this.callbacks.getStreamCB?.(event)
    return event
  }
  audio(): void {
    const track = new FakeTrack('audio') as unknown as MediaStreamTrack
    this.callbacks.getStreamCB?.({ track, streams: [new FakeStream([track]) as unknown as MediaStream] })
  }
}

function rig(options: { humans?: VtuberRecord[] | undefined; scenes?: SceneRecord[]; login?: 'ok' | 'refuse'; settings?: 'ok' | 'fail' } = {}) {
  // The in operator tells humans given as undefined, meaning the service lists none, from humans
  // left out, which falls back to the two default records.
  const humans = 'humans' in options ? options.humans : HUMANS
  const clients: FakeClient[] = []
  const logins: LoginConfig[] = []
  const disposed: string[] = []
  const store: Record<string, unknown> = {}
  const helpers: string[] = []
  // Just the members the helper video needs here; play and pause flip the flag, and srcObject
  // shows which stream was put in.
  const video = { paused: false, srcObject: null as unknown, autoplay: false, pause() { this.paused = true }, play() { this.paused = false; return Promise.resolve() } }
  const ports: HumanStagePorts = {
    settings: async () => {
      if (options.settings === 'fail') throw new Error('not signed in')
      return SETTINGS
    },
    createLogin(settings, config) {
      expect(settings).toBe(SETTINGS)
      logins.push(config)
      // The outcome comes in a microtask, after createLogin has returned, so the stage has its
      // login object before either callback runs.
      queueMicrotask(() => (options.login === 'refuse' ? config.errorCallback(new Error('refused')) : config.successCallback()))
      // The mark shows that a client was disposed through the login and not directly; the client's
      // own dispose still runs and is noted in its calls.
      return { dispose: async (client) => { disposed.push('by login'); await client?.dispose() } }
    },
    createClient(urls) {
      expect(urls).toEqual({ wsBaseUrl: SETTINGS.wsBaseUrl, cameraWsUrl: SETTINGS.cameraWsUrl })
      const client = new FakeClient(humans, options.scenes ?? SCENES)
      clients.push(client)
      return client
    },
    records: { setModelId: (id) => void (store.modelId = id), setSceneId: (code) => void (store.sceneId = code) },
    createHelper() {
      helpers.push('made')
      return { wrapperId: 'vhumanWrapperDom', video: video as unknown as HTMLVideoElement, remove: () => void helpers.push('removed') }
    },
    copyStream: (tracks) => new FakeStream(tracks) as unknown as MediaStream,
    log: () => undefined,
  }
  const stage = new VHumanStage(ports)
  // Gives undefined until the stage has made a client, so tests let the awaits run before they
  // call it.
  const last = () => clients.at(-1)!
  return { stage, clients, last, logins, disposed, store, helpers, video }
}

/**
 * A new stream with a new track at each call, so identity checks can tell one camera from another.
 */
const camera = () => new FakeStream([new FakeTrack('video')]) as unknown as MediaStream
/** lets the stage's awaits run */
const settle = async () => {
  // Ten microtask turns cover the fakes' chains of resolved promises. No timer moves, so the start
  // deadline is not touched.
  for (let i = 0; i < 10; i++) await Promise.resolve()
}

describe('starting the virtual human', () => {
  it('takes the first character and the second scene of the answers, writes them to the store and sets them once the channel opens', async () => {
    const { stage, last, store } = rig()
    // Not awaited yet: the promise stays open until the test fires the channel and video events
    // below.
    const started = stage.start(camera())
    await settle()
    expect(stage.vtuberList).toEqual([
      { id: 11, name: 'Ada', image: 'https://127.0.0.1:9443/images/ada.png' },
      { id: 12, name: 'Bo', image: 'https://127.0.0.1:9443/images/bo.png' },
    ])
    // Three scenes went in and two come out; the plain one is missing and each path is joined to
    // the image origin.
    expect(stage.sceneList.map((s) => [s.code, s.image])).toEqual([['Studio', 'https://127.0.0.1:9443/images/studio.png'], ['Garden', 'https://127.0.0.1:9443/images/garden.png']])
    expect(store).toEqual({ modelId: 11, sceneId: 'Studio' })
    expect(stage.started).toBe(true)
    const client = last()
    client.callbacks.onDataChannelConnected!()
    const event = client.video()
    const stream = await started
    // The output holds both tracks of the renderer's stream but is another stream object, as the
    // next line checks.
    expect(stream?.getTracks()).toEqual(event.streams[0]!.getTracks())
    expect(stream).not.toBe(event.streams[0])
    // The first three calls come before the channel opens, the four settings after it, and the
    // camera drive last. The base image XQ is read from the first record's JSON.
    expect(client.calls.slice(0, 8)).toEqual([
      'getVtuberList', 'get3DSceneList', 'createVtuber vhumanWrapperDom 11',
      'changeBaseImg XQ', 'changeResolution 640x360 unCompute', `cameraFlyto ${JSON.stringify(CAMERA_PLACEMENT)}`, 'change3DScene Studio',
      'startCameraDrive',
    ])
  })

  it.each([
    ['the video track before the data channel', ['video', 'channel']],
    ['the data channel before the video track', ['channel', 'video']],
  ])('completes with %s', async (_name, order) => {
    const { stage, last } = rig()
    stage.updateOptions({ useVHuman: true, modelId: 12, sceneId: 'Garden' })
    // The marker separates a promise still open from one resolved with undefined, which is also a
    // valid result of a start.
    let result: MediaStream | undefined | 'pending' = 'pending'
    void stage.start(camera()).then((s) => (result = s))
    await settle()
    const client = last()
    for (const step of order) {
      // Checked before both steps, so the second pass proves that the first event alone does not
      // complete the start.
      expect(result).toBe('pending')
      if (step === 'video') client.video()
      else client.callbacks.onDataChannelConnected!()
      await settle()
    }
    expect(result).toBe(stage.outputStream)
    // Needed beside the line above, which would also pass if both the result and the output were
    // undefined.
    expect(result).toBeDefined()
    // a character without a base image keeps the renderer's; the chosen scene is set
    expect(client.calls).not.toContain('changeBaseImg XQ')
    expect(client.calls).toContain('change3DScene Garden')
  })

  it('asks for neither list again once they are loaded, and signs in once', async () => {
    const { stage, clients, logins } = rig()
    void stage.start(camera())
    await settle()
    await stage.stop()
    void stage.start(camera())
    await settle()
    expect(clients).toHaveLength(2)
    // The second client receives no list calls, and the same character 11 is created from the list
    // kept through the stop.
    expect(clients[1]!.calls).toEqual(['createVtuber vhumanWrapperDom 11'])
    expect(logins).toHaveLength(1)
  })

  it('without a camera creates the virtual human but gives nothing and drives nothing', async () => {
    const { stage, last } = rig()
    const started = stage.start()
    await settle()
    last().callbacks.onDataChannelConnected!()
    last().video()
    // Both events have come, so the start resolves, but without a camera its result is undefined.
    expect(await started).toBeUndefined()
    expect(last().calls).toContain('createVtuber vhumanWrapperDom 11')
    expect(last().calls).not.toContain('startCameraDrive')
  })

  it('plays a copy of the camera in the helper video and reads the body marks from every solver message', async () => {
    const { stage, last, video } = rig()
    const own = camera()
    const started = stage.start(own)
    await settle()
    last().callbacks.onDataChannelConnected!()
    last().video()
    await started
    await settle()
    const drive = last().drive!
    expect(drive).toMatchObject({ bodyMode: 0, adaptFps: true, videoDom: video })
    expect(drive.stream).toBe(stage.inputStream)
    expect(drive.stream).not.toBe(own)
    expect(video.srcObject).toBe(stage.inputStream)
    const angles: number[] = []
    const say = (solveData: Record<string, unknown>) => drive.callbacks.onMessage!({ solveData, changeCameraAngle: (a) => void angles.push(a) })
    // The left hand is unseen but the left upper limb is seen, so armL is expected true; on the
    // right neither is seen, so armR is false.
    say({ msg_type: 'solved_img_result', solve_res: { body_parts_vis: { head: true, body: true, l_hand: false, l_upper_limb: true, r_hand: false, r_upper_limb: false } } })
    expect(stage.detectResult).toEqual({ head: true, body: true, armL: true, armR: false })
    // A message without body parts leaves the marks as they were, yet still sets the camera angle:
    // two messages give the angles 10 and 10.
    say({ msg_type: 'solver_ready', ready: true })
    expect(stage.detectResult).toEqual({ head: true, body: true, armL: true, armR: false })
    expect(angles).toEqual([10, 10])
    await stage.stop()
    expect(stage.detectResult).toEqual({ head: false, body: false, armL: false, armR: false })
    // The drive is closed before the client is disposed.
    expect(last().calls.slice(-2)).toEqual(['closeCameraDrive', 'dispose'])
  })

  it('a new camera goes into the copy the helper video plays, so the running drive samples it', async () => {
    const { stage, last, video } = rig()
    const started = stage.start(camera())
    await settle()
    last().callbacks.onDataChannelConnected!()
    last().video()
    await started
    const input = stage.inputStream!
    const next = camera()
    // Emptied by hand, so the check below proves that followCamera puts the stream back into the
    // helper video.
    video.srcObject = null
    stage.followCamera(next)
    // The stream object must stay the same one, since the drive was given it at the start; only
    // its tracks are exchanged.
    expect(stage.inputStream).toBe(input)
    expect(input.getTracks()).toEqual(next.getTracks())
    expect(video.srcObject).toBe(input)
    await stage.stop()
    const later = camera()
    stage.followCamera(later)
    // After the stop the old copy keeps the tracks of the former camera; the later one is not put
    // into it.
    expect(input.getTracks()).toEqual(next.getTracks())
  })

  it('offers no scene and changes none when the service has only its plain one', async () => {
    const { stage, last, store } = rig({ scenes: [SCENES[0]!] })
    const started = stage.start(camera())
    await settle()
    last().callbacks.onDataChannelConnected!()
    last().video()
    expect(await started).toBeDefined()
    expect(stage.sceneList).toEqual([])
    expect(store).toEqual({ modelId: 11 })
    expect(last().calls.some((c) => c.startsWith('change3DScene'))).toBe(false)
  })

  it('ends with nothing when the service lists no virtual human', async () => {
    const { stage, last } = rig({ humans: undefined })
    expect(await stage.start(camera())).toBeUndefined()
    expect(stage.started).toBe(false)
    // The stage stops after the first answer: scenes are not asked for and nothing is created.
    expect(last().calls).toEqual(['getVtuberList'])
  })
})

describe('a start that fails', () => {
  // The deadline is a timer, so the clock is faked here and put back after each test to leave the
  // other groups on real time.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // The last number counts logins over two starts: a refused login is tried again, giving 2, while
  // failed settings end each start before any login, giving 0.
  it.each([
    ['the login is refused', { login: 'refuse' }, 2],
    ['the settings cannot be fetched', { settings: 'fail' }, 0],
  ] as const)('fails when %s, and the next start signs in again', async (_name, options, loginsMade) => {
    const { stage, logins, clients } = rig(options)
    await expect(stage.start(camera())).rejects.toThrow()
    expect(stage.errorReason).toBe('other')
    await expect(stage.start(camera())).rejects.toThrow()
    expect(logins).toHaveLength(loginsMade)
    expect(clients).toHaveLength(0)
  })

  it.each([
    ['no renderer is given', 'noUeSourceCB', 'noUeSource'],
    ['the configuration fails', 'errorCallback', 'other'],
  ] as const)('ends with nothing when %s', async (_name, callback, reason) => {
    const { stage, last } = rig()
    const started = stage.start(camera())
    // Advancing by zero runs the pending promises without bringing the deadline closer.
    await vi.advanceTimersByTimeAsync(0)
    last().callbacks[callback]!(new Error('x') as never)
    // These failures resolve with undefined where a refused login rejects; the reason is read from
    // errorReason, and started stays true.
    expect(await started).toBeUndefined()
    expect(stage.errorReason).toBe(reason)
    expect(stage.started).toBe(true)
  })

  it('gives up at the deadline when only an audio track came: the client is disposed, a late video changes nothing', async () => {
    const { stage, last, disposed } = rig()
    let result: MediaStream | undefined | 'pending' = 'pending'
    void stage.start(camera()).then((s) => (result = s))
    await vi.advanceTimersByTimeAsync(0)
    const client = last()
    client.audio()
    client.callbacks.onDataChannelConnected!()
    // One millisecond short of the deadline the start is still open with no reason set; the single
    // millisecond added below ends it.
    await vi.advanceTimersByTimeAsync(START_DEADLINE_MS - 1)
    expect(result).toBe('pending')
    expect(stage.errorReason).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(result).toBeUndefined()
    expect(stage.errorReason).toBe('other')
    expect(disposed).toEqual(['by login'])
    expect(client.calls.slice(-2)).toEqual(['closeCameraDrive', 'dispose'])
    // The renderer's video comes after the client was given up, and must neither set an output nor
    // change the reason.
    client.video()
    expect(stage.outputStream).toBeUndefined()
    expect(stage.errorReason).toBe('other')
  })
})

describe('options and release', () => {
  it('releases only once virtual humans are loaded and both flags are off', async () => {
    const { stage, last, helpers } = rig()
    // Nothing is loaded yet, so both flags off must have no effect, and no helper is made or
    // removed.
    stage.updateOptions({ useVHuman: false, previewVHuman: false })
    expect(helpers).toEqual([])
    void stage.start(camera())
    await settle()
    stage.updateOptions({ useVHuman: false, previewVHuman: true })
    expect(stage.vtuberList).toHaveLength(2)
    stage.updateOptions({ useVHuman: false, previewVHuman: false })
    await settle()
    expect(stage.vtuberList).toEqual([])
    // Releasing empties the list of characters but keeps the scenes.
    expect(stage.sceneList).toHaveLength(2)
    expect(stage.started).toBe(false)
    expect(helpers).toEqual(['made', 'removed'])
    expect(last().calls.slice(-2)).toEqual(['closeCameraDrive', 'dispose'])
  })

  it('a start asked for while one runs joins it; a stop ends it quietly', async () => {
    const { stage, clients } = rig()
    const first = stage.start(camera())
    // prepare must return the very same promise, not a second one that ends alike.
    expect(stage.prepare(camera())).toBe(first)
    await settle()
    expect(clients).toHaveLength(1)
    await stage.stop()
    expect(await first).toBeUndefined()
    // Events that arrive after the stop are ignored: no output appears, and the settings otherwise
    // sent when the channel opens are not sent.
    clients[0]!.callbacks.onDataChannelConnected!()
    clients[0]!.video()
    expect(stage.outputStream).toBeUndefined()
    expect(clients[0]!.calls).not.toContain('changeResolution 640x360 unCompute')
  })
})
