// Recordings always go into a folder named "Tavrin": below the folder the user
// chose, or that folder itself when it already is one.
import { RECORD_FOLDER_NAME, joinFolder } from '@/meeting/record'

function separators(windows: boolean): RegExp {
  return windows ? /[\\/]+$/ : /\/+$/
}

/** The chosen folder without trailing separators; a root ("/", "C:\") keeps its own. */
function withoutTrailingSeparator(folder: string, windows: boolean): string {
  const trimmed = folder.replace(separators(windows), '')
  if (trimmed === '' || (windows && /^[A-Za-z]:$/.test(trimmed))) return folder
  return trimmed
}

function lastName(folder: string, windows: boolean): string {
  const parts = withoutTrailingSeparator(folder, windows).split(windows ? /[\\/]/ : '/')
  return parts[parts.length - 1] ?? ''
}

/**
 * The recording folder for a folder the user chose: unchanged when its last name is
 * "Tavrin" (a trailing separator aside), else with "Tavrin" appended after the system's
 * separator. ".../MyTavrin" is not a "Tavrin" folder.
 */
export function recordFolderFor(chosen: string, windows: boolean): string {
  if (lastName(chosen, windows) === RECORD_FOLDER_NAME) return chosen
  return joinFolder(withoutTrailingSeparator(chosen, windows), RECORD_FOLDER_NAME, windows)
}
