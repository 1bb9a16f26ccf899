import { markRaw } from 'vue'
import { Subject } from 'rxjs'
import { ReactiveService } from '@/core/service'
import { getRecordPath, setRecordPath } from '@/core/config'
import { getLogger } from '@/core/logger'
import { isWindows } from '@/core/platform'
import { useAppStore } from '@/core/store'
import { MeetingRecorder } from './meeting-recorder'
import { MemberSpeechLayout, type LayoutOptions, type RecordLayout, type RecordLayoutMode } from './layout'
import { PART_BYTE_LIMIT, RECORD_FOLDER_NAME, joinFolder, meetingFolderName, partFileName, partNumberOf } from './part-names'
import { pageRecordShell, readFinishResult, type RecordFinishResult, type RecordShell } from './shell-port'

export type RecordStatus = 'stopped' | 'recording' | 'paused'
export type { RecordLayoutMode } from './layout'

/** What went wrong, for the record control to tell the user (message key "record-save-failed" and the detail). */
export interface RecordProblem {
  kind: 'start-failed' | 'write-failed' | 'finish-failed' | 'no-file'
  detail: string
  result?: RecordFinishResult
}

/** What a finish came to; "saved" only when the shell reports a file really there. */
export interface RecordOutcome {
  saved: boolean
  folder: string
  path: string
  result?: RecordFinishResult
}

/** The part of a recorder the service drives; the real one records through the platform. */
export interface PartRecorder {
  onRecord: ((slice: Blob) => void) | undefined
  readonly mixer: { layout: RecordLayout | null; setLayout(mode: RecordLayoutMode): void }
  start(): void
  pause(): void
  resume(): void
  stop(): Promise<void>
  release(): Promise<void>
}

export interface RecordNeighbours {
  shell?: RecordShell
  /** the joined meeting's id and theme */
  meeting?: () => { id: unknown; theme: string | undefined }
  makeRecorder?: (mode: RecordLayoutMode) => PartRecorder
  layoutOptions?: LayoutOptions
  /** bytes above which a part rotates */
  partLimit?: number
  now?: () => number
  /** the wait before a finish stops the recorder, so that one more slice comes */
  finishDelayMs?: number
  windows?: boolean
}

export const START_RETRIES = 3
const NO_FOLDER = 'no such file or directory'

const message = (error: unknown) => (error instanceof Error ? error.message : String(error))

function storeMeeting(): { id: unknown; theme: string | undefined } {
  try {
    const info = useAppStore().meetingInfo
    return { id: info.conferenceInviteId, theme: info.conferenceName }
  } catch {
    return { id: '', theme: '' }
  }
}

