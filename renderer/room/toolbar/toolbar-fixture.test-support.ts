// The toolbar's tests run the real media service, permission service and level
// meter over a fake platform (device list, capture, permission query, speaking
// detector), with reactive page records and recorded dialogs.
import { SUBTITLE_DEPS, type SubtitleDeps } from '../subtitles'
import { makeSubtitleRig } from '../subtitles/subtitle-fixture.test-support'
import { INTERPRET_APP_DEPS } from '../server-interpret'
import { makeInterpretRig } from '../server-interpret/interpret-fixture.test-support'
import { reactive, markRaw, type VNode } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { vi } from 'vitest'
import { Subject } from 'rxjs'
import { createLevelMeter, type Detector } from '@/core/media'
import { createPermissionService } from '@/core/permission'
import { FakePermissionStatus } from '@/core/permission/permission-fakes.test-support'
import { MediaService, setMeetingRecordsSource, type MediaRoomClient } from '@/meeting/media-service'
import { TOOLBAR_DEPS, type ToolbarDeps } from './deps'

/**
 * Builds one rig per test: a set of reactive records, the services running over them, and the
 * dependency object the toolbar components inject. Tests change the returned records and the
 * components see it, since the dependencies either are those same objects or read them through
 * getters. What the code under test does comes back in plain lists such as calls, toasts, boxes
 * and detectors. A rig must be released after use, because it mounts into the document and sets a
 * records source that lives outside the rig.
 */
export interface FakeDevice {
  deviceId: string
  kind: 'audioinput' | 'audiooutput' | 'videoinput'
  label: string
  groupId: string
}

/**
 * A deviceId is unique only within its kind: "default" occurs for both the microphone and the
 * speaker. Each default entry shares its groupId with the device it stands for, while the
 * headset's two entries are in different groups.
 */
export const DEVICES: FakeDevice[] = [
  { deviceId: 'default', kind: 'audioinput', label: 'Default - Microphone Array', groupId: 'g-mic' },
  { deviceId: 'mic-array', kind: 'audioinput', label: 'Microphone Array', groupId: 'g-mic' },
  { deviceId: 'mic-hf', kind: 'audioinput', label: 'Headset Hands-Free AG Audio', groupId: 'g-hf' },
  { deviceId: 'default', kind: 'audiooutput', label: 'Default - Speakers', groupId: 'g-spk' },
  { deviceId: 'spk', kind: 'audiooutput', label: 'Speakers', groupId: 'g-spk' },
  { deviceId: 'spk-stereo', kind: 'audiooutput', label: 'Headset Stereo', groupId: 'g-st' },
  { deviceId: 'cam-1', kind: 'videoinput', label: 'Front Camera', groupId: 'g-c1' },
  { deviceId: 'cam-2', kind: 'videoinput', label: 'USB Camera', groupId: 'g-c2' },
]


/**
 * One entry for each confirm call, recorded whether the answer is yes or no.
 */
export interface BoxCall {
  /** the message as the user reads it */
  message: string
  title: string
  options: Record<string, unknown>
  /** the message as the page shows it */
  node: string | VNode
}

/** The text a box message shows: a plain text or the text of its nodes. */
export function vnodeText(node: string | VNode): string {
  if (typeof node === 'string') return node
  const children = node.children
  if (typeof children === 'string') return children
  // Nested nodes are joined without a separator, so a text "a" followed by a node holding "b"
  // reads "ab".
  if (Array.isArray(children)) return children.map((c) => vnodeText(c as VNode | string)).join('')
  // Reached by nodes without children and by components, whose children are slots and not an
  // array.
  return ''
}

/**
 * The setters work through "this", so they must be called on the store itself; calling them on the
 * reactive object is what makes their changes visible to watchers.
 */
function makeStore() {
  return reactive({
    app: { launchFrom: '', clientType: 'web', disableDesktopShare: false } as { launchFrom: string; clientType: string; disableDesktopShare: boolean },
    meetingInfo: { audioMix: 0 } as Record<string, unknown> & { audioMix: number },
    settingInfo: {} as Record<string, string>,
    media: {
      volume: {} as Record<string, { volume: number }>,
      vHumanConfig: { useVHuman: false },
      vSelfFaceSwapConfig: { useVSelfFaceSwap: false },
      vFaceChangeConfig: { useVFaceChange: false },
    },
    noiseReduction: false,
    setNoiseReduction(on: boolean) {
      this.noiseReduction = on
    },
    setMeetingInfo(info: Record<string, unknown>) {
      // Replaces the whole record, so keys absent from the new one are gone; setSettingInfo below
      // merges instead.
      this.meetingInfo = info as never
    },
    setSettingInfo(patch: Record<string, string>) {
      Object.assign(this.settingInfo, patch)
    },
    setVolume(entry: { peerId: string; volume: number }) {
      // A new outer object is built with the other peers' entries kept, so code watching the
      // volume record itself sees a change on every report.
      this.media.volume = { ...this.media.volume, [entry.peerId]: { volume: entry.volume } }
    },
  })
}

