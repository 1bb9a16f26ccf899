import { execFileSync } from 'node:child_process'
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { ShellLogger } from '../logger/types'
import { startHarness, type Harness } from '../testing/shell-harness'
import { nodeProcess } from '../platform/node'
import { createFiles, createRecorderWith, RecorderService, type FinishRecordResult } from './index'

const quiet: ShellLogger = { error() {}, warn() {}, info() {}, verbose() {}, debug() {}, silly() {} }
const fixture = readFileSync(new URL('./fixtures/browser-slices.webm', import.meta.url))
/**
 * Cuts the fixture back into its slices using the list of lengths in the JSON file. Each slice
 * starts where the earlier ones end: lengths 10 and 5 would give bytes 0 to 10 and then 10 to 15.
 * The slices are views on the fixture's memory, not copies.
 */
const fixtureSlices = (JSON.parse(readFileSync(new URL('./fixtures/browser-slices.json', import.meta.url), 'utf8')) as number[]).reduce<Buffer[]>(
  (list, length) => {
    const start = list.reduce((sum, b) => sum + b.length, 0)
    list.push(fixture.subarray(start, start + length))
    return list
  },
  [],
)
const bytes = (text: string) => new TextEncoder().encode(text)
/**
 * Both programs are required: ffmpeg does the remux and ffprobe inspects its result.
 */
const hasFfmpeg = existsSync('/usr/bin/ffmpeg') && existsSync('/usr/bin/ffprobe')

let folder: string
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'recorder-'))
})
afterEach(() => rmSync(folder, { recursive: true, force: true }))

/**
 * By default no remux program is found, so a finish just gives the part its finished name and the
 * text written can be read back unchanged. The options come last in the spread and override these
 * defaults.
 */
const recorder = (options: Partial<ConstructorParameters<typeof RecorderService>[0]> = {}) =>
  new RecorderService({ process: nodeProcess(), logger: quiet, toolsFolder: join(folder, 'no-tools'), isWin: false, locate: () => undefined, ...options })

/**
 * Sorted, because the order in which a folder lists its entries is not something to compare
 * against.
 */
const files = () => readdirSync(folder).sort()

