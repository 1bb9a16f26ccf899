// The shell's recorder and file operations, as factories for the application object.
import type { FilesFactory, RecorderFactory } from '../services'
import { FileManager } from './file-manager'
import { RecorderService, type RecorderOptions } from './recorder-service'

export { RecorderService, type FinishRecordResult, type StartRecordResult, type RecorderStatus, type RecorderOptions } from './recorder-service'
export { FileManager } from './file-manager'
export { locateFfmpeg, remuxArguments, SHIPPED_FFMPEG } from './ffmpeg'
export { checkPartPath, PartPathError, finishedName } from './part-path'
export { spawnWithoutInput, nodeProcessPort } from './node-process'

export const createRecorder: RecorderFactory = (context) => new RecorderService(context)

/** A recorder factory with settings of its own: the remux program's path, another process port. */
export function createRecorderWith(settings: Partial<Omit<RecorderOptions, 'logger' | 'toolsFolder' | 'isWin'>>): RecorderFactory {
  return (context) => new RecorderService({ ...context, ...settings })
}

export const createFiles: FilesFactory = (context) => new FileManager(context)
