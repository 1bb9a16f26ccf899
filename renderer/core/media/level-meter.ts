// The own microphone level: one speaking detector per page on a capture of its
// own, its readings kept in the media service and in the store under the own user code.

export const LEVEL_POLL_MS = 200

/** 10 at -100 dB and below, 100 at 0 dB; readings above 0 dB are not levels. */
export function levelFromDecibels(db: number): number | undefined {
  if (!(db <= 0)) return undefined
  const clamped = Math.max(db, -100)
  return Math.round(100 * 10 ** (clamped / 100))
}

export interface Detector {
  on: (event: 'volume_change', listener: (db: number) => void) => void
  stop: () => void
}

export interface LevelMeterHost {
  media: { audioEnabled: boolean; audioInputId: string; audioVolume: number }
  meeting: { isHost: () => boolean; isMeetingMute: () => boolean }
  getAudioStream: (deviceId: string) => Promise<MediaStream>
  createDetector: (stream: MediaStream, intervalMs: number) => Detector
  setVolume: (entry: { peerId: string; volume: number; hark: Detector }) => void
  stopHark: (peerId: string) => void
  selfPeerId: () => string
}

export interface LevelMeter {
  initVolumeDetect: () => Promise<void>
  changeVolumeDetectDevice: (deviceId: string, force?: boolean) => Promise<void>
  releaseVolumeStream: () => void
  stopVolumeDetect: () => void
}

export function createLevelMeter(host: LevelMeterHost): LevelMeter {
  let detector: Detector | undefined
  let stream: MediaStream | undefined

  function stopVolumeDetect(): void {
    console.log('stopVolumeDetect ')
    if (!detector) return
    host.stopHark(host.selfPeerId())
    detector.stop()
    detector = undefined
  }

  function start(on: MediaStream): void {
    if (detector) stopVolumeDetect()
    console.log('startVolumeDetect ')
    const made = host.createDetector(on, LEVEL_POLL_MS)
    made.on('volume_change', (db) => {
      const level = levelFromDecibels(db)
      if (level === undefined) return
      host.media.audioVolume = level
      host.setVolume({ peerId: host.selfPeerId(), volume: level, hark: made })
    })
    detector = made
  }

  function releaseVolumeStream(): void {
    stream?.getTracks().forEach((track) => track.stop())
    stream = undefined
  }

  async function open(deviceId: string): Promise<MediaStream | undefined> {
    try {
      return await host.getAudioStream(deviceId)
    } catch (error) {
      console.warn('the level meter could not open the microphone', error)
      return undefined
    }
  }

  return {
    async initVolumeDetect() {
      const { audioEnabled, audioInputId } = host.media
      if (!audioEnabled) stopVolumeDetect()
      if (!(host.meeting.isHost() || !host.meeting.isMeetingMute() || audioEnabled)) return
      releaseVolumeStream()
      if (!audioInputId || !audioEnabled) return
      const opened = await open(audioInputId)
      if (!opened) return
      stream = opened
      start(opened)
    },
    async changeVolumeDetectDevice(deviceId, force = false) {
      if (deviceId === host.media.audioInputId && !force) return
      const opened = await open(deviceId)
      if (!opened) return
      releaseVolumeStream()
      stream = opened
      start(opened)
    },
    releaseVolumeStream,
    stopVolumeDetect,
  }
}
