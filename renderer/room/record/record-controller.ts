// The room page's one recording controller, alive as long as the page: it
// starts a recording (asking first while video effects are on), pauses and
// finishes it on the room's bus events "pausedRecord" and "finishRecord", tells
// the user while the file is saved and after, and applies the record control's
// removal rule. Living with the page, "Stop" in the stop dialog works whether
// the record control sits in a closed "More" or is not shown at all.
import { inject, type InjectionKey } from 'vue'
import { RoomUiEvent } from '@/meeting/bus'
import { recordProblemText, type RecordOutcome, type RecordProblem } from '@/meeting/record'
import { pageRecordDeps, type RecordDeps } from './record-deps'

/** After "Remove Effects" the recording starts this long after the choice. */
export const START_AFTER_EFFECTS_OFF_MS = 1000

export class RecordController {
  private started = false
  private asking = false
  private finishing = 0
  private startTimer: ReturnType<typeof setTimeout> | undefined
  private stopProblems: (() => void) | undefined

  constructor(private readonly deps: RecordDeps) {}

  get isRecording(): boolean {
    const status = this.deps.record.status
    return status === 'recording' || status === 'paused'
  }

  /** Hears the bus events and the record service's problems until `stop`. */
  start(): void {
    if (this.started) return
    this.started = true
    this.deps.bus.on(RoomUiEvent.PAUSED_RECORD, this.onPaused)
    this.deps.bus.on(RoomUiEvent.FINISH_RECORD, this.onFinish)
    this.stopProblems = this.deps.record.subscribeProblems(this.onProblem)
  }

  stop(): void {
    if (!this.started) return
    this.started = false
    this.deps.bus.off(RoomUiEvent.PAUSED_RECORD, this.onPaused)
    this.deps.bus.off(RoomUiEvent.FINISH_RECORD, this.onFinish)
    this.stopProblems?.()
    this.stopProblems = undefined
    if (this.startTimer !== undefined) clearTimeout(this.startTimer)
    this.startTimer = undefined
  }

  /** The record control's click: recording opens the stop dialog, otherwise a recording starts. */
  onToolClick(): Promise<void> {
    if (this.isRecording) {
      this.deps.bus.safeEmit(RoomUiEvent.EXIT_RECORD_VISIBLE, true)
      return Promise.resolve()
    }
    return this.startRecording()
  }

  async startRecording(): Promise<void> {
    if (this.isRecording || this.asking || this.startTimer !== undefined) return
    const { effects, dialogs } = this.deps
    const t = (key: string) => this.deps.translate(key)
    const anyOn = effects.isVBGLaunched || effects.isVAVLaunched || effects.isBeautifyLaunched || effects.isVHumanLaunched || effects.isVSelfFaceSwap || effects.isVFaceChange
    if (!anyOn) return this.begin()
    this.asking = true
    let choice
    try {
      choice = await dialogs.confirmEffects(t('record-notice-when-vfunction-on'), t('record-notice'), {
        confirmButtonText: t('record-turnoff-vfunction'),
        cancelButtonText: t('record-anyway'),
      })
    } catch {
      choice = 'close' as const
    } finally {
      this.asking = false
    }
    if (choice === 'cancel') return this.begin()
    if (choice !== 'confirm') return
    this.turnOffEffects()
    this.startTimer = setTimeout(() => {
      this.startTimer = undefined
      void this.begin()
    }, START_AFTER_EFFECTS_OFF_MS)
  }

  private async begin(): Promise<void> {
    if (this.isRecording) return
    const mode = this.deps.viewMode() === 'grid' ? 'AVERAGE' : 'SPEECH'
    try {
      await this.deps.record.startRecord(mode)
    } catch (error) {
      // the record service has reported why
      this.deps.logger.warn('recording did not start', error)
    }
  }

