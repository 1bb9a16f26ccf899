// One permission state per device kind: probes the devices, turns capture
// errors into states, follows the browser's permission, asks the shell about
// the system's own permission and guides the user with a dialog.
import { reactive } from 'vue'
import { browserName, inShell, isMobile, osName } from '@/core/platform'
import { translate } from '@/core/i18n'
import { getLogger } from '@/core/logger'
import { ShellBridgeService } from '@/core/shell'
// the guidance texts of every system and browser load with the first dialog, not with the page
import type { Guide, GuideEnvironment } from './guide'
import { describeError, mapMediaError, mapQueryState, toDeviceKind, type DeviceKind, type PermissionState } from './states'
import { windowsRelease } from './windows-release'

/**
 * The empty string is a real outcome of a probe too: mapMediaError gives it for a NotAllowedError
 * whose message it does not recognise.
 */
export type StoredState = PermissionState | ''

export interface PermissionListener {
  state: PermissionState
  stop: () => void
}

/** What the service needs of the page; tests replace parts of it. */
export interface PermissionEnvironment {
  mediaDevices: () => MediaDevices | undefined
  permissions: () => Permissions | undefined
  inShell: () => boolean
  /** the shell's answer for the system's media access ("granted", "denied", ...) */
  systemStatus: (device: 'microphone' | 'camera') => Promise<string>
  guideEnvironment: () => GuideEnvironment
  /** resolves true when the dialog's button was pressed */
  presentGuide: (guide: Guide) => Promise<boolean>
  closeGuide: () => void
  openAddress: (address: string) => void
  suppressDialogs: () => boolean
}

/**
 * The anchor is never put into the document; clicking it detached is enough to follow an address
 * such as ms-settings:privacy-webcam.
 */
function openAsLink(address: string): void {
  const link = document.createElement('a')
  link.href = address
  link.rel = 'noopener noreferrer'
  link.click()
}

export const defaultEnvironment: PermissionEnvironment = {
  mediaDevices: () => (typeof navigator !== 'undefined' ? navigator.mediaDevices : undefined),
  permissions: () => (typeof navigator !== 'undefined' ? navigator.permissions : undefined),
  inShell: () => inShell,
  // String() makes any answer comparable text, so an answer of undefined becomes "undefined" and
  // counts as not granted.
  systemStatus: async (device) => String(await ShellBridgeService.createService().requestPermissionOnMac(device)),
  guideEnvironment: () => ({
    language: typeof navigator !== 'undefined' ? navigator.language : 'en',
    browserName,
    osName,
    windowsRelease: windowsRelease(),
    inShell,
    appTitle: translate('appTitle'),
  }),
  presentGuide: async (guide) => (await import('./dialog')).presentGuide(guide),
  closeGuide: () => {
    void import('./dialog').then((m) => m.closeGuide())
  },
  openAddress: openAsLink,
  // the phone pages explain a refusal in their own dialogs, fitted to the phone's browser
  suppressDialogs: () => isMobile || (globalThis as { notShowPermisitonWarn?: unknown }).notShowPermisitonWarn === true,
}

const logger = () => getLogger('mediaDevices')

export class PermissionService {
  /**
   * Both kinds start as 'Allow', so before a probe or query this means that no refusal is known,
   * not that access was given.
   */
  browserAudioPermission: StoredState = 'Allow'
  browserVideoPermission: StoredState = 'Allow'
  browserAudioError: unknown = ''
  browserVideoError: unknown = ''
  /**
   * The mark has the form kind-state, such as audio-NotFoundError, and is '' when none is set. It
   * is also set while dialogs are suppressed, so it does not prove that a dialog is on screen.
   */
  permissionAccessModal = ''
  permissionListeners: Record<string, PermissionListener> = {}

  private env: PermissionEnvironment

  constructor(env: Partial<PermissionEnvironment> = {}) {
    this.env = { ...defaultEnvironment, ...env }
  }

