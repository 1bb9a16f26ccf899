/*
 * Checks the parts of the app window code that need no browser: tokens and their addresses, the
 * switches for the first start, and the preferences written into a profile. It also checks how
 * drag messages from a page are parsed. No browser is started, since `open` is not called, and the
 * profile folders are real ones under a temporary folder shared by the block.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { appAddress, AppWindows, prepareProfile, tokenOf } from './app-windows'
import { parseFromPage } from './protocol'

describe('app windows', () => {
  const folder = mkdtempSync(join(tmpdir(), 'app-windows-'))
  afterAll(() => rmSync(folder, { recursive: true, force: true }))

  it('gives every window a token of its own, found again in its first address and nowhere else', () => {
    const apps = new AppWindows({ executable: 'chromium', profile: folder, env: {}, sandbox: true, log: () => {} })
    const [a, b] = [apps.nextToken(), apps.nextToken()]
    expect(a).not.toBe(b)
    expect(tokenOf(appAddress(a))).toBe(a)
    expect(apps.startSwitches(a)).toEqual([`--app=${appAddress(a)}`, '--test-type'])
    // The whole address must match. These fail for having no token, an added ending, a run part
    // that is not hexadecimal, and a token address buried inside another one.
    for (const url of ['about:blank', `${appAddress(a)}#x`, 'data:text/html,<title>tavrin-window-zz-1</title>', `https://x.example/?${appAddress(a)}`]) expect(tokenOf(url)).toBeNull()
  })

  it("asks for the system's title bar and a clean last exit, keeping the profile's other preferences", () => {
    const profile = join(folder, 'kept')
    mkdirSync(join(profile, 'Default'), { recursive: true })
    // Each section to be changed also holds a key that must survive, which shows that the sections
    // are merged and not replaced.
    writeFileSync(join(profile, 'Default', 'Preferences'), JSON.stringify({ browser: { window_placement: { left: 1 }, custom_chrome_frame: true }, profile: { exit_type: 'Crashed', name: 'x' }, intl: { accept_languages: 'zh-CN' } }))
    prepareProfile(profile)
    expect(JSON.parse(readFileSync(join(profile, 'Default', 'Preferences'), 'utf8'))).toEqual({
      browser: { window_placement: { left: 1 }, custom_chrome_frame: false },
      profile: { exit_type: 'Normal', exited_cleanly: true, name: 'x' },
      intl: { accept_languages: 'zh-CN' },
    })
    // This folder does not exist yet, so `prepareProfile` has to create it along with the file.
    const fresh = join(folder, 'fresh')
    prepareProfile(fresh)
    expect(JSON.parse(readFileSync(join(fresh, 'Default', 'Preferences'), 'utf8'))).toEqual({ browser: { custom_chrome_frame: false }, profile: { exit_type: 'Normal', exited_cleanly: true } })
  })

  // Pairs of a message and its reading. A start needs a grip within range, a move drops the one it
  // is given, and an unknown phase reads as null instead of throwing.
  it.each([
    [{ kind: 'drag', phase: 'start', grip: { x: 10, y: 4 } }, { kind: 'drag', phase: 'start', grip: { x: 10, y: 4 } }],
    [{ kind: 'drag', phase: 'move', grip: 'ignored' }, { kind: 'drag', phase: 'move' }],
    [{ kind: 'drag', phase: 'end' }, { kind: 'drag', phase: 'end' }],
    [{ kind: 'drag', phase: 'start' }, null],
    [{ kind: 'drag', phase: 'start', grip: { x: 1e9, y: 0 } }, null],
    [{ kind: 'drag', phase: 'fling' }, null],
  ])('a drag message of the page %j is read as %j', (message, read) => {
    expect(parseFromPage(JSON.stringify(message))).toEqual(read)
  })
})
