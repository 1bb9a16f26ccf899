// Where an X display listens and the cookie it wants: the display name as X clients read it, and
// the user's authority file (XAUTHORITY, else ~/.Xauthority).
import { readFileSync } from 'node:fs'
import { homedir, hostname } from 'node:os'
import { join } from 'node:path'

export interface DisplayAddress {
  /** a local socket's path, or a host for TCP */
  socket?: string
  host?: string
  port?: number
  /** the display's number, as the authority file names it */
  number: string
  screen: number
}

/** ":1", ":1.0", "unix:1", "localhost:10.0"; null for a name that is no X display */
export function parseDisplay(name: string): DisplayAddress | null {
  const m = /^([^:]*):(\d+)(?:\.(\d+))?$/.exec(name.trim())
  if (!m) return null
  const [, host, number, screen] = m as unknown as [string, string, string, string | undefined]
  const s = screen === undefined ? 0 : Number(screen)
  if (host === '' || host === 'unix') return { socket: `/tmp/.X11-unix/X${number}`, number, screen: s }
  return { host, port: 6000 + Number(number), number, screen: s }
}

export interface Cookie {
  name: string
  data: Buffer
}

const FAMILY_LOCAL = 256
const FAMILY_WILD = 65535

/** the first MIT cookie of the authority file that fits the display; none when the file is missing or has none */
export function findCookie(address: DisplayAddress, env: NodeJS.ProcessEnv = process.env): Cookie | null {
  const file = env.XAUTHORITY || join(env.HOME || homedir(), '.Xauthority')
  let bytes: Buffer
  try {
    bytes = readFileSync(file)
  } catch {
    return null
  }
  const local = address.socket !== undefined || address.host === 'localhost'
  const host = hostname()
  let at = 0
  const field = (): Buffer | null => {
    if (at + 2 > bytes.length) return null
    const length = bytes.readUInt16BE(at)
    if (at + 2 + length > bytes.length) return null
    const value = bytes.subarray(at + 2, at + 2 + length)
    at += 2 + length
    return value
  }
  while (at + 2 <= bytes.length) {
    const family = bytes.readUInt16BE(at)
    at += 2
    const where = field()
    const number = field()
    const name = field()
    const data = field()
    if (!where || !number || !name || !data) break
    const fitsHost = family === FAMILY_WILD || (family === FAMILY_LOCAL && local && where.toString() === host)
    const fitsNumber = number.length === 0 || number.toString() === address.number
    if (fitsHost && fitsNumber && name.toString() === 'MIT-MAGIC-COOKIE-1') return { name: name.toString(), data: Buffer.from(data) }
  }
  return null
}
