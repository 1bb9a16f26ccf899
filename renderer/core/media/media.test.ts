import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { pageLogHub } from '@/core/logger/logger'
import { permissionService } from '@/core/permission'
import {
  createStreamFromTrack,
  formatNickNameMessage,
  getAudioStream,
  captureDesktopSource,
  getDeviceLists,
  getVideoStream,
  isEmptyStream,
  isSameStream,
  removeAllTracks,
  replaceStreamTracks,
  setStreamTrack,
  stopAllTracks,
} from './index'

/** Just enough of a track and a stream for the operations under test. */
class FakeTrack {
  stopped = false
  constructor(readonly kind: string, readonly id = Math.random().toString(36).slice(2)) {}
  stop() {
    this.stopped = true
  }
}
class FakeStream {
  private tracks: FakeTrack[]
  constructor(tracks: FakeTrack[] = []) {
    this.tracks = [...tracks]
  }
  getTracks() {
    return [...this.tracks]
  }
  addTrack(t: FakeTrack) {
    if (!this.tracks.includes(t)) this.tracks.push(t)
  }
  removeTrack(t: FakeTrack) {
    this.tracks = this.tracks.filter((x) => x !== t)
  }
}

const device = (kind: string, deviceId: string, label: string, groupId = 'g-' + deviceId) =>
  ({ kind, deviceId, label, groupId, toJSON: () => ({}) }) as MediaDeviceInfo

let getUserMedia: ReturnType<typeof vi.fn>
let enumerateDevices: ReturnType<typeof vi.fn>

beforeEach(() => {
  getUserMedia = vi.fn(async () => new FakeStream([new FakeTrack('audio')]))
  enumerateDevices = vi.fn(async () => [])
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia, enumerateDevices }, userAgent: 'test' })
  vi.stubGlobal('MediaStream', FakeStream)
  vi.spyOn(console, 'debug').mockImplementation(() => {})
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('capture constraints', () => {
  it('asks for the default microphone as ideal, mono 48 kHz 16-bit with echo and noise handling', async () => {
    await getAudioStream('default')
    await getAudioStream(undefined)
    const expected = {
      audio: {
        sampleRate: { ideal: 48000, min: 48000, max: 48000 },
        channelCount: 1,
        sampleSize: 16,
        echoCancellation: true,
        noiseSuppression: true,
        deviceId: { ideal: 'default' },
      },
    }
    expect(getUserMedia.mock.calls).toEqual([[expected], [expected]])
  })

  it('requires a chosen microphone exactly, and uses given constraints alone', async () => {
    await getAudioStream('mic-7')
    expect(getUserMedia.mock.calls[0]?.[0].audio.deviceId).toEqual({ exact: 'mic-7' })
    await getAudioStream('mic-7', { echoCancellation: false })
    expect(getUserMedia.mock.calls[1]?.[0]).toEqual({ audio: { echoCancellation: false } })
  })

  it.each([
    [undefined, undefined, { width: 1280, height: 720, facingMode: 'user' }],
    ['default', undefined, { width: 1280, height: 720, deviceId: { ideal: 'default' } }],
    ['cam-2', { width: 640, frameRate: 15 }, { width: 640, frameRate: 15, deviceId: { exact: 'cam-2' } }],
  ])('camera %s with %o asks for %o', async (id, constraints, video) => {
    await getVideoStream(id, constraints)
    expect(getUserMedia).toHaveBeenCalledWith({ video })
  })

  it('captures a shell capture source without audio', async () => {
    await captureDesktopSource('screen:1:0')
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: false,
      video: { mandatory: { chromeMediaSource: 'desktop', chromeMediaSourceId: 'screen:1:0' } },
    })
  })
})

describe('capture failures', () => {
  it('logs a refused camera, reports it with the dialog and rejects with the same error', async () => {
    const refused = new DOMException('Permission denied', 'NotAllowedError')
    getUserMedia.mockRejectedValueOnce(refused)
    const report = vi.spyOn(permissionService, 'handleMediaRequestError').mockReturnValue('NotAllowedError')
    await expect(getVideoStream()).rejects.toBe(refused)
    expect(report).toHaveBeenCalledWith('video', refused, true)
    const types = pageLogHub.records.map((r) => r.eventType)
    expect(types.slice(-3)).toEqual(['getVideoStream()|', 'getMediaStream', '异常:getMediaStream-video'])
  })

  it('rejects clearly where the page has no media devices', async () => {
    vi.stubGlobal('navigator', { userAgent: 'test' })
    vi.spyOn(permissionService, 'handleMediaRequestError').mockReturnValue('UnknownError')
    await expect(getAudioStream('default')).rejects.toMatchObject({ name: 'NotSupportedError' })
    await expect(getDeviceLists()).rejects.toMatchObject({ name: 'NotSupportedError' })
  })
})

