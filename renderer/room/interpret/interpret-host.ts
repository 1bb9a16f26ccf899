// The room's host of the interpretation panel: while shown it follows the
// translator, keeps the translation running for the panel's texts, sends the
// results as the user's subtitles while interpreting without client
// recognition, and carries out the panel's actions.
import { onBeforeUnmount, onMounted, ref, watch } from 'vue'
import type { Observable, Subscription } from 'rxjs'
import type { InterpretParams, TranslateResult } from '@/speech'
import { InterpretLanguage } from '@/speech'

export interface InterpretHostService {
  interpretParams: InterpretParams
  readonly isInterpreting: boolean
  inputData: Uint8Array
  readonly outputData: Uint8Array
  updateInterpretParams(params: InterpretParams): Promise<void>
  startTranslate(): Promise<void>
  stopTranslate(): Promise<void> | void
  startInterpret(): Promise<void>
  stopInterpret(): Promise<void>
}

export interface InterpretHostTranslator {
  readonly translateResult: TranslateResult
  readonly onTranslated: Observable<TranslateResult>
  readonly onRawAudioBuffer: Observable<Uint8Array>
  readonly useAudioPreview: boolean
  updateAudioPreview(on: boolean): void
}

export interface InterpretHostDeps {
  interpret: InterpretHostService
  translator: () => InterpretHostTranslator
  media: { readonly audioEnabled: boolean; updateAudioOutput(deviceId: string): unknown }
  meeting: { useRecognition(): boolean; sendSubtitleResult(result: TranslateResult): void }
  toast(text: string): void
  t(key: string, values?: Record<string, unknown>): string
  warn(...args: unknown[]): void
}

export interface InterpretHostEvents {
  changeAudioStatus: (on: boolean) => void
  changeAudioDevice: (deviceId: string) => void
  close: () => void
}

/**
 * Call it synchronously in a component's setup, because it registers lifecycle hooks and a watcher
 * on the current instance.
 */
export function useInterpretHost(deps: InterpretHostDeps, events: InterpretHostEvents) {
  const { interpret, media } = deps
  // A copy of the translator's last result gives the panel text to show before the first new
  // result arrives.
  const subtitleInfo = ref<TranslateResult>({ ...deps.translator().translateResult })
  const subscriptions: Subscription[] = []
  // Speech is switched on in the shared parameters before the start, so the start already sees it.
  // A failed start is only logged; the user gets no toast.
  const startWithSpeech = () => {
    interpret.interpretParams.useTTS = true
    interpret.startTranslate().catch((error) => deps.warn('interpretation panel: translation did not start', error))
  }

  // The subscriptions come before the start, so results that arrive early in the translation are
  // not missed.
  onMounted(() => {
    const translator = deps.translator()
    subscriptions.push(
      translator.onTranslated.subscribe((result) => {
        subtitleInfo.value = result
        if (interpret.isInterpreting && !deps.meeting.useRecognition()) deps.meeting.sendSubtitleResult(result)
      }),
      translator.onRawAudioBuffer.subscribe((block) => (interpret.inputData = block)),
    )
    if (!interpret.isInterpreting && media.audioEnabled) startWithSpeech()
  })

  // The watcher runs on changes only; the state at opening is handled in the mounted hook. During
  // interpretation the microphone must not start or stop the translation, hence the early return.
  watch(
    () => media.audioEnabled,
    (on) => {
      if (interpret.isInterpreting) return
      if (on) startWithSpeech()
      else void interpret.stopTranslate()
    },
  )

  onBeforeUnmount(() => {
    // Taking the entries out with splice leaves the list empty, so no subscription is released
    // twice.
    subscriptions.splice(0).forEach((subscription) => subscription.unsubscribe())
    // A running interpretation outlives the panel; only a translation that served the panel alone
    // ends with it.
    if (!interpret.isInterpreting) void interpret.stopTranslate()
  })

  // The service's own flag decides the direction, so no second copy of the state can drift from
  // it. A rejected start or stop is logged here and not passed on to the caller.
  async function toggleTranslation(): Promise<void> {
    if (interpret.isInterpreting) {
      await interpret.stopInterpret().catch((error) => deps.warn('interpretation did not stop', error))
      return
    }
    try {
      await interpret.startInterpret()
    } catch (error) {
      deps.warn('interpretation did not start', error)
      deps.toast(deps.t('interpretationOpenTip'))
      // Without this return a failed start would also show the success toast below.
      return
    }
    // CN is announced as the Chinese sound and every other target as the English one.
    const sound = interpret.interpretParams.translateLanguage === InterpretLanguage.CN ? deps.t('chineseSound') : deps.t('englishSound')
    deps.toast(deps.t('interpretingTip', { sound }))
  }

  return {
    subtitleInfo,
    toggleTranslation,
    // The rejection is caught here, so a caller that awaits the change sees it resolve even when
    // the service refused the parameters.
    paramsChanged: (params: InterpretParams) => interpret.updateInterpretParams(params).catch((error) => deps.warn('interpretation parameters not applied', error)),
    isPlayChange: (on: boolean) => deps.translator().updateAudioPreview(on),
    // An input choice is handed to the page as an event, whereas an output choice goes straight to
    // the media service.
    selectInput: (device: { deviceId: string }) => events.changeAudioDevice(device.deviceId),
    selectOutput: (device: { deviceId: string }) => media.updateAudioOutput(device.deviceId),
    changeEnable: (on: boolean) => events.changeAudioStatus(on),
    closeDialog: () => events.close(),
  }
}
