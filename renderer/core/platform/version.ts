// Both builds carry the same version; they are kept apart because the
// updater's manifest follows the desktop build alone.
export const DESKTOP_CLIENT_VERSION = '2.2.16'
export const WEB_CLIENT_VERSION = '2.2.16'

// The desktop shell's web engine appends this token to the user agent of
// every page it shows; the logger tells desktop pages from browser pages by it.
export const SHELL_UA_TOKEN = 'TavrinShell/'