export function makeRig(options: { devices?: FakeDevice[]; microphone?: PermissionState; camera?: PermissionState } = {}) {
  // Copied so that changes to the list of one rig cannot reach the shared DEVICES array.
  const devices = [...(options.devices ?? DEVICES)]
  const store = makeStore()
  // The source is set for the whole module, so with two rigs alive the later one's store is used
  // by both media services.
  setMeetingRecordsSource(() => store as never)
  const calls: string[] = []
  // Records each call by name, with the device id where there is one, in the order the media
  // service makes them. Pausing and resuming the interpretation is accepted but not recorded.
  const client: MediaRoomClient = {
    turnOnAudio: async () => void calls.push('turnOnAudio'),
    turnOffAudio: async () => void calls.push('turnOffAudio'),
    changeAudio: async (id) => void calls.push(`changeAudio ${id}`),
    turnOnVideo: async () => void calls.push('turnOnVideo'),
    turnOffVideo: async () => void calls.push('turnOffVideo'),
    changeVideo: async (id) => void calls.push(`changeVideo ${id}`),
    destroyMeetingVideo: () => void calls.push('destroyMeetingVideo'),
    pauseInterpret: () => undefined,
    resumeInterpret: () => undefined,
  }
  // Held in an object so that setDevices can swap the list while the enumerate function below
  // keeps reading the current one.
  const platform = { devices }
  // Device watching is off, so a changed list is noticed only when it is read again. Each read
  // hands out fresh copies, which keeps the rig's own entries unchanged.
  const media = new MediaService({ watchDevices: false, enumerate: async () => platform.devices.map((d) => ({ ...d })) })
  media.setRoomClientSource(() => client)
  const status = { microphone: new FakePermissionStatus(options.microphone ?? 'granted'), camera: new FakePermissionStatus(options.camera ?? 'granted') }
  // Setting error makes every later capture reject until it is cleared.
  const capture: { error?: Error; calls: MediaStreamConstraints[] } = { calls: [] }
  const fakeStream = () => ({ getTracks: () => [{ stop: () => undefined }], getAudioTracks: () => [], getVideoTracks: () => [] }) as unknown as MediaStream
  const permission = createPermissionService({
    mediaDevices: () =>
      ({
        getUserMedia: async (constraints: MediaStreamConstraints) => {
          // Recorded before the error is thrown, so refused attempts can be counted as well.
          capture.calls.push(constraints)
          if (capture.error) throw capture.error
          return fakeStream()
        },
      }) as unknown as MediaDevices,
    // Returns the same status object on each query, so a test can change the status it holds and
    // the service sees that object change.
    permissions: () => ({ query: async ({ name }: { name: string }) => status[name as 'microphone' | 'camera'] }) as unknown as Permissions,
    inShell: () => false,
    presentGuide: () => new Promise<boolean>(() => undefined),
    closeGuide: () => undefined,
  })
  const toasts: string[] = []
  const boxes: BoxCall[] = []
  // Read at the moment a box is raised, so a test may change it after mounting and between two
  // questions.
  const answer = { confirm: true }
  const detectors: { emit: (db: number) => void; stopped: boolean }[] = []
  const ui = reactive({ isRightVisible: false, isBreakingWindow: false, isMoreAppPopoverVisible: false, isInterpretPopoverVisible: false, isSubtitlePopoverVisible: false, isInterpretDialogVisible: false })
  const shell = reactive({ inShell: false, isMac: false, screenStatus: 'granted', opened: [] as string[], screenLists: 0 })
  const loginMember = reactive({ isHost: false, shareEnabled: false, isPIPShare: false })
  const meeting = reactive({
    loginMember,
    isMeetingLocked: false,
    isMeetingMute: false,
    isPemraMeeting: false,
    // The share flags have one home, loginMember; the getters follow it, so a test setting the
    // flag and a share call setting it look the same to the toolbar.
    get shareEnabled() { return loginMember.shareEnabled },
    get pipShareEnabled() { return loginMember.isPIPShare },
    get videoEnabled() { return media.videoEnabled },
    roomClient: markRaw({ updateUEStream: vi.fn(async () => undefined) }),
    openShareScreen: vi.fn(async () => {
      // A successful start turns the flag on, so a second click on the share button takes the
      // stopping branch.
      loginMember.shareEnabled = true
    }),
    stopShareScreen: vi.fn(async () => {
      loginMember.shareEnabled = false
    }),
    stopShareMedia: vi.fn(async () => {
      loginMember.isPIPShare = false
    }),
  })
  const levelMeter = createLevelMeter({
    media,
    meeting: { isHost: () => !!loginMember.isHost, isMeetingMute: () => !!meeting.isMeetingMute },
    getAudioStream: async () => fakeStream(),
    createDetector: () => {
      const listeners: ((db: number) => void)[] = []
      // Lets a test play a volume reading to every listener of this detector. Stopping only sets
      // the flag and keeps the listeners, so check stopped and not silence.
      const entry = { emit: (db: number) => listeners.forEach((l) => l(db)), stopped: false }
      detectors.push(entry)
      return { on: (_e: 'volume_change', l: (db: number) => void) => listeners.push(l), stop: () => (entry.stopped = true) } as Detector
    },
    setVolume: ({ peerId, volume }) => store.setVolume({ peerId, volume }),
    stopHark: () => undefined,
    selfPeerId: () => '1001',
  })
  const members = reactive({ isSharing: false })
  const settings = reactive({ isPIPEnabled: false, isSelfFaceSwapEnabled: false, isFaceChangeEnabled: false })
  const feature = reactive({
    isBeautifyVisited: false,
    visitBeautify() {
      this.isBeautifyVisited = true
    },
  })
  const record = reactive({ status: 'stopped' })
  const voice = reactive({
    useConvert: false,
    stopConvert() {
      this.useConvert = false
    },
  })
  const interpretation = reactive({
    isInterpreting: false,
    outputData: new Uint8Array(0),
    speech: markRaw(new Subject<Uint8Array>()),
    // Hands out the same subject as speech, so a test that emits there reaches the subscribers.
    // The subject is marked raw to keep Vue from wrapping it in a proxy.
    translatedBuffers: () => interpretation.speech,
    interpretType: 2,
    hasInterpreters: false,
    updateReceivedLanguage: vi.fn(async (language: 0 | 1 | 2) => void (interpretation.interpretType = language)),
  })
  const camera = { releaseVideoStream: vi.fn() }
  // A plain object read on each call by loginType and pageAddress, so a test can change either
  // field after the rig is built.
  const login = { type: 'phone', address: 'http://127.0.0.1/index.html#/meeting' }
  const deps: ToolbarDeps = {
    media,
    permission,
    meeting,
    members,
    store,
    ui,
    settings,
    feature,
    record,
    shell: {
      // A getter and not a copied value, because tests switch inShell and isMac on the rig after
      // these dependencies exist.
      get inShell() { return shell.inShell },
      get isMac() { return shell.isMac },
      requestPermissionOnMac: async () => shell.screenStatus,
      getScreenList: async () => {
        // Only the count matters here: the share click requests the list for its side effect on
        // the system and ignores the result.
        shell.screenLists++
        return []
      },
      openAddress: (address) => void shell.opened.push(address),
    },
    voice,
    interpretation,
    camera,
    levelMeter,
    dialogs: {
      toast: (text) => void toasts.push(text),
      confirm: (message, title, opts) => {
        boxes.push({ message: vnodeText(message), title, options: opts as Record<string, unknown>, node: message })
        // Cancelling is a rejection, not a false result, so callers have to handle both outcomes
        // of the promise, as the share control does.
        return answer.confirm ? Promise.resolve('confirm') : Promise.reject('cancel')
      },
    },
    // The same id the level meter uses for the own peer, so the own volume in the store is found
    // under this user.
    userCode: () => '1001',
    loginType: () => login.type,
    pageAddress: () => login.address,
    isChinese: false,
  }
  const wrappers: VueWrapper[] = []
  // the caption tool in the row reads its own services
  const subtitleDeps: SubtitleDeps = {
    ...makeSubtitleRig().deps,
    ui: deps.ui as unknown as SubtitleDeps['ui'],
    meeting: { get isHost() { return !!deps.meeting.loginMember.isHost }, useRecognition: false },
  }
  // and so does the server interpretation app, on the toolbar's flags
  const interpret = makeInterpretRig({}, { ui: deps.ui })
  return {
    deps,
    media,
    permission,
    store,
    room: { calls, client },
    status,
    capture,
    toasts,
    boxes,
    answer,
    detectors,
    ui,
    meeting,
    members,
    settings,
    feature,
    record,
    voice,
    interpretation,
    camera,
    login,
    shell,
    /** the platform's devices change and the lists are read again */
    async setDevices(next: FakeDevice[]) {
      // The new list has to be in place before the media service reads it, or it would read the
      // old one again.
      platform.devices = next
      await media.getMediaDeviceList()
    },
    /** the caption tool's own services, on the toolbar's flags and host role */
    subtitleDeps,
    /** the server interpretation app's rig */
    interpret,
    mountWith(component: unknown, props: Record<string, unknown> = {}): VueWrapper {
      const provide = { [TOOLBAR_DEPS as symbol]: deps, [SUBTITLE_DEPS as symbol]: subtitleDeps, [INTERPRET_APP_DEPS as symbol]: interpret.deps }
      // Attached to the body because bubbling events reach document listeners only from elements
      // that are in the page.
      const wrapper = mount(component as never, { props: props as never, global: { provide }, attachTo: document.body })
      wrappers.push(wrapper)
      return wrapper
    },
    release() {
      // Components go first, while the services they use still work. The splice empties the list,
      // so a second release unmounts nothing twice.
      for (const w of wrappers.splice(0)) w.unmount()
      media.release()
      setMeetingRecordsSource(undefined)
    },
  }
}

/**
 * Derived from what makeRig returns, so a record added there is typed in the tests without a
 * second declaration.
 */
export type Rig = ReturnType<typeof makeRig>
type PermissionState = 'granted' | 'denied' | 'prompt'
