// Video tasks and voice uploads against a real HTTP server on loopback
// playing the service: what goes on the wire, and what the client keeps.
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { VHUMAN_DEFAULT_VOICE_ENGINE } from '@/core/api'
import { ENDPOINTS, SCOPE, loginStore, prepareClient, resetClient } from '../api'
import { UPLOAD_FAILED_MESSAGE, VideoTasks, base64ToBytes, defaultVtuberConfig, getAudio, getVoiceCut, uploadAudio, type PlacementState, type TaskHost } from '.'
import { wavClip } from './testing'

interface Seen { path: string; query: URLSearchParams; headers: Record<string, unknown>; body: string }

let server: Server
let base = ''
/**
 * Shared by all tests and emptied after each one, so the counts and indexes in a test cover only
 * its own requests.
 */
const seen: Seen[] = []
/**
 * Answers are functions keyed by endpoint path and run once per request, so a test can replace one
 * midway or let it depend on a counter.
 */
const answers = new Map<string, (seen: Seen) => unknown>()
let nextTask = 1

const ok = (data: unknown) => ({ status_code: 0, status_msg: 'ok', data })
const CLIP = wavClip(8, 0x11)

/**
 * Restores the successful service before each test. Resetting `nextTask` makes the first pushed
 * task number 1, which the map keys and progress answers below depend on.
 */
function resetAnswers() {
  answers.clear()
  nextTask = 1
  answers.set(ENDPOINTS.voiceCut.path, () => ok({ char_time: [[0, 100]], voice_data: CLIP }))
  answers.set(ENDPOINTS.pushVideoTask.path, () => ok({ task_id: nextTask++, timestamp: 1767225600, video_name: '数字人' }))
  answers.set(ENDPOINTS.rendererClothes.path, () => ok({ clothe_type: 'top', clothe: 'c1' }))
  // `extra` is there to be dropped: the test with generated actions expects only the start time,
  // duration and code in the pushed time line.
  answers.set(ENDPOINTS.aiAction.path, () => ok([{ start_time: 0, duration: 1200, code: 'wave', extra: 1 }]))
  answers.set(ENDPOINTS.uploadAudio.path, () => ok({ id: '17' }))
  answers.set(ENDPOINTS.audioInfo.path, () => ok({ id: 17, audio_url: 'https://files.example/17.wav' }))
}

