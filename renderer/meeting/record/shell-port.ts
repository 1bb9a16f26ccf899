import type { RecordPartFinished } from '@contract/records'
import { ShellBridgeService } from '@/core/shell'

/** What the shell answers to a finish: where the file ended and what happened on the way. */
export type RecordFinishResult = RecordPartFinished

/** The shell's calls the recording uses (the shell bridge offers them under these names). */
export interface RecordShell {
  getPath(name: 'documents'): Promise<string>
  ensureDirectory(folder: string): Promise<unknown>
  /** may answer the part actually opened when the shell had to take another number */
  startRecord(folder: string, fileName: string): Promise<unknown>
  writeRecordChunk(slice: Uint8Array): void
  finishRecord(): Promise<unknown>
}

/** The page's shell bridge; undefined outside the desktop shell. */
export function pageRecordShell(): RecordShell | undefined {
  const bridge = ShellBridgeService.createService()
  return bridge.inShell ? bridge : undefined
}

/** A finish answer read defensively: an older shell answers nothing. */
export function readFinishResult(value: unknown): RecordFinishResult | undefined {
  if (!value || typeof value !== 'object') return undefined
  const v = value as Partial<RecordFinishResult>
  if (typeof v.path !== 'string' || typeof v.exists !== 'boolean') return undefined
  return {
    path: v.path,
    exists: v.exists,
    bytesWritten: Number(v.bytesWritten ?? 0),
    slicesWritten: Number(v.slicesWritten ?? 0),
    slicesDropped: Number(v.slicesDropped ?? 0),
    slicesFailed: Number(v.slicesFailed ?? 0),
    writeErrors: Array.isArray(v.writeErrors) ? v.writeErrors.map(String) : [],
    remuxed: !!v.remuxed,
    ...(v.remuxError ? { remuxError: String(v.remuxError) } : {}),
    ...(v.closeError ? { closeError: String(v.closeError) } : {}),
  }
}
