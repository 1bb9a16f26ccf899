/*
 * Runs recordFolderFor over one table of Windows and POSIX paths and compares the whole text, so a
 * separator kept, dropped or doubled makes a row fail.
 */
import { describe, expect, it } from 'vitest'
import { recordFolderFor } from './record-folder'

describe('the recording folder for a chosen folder', () => {
  // The escaped 'D:\\Tavrin\\' is D:\Tavrin\ at run time: its last name matches, so it returns
  // with its separator. C:\Videos\ is trimmed first and becomes C:\Videos\Tavrin.
  it.each([
    ['C:\\Videos', true, 'C:\\Videos\\Tavrin'],
    ['C:\\Videos\\', true, 'C:\\Videos\\Tavrin'],
    ['D:\\Tavrin', true, 'D:\\Tavrin'],
    ['D:\\Tavrin\\', true, 'D:\\Tavrin\\'],
    ['D:\\Media\\MyTavrin', true, 'D:\\Media\\MyTavrin\\Tavrin'],
    ['C:\\', true, 'C:\\Tavrin'],
    ['\\\\server\\share\\Tavrin', true, '\\\\server\\share\\Tavrin'],
    ['/home/u/Videos', false, '/home/u/Videos/Tavrin'],
    ['/home/u/Videos/', false, '/home/u/Videos/Tavrin'],
    ['/x/Tavrin', false, '/x/Tavrin'],
    ['/x/Tavrin/', false, '/x/Tavrin/'],
    ['/x/MyTavrin', false, '/x/MyTavrin/Tavrin'],
    ['/x/Tavrin/old', false, '/x/Tavrin/old/Tavrin'],
    ['/', false, '/Tavrin'],
    // a backslash is part of a name on POSIX systems
    ['/x/a\\Tavrin', false, '/x/a\\Tavrin/Tavrin'],
  ])('%s (Windows: %s) → %s', (chosen, windows, expected) => {
    expect(recordFolderFor(chosen, windows)).toBe(expected)
  })
})
