/*
 * Checks both steps towards an X display: reading its name into an address, and picking that
 * address's cookie out of an authority file. The cookie cases write small binary files into a
 * temporary folder and hand their path over in a made-up environment, so the outcome does not hang
 * on the user's own authority file. The folder is removed after the last of them.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { hostname, tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { findCookie, parseDisplay } from './x11-auth'

describe('X display names', () => {
  it.each([
    [':0', { socket: '/tmp/.X11-unix/X0', number: '0', screen: 0 }],
    [':12.1', { socket: '/tmp/.X11-unix/X12', number: '12', screen: 1 }],
    ['unix:3', { socket: '/tmp/.X11-unix/X3', number: '3', screen: 0 }],
    ['localhost:10.0', { host: 'localhost', port: 6010, number: '10', screen: 0 }],
  ])('%s', (name, address) => {
    expect(parseDisplay(name)).toEqual(address)
  })

  it.each(['', 'wayland-0', ':', ':x', '0'])('"%s" is no X display', (name) => {
    expect(parseDisplay(name)).toBeNull()
  })
})

describe('the display cookie of the authority file', () => {
  const folder = mkdtempSync(join(tmpdir(), 'x11-auth-'))
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  // A counted field: a two-byte big-endian length, then the bytes, so '7' becomes 00 01 37.
  const field = (value: string | Buffer) => {
    const bytes = Buffer.isBuffer(value) ? value : Buffer.from(value)
    const length = Buffer.alloc(2)
    length.writeUInt16BE(bytes.length)
    return Buffer.concat([length, bytes])
  }
  // Puts the parts in the order in which findCookie reads them; a different order would make it
  // take one field for another.
  const entry = (family: number, address: string, number: string, name: string, data: Buffer) => {
    const head = Buffer.alloc(2)
    head.writeUInt16BE(family)
    return Buffer.concat([head, field(address), field(number), field(name), field(data)])
  }
  const file = (name: string, ...entries: Buffer[]) => {
    const path = join(folder, name)
    writeFileSync(path, Buffer.concat(entries))
    return { XAUTHORITY: path }
  }
  const local = parseDisplay(':7')!

  it('takes the local entry of the display number, past entries of other displays and hosts', () => {
    const env = file(
      'a',
      entry(256, hostname(), '6', 'MIT-MAGIC-COOKIE-1', Buffer.from('other display')),
      entry(256, 'elsewhere', '7', 'MIT-MAGIC-COOKIE-1', Buffer.from('other host')),
      entry(256, hostname(), '7', 'MIT-MAGIC-COOKIE-1', Buffer.from([1, 2, 3, 255])),
    )
    expect(findCookie(local, env)).toEqual({ name: 'MIT-MAGIC-COOKIE-1', data: Buffer.from([1, 2, 3, 255]) })
  })

  it('takes a wildcard entry for any host', () => {
    // Family 65535 fits whatever the host is called, so the empty address does not matter here.
    const env = file('b', entry(65535, '', '7', 'MIT-MAGIC-COOKIE-1', Buffer.from('wild')))
    expect(findCookie(local, env)?.data.toString()).toBe('wild')
  })

  it('finds none in a missing, cut-off or foreign file', () => {
    expect(findCookie(local, { XAUTHORITY: join(folder, 'missing') })).toBeNull()
    // Cut by two bytes, the last field still claims six bytes while four are left, so the entry is
    // given up rather than returned with a shortened cookie.
    const whole = entry(256, hostname(), '7', 'MIT-MAGIC-COOKIE-1', Buffer.from('cookie'))
    expect(findCookie(local, file('c', whole.subarray(0, whole.length - 2)))).toBeNull()
    expect(findCookie(local, file('d', entry(256, hostname(), '7', 'XDM-AUTHORIZATION-1', Buffer.from('x'))))).toBeNull()
  })
})
