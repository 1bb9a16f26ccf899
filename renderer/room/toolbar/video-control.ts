// The camera control's behaviour: the rate-limited toggle with its probe, the
// platform permission watcher, the move to the first camera left when the
// chosen one goes, the effect rows and the renewal of the sent video when the
// virtual human switches.
import { computed, nextTick, onBeforeUnmount, onMounted, ref, watch } from 'vue'
import type { Subscription } from 'rxjs'
import { translate } from '@/core/i18n'
import { devicePermissionFrom, effectRows, isCanClick, type EffectRow } from '@/core/media'
import { leadingRateLimit } from '@/core/ui'
import type { ToolbarDeps } from './deps'
import { isInterviewee } from './toolbar-rules'

/**
 * Length in milliseconds of the window given to the rate limiter around `toggle`; it spaces out
 * clicks and has no bearing on how long a permission probe may take.
 */
export const VIDEO_TOGGLE_MS = 200

export interface VideoControlEvents {
  changeVideoStatus: (on: boolean) => void
  changeVideoInput: (deviceId: string) => void
  changeViTab: (tab: string) => void
  hasOpenPopover: (report: { switch: boolean; type: string }) => void
}

export function useVideoControl(deps: ToolbarDeps, events: VideoControlEvents) {
  const { media, permission, store } = deps
  const list = () => media.videoInputList
  const isShowPopover = ref(false)
  const devicePermission = ref<string | undefined>(undefined)

  // `||` rather than `??`, so an empty stored id also becomes 'default'.
  const videoID = computed(() => store.settingInfo.videoID || 'default')
  const isCanClickNow = computed(() => isCanClick(devicePermission.value, list().length, permission.browserVideoPermission))
  // Stricter than the raw `media.videoEnabled`: with the flag set but the control not clickable
  // this is false, so a click goes through the probe instead of switching off.
  const videoEnabled = computed(() => isCanClickNow.value && media.videoEnabled)
  const iconSize = computed(() => (store.app.launchFrom === 'pemra' ? '24px' : '28px'))
  const rows = computed<EffectRow[]>(() =>
    effectRows({
      clientType: String(store.app.clientType ?? ''),
      recordStatus: deps.record.status,
      isInterviewee: isInterviewee({ isPemraMeeting: deps.meeting.isPemraMeeting, launchFrom: store.app.launchFrom }),
      loginType: deps.loginType(),
      isSelfFaceSwapEnabled: deps.settings.isSelfFaceSwapEnabled,
      isFaceChangeEnabled: deps.settings.isFaceChangeEnabled,
      useVHuman: !!store.media.vHumanConfig?.useVHuman,
      useVSelfFaceSwap: !!store.media.vSelfFaceSwapConfig?.useVSelfFaceSwap,
      useVFaceChange: !!store.media.vFaceChangeConfig?.useVFaceChange,
      offerVirtualHuman: true,
    }),
  )
  // A function, so each probe reads the camera chosen at that moment. The values are `ideal`, so a
  // camera that has gone or lacks 1280x720 does not by itself make the capture fail.
  const constraints = (): MediaStreamConstraints => ({
    video: { deviceId: { ideal: videoID.value }, width: { ideal: 1280 }, height: { ideal: 720 } },
  })
  // Tests the raw flag on purpose: a lost permission can already have turned the computed
  // `videoEnabled` false while video is still being sent.
  const turnOffIfOn = () => {
    if (media.videoEnabled) events.changeVideoStatus(false)
  }

  // Switching off is immediate; switching on first asks for the permission and emits
  // `changeVideoStatus(true)` only after 'Allow'.
  async function toggle(): Promise<void> {
    if (permission.browserVideoPermission === 'Prompting') return
    if (videoEnabled.value) {
      events.changeVideoStatus(false)
      return
    }
    const state = await permission.checkPermission('video', constraints(), true)
    // Stored before the branch, so a refusal also reaches `isCanClick`.
    devicePermission.value = state
    if (state !== 'Allow') {
      permission.updateLog('video')
      return
    }
    // The list can still be empty at the first grant, and `isCanClick` takes its length. A failed
    // refresh is only logged; the camera is turned on regardless.
    if (!list().length) await media.getMediaDeviceList().catch((error: unknown) => console.warn('device refresh failed', error))
    events.changeVideoStatus(true)
  }
  const limitedToggle = leadingRateLimit(() => void toggle(), VIDEO_TOGGLE_MS, { trailing: false })

  // An undefined result leaves the last known state alone. 'Allow' rereads the device list, while
  // any other result also stops video that is running.
  async function onPermission(state: string, reason: 'init' | 'change'): Promise<void> {
    const result = await devicePermissionFrom(permission, 'video', state, reason, constraints)
    if (result === undefined) return
    devicePermission.value = result
    if (result === 'Allow') await media.getMediaDeviceList().catch((error: unknown) => console.warn('device refresh failed', error))
    else turnOffIfOn()
  }

  function changeVideo(id: string): void {
    if (id === videoID.value) return
    // Waits for Vue's pending update, so the popover closed by `pickCamera` is gone before the
    // input changes.
    void nextTick(() => events.changeVideoInput(id))
  }
  function pickCamera(id: string): void {
    isShowPopover.value = false
    changeVideo(id)
  }

  /** After every refresh: a listed camera closes the "no camera" dialog; a chosen camera that went gives way to the first left. */
  function followDevices(): void {
    const cameras = list()
    // With no camera listed there is nothing to move to, so the choice and the dialog both stay.
    if (!cameras.length) return
    if (permission.permissionAccessModal === 'video-NotFoundError') permission.hideAccessModal()
    // With 'b' chosen and 'a', 'c' listed, the input moves to 'a'. The same happens when the id is
    // 'default' and no listed camera carries that id.
    if (cameras.some((d) => d.deviceId === videoID.value)) return
    changeVideo(cameras[0]!.deviceId)
  }

  function openEffect(row: EffectRow): void {
    // the virtual human's own row opens its dialog without the notice about the others
    if (store.media.vHumanConfig?.useVHuman && row.tab !== 'vhuman') deps.dialogs.toast(translate('virtualHumanTip'))
    if (row.tab === 'beautify' && !deps.feature.isBeautifyVisited) deps.feature.visitBeautify()
    isShowPopover.value = false
    events.changeViTab(row.tab)
  }

  watch(isShowPopover, (open) => events.hasOpenPopover({ switch: open, type: 'video' }))
  // Watching the boolean rather than the config object means other edits to the config do not
  // renew the stream.
  watch(
    () => !!store.media.vHumanConfig?.useVHuman,
    () => {
      if (media.videoEnabled) void deps.meeting.roomClient?.updateUEStream?.()
    },
  )

  let stopWatching: (() => void) | undefined
  // `queryPermission` resolves later, possibly after the component has gone; the flag then makes
  // the late `stop` run at once instead of being stored where nobody would call it.
  let unmounted = false
  let deviceSub: Subscription | undefined
  onMounted(() => {
    void permission.queryPermission('camera', (state, reason) => void onPermission(state, reason)).then((stop) => {
      if (unmounted) stop()
      else stopWatching = stop
    })
    deviceSub = media.deviceChanged$.subscribe(() => followDevices())
  })
  onBeforeUnmount(() => {
    unmounted = true
    limitedToggle.cancel()
    stopWatching?.()
    deviceSub?.unsubscribe()
    deps.camera.releaseVideoStream()
  })

  return {
    isShowPopover,
    devicePermission,
    videoID,
    isCanClick: isCanClickNow,
    videoEnabled,
    iconSize,
    rows,
    cameras: computed(() => list()),
    toggle: limitedToggle.call,
    pickCamera,
    openEffect,
  }
}
