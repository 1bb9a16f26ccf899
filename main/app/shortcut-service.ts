import type { ShortcutPort } from '../platform'

export const SHORTCUT_KEY = {
  MAIN_OPEN_DEVTOOL: 'CommandOrControl+Shift+u',
  MAIN_REFRESH: 'CommandOrControl+Shift+k',
} as const

interface DevTarget {
  webContent: { openDevTools(): void; reload(): void } | null
  isDestroyed(): boolean
}

/** The developer shortcuts: held only while the main window has focus, and only in development mode. */
export class ShortcutService {
  constructor(
    private readonly port: ShortcutPort,
    private readonly enabled: boolean,
  ) {}

  mainFocused(main: DevTarget | null): void {
    if (!this.enabled || !main) return
    this.port.register(SHORTCUT_KEY.MAIN_OPEN_DEVTOOL, () => !main.isDestroyed() && main.webContent?.openDevTools())
    this.port.register(SHORTCUT_KEY.MAIN_REFRESH, () => !main.isDestroyed() && main.webContent?.reload())
  }

  mainBlurred(): void {
    if (!this.enabled) return
    this.port.unregister(SHORTCUT_KEY.MAIN_OPEN_DEVTOOL)
    this.port.unregister(SHORTCUT_KEY.MAIN_REFRESH)
  }
}
