// The preview page's own microphone level: outside a meeting nobody mutes the
// user, so the meter measures whenever the microphone is wished on, through the
// same measuring as the meeting's meter, under the own user code.
import hark from 'hark'
import { getUserCode } from '@/core/config'
import { createLevelMeter, getAudioStream, type Detector, type LevelMeter } from '@/core/media'
import type { AppStore } from '@/core/store'

export function previewLevelMeter(store: AppStore): LevelMeter {
  const media = {
    get audioEnabled() {
      return store.settingInfo.audioEnabled
    },
    get audioInputId() {
      return store.settingInfo.audioID || 'default'
    },
    audioVolume: 0,
  }
  return createLevelMeter({
    media,
    meeting: { isHost: () => true, isMeetingMute: () => false },
    getAudioStream: (deviceId) => getAudioStream(deviceId),
    createDetector: (stream, intervalMs) => hark(stream, { interval: intervalMs, play: false }) as unknown as Detector,
    setVolume: ({ peerId, volume, hark: detector }) => store.setVolume({ peerId, volume, detector }),
    stopHark: (peerId) => store.stopHark(peerId),
    selfPeerId: () => String(getUserCode()),
  })
}
