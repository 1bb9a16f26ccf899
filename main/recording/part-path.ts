import { basename, dirname, isAbsolute, join, resolve, sep } from 'node:path'
import { portableNameFault } from '../util/portable-name'

// The page names the folder and the file of each part. Both come from page code that
// reads meeting data, so the shell takes only an absolute folder and a bare file name,
// and the joined path must lie directly inside that folder.

export class PartPathError extends Error {
  readonly code = 'EINVALIDPATH'
}

export interface PartPath {
  folder: string
  fileName: string
  path: string
}

export function checkPartPath(folder: unknown, fileName: unknown): PartPath {
  if (typeof folder !== 'string' || folder.length === 0 || folder.includes('\u0000')) throw new PartPathError('recording folder must be a path')
  if (!isAbsolute(folder)) throw new PartPathError(`recording folder must be absolute: ${folder}`)
  // "a/../b" resolves to a folder the page did not name; never needed for a real recording folder.
  if (folder.split(/[\\/]+/).includes('..')) throw new PartPathError(`recording folder must not step up: ${folder}`)
  if (typeof fileName !== 'string' || fileName.length === 0 || fileName.length > 255) throw new PartPathError('part file name must be 1 to 255 characters')
  const fault = portableNameFault(fileName)
  if (fault) throw new PartPathError(`part file name must be a bare name that every system takes (it ${fault}): ${JSON.stringify(fileName)}`)
  const resolvedFolder = resolve(folder)
  const path = join(resolvedFolder, fileName)
  if (dirname(path) !== resolvedFolder || basename(path) !== fileName) throw new PartPathError(`part file must lie inside its folder: ${fileName}`)
  return { folder: resolvedFolder, fileName, path }
}

/** true when `path` is `folder` itself or lies below it */
export function isInside(folder: string, path: string): boolean {
  const root = resolve(folder)
  const target = resolve(path)
  return target === root || target.startsWith(root.endsWith(sep) ? root : root + sep)
}

const TEMP = '.temp'
const NUMBERED = /^(.*?)(\d+)\.temp$/

/** The finished name: the final ".temp" becomes ".webm"; a name without it gets ".webm" added. */
export function finishedName(fileName: string): string {
  return fileName.endsWith(TEMP) ? fileName.slice(0, -TEMP.length) + '.webm' : fileName + '.webm'
}

/**
 * The names to try for a part, in order: the page's own name, then, when it is numbered
 * ("…_07.temp"), the following numbers with the same padding.
 */
export function* partNameCandidates(fileName: string, limit = 1000): Generator<string> {
  yield fileName
  const match = NUMBERED.exec(fileName)
  if (!match) return
  const [, stem, digits] = match
  const first = Number(digits)
  for (let n = first + 1; n <= first + limit; n++) yield `${stem}${String(n).padStart(digits.length, '0')}${TEMP}`
}

/** "name.webm", then "name (2).webm", "name (3).webm", … */
export function* targetNameCandidates(target: string, limit = 1000): Generator<string> {
  yield target
  const stem = target.endsWith('.webm') ? target.slice(0, -5) : target
  for (let n = 2; n <= limit; n++) yield `${stem} (${n}).webm`
}
