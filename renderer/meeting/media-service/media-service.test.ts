import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MediaService, type MediaRoomClient } from './media-service'
import { memoryRecords, setMeetingRecordsSource, type MeetingRecords } from './records'
import { interpretService } from '@/speech'

function room(overrides: Partial<MediaRoomClient> = {}) {
  const calls: string[] = []
  const rc: MediaRoomClient = {
    turnOnAudio: vi.fn(async () => { calls.push('turnOnAudio') }),
    turnOffAudio: vi.fn(async () => { calls.push('turnOffAudio') }),
    changeAudio: vi.fn(async (id) => { calls.push(`changeAudio ${id}`) }),
    turnOnVideo: vi.fn(async () => { calls.push('turnOnVideo') }),
    turnOffVideo: vi.fn(async () => { calls.push('turnOffVideo') }),
    changeVideo: vi.fn(async (id) => { calls.push(`changeVideo ${id}`) }),
    destroyMeetingVideo: vi.fn(() => { calls.push('destroyMeetingVideo') }),
    pauseInterpret: vi.fn(() => { calls.push('pauseInterpret') }),
    resumeInterpret: vi.fn(() => { calls.push('resumeInterpret') }),
    ...overrides,
  }
  return { rc, calls }
}

let records: MeetingRecords
function service(rc?: MediaRoomClient, enumerate = async () => [] as never[]) {
  const s = new MediaService({ watchDevices: false, enumerate })
  s.setRoomClientSource(() => rc)
  return s
}

beforeEach(() => {
  records = memoryRecords()
  setMeetingRecordsSource(() => records)
})
afterEach(() => {
  vi.useRealTimers()
  setMeetingRecordsSource(undefined)
  interpretService.isInterpreting = false
})

describe('device lists', () => {
  it('three device changes within 2 s give one refresh, 2000 ms after the last', async () => {
    vi.useFakeTimers()
    const target = new EventTarget()
    let refreshes = 0
    const s = new MediaService({ watchDevices: false, enumerate: async () => { refreshes++; return [{ deviceId: 'm', kind: 'audioinput', label: '', groupId: 'g' }] as never } })
    s.watchDevices(target)
    await vi.advanceTimersByTimeAsync(0)
    expect(refreshes).toBe(1)
    for (let i = 0; i < 3; i++) {
      target.dispatchEvent(new Event('devicechange'))
      await vi.advanceTimersByTimeAsync(600)
    }
    await vi.advanceTimersByTimeAsync(1399)
    expect(refreshes).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(refreshes).toBe(2)
    expect(s.audioInputList.map((d) => d.deviceId)).toEqual(['m'])
    s.stopWatchingDevices()
  })
})

describe('microphone', () => {
  it('a failed turn-on leaves the microphone off', async () => {
    const { rc } = room({ turnOnAudio: vi.fn(async () => { throw new Error('audioTimeout') }) })
    const s = service(rc)
    await expect(s.updateAudioStatus(true)).rejects.toThrow('audioTimeout')
    expect(s.audioEnabled).toBe(false)
  })

  it('turning off without a producer tries once more after 2000 ms', async () => {
    vi.useFakeTimers()
    const off = vi.fn().mockRejectedValueOnce(new Error('no audioProducer')).mockResolvedValue(undefined)
    const { rc } = room({ turnOffAudio: off })
    const s = service(rc)
    s.audioEnabled = true
    await s.updateAudioStatus(false)
    await vi.advanceTimersByTimeAsync(2000)
    expect(off).toHaveBeenCalledTimes(2)
    expect(s.pendingTimers).toBe(0)
  })

  it('with interpretation running, off pauses and on resumes it', async () => {
    const { rc, calls } = room()
    const s = service(rc)
    interpretService.isInterpreting = true
    await s.updateAudioStatus(true)
    await s.updateAudioStatus(false)
    expect(calls).toEqual(['turnOnAudio', 'resumeInterpret', 'turnOffAudio', 'pauseInterpret'])
  })

  it('audio mix without a live producer produces from the speech output', async () => {
    records.meetingInfo.audioMix = 1
    const produced: MediaStream[] = []
    const { rc, calls } = room({
      hasLiveAudioProducer: () => false,
      produceAudioStream: async (stream) => { produced.push(stream); return true },
    })
    const { AudioService } = await import('@/speech')
    const spy = vi.spyOn(AudioService.SERVICE, 'getOutputStream').mockResolvedValue({ id: 'speech-out' } as MediaStream)
    const s = service(rc)
    await s.updateAudioStatus(true)
    expect(produced).toEqual([{ id: 'speech-out' }])
    expect(calls).not.toContain('turnOnAudio')
    expect(s.audioEnabled).toBe(true)
    spy.mockRestore()
  })

  it('switching to the microphone in use does nothing unless forced', async () => {
    const { rc, calls } = room()
    const s = service(rc)
    s.audioEnabled = true
    records.settingInfo.audioID = 'mic-1'
    await s.updateAudioInput('mic-1')
    await s.updateAudioInput('mic-1', true)
    expect(calls).toEqual(['changeAudio mic-1'])
  })
})

describe('camera', () => {
  it('a second toggle within 200 ms does nothing', async () => {
    const { rc, calls } = room()
    const s = service(rc)
    await s.updateVideoStatus()
    expect(await s.updateVideoStatus()).toBeUndefined()
    expect(calls).toEqual(['turnOnVideo'])
    expect(s.videoEnabled).toBe(true)
    s.release()
  })

  it('switching while off only stores the id', async () => {
    const { rc, calls } = room()
    const s = service(rc)
    await s.updateVideoInput('cam-2')
    expect(records.settingInfo.videoID).toBe('cam-2')
    expect(calls).toEqual([])
    s.release()
  })

  it('a failed switch turns the camera off and keeps the old id', async () => {
    const { rc, calls } = room({ changeVideo: vi.fn(async () => { throw new Error('NotReadable') }) })
    const s = service(rc)
    records.settingInfo.videoID = 'cam-1'
    s.videoEnabled = true
    await expect(s.updateVideoInput('cam-2')).rejects.toThrow('NotReadable')
    expect(records.settingInfo.videoID).toBe('cam-1')
    expect(s.videoEnabled).toBe(false)
    expect(calls).toEqual(['turnOffVideo', 'destroyMeetingVideo'])
    s.release()
  })
})
