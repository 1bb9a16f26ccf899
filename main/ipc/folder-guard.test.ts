/*
 * Starts the shell in a harness and calls it the way a page would, through the bridge object and
 * the plain IPC channels, to pin which folders get opened and which calls are refused. Real
 * folders and a symbolic link are made on disk, because the guard resolves paths through the file
 * system. Every harness goes into a shared list as soon as it has started, so it is disposed after
 * the test even when an expectation fails.
 */
import { mkdirSync, symlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { startHarness, type Harness } from '../testing/shell-harness'

let harnesses: Harness[] = []
afterEach(() => {
  for (const h of harnesses) h.dispose()
  harnesses = []
})

describe('opening folders from a page', () => {
  it('opens only existing folders under the recording folder or a folder the user chose', async () => {
    const opened: string[] = []
    const h = await startHarness({
      services: {
        createFiles: () => ({
          mkdir: async () => undefined,
          selectPath: async () => ({ canceled: true }),
          // Records what the 'open-path' channel opens; the bridge goes through the host system
          // instead and shows up in `h.host.system.opened`.
          openPath: async (path: string) => void opened.push(path),
          saveFileToPath: async (_p, _d, folder, name) => join(folder, name ?? 'download.txt'),
          ensureDirectory: async () => undefined,
          // Answers with the same folder whatever start folder it is given, so the later
          // 'select-directory' call with `docs` allows `chosen`, not `docs`.
          selectDirectory: async () => [join(h.host.root, 'chosen')],
        }),
      },
    })
    harnesses.push(h)
    const docs = h.host.app.paths.documents!
    const meeting = join(docs, 'Tavrin', '123')
    const chosen = join(h.host.root, 'chosen', 'sub')
    const elsewhere = join(h.host.root, 'elsewhere')
    for (const dir of [meeting, chosen, elsewhere]) mkdirSync(dir, { recursive: true })
    writeFileSync(join(meeting, 'Tavrin_123_01.webm'), 'x')
    // By name the link lies beside the meeting folder, but its target is `elsewhere`, so it is
    // refused once real paths are compared.
    symlinkSync(elsewhere, join(docs, 'Tavrin', 'link'))
    const { ipc, ipc_bridge } = h.globals(h.mainWindow())

    expect(await ipc_bridge.shell.openPath(meeting)).toBe('')
    expect(h.host.system.opened).toEqual([meeting])
    expect(await ipc_bridge.shell.openPath(join(meeting, 'Tavrin_123_01.webm'))).toBe('refused: not a folder')
    expect(await ipc_bridge.shell.openPath(join(docs, 'Tavrin', '..', '..'))).toBe('refused: not under a recording or transcript folder')
    expect(await ipc_bridge.shell.openPath(join(docs, 'Tavrin', 'link'))).toBe('refused: not under a recording or transcript folder')
    expect(await ipc_bridge.shell.openPath(chosen)).toBe('refused: not under a recording or transcript folder')

    await ipc.invoke('select-directory', docs)
    expect(await ipc_bridge.shell.openPath(chosen)).toBe('')
    // A refusal on this channel resolves without a value, so the list of opened paths is the place
    // where it can be seen.
    await ipc.invoke('open-path', elsewhere)
    await ipc.invoke('open-path', meeting)
    expect(opened).toEqual([meeting])
  })

  it('a page cannot call the folder opener as a channel of its own', async () => {
    const h = await startHarness()
    harnesses.push(h)
    await expect(h.globals(h.mainWindow()).rawIpc.invoke('bridge:open-folder', '/')).rejects.toThrow('calling "bridge:open-folder" is not allowed')
  })
})

describe('services that are not there yet', () => {
  it('reject recording and file calls clearly', async () => {
    const h = await startHarness()
    harnesses.push(h)
    const { ipc } = h.globals(h.mainWindow())
    await expect(ipc.invoke('start-record', join(h.host.app.paths.documents!, 'Tavrin'), 'a.temp')).rejects.toThrow('recorder not available')
    await expect(ipc.invoke('finish-record')).rejects.toThrow('recorder not available')
    await expect(ipc.invoke('mkdir', '/rec')).rejects.toThrow('files not available')
    // A one-way send returns nothing to await, so the test lets the shell settle and then checks
    // that it has not exited.
    ipc.send('write-record-chunk', new Uint8Array([1]))
    await h.settle()
    expect(h.host.app.exited).toBe(false)
  })
})