  /** Every effect that is on goes off; the sent video is renewed without holding the recording back. */
  private turnOffEffects(): void {
    const { effects, store, logger } = this.deps
    const video = this.deps.video()
    const step = (name: string, run: () => void) => {
      try {
        run()
      } catch (error) {
        logger.warn(`switching off ${name} failed`, error)
      }
    }
    if (effects.isVAVLaunched)
      step('the avatar', () => {
        effects.turnOffVAvatar()
        video?.updateVAvatar({ useVAvatar: false })
      })
    if (effects.isBeautifyLaunched)
      step('the beauty filter', () => {
        effects.turnOffVBeautify()
        video?.updateVBeautify({ useVBeautify: false })
      })
    if (effects.isVBGLaunched)
      step('the background', () => {
        effects.turnOffVBackground()
        video?.updateVBackground({ useVBackground: false })
      })
    if (effects.isVHumanLaunched) step('the virtual human', () => video?.updateVHuman({ useVHuman: false, previewVHuman: false, modelId: undefined }))
    if (effects.isVSelfFaceSwap)
      step('the face swap', () => {
        store.setVSelfFaceSwapConfig({ useVSelfFaceSwap: false })
        video?.updateFaceSwap({ useVSelfFaceSwap: false })
      })
    if (effects.isVFaceChange)
      step('the face change', () => {
        store.setVFaceChangeConfig({ useVFaceChange: false, showSidebar: false, faceId: '' })
        video?.updateFaceChange({ useVFaceChange: false, faceId: '' })
      })
    if (!video) return
    try {
      void video.updateVirtualVideo().catch((error: unknown) => logger.warn('renewing the sent video failed', error))
    } catch (error) {
      logger.warn('renewing the sent video failed', error)
    }
  }

  private readonly onPaused = () => this.deps.record.pause()

  private readonly onFinish = () => {
    if (!this.isRecording) return
    void this.finish()
  }

  /** Finishes the recording with its notices: "Saving...", then the completion with the folder link, or the failure. */
  async finish(): Promise<void> {
    const { dialogs } = this.deps
    const t = (key: string) => this.deps.translate(key)
    const partView = this.deps.isBreakingWindow()
    const saving = partView ? undefined : dialogs.saving(t('record-saving'))
    if (partView) dialogs.partViewMessage(t('record-saving'))
    this.finishing++
    let outcome: RecordOutcome | undefined
    try {
      outcome = await this.deps.record.finishRecord()
    } catch (error) {
      this.deps.logger.warn('finishing the recording failed', error)
    } finally {
      this.finishing--
      saving?.close()
    }
    const inPartView = this.deps.isBreakingWindow()
    if (!outcome?.saved) {
      if (inPartView) dialogs.partViewMessage(t('record-save-failed'))
      else dialogs.error(t('record-save-failed'))
      return
    }
    if (inPartView) {
      dialogs.partViewMessage(t('record-finished'))
      return
    }
    const folder = outcome.folder || this.deps.record.filePath
    dialogs.finished(t('record-finished'), t('record-path-open'), () => void this.openFolder(folder))
  }

  private async openFolder(folder: string): Promise<void> {
    try {
      const fault = await this.deps.openFolder(folder)
      if (fault) this.deps.logger.warn('the recording folder did not open', fault)
    } catch (error) {
      this.deps.logger.warn('the recording folder did not open', error)
    }
  }

  /**
   * The record control was removed. With the meeting disconnected or the own user no longer host a
   * running or paused recording is finished, then ended; a new folder follows when the meeting is gone.
   * A host in a connected meeting keeps recording.
   */
  async toolRemoved(): Promise<void> {
    if (!this.isRecording) return
    if (this.deps.meeting.status !== 'disconnect' && this.deps.isHost()) return
    await this.finish()
    this.deps.record.endRecord(this.deps.meeting.status !== 'connected')
  }

  /** Problems outside a finish (a start or a part that failed); a finish tells its own outcome. */
  private readonly onProblem = (problem: RecordProblem) => {
    if (this.finishing > 0) return
    if (problem.kind !== 'start-failed' && problem.kind !== 'write-failed') return
    const text = recordProblemText(problem)
    if (this.deps.isBreakingWindow()) this.deps.dialogs.partViewMessage(text)
    else this.deps.dialogs.error(text)
  }
}

export const RECORD_CONTROLLER: InjectionKey<RecordController> = Symbol('recording controller')

let pageController: RecordController | undefined

/** The room page's controller when none is provided (a control outside the page). */
export function useRecordController(): RecordController {
  const provided = inject(RECORD_CONTROLLER, null)
  if (provided) return provided
  pageController ??= new RecordController(pageRecordDeps())
  return pageController
}
