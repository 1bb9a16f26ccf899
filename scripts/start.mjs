// Starts the local stand-in of the hosted service, the pages' development server (which forwards
// the development build's "/proxy/" paths to the stand-in's plain-HTTP port) and the desktop client
// on Debian's Chromium. Ports: LOCAL_SERVICE_PORT (HTTPS, 8443), LOCAL_SERVICE_PLAIN_PORT (8091),
// TAVRIN_PAGES_PORT (the pages, 8090). `npm start -- --web` leaves the desktop client out.
//
// Everything started here ends with it: on SIGINT, SIGTERM and SIGHUP, and as soon as any of the
// parts ends. A second start while one runs says so and ends without touching the first.
import { spawn, execFileSync } from 'node:child_process'
import { readFileSync, unlinkSync, writeFileSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { createServer } from 'vite'

const root = fileURLToPath(new URL('..', import.meta.url))
const port = (name, fallback) => {
  const text = process.env[name] ?? fallback
  if (!/^\d{1,5}$/.test(text) || Number(text) > 65535) {
    console.error(`${name} must be a port number, not "${text}"`)
    process.exit(1)
  }
  return text
}
const httpsPort = port('LOCAL_SERVICE_PORT', '8443')
const plainPort = port('LOCAL_SERVICE_PLAIN_PORT', '8091')
const pagesPort = port('TAVRIN_PAGES_PORT', '8090')
const pagesUrl = `http://127.0.0.1:${pagesPort}/`
const webOnly = process.argv.includes('--web')
const STOP_WAIT_MS = { desktop: 4000, service: 2000 }

// ---------------------------------------------------------------- one start at a time

const lockFile = join(tmpdir(), `tavrin-start-${process.getuid?.() ?? 0}-${pagesPort}.pid`)

/** the process of a start that still runs, by its lock file; a lock left by an ended start is stale */
function runningStart() {
  let pid
  try {
    pid = Number(readFileSync(lockFile, 'utf8').trim())
  } catch {
    return null
  }
  try {
    if (Number.isInteger(pid) && pid > 0 && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('scripts/start.mjs')) return pid
  } catch {
    // ended
  }
  return null
}

function takeLock() {
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      writeFileSync(lockFile, String(process.pid), { flag: 'wx' })
      return true
    } catch (error) {
      if (error.code !== 'EEXIST') throw error
      if (runningStart()) return false
      unlinkSync(lockFile)
    }
  }
  return false
}

const other = takeLock() ? null : runningStart()
if (other) {
  console.log(`Tavrin is already running (npm start, process ${other}); its web client is at ${pagesUrl}. Stop it first to start again.`)
  process.exit(0)
}

const portTaken = (n) =>
  new Promise((resolve) => {
    const socket = connect(Number(n), '127.0.0.1')
    socket.once('connect', () => (socket.destroy(), resolve(true)))
    socket.once('error', () => resolve(false))
  })
for (const [name, n] of [['LOCAL_SERVICE_PORT', httpsPort], ['LOCAL_SERVICE_PLAIN_PORT', plainPort], ['TAVRIN_PAGES_PORT', pagesPort]]) {
  if (await portTaken(n)) {
    console.error(`Port ${n} is taken by another program: stop it, or choose another port with ${name}.`)
    releaseLock()
    process.exit(1)
  }
}

function releaseLock() {
  try {
    if (readFileSync(lockFile, 'utf8').trim() === String(process.pid)) unlinkSync(lockFile)
  } catch {
    // gone already
  }
}

// ---------------------------------------------------------------- the parts

/**
 * A TypeScript entry run in node itself (not through npx, so a signal reaches the real process),
 * in a process group of its own, so that it ends with everything it started.
 */
const tsNode = (entry, args, stdio) =>
  spawn(process.execPath, ['--import', 'tsx', entry, ...args], { cwd: root, stdio, env: process.env, detached: true })

const alive = (child) => child && child.exitCode === null && child.signalCode === null
const signalGroup = (child, signal) => {
  try {
    process.kill(-child.pid, signal)
  } catch {
    // the group has ended
  }
}
/** asks the part to end, and ends its whole group when it has not after the wait */
async function end(child, waitMs) {
  if (!child) return
  if (alive(child)) {
    signalGroup(child, 'SIGTERM')
    await new Promise((resolve) => {
      const timer = setTimeout(resolve, waitMs)
      child.once('exit', () => (clearTimeout(timer), resolve()))
    })
  }
  // what the part started and left behind in its group
  signalGroup(child, 'SIGKILL')
}

const service = tsNode('local-service/index.ts', ['--port', httpsPort, '--plain-port', plainPort, '--web-client', pagesUrl], ['ignore', 'pipe', 'inherit'])
let vite
let desktop
let stopping = false

async function stop(code, why) {
  if (stopping) return
  stopping = true
  if (why) console.log(`${why}: stopping`)
  // whatever hangs, the start ends
  setTimeout(() => process.exit(code), STOP_WAIT_MS.desktop + 2000).unref()
  await Promise.all([end(desktop, STOP_WAIT_MS.desktop), vite?.close().catch(() => {}), end(service, STOP_WAIT_MS.service)])
  releaseLock()
  process.exit(code)
}

// The last resort of an unexpected end of this script: nothing it started stays.
process.on('exit', () => {
  for (const child of [desktop, service]) if (child) signalGroup(child, 'SIGKILL')
  releaseLock()
})
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop(0, signal))
// npm hands a signal to the shell it ran this script in, which ends without passing it on: the
// end of the process that started this one counts as that signal.
const parent = process.ppid
setInterval(() => {
  if (process.ppid !== parent) void stop(0, 'the starting process ended')
}, 250).unref()
// A closed terminal or pipe must not turn every later line into another failure.
for (const stream of [process.stdout, process.stderr]) stream.on('error', () => {})
let failed = false
process.on('uncaughtException', (error) => {
  if (!failed) {
    failed = true
    try {
      console.error(error)
    } catch {
      // nowhere to say it
    }
  }
  void stop(1)
})

service.on('exit', (code, signal) => void stop(code || 1, `local service ended (${signal ?? code})`))

// The pages start once the stand-in listens, so the first page load finds its configuration.
await new Promise((resolve) => {
  service.stdout.on('data', (chunk) => {
    process.stdout.write(chunk)
    if (String(chunk).includes('HTTPS https://')) resolve()
  })
})
if (stopping) await new Promise(() => {})

vite = await createServer({
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  server: {
    port: Number(pagesPort),
    proxy: {
      '/proxy': { target: `http://127.0.0.1:${plainPort}`, ws: true },
    },
  },
})
vite.httpServer?.on('close', () => void stop(1, 'page server ended'))
await vite.listen()
vite.printUrls()

if (!webOnly && !stopping) {
  let chromium = process.env.CHROMIUM_PATH
  try {
    chromium ??= execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
  } catch {
    chromium = undefined
  }
  if (!chromium) {
    console.log('Debian\'s chromium is not installed: the desktop client does not start; open the address above in a browser')
  } else {
    desktop = tsNode('main/start-chromium.ts', [], ['ignore', 'inherit', 'inherit'])
    desktop.on('exit', (code, signal) => void stop(code ?? 1, `desktop client ended (${signal ?? code})`))
  }
}
