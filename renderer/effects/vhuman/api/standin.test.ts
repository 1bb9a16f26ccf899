// The service's HTTP side against the local stand-in: the sign-in as the app
// it knows (and refused with a wrong secret), the headers every call
// carries, a real voice cut, an audio upload and a video task to its end.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { startTestService } from '../../../../local-service/api/testing'
import type { LocalService } from '../../../../local-service/api/service'
import { vtuberOf, type VtuberStandIn } from '../../../../local-service/vtuber'
import { ENDPOINTS, SCOPE, loginStore, request, requestVoiceCut, resetClient } from '.'
import { RealismSdk } from '../login'
import { createMonitor, currentMonitor, forgetMonitor } from '../monitor'
import { VideoTasks, base64ToBytes, uploadAudio, type ProgressItem, type TaskHost } from '../tasks'

let service: LocalService
let standIn: VtuberStandIn
let baseUrl = ''
let folder = ''

beforeAll(async () => {
  service = await startTestService({ plainPort: 0 })
  standIn = vtuberOf(service.state)!
  // Node's fetch does not take the test certificate: the calls go over the plain port
  baseUrl = `${service.plainUrl}/vtuber`
  folder = mkdtempSync(join(tmpdir(), 'vhuman-voice-'))
})
afterAll(async () => {
  rmSync(folder, { recursive: true, force: true })
  await service?.close()
})
// The tests assert exact numbers of calls, which holds only if the record of calls starts empty
// each time.
beforeEach(() => standIn.reset())
// The client, the login and the monitor live in module state and would carry one test's sign-in
// into the next. Real timers come back here too, even when the video task test fails halfway.
afterEach(() => {
  vi.useRealTimers()
  forgetMonitor()
  resetClient()
  loginStore.clear()
})

const pages = { storage: undefined, idle: undefined, global: {} }
/**
 * Filters afresh on each call, so a polled expectation sees calls that arrived since the last try.
 */
const calls = (path: string) => standIn.control.calls.filter((call) => call.path === path)

/**
 * The default secret is read when the function runs, after `beforeAll` has filled `standIn`; a
 * constant beside it would be read too early.
 */
function signIn(secret = standIn.settings.appSecret) {
  const errorCallback = vi.fn()
  const successCallback = vi.fn()
  const sdk = new RealismSdk(standIn.settings.appId, secret, baseUrl, { type: 'appId', successCallback, errorCallback, ports: pages })
  return { sdk, successCallback, errorCallback }
}

