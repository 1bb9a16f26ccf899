// `npm start` as a user runs it (headless: no display): the stand-in, the pages and the desktop
// client start, and every process it started ends on SIGTERM, SIGINT and SIGHUP and when the
// browser is killed, leaving its ports free; a second start while one runs says so and ends.
import { spawn, type ChildProcess } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { createServer, connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, describe, expect, it } from 'vitest'

const ROOT = fileURLToPath(new URL('..', import.meta.url))
const MARK = 'TAVRIN_START_TEST'

/** the processes whose environment carries the mark, by their command lines */
function marked(mark: string): Array<{ pid: number; args: string[] }> {
  const found: Array<{ pid: number; args: string[] }> = []
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue
    try {
      if (!readFileSync(`/proc/${name}/environ`, 'utf8').split('\0').includes(`${MARK}=${mark}`)) continue
      found.push({ pid: Number(name), args: readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0') })
    } catch {
      // ended meanwhile, or not ours to read
    }
  }
  return found
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
  })

const answers = (port: number) =>
  new Promise<boolean>((resolve) => {
    const socket = connect(port, '127.0.0.1')
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    socket.once('error', () => resolve(false))
  })

interface Start {
  npm: ChildProcess
  output: () => string
  ended: Promise<number | null>
}

function npmStart(env: NodeJS.ProcessEnv): Start {
  const npm = spawn('npm', ['start'], { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  npm.once('error', (error) => (output += `npm could not start: ${error.message}`))
  npm.stdout!.on('data', (chunk) => (output += chunk))
  npm.stderr!.on('data', (chunk) => (output += chunk))
  const ended = new Promise<number | null>((resolve) => npm.once('exit', (code) => resolve(code)))
  return { npm, output: () => output, ended }
}

async function until(what: () => boolean | Promise<boolean>, ms: number, label: () => string): Promise<void> {
  const end = Date.now() + ms
  while (!(await what())) {
    if (Date.now() > end) throw new Error(`${label()} not within ${ms} ms`)
    await new Promise((resolve) => setTimeout(resolve, 100))
  }
}

describe('npm start', () => {
  const folders: string[] = []
  const marks: string[] = []
  afterAll(() => {
    // a failed case leaves nothing running either
    for (const mark of marks) for (const p of marked(mark)) process.kill(p.pid, 'SIGKILL')
    for (const folder of folders) rmSync(folder, { recursive: true, force: true })
  })

  async function started(): Promise<{ start: Start; mark: string; ports: number[]; env: NodeJS.ProcessEnv }> {
    const mark = randomBytes(6).toString('hex')
    marks.push(mark)
    const ports = [await freePort(), await freePort(), await freePort()]
    const home = mkdtempSync(join(tmpdir(), 'npm-start-'))
    folders.push(home)
    // the environment of a user's shell: nothing of the test runner's own
    const user = Object.fromEntries(Object.entries(process.env).filter(([name]) => !/^(VITEST|npm_|NODE_ENV$|NODE_OPTIONS$)/.test(name)))
    const env: NodeJS.ProcessEnv = {
      ...user,
      [MARK]: mark,
      LOCAL_SERVICE_PORT: String(ports[0]),
      LOCAL_SERVICE_PLAIN_PORT: String(ports[1]),
      TAVRIN_PAGES_PORT: String(ports[2]),
      // the client's settings, logs and single-instance lock of its own
      XDG_CONFIG_HOME: join(home, 'config'),
      XDG_RUNTIME_DIR: home,
      TMPDIR: home,
    }
    delete env.DISPLAY
    delete env.WAYLAND_DISPLAY
    const start = npmStart(env)
    await until(() => /Tavrin runs headless/.test(start.output()), 90000, () => `the start (${start.output()})`)
    return { start, mark, ports, env }
  }

  /** within 5 s: no process of the start left, every port free */
  async function allEnded(mark: string, ports: number[]): Promise<void> {
    const end = Date.now() + 5000
    let left = marked(mark)
    let open: number[] = []
    for (;;) {
      left = marked(mark)
      open = []
      for (const port of ports) if (await answers(port)) open.push(port)
      if ((left.length === 0 && open.length === 0) || Date.now() > end) break
      await new Promise((resolve) => setTimeout(resolve, 100))
    }
    expect(left.map((p) => p.args.join(' ').slice(0, 120))).toEqual([])
    expect(open).toEqual([])
  }

  it('ends everything it started on SIGTERM; a second start meanwhile says that one runs and ends', async () => {
    const { start, mark, ports, env } = await started()
    expect(marked(mark).some((p) => p.args.some((a) => a.endsWith('chromium')))).toBe(true)
    for (const port of ports) expect(await answers(port)).toBe(true)

    const second = npmStart(env)
    expect(await second.ended).toBe(0)
    expect(second.output()).toMatch(/Tavrin is already running \(npm start, process \d+\); its web client is at http:\/\/127\.0\.0\.1:\d+\//)
    expect(second.output()).not.toMatch(/EADDRINUSE|error/i)
    for (const port of ports) expect(await answers(port)).toBe(true)

    start.npm.kill('SIGTERM')
    await allEnded(mark, ports)
  })

  it.each([
    ['SIGINT to npm', (s: Start) => void s.npm.kill('SIGINT')],
    // npm does not pass this one on: it ends, and the start follows it
    ['SIGHUP to npm', (s: Start) => void s.npm.kill('SIGHUP')],
    [
      'the browser killed',
      (_s: Start, mark: string) => {
        const browser = marked(mark).find((p) => /chromium$/.test(p.args[0] ?? '') && !p.args.some((a) => a.startsWith('--type=')))
        expect(browser).toBeDefined()
        process.kill(browser!.pid, 'SIGKILL')
      },
    ],
  ])('ends everything it started on %s', async (_case, act) => {
    const { start, mark, ports } = await started()
    act(start, mark)
    await allEnded(mark, ports)
  })
})
