import { defineStore } from 'pinia'
import type { PageIpcClient } from '@contract/page'
import { getLoginTypeStored, getToken, getUserCode, removeKey, setJsonItem, setLoginTypeStored, StorageKey } from '@/core/config'
import { getLogger, setLogContext } from '@/core/logger'
import { isMac } from '@/core/platform'
import { useMediaStore, type VolumeEntry } from './media-store'
import {
  initialApp,
  initialInterpret,
  initialMeetingInfo,
  initialServers,
  initialSettingInfo,
  type AppRecord,
  type ConfigRecord,
  type GlobalLoading,
  type InterpretRecord,
  type MeetingInfo,
  type MeetingStatus,
  type SelfInfo,
  type SettingInfo,
} from './records'

const logger = getLogger('Store')

function shellMessenger(): PageIpcClient | undefined {
  return (globalThis as { ipc?: PageIpcClient }).ipc
}

export const useAppStore = defineStore('app', {
  state: () => ({
    documentTitle: '',
    showClientHeader: true,
    isLogin: false,
    loginType: undefined as string | undefined,
    noiseReduction: false,
    meetingInfo: initialMeetingInfo(),
    settingInfo: initialSettingInfo(),
    /** the kept microphone and camera wishes while one join overrides them in memory */
    keptWishes: undefined as Pick<SettingInfo, 'audioEnabled' | 'videoEnabled'> | undefined,
    config: { servers: initialServers() } as ConfigRecord,
    meetingStatus: { audioEnabled: false, videoEnabled: false, isRoomLocked: false, isMuted: false } as MeetingStatus,
    selfInfo: { avatar: '', userName: '' } as SelfInfo,
    globalLoading: { type: '', visible: false } as GlobalLoading,
    app: initialApp(),
    interpret: initialInterpret(),
  }),
  getters: {
    /** The effect settings and volumes, as one record beside the root records. */
    media: () => useMediaStore().$state,
  },
  actions: {
    checkIsLogin() {
      if (getToken()) {
        this.isLogin = true
        if (!this.loginType) this.setLoginType(getLoginTypeStored())
      } else {
        this.isLogin = false
        removeKey(StorageKey.loginType)
        this.setLoginType(undefined)
      }
    },
    setLoginType(type: string | undefined | null) {
      this.loginType = type ?? undefined
      setLoginTypeStored(type)
    },
    setMeetingInfo(record: MeetingInfo) {
      this.meetingInfo = record
      setLogContext({
        peerId: String(getUserCode()),
        roomId: record.conferenceUri ?? '',
        meetingId: record.conferenceInviteId ?? '',
      })
    },
    setConfig(config: ConfigRecord) {
      this.config = config
    },
    updateMeetingStatus(status: MeetingStatus) {
      this.meetingStatus = status
    },
    setGlobalLoading(loading: GlobalLoading) {
      this.globalLoading = loading
    },
    setApp({ key, data }: { key: keyof AppRecord & string; data: unknown }) {
      this.app = { ...this.app, [key]: data }
    },
    setSelfInfo(patch: Partial<SelfInfo>) {
      Object.assign(this.selfInfo, patch)
    },
    setSettingInfo(patch: Partial<SettingInfo>) {
      Object.assign(this.settingInfo, patch)
      if (this.keptWishes) {
        // a wish set now is the user's own and is kept; the join's own ones are not
        for (const key of ['audioEnabled', 'videoEnabled'] as const) if (key in patch) this.keptWishes[key] = patch[key] as boolean
      }
      setJsonItem(StorageKey.settingInfo, { ...this.settingInfo, ...this.keptWishes })
    },
    /**
     * The devices the start-up found. A join may have set its own microphone
     * and camera wishes before the start-up got there (a join prepared by the
     * page that opened the login page); the found wishes then become the kept
     * ones and the join's stay in force.
     */
    setStartDevices(patch: Partial<SettingInfo>) {
      if (!this.keptWishes) return this.setSettingInfo(patch)
      const { audioEnabled, videoEnabled, ...devices } = patch
      if (audioEnabled !== undefined) this.keptWishes.audioEnabled = audioEnabled
      if (videoEnabled !== undefined) this.keptWishes.videoEnabled = videoEnabled
      this.setSettingInfo(devices)
    },
    /** Microphone and camera wishes for this join only: later saves keep the user's own wishes. */
    setJoinWishes(wishes: Pick<SettingInfo, 'audioEnabled' | 'videoEnabled'>) {
      this.keptWishes ??= { audioEnabled: this.settingInfo.audioEnabled, videoEnabled: this.settingInfo.videoEnabled }
      Object.assign(this.settingInfo, wishes)
    },
    setDocumentTitle(title: string) {
      this.documentTitle = title
      if (typeof document !== 'undefined') document.title = title
    },
    setClientHeaderVisible(visible: boolean) {
      this.showClientHeader = visible
      // macOS draws its own window buttons; they follow the header.
      const ipc = shellMessenger()
      if (isMac && ipc) ipc.send(visible ? 'showTrafficButton' : 'hideTrafficButton')
    },
    setNoiseReduction(on: boolean) {
      this.noiseReduction = on
      setJsonItem(StorageKey.noiseReduction, on)
    },
    setInterpret(patch: Partial<InterpretRecord>) {
      Object.assign(this.interpret, patch)
      logger.printInfo('setInterpret %o', { ...this.interpret })
    },
    setVolume(entry: VolumeEntry) {
      useMediaStore().setVolume(entry)
    },
    stopHark(peerId: string) {
      useMediaStore().stopHark(peerId)
    },
    stopAllHarks() {
      useMediaStore().stopAllHarks()
    },
  },
})

export type AppStore = ReturnType<typeof useAppStore>
