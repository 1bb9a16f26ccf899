// A virtual X display for the desktop tests: Debian's Xvfb, optionally with Debian's openbox as
// its window manager, and the X tools (xprop, xwininfo, xdotool) that read the server's own
// window list and grab the screen.
import { execFileSync, spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync } from 'node:fs'

export interface XDisplay {
  /** ":N" */
  name: string
  width: number
  height: number
  env: NodeJS.ProcessEnv
  /** runs an X tool on the display and gives its output */
  tool(program: string, args: string[]): string
  close(): Promise<void>
}

/** the programs a desktop test needs that are missing; the test command installs them */
export function missingDesktopTools(withWindowManager: boolean): string[] {
  const programs = ['Xvfb', 'xprop', 'xwininfo', 'xdotool', 'ffmpeg', ...(withWindowManager ? ['openbox'] : [])]
  return programs.filter((p) => spawnSync('which', [p]).status !== 0)
}

/** a free display number: one without an X socket or lock file */
function freeDisplay(): number {
  for (let n = 90 + (process.pid % 200); n < 600; n++) if (!existsSync(`/tmp/.X11-unix/X${n}`) && !existsSync(`/tmp/.X${n}-lock`)) return n
  throw new Error('no free X display number')
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function ended(child: ChildProcess): Promise<void> {
  return child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise((resolve) => child.once('exit', () => resolve()))
}

export async function startXDisplay(options: { width: number; height: number; windowManager?: boolean }): Promise<XDisplay> {
  const n = freeDisplay()
  const name = `:${n}`
  const server = spawn('Xvfb', [name, '-screen', '0', `${options.width}x${options.height}x24`, '-nolisten', 'tcp'], { stdio: 'ignore' })
  const failed = new Promise<never>((_, reject) => server.once('error', (error) => reject(new Error(`Xvfb could not start (install Debian "xvfb"): ${error.message}`))))
  const up = (async () => {
    for (let waited = 0; waited < 10000; waited += 100) {
      if (existsSync(`/tmp/.X11-unix/X${n}`)) return
      await pause(100)
    }
    throw new Error(`Xvfb ${name} did not come up`)
  })()
  await Promise.race([up, failed])
  const env: NodeJS.ProcessEnv = { ...process.env, DISPLAY: name }
  delete env.WAYLAND_DISPLAY
  const tool = (program: string, args: string[]) => execFileSync(program, args, { env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
  let manager: ChildProcess | null = null
  if (options.windowManager) {
    manager = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' })
    // openbox names itself on the root window once it manages the screen; on a busy
    // machine that can take a while, and a display that never gets there is not left behind
    const started = Date.now()
    for (;;) {
      const check = tool('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'])
      if (/window id # 0x/.test(check)) break
      if (Date.now() - started > 20000) {
        manager.kill()
        server.kill()
        await Promise.all([ended(manager), ended(server)])
        throw new Error('openbox did not start')
      }
      await pause(50)
    }
  }
  return {
    name,
    width: options.width,
    height: options.height,
    env,
    tool,
    close: async () => {
      manager?.kill()
      if (manager) await ended(manager)
      server.kill()
      await ended(server)
    },
  }
}

/** the display's pixels as RGB bytes, and the same frame written as a PNG file */
export function grabDisplay(x: XDisplay, png: string): Buffer {
  const input = ['-loglevel', 'error', '-f', 'x11grab', '-video_size', `${x.width}x${x.height}`, '-i', x.name, '-frames:v', '1']
  const file = spawnSync('ffmpeg', [...input, '-y', png])
  if (file.status !== 0) throw new Error(`ffmpeg could not grab ${x.name}: ${file.stderr}`)
  const raw = spawnSync('ffmpeg', [...input, '-f', 'rawvideo', '-pix_fmt', 'rgb24', 'pipe:1'], { maxBuffer: 64 * 1024 * 1024 })
  if (raw.status !== 0) throw new Error(`ffmpeg could not grab ${x.name}: ${raw.stderr}`)
  return raw.stdout
}

export interface XWindowFacts {
  /** the client window's place on the screen and its size */
  x: number
  y: number
  width: number
  height: number
  viewable: boolean
  /** the window manager's frame around it, when there is one: its size on the screen */
  frame: { width: number; height: number } | null
  states: string[]
  /** the frame extents the window manager reports: left, right, top, bottom */
  extents: number[]
}

/** what the X server and the window manager say of one window, read with xwininfo and xprop */
export function xWindowFacts(x: XDisplay, window: number): XWindowFacts {
  const info = x.tool('xwininfo', ['-id', String(window)])
  const num = (label: string) => Number(new RegExp(`${label}:\\s+(-?\\d+)`).exec(info)?.[1] ?? NaN)
  const props = x.tool('xprop', ['-id', String(window), '_NET_WM_STATE', '_NET_FRAME_EXTENTS'])
  const states = /_NET_WM_STATE\(ATOM\) = (.*)/.exec(props)?.[1]?.split(',').map((s) => s.trim()).filter(Boolean) ?? []
  const extents = /_NET_FRAME_EXTENTS\(CARDINAL\) = (.*)/.exec(props)?.[1]?.split(',').map((s) => Number(s.trim())) ?? []
  // the frame is the client's top-level ancestor below the root
  const tree = x.tool('xwininfo', ['-id', String(window), '-tree'])
  const parent = /Parent window id: (0x[0-9a-f]+)/.exec(tree)?.[1]
  let frame: XWindowFacts['frame'] = null
  if (parent && !/\(the root window\)/.test(/Parent window id: .*/.exec(tree)?.[0] ?? '')) {
    const outer = x.tool('xwininfo', ['-id', parent])
    frame = { width: Number(/Width:\s+(\d+)/.exec(outer)?.[1]), height: Number(/Height:\s+(\d+)/.exec(outer)?.[1]) }
  }
  return {
    x: num('Absolute upper-left X'),
    y: num('Absolute upper-left Y'),
    width: num('Width'),
    height: num('Height'),
    viewable: /Map State: IsViewable/.test(info),
    frame,
    states,
    extents,
  }
}

/** the windows xdotool finds by their exact title */
export function windowsTitled(x: XDisplay, title: string): number[] {
  const found = spawnSync('xdotool', ['search', '--name', `^${title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`], { env: x.env, encoding: 'utf8' })
  return found.stdout.split('\n').filter(Boolean).map(Number)
}
