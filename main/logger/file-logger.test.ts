/*
 * Runs the file logger on real temporary folders and reads back what it wrote. Times come from a
 * clock the tests move by hand or from a fixed number wherever a stamp is compared, so lines can
 * be matched to the millisecond. Dates are built from local parts, as the logger formats them,
 * which keeps the results the same in every time zone. Folders made through `temp` are collected
 * in one list and removed after each test.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { FakeClock } from '../platform/memory'
import { createFileLogger, formatLine, logFileName } from './file-logger'

const dirs: string[] = []
const temp = () => {
  const dir = mkdtempSync(join(tmpdir(), 'shell-log-'))
  dirs.push(dir)
  return dir
}
afterEach(() => {
  // `splice(0)` empties the shared list and hands back its contents, so no folder is carried into
  // the next test's cleanup.
  for (const dir of dirs.splice(0)) {
    try {
      // Restores the right to delete the folder's entries; a failure here is ignored so that the
      // removal is still tried.
      chmodSync(dir, 0o755)
    } catch {}
    rmSync(dir, { recursive: true, force: true })
  }
})

describe('daily log file', () => {
  it.each([
    [new Date(2026, 1, 1, 9, 0), '2026-2-1.log'],
    [new Date(2026, 11, 31, 23, 59), '2026-12-31.log'],
    [new Date(2027, 0, 9, 0, 0), '2027-1-9.log'],
  ])('names the file of a run started %s %s', (start, name) => {
    expect(logFileName(start)).toBe(name)
  })

  it('writes lines in the shell format at level debug, verbose and silly left out', () => {
    const clock = new FakeClock(new Date(2026, 1, 1, 7, 5, 3, 9))
    const log = createFileLogger({ folders: [temp()], startedAt: new Date(clock.now()), now: () => clock.now() })
    log.info('started')
    log.verbose('chatty')
    log.silly('noise')
    clock.advance(1)
    log.debug({ a: 1 })
    log.error(new Error('bad'))
    const lines = readFileSync(log.file!, 'utf8').split('\n')
    expect(lines[0]).toBe('[2026-02-01 07:05:03.009] [info] started')
    expect(lines[1]).toBe('[2026-02-01 07:05:03.010] [debug] { a: 1 }')
    // An error is logged with its stack, which spreads over further lines, so only the first of
    // them is matched.
    expect(lines[2]).toMatch(/^\[2026-02-01 07:05:03\.010\] \[error\] Error: bad$/)
    expect(readFileSync(log.file!, 'utf8')).not.toMatch(/chatty|noise/)
  })

  it('keeps the start date in its name after midnight, with the new date in the lines', () => {
    const clock = new FakeClock(new Date(2026, 0, 31, 23, 59, 59, 500))
    const folder = temp()
    const log = createFileLogger({ folders: [folder], startedAt: new Date(clock.now()), now: () => clock.now() })
    log.info('before')
    clock.advance(1000)
    log.info('after')
    expect(log.file).toBe(join(folder, '2026-1-31.log'))
    expect(readFileSync(log.file!, 'utf8')).toBe('[2026-01-31 23:59:59.500] [info] before\n[2026-02-01 00:00:00.500] [info] after\n')
  })

  it('falls back to the per-user logs folder when the folder beside the executable cannot be written', () => {
    const root = temp()
    // A plain file stands where a parent folder is needed. No folder can be made below it,
    // whatever rights the user running the test has.
    const blocked = join(root, 'file-not-folder')
    writeFileSync(blocked, '')
    const fallback = join(root, 'user-logs')
    const log = createFileLogger({ folders: [join(blocked, 'log'), fallback], startedAt: new Date(2026, 0, 1), now: () => Date.now() })
    log.warn('here')
    expect(log.file).toBe(join(fallback, '2026-1-1.log'))
    expect(readFileSync(log.file!, 'utf8')).toContain('[warn] here')
  })

  it('moves the file aside past its size limit and goes on in a fresh one', () => {
    const folder = temp()
    const log = createFileLogger({ folders: [folder], startedAt: new Date(2026, 0, 1), now: () => 0, maxBytes: 200 })
    for (let i = 0; i < 10; i++) log.info(`line ${i} ${'x'.repeat(20)}`)
    expect(statSync(log.file!).size).toBeLessThanOrEqual(200)
    expect(existsSync(join(folder, '2026-1-1.old.log'))).toBe(true)
    expect(readFileSync(log.file!, 'utf8')).toContain('line 9')
  })

  it('formats the line parts with two digits and three for milliseconds', () => {
    // The scope is put directly after the level, so its leading blank must come from the caller.
    expect(formatLine(new Date(2026, 2, 4, 5, 6, 7, 80), 'warn', 'text', ' [scope]')).toBe('[2026-03-04 05:06:07.080] [warn] [scope] text')
  })

  it('writes nothing and never throws when no folder can be written', () => {
    const root = temp()
    const blocked = join(root, 'f')
    writeFileSync(blocked, '')
    mkdirSync(join(root, 'ok'))
    const log = createFileLogger({ folders: [join(blocked, 'a'), join(blocked, 'b')], startedAt: new Date(), now: () => 0 })
    expect(log.file).toBeNull()
    expect(() => log.error('lost')).not.toThrow()
  })
})
