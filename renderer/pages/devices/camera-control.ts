// The camera control before a meeting: the on/off wish and the chosen camera
// it writes into the settings (the preview card follows them), the camera
// list with its follow-up when cameras come and go, the platform's
// permission, and the rows that open the video-effects tabs.
import { nextTick, reactive } from 'vue'
import { translate } from '@/core/i18n'
import { getLogger } from '@/core/logger'
import { devicePermissionFrom, effectRows, isCanClick, type DeviceEntry, type EffectRow } from '@/core/media'
import { leadingRateLimit } from '@/core/ui'
import { DeviceWatch } from './device-watch'
import type { DeviceDeps } from './device-deps'
import { cameraReplacement, listGroupedDevices } from './device-lists'

export const CAMERA_TOGGLE_MS = 200
export const CAMERA_REFRESH_MS = 100

const logger = getLogger('VideoSelecter')

export interface CameraEvents {
  changeViTab(tab: string): void
}

export class CameraControl {
  readonly state = reactive({
    popoverShow: false,
    videoinput: [] as DeviceEntry[],
    devicePermission: undefined as string | undefined,
  })

  private readonly watch: DeviceWatch
  private unmounted = false
  private readonly limiter = leadingRateLimit(() => void this.runToggle(), CAMERA_TOGGLE_MS, { trailing: false })

  constructor(
    private readonly deps: DeviceDeps,
    private readonly events: CameraEvents,
  ) {
    this.watch = new DeviceWatch(deps, {
      permission: 'camera',
      refreshMs: CAMERA_REFRESH_MS,
      refresh: () => void this.refreshAfterChange(),
      permissionChanged: (state, reason) => void this.onPermission(state, reason),
    })
  }

  get videoID(): string {
    return this.deps.store.settingInfo.videoID || 'default'
  }
  get isCanClick(): boolean {
    return isCanClick(this.state.devicePermission, this.state.videoinput.length, this.deps.permission.browserVideoPermission)
  }
  get videoEnabled(): boolean {
    return this.isCanClick && !!this.deps.store.settingInfo.videoEnabled
  }
  get iconSize(): string {
    return this.deps.store.app.launchFrom === 'pemra' ? '24px' : '30px'
  }
  /** Before a meeting nothing is recorded and nobody is an interviewee: the beauty row is always there. */
  get rows(): EffectRow[] {
    const { store, settings } = this.deps
    return effectRows({
      clientType: String(store.app.clientType ?? ''),
      recordStatus: 'stopped',
      isInterviewee: false,
      loginType: this.deps.loginType(),
      isSelfFaceSwapEnabled: settings.isSelfFaceSwapEnabled,
      isFaceChangeEnabled: settings.isFaceChangeEnabled,
      useVHuman: !!store.media.vHumanConfig?.useVHuman,
      useVSelfFaceSwap: !!store.media.vSelfFaceSwapConfig?.useVSelfFaceSwap,
      useVFaceChange: !!store.media.vFaceChangeConfig?.useVFaceChange,
    })
  }
  /** The chosen camera exactly once one is stored; a page that never chose asks for any. */
  get constraints(): MediaStreamConstraints {
    const id = this.videoID
    return { video: { deviceId: this.deps.store.settingInfo.videoID ? { exact: id } : { ideal: id }, width: { ideal: 1280 }, height: { ideal: 720 } } }
  }

  mount(): void {
    this.watch.start()
  }

  unmount(): void {
    this.unmounted = true
    this.limiter.cancel()
    this.watch.stop()
    void this.deps.camera().then(
      (camera) => camera.releaseVideoStream(),
      (error: unknown) => logger.printWarn('the camera holder did not load: %o', error),
    )
  }

  toggle(): void {
    this.limiter.call()
  }

  private async runToggle(): Promise<void> {
    const { permission, store } = this.deps
    if (permission.browserVideoPermission === 'Prompting') return
    if (this.videoEnabled) {
      store.setSettingInfo({ videoEnabled: false })
      return
    }
    const state = await permission.checkPermission('video', this.constraints, true)
    if (this.unmounted) return
    this.state.devicePermission = state
    if (state === 'Allow') store.setSettingInfo({ videoEnabled: true })
    else permission.updateLog('video')
  }

  /** The preview card follows the stored camera. */
  pickCamera(id: string): void {
    this.state.popoverShow = false
    if (id === this.videoID) return
    void nextTick(() => {
      if (!this.unmounted) this.deps.store.setSettingInfo({ videoID: id })
    })
  }

  openEffect(row: EffectRow): void {
    const { store, feature } = this.deps
    if (store.media.vHumanConfig?.useVHuman) this.deps.toast(translate('virtualHumanTip'))
    if (row.tab === 'beautify' && !feature.isBeautifyVisited) feature.visitBeautify()
    this.state.popoverShow = false
    this.events.changeViTab(row.tab)
  }

  private async listCameras(): Promise<void> {
    let grouped
    try {
      grouped = await listGroupedDevices(this.deps)
    } catch (error) {
      logger.printWarn('queryDevice failed: %o', error)
      return
    }
    if (this.unmounted) return
    this.state.videoinput = grouped.videoinput
    this.followUp()
  }

  private followUp(): void {
    const { permission, store } = this.deps
    const cameras = this.state.videoinput
    if (cameras.length && permission.permissionAccessModal === 'video-NotFoundError') permission.hideAccessModal()
    const first = cameraReplacement(cameras, this.videoID)
    if (first) store.setSettingInfo({ videoID: first.deviceId })
  }

  private async refreshAfterChange(): Promise<void> {
    if (this.unmounted) return
    this.state.popoverShow = false
    await this.listCameras()
    if (this.unmounted) return
    const state = await this.deps.permission.checkPermission('video', this.constraints)
    if (!this.unmounted) this.state.devicePermission = state
  }

  private turnOff(): void {
    if (this.deps.store.settingInfo.videoEnabled) this.deps.store.setSettingInfo({ videoEnabled: false })
  }

  private async onPermission(state: string, reason: 'init' | 'change'): Promise<void> {
    if (this.unmounted) return
    const result = await devicePermissionFrom(this.deps.permission, 'video', state, reason, () => this.constraints)
    if (result === undefined || this.unmounted) return
    this.state.devicePermission = result
    if (result !== 'Allow') {
      this.turnOff()
      return
    }
    // the list first: the preview card then opens a camera that is still there
    await this.listCameras()
    if (!this.unmounted) this.deps.store.setSettingInfo({ videoEnabled: true })
  }
}
