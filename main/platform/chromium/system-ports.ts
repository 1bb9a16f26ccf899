// The system services as a browser-hosted desktop client can offer them: one display as the
// browser reports it, the configured folder in place of file dialogs, the system's opener program.
import { mkdirSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import type {
  CapturePort, CaptureSource, CaptureSourceOptions, DialogPort, Display, MediaAccessPort, MediaAccessStatus, OpenDialogOptions, OpenDialogResult,
  ProcessPort, Rect, SaveDialogOptions, SaveDialogResult, ScreenPort, ShortcutPort, SystemShellPort,
} from '../index'
import type { Unsupported } from './unsupported'

export class BrowserScreen implements ScreenPort {
  display: Display = { id: 1, bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1080 }, scaleFactor: 1 }

  /** the screen as a page sees it */
  learn(screen: { width: number; height: number; availLeft: number; availTop: number; availWidth: number; availHeight: number; scale: number }): void {
    this.display = {
      id: 1,
      bounds: { x: 0, y: 0, width: screen.width, height: screen.height },
      workArea: { x: screen.availLeft, y: screen.availTop, width: screen.availWidth, height: screen.availHeight },
      scaleFactor: screen.scale,
    }
  }

  getPrimaryDisplay(): Display {
    return this.display
  }
  getAllDisplays(): Display[] {
    return [this.display]
  }
  getDisplayMatching(_rect: Rect): Display {
    return this.display
  }
}

export const CAPTURE_STAND_IN = 'capture sources are not listed on this host: pick the screen or window in the browser\'s own screen picker (getDisplayMedia)'

export class BrowserCapture implements CapturePort {
  /** `scripted`: the list a test gives in place of the desktop's sources (each captured through the picker) */
  constructor(
    private readonly unsupported: Unsupported,
    private readonly scripted?: readonly CaptureSource[],
  ) {}
  async getSources(options: CaptureSourceOptions): Promise<CaptureSource[]> {
    if (this.scripted) return this.scripted.filter((s) => options.types.includes(s.id.startsWith('screen') ? 'screen' : 'window')).map((s) => ({ ...s }))
    this.unsupported.note('capture-source lists with thumbnails', 'answered with an error naming the browser screen picker')
    throw new Error(CAPTURE_STAND_IN)
  }
}

/** Camera and microphone are granted to the app's own pages when the browser starts; the screen is asked for by the picker. */
export class BrowserMediaAccess implements MediaAccessPort {
  getMediaAccessStatus(): MediaAccessStatus {
    return 'granted'
  }
}

export class NoGlobalShortcuts implements ShortcutPort {
  constructor(private readonly unsupported: Unsupported) {}
  register(): boolean {
    this.unsupported.note('global shortcuts', 'not registered')
    return false
  }
  unregister(): void {}
}

/** Dialogs answer with a configured folder: a save goes there under the proposed file's name, a folder choice is that folder. */
export class FolderDialogs implements DialogPort {
  constructor(
    readonly folder: string,
    private readonly unsupported: Unsupported,
  ) {}

  async showSaveDialog(_parent: unknown, options: SaveDialogOptions): Promise<SaveDialogResult> {
    this.unsupported.note('native file dialogs', `answered with the folder ${this.folder}`)
    mkdirSync(this.folder, { recursive: true })
    const proposed = options.defaultPath ? basename(options.defaultPath) : ''
    return { canceled: false, filePath: join(this.folder, proposed && proposed !== '.' && proposed !== '..' ? proposed : 'untitled') }
  }

  async showOpenDialog(_parent: unknown, options: OpenDialogOptions): Promise<OpenDialogResult> {
    this.unsupported.note('native file dialogs', `answered with the folder ${this.folder}`)
    if (!options.properties?.includes('openDirectory')) return { canceled: true, filePaths: [] }
    mkdirSync(this.folder, { recursive: true })
    return { canceled: false, filePaths: [this.folder] }
  }
}

/** Hands addresses and paths to the desktop's opener program, never through a command shell. */
export class OpenerShell implements SystemShellPort {
  constructor(
    private readonly process: ProcessPort,
    private readonly opener = 'xdg-open',
    private readonly external?: (url: string) => Promise<void>,
  ) {}

  openExternal(url: string): Promise<void> {
    if (this.external) return this.external(url)
    return this.run(url).then((fault) => {
      if (fault) throw new Error(fault)
    })
  }

  showItemInFolder(path: string): void {
    void this.run(dirname(path))
  }

  openPath(path: string): Promise<string> {
    return this.run(path)
  }

  /** "" when the opener ran and ended well, else what went wrong */
  private run(target: string): Promise<string> {
    // The opener takes no end-of-options mark, so nothing that reads as an option is passed.
    if (target.startsWith('-')) return Promise.resolve(`not opened: ${target.slice(0, 100)}`)
    return new Promise((resolve) => {
      const child = this.process.spawn(this.opener, [target])
      let errors = ''
      child.onErrorOutput((text) => (errors += text))
      child.onEnd((code, error) => {
        if (error) resolve(`${this.opener} could not start: ${error.message}`)
        else resolve(code === 0 ? '' : errors.trim() || `${this.opener} ended with ${code}`)
      })
    })
  }
}
