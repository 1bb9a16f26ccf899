// The controls before a meeting run here with the real permission service and
// store over a fake platform: media devices with their "devicechange" event
// and capture, a permission query whose states the test changes, a fake
// audio service whose openings the test holds or fails, and speaking detectors
// the test drives.
import { reactive, type Component } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { createPermissionService, type Guide, type PermissionService } from '@/core/permission'
import { FakePermissionStatus } from '@/core/permission/permission-fakes.test-support'
import { useAppStore, type AppStore } from '@/core/store'
import type { Detector, VoiceModel } from '@/core/media'
import { DEVICE_DEPS, type DeviceDeps, type PreviewAudioService } from './device-deps'

export interface FakeDevice {
  deviceId: string
  kind: 'audioinput' | 'audiooutput' | 'videoinput'
  label: string
  groupId: string
}

/** Listed one per group, the "default" entry first within its group: microphones default, mic-usb, mic-hf; speakers default, spk-usb, spk-stereo. */
export const DEVICES: FakeDevice[] = [
  { deviceId: 'default', kind: 'audioinput', label: 'Default - Microphone Array', groupId: 'g-mic' },
  { deviceId: 'mic-array', kind: 'audioinput', label: 'Microphone Array', groupId: 'g-mic' },
  { deviceId: 'mic-usb', kind: 'audioinput', label: 'USB Microphone', groupId: 'g-usb' },
  { deviceId: 'mic-hf', kind: 'audioinput', label: 'Headset Hands-Free AG Audio', groupId: 'g-hf' },
  { deviceId: 'default', kind: 'audiooutput', label: 'Default - Speakers', groupId: 'g-spk' },
  { deviceId: 'spk', kind: 'audiooutput', label: 'Speakers', groupId: 'g-spk' },
  { deviceId: 'spk-usb', kind: 'audiooutput', label: 'USB Speaker', groupId: 'g-usb' },
  { deviceId: 'spk-stereo', kind: 'audiooutput', label: 'Headset Stereo', groupId: 'g-hf' },
  { deviceId: 'cam-1', kind: 'videoinput', label: 'Front Camera', groupId: 'g-c1' },
  { deviceId: 'cam-2', kind: 'videoinput', label: 'USB Camera', groupId: 'g-c2' },
]

export class FakeTrack {
  stopped = false
  constructor(readonly kind: string) {}
  stop(): void {
    this.stopped = true
  }
}

export class FakeStream {
  readonly tracks: FakeTrack[]
  constructor(readonly label: string, kinds: string[] = ['audio']) {
    this.tracks = kinds.map((k) => new FakeTrack(k))
  }
  getTracks(): FakeTrack[] {
    return this.tracks
  }
  get stopped(): boolean {
    return this.tracks.every((t) => t.stopped)
  }
}

/** The platform's device list, capture and "devicechange" event. */
export class FakeMediaDevices extends EventTarget {
  enumerations = 0
  captures: MediaStreamConstraints[] = []
  captureError: Error | undefined
  constructor(public devices: FakeDevice[]) {
    super()
  }
  async enumerateDevices(): Promise<FakeDevice[]> {
    this.enumerations++
    return this.devices.map((d) => ({ ...d }))
  }
  async getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
    this.captures.push(constraints)
    if (this.captureError) throw this.captureError
    return new FakeStream('probe', Object.keys(constraints)) as unknown as MediaStream
  }
  /** devices plugged in or out: the platform tells the page */
  change(next: FakeDevice[]): void {
    this.devices = next
    this.dispatchEvent(new Event('devicechange'))
  }
}


interface Deferred<T> {
  promise: Promise<T>
  resolve: (value: T) => void
  reject: (error: unknown) => void
}
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void
  let reject!: (error: unknown) => void
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)))
  return { promise, resolve, reject }
}

/** The audio service as the preview uses it: each opening is recorded, and the test may hold it or let it fail. */
export class FakeAudioService implements PreviewAudioService {
  openings: { deviceId?: string; options?: { useDisableNoiseCancellation?: boolean }; stream: FakeStream }[] = []
  releases = 0
  outputStream: MediaStream | undefined
  inputStream: MediaStream | undefined
  /** the next opening fails with this */
  failWith: Error | undefined
  /** the next openings wait for the test */
  hold = false
  held: Deferred<void>[] = []
  readonly voiceConversion = reactive({
    model: { modelCode: 'vvoicegirl', modelName: '少女', enName: 'Girl' } as VoiceModel,
    updates: [] as unknown[],
    updateModel(model: VoiceModel) {
      this.updates.push(model)
      this.model = { ...model }
    },
  })

