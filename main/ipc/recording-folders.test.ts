// Where recordings may go and which names the shell takes: a corpus of hostile
// folders and names, each refused with its error and nothing written, or taken
// and kept inside its folder; after each, the next good recording starts.
import { existsSync, mkdirSync, readdirSync, symlinkSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { nodeProcess } from '../platform/node'
import { createFiles, createRecorderWith } from '../recording'
import { startHarness, type Harness } from '../testing/shell-harness'
import { portableNameFault } from '../util/portable-name'
import { START_RECORD_REFUSED } from './handlers/service-handlers'

/**
 * The harness of the running test. It is undefined between tests, so the cleanup below does
 * nothing when a test failed before its shell started.
 */
let h: Harness | undefined
afterEach(() => {
  h?.dispose()
  h = undefined
})

/**
 * Parts are written to the real disk, so the tests can judge the outcome by listing folders. With
 * a `locate` that finds nothing, a finished part is still expected as a `.webm` under the same
 * base name.
 */
const services = { createRecorder: createRecorderWith({ process: nodeProcess(), locate: () => undefined }), createFiles }

/**
 * Starts a shell and lays out its folders. `options` is spread last, so a caller can pass the
 * `root` of an earlier shell and start again on the same data; `recursive` lets `mkdirSync` accept
 * the folders that are already there by then.
 */
async function shell(options: Parameters<typeof startHarness>[0] = {}) {
  h = await startHarness({ services, ...options })
  const root = h.host.root
  const recordings = join(h.host.app.paths.documents!, 'Tavrin')
  const meeting = join(recordings, '2026-12-31 08.00.00 Title 123')
  const elsewhere = join(root, 'elsewhere')
  for (const dir of [meeting, elsewhere]) mkdirSync(dir, { recursive: true })
  return { h, root, recordings, meeting, elsewhere, ipc: h.globals(h.mainWindow()).ipc }
}

/** Starts and finishes one good part in the meeting folder: the shell still records. */
async function recordsStill(ipc: Awaited<ReturnType<typeof shell>>['ipc'], meeting: string, n: number) {
  // The three steps must run in this order, and the part's name is fixed but for `n`: 1 is padded
  // to `01`, so `Tavrin_123_01.temp` is started and `Tavrin_123_01.webm` is left after the finish.
  await ipc.invoke('start-record', meeting, `Tavrin_123_${String(n).padStart(2, '0')}.temp`)
  ipc.send('write-record-chunk', new TextEncoder().encode('slice'))
  await ipc.invoke('finish-record')
}

describe('start-record writes only into a recording folder', () => {
  // Each folder is a function of the started shell, because the paths exist only then and some
  // rows must first make the link or folder they name. The step up is written as a template since
  // `join` would resolve the `..` away, and the neighbour row fails any check that merely compares
  // the beginning of the path. The last row casts a number to text to get a wrong type past the
  // compiler.
  const refusedFolders: [string, (w: Awaited<ReturnType<typeof shell>>) => string][] = [
    ['a folder elsewhere', (w) => w.elsewhere],
    ['the system root', () => '/'],
    ['the folder above the recording folder', (w) => join(w.recordings, '..')],
    ['a step up written inside the path', (w) => `${w.recordings}/../../elsewhere`],
    ['a neighbour whose name begins like the recording folder', (w) => `${w.recordings}-evil`],
    ['a link inside the recording folder to a folder elsewhere', (w) => (symlinkSync(w.elsewhere, join(w.recordings, 'link')), join(w.recordings, 'link'))],
    ['a relative folder', () => 'Tavrin/123'],
    ['a control character in the folder', (w) => `${w.meeting}\n`],
    ['a device name below the recording folder', (w) => (mkdirSync(join(w.recordings, 'nul.txt')), join(w.recordings, 'nul.txt'))],
    ['a trailing dot below the recording folder', (w) => (mkdirSync(join(w.recordings, 'meeting.')), join(w.recordings, 'meeting.'))],
    ['not text', () => 42 as unknown as string],
  ]

  it.each(refusedFolders)('%s is refused, nothing is written, and the next recording starts', async (_name, folderOf) => {
    const w = await shell()
    const folder = folderOf(w)
    // Listed after `folderOf` has made its link or folder, so the comparison below sees only what
    // the refused call did.
    const before = readdirSync(w.elsewhere)
    // A value of the wrong type never gets past the channel's own check.
    await expect(w.ipc.invoke('start-record', folder, 'Tavrin_123_01.temp')).rejects.toThrow(typeof folder === 'string' ? START_RECORD_REFUSED : /^start-record refused: /)
    expect(readdirSync(w.elsewhere)).toEqual(before)
    // Only part names are looked for, because a refused folder such as `/` has contents of its
    // own. Folders that do not exist have nothing to list.
    if (typeof folder === 'string' && existsSync(folder)) expect(readdirSync(folder).filter((f) => f.startsWith('Tavrin_'))).toEqual([])
    await recordsStill(w.ipc, w.meeting, 1)
    // The exact listing shows two things: the refused start did not block the next one, and no
    // `.temp` file stays behind once a part is finished.
    expect(readdirSync(w.meeting)).toEqual(['Tavrin_123_01.webm'])
  })

  it('a folder the user chose in the folder dialog takes recordings, also after a restart; open-path opens it', async () => {
    let w = await shell()
    const chosen = join(w.root, 'my recordings')
    mkdirSync(chosen)
    await expect(w.ipc.invoke('start-record', chosen, 'Tavrin_1_01.temp')).rejects.toThrow(START_RECORD_REFUSED)
    // For a folder not yet chosen, `open-path` resolves without an error, so the empty
    // `shownInFolder` is the only sign that it was turned down.
    await w.ipc.invoke('open-path', chosen)
    expect(w.h.host.system.shownInFolder).toEqual([])
    // The dialog's answer has to be queued before `select-directory` is called. Being returned by
    // that dialog is what admits the folder; the same path was refused a few lines earlier.
    w.h.host.dialogs.openAnswers.push({ canceled: false, filePaths: [chosen] })
    expect(await w.ipc.invoke('select-directory', w.root)).toEqual([chosen])
    await recordsStill(w.ipc, chosen, 1)
    await w.ipc.invoke('open-path', chosen)
    expect(w.h.host.system.shownInFolder).toEqual([chosen])

    // The next start of the shell, on the same user data, still knows the choice.
    w = await shell({ root: w.root })
    await expect(w.ipc.invoke('start-record', chosen, 'Tavrin_1_02.temp')).resolves.toMatchObject({ fileName: 'Tavrin_1_02.temp' })
    w.ipc.send('write-record-chunk', new TextEncoder().encode('slice'))
    await w.ipc.invoke('finish-record')
    // `recordsStill` uses its own fixed name, hence the 123. In sorted order `Tavrin_123_01`
    // precedes `Tavrin_1_02`, because the character `2` sorts before `_`.
    expect(readdirSync(chosen).sort()).toEqual(['Tavrin_123_01.webm', 'Tavrin_1_02.webm'])
  })

  it('a missing folder inside the recording folder fails with the system error the page retries on', async () => {
    const w = await shell()
    // The path lies inside the recording folder, so it is not turned away with
    // `START_RECORD_REFUSED`. The file system's own message has to reach the page, and the pattern
    // pins its wording.
    await expect(w.ipc.invoke('start-record', join(w.meeting, 'gone'), 'Tavrin_123_01.temp')).rejects.toThrow(/no such file or directory/)
  })

  it('open-path opens only recording folders and the folders of saved files', async () => {
    const w = await shell()
    // Turned-down paths do not reject here either. The proof is the exact list below, which holds
    // the meeting folder and none of these three.
    for (const path of [w.elsewhere, '/', `${w.recordings}-evil`]) await w.ipc.invoke('open-path', path)
    await w.ipc.invoke('open-path', w.meeting)
    expect(w.h.host.system.shownInFolder).toEqual([w.meeting])
  })
})

describe('names the shell takes for files and folders, on every system', () => {
  // Pairs of a name and a short key for the expected reason; the test below turns the key into a
  // pattern for the message. The same names are refused on every system, so `a\b` and `nul.tar.gz`
  // fail on Linux too. The 256 characters of the last row are one more than the longest name in
  // the accepted list.
  const refused: [string, string][] = [
    ['con', 'device'], ['CON', 'device'], ['aux', 'device'], ['nul', 'device'], ['prn', 'device'],
    ['com1', 'device'], ['COM9.log', 'device'], ['lpt1', 'device'], ['lpt9.temp', 'device'], ['nul.tar.gz', 'device'],
    ['con .txt', 'device'], ['com¹', 'device'], ['conin$', 'device'],
    ['part.', 'dot'], ['part ', 'blank'], ['part. ', 'dot'], ['.', 'dots'], ['..', 'dots'], ['...', 'dots'],
    ['a/b', 'separator'], ['a\\b', 'separator'], ['../up', 'separator'], ['C:x', 'separator'], ['a*b', 'separator'], ['a?b', 'separator'],
    ['a<b>', 'separator'], ['a|b', 'separator'], ['a"b', 'separator'],
    ['a\u0000b', 'control'], ['a\nb', 'control'], ['a\rb', 'control'], ['\u001b[31m', 'control'], ['a\u007fb', 'control'], ['a\tb', 'control'],
    ['', 'characters'], ['n'.repeat(256), 'characters'],
  ]
  it.each(refused)('%j is refused (%s)', (name, why) => {
    // `dot` and `blank` share one message, and so do `separator` and `control`; for these the key
    // tells the reader more than the pattern checks.
    expect(portableNameFault(name)).toMatch(new RegExp(why === 'dot' || why === 'blank' ? 'ends in a dot or a blank' : why === 'dots' ? 'only dots' : why === 'device' ? 'device name' : why === 'characters' ? 'characters' : 'separator|control'))
  })

  // Look-alikes of "/" and "." are plain characters to every file system: the name stays one name.
  const taken = ['Tavrin_123_01.temp', 'console.temp', 'com10', 'lpt0', 'nul_1', 'auxiliary', 'a\u2215b', 'a\uff0fb', '\u2024\u2024', '\uff0e\uff0e', 'a\u2044b', '名字 .temp', 'x'.repeat(255)]
  // Several names sit just beside a refused one: `console.temp` only begins like `con`, and
  // `com10` and `lpt0` fall outside the digits 1 to 9. A null answer means no fault was found.
  it.each(taken)('%j is taken', (name) => {
    expect(portableNameFault(name)).toBeNull()
  })

  it.each([
    ['Tavrin_123_01.temp.', 'part file name must be a bare name'],
    ['nul.temp', 'part file name must be a bare name'],
    ['..', 'part file name must be a bare name'],
    ['a\u0000.temp', 'part file name must be a bare name'],
  ])('start-record refuses the part name %j and writes nothing', async (fileName, error) => {
    const w = await shell()
    await expect(w.ipc.invoke('start-record', w.meeting, fileName)).rejects.toThrow(error)
    // An empty folder shows that the name is checked before any file is created, so no stray
    // `.temp` has to be cleared away.
    expect(readdirSync(w.meeting)).toEqual([])
    await recordsStill(w.ipc, w.meeting, 1)
  })

  it('a part named with look-alikes of "/" and "." lies directly in its folder', async () => {
    const w = await shell()
    // Read as real dots and slashes, this name would climb out of the folder. The listing below
    // must show one entry carrying the whole name, with only the ending changed to `.webm`.
    await w.ipc.invoke('start-record', w.meeting, '\u2024\u2024\u2215etc\u2215x.temp')
    w.ipc.send('write-record-chunk', new TextEncoder().encode('slice'))
    await w.ipc.invoke('finish-record')
    expect(readdirSync(w.meeting)).toEqual(['\u2024\u2024\u2215etc\u2215x.webm'])
  })

  it.each([['nul'], ['folder.'], ['com3.d']])('ensure-directory and mkdir make no folder named %j', async (name) => {
    const w = await shell()
    // The two channels refuse differently: `ensure-directory` resolves and makes nothing, while
    // `mkdir` rejects. The check for existence comes after both, so it covers either one.
    await w.ipc.invoke('ensure-directory', join(w.recordings, name))
    await expect(w.ipc.invoke('mkdir', join(w.recordings, name))).rejects.toThrow()
    expect(existsSync(join(w.recordings, name))).toBe(false)
  })
})
