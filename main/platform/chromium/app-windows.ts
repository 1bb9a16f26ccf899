// The browser's app windows: windows with the page alone, no tab strip and no address bar. The
// browser opens the first one at its start; each further one is asked of the running browser by a
// second start on the same profile, which hands its arguments over and ends. Every new window
// shows a blank document titled by a token of its own, by which its page and its window on the
// screen are told apart from the others.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

const TOKEN = /^data:text\/html,<title>(tavrin-window-[0-9a-f]+-\d+)<\/title>$/

/** the address an app window starts on: an empty document whose title is the token */
export const appAddress = (token: string): string => `data:text/html,<title>${token}</title>`

/** the token of an app window's first address, or null for any other address */
export function tokenOf(url: string): string | null {
  return TOKEN.exec(url)?.[1] ?? null
}

type Preferences = Record<string, unknown>

/**
 * Sets the profile's preferences an app window of this host needs: the system's title bar, so a
 * window manager decorates (or, for a frameless window, does not decorate) the window and the
 * browser draws no title bar of its own; and a clean last exit, so no restore bubble shows.
 */
export function prepareProfile(folder: string): void {
  const file = join(folder, 'Default', 'Preferences')
  let prefs: Preferences = {}
  try {
    const read: unknown = JSON.parse(readFileSync(file, 'utf8'))
    if (read && typeof read === 'object' && !Array.isArray(read)) prefs = read as Preferences
  } catch {
    // a new profile, or one whose preferences the browser will rewrite anyway
  }
  const section = (name: string): Preferences => {
    const value = prefs[name]
    const own = value && typeof value === 'object' && !Array.isArray(value) ? (value as Preferences) : {}
    prefs[name] = own
    return own
  }
  section('browser').custom_chrome_frame = false
  const profile = section('profile')
  profile.exit_type = 'Normal'
  profile.exited_cleanly = true
  mkdirSync(join(folder, 'Default'), { recursive: true })
  writeFileSync(file, JSON.stringify(prefs))
}

export interface AppWindowOptions {
  /** the browser program the running browser was started from */
  executable: string
  profile: string
  env: NodeJS.ProcessEnv
  /** the browser's sandbox; a start as root needs it off, like the browser itself */
  sandbox: boolean
  log: (line: string) => void
}

export class AppWindows {
  private readonly run = randomBytes(4).toString('hex')
  private count = 0
  private readonly starts = new Set<ChildProcess>()

  constructor(private readonly options: AppWindowOptions) {}

  /** a token no other window of this browser has */
  nextToken(): string {
    return `tavrin-window-${this.run}-${this.count++}`
  }

  /** the switches the browser's own start needs for app windows: the first window and no warning bars */
  startSwitches(firstToken: string): string[] {
    // "--test-type" keeps the browser from showing its warning bar about the switches it was started with.
    return [`--app=${appAddress(firstToken)}`, '--test-type']
  }

  /** asks the running browser for one more app window */
  open(token: string): void {
    const o = this.options
    const args = [`--user-data-dir=${o.profile}`, `--app=${appAddress(token)}`, '--test-type', ...(o.sandbox ? [] : ['--no-sandbox'])]
    const start = spawn(o.executable, args, { env: o.env, stdio: 'ignore' })
    this.starts.add(start)
    start.once('error', (error) => o.log(`[chromium host] an app window could not be asked for: ${error.message}`))
    start.once('exit', (code) => {
      this.starts.delete(start)
      if (code) o.log(`[chromium host] the browser start for a new window ended with ${code}`)
    })
  }

  /** ends the hand-over starts still running */
  close(): void {
    for (const start of this.starts) start.kill('SIGKILL')
    this.starts.clear()
  }
}
