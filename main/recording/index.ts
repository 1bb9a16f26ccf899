// The shell's recorder and file operations, as factories for the application object.
import type { FilesFactory, RecorderFactory } from '../services'
import { FileManager } from './file-manager'
import { RecorderService, type RecorderOptions } from './recorder-service'

export { RecorderService, type FinishRecordResult, type StartRecordResult, type RecorderStatus, type RecorderOptions } from './recorder-service'
export { FileManager } from './file-manager'
export { locateFfmpeg, remuxArguments, SHIPPED_FFMPEG } from './ffmpeg'
export { checkPartPath, PartPathError, finishedName } from './part-path'

/** The environment setting naming the remux program (an absolute path); else the shipped program or "ffmpeg" on PATH. */
export const FFMPEG_SETTING = 'TAVRIN_FFMPEG'

export const createRecorder: RecorderFactory = (context) => new RecorderService({ ...context, ffmpegPath: process.env[FFMPEG_SETTING] || undefined })

/** A recorder factory with settings of its own: the remux program's path, another process port. */
export function createRecorderWith(settings: Partial<Omit<RecorderOptions, 'logger' | 'toolsFolder' | 'isWin'>>): RecorderFactory {
  return (context) => new RecorderService({ ...context, ...settings })
}

export const createFiles: FilesFactory = (context) => new FileManager(context)
