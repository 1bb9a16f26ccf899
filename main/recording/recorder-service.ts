import { constants } from 'node:fs'
import { copyFile, link, open, stat, unlink, type FileHandle } from 'node:fs/promises'
import { join } from 'node:path'
import type { ProcessPort } from '../platform'
import type { ShellLogger } from '../logger/types'
import type { RecorderPort } from '../services'
import { locateFfmpeg, remuxArguments, runProgram } from './ffmpeg'
import { checkPartPath, finishedName, partNameCandidates, targetNameCandidates } from './part-path'

export type RecorderStatus = 'stopped' | 'recording' | 'paused'

/** What "start-record" and "finish-record" answer: the shell's shared records. */
export type { RecordPartStarted as StartRecordResult, RecordPartFinished as FinishRecordResult } from '../../contract/records'
import type { RecordPartStarted as StartRecordResult, RecordPartFinished as FinishRecordResult } from '../../contract/records'

export interface RecorderOptions {
  process: ProcessPort
  logger: ShellLogger
  toolsFolder: string
  isWin: boolean
  isMac?: boolean
  /** the remux program's path from the settings */
  ffmpegPath?: string
  /** how the program is found; the default looks at the setting, the tools folder and PATH */
  locate?: () => string | undefined
  /** time limit of one remux: this much plus one second per 16 MiB of the part */
  remuxBaseLimitMs?: number
}

interface OpenPart {
  folder: string
  fileName: string
  path: string
  handle: FileHandle
  bytesWritten: number
  slicesWritten: number
  slicesFailed: number
  writeErrors: string[]
}

const MAX_ERRORS_KEPT = 5
const exists = (path: string) => stat(path).then(() => true, () => false)
const message = (error: unknown) => (error instanceof Error ? error.message : String(error))

/**
 * Writes a recording part by part. Every start, slice and finish runs on one queue in the
 * order it arrived, so a start that comes during a finish waits for it, and a slice sent
 * after a finish is never part of the finished file.
 */
export class RecorderService implements RecorderPort {
  status: RecorderStatus = 'stopped'
  private part: OpenPart | null = null
  private queue: Promise<unknown> = Promise.resolve()
  private droppedWithoutPart = 0
  private readonly locate: () => string | undefined

  constructor(private readonly options: RecorderOptions) {
    this.locate =
      options.locate ??
      (() => locateFfmpeg({ configured: options.ffmpegPath, toolsFolder: options.toolsFolder, isWin: options.isWin, isMac: options.isMac ?? options.process.platform === 'darwin' }))
  }

  get filePath(): string {
    return this.part?.folder ?? ''
  }
  get fileName(): string {
    return this.part?.fileName ?? ''
  }
  get storePath(): string {
    return this.part?.path ?? ''
  }
  get isStopped(): boolean {
    return this.status === 'stopped'
  }
  get isRecording(): boolean {
    return this.status === 'recording'
  }
  get isPaused(): boolean {
    return this.status === 'paused'
  }