describe('signing in at the stand-in', () => {
  it('a wrong secret: four logins refused, errorCallback once, and the monitoring still starts', async () => {
    const { sdk, successCallback, errorCallback } = signIn('0'.repeat(32))
    // `started` is awaited without a catch: a refused login has to resolve it and be reported
    // through `errorCallback` alone.
    await sdk.started
    // `every` is also true for an empty list, so the count of four on the next line is what proves
    // that logins were sent.
    expect(calls(ENDPOINTS.login.path).map((call) => call.statusCode).every((code) => code !== 0)).toBe(true)
    expect(calls(ENDPOINTS.login.path)).toHaveLength(4)
    expect(errorCallback).toHaveBeenCalledTimes(1)
    expect(successCallback).not.toHaveBeenCalled()
    expect(currentMonitor()).toBeDefined()
    // with no sign-in it reports under empty names, and the service decides
    await vi.waitFor(() => expect(calls('/assemble/sdk/v1/metric')).toHaveLength(1))
    expect(calls('/assemble/sdk/v1/metric')[0].headers).toMatchObject({ token: '', userId: '' })
  })

  it('signed in, every call names the user and asks for Chinese texts; the answer comes in camel case', async () => {
    const { sdk, successCallback } = signIn()
    await sdk.started
    expect(successCallback).toHaveBeenCalledTimes(1)
    const token = loginStore.token(SCOPE)!
    expect(token).toMatch(/^[A-Za-z0-9._-]+$/)
    // `request` already unwraps the envelope's `data`; the `data` read here is the list inside
    // that page. One key is given in snake case and two in camel case to show that both reach the
    // service in snake case.
    const page = await request<{ data: Array<{ photoThumb?: unknown; config?: unknown }> }>(ENDPOINTS.vtuberList.method, ENDPOINTS.vtuberList.path, { params: { service_type: 2, pageNo: 1, pageSize: -1 } })
    expect(page!.data.length).toBeGreaterThanOrEqual(3)
    expect(page!.data[0].photoThumb).toEqual(expect.any(String))
    const [list] = calls(ENDPOINTS.vtuberList.path)
    // Numbers are compared as texts because the query string carries them that way.
    expect(list.query).toMatchObject({ service_type: '2', page_no: '1', page_size: '-1' })
    // The store's default "zhCN" turns into "zh-cN" at its first capital and is then lower-cased
    // to "zh-cn".
    expect(list.headers).toMatchObject({ token, userId: loginStore.userId(SCOPE), acceptLanguage: 'zh-cn' })
    // The user name and the metric are polled for, since the end of `started` does not promise
    // that they have arrived.
    await vi.waitFor(() => expect(loginStore.userName(SCOPE)).toEqual(expect.any(String)))
    await vi.waitFor(() => expect(standIn.control.monitor.map((entry) => entry.kind)).toContain('metric'))
  })
})

describe('monitoring at the stand-in', () => {
  it('takes the metric, the log line and the statistic as sent', async () => {
    await signIn().sdk.started
    const monitor = createMonitor({
      baseUrl, token: loginStore.token(SCOPE), userId: loginStore.userId(SCOPE), vtuberMetricPrefix: 'tavrn_3d_realism_sdk',
      statType: 'realism', appId: standIn.settings.appId, noElk: false, ports: pages,
    })
    // The expected metric shows the mapping: the prefix and `serveKey` join to
    // "tavrn_3d_realism_sdk_duration", 2.345 is sent as 2.35, and the tag `userName` travels as
    // `user_name`.
    monitor.sendLog({ logType: 'info', msg: { msgType: 'max', msg: 2.345, serveKey: 'duration', serverTag: { userName: 'ann', api: 'live' }, statTag: 'init', msgTip: { tip: 't' } } }, true)
    // The three metrics awaited below are two device reports and this message's duration. The
    // counts must match exactly, so an extra report would fail the test as well.
    const paths = ['/assemble/sdk/v1/metric', '/elk/log', '/assemble/sdk/v1/stat']
    // the sign-in's own monitoring and this one each report the device first
    await vi.waitFor(() => expect(paths.map((path) => calls(path).length)).toEqual([3, 1, 1]))
    // `flatMap` also passes an index and the array, which `calls` ignores because it takes one
    // parameter.
    expect(paths.flatMap(calls).every((call) => call.statusCode === 0)).toBe(true)
    // The device reports are of kind "metric" too, so the entry is picked by its name's ending
    // instead of its position.
    expect(standIn.control.monitor.find((entry) => entry.kind === 'metric' && JSON.stringify(entry.body).includes('_duration'))?.body).toMatchObject({
      type: 'counter', name: 'tavrn_3d_realism_sdk_duration', amount: 2.35, tags: { user_name: 'ann', api: 'live' },
    })
  })
})