describe('recorder on a real folder', () => {
  // The "file" step puts a file into the folder behind the recorder's back; the others are calls
  // on the recorder itself.
  type Step = ['start', string] | ['write', string] | ['finish'] | ['file', string, string]
  // In each case "expect" is the complete folder afterwards, name to content, and "opened" gives
  // the part names the starts must answer. In the case ending at 03, number 01 is skipped because
  // its .webm exists, 02 fails the exclusive open because its .temp exists, and 03 is free.
  const cases: Array<{ name: string; steps: Step[]; expect: Record<string, string>; opened?: string[] }> = [
    {
      name: 'slices in the order sent, then the finished name',
      steps: [['start', 'Tavrin_9_01.temp'], ['write', 'a'], ['write', 'b'], ['write', 'c'], ['finish']],
      expect: { 'Tavrin_9_01.webm': 'abc' },
    },
    {
      name: 'a slice after the finish is no part of the file',
      steps: [['start', 'Tavrin_9_01.temp'], ['write', 'a'], ['finish'], ['write', 'late']],
      expect: { 'Tavrin_9_01.webm': 'a' },
    },
    {
      name: 'a leftover part file is never appended to: the next free number',
      steps: [['file', 'Tavrin_9_01.temp', 'old'], ['start', 'Tavrin_9_01.temp'], ['write', 'new'], ['finish']],
      expect: { 'Tavrin_9_01.temp': 'old', 'Tavrin_9_02.webm': 'new' },
      opened: ['Tavrin_9_02.temp'],
    },
    {
      name: 'a finished part of that number counts as taken too',
      steps: [['file', 'Tavrin_9_01.webm', 'done'], ['file', 'Tavrin_9_02.temp', 'x'], ['start', 'Tavrin_9_01.temp'], ['write', 'n'], ['finish']],
      expect: { 'Tavrin_9_01.webm': 'done', 'Tavrin_9_02.temp': 'x', 'Tavrin_9_03.webm': 'n' },
      opened: ['Tavrin_9_03.temp'],
    },
    {
      name: 'a start while a part is open keeps the first part under its finished name',
      steps: [['start', 'Tavrin_9_01.temp'], ['write', 'one'], ['start', 'Tavrin_9_02.temp'], ['write', 'two'], ['finish']],
      expect: { 'Tavrin_9_01.webm': 'one', 'Tavrin_9_02.webm': 'two' },
    },
    {
      name: 'a file that appeared at the finished name is left alone',
      steps: [['start', 'Tavrin_9_01.temp'], ['write', 'mine'], ['file', 'Tavrin_9_01.webm', 'theirs'], ['finish']],
      expect: { 'Tavrin_9_01.webm': 'theirs', 'Tavrin_9_01 (2).webm': 'mine' },
    },
    {
      name: 'parts one after another with numbers of any width',
      steps: [['start', 'Tavrin_9_99.temp'], ['write', 'x'], ['finish'], ['start', 'Tavrin_9_100.temp'], ['write', 'y'], ['finish']],
      expect: { 'Tavrin_9_99.webm': 'x', 'Tavrin_9_100.webm': 'y' },
    },
  ]

  it.each(cases)('$name', async ({ steps, expect: wanted, opened }) => {
    const r = recorder()
    const starts: Promise<unknown>[] = []
    const finishes: Promise<FinishRecordResult>[] = []
    for (const step of steps) {
      // Nothing is awaited between steps: the recorder's own queue keeps the order.
      if (step[0] === 'start') starts.push(r.startPart(folder, step[1]).then((p) => p.fileName))
      else if (step[0] === 'write') r.writeRecordChunk(bytes(step[1]))
      else if (step[0] === 'finish') finishes.push(r.finishPart())
      else {
        // A planted file must appear after the starts and finishes queued so far. Without this
        // wait it could land before the part is opened and change which number the start picks.
        await Promise.all([...starts, ...finishes])
        writeFileSync(join(folder, step[1]), step[2])
      }
    }
    // Also makes a failed start fail the test, since its rejection surfaces here.
    const names = await Promise.all(starts)
    await Promise.all(finishes)
    if (opened) expect(names).toEqual(opened)
    // Comparing the whole folder as one object catches leftover .temp files as well as wrong
    // contents.
    expect(Object.fromEntries(files().map((f) => [f, readFileSync(join(folder, f), 'utf8')]))).toEqual(wanted)
  })

  it('reports what a finish did: path, bytes, dropped slices, remux', async () => {
    const r = recorder()
    // No part is open yet, so this slice is only counted, and the next finish reports it as
    // slicesDropped 1.
    r.writeRecordChunk(bytes('before any part'))
    await r.startPart(folder, 'Tavrin_1_01.temp')
    r.writeRecordChunk(bytes('12345'))
    r.writeRecordChunk(bytes('678'))
    const result = await r.finishPart()
    // Five bytes plus three make 8 in two slices. The dropped slice adds nothing to either number.
    expect(result).toMatchObject({
      path: join(folder, 'Tavrin_1_01.webm'), exists: true, bytesWritten: 8, slicesWritten: 2, slicesDropped: 1, slicesFailed: 0, remuxed: false,
      remuxError: 'ffmpeg not found',
    })
    // With no part open a finish still resolves, with an empty path, instead of rejecting.
    expect(await r.finishPart()).toMatchObject({ path: '', exists: false, bytesWritten: 0 })
    await r.startPart(folder, 'Tavrin_1_02.temp')
    // A part with zero bytes is deleted rather than given a finished name, which is why the
    // listing below holds only the first recording.
    expect(await r.finishPart()).toMatchObject({ path: '', exists: false, remuxError: 'nothing was recorded' })
    expect(files()).toEqual(['Tavrin_1_01.webm'])
  })

  it('a start during a finish waits for it, and the finish still closes its own part', async () => {
    const r = recorder()
    await r.startPart(folder, 'Tavrin_1_01.temp')
    r.writeRecordChunk(bytes('first'))
    // Neither call is awaited, so finish, start and the slice "second" are all queued together.
    // The slice must end up in part 02, because by the time it runs the start ahead of it has
    // opened that part.
    const finish = r.finishPart()
    const start = r.startPart(folder, 'Tavrin_1_02.temp')
    r.writeRecordChunk(bytes('second'))
    expect((await finish).path).toBe(join(folder, 'Tavrin_1_01.webm'))
    expect((await start).fileName).toBe('Tavrin_1_02.temp')
    // The finish sets the status to stopped and the start then sets it to recording; the reverse
    // order would leave it stopped.
    expect(r.isRecording).toBe(true)
    await r.finishPart()
    expect(readFileSync(join(folder, 'Tavrin_1_02.webm'), 'utf8')).toBe('second')
  })

  // The folder is given as a function because this table is built before beforeEach has set the
  // variable. The missing folder passes the path check and fails at the open; the other rows are
  // refused by the check itself. The stepping-up path is a template string, since join would
  // resolve the ".." away before the recorder saw it.
  it.each([
    ['a missing folder', () => join(folder, 'missing'), 'Tavrin_1_01.temp', /no such file or directory/],
    ['a relative folder', () => 'relative/folder', 'Tavrin_1_01.temp', /absolute/],
    ['a folder that steps up', () => `${folder}/a/../..`, 'Tavrin_1_01.temp', /step up/],
    ['a file name with a path', () => folder, '../Tavrin_1_01.temp', /bare name/],
    ['a file name with a backslash', () => folder, 'a\\b.temp', /bare name/],
    ['a file name of dots', () => folder, '..', /bare name/],
  ])('refuses %s and creates nothing', async (_name, where, fileName, reason) => {
    const r = recorder()
    await expect(r.startPart(where(), fileName)).rejects.toThrow(reason)
    expect(r.isStopped).toBe(true)
    // A refused start must leave no part behind, so this slice is counted as dropped. It also
    // shows that the queue goes on after a rejected operation.
    r.writeRecordChunk(bytes('dropped'))
    expect((await r.finishPart()).slicesDropped).toBe(1)
    expect(files()).toEqual([])
  })

  it('closes its part for an exit and keeps it under the finished name', async () => {
    const r = recorder()
    await r.startPart(folder, 'Tavrin_1_01.temp')
    r.writeRecordChunk(bytes('kept'))
    // The slice was queued earlier, so it is on disk before the part is closed. This path skips
    // the remux and only renames.
    await r.closeForExit()
    expect(files()).toEqual(['Tavrin_1_01.webm'])
    expect(readFileSync(join(folder, 'Tavrin_1_01.webm'), 'utf8')).toBe('kept')
  })
})

