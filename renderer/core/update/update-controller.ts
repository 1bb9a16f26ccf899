import { reactive, ref } from 'vue'
import type { Observable, Subscription } from 'rxjs'
import { UpdateEventName } from '@contract/events'
import { getLogger } from '@/core/logger'

/** The shell's failure notice of a check or a download. */
export const UPDATE_ERROR_EVENT = 'updateError'

export interface UpdateEvent {
  event: string
  params?: unknown
}

/** What the update flow needs of the shell bridge. */
export interface UpdateBridge {
  updater$: Observable<UpdateEvent>
  updateShell(): void
  restartShell(): void
  checkForUpdate(): void
}

export interface UpdateState {
  forceUpdate: boolean | 0
  availableVisible: boolean
  progressVisible: boolean
  progress: number
  reStartBtn: boolean
  appName?: string
  version?: string
  releaseNotes?: string
}

export type CheckResult = 'available' | 'latest' | 'failed'

export interface UpdateControllerOptions {
  /** a check from the settings page ends as failed after this long without an answer */
  checkTimeoutMs?: number
}

const DEFAULT_CHECK_TIMEOUT_MS = 75_000
const logger = getLogger('update')

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value)

/**
 * State of the two update dialogs of the main page and of the settings
 * page's check. The dialogs follow the shell's update events; a check ends on
 * the feed's answer, on a failure notice, or at its time limit, never later.
 */
export class UpdateController {
  readonly update: UpdateState = reactive<UpdateState>({
    forceUpdate: 0,
    availableVisible: false,
    progressVisible: false,
    progress: 0,
    reStartBtn: false,
  })
  readonly isChecking = ref(false)

  private bridge: UpdateBridge | undefined
  private subscription: Subscription | undefined
  private pendingCheck: { resolve: (result: CheckResult) => void; timer: ReturnType<typeof setTimeout> } | undefined
  private readonly checkTimeoutMs: number

  constructor(options: UpdateControllerOptions = {}) {
    this.checkTimeoutMs = options.checkTimeoutMs ?? DEFAULT_CHECK_TIMEOUT_MS
  }

  /** Follows the bridge's update events; only inside the desktop shell. */
  attach(bridge: UpdateBridge): void {
    this.detach()
    this.bridge = bridge
    this.subscription = bridge.updater$.subscribe((event) => this.handle(event))
  }

  detach(): void {
    this.subscription?.unsubscribe()
    this.subscription = undefined
    this.bridge = undefined
    this.endCheck('failed')
  }

  handle({ event, params }: UpdateEvent): void {
    switch (event) {
      case UpdateEventName.AVAILABLE: {
        const record = isRecord(params) ? params : {}
        logger.printInfo('updateAvailable %o', record)
        Object.assign(this.update, {
          forceUpdate: record.forceUpdate === true,
          appName: typeof record.appName === 'string' ? record.appName : '',
          version: typeof record.version === 'string' ? record.version : '',
          releaseNotes: typeof record.releaseNotes === 'string' ? record.releaseNotes : '',
        })
        this.update.progressVisible = false
        this.update.availableVisible = true
        this.endCheck('available')
        break
      }
      case UpdateEventName.NOT_AVAILABLE:
        this.endCheck('latest')
        break
      case UpdateEventName.PROGRESS: {
        const percent = isRecord(params) ? Number(params.percent) : Number.NaN
        if (Number.isFinite(percent)) this.update.progress = Math.min(100, Math.max(0, Math.floor(percent)))
        break
      }
      case UpdateEventName.DOWNLOADED:
        if (isRecord(params)) Object.assign(this.update, params)
        this.update.progress = 100
        this.update.reStartBtn = true
        break
      case UPDATE_ERROR_EVENT: {
        const stage = isRecord(params) ? params.stage : undefined
        logger.printWarn('update failed %o', params)
        if (stage === 'download' || stage === 'install') {
          // The download is gone: offer the update again rather than leave a bar that never moves.
          this.update.progressVisible = false
          this.update.reStartBtn = false
          this.update.progress = 0
          this.update.availableVisible = true
        }
        this.endCheck('failed')
        break
      }
      default:
        break
    }
  }

  later(): void {
    if (this.update.forceUpdate === true) return
    this.update.availableVisible = false
  }

  updateNow(): void {
    this.bridge?.updateShell()
    this.update.availableVisible = false
    this.update.progressVisible = true
  }

  restart(): void {
    if (this.update.reStartBtn) this.bridge?.restartShell()
  }

  /** The settings page's check: answers how it ended; a second call joins the running one. */
  checkForUpdates(): Promise<CheckResult> {
    if (!this.bridge) return Promise.resolve('failed')
    if (this.pendingCheck) {
      const running = this.pendingCheck
      return new Promise((resolve) => {
        const earlier = running.resolve
        running.resolve = (result) => {
          earlier(result)
          resolve(result)
        }
      })
    }
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.endCheck('failed'), this.checkTimeoutMs)
      this.pendingCheck = { resolve, timer }
      this.isChecking.value = true
      this.bridge!.checkForUpdate()
    })
  }

  private endCheck(result: CheckResult): void {
    const pending = this.pendingCheck
    if (!pending) return
    this.pendingCheck = undefined
    clearTimeout(pending.timer)
    this.isChecking.value = false
    pending.resolve(result)
  }
}