  /** Asks the shell whether the system lets the application use the device. */
  async checkSystemPermission(kind: string = 'audio', showDialog = false): Promise<boolean> {
    const k = toDeviceKind(kind)
    let status = ''
    try {
      status = await this.env.systemStatus(k === 'audio' ? 'microphone' : 'camera')
    } catch (error) {
      // A failed shell call becomes a status text such as "failed: no shell". It is not 'granted',
      // so it takes the same path as a refusal.
      status = `failed: ${describeError(error).message}`
    }
    console.log(`system media status of ${k}: ${status}`)
    if (status === 'granted') return true
    this.updateBrowserPermission(k, 'NotAllowedErrorBySystem')
    if (showDialog) this.showAccessModel(k, 'NotAllowedErrorBySystem', undefined)
    return false
  }

  /** Probes one device; a capture error never escapes, it becomes the state. */
  async checkPermission(kind: string = 'audio', constraints?: MediaStreamConstraints, showDialog = false): Promise<StoredState> {
    const k = toDeviceKind(kind)
    // In the shell the system answers first, and its refusal ends the probe before any capture.
    // checkSystemPermission has by then stored the state and, if wanted, started the dialog.
    if (this.env.inShell() && !(await this.checkSystemPermission(k, showDialog))) return 'NotAllowedErrorBySystem'
    // Readers see 'Prompting' while the capture is pending. Both the success and the error path
    // below end in the update that replaces it.
    this.updateBrowserPermission(k, 'Prompting')
    let state: StoredState
    try {
      const media = this.requireMediaDevices()
      const stream = await media.getUserMedia(constraints ?? { [k]: true })
      // Only the answer matters here; without stopping the tracks the device would stay in use
      // after the probe.
      this.stopTrack(stream)
      state = 'Allow'
    } catch (error) {
      state = this.getUserMediaErrorState(k, error)
      if (showDialog) this.showAccessModel(k, state, error)
    }
    this.updateBrowserPermission(k, state)
    return state
  }

  /**
   * Probes both devices with one capture. A dismissed question is asked once
   * more; dismissed again, it is reported as dismissed instead of asking on and on.
   * Answers false when it had to ask again.
   */
  async checkAllPermission(constraints: { audio: boolean; video: boolean }): Promise<boolean> {
    // probeBoth switches off the kinds without a device in the caller's object. This copy keeps
    // what was asked for, so that a missing camera is still reported as NotFoundError on both
    // attempts.
    const wanted = { audio: constraints.audio, video: constraints.video }
    for (let attempt = 0; attempt < 2; attempt++) {
      const outcome = await this.probeBoth(constraints, wanted)
      // True means that the first attempt settled, even if it settled as a refusal. Dismissed and
      // then allowed ends at attempt 1 and answers false, so callers must read the states to learn
      // about access.
      if (outcome !== 'dismissed') return attempt === 0
    }
    for (const k of ['audio', 'video'] as const) if (wanted[k]) this.updateBrowserPermission(k, 'PermissionDismissedError')
    return false
  }

  private async probeBoth(
    constraints: { audio: boolean; video: boolean },
    wanted: { audio: boolean; video: boolean },
  ): Promise<'done' | 'dismissed'> {
    // If the listing fails, the list stays empty and each wanted kind ends as NotFoundError
    // without a capture.
    let devices: MediaDeviceInfo[] = []
    try {
      devices = await this.requireMediaDevices().enumerateDevices()
    } catch (error) {
      logger().printWarn('enumerateDevices failed', describeError(error).message)
    }
    const has = {
      audio: devices.some((d) => d.kind === 'audioinput'),
      video: devices.some((d) => d.kind === 'videoinput'),
    }
    // A capture that asks for a kind with no device fails as a whole, so that kind is dropped.
    // With only a microphone, { audio: true, video: true } becomes { audio: true, video: false },
    // and the caller sees the change.
    if (!has.audio) constraints.audio = false
    if (!has.video) constraints.video = false
    // A kind that was not wanted keeps its state, and a wanted kind without a device gets
    // NotFoundError whatever state is passed in.
    const setPresence = (k: DeviceKind, present: StoredState) => {
      if (wanted[k]) this.updateBrowserPermission(k, has[k] ? present : 'NotFoundError')
    }
    // getUserMedia rejects a request with both kinds off, so this case is settled here.
    if (!constraints.audio && !constraints.video) {
      setPresence('audio', 'NotFoundError')
      setPresence('video', 'NotFoundError')
      return 'done'
    }
    try {
      const stream = await this.requireMediaDevices().getUserMedia({ audio: constraints.audio, video: constraints.video })
      this.stopTrack(stream)
      setPresence('audio', 'Allow')
      setPresence('video', 'Allow')
      return 'done'
    } catch (error) {
      const { message } = describeError(error)
      // This returns before any state is stored, which leaves the decision to ask again to
      // checkAllPermission.
      if (message.includes('dismissed')) return 'dismissed'
      // The error of a joint capture does not tell which device caused it, so each one is probed
      // alone. These probes are not awaited: the caller can get its answer while they still run.
      if (has.audio && has.video) {
        void this.checkPermission('video')
        void this.checkPermission('audio')
      } else {
        for (const k of ['audio', 'video'] as const) {
          if (!wanted[k]) continue
          this.updateBrowserPermission(k, has[k] ? this.getUserMediaErrorState(k, error) : 'NotFoundError')
        }
      }
      return 'done'
    }
  }

