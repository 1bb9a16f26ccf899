/*
 * Runs the lock over real local sockets, each address lying in a fresh temporary folder. Tests
 * take locks through `take`, which collects in `heard` the arguments that later instances hand
 * over. Folders and locks are noted in shared lists as they are made, and the hook after each test
 * empties both, so a failed expectation leaves nothing listening.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { createConnection } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { acquireInstanceLock, lockAddress, type InstanceLock } from './instance-lock'

const folders: string[] = []
const locks: InstanceLock[] = []
afterEach(async () => {
  // Locks go before folders, since a held lock still listens on a socket inside one. Releasing
  // twice is harmless: closing a stopped server still calls back, and `release` ignores the error.
  for (const lock of locks.splice(0)) await lock.release()
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true })
})

const address = () => {
  const folder = mkdtempSync(join(tmpdir(), 'lock-'))
  folders.push(folder)
  return lockAddress('Tavrin test/1', folder)
}
const take = async (at: string, argv: string[], heard: string[][] = []) => {
  const lock = await acquireInstanceLock(at, argv, (a) => heard.push(a))
  locks.push(lock)
  return lock
}

describe('single-instance lock', () => {
  it('is held by the first instance; a later one hands over its arguments and is told to quit', async () => {
    const at = address()
    expect(at.endsWith('Tavrin_test_1.instance.sock')).toBe(true)
    const heard: string[][] = []
    expect((await take(at, ['tavrin'], heard)).held).toBe(true)
    expect((await take(at, ['tavrin', 'corvel://join?conf_id=1'])).held).toBe(false)
    expect(heard).toEqual([['tavrin', 'corvel://join?conf_id=1']])
  })

  it('is free again once released, and a socket left behind by an ended instance does not hold it', async () => {
    const at = address()
    const first = await take(at, ['a'])
    await first.release()
    expect((await take(at, ['b'])).held).toBe(true)

    const stale = address()
    // A plain file stands in for the dead socket: connecting fails, listening reports EADDRINUSE,
    // the file is unlinked and the second attempt listens.
    writeFileSync(stale, '')
    expect((await take(stale, ['c'])).held).toBe(true)
  })

  it('answers a malformed hand-over with a refusal and passes nothing on', async () => {
    const at = address()
    const heard: string[][] = []
    await take(at, ['a'], heard)
    const answer = await new Promise<string>((resolve) => {
      // Valid JSON with a real array, so only the check that each argument is a string turns it
      // down.
      const socket = createConnection(at, () => socket.write('{"argv":[1,2]}\n'))
      socket.setEncoding('utf8')
      let text = ''
      socket.on('data', (chunk: string) => (text += chunk))
      socket.on('close', () => resolve(text))
    })
    expect(answer).toBe('bad\n')
    expect(heard).toEqual([])
  })
})