/**
 * Records the meeting locally: the layouts' canvas and the mixed sound in one-second
 * slices, handed to the shell part by part. Start, finish and rotation run one after
 * another, so a start during a finish waits for it and a finish during a rotation
 * ends the recording instead of opening another part.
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
  /** the last finish's outcome, for the "Recording Completed" notice and its link */
  lastOutcome: RecordOutcome | null = null
  problem$ = markRaw(new Subject<RecordProblem>())

  $recorder: PartRecorder | undefined = undefined
  private $mode: RecordLayoutMode = 'AVERAGE'
  private $neighbours: RecordNeighbours = {}
  private $logger = markRaw(getLogger('Record'))
  private $queue: Promise<unknown> = Promise.resolve()
  private $slices: Promise<void> = Promise.resolve()
  /** bumped by every finish and end: a rotation that sees it move opens no new part */
  private $generation = 0
  /** bumped by every end: a finish that sees it move leaves the part numbers alone */
  private $resets = 0
  private $rotating = false
  private $queued = 0

  constructor() {
    super()
    this.observe()
  }

  configure(neighbours: RecordNeighbours): void {
    this.$neighbours = markRaw({ ...this.$neighbours, ...neighbours })
  }

  get isRecording(): boolean {
    return this.status === 'recording'
  }
  get layout(): RecordLayout | null {
    return this.$recorder?.mixer.layout ?? null
  }
  private get windows(): boolean {
    return this.$neighbours.windows ?? isWindows
  }
  get filePath(): string {
    return joinFolder(this.recordBasePath, this.recordMeetingPath, this.windows)
  }
  get fileName(): string {
    return partFileName(this.meeting().id, this.recordNumber)
  }

  private meeting() {
    return (this.$neighbours.meeting ?? storeMeeting)()
  }
  private shell(): RecordShell {
    const shell = this.$neighbours.shell ?? pageRecordShell()
    if (!shell) throw new Error('recording needs the desktop shell')
    return shell
  }
  private get partLimit(): number {
    return this.$neighbours.partLimit ?? PART_BYTE_LIMIT
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    this.$queued++
    const run = this.$queue.then(operation, operation).finally(() => this.$queued--)
    this.$queue = run.catch(() => undefined)
    return run
  }

  // ---------------------------------------------------------------- folder

  async checkRecordPath(): Promise<void> {
    const shell = this.shell()
    const documents = await shell.getPath('documents')
    if (this.recordBasePath) {
      await shell.ensureDirectory(this.recordBasePath)
      return
    }
    await this.updateRecordPath(joinFolder(documents, RECORD_FOLDER_NAME, this.windows)).catch((error) => this.$logger.printWarn('updateRecordPath %o', message(error)))
  }

  async updateRecordPath(folder: string): Promise<void> {
    this.recordBasePath = folder
    setRecordPath(folder)
    await this.shell().ensureDirectory(folder)
  }

  // ---------------------------------------------------------------- start

  startRecord(mode: RecordLayoutMode = 'AVERAGE'): Promise<void> {
    return this.enqueue(() => this.openPart(mode, true))
  }

  private async openPart(mode: RecordLayoutMode, byUser: boolean): Promise<void> {
    if (this.status === 'recording' || this.status === 'paused') return
    const shell = this.shell()
    const generation = this.$generation
    this.$mode = mode
    const recorder = markRaw(this.makeRecorder(mode))
    if (!this.recordMeetingPath) {
      const { id, theme } = this.meeting()
      this.recordMeetingPath = meetingFolderName((this.$neighbours.now ?? Date.now)(), theme, id)
      this.recordNumber = 1
      try {
        await shell.ensureDirectory(this.filePath)
      } catch (error) {
        this.$logger.printError('ensureDirectory %o', message(error))
      }
    }
    let opened: unknown
    try {
      opened = await shell.startRecord(this.filePath, this.fileName)
    } catch (error) {
      this.$logger.takeError('startRecord %o', message(error))
      await recorder.release()
      if (message(error).includes(NO_FOLDER) && this.startRecordNum < START_RETRIES) {
        this.startRecordNum++
        this.recordMeetingPath = ''
        return this.openPart(mode, byUser)
      }
      // Recording into nothing would look like success: the service stays stopped.
      this.report({ kind: 'start-failed', detail: message(error) })
      if (byUser) throw error instanceof Error ? error : new Error(message(error))
      return
    }
    if (generation !== this.$generation) {
      // Finished or ended while the shell opened the part: close it again, record nothing.
      await recorder.release()
      await shell.finishRecord().catch((error) => this.$logger.printWarn('finishRecord %o', message(error)))
      return
    }
    const number = partNumberOf(String((opened as { fileName?: unknown } | undefined)?.fileName ?? ''))
    if (number !== undefined && number !== this.recordNumber) this.recordNumber = number
    this.status = 'recording'
    this.recordLength = 0
    this.$recorder = recorder
    if (this.isSideElemHidden) this.speechLayout()?.hideSideElement()
    recorder.onRecord = (slice) => this.onSlice(recorder, slice)
    try {
      recorder.start()
    } catch (error) {
      this.$logger.takeError('recorder start %o', message(error))
      this.$recorder = undefined
      this.status = 'stopped'
      await recorder.release()
      await this.closePart()
      this.report({ kind: 'start-failed', detail: message(error) })
      if (byUser) throw error
    }
  }

  private makeRecorder(mode: RecordLayoutMode): PartRecorder {
    return this.$neighbours.makeRecorder?.(mode) ?? new MeetingRecorder(mode, this.$neighbours.layoutOptions)
  }

  // ---------------------------------------------------------------- slices

  private onSlice(recorder: PartRecorder, slice: Blob): void {
    // Read one after another: the shell appends in the order the bytes arrive.
    this.$slices = this.$slices
      .then(async () => {
        const bytes = new Uint8Array(await slice.arrayBuffer())
        if (bytes.byteLength === 0) return
        this.recordLength += bytes.byteLength
        this.shell().writeRecordChunk(bytes)
        if (this.recordLength > this.partLimit && this.status === 'recording' && this.$recorder === recorder && !this.$rotating) {
          this.$rotating = true
          const generation = this.$generation
          void this.enqueue(() => this.rotate(recorder, generation)).finally(() => (this.$rotating = false))
        }
      })
      .catch((error) => this.$logger.printError('record slice %o', message(error)))
  }

  /** Finishes the full part and opens the next one in the same folder with the same layout. */
  private async rotate(recorder: PartRecorder, generation: number): Promise<void> {
    if (generation !== this.$generation || this.$recorder !== recorder || this.status === 'stopped') return
    const wasPaused = this.status === 'paused'
    this.$recorder = undefined
    await recorder.stop()
    await this.$slices
    this.recordNumber++
    const sent = this.recordLength
    this.recordLength = 0
    await this.closePart(sent)
    this.status = 'stopped'
    if (generation !== this.$generation) return
    await this.openPart(this.$mode, false)
    if (wasPaused) this.pause()
  }

  // ---------------------------------------------------------------- pause, finish, end

  pause(): void {
    if (this.status !== 'recording') return
    this.status = 'paused'
    this.$recorder?.pause()
  }

  resume(): void {
    if (this.status !== 'paused') return
    this.status = 'recording'
    this.$recorder?.resume()
  }

  finishRecord(): Promise<RecordOutcome | undefined> {
    // A start still waiting in the queue counts: the finish then ends the part it opens.
    if (this.status === 'stopped' && this.$queued === 0) return Promise.resolve(undefined)
    this.$generation++
    if (this.status !== 'stopped') this.status = 'stopped'
    return this.enqueue(() => this.finishPart())
  }

  private async finishPart(): Promise<RecordOutcome | undefined> {
    const recorder = this.$recorder
    if (!recorder) return undefined
    this.status = 'stopped'
    const resets = this.$resets
    // The recorder goes on for a moment and delivers one more slice.
    await new Promise((resolve) => setTimeout(resolve, this.$neighbours.finishDelayMs ?? 1000))
    if (this.$recorder === recorder) this.$recorder = undefined
    await recorder.stop()
    await this.$slices
    const sent = this.recordLength
    if (resets === this.$resets) {
      this.recordNumber++
      this.recordLength = 0
    }
    const result = await this.closePart(sent)
    const outcome: RecordOutcome = { saved: !!result?.exists, folder: this.filePath, path: result?.path ?? '', ...(result ? { result } : {}) }
    this.lastOutcome = outcome
    return outcome
  }

  /** Asks the shell to finish the open part and reports what did not go right. */
  private async closePart(sent?: number): Promise<RecordFinishResult | undefined> {
    let answer: unknown
    try {
      answer = await this.shell().finishRecord()
    } catch (error) {
      this.$logger.takeError('异常:finishRecord %o', message(error))
      this.report({ kind: 'finish-failed', detail: message(error) })
      return undefined
    }
    const result = readFinishResult(answer)
    if (!result) return undefined
    if (result.slicesFailed > 0 || (sent !== undefined && result.bytesWritten < sent)) {
      const detail = result.writeErrors[0] ?? `${result.bytesWritten} of ${sent} bytes written`
      this.report({ kind: 'write-failed', detail, result })
    }
    if (!result.exists) this.report({ kind: 'no-file', detail: result.remuxError ?? 'no file was written', result })
    return result
  }

  private report(problem: RecordProblem): void {
    this.$logger.printWarn('record problem %o', problem.kind, problem.detail)
    this.problem$.next(problem)
  }

  endRecord(reset = true): void {
    this.$generation++
    this.$resets++
    const recorder = this.$recorder
    this.$recorder = undefined
    if (recorder) void recorder.release()
    this.status = 'stopped'
    if (reset) {
      this.recordNumber = 1
      this.recordMeetingPath = ''
    }
    this.isSideElemHidden = false
    this.recordLength = 0
    this.startRecordNum = 0
  }

  // ---------------------------------------------------------------- what the room reports

  updateRecordLayout(mode: RecordLayoutMode): void {
    this.$mode = mode
    this.$recorder?.mixer.setLayout(mode)
  }

  updateRecordElement(): void {
    if (this.status !== 'recording') return
    this.layout?.clearCache()
  }

  private speechLayout(): MemberSpeechLayout | undefined {
    const layout = this.layout
    return layout instanceof MemberSpeechLayout ? layout : undefined
  }

  hideSideElement(): void {
    this.isSideElemHidden = true
    if (this.status === 'recording') this.speechLayout()?.hideSideElement()
  }

  displaySideElement(): void {
    this.isSideElemHidden = false
    if (this.status === 'recording') this.speechLayout()?.displaySideElement()
  }
}

export const recordService = RecordService.SERVICE
