import type { ShortcutPort } from '../platform'

export const SHORTCUT_KEY = {
  MAIN_OPEN_DEVTOOL: 'CommandOrControl+Shift+u',
  MAIN_REFRESH: 'CommandOrControl+Shift+k',
} as const

interface DevTarget {
  webContent: { openDevTools(): void; reload(): void } | null
  isDestroyed(): boolean
}

/**
 * The developer-tool and reload shortcuts of the main page, in every mode: held only while the
 * main window has focus, so they never take the keys from another application.
 */
export class ShortcutService {
  constructor(private readonly port: ShortcutPort) {}

  mainFocused(main: DevTarget | null): void {
    if (!main) return
    this.port.register(SHORTCUT_KEY.MAIN_OPEN_DEVTOOL, () => !main.isDestroyed() && main.webContent?.openDevTools())
    this.port.register(SHORTCUT_KEY.MAIN_REFRESH, () => !main.isDestroyed() && main.webContent?.reload())
  }

  mainBlurred(): void {
    this.port.unregister(SHORTCUT_KEY.MAIN_OPEN_DEVTOOL)
    this.port.unregister(SHORTCUT_KEY.MAIN_REFRESH)
  }
}