  /** Follows the browser's permission of "microphone" or "camera"; answers the operation that stops it. */
  async queryPermission(name: string, callback: (state: PermissionState, reason: 'init' | 'change') => void): Promise<() => void> {
    const permissions = this.env.permissions()
    // Without the Permissions API the callback is never called, not even with 'init', and the
    // caller still gets an operation it can call.
    if (!permissions?.query) return () => {}
    // Each name has one follower at a time, so a second query for "camera" detaches the first
    // one's change handler.
    this.permissionListeners[name]?.stop()
    let status: PermissionStatus
    try {
      status = await permissions.query({ name: name as PermissionName })
    } catch (error) {
      logger().printWarn(`permission query of ${name} failed`, describeError(error).message)
      return () => {}
    }
    const mapped = mapQueryState(status.state)
    if (name === 'microphone' || name === 'camera') {
      const k = toDeviceKind(name)
      // the browser's answer never overrides the system's refusal
      if (this.stateOf(k) !== 'NotAllowedErrorBySystem') this.updateBrowserPermission(k, mapped)
    }
    callback(mapped, 'init')
    // A later change reaches the listener entry and the callback only; the stored state of the
    // device kind stays as it was until another call updates it.
    const onChange = () => {
      const next = mapQueryState(status.state)
      const entry = this.permissionListeners[name]
      if (entry) entry.state = next
      callback(next, 'change')
    }
    status.addEventListener('change', onChange)
    // The identity check matters when an old stop is called after a newer query of the same name:
    // it must not delete the newer entry.
    const stop = () => {
      status.removeEventListener('change', onChange)
      if (this.permissionListeners[name]?.stop === stop) delete this.permissionListeners[name]
    }
    this.permissionListeners[name] = { state: mapped, stop }
    return stop
  }

  /**
   * Besides mapping the error, this keeps the raw value for the guide and the log. Storing the
   * returned state is left to the caller.
   */
  getUserMediaErrorState(kind: string, error: unknown): StoredState {
    const k = toDeviceKind(kind)
    if (k === 'audio') this.browserAudioError = error
    else this.browserVideoError = error
    return mapMediaError(error)
  }

  /**
   * For a caller that made the capture itself: no device is probed here, the given error alone
   * decides the state.
   */
  handleMediaRequestError(kind: string, error: unknown, showDialog = false): StoredState {
    const k = toDeviceKind(kind)
    const state = this.getUserMediaErrorState(k, error)
    if (showDialog) this.showAccessModel(k, state, error)
    this.updateBrowserPermission(k, state)
    return state
  }

  updateBrowserPermissionByError(kind: string, error: unknown): StoredState {
    const k = toDeviceKind(kind)
    const state = this.getUserMediaErrorState(k, error)
    this.updateBrowserPermission(k, state)
    return state
  }

  updateBrowserPermission(kind: string, state: StoredState): void {
    if (toDeviceKind(kind) === 'audio') this.browserAudioPermission = state
    else this.browserVideoPermission = state
  }

  stateOf(kind: DeviceKind): StoredState {
    return kind === 'audio' ? this.browserAudioPermission : this.browserVideoPermission
  }

