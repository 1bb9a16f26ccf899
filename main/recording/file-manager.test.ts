/*
 * Runs FileManager against a temporary folder on the real disk, while the dialogs and the system
 * shell come from a MemoryHost. A test queues the answer a dialog will give, calls the method,
 * then checks both the resolved value and what lies on disk or what the host recorded. Each test
 * gets its own folder, host and manager, so queued answers and recorded calls do not carry over.
 */
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MemoryHost } from '../platform/memory'
import { FileManager } from './file-manager'

const quiet = { error() {}, warn() {}, info() {}, verbose() {}, debug() {}, silly() {} }

describe('file manager on a real folder', () => {
  let folder: string
  let host: MemoryHost
  let files: FileManager
  beforeEach(() => {
    folder = mkdtempSync(join(tmpdir(), 'files-'))
    host = new MemoryHost({ root: folder })
    files = new FileManager({ dialogs: host.dialogs, system: host.system, app: host.app, logger: quiet })
  })
  afterEach(() => rmSync(folder, { recursive: true, force: true }))

  it('ensure-directory leaves an existing folder alone and makes every missing level', async () => {
    // Creating anything directly inside the folder would change its modification time, so an equal
    // time shows that nothing was made there.
    const before = statSync(folder).mtimeMs
    expect(await files.ensureDirectory(folder)).toBeUndefined()
    expect(statSync(folder).mtimeMs).toBe(before)
    const nested = join(folder, 'a', 'b', 'c')
    // A recursive mkdir answers the first level it had to create, here "a", not the deepest one.
    expect(await files.ensureDirectory(nested)).toBe(join(folder, 'a'))
    expect(statSync(nested).isDirectory()).toBe(true)
    expect(await files.ensureDirectory('relative/path')).toBeUndefined()
    expect(existsSync(join(process.cwd(), 'relative'))).toBe(false)
  })

  it('saves text where the user chose, answering only after the write, with "download.txt" offered by default', async () => {
    const chosen = join(folder, 'transcript.txt')
    host.dialogs.saveAnswers.push({ canceled: false, filePath: chosen })
    const saved = await files.saveFileToPath(null, '你好 transcript', folder)
    expect(saved).toBe(chosen)
    expect(readFileSync(chosen, 'utf8')).toBe('你好 transcript')
    expect(host.dialogs.asked[0]!.options).toMatchObject({ title: 'Download', defaultPath: join(folder, 'download.txt'), filters: [{ name: 'All Files', extensions: ['*'] }] })
  })

  it('a cancel fails with false, a failed write with its reason', async () => {
    // No answer is queued here, so the call must end as a cancel: a rejection with the bare value
    // false, not an Error.
    await expect(files.saveFileToPath(null, 'x', folder, 'a.txt')).rejects.toBe(false)
    host.dialogs.saveAnswers.push({ canceled: false, filePath: join(folder, 'missing', 'a.txt') })
    await expect(files.saveFileToPath(null, new Uint8Array([1, 2]), folder, 'a.txt')).rejects.toThrow(/no such file or directory/)
  })

  it('select-directory answers the chosen folders, nothing on cancel', async () => {
    expect(await files.selectDirectory(null, folder)).toBeUndefined()
    host.dialogs.openAnswers.push({ canceled: false, filePaths: [join(folder, 'x')] })
    expect(await files.selectDirectory(null, folder)).toEqual([join(folder, 'x')])
    // Index 1, because the cancelled dialog above was recorded as well.
    expect(host.dialogs.asked[1]!.options).toMatchObject({ defaultPath: folder, properties: expect.arrayContaining(['openDirectory']) })
  })

  it('open-path shows a folder in the file manager and ignores anything else', async () => {
    await files.openPath(folder)
    await files.openPath(join(folder, 'missing'))
    // The missing path makes stat fail, which openPath swallows, so just the first call leaves an
    // entry.
    expect(host.system.shownInFolder).toEqual([folder])
  })
})
