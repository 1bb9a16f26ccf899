// The single-instance lock over a local socket: the first instance listens, a later one connects,
// hands over its arguments and learns that it must quit.
import { mkdirSync, statSync, unlinkSync } from 'node:fs'
import { createConnection, createServer, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const MAX_MESSAGE = 64 * 1024
const CONNECT_TIMEOUT_MS = 2000

export interface InstanceLock {
  /** true in the instance that holds the lock */
  readonly held: boolean
  /** stops listening and frees the socket's name */
  release(): Promise<void>
}

/**
 * The folder the lock's socket lives in: the user's runtime folder, else a folder of the user's own
 * under the temporary folder, refused when another user could write into it.
 */
export function lockFolder(env: NodeJS.ProcessEnv = process.env): string {
  if (env.XDG_RUNTIME_DIR) return env.XDG_RUNTIME_DIR
  const uid = typeof process.getuid === 'function' ? process.getuid() : 0
  const folder = join(tmpdir(), `tavrin-${uid}`)
  mkdirSync(folder, { recursive: true, mode: 0o700 })
  const info = statSync(folder)
  if ((typeof process.getuid === 'function' && info.uid !== uid) || (info.mode & 0o022) !== 0) {
    throw new Error(`lock folder ${folder} is not the user's own`)
  }
  return folder
}

/** The lock's address: a Unix socket named after the instance, or a named pipe on Windows. */
export function lockAddress(name: string, folder = lockFolder()): string {
  const safe = name.replace(/[^A-Za-z0-9_.-]/g, '_').slice(0, 64)
  if (process.platform === 'win32') return `\\\\.\\pipe\\${safe}-instance`
  return join(folder, `${safe}.instance.sock`)
}

/** Sends the arguments to the lock holder; resolves true when it took them. */
function handOver(address: string, argv: readonly string[]): Promise<'taken' | 'nobody'> {
  return new Promise((resolve) => {
    const socket = createConnection(address)
    let answer = ''
    const done = (how: 'taken' | 'nobody') => {
      clearTimeout(timer)
      socket.destroy()
      resolve(how)
    }
    const timer = setTimeout(() => done('nobody'), CONNECT_TIMEOUT_MS)
    socket.setEncoding('utf8')
    socket.on('connect', () => socket.write(JSON.stringify({ argv }) + '\n'))
    socket.on('data', (chunk: string) => {
      answer += chunk
      if (answer.includes('\n')) done(answer.startsWith('ok') ? 'taken' : 'nobody')
    })
    socket.on('error', () => done('nobody'))
    socket.on('close', () => done(answer.startsWith('ok') ? 'taken' : 'nobody'))
  })
}

function listen(address: string, onArgv: (argv: string[]) => void): Promise<Server> {
  return new Promise((resolve, reject) => {
    const server = createServer((socket: Socket) => {
      let text = ''
      socket.setEncoding('utf8')
      socket.setTimeout(CONNECT_TIMEOUT_MS, () => socket.destroy())
      socket.on('data', (chunk: string) => {
        text += chunk
        if (text.length > MAX_MESSAGE) return socket.destroy()
        const end = text.indexOf('\n')
        if (end < 0) return
        let argv: string[] | null = null
        try {
          const message = JSON.parse(text.slice(0, end)) as { argv?: unknown }
          if (Array.isArray(message.argv) && message.argv.every((a) => typeof a === 'string')) argv = message.argv as string[]
        } catch {
          argv = null
        }
        socket.end(argv ? 'ok\n' : 'bad\n')
        if (argv) onArgv(argv)
      })
      socket.on('error', () => socket.destroy())
    })
    server.once('error', reject)
    server.listen(address, () => {
      server.off('error', reject)
      resolve(server)
    })
  })
}

/**
 * Takes the lock, or hands the arguments to the instance that holds it. A socket left behind by an
 * instance that ended without freeing it is removed and the lock taken.
 */
export async function acquireInstanceLock(address: string, argv: readonly string[], onSecondInstance: (argv: string[]) => void): Promise<InstanceLock> {
  for (let attempt = 0; attempt < 3; attempt++) {
    if ((await handOver(address, argv)) === 'taken') return { held: false, release: async () => {} }
    try {
      const server = await listen(address, onSecondInstance)
      return {
        held: true,
        release: () =>
          new Promise<void>((resolve) => {
            server.close(() => resolve())
          }),
      }
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code
      if (code !== 'EADDRINUSE') throw error
      // Either a stale socket or an instance that started at the same moment: ask again first.
      if ((await handOver(address, argv)) === 'taken') return { held: false, release: async () => {} }
      if (process.platform !== 'win32') {
        try {
          unlinkSync(address)
        } catch {
          // gone already
        }
      }
    }
  }
  throw new Error(`single-instance lock at ${address} could not be taken`)
}