describe('device lists', () => {
  it('puts the last Bluetooth microphone first, drops repeats and unlabelled devices', async () => {
    enumerateDevices.mockResolvedValue([
      device('audioinput', 'bt-1', 'Headset A (Bluetooth)'),
      device('audioinput', 'wired', 'Built-in Microphone'),
      device('audioinput', 'bt-2', 'Headset B (Bluetooth)'),
      device('audioinput', 'wired', 'Built-in Microphone'),
      device('videoinput', 'cam', 'HD Camera'),
      device('videoinput', '', 'Ghost'),
      device('audiooutput', 'spk', ''),
      device('audiooutput', 'out', 'Speakers'),
    ])
    const lists = await getDeviceLists()
    expect(lists.audioinput.map((d) => d.deviceId)).toEqual(['bt-2', 'wired'])
    expect(lists.videoinput.map((d) => d.deviceId)).toEqual(['cam'])
    expect(lists.audiooutput.map((d) => d.deviceId)).toEqual(['out'])
  })

  it('keeps one id in two groups as two devices', async () => {
    enumerateDevices.mockResolvedValue([device('audioinput', 'default', 'Default', 'g1'), device('audioinput', 'default', 'Default', 'g2')])
    expect((await getDeviceLists()).audioinput).toHaveLength(2)
  })
})

describe('stream operations', () => {
  const asStream = (tracks: FakeTrack[]) => new FakeStream(tracks) as unknown as MediaStream
  it('compares streams by their tracks', () => {
    const a = new FakeTrack('audio')
    const v = new FakeTrack('video')
    expect(isSameStream(asStream([a, v]), asStream([v, a]))).toBe(true)
    expect(isSameStream(asStream([a]), asStream([a, v]))).toBe(false)
    expect(isSameStream(asStream([a]), null)).toBe(false)
  })

  it('replaces tracks inside the same stream object and leaves an equal one alone', () => {
    const a = new FakeTrack('audio')
    const v = new FakeTrack('video')
    const target = asStream([a])
    const addTrack = vi.spyOn(target, 'addTrack')
    replaceStreamTracks(target, asStream([a]))
    expect(addTrack).not.toHaveBeenCalled()
    replaceStreamTracks(target, asStream([v]))
    expect(target.getTracks()).toEqual([v])
    expect(a.stopped).toBe(false)
  })

  it('sets, removes and stops tracks', () => {
    const a = new FakeTrack('audio')
    const v = new FakeTrack('video')
    const stream = createStreamFromTrack(a as unknown as MediaStreamTrack)
    expect(stream.getTracks()).toEqual([a])
    setStreamTrack(stream, v as unknown as MediaStreamTrack)
    expect(stream.getTracks()).toEqual([v])
    removeAllTracks(stream)
    expect(isEmptyStream(stream)).toBe(true)
    expect(v.stopped).toBe(false)
    stopAllTracks(asStream([a, v]))
    expect([a.stopped, v.stopped]).toEqual([true, true])
    expect(() => stopAllTracks(undefined)).not.toThrow()
  })
})

describe('display names in messages', () => {
  it('puts the name in bold as text, never as markup', () => {
    const html = formatNickNameMessage('hostSetTip', '<img src=x onerror=alert(1)>', () => 'nickNameField has become the host')
    expect(html).toBe('<span style="font-size: 16px; font-weight: 600">&lt;img src=x onerror=alert(1)&gt;</span> has become the host')
  })

  it('uses the message tables and replaces only the first marker', () => {
    expect(formatNickNameMessage('transferHostConfirmContent', 'Bob')).toMatch(/<span style="font-size: 16px; font-weight: 600">Bob<\/span>/)
    expect(formatNickNameMessage('k', 'A', () => 'nickNameField & nickNameField')).toBe(
      '<span style="font-size: 16px; font-weight: 600">A</span> &amp; nickNameField',
    )
  })
})