describe('remux', () => {
  // Asks ffprobe for the streams and the container's duration. The duration is optional in the
  // type because a file without one yields no such field.
  const probe = (path: string) =>
    JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name:format=duration,format_name', '-of', 'json', path], { encoding: 'utf8' })) as {
      streams: Array<{ codec_type: string; codec_name: string }>
      format: { duration?: string; format_name: string }
    }

  it.runIf(hasFfmpeg)('turns a browser-made part into a playable WebM with a duration, by the system ffmpeg', async () => {
    // No locate is passed, so this recorder uses its default search for the program.
    const r = new RecorderService({ process: nodeProcess(), logger: quiet, toolsFolder: join(folder, 'no-tools'), isWin: false })
    // The slices as the browser made them: the appended file carries no duration.
    const raw = join(folder, 'raw.webm')
    writeFileSync(raw, fixture)
    expect(probe(raw).format.duration).toBeUndefined()
    // Removed so that the listing after the finish can be expected to hold the finished file
    // alone.
    rmSync(raw)
    await r.startPart(folder, 'Tavrin_5_01.temp')
    for (const slice of fixtureSlices) r.writeRecordChunk(slice)
    const result = await r.finishPart()
    // bytesWritten counts what was appended to the part, so it equals the fixture's length
    // whatever size the remuxed file has.
    expect(result).toMatchObject({ remuxed: true, exists: true, path: join(folder, 'Tavrin_5_01.webm'), bytesWritten: fixture.length })
    expect(files()).toEqual(['Tavrin_5_01.webm'])
    const info = probe(result.path)
    expect(info.streams.map((s) => `${s.codec_type}:${s.codec_name}`).sort()).toEqual(['audio:opus', 'video:vp9'])
    // A range rather than an exact value; the point is that the finished file now has a plausible
    // duration where the raw one had none.
    expect(Number(info.format.duration)).toBeGreaterThan(2)
    expect(Number(info.format.duration)).toBeLessThan(3.5)
  })

  it('falls back to the rename when the configured ffmpeg is missing', async () => {
    const r = new RecorderService({ process: nodeProcess(), logger: quiet, toolsFolder: folder, isWin: false, ffmpegPath: join(folder, 'nowhere', 'ffmpeg') })
    await r.startPart(folder, 'Tavrin_5_01.temp')
    r.writeRecordChunk(fixture)
    const result = await r.finishPart()
    expect(result).toMatchObject({ remuxed: false, exists: true, path: join(folder, 'Tavrin_5_01.webm'), remuxError: 'ffmpeg not found' })
    // Without a remux the finished file has to be the part byte for byte.
    expect(readFileSync(result.path).equals(fixture)).toBe(true)
  })

  it('a program that cannot start or hangs past its limit ends in the rename, and nothing it left stays', async () => {
    const bin = join(folder, 'bin')
    mkdirSync(bin)
    // The script's loop runs over its arguments and leaves the last one, the output path, in
    // "last"; "#file:" strips that prefix. The exec replaces the shell with sleep, so a kill hits
    // the sleeping process itself and not a parent of it.
    const hanging = join(bin, 'ffmpeg')
    // Writes a partial output, then never ends.
    writeFileSync(hanging, '#!/bin/sh\nfor last; do true; done\nprintf partial > "${last#file:}"\nexec sleep 30\n')
    // The script has to be executable, or the test would end in a different error than the time
    // limit.
    chmodSync(hanging, 0o755)
    // The limit adds one second per started 16 MiB to the base, so this 5-byte part gets 300 +
    // 1000 = 1300 ms, far below the script's 30 seconds.
    const r = new RecorderService({ process: nodeProcess(), logger: quiet, toolsFolder: folder, isWin: false, ffmpegPath: hanging, remuxBaseLimitMs: 300 })
    await r.startPart(folder, 'Tavrin_5_01.temp')
    r.writeRecordChunk(bytes('slice'))
    const result = await r.finishPart()
    expect(result.remuxError).toMatch(/time limit/)
    // The partial output sat at exactly this name. It has to be deleted before the part takes its
    // finished name, otherwise the part would end up as "Tavrin_5_01 (2).webm".
    expect(readdirSync(folder).filter((f) => f !== 'bin')).toEqual(['Tavrin_5_01.webm'])
    expect(readFileSync(result.path, 'utf8')).toBe('slice')

    // Supplying locate skips the search, so the missing path gets as far as the spawn and fails
    // there, unlike the configured path above that was "not found".
    const missingProgram = new RecorderService({ process: nodeProcess(), logger: quiet, toolsFolder: folder, isWin: false, locate: () => join(bin, 'gone') })
    await missingProgram.startPart(folder, 'Tavrin_5_02.temp')
    missingProgram.writeRecordChunk(bytes('two'))
    expect(await missingProgram.finishPart()).toMatchObject({ remuxed: false, exists: true, remuxError: expect.stringMatching(/could not start/) })
  })

  it('finds the shipped program in the tools folder before the search path', async () => {
    const { locateFfmpeg } = await import('./ffmpeg')
    const tools = join(folder, 'tools')
    mkdirSync(tools)
    writeFileSync(join(tools, 'mac-ffmpeg'), '#!/bin/sh\n')
    chmodSync(join(tools, 'mac-ffmpeg'), 0o755)
    expect(locateFfmpeg({ toolsFolder: tools, isWin: false, isMac: true, searchPath: '/usr/bin' })).toBe(join(tools, 'mac-ffmpeg'))
    // With isMac false the program in the tools folder does not match, so the search path decides.
    // Its relative entry must not produce a result; only the absolute one may.
    expect(locateFfmpeg({ toolsFolder: tools, isWin: false, isMac: false, searchPath: `relative:${hasFfmpeg ? '/usr/bin' : ''}` })).toBe(hasFfmpeg ? '/usr/bin/ffmpeg' : undefined)
    // A configured value that is a bare name and not an absolute path yields nothing.
    expect(locateFfmpeg({ configured: 'ffmpeg', toolsFolder: tools, isWin: false, isMac: false })).toBeUndefined()
  })
})

