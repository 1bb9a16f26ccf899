import { ReactiveService } from '@/core/service'
import { getRecordPath } from '@/core/config'

export const RECORDING_NOT_AVAILABLE = 'recording is not available yet'

export type RecordStatus = 'stopped' | 'recording' | 'paused'
export type RecordLayoutMode = 'AVERAGE' | 'SPEECH'

function notAvailable(): Error {
  return new Error(RECORDING_NOT_AVAILABLE)
}

/**
 * Local recording is not built yet. The service already has its observable
 * state so views can bind to it, but every operation that would record
 * refuses with a clear reason instead of pretending to work.
 */
export class RecordService extends ReactiveService {
  static readonly SERVICE = new RecordService()

  recordBasePath: string = getRecordPath() ?? ''
  recordMeetingPath = ''
  recordNumber = 0
  status: RecordStatus = 'stopped'
  isSideElemHidden = false
  recordLength = 0
  startRecordNum = 0
  $recorder: undefined = undefined

  constructor() {
    super()
    this.observe()
  }

  get isRecording(): boolean {
    return this.status === 'recording'
  }

  checkRecordPath(): Promise<void> {
    return Promise.reject(notAvailable())
  }

  updateRecordPath(_folder: string): Promise<void> {
    return Promise.reject(notAvailable())
  }

  startRecord(_mode: RecordLayoutMode = 'AVERAGE'): Promise<void> {
    return Promise.reject(notAvailable())
  }

  finishRecord(): Promise<void> {
    return Promise.reject(notAvailable())
  }

  // Only meaningful while a recorder exists, which never happens yet.
  pause(): void {
    throw notAvailable()
  }

  resume(): void {
    throw notAvailable()
  }

  updateRecordLayout(_mode: RecordLayoutMode): void {
    throw notAvailable()
  }

  /** Nothing records, so there is nothing to drop: the state is already "stopped". */
  endRecord(reset = true): void {
    this.status = 'stopped'
    if (reset) {
      this.recordMeetingPath = ''
      this.recordNumber = 0
      this.startRecordNum = 0
    }
  }

  updateRecordElement(): void {}

  hideSideElement(): void {
    this.isSideElemHidden = true
  }

  displaySideElement(): void {
    this.isSideElemHidden = false
  }
}

export const recordService = RecordService.SERVICE
