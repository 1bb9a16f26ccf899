/*
 * Gives each window kind its starting options and fills the gaps in a window's own options from
 * such a table. The tables are functions, so every call builds a new object, nested page
 * preferences included, and changing one window's options leaves the others alone. All of them
 * take their page preferences from the same helper, which keeps page isolation equal across the
 * kinds.
 */
import type { WindowOptions } from '../platform'

/** Lays a window's own options over a kind's table: present, non-null values win; "webPreferences" key by key. */
export function mergeOptions(table: WindowOptions, options: WindowOptions): WindowOptions {
  // Writes into the caller's object and returns that same object; the table is left unchanged. {
  // frame: false, width: null } over a table with frame true and width 440 ends as frame false,
  // width 440.
  const target = options as Record<string, unknown>
  for (const [key, value] of Object.entries(table)) {
    if (key === 'webPreferences') {
      const own = (target.webPreferences ?? {}) as Record<string, unknown>
      // Goes key by key, so a window that sets one preference still gets the table's values for
      // the rest. A false counts as set and is kept.
      for (const [k, v] of Object.entries(value as Record<string, unknown>)) if (own[k] === undefined || own[k] === null) own[k] = v
      target.webPreferences = own
    } else if (target[key] === undefined || target[key] === null) {
      target[key] = value
    }
  }
  return options
}

/** Every page is isolated from the page start script and from Node. */
export const pagePreferences = (preload: string) => ({
  preload,
  contextIsolation: true,
  nodeIntegration: false,
  sandbox: true,
  webSecurity: true,
})

/**
 * Starts hidden; MainWindow shows itself later. The opening height equals the minimum, so the user
 * can make the window taller but not lower.
 */
export const MainWindowOptions = (preload: string, icon: string): WindowOptions => ({
  width: 1020,
  height: 706,
  minWidth: 1000,
  minHeight: 706,
  frame: true,
  transparent: false,
  show: false,
  backgroundColor: '#EFEFF4',
  title: 'Tavrin',
  icon,
  titleBarStyle: 'hidden',
  trafficLightPosition: { x: 10, y: 8 },
  webPreferences: pagePreferences(preload),
})

/**
 * Stays hidden until it is shown by a call, so an idle pooled window is not seen. The frame and
 * transparent values are defaults that DefaultWindow sets for itself.
 */
export const DefaultWindowOptions = (preload: string, icon: string): WindowOptions => ({
  width: 440,
  height: 364,
  frame: true,
  transparent: false,
  show: false,
  resizable: false,
  alwaysOnTop: true,
  skipTaskbar: true,
  minimizable: false,
  acceptFirstMouse: true,
  hasShadow: false,
  backgroundColor: 'rgba(0, 0, 0, 0)',
  title: '',
  icon,
  webPreferences: pagePreferences(preload),
})

export const ReserveWindowOptions = (preload: string, icon: string): WindowOptions => ({
  width: 500,
  height: 370,
  frame: true,
  show: true,
  resizable: false,
  backgroundColor: '#FFFFFF',
  title: '',
  icon,
  webPreferences: pagePreferences(preload),
})

/**
 * Visible from the start, but kept out of the taskbar.
 */
export const ImageViewerOptions = (preload: string): WindowOptions => ({
  width: 800,
  height: 600,
  frame: true,
  show: true,
  skipTaskbar: true,
  backgroundColor: '#FFFFFF',
  title: 'Image Viewer',
  webPreferences: pagePreferences(preload),
})

/**
 * The height and the centring are only a starting state: MessageWindow then sets 400 by 60 at its
 * own position.
 */
export const MessageWindowOptions = (preload: string): WindowOptions => ({
  width: 400,
  height: 40,
  frame: false,
  transparent: true,
  show: false,
  resizable: false,
  fullscreenable: false,
  alwaysOnTop: true,
  skipTaskbar: true,
  focusable: false,
  hasShadow: false,
  center: true,
  webPreferences: pagePreferences(preload),
})

/**
 * Unlike the toast, a box can take the focus and has a taskbar entry, since the user has to answer
 * it.
 */
export const MessageBoxWindowOptions = (preload: string): WindowOptions => ({
  width: 400,
  height: 180,
  frame: false,
  transparent: true,
  show: false,
  resizable: false,
  fullscreenable: false,
  alwaysOnTop: true,
  skipTaskbar: false,
  focusable: true,
  hasShadow: false,
  webPreferences: pagePreferences(preload),
})