describe('recording channels of the shell', () => {
  let h: Harness
  // The optional call covers a harness that failed to start and left the variable unset.
  afterEach(() => h?.dispose())

  it('writes what the main page sends, in order, and answers the finish with the file', async () => {
    // The settings are spread over the shell's own context, so this recorder starts real
    // processes, and with no program located the finished file keeps the plain text.
    h = await startHarness({ services: { createRecorder: createRecorderWith({ process: nodeProcess(), locate: () => undefined }), createFiles } })
    const ipc = h.globals(h.mainWindow()).ipc
    const meeting = join(h.host.root, 'home', 'Documents', 'Tavrin', '2026-12-31 08.00.00 Title 123')
    // The folder must exist first, because starting a record does not create it.
    await ipc.invoke('ensure-directory', meeting)
    // A leftover part from an earlier run moves this one to the next free number, and the page is told.
    writeFileSync(join(meeting, 'Tavrin_123_01.temp'), 'left over')
    await expect(ipc.invoke('start-record', meeting, 'Tavrin_123_01.temp')).resolves.toMatchObject({ fileName: 'Tavrin_123_02.temp' })
    // These sends return no promise to wait for. The finish below is queued behind them, so its
    // result has to include all three.
    for (const text of ['one ', 'two ', 'three']) ipc.send('write-record-chunk', bytes(text))
    const result = (await ipc.invoke('finish-record')) as FinishRecordResult
    // "one " and "two " are 4 bytes each and "three" is 5, which gives 13.
    expect(result).toMatchObject({ path: join(meeting, 'Tavrin_123_02.webm'), exists: true, bytesWritten: 13, slicesWritten: 3 })
    expect(readFileSync(result.path, 'utf8')).toBe('one two three')
    // The failure inside the recorder must come back to the page as a rejection that still carries
    // its reason.
    await expect(ipc.invoke('start-record', join(meeting, 'missing'), 'Tavrin_123_03.temp')).rejects.toThrow(/no such file or directory/)
  })
})