describe('voice at the stand-in', () => {
  it('the voice cut is a WAV that ffprobe reads, with character timing', async () => {
    await signIn().sdk.started
    const cut = await requestVoiceCut({ engine: 'tavrin_tts', text: 'Hello there', roleId: 1, vol: 50, speed: 100, pitch: 0 })
    const path = join(folder, 'cut.wav')
    writeFileSync(path, base64ToBytes(cut!.voiceData))
    // ffprobe has to be on the PATH; `execFileSync` throws when it is absent or exits with an
    // error, and that fails the test. With `-v error` the output holds the JSON alone.
    const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_streams', '-show_format', '-of', 'json', path], { encoding: 'utf8' }))
    expect(probe.format.format_name).toBe('wav')
    expect(probe.streams[0].codec_name).toMatch(/^pcm_/)
    // ffprobe gives the duration as text, hence the conversion before comparing.
    expect(Number(probe.format.duration)).toBeGreaterThan(0.2)
    expect(Array.isArray(cut!.charTime)).toBe(true)
  })

  it('an uploaded WAV comes back with its address', async () => {
    await signIn().sdk.started
    const cut = await requestVoiceCut({ engine: 'tavrin_tts', text: 'One two', roleId: 1, vol: 50, speed: 100, pitch: 0 })
    const host = { audioUrl: '' }
    // The last argument supplies the clip's length, so nothing has to be decoded here; 1.2 is
    // expected back as the whole number 1.
    const audio = await uploadAudio(host, new File([base64ToBytes(cut!.voiceData)], 'talk.wav', { type: 'audio/wav' }), async () => 1.2)
    expect(audio).toMatchObject({ name: 'talk.wav', duration: 1 })
    expect(host.audioUrl).toMatch(/\/vtuber\/file-resource\/audio\//)
    expect(calls(ENDPOINTS.uploadAudio.path)[0]).toMatchObject({ statusCode: 0 })
  })
})

describe('a video task at the stand-in', () => {
  it('is built from the service\'s configuration, pushed, and reported once finished', async () => {
    // Only the interval functions are faked. `setTimeout` stays real, because the client's request
    // timeout and the pause further down depend on it.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The task takes 50 ms of real time, which the 80 ms pause below outlasts.
    standIn.control.taskMs = 50
    await signIn().sdk.started
    const list = await request<{ data: Array<{ id: number }> }>(ENDPOINTS.vtuberList.method, ENDPOINTS.vtuberList.path, { params: { service_type: 2, pageNo: 1, pageSize: -1 } })
    const host: TaskHost = {
      ueInstanceId: '',
      token: '',
      vtuberBaseInfo: undefined,
      aiActions: undefined,
      interval: -1,
      videoTaskIds: new Map(),
      videoCompileMap: new Map(),
      videoListMap: new Map(),
      // `config` is a JSON text inside the answer. The key converter leaves texts alone, so the
      // keys within it keep the service's own spelling.
      async getVtuberConfig({ vtuberId }) {
        const human = await request<{ config: string }>(ENDPOINTS.vtuberById.method, ENDPOINTS.vtuberById.path, { params: { vtuberId } })
        host.vtuberBaseInfo = JSON.parse(human!.config)
      },
      ensureCameraSettings: async () => {},
      cameraPlacement: () => ({ camera_view: 'entirebodyview' }),
    }
    const tasks = new VideoTasks(host)
    const finished = new Promise<ProgressItem[]>((resolve, reject) => {
      // The outcome arrives through the two callbacks, so the call's own return value is dropped
      // with `void`.
      void tasks.createVideo(list!.data[0].id, [{ text: 'Good morning', textAnnotation: 'Good morning' }], resolve, reject)
    })
    await vi.waitFor(() => expect(calls(ENDPOINTS.taskProgress.path)).toHaveLength(1))
    await new Promise((resolve) => setTimeout(resolve, 80))
    // Moves the faked interval on by hand, so the next progress question comes after the task has
    // had time to finish.
    vi.advanceTimersByTime(5000)
    const [item] = await finished
    expect(item).toMatchObject({ code: 2 })
    expect(item.voiceData).toEqual(expect.any(String))
    // The field starts at -1 and must be back there, which shows that the polling interval was
    // given up.
    expect(host.interval).toBe(-1)
    expect(calls(ENDPOINTS.pushVideoTask.path)[0].statusCode).toBe(0)
  })
})