beforeAll(async () => {
  // HTTP status is 200 even for failures, which travel in `status_code` as the real envelope does.
  // A path without a prepared answer gets an empty success, so cancel, delete and preview need no
  // setup.
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://x')
      // The `/vtuber` prefix belongs to the base address. Removing it lets the path match the
      // `ENDPOINTS` entries used as keys.
      const entry = { path: url.pathname.replace(/^\/vtuber/, ''), query: url.searchParams, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
      seen.push(entry)
      const answer = answers.get(entry.path)
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify(answer ? answer(entry) : ok({})))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/vtuber`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
beforeEach(() => {
  resetAnswers()
  // Points the client at the port chosen in `beforeAll`. The empty error hook keeps the failures
  // these tests provoke from being handled elsewhere.
  prepareClient(base, { hooks: { onError: () => {} } })
})
afterEach(() => {
  // Some tests fake the interval functions, so the real ones come back before the next test
  // starts.
  vi.useRealTimers()
  seen.length = 0
  resetClient()
  loginStore.clear()
})

/**
 * The size sits under `background.ratio.value` here, while the service gets it as `resolution`.
 * For 1080 by 1920 the pushed ratio is 1080 / 1920 = 0.5625, sent as text.
 */
const CONFIG = {
  voice: { engine: 'e1', id: 23, volume: 60, speed: 110, tone: 2 },
  gender: 0,
  subtitles: { isShow: false },
  baseImage: { name: 'Ada', tagResId: 5 },
  background: { ratio: { value: { width: 1080, height: 1920 } }, tagResId: 1808 },
  clothing: { tagResId: 9 },
  hair: { direction: 'h1' },
  cameraUeSetting: { bodyState: { value: 'halfbodyview' }, positionState: { value: 'character.location.middle' } },
}

/**
 * Builds a host in memory with fresh maps for each test. An `interval` of -1 means that no
 * progress timer is running, and `loads` notes which configurations were asked for.
 */
function taskHost(config: Record<string, any> | undefined = CONFIG) {
  const placements: PlacementState[] = []
  const host: TaskHost & { loads: number[] } = {
    ueInstanceId: 'inst-1',
    token: 'inst.tok',
    vtuberBaseInfo: undefined,
    aiActions: undefined,
    interval: -1,
    videoTaskIds: new Map(),
    videoCompileMap: new Map(),
    videoListMap: new Map(),
    loads: [],
    // Id 404 fails before `vtuberBaseInfo` is set. The clone keeps changes made while building a
    // task out of `CONFIG`, which the tests share.
    async getVtuberConfig({ vtuberId }) {
      host.loads.push(vtuberId)
      if (vtuberId === 404) throw new Error('no such virtual human')
      host.vtuberBaseInfo = structuredClone(config)
    },
    ensureCameraSettings: async () => {},
    // Returns a fixed camera setting and records its input, so a test can check separately what
    // the task code worked out and what it put into the pushed configuration.
    cameraPlacement: (state) => {
      placements.push(state)
      return { camera_view: 'entirebodyview', camera_location_x: null, camera_fov: 16 }
    },
  }
  return { host, tasks: new VideoTasks(host), placements }
}

const calls = (path: string) => seen.filter((entry) => entry.path === path)
/**
 * Parses only the request body. `vtuber_config` inside it is still JSON text and needs a second
 * parse.
 */
const pushed = () => calls(ENDPOINTS.pushVideoTask.path).map((entry) => JSON.parse(entry.body))

describe('building and pushing a task', () => {
  it('from the loaded configuration and the caller\'s text: service keys outside, the configuration text as it is', async () => {
    const { host, tasks, placements } = taskHost()
    const done = await tasks.createVideo(3, [{ text: 'Hello', textAnnotation: '<speak>Hello</speak>' }])
    expect(done).toEqual([{ taskId: 1, timestamp: 1767225600, videoName: '数字人' }])
    expect(host.loads).toEqual([3])
    // The voice cut uses the annotated text, not the plain one, and the names change on the way:
    // `id` becomes `role_id`, `volume` becomes `vol` and `tone` becomes `pitch`.
    expect(JSON.parse(calls(ENDPOINTS.voiceCut.path)[0].body)).toEqual({ engine_name: 'e1', text: '<speak>Hello</speak>', role_id: 23, vol: 60, speed: 110, pitch: 2, char_time_ever: 0 })
    const [record] = pushed()
    expect(record).toMatchObject({
      config: { text: 'Hello', text_annotation: '<speak>Hello</speak>', duration: 0, action_time_line: [], voice_time_line: { char_time: [[0, 100]], voice_data: CLIP } },
      video_name: '数字人', voice_name: '数字人', character_id: 0, style: 4, instance_id: 'inst-1',
    })
    const config = JSON.parse(record.vtuber_config)
    expect(config).toMatchObject({
      background: { resolution: [1080, 1920], direction: 1808, ratio: '0.5625' },
      clothing: { clotheType: 'top', clothe: 'c1' },
      serviceType: 2,
      modelId: 'KC',
      baseImage: { name: 'Ada', tagResId: 5 },
      cameraUeSetting: { camera_view: 'entirebodyview', camera_location_x: null, camera_fov: 16 },
    })
    expect(config.mapName).toBeUndefined()
    // A width of 1080 below a height of 1920 counts as vertical. Without a see-through background
    // there is no map name, here or in the pushed configuration.
    expect(placements).toEqual([{ width: 1080, height: 1920, viewDirection: 'vertical', bodyState: 'halfbodyview', position: 'character.location.middle', mapName: undefined, modelId: 'KC' }])
    // The two maps use different key types: the compile map is keyed by the number 1, the voice
    // map by the string "1". A lookup with the wrong type would find nothing.
    expect(host.videoCompileMap.get(1)).toEqual({ code: '0', taskId: 1, url: '', date: 1767225600, videoName: '数字人' })
    expect(host.videoListMap.get('1')).toEqual({ voiceData: CLIP, charTime: [[0, 100]] })
    // Creating a video starts the progress timer, so the test stops it instead of leaving it to
    // run into later tests.
    tasks.dispose()
  })

  it('a whole task record is pushed as it comes, only placed', async () => {
    const { host, tasks } = taskHost()
    // This record already carries its whole configuration, so neither a load nor a voice cut is
    // expected; only the camera setting is replaced.
    const record = { configType: 'allConfig', videoName: '数字人', vtuberConfig: JSON.stringify({ background: { resolution: [1280, 720] }, cameraUeSetting: { bodyState: { direction: 'entirebodyview' } } }) }
    await tasks.createVideo(-1, [record])
    expect(host.loads).toEqual([])
    expect(calls(ENDPOINTS.voiceCut.path)).toHaveLength(0)
    expect(JSON.parse(pushed()[0].vtuber_config).cameraUeSetting).toEqual({ camera_view: 'entirebodyview', camera_location_x: null, camera_fov: 16 })
    // The placement must go into a copy: the caller's own record keeps its original configuration
    // text.
    expect(record.vtuberConfig).not.toContain('camera_fov')
  })

  it('with generated actions, a see-through background and the caller\'s video name', async () => {
    const { tasks, placements } = taskHost({ ...CONFIG, videoName: 'My clip' })
    // The voice given with the text wins over the one in the configuration, so engine `e2` is
    // expected in both the action request and the pushed task.
    await tasks.createVideo(3, [{ textAnnotation: 'Hi', useAiAction: true, recordAlpha: true, modelId: 'XQ', voice: { engine: 'e2', id: 7 } }])
    // The configuration's `gender` of 0 is sent as "woman".
    expect(JSON.parse(calls(ENDPOINTS.aiAction.path)[0].body)).toEqual({ text: 'Hi', engine: 'e2', gender: 'woman', style: 2, hyper_style: 'hyper_common' })
    const [record] = pushed()
    expect(record.config.action_time_line).toEqual([{ start_time: 0, duration: 1200, code: 'wave' }])
    expect(record.voice_name).toBe('My clip')
    expect(JSON.parse(record.vtuber_config)).toMatchObject({ recordAlpha: true, mapName: 'ScreenRender', modelId: 'XQ', voice: { engine: 'e2', id: 7 } })
    // The see-through background's map name has to reach the camera placement as well as the
    // pushed configuration.
    expect(placements[0]).toMatchObject({ mapName: 'ScreenRender', modelId: 'XQ' })
    tasks.dispose()
  })

  it('a failed configuration load fails the call itself; a later failure goes to errorCallback, earlier tasks stay open', async () => {
    const { host, tasks } = taskHost()
    const errorCallback = vi.fn()
    // The load comes before any task is built, so its error rejects the promise and the callback
    // stays silent.
    await expect(tasks.createVideo(404, [{ text: 'a' }], vi.fn(), errorCallback)).rejects.toThrow('no such virtual human')
    expect(errorCallback).not.toHaveBeenCalled()
    // The counter is still 1 because the failed load pushed nothing. The first push therefore
    // succeeds, and the second sees 2 and gets status 7.
    answers.set(ENDPOINTS.pushVideoTask.path, () => (nextTask++ === 1 ? ok({ task_id: 1, timestamp: 0, video_name: 'v' }) : { status_code: 7, status_msg: 'queue full' }))
    const done = await tasks.createVideo(3, [{ text: 'a' }, { text: 'b' }], undefined, errorCallback)
    // The first task's result survives the second one's failure, and its id stays open for
    // progress queries.
    expect(done).toHaveLength(1)
    expect(errorCallback).toHaveBeenCalledWith(expect.objectContaining({ statusMsg: 'queue full', statusCode: 7 }))
    expect(tasks.getAllKeys()).toBe('1')
  })

  it('the default configuration, which has no background size, fails to errorCallback', async () => {
    // The default background names its ratio as "720p" and gives no width or height, so the
    // failure comes before anything is pushed.
    const { tasks } = taskHost(defaultVtuberConfig())
    const errorCallback = vi.fn()
    await tasks.createVideo(3, [{ text: 'a' }], undefined, errorCallback)
    expect(errorCallback).toHaveBeenCalledTimes(1)
    expect(pushed()).toEqual([])
  })

  it('gives nothing for an empty list and asks nothing', async () => {
    const { tasks } = taskHost()
    await expect(tasks.createVideo(3, [])).resolves.toBeUndefined()
    expect(seen).toEqual([])
  })
})

describe('progress', () => {
  // Gives the codes to task ids by position: `progressOf(2, -1)` answers code 2 for task 1 and
  // code -1 for task 2.
  const progressOf = (...codes: number[]) => () => ok(codes.map((code, index) => ({ task_id: index + 1, code })))

  it('(2, 1, -1) reports nothing; (2, -1) reports the list with its voices once and stops the timer', async () => {
    // Only the interval functions are faked. The test can then move the progress timer by hand
    // while the loopback requests run in real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { host, tasks } = taskHost()
    const finish = vi.fn()
    const progress = vi.fn()
    answers.set(ENDPOINTS.taskProgress.path, progressOf(2, 1, -1))
    await tasks.createVideo(3, [{ text: 'a' }, { text: 'b' }, { text: 'c' }], finish, undefined, progress)
    await vi.waitFor(() => expect(progress).toHaveBeenCalledTimes(1))
    expect(calls(ENDPOINTS.taskProgress.path)[0].query.get('task_ids')).toBe('1,2,3')
    // Code 1 for the second task holds the report back, although the first and third already have
    // the codes 2 and -1 that are reported later.
    expect(finish).not.toHaveBeenCalled()
    expect(host.interval).not.toBe(-1)
    // The second answer leaves task 3 out, so the finished list has two entries, each joined with
    // the voice kept when its task was pushed.
    answers.set(ENDPOINTS.taskProgress.path, progressOf(2, -1))
    vi.advanceTimersByTime(5000)
    await vi.waitFor(() => expect(finish).toHaveBeenCalledTimes(1))
    expect(finish.mock.calls[0][0]).toEqual([
      { taskId: 1, code: 2, charTime: [[0, 100]], voiceData: CLIP },
      { taskId: 2, code: -1, charTime: [[0, 100]], voiceData: CLIP },
    ])
    expect(host.interval).toBe(-1)
    // Finishing empties the open tasks and kept voices, including those of task 3, which the last
    // answer did not mention. The compile records of all three stay.
    expect([host.videoTaskIds.size, host.videoListMap.size, host.videoCompileMap.size]).toEqual([0, 0, 3])
  })

  it('without a finishing callback the timer runs every 5 s and asks nothing; dispose stops it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { host, tasks } = taskHost()
    await tasks.createVideo(3, [{ text: 'a' }])
    // Fifteen seconds cover three ticks of the 5 s timer.
    vi.advanceTimersByTime(15000)
    // `setTimeout` is still real here, so this pause gives a stray request time to reach the
    // server before the count is checked.
    await new Promise((resolve) => setTimeout(resolve, 20))
    expect(calls(ENDPOINTS.taskProgress.path)).toHaveLength(0)
    expect(host.interval).not.toBe(-1)
    // Unlike a normal finish, dispose also clears the compile records.
    tasks.dispose()
    expect(host.interval).toBe(-1)
    expect(host.videoCompileMap.size).toBe(0)
  })

  it('a failed progress call changes nothing, and with no open task nothing is asked', async () => {
    const { host, tasks } = taskHost()
    const finish = vi.fn()
    // The open task is put in directly, so no timer runs and the only queries are the two made by
    // hand.
    host.videoTaskIds.set(9, { date: 0, videoName: 'v' })
    answers.set(ENDPOINTS.taskProgress.path, () => ({ status_code: 3, status_msg: 'busy' }))
    await tasks.queryTaskProgress(finish)
    expect(host.videoTaskIds.size).toBe(1)
    host.videoTaskIds.clear()
    await tasks.queryTaskProgress(finish)
    // The single request is the failed one from before; with the map emptied the second call
    // returned without asking.
    expect(calls(ENDPOINTS.taskProgress.path)).toHaveLength(1)
    expect(finish).not.toHaveBeenCalled()
  })
})

describe('videos from given voices', () => {
  it('joins clips and pauses in order into one track, cutting the pause with the default voice', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const { tasks } = taskHost()
    const pause = wavClip(4, 0x00)
    answers.set(ENDPOINTS.voiceCut.path, () => ok({ char_time: [], voice_data: pause }))
    // The sample bytes number 2, 4 and 2, each part with its own fill, so the joined track shows
    // both the order and any lost or doubled byte.
    await tasks.createVideoJoinMute(3, [{ data: wavClip(2, 0xaa) }, { flag: 'muteTime', data: '1s' }, { data: wavClip(2, 0xbb) }], { text: 'x' })
    const cuts = calls(ENDPOINTS.voiceCut.path).map((entry) => JSON.parse(entry.body))
    // Only the pause needs a voice cut. It uses the default engine and role, not `e1` and 23 from
    // the loaded configuration.
    expect(cuts).toEqual([{ engine_name: VHUMAN_DEFAULT_VOICE_ENGINE, text: '<break time="1s"/>', role_id: 453, vol: 50, speed: 100, pitch: 0, char_time_ever: 0 }])
    const [record] = pushed()
    // Skipping the 44 header bytes leaves 8 sample bytes: two of 0xaa, four zeros and two of 0xbb.
    expect([...base64ToBytes(record.config.voice_time_line.voice_data).subarray(44)]).toEqual([0xaa, 0xaa, 0, 0, 0, 0, 0xbb, 0xbb])
    expect(record.config.text).toBe('x')
    tasks.dispose()
  })

  it('one clip goes unchanged', async () => {
    const { tasks } = taskHost()
    const clip = wavClip(6, 0x42)
    await tasks.createVideoJoinMute(3, [{ data: clip }])
    // A single clip is compared as text, so even decoding it and writing an equal header again
    // would have to give the same string.
    expect(pushed()[0].config.voice_time_line.voice_data).toBe(clip)
    expect(calls(ENDPOINTS.voiceCut.path)).toHaveLength(0)
    tasks.dispose()
  })

  // The first length would close the quoted `time` attribute and add an element of its own. The
  // second is well formed and fails because the service answers status 9.
  it.each([
    ['a pause length that is markup', { flag: 'muteTime', data: '1s"/><audio src="x' }],
    ['a pause whose voice cannot be had', { flag: 'muteTime', data: '500ms' }],
  ])('%s fails the whole call, without errorCallback', async (_name, part) => {
    answers.set(ENDPOINTS.voiceCut.path, () => ({ status_code: 9, status_msg: 'no voice' }))
    const { tasks } = taskHost()
    const errorCallback = vi.fn()
    // The track must be complete before a task can be built, so a bad part rejects the call and
    // nothing is pushed. Failures after that stage are the ones `createVideo` hands to
    // `errorCallback`.
    await expect(tasks.createVideoJoinMute(3, [{ data: CLIP }, part], {}, undefined, errorCallback)).rejects.toBeDefined()
    expect(errorCallback).not.toHaveBeenCalled()
    expect(pushed()).toEqual([])
  })
})

describe('the other task calls', () => {
  it('list, cancel, delete, preview and stop', async () => {
    const { tasks } = taskHost()
    // Only the page number is given; the page size of 20, the task type and the empty filters are
    // filled in by the call.
    await tasks.getVideoList({ pageNo: 2 })
    await tasks.cancelCompileTask(5)
    await tasks.deleteVideoRecord(6)
    const successCallback = vi.fn()
    const videoConfig = { vtuberConfig: JSON.stringify({ background: { resolution: [1280, 720] } }) } as Record<string, any>
    await tasks.previewVideo({ videoConfig, successCallback })
    const errorCallback = vi.fn()
    // Without a `videoConfig` there is nothing to preview, which is reported through
    // `errorCallback` and not by a rejection.
    await tasks.previewVideo({ errorCallback })
    tasks.stopPreviewVideo()
    // `stopPreviewVideo` is not awaited, so the test waits for its request to arrive.
    await vi.waitFor(() => expect(calls(ENDPOINTS.stopPreview.path)).toHaveLength(1))
    expect(Object.fromEntries(calls(ENDPOINTS.videoRecords.path)[0].query)).toEqual({ start_time: '', end_time: '', text: '', task_type: '4', page_no: '2', page_size: '20' })
    expect(JSON.parse(calls(ENDPOINTS.cancelTask.path)[0].body)).toEqual({ task_id: 5 })
    expect(JSON.parse(calls(ENDPOINTS.deleteRecord.path)[0].body)).toEqual({ task_id: 6 })
    expect(JSON.parse(calls(ENDPOINTS.previewVideo.path)[0].body)).toMatchObject({ instance_id: 'inst-1', token: 'inst.tok' })
    expect(successCallback).toHaveBeenCalledTimes(1)
    expect(errorCallback).toHaveBeenCalledTimes(1)
    expect(JSON.parse(calls(ENDPOINTS.stopPreview.path)[0].body)).toEqual({ token: 'inst.tok' })
  })
})

describe('voice and audio', () => {
  it('a voice cut that fails calls errorCallback and gives nothing', async () => {
    answers.set(ENDPOINTS.voiceCut.path, () => ({ status_code: 2, status_msg: 'engine down' }))
    const errorCallback = vi.fn()
    // The promise resolves to undefined on failure, so a caller has to check the result or pass
    // the callback. The service's `status_msg` arrives there as `statusMsg`.
    await expect(getVoiceCut({ textAnnotation: 'a', engine: 'e', id: 1, volume: 50, speed: 100, tone: 0, errorCallback })).resolves.toBeUndefined()
    expect(errorCallback).toHaveBeenCalledWith(expect.objectContaining({ statusMsg: 'engine down' }))
  })

  it('uploads a checked file as a form with its length, signed, then keeps the audio\'s address', async () => {
    loginStore.setToken(SCOPE, 'tok')
    loginStore.setUserId(SCOPE, 'u1')
    const host = { audioUrl: '' }
    const file = new File([base64ToBytes(wavClip(32000, 1))], 'talk.wav', { type: 'audio/wav' })
    // The measured length is passed in, so no audio has to be played. A length of 1.9 seconds is
    // sent as 1: the fraction is cut, not rounded.
    const audio = await uploadAudio(host, file, async () => 1.9)
    const [upload] = calls(ENDPOINTS.uploadAudio.path)
    expect(upload.headers).toMatchObject({ token: 'tok', userid: 'u1' })
    for (const field of ['name="name"\r\n\r\ntalk.wav', 'name="biz_type"\r\n\r\n1', 'name="data"; filename="talk.wav"', 'name="duration"\r\n\r\n1']) expect(upload.body).toContain(field)
    // The id from the upload answer is used to ask for the audio's record, whose address then ends
    // up on the host.
    expect(Object.fromEntries(calls(ENDPOINTS.audioInfo.path)[0].query)).toEqual({ audio_id: '17', mute_audio: 'false' })
    expect(audio).toMatchObject({ id: 17, audioUrl: 'https://files.example/17.wav' })
    expect(host.audioUrl).toBe('https://files.example/17.wav')
  })

  // The first file fails on its extension although its length could be read. The second passes
  // that check, but its length cannot be had, and the caller sees the general upload message
  // instead of "decode".
  it.each([
    ['a file that fails the check', new File(['x'], 'talk.ogg'), async () => 1, '仅支持mp3、wav、flac、wmv格式文件'],
    ['a file the page cannot play', new File(['x'], 'talk.mp3'), async () => { throw new Error('decode') }, UPLOAD_FAILED_MESSAGE],
  ])('%s is not uploaded', async (_name, file, duration, message) => {
    await expect(uploadAudio({ audioUrl: '' }, file, duration)).rejects.toThrow(message)
    expect(calls(ENDPOINTS.uploadAudio.path)).toHaveLength(0)
  })

  it('an audio without an address reads as none', async () => {
    answers.set(ENDPOINTS.audioInfo.path, () => ok({ id: 3 }))
    const host = { audioUrl: 'old' }
    await expect(getAudio(host, 3, true)).resolves.toEqual({ id: -1, name: '' })
    // An answer without an address leaves the host's earlier one in place, so a caller must look
    // at the returned id of -1 to notice.
    expect(host.audioUrl).toBe('old')
  })
})
