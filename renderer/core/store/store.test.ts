import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installMemoryStorage, type MemoryStorage } from '../../../local-service/api/testing'
import { pageLogHub } from '@/core/logger/logger'
import { useAppStore, useMediaStore } from './index'

let storage: MemoryStorage

beforeEach(() => {
  storage = installMemoryStorage()
  setActivePinia(createPinia())
})

describe('application store', () => {
  it('starts from the defaults with empty storage', () => {
    const store = useAppStore()
    expect(store.isLogin).toBe(false)
    expect(store.showClientHeader).toBe(true)
    expect(store.settingInfo).toEqual({
      audioEnabled: false,
      audioID: '',
      audioGroupId: '',
      audioOutputID: '',
      audioOutGroupId: '',
      videoEnabled: false,
      videoID: '',
    })
    expect(store.meetingInfo).toMatchObject({ num: 1, lockRoom: '0', personalVideoEnable: '1', conferenceUri: '' })
    expect(Object.keys(store.config.servers)).toHaveLength(11)
    expect(store.app).toEqual({ userUri: '', launchFrom: '', clientType: '', isRealTime: 0, disableDesktopShare: false, showJoinDialog: false, language: 'cn' })
    expect(store.interpret).toMatchObject({ translateLanguage: 'zh', sourceLanguage: 'zh', language: [] })
    expect(store.media.vFaceChangeConfig.faceId).toBe('none')
  })

  it('checkIsLogin follows the stored token and login type', () => {
    const store = useAppStore()
    storage.setItem('loginType', 'phone')
    store.checkIsLogin()
    expect(store.isLogin).toBe(false)
    // Without a token the stored login type is cleared to the empty text.
    expect(storage.getItem('loginType')).toBe('')
    expect(store.loginType).toBeUndefined()

    storage.setItem('token', 't0k3n-value')
    storage.setItem('loginType', 'visitor')
    store.checkIsLogin()
    expect(store.isLogin).toBe(true)
    expect(store.loginType).toBe('visitor')
  })

  it('merges setting info and persists all seven fields as "$settingInfo"', () => {
    const store = useAppStore()
    store.setSettingInfo({ audioID: 'mic-1', videoEnabled: true })
    store.setSettingInfo({ videoEnabled: false })
    const saved = JSON.parse(storage.getItem('$settingInfo') as string)
    expect(saved).toEqual({ ...store.settingInfo })
    expect(Object.keys(saved)).toHaveLength(7)
    expect(saved).toMatchObject({ audioID: 'mic-1', videoEnabled: false })
  })

  it('a join\'s own wishes are not saved by later setting changes; a wish the user sets is', () => {
    const store = useAppStore()
    store.setSettingInfo({ audioEnabled: true, videoEnabled: true })
    store.setJoinWishes({ audioEnabled: false, videoEnabled: false })
    store.setSettingInfo({ audioID: 'mic-2' })
    expect([store.settingInfo.audioEnabled, JSON.parse(storage.getItem('$settingInfo') as string)]).toEqual([
      false, expect.objectContaining({ audioID: 'mic-2', audioEnabled: true, videoEnabled: true }),
    ])
    store.setSettingInfo({ videoEnabled: false })
    expect(JSON.parse(storage.getItem('$settingInfo') as string)).toMatchObject({ audioEnabled: true, videoEnabled: false })
  })

  it('devices the start-up finds after a join set its wishes keep that join\'s wishes and become the kept ones', () => {
    const store = useAppStore()
    store.setSettingInfo({ audioEnabled: false, videoEnabled: false })
    store.setJoinWishes({ audioEnabled: false, videoEnabled: false })
    store.setStartDevices({ audioID: 'mic-3', audioEnabled: true, videoEnabled: true })
    expect(store.settingInfo).toMatchObject({ audioID: 'mic-3', audioEnabled: false, videoEnabled: false })
    expect(JSON.parse(storage.getItem('$settingInfo') as string)).toMatchObject({ audioID: 'mic-3', audioEnabled: true, videoEnabled: true })
    const fresh = useAppStore()
    fresh.keptWishes = undefined
    fresh.setStartDevices({ videoEnabled: true })
    expect(fresh.settingInfo.videoEnabled).toBe(true)
  })

  it('setApp changes only its key; setSelfInfo and setInterpret merge', () => {
    const store = useAppStore()
    store.setApp({ key: 'clientType', data: 'web' })
    expect(store.app).toMatchObject({ clientType: 'web', language: 'cn', launchFrom: '' })
    store.setSelfInfo({ userName: 'Alice' })
    expect(store.selfInfo).toEqual({ avatar: '', userName: 'Alice' })
    vi.spyOn(console, 'debug').mockImplementation(() => {})
    store.setInterpret({ enabled: true })
    expect(store.interpret).toMatchObject({ enabled: true, translateLanguage: 'zh' })
  })

  it('setMeetingInfo replaces the record and sets the log context; an empty record clears room and meeting', () => {
    const store = useAppStore()
    storage.setItem('code', '100023')
    store.setMeetingInfo({ conferenceUri: 'room-1', conferenceInviteId: '123456789', asrStatus: 2 })
    expect(store.meetingInfo).toEqual({ conferenceUri: 'room-1', conferenceInviteId: '123456789', asrStatus: 2 })
    expect(pageLogHub.context).toMatchObject({ peerId: '100023', roomId: 'room-1', meetingId: '123456789' })
    store.setMeetingInfo({})
    expect(pageLogHub.context).toMatchObject({ roomId: '', meetingId: '' })
  })

  it('keeps noise reduction and document title', () => {
    const store = useAppStore()
    store.setNoiseReduction(true)
    expect(storage.getItem('noiseReduction')).toBe('true')
    store.setDocumentTitle('Tavrin')
    expect(store.documentTitle).toBe('Tavrin')
  })

  it('on macOS asks the shell to follow the header with its window buttons', async () => {
    const send = vi.fn()
    ;(globalThis as Record<string, unknown>).ipc = { send }
    vi.resetModules()
    vi.doMock('@/core/platform', async (original) => ({ ...(await original<object>()), isMac: true }))
    try {
      const { useAppStore: useMacStore } = await import('./app-store')
      useMacStore().setClientHeaderVisible(false)
      useMacStore().setClientHeaderVisible(true)
      expect(send.mock.calls).toEqual([['hideTrafficButton'], ['showTrafficButton']])
      expect(useMacStore().showClientHeader).toBe(true)
    } finally {
      vi.doUnmock('@/core/platform')
      delete (globalThis as Record<string, unknown>).ipc
    }
  })
})

describe('media module', () => {
  it('keeps volumes in a new map per change and stops detectors', () => {
    const media = useMediaStore()
    const a = { stop: vi.fn() }
    const b = { stop: vi.fn() }
    const before = media.volume
    media.setVolume({ peerId: '1', volume: 30, detector: a })
    media.setVolume({ peerId: '2', volume: 10, detector: b })
    expect(media.volume).not.toBe(before)
    media.stopHark('1')
    expect(a.stop).toHaveBeenCalledTimes(1)
    expect(media.volume['1']?.volume).toBe(0)
    media.stopAllHarks()
    expect(b.stop).toHaveBeenCalledTimes(1)
    expect(media.volume).toEqual({})
  })

  it('releases the old object addresses when the face config is replaced', () => {
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {})
    const media = useMediaStore()
    media.setVirtualFaceConfig({ enable: true, modelUrl: 'blob:model', textureUrl: 'blob:texture', modelName: 'fox' })
    media.setVirtualFaceConfig({ enable: false })
    expect(revoke.mock.calls.flat()).toEqual(['blob:model', 'blob:texture'])
    expect(media.virtualFaceConfig).toMatchObject({ enable: false, modelUrl: undefined, textureUrl: undefined, modelName: 'fox' })
  })
})