  private enqueue<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation)
    this.queue = run.catch(() => undefined)
    return run
  }

  /** The part that opened; the channel's handler passes it on to the page. */
  startPart(folder: string, fileName: string): Promise<StartRecordResult> {
    return this.enqueue(() => this.open(folder, fileName))
  }

  // The port's calls answer void in their declared type, while the value they resolve
  // with still reaches the page through the channel, which forwards whatever it gets.
  startRecord(folder: string, fileName: string): Promise<void> {
    return this.startPart(folder, fileName) as Promise<unknown> as Promise<void>
  }

  finishRecord(): Promise<void> {
    return this.finishPart() as Promise<unknown> as Promise<void>
  }

  writeRecordChunk(slice: Uint8Array): void {
    // Copied at once: the caller may reuse its buffer before the write runs.
    const bytes = new Uint8Array(slice)
    void this.enqueue(() => this.write(bytes))
  }

  /** Closes and remuxes the current part; never fails. */
  finishPart(): Promise<FinishRecordResult> {
    return this.enqueue(() => this.finish())
  }

  closeForExit(): Promise<void> {
    return this.enqueue(async () => {
      const part = this.part
      if (!part) return
      this.status = 'stopped'
      this.part = null
      await this.close(part)
      // No time for a remux on the way out; the part still gets its final name.
      const target = await this.keepUnremuxed(part.path, finishedName(part.fileName), part.folder)
      this.options.logger.info(`recording closed for exit: ${target ?? part.path}`)
    })
  }

  // ---------------------------------------------------------------- the queued operations

  private async open(folder: string, fileName: string): Promise<StartRecordResult> {
    const wanted = checkPartPath(folder, fileName)
    const previous = this.part
    if (previous) {
      this.part = null
      this.status = 'stopped'
      this.options.logger.warn(`startRecord while ${previous.path} is open: it is closed unremuxed`)
      await this.close(previous)
      await this.keepUnremuxed(previous.path, finishedName(previous.fileName), previous.folder)
    }
    let lastError: unknown
    for (const candidate of partNameCandidates(wanted.fileName)) {
      const path = join(wanted.folder, candidate)
      // A finished part of that number is as much in the way as a leftover one.
      if (await exists(join(wanted.folder, finishedName(candidate)))) continue
      this.options.logger.info(`openFile ${path}`)
      try {
        // Exclusive: an existing file is never appended to.
        const handle = await open(path, 'wx')
        this.part = { folder: wanted.folder, fileName: candidate, path, handle, bytesWritten: 0, slicesWritten: 0, slicesFailed: 0, writeErrors: [] }
        this.status = 'recording'
        if (candidate !== wanted.fileName) this.options.logger.warn(`${wanted.fileName} exists: recording into ${candidate}`)
        return { folder: wanted.folder, fileName: candidate, path }
      } catch (error) {
        lastError = error
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') break
      }
    }
    this.options.logger.error(`openFile failed: ${message(lastError)}`)
    throw lastError instanceof Error ? lastError : new Error(`no free part name for ${wanted.fileName}`)
  }

  private async write(bytes: Uint8Array): Promise<void> {
    const part = this.part
    if (!part || this.status !== 'recording') {
      this.droppedWithoutPart++
      return
    }
    let offset = 0
    try {
      while (offset < bytes.byteLength) {
        const { bytesWritten } = await part.handle.write(bytes, offset, bytes.byteLength - offset)
        if (bytesWritten <= 0) throw new Error(`short write: ${offset} of ${bytes.byteLength} bytes`)
        offset += bytesWritten
      }
      part.slicesWritten++
    } catch (error) {
      part.slicesFailed++
      if (part.writeErrors.length < MAX_ERRORS_KEPT) part.writeErrors.push(message(error))
      this.options.logger.error(`write-record-chunk failed on ${part.path}: ${message(error)}`)
    } finally {
      part.bytesWritten += offset
    }
  }

  private async finish(): Promise<FinishRecordResult> {
    const part = this.part
    const dropped = this.droppedWithoutPart
    this.droppedWithoutPart = 0
    this.status = 'stopped'
    if (!part) {
      return { path: '', exists: false, bytesWritten: 0, slicesWritten: 0, slicesDropped: dropped, slicesFailed: 0, writeErrors: [], remuxed: false, remuxError: 'no part was open' }
    }
    this.part = null
    const closeError = await this.close(part)
    const result: FinishRecordResult = {
      path: part.path,
      exists: false,
      bytesWritten: part.bytesWritten,
      slicesWritten: part.slicesWritten,
      slicesDropped: dropped,
      slicesFailed: part.slicesFailed,
      writeErrors: part.writeErrors,
      remuxed: false,
      ...(closeError ? { closeError } : {}),
    }
    const remux = await this.remux(part)
    result.remuxed = remux.remuxed
    if (remux.error) result.remuxError = remux.error
    result.path = remux.path
    result.exists = remux.path !== '' && (await exists(remux.path))
    this.options.logger.info(`finishRecord ${JSON.stringify({ ...result, writeErrors: result.writeErrors.length })}`)
    return result
  }

  // ---------------------------------------------------------------- helpers

  private async close(part: OpenPart): Promise<string | undefined> {
    try {
      await part.handle.close()
      return undefined
    } catch (error) {
      this.options.logger.error(`closing ${part.path} failed: ${message(error)}`)
      return message(error)
    }
  }

  private async freeTarget(folder: string, name: string): Promise<string | undefined> {
    for (const candidate of targetNameCandidates(name)) {
      const path = join(folder, candidate)
      if (!(await exists(path))) return path
    }
    return undefined
  }

  private async remux(part: OpenPart): Promise<{ path: string; remuxed: boolean; error?: string }> {
    if (part.bytesWritten === 0) {
      // An empty part is no recording: nothing is left to be announced as one.
      await unlink(part.path).catch((e) => this.options.logger.warn(`removing ${part.path} failed: ${message(e)}`))
      return { path: '', remuxed: false, error: 'nothing was recorded' }
    }
    const target = await this.freeTarget(part.folder, finishedName(part.fileName))
    if (!target) return { path: part.path, remuxed: false, error: 'no free name for the finished file' }
    const program = this.locate()
    let error = 'ffmpeg not found'
    if (program) {
      const limit = (this.options.remuxBaseLimitMs ?? 120_000) + Math.ceil(part.bytesWritten / (16 * 1024 * 1024)) * 1000
      const run = await runProgram(this.options.process, program, remuxArguments(part.path, target), limit)
      if (run.ok && (await exists(target))) {
        await unlink(part.path).catch((e) => this.options.logger.warn(`removing ${part.path} failed: ${message(e)}`))
        return { path: target, remuxed: true }
      }
      error = `ffmpeg failed: ${run.reason ?? 'no output file'}`
      this.options.logger.error(`remux of ${part.path} ${error}`)
      // The target was free before the run, so whatever lies there now is the failed run's.
      await unlink(target).catch(() => undefined)
    }
    const kept = await this.keepUnremuxed(part.path, finishedName(part.fileName), part.folder)
    return { path: kept ?? part.path, remuxed: false, error }
  }

  /** Gives the part its finished name without touching any other file; the path it ends at, or undefined. */
  private async keepUnremuxed(source: string, name: string, folder: string): Promise<string | undefined> {
    for (const candidate of targetNameCandidates(name)) {
      const target = join(folder, candidate)
      try {
        // A hard link fails when the target exists, where a rename would replace it.
        await link(source, target)
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code
        if (code === 'EEXIST') continue
        try {
          await copyFile(source, target, constants.COPYFILE_EXCL)
        } catch (copyError) {
          if ((copyError as NodeJS.ErrnoException).code === 'EEXIST') continue
          this.options.logger.error(`keeping ${source} as ${target} failed: ${message(copyError)}`)
          return (await exists(source)) ? source : undefined
        }
      }
      await unlink(source).catch((e) => this.options.logger.warn(`removing ${source} failed: ${message(e)}`))
      return target
    }
    return (await exists(source)) ? source : undefined
  }
}
