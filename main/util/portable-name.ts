// A file or folder name the shell makes or takes must work on every system the
// client runs on, so a folder made on one opens on the other: no separator or
// character Windows reserves, no control character, no trailing dot or blank
// (Windows drops them, and the name then means another file), and none of the
// names Windows keeps for devices, with any extension.

// eslint-disable-next-line no-control-regex
const FORBIDDEN = /[\\/:*?"<>|\u0000-\u001f\u007f]/
// "nul.txt" and "COM1 .log" are the device too; so are the superscript digits.
const DEVICE = /^(con|prn|aux|nul|conin\$|conout\$|com[1-9¹²³]|lpt[1-9¹²³])\s*(\..*)?$/i
export const MAX_NAME_LENGTH = 255

/** null when the name may be used as it is, else what is wrong with it. */
export function portableNameFault(name: unknown): string | null {
  if (typeof name !== 'string' || name.length === 0 || name.length > MAX_NAME_LENGTH) return `must be 1 to ${MAX_NAME_LENGTH} characters`
  if (FORBIDDEN.test(name)) return 'holds a separator, a reserved or a control character'
  if (/^\.+$/.test(name)) return 'is only dots'
  if (/[. ]$/.test(name)) return 'ends in a dot or a blank'
  if (DEVICE.test(name)) return 'is a device name on Windows'
  return null
}