  /** The guide the dialog would show now for a kind and state. */
  guideFor(kind: string, state: StoredState, error: unknown): Promise<Guide> {
    const k = toDeviceKind(kind)
    // The other kind's state lets one dialog cover both devices. A null or undefined error falls
    // back to the last one recorded for this kind.
    const request = { kind: k, state, otherState: this.stateOf(k === 'audio' ? 'video' : 'audio'), error: describeError(error ?? this.lastError(k)) }
    const env = this.env.guideEnvironment()
    return import('./guide').then(({ buildGuide }) => buildGuide(request, env))
  }

  showAccessModel(kind: string, state: StoredState, error: unknown): void {
    const k = toDeviceKind(kind)
    const modal = `${k}-${state}`
    // This has to be worked out before the next line overwrites the mark, or each call would look
    // like a repeat of the open dialog.
    const alreadyShown = this.permissionAccessModal === modal && this.dialogOpen
    this.permissionAccessModal = modal
    if (this.env.suppressDialogs() || alreadyShown) return
    this.dialogOpen = true
    // The newest number wins: a later call or hideAccessModal raises the counter. Shown as turn 1
    // and hidden at once, the counter is 2 when the guide arrives, and turn 1 gives up.
    const turn = ++this.dialogTurn
    void this.guideFor(k, state, error)
      .then(async (guide) => {
        // hidden while its texts were on the way: it does not show at all
        if (turn !== this.dialogTurn) return
        const pressed = await this.env.presentGuide(guide)
        this.dialogOpen = false
        const systemGuide = guide.table.startsWith('NotAllowedErrorBySystem')
        // The button of a system guide opens the settings and leaves the mark set. Otherwise the
        // mark is cleared, but only while it is still this dialog's own, since a newer call may
        // have replaced it.
        if (pressed && systemGuide) this.goSystemSettings(k, guide.both)
        else if (this.permissionAccessModal === modal) this.permissionAccessModal = ''
      })
      .catch((error: unknown) => {
        // Without this reset, a failed load would make the next call with the same mark count as
        // already shown.
        this.dialogOpen = false
        logger().printWarn('the permission guide could not be shown: %o', error)
      })
  }

  private dialogOpen = false
  private dialogTurn = 0

  /**
   * On a system other than macOS or Windows the address is null and nothing is opened.
   */
  goSystemSettings(kind: string, both = false): void {
    const osName = this.env.guideEnvironment().osName
    void import('./guide').then(({ systemSettingsAddress }) => {
      const address = systemSettingsAddress(toDeviceKind(kind), both, osName)
      if (address) this.env.openAddress(address)
    })
  }

  updateLog(kind: string): void {
    const k = toDeviceKind(kind)
    const error = describeError(this.lastError(k))
    logger().takeInfo('GetUserMediaError ', { type: k, value: `${error.name}: ${error.message}`, permission: this.stateOf(k) })
  }

  /**
   * Raising the turn stops a guide that is still loading, while closeGuide deals with one already
   * on screen.
   */
  hideAccessModal(): void {
    this.permissionAccessModal = ''
    if (this.dialogOpen) this.env.closeGuide()
    this.dialogOpen = false
    this.dialogTurn += 1
  }

  getPermissionAccessModal(): string {
    return this.permissionAccessModal
  }

  /**
   * Only the mark goes; an open dialog stays, and the same kind and state can then be presented
   * again.
   */
  clearPermissionAccessModal(): void {
    this.permissionAccessModal = ''
  }

  stopTrack(stream: MediaStream | null | undefined): void {
    stream?.getTracks().forEach((track) => track.stop())
  }

  private lastError(kind: DeviceKind): unknown {
    return kind === 'audio' ? this.browserAudioError : this.browserVideoError
  }

  private requireMediaDevices(): MediaDevices {
    const media = this.env.mediaDevices()
    // Browsers leave mediaDevices undefined on pages without a secure context. The name
    // 'TypeError' lets mapMediaError turn this into a state like any capture error.
    if (!media?.getUserMedia) throw Object.assign(new Error('media capture is not available on this page'), { name: 'TypeError' })
    return media
  }
}

/**
 * Methods called on the returned proxy write through it, which is how Vue notices a changed state.
 * Writes on the bare instance would go unnoticed.
 */
export function createPermissionService(env: Partial<PermissionEnvironment> = {}): PermissionService {
  return reactive(new PermissionService(env)) as PermissionService
}

/** The page's instance, made when the module loads. */
export const permissionService = createPermissionService()
