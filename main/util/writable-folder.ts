import { accessSync, constants, mkdirSync } from 'node:fs'

/** Makes the folder when it is missing; true when it can then be written. */
export function isWritableFolder(folder: string): boolean {
  try {
    mkdirSync(folder, { recursive: true })
    accessSync(folder, constants.W_OK)
    return true
  } catch {
    return false
  }
}