  async getOutputStream(deviceId?: string, options?: { useDisableNoiseCancellation?: boolean }): Promise<MediaStream> {
    const stream = new FakeStream(`preview ${deviceId}`)
    this.openings.push({ deviceId, options, stream })
    if (this.hold) {
      const wait = deferred<void>()
      this.held.push(wait)
      await wait.promise
    }
    if (this.failWith) {
      const error = this.failWith
      this.failWith = undefined
      throw error
    }
    this.outputStream = stream as unknown as MediaStream
    return this.outputStream
  }

  releaseAudioStream(): void {
    this.releases++
    for (const track of (this.outputStream as unknown as FakeStream | undefined)?.tracks ?? []) track.stop()
    this.outputStream = undefined
  }

  /** The held openings go on, in order. */
  release(): void {
    this.hold = false
    for (const wait of this.held.splice(0)) wait.resolve()
  }
}

export interface FakeDetector {
  stream: FakeStream
  intervalMs: number
  stopped: boolean
  emit(db: number): void
}

export const err = (name: string, message: string) => Object.assign(new Error(message), { name })

export function makeRig(options: { devices?: FakeDevice[]; microphone?: PermissionState; camera?: PermissionState; inShell?: boolean } = {}) {
  localStorage.clear()
  setActivePinia(createPinia())
  const store: AppStore = useAppStore()
  const devices = new FakeMediaDevices([...(options.devices ?? DEVICES)])
  const status = { microphone: new FakePermissionStatus(options.microphone ?? 'granted'), camera: new FakePermissionStatus(options.camera ?? 'granted') }
  const guides: Guide[] = []
  const closedGuides = { count: 0 }
  const shell = { inShell: !!options.inShell, system: 'granted' }
  const permission: PermissionService = createPermissionService({
    mediaDevices: () => devices as unknown as MediaDevices,
    permissions: () => ({ query: async ({ name }: { name: string }) => status[name as 'microphone' | 'camera'] }) as unknown as Permissions,
    inShell: () => shell.inShell,
    systemStatus: async () => shell.system,
    // a dialog stays open until the page closes it
    presentGuide: (guide) => {
      guides.push(guide)
      return new Promise<boolean>(() => undefined)
    },
    closeGuide: () => void closedGuides.count++,
    openAddress: () => undefined,
  })
  const audio = new FakeAudioService()
  const detectors: FakeDetector[] = []
  const boxes: { message: string; title: string }[] = []
  const answer = { confirm: true }
  const toasts: string[] = []
  const meetingVolume: number[] = []
  const camera = { releases: 0, releaseVideoStream() { this.releases++ } }
  const feature = reactive({ isBeautifyVisited: false, visitBeautify() { this.isBeautifyVisited = true } })
  const settings = reactive({ isSelfFaceSwapEnabled: false, isFaceChangeEnabled: false })
  const login = reactive({ type: 'phone', address: 'http://127.0.0.1/#/home' })
  const deps: DeviceDeps = {
    permission,
    store,
    mediaDevices: () => devices as unknown as MediaDevices,
    audioService: async () => audio,
    camera: async () => camera,
    setMeetingAudioVolume: (level) => void meetingVolume.push(level),
    createDetector: (stream, intervalMs) => {
      const listeners: ((db: number) => void)[] = []
      const entry: FakeDetector = { stream: stream as unknown as FakeStream, intervalMs, stopped: false, emit: (db) => listeners.forEach((l) => l(db)) }
      detectors.push(entry)
      return { on: (_event: 'volume_change', listener: (db: number) => void) => void listeners.push(listener), stop: () => void (entry.stopped = true) } as Detector
    },
    audioElements: () => Array.from(document.querySelectorAll('audio')),
    feature,
    settings,
    toast: (text) => void toasts.push(text),
    confirm: (message, title) => {
      boxes.push({ message: nodeText(message), title })
      return answer.confirm ? Promise.resolve('confirm') : Promise.reject('cancel')
    },
    inShell: !!options.inShell,
    isChinese: false,
    userCode: () => '1001',
    loginType: () => login.type,
    pageAddress: () => login.address,
  }
  const wrappers: VueWrapper[] = []
  return {
    deps,
    store,
    devices,
    status,
    permission,
    guides,
    closedGuides,
    shell,
    audio,
    detectors,
    boxes,
    answer,
    toasts,
    meetingVolume,
    camera,
    feature,
    settings,
    login,
    mountWith(component: Component): VueWrapper {
      const wrapper = mount(component as never, { global: { provide: { [DEVICE_DEPS as symbol]: deps } }, attachTo: document.body })
      wrappers.push(wrapper)
      return wrapper
    },
    unmountAll(): void {
      for (const wrapper of wrappers.splice(0)) wrapper.unmount()
      document.body.replaceChildren()
    },
  }
}

export type Rig = ReturnType<typeof makeRig>

/** The text a box message shows. */
function nodeText(node: unknown): string {
  if (typeof node === 'string') return node
  const children = (node as { children?: unknown }).children
  if (typeof children === 'string') return children
  if (Array.isArray(children)) return children.map(nodeText).join('')
  return ''
}

