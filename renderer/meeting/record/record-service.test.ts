/*
 * Drives the recording service against a fake recorder and a fake shell, then compares the shell's
 * call log, the service's state and the problems it reported. Slices are pushed by hand through
 * the recorder, and the shell notes its folder, start, write and finish calls as strings in one
 * array, which makes their order checkable. A fresh service, shell and clock are set up before
 * each test, so numbers and folder names start from the same point. The folder-name group at the
 * end calls the naming functions directly and creates real directories in a temporary place.
 */
import { mkdirSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { RecordService, type PartRecorder, type RecordProblem } from './record-service'
import { meetingFolderName, partFileName } from './part-names'
import { recordProblemText } from './problem-text'
import type { RecordShell } from './shell-port'

// ---------------------------------------------------------------- fakes at the service's edges

class FakeRecorder implements PartRecorder {
  onRecord: ((slice: Blob) => void) | undefined
  state: 'inactive' | 'recording' | 'paused' = 'inactive'
  /**
   * The arrow looks up this.mixer when it is called, by which time the field is assigned, so the
   * object can refer to itself. The null layout makes the service's speech-layout calls do nothing
   * here.
   */
  mixer = { layout: null, modes: [] as string[], setLayout: (mode: string) => void this.mixer.modes.push(mode) }
  constructor(readonly mode: string) {}
  start() {
    this.state = 'recording'
  }
  pause() {
    if (this.state === 'recording') this.state = 'paused'
  }
  resume() {
    if (this.state === 'paused') this.state = 'recording'
  }
  emit(text: string) {
    this.onRecord?.(new Blob([text]))
  }
  /** the platform's last partial slice comes with the stop */
  async stop() {
    // A second stop sends no further slice, so release() after stop() cannot write 'last' twice.
    if (this.state === 'inactive') return
    this.state = 'inactive'
    this.emit('last')
  }
  async release() {
    // Cleared before stopping, so the final 'last' slice reaches nobody. This is how dropping a
    // recorder differs from finishing one.
    this.onRecord = undefined
    await this.stop()
  }
}

type Call = string
function fakeShell() {
  const calls: Call[] = []
  const shell: RecordShell & { calls: Call[]; startFailures: string[]; finishAnswer: () => unknown; finishGate?: Promise<void> } = {
    calls,
    startFailures: [],
    // Evaluated at finish time, so it reports exactly the bytes written since the last successful
    // start. The service compares that figure with what it sent; a smaller one would raise a
    // write-failed problem.
    finishAnswer: () => ({ path: '/done.webm', exists: true, bytesWritten: bytes, slicesWritten: 1, slicesDropped: 0, slicesFailed: 0, writeErrors: [], remuxed: true }),
    getPath: async () => '/home/u/Documents',
    ensureDirectory: async (folder) => void calls.push(`ensure ${folder}`),
    async startRecord(folder, fileName) {
      // Logged before the failure is thrown, so starts() counts failed attempts too. Each start
      // takes one entry from startFailures; an empty list means success.
      calls.push(`start ${folder}/${fileName}`)
      const failure = shell.startFailures.shift()
      if (failure) throw new Error(failure)
      bytes = 0
    },
    writeRecordChunk: (slice) => {
      bytes += slice.byteLength
      calls.push(`write ${new TextDecoder().decode(slice)}`)
    },
    async finishRecord() {
      calls.push('finish')
      // Undefined by default, which lets the finish go straight on. A test sets a pending promise
      // here to hold the shell in the middle of closing a part.
      await shell.finishGate
      return shell.finishAnswer()
    },
  }
  let bytes = 0
  return shell
}

const settle = async () => {
  // Ten timer turns rather than one, because a slice passes through a chain of promises and a blob
  // read before it shows up in the log.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0))
}

let service: RecordService
let shell: ReturnType<typeof fakeShell>
let recorders: FakeRecorder[]
let problems: RecordProblem[]
let clock: number

beforeEach(() => {
  service = new RecordService()
  shell = fakeShell()
  recorders = []
  problems = []
  // Months count from zero, so 11 is December. The clock advances before it answers, so the first
  // folder is stamped 09.05.08, not 09.05.07.
  clock = new Date(2026, 11, 31, 9, 5, 7).getTime()
  service.recordBasePath = '/rec'
  service.configure({
    shell,
    windows: false,
    meeting: () => ({ id: '8123', theme: 'Weekly' }),
    makeRecorder: (mode) => {
      const r = new FakeRecorder(mode)
      recorders.push(r)
      return r
    },
    // Each reading is a second later, which gives every newly named folder its own stamp. The
    // service reads the clock only when it has no meeting folder yet.
    now: () => (clock += 1000),
    finishDelayMs: 5,
  })
  service.problem$.subscribe((p) => problems.push(p))
})

const current = () => recorders[recorders.length - 1]!
const starts = () => shell.calls.filter((c) => c.startsWith('start '))

describe('parts, folders and numbers', () => {
  const folder1 = '/rec/2026-12-31 09.05.08 Weekly 8123'
  const folder2 = '/rec/2026-12-31 09.05.09 Weekly 8123'
  // 'end' calls endRecord(true), which clears the folder and puts the number back to 1, so the
  // next start reads the clock again and lands in folder2. 'keep' calls endRecord(false): folder
  // and number 2 survive, and the next part is _02. In the last row the second start finds a
  // recording running and the second finish finds none, so one part results and the number moves
  // on once, to 2.
  it.each([
    { ops: ['start', 'finish'], parts: [`${folder1}/Tavrin_8123_01.temp`], next: 2 },
    { ops: ['start', 'finish', 'start', 'finish'], parts: [`${folder1}/Tavrin_8123_01.temp`, `${folder1}/Tavrin_8123_02.temp`], next: 3 },
    { ops: ['start', 'finish', 'end', 'start'], parts: [`${folder1}/Tavrin_8123_01.temp`, `${folder2}/Tavrin_8123_01.temp`], next: 1 },
    { ops: ['start', 'finish', 'keep', 'start'], parts: [`${folder1}/Tavrin_8123_01.temp`, `${folder1}/Tavrin_8123_02.temp`], next: 2 },
    { ops: ['start', 'start', 'finish', 'finish'], parts: [`${folder1}/Tavrin_8123_01.temp`], next: 2 },
  ])('$ops', async ({ ops, parts, next }) => {
    for (const op of ops) {
      if (op === 'start') await service.startRecord('SPEECH')
      else if (op === 'finish') await service.finishRecord()
      else service.endRecord(op === 'end')
    }
    expect(starts()).toEqual(parts.map((p) => `start ${p}`))
    expect(service.recordNumber).toBe(next)
    expect(shell.calls[0]).toBe(`ensure ${folder1}`)
  })

  it('a finish sends the last partial slice before the shell closes the part, and says where the file is', async () => {
    await service.startRecord('AVERAGE')
    current().emit('one')
    current().emit('two')
    const outcome = await service.finishRecord()
    // The service stops the recorder, waits until the pending slices are written, and only then
    // asks the shell to finish. Closing earlier would leave 'last' outside the part.
    expect(shell.calls.slice(-4)).toEqual(['write one', 'write two', 'write last', 'finish'])
    expect(outcome).toMatchObject({ saved: true, path: '/done.webm', folder: '/rec/2026-12-31 09.05.08 Weekly 8123' })
    expect(service.status).toBe('stopped')
    expect(problems).toEqual([])
  })

  it('a slice read late never overtakes an earlier one', async () => {
    await service.startRecord('AVERAGE')
    let release!: () => void
    const slow = new Blob(['slow'])
    const gate = new Promise<void>((r) => (release = r))
    const read = slow.arrayBuffer.bind(slow)
    // Holds back the read of the first slice while the second is ready at once. The service chains
    // its reads, so 'fast' has to wait; with independent reads it would be written first.
    slow.arrayBuffer = () => gate.then(read)
    current().onRecord!(slow)
    current().emit('fast')
    await settle()
    release()
    await settle()
    expect(shell.calls.filter((c) => c.startsWith('write'))).toEqual(['write slow', 'write fast'])
  })
})

describe('rotation at the part limit', () => {
  // configure() merges into the earlier settings, so the fake shell, recorder factory and clock
  // from the outer setup stay in place.
  beforeEach(() => service.configure({ partLimit: 100 }))

  it('at the limit no new part; one byte above it the next part in the same folder and layout', async () => {
    await service.startRecord('SPEECH')
    // 60 and 40 bytes make exactly 100, and the service rotates only above the limit.
    current().emit('x'.repeat(60))
    current().emit('y'.repeat(40))
    await settle()
    expect(starts()).toHaveLength(1)
    expect(service.recordLength).toBe(100)
    // The 101st byte queues the rotation. The 'last' slice that follows raises the old part to 105
    // bytes but starts no second rotation, since one is already under way.
    current().emit('z')
    await settle()
    expect(starts()).toEqual([
      'start /rec/2026-12-31 09.05.08 Weekly 8123/Tavrin_8123_01.temp',
      'start /rec/2026-12-31 09.05.08 Weekly 8123/Tavrin_8123_02.temp',
    ])
    // the full part got its last slice before the finish, the new part starts empty
    expect(shell.calls.slice(-4, -1)).toEqual(['write z', 'write last', 'finish'])
    expect(recorders.map((r) => r.mode)).toEqual(['SPEECH', 'SPEECH'])
    expect(service.recordLength).toBe(0)
    expect(service.status).toBe('recording')
  })

  it('a finish during a rotation ends the recording instead of opening another part', async () => {
    await service.startRecord('AVERAGE')
    let open!: () => void
    // Keeps the rotation waiting inside the shell's finish, so the user's finish arrives between
    // closing the old part and opening the next.
    shell.finishGate = new Promise<void>((r) => (open = r))
    current().emit('x'.repeat(101))
    await settle()
    expect(shell.calls.at(-1)).toBe('finish')
    // This raises the service's generation counter. The rotation compares it after the part is
    // closed and returns without opening another; the queued finish then finds no recorder, so the
    // shell is asked to finish only once.
    const finishing = service.finishRecord()
    expect(service.status).toBe('stopped')
    open()
    await finishing
    await settle()
    expect(starts()).toHaveLength(1)
    expect(service.status).toBe('stopped')
    expect(shell.calls.filter((c) => c === 'finish')).toHaveLength(1)
  })

  it('a start during a finish waits for it and opens the next part', async () => {
    await service.startRecord('AVERAGE')
    const finishing = service.finishRecord()
    // Not awaited one by one: both calls enter the service's queue in the same turn, and the start
    // runs after the finish has advanced the part number to 2.
    const starting = service.startRecord('SPEECH')
    await Promise.all([finishing, starting])
    expect(shell.calls.filter((c) => c === 'finish' || c.startsWith('start')).map((c) => c.replace(/.*\//, ''))).toEqual([
      'Tavrin_8123_01.temp', 'finish', 'Tavrin_8123_02.temp',
    ])
    expect(service.status).toBe('recording')
  })
})

describe('failures', () => {
  // The service recognises a missing folder by the words "no such file or directory" within the
  // message, so this text decides whether a retry happens.
  const missing = "ENOENT: no such file or directory, open '/rec/x/Tavrin_8123_01.temp'"

  it('a missing folder is retried three times in a fresh subfolder each, then reported and left stopped', async () => {
    // Four failures cover the first attempt and its three retries.
    shell.startFailures.push(missing, missing, missing, missing)
    await expect(service.startRecord('AVERAGE')).rejects.toThrow(/no such file or directory/)
    expect(starts()).toHaveLength(4)
    expect(shell.calls.filter((c) => c.startsWith('ensure'))).toHaveLength(4)
    // Each retry clears the meeting folder and reads the clock again, so the stamps run from
    // 09.05.08 to 09.05.11 and no folder is tried twice.
    expect(new Set(starts().map((c) => dirname(c))).size).toBe(4)
    expect(service.status).toBe('stopped')
    expect(service.startRecordNum).toBe(3)
    expect(problems.map((p) => p.kind)).toEqual(['start-failed'])
    // Every attempt builds its own recorder before asking the shell, so each failed one has to be
    // released.
    expect(recorders.every((r) => r.state === 'inactive' && !r.onRecord)).toBe(true)
    // the meeting has spent its retries
    shell.startFailures.push(missing)
    // The retry counter still stands at 3, so this start fails after a single attempt, the fifth
    // in total. Only endRecord() puts it back to 0.
    await expect(service.startRecord('AVERAGE')).rejects.toThrow()
    expect(starts()).toHaveLength(5)
    service.endRecord()
    expect(service.startRecordNum).toBe(0)
  })

  it('a retry that succeeds records normally', async () => {
    shell.startFailures.push(missing)
    await service.startRecord('AVERAGE')
    expect(starts()).toHaveLength(2)
    expect(service.status).toBe('recording')
    expect(problems).toEqual([])
  })

  it('another failure is not retried', async () => {
    shell.startFailures.push('EACCES: permission denied')
    await expect(service.startRecord('AVERAGE')).rejects.toThrow('EACCES')
    expect(starts()).toHaveLength(1)
  })

  it('a short write and a missing file reach the page; no completed notice then', async () => {
    await service.startRecord('AVERAGE')
    current().emit('abc')
    // 'abc' and 'last' make 7 bytes sent, against 2 reported as written. The first write error is
    // preferred as the detail over the byte counts, and the missing file is reported as a second
    // problem of its own.
    shell.finishAnswer = () => ({ path: '/rec/x.temp', exists: false, bytesWritten: 2, slicesWritten: 1, slicesDropped: 0, slicesFailed: 1, writeErrors: ['ENOSPC: no space left on device'], remuxed: false })
    const outcome = await service.finishRecord()
    expect(outcome?.saved).toBe(false)
    expect(problems.map((p) => [p.kind, p.detail])).toEqual([
      ['write-failed', 'ENOSPC: no space left on device'],
      ['no-file', 'no file was written'],
    ])
    expect(recordProblemText(problems[0]!)).toBe('Saving Failed: ENOSPC: no space left on device')
  })

  it('a failed finish is reported and the finish still resolves', async () => {
    await service.startRecord('AVERAGE')
    // Swapped after the start, so only closing fails. The service turns the rejection into one
    // problem and gets no result, which leaves the outcome unsaved instead of rejecting.
    shell.finishRecord = async () => {
      throw new Error('recorder not available')
    }
    await expect(service.finishRecord()).resolves.toMatchObject({ saved: false })
    expect(problems.map((p) => p.kind)).toEqual(['finish-failed'])
  })
})

describe('leaving while a start waits for the shell', () => {
  it('closes the part it opened and does not record', async () => {
    let answer!: () => void
    const gate = new Promise<void>((r) => (answer = r))
    const start = shell.startRecord
    shell.startRecord = async (folder, fileName) => {
      // The real fake runs first, so the start is already in the log while the service still waits
      // for the answer.
      await start(folder, fileName)
      await gate
    }
    const starting = service.startRecord('AVERAGE')
    await settle()
    // Ending moves the generation counter while the start is pending. Once the shell answers, the
    // service notices, releases the recorder without having started it, and closes the part that
    // was opened.
    service.endRecord()
    answer()
    await starting
    expect(service.status).toBe('stopped')
    expect(shell.calls.slice(-2)).toEqual([expect.stringMatching(/^start /), 'finish'])
    expect(recorders[0]!.state).toBe('inactive')
  })
})

describe('pause, layout and the side column', () => {
  it('pauses and resumes the recorder; refreshes only while recording; start and finish are idempotent', async () => {
    // With nothing recording and nothing queued, finish resolves to undefined and does not touch
    // the shell.
    expect(await service.finishRecord()).toBeUndefined()
    await service.startRecord('AVERAGE')
    await service.startRecord('AVERAGE')
    expect(recorders).toHaveLength(1)
    service.pause()
    expect([service.status, current().state]).toEqual(['paused', 'paused'])
    // A paused recording still counts as running, so this start neither resumes it nor makes a
    // second recorder.
    await service.startRecord('AVERAGE')
    expect(recorders).toHaveLength(1)
    service.resume()
    expect([service.status, current().state]).toEqual(['recording', 'recording'])
    service.updateRecordLayout('SPEECH')
    expect(current().mixer.modes).toEqual(['SPEECH'])
    service.pause()
    await service.finishRecord()
    expect(current().state).toBe('inactive')
  })

  it('ending drops the recorder without a call to the shell and resets the side column', async () => {
    await service.startRecord('SPEECH')
    service.hideSideElement()
    const before = shell.calls.length
    service.endRecord()
    // Release detaches the recorder before stopping it, so not even the 'last' slice is written,
    // and endRecord itself does not ask the shell to finish.
    expect(shell.calls.length).toBe(before)
    expect(current().onRecord).toBeUndefined()
    expect([service.status, service.isSideElemHidden, service.recordNumber, service.recordMeetingPath]).toEqual(['stopped', false, 1, ''])
  })
})

describe('recording folder', () => {
  it('no folder set: the documents folder with "Tavrin" below it, stored', async () => {
    // Overrides the '/rec' from the setup; with a folder already set, the service would only make
    // sure that it exists.
    service.recordBasePath = ''
    await service.checkRecordPath()
    expect(service.recordBasePath).toBe('/home/u/Documents/Tavrin')
    expect(shell.calls).toEqual(['ensure /home/u/Documents/Tavrin'])
  })
})

describe('a hostile meeting title stays one folder inside the recording folder', () => {
  let base: string
  beforeEach(() => {
    base = mkdtempSync(join(tmpdir(), 'record-names-'))
  })
  afterEach(() => rmSync(base, { recursive: true, force: true }))

  // The first column is only the test's label; the second is the title handed to the naming
  // function.
  it.each([
    ['../x', '../../etc'],
    ['a\\b', 'a\\b'],
    ['con', 'con'],
    ['x:y*?', 'x:y*?"<>|'],
    ['300 characters', 'é'.repeat(300)],
    ['trailing dots and blanks', 'title. . .'],
    ['control characters', 'a\u0000b\nc\u007f'],
    ['only separators', '////'],
  ])('%s', (_name, theme) => {
    // '../../etc' becomes '_.._etc': separators turn into underscores, then leading dots and
    // blanks are cut. The id '../77' becomes '___77', so the whole name is '2026-01-02 03.04.05
    // _.._etc ___77'.
    const name = meetingFolderName(new Date(2026, 0, 2, 3, 4, 5), theme, '../77')
    expect(name.startsWith('2026-01-02 03.04.05')).toBe(true)
    expect(name).not.toMatch(/[\\/:*?"<>|\u0000-\u001f]/)
    expect(name).not.toMatch(/[. ]$/)
    // Counted in code points, as the naming code cuts them. The 300-character title is cut to 80,
    // giving 19 + 1 + 80 + 1 + 5 = 106.
    expect([...name].length).toBeLessThanOrEqual(120)
    const folder = join(base, name)
    // join() resolves '..' segments, so a name that could climb out would show a different parent
    // here.
    expect(dirname(folder)).toBe(base)
    mkdirSync(folder)
    // Creating it for real shows that the name makes one directory level and that the file system
    // keeps it unchanged.
    expect(readdirSync(base)).toEqual([name])
    expect(partFileName('../77', 1)).toBe('Tavrin____77_01.temp')
  })
})
