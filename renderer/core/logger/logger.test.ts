/*
 * Checks the logging pipeline end to end: a logger call becomes a printed line, a queued record
 * and finally an upload. Most tests build a private hub through `setup`, which captures printed
 * lines, warnings and upload bodies in arrays, so nothing reaches the real console. Fake timers
 * drive the queue's 200 ms wait, and each recorded upload stays pending until the test settles or
 * fails it, which gives the tests control over overlap and failure. Masking reads the token from
 * storage instead, so tests that touch storage must clear their keys afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LogHub, Logger } from './logger'
import { buildNamespaceParts } from './namespace'
import { formatTakenLog } from './format-taken'
import type { TakenLogRecord } from './log-queue'
import { applyFormatCodes, colourOf, createPrinter } from './printer'
import { writeText, removeKey } from '@/core/storage'

/**
 * Fixed platform values, so that the expected namespace and signature can be written out literally
 * in the tests below.
 */
const parts = buildNamespaceParts({
  search: '',
  userAgent: 'Mozilla/5.0 Chrome/120.0.1',
  clientVersion: '2.2.16',
  osName: 'windows',
  osVersion: '10',
  browserName: 'chrome',
  browserVersion: '120.0.1',
})

/** A recorded upload call: every body it was given, answered as the test says. */
function recordedUploader() {
  // Each entry keeps the promise's own resolve and reject, so a test decides when and how that
  // upload ends. Entries stand in call order: `calls[1]` is the second upload.
  const calls: { log: TakenLogRecord[]; settle: (answer: { code: number } | undefined) => void; fail: (e: unknown) => void }[] = []
  const upload = vi.fn(
    (log: string) =>
      new Promise<{ code: number } | undefined>((resolve, reject) => {
        // The body arrives as JSON text and is parsed at once, so the entry shows what was sent
        // even if the queue changes while the upload is pending.
        calls.push({ log: JSON.parse(log), settle: resolve, fail: reject })
      }),
  )
  return { upload, calls }
}

/**
 * Builds a fresh hub, logger and uploader per test, so queue, context and elapsed times are not
 * shared between tests.
 */
function setup(options: { token?: string | null; maxRecords?: number; uploadsEnabled?: boolean } = {}) {
  const lines: unknown[][] = []
  const warnings: unknown[][] = []
  // Compares with undefined instead of using `??`, because null is a meaningful value here: it
  // stands for no stored token. The object wrapper lets a test change the token after the hub is
  // built, as the sign-in test does.
  const token = { value: options.token === undefined ? 'tok-123456789' : options.token }
  const hub = new LogHub({
    parts,
    peerId: '42',
    queue: {
      uploadsEnabled: options.uploadsEnabled ?? true,
      // Reads the wrapper on every call, so the queue sees a token that was set later.
      getToken: () => token.value,
      maxRecords: options.maxRecords,
      warn: (...a) => void warnings.push(a),
    },
    printer: { useColours: false, console: { log: (...a) => void lines.push(a) } },
  })
  // The spread in the return value exposes `upload` for counting calls and `calls` for reading
  // bodies and answering them.
  const rec = recordedUploader()
  hub.queue.setUploader(rec.upload)
  return { hub, logger: new Logger('MeetingService', hub), lines, warnings, token, ...rec }
}

// The fake clock also replaces `Date`, so `logTime` and elapsed times move only when a test
// advances or sets the time.
beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('namespaces', () => {
  it('builds the base namespace and the client signature', () => {
    expect(parts.base).toBe('corvel-web/2.2.16')
    expect(parts.signature).toBe('corvel-web/2.2.16[win10|chrome120]')
    // Covers the other branch of both choices: the search text selects `pemra` and the shell's
    // user agent selects `pc`. 'Mac OS' is cut to 'mac', and 10.15.7 and 120.1 keep only the part
    // before the first dot.
    const shell = buildNamespaceParts({ ...{ search: '?from=pemra', userAgent: 'x TavrinShell/2.2.16' }, clientVersion: '2.2.16', osName: 'Mac OS', osVersion: '10.15.7', browserName: 'Chrome', browserVersion: '120.1' })
    expect(shell.signature).toBe('pemra-pc/2.2.16[mac10|chrome120]')
  })

  it('gives a namespace a stable colour from its text', () => {
    expect(colourOf('a:b:INFO')).toBe(colourOf('a:b:INFO'))
    // A one-character text hashes to its own char code, 120 for 'x', and 120 % 3 is 0, so the
    // first colour is expected.
    expect(colourOf('x', ['r', 'g', 'b'])).toBe(['r', 'g', 'b'][120 % 3])
  })
})

describe('printing', () => {
  it('prints under the level namespace with elapsed time, colours in their slots', () => {
    const lines: unknown[][] = []
    let t = 1000
    const print = createPrinter('corvel-web/2.2.16:X:INFO', { useColours: true, console: { log: (...a) => void lines.push(a) }, now: () => t })
    print('joinRoom %o', { a: 1 })
    // 1500 ms is past the one-second limit and rounds to 2, hence the `+2s` expected below.
    t += 1500
    print('again')
    const c = `color: ${colourOf('corvel-web/2.2.16:X:INFO')}`
    // The format holds four codes that take an argument: `%c`, `%c`, `%o`, `%c`. The closing
    // colour must therefore come after the object, or the console would pair `%o` with a style
    // text.
    expect(lines[0]).toEqual(['%ccorvel-web/2.2.16:X:INFO %cjoinRoom %o%c +0ms', c, 'color: inherit', { a: 1 }, c])
    expect(lines[1]).toEqual(['%ccorvel-web/2.2.16:X:INFO %cagain%c +2s', c, 'color: inherit', c])
  })

  it('handles %j, %%, error objects and non-text first arguments without throwing', () => {
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    // `%j` takes its object out of the list, so 'y' becomes the argument of `%s`; `%%` turns into
    // a single percent sign and takes nothing.
    expect(applyFormatCodes(['a %j b %s %% c', { x: 1 }, 'y'])).toEqual(['a {"x":1} b %s % c', 'y'])
    // `JSON.stringify` throws on a cyclic object; the message of that error ends up in the text
    // instead of breaking the log call.
    expect(String(applyFormatCodes(['v %j', cyclic])[0])).toMatch(/^v \[UnexpectedJSONParseError\]: /)
    const { logger, lines } = setup()
    const err = new Error('boom')
    logger.printError(err)
    logger.printInfo({ k: 1 })
    expect(String(lines[0][0])).toContain('Error: boom')
    // A first argument that is not text gets `%O` put in front of it, so the namespace still opens
    // the line and the object follows as its argument.
    expect(lines[1][0]).toBe('corvel-web/2.2.16:MeetingService:INFO %O +0ms')
    expect(lines[1][1]).toEqual({ k: 1 })
  })
})

describe('take operations', () => {
  it('queues a record with the first word as event and the converted value', () => {
    const { hub, logger, lines } = setup()
    // Pins the clock so that `logTime` can be compared exactly.
    vi.setSystemTime(5000)
    logger.takeInfo('joinRoom %o', { room: 'r1', fn: () => 1 })
    logger.takeWarn('warned')
    expect(String(lines[0][0])).toMatch(/^corvel-web\/2\.2\.16:MeetingService:INFO joinRoom %o \+/)
    expect(String(lines[1][0])).toMatch(/:MeetingService:WARN warned/)
    expect(hub.records).toEqual([
      { logTime: 5000, eventType: 'joinRoom', ua: parts.signature, peerId: '42', roomId: '-', meetingId: '-', eventValue: { room: 'r1' } },
      { logTime: 5000, eventType: 'warned', ua: parts.signature, peerId: '42', roomId: '-', meetingId: '-' },
    ])
    // `toEqual` ignores key order, so the order is checked separately; it is also the order in
    // which the fields appear in the JSON text.
    expect(Object.keys(hub.records[0])).toEqual(['logTime', 'eventType', 'ua', 'peerId', 'roomId', 'meetingId', 'eventValue'])
  })

  it('prints but queues nothing with no argument or three arguments', () => {
    const { hub, logger, lines } = setup()
    logger.takeInfo('a %s %s', 1, 2)
    logger.takeDebug()
    expect(lines).toHaveLength(2)
    // Both values still reach the console; only the queue turns such a call away.
    expect(lines[0].slice(1)).toEqual([1, 2])
    expect(hub.records).toEqual([])
  })

  it('snapshots the context: later changes leave queued records alone', () => {
    const { hub, logger } = setup()
    logger.takeInfo('before')
    // The numeric meeting id is expected back as the text '123456', while a field the hub does not
    // know, such as `extra`, keeps its value as given.
    hub.setContext({ roomId: 'room-9', meetingId: 123456, extra: 'x' })
    logger.takeInfo('after')
    expect(hub.records.map((r) => [r.roomId, r.meetingId, r.extra])).toEqual([
      ['-', '-', undefined],
      ['room-9', '123456', 'x'],
    ])
  })

  it('never logs or queues the token or a verification code', () => {
    // Masking looks up the token in storage, whereas the queue uses the `getToken` passed by
    // `setup`. The stored copy is what makes the verbatim replacement work here.
    writeText('token', 'secret-token-abcdef')
    const { hub, logger, lines } = setup({ token: 'secret-token-abcdef' })
    // codes with letters: a record's time in milliseconds may hold any run of digits
    logger.takeInfo('login %o', { phone: '123', verifyCode: 'c9876', nested: { token: 't', note: 'has secret-token-abcdef inside' } })
    // In form-encoded text the mask must stop at the next `&`, so only the value of `verifyCode`
    // is replaced.
    logger.takeInfo('body', 'phone=1&verifyCode=c4321&x=1')
    // The printer and the queue each receive the raw arguments and mask them separately, so both
    // results are searched.
    const everything = JSON.stringify([lines, hub.records])
    expect(everything).not.toContain('c9876')
    expect(everything).not.toContain('c4321')
    expect(everything).not.toContain('secret-token-abcdef')
    // Two rules show here: `nested.token` is masked for its field name although 't' is short, and
    // `note` loses only the part that equals the stored token.
    expect(hub.records[0].eventValue).toEqual({ phone: '123', verifyCode: '***', nested: { token: '***', note: 'has *** inside' } })
    removeKey('token')
  })
})

describe('value conversion', () => {
  // Plain objects with the right members stand in for media objects, so the conversion has to
  // recognise them by shape and not by class.
  const track = { id: 't1', kind: 'video', readyState: 'live', stop() {}, enabled: true }
  const stream = { id: 's1', active: true, getTracks: () => [track] }
  const device = { deviceId: 'd', kind: 'audioinput', label: 'Mic', groupId: 'g', toJSON() { return { deviceId: 'd', kind: 'audioinput', label: 'Mic', groupId: 'g' } } }
  const err = new Error('bad')
  // A fixed stack makes the expected text independent of where the test runs.
  err.stack = 'Error: bad\n at x'
  // Falsy values such as 0, null and false are expected as text, also inside lists and records,
  // while 7 stays a number. Functions disappear from records, and media objects shrink to a few
  // identifying fields.
  it.each([
    ['0', 0, '0'],
    ['null', null, 'null'],
    ['false', false, 'false'],
    ['NaN', NaN, 'NaN'],
    ['undefined', undefined, 'undefined'],
    ['empty text', '', ''],
    ['text', 'hi', 'hi'],
    ['number', 7, 7],
    ['error', err, { error: 'Error: bad\n at x' }],
    ['track', track, { id: 't1', kind: 'video', readyState: 'live' }],
    ['stream', stream, { id: 's1', active: true }],
    ['device', device, { deviceId: 'd', kind: 'audioinput', label: 'Mic', groupId: 'g' }],
    ['regexp', /a+b/g, '/a+b/g'],
    ['list', [0, 'x', [track]], ['0', 'x', [{ id: 't1', kind: 'video', readyState: 'live' }]]],
    ['record', { '': 1, f() {}, n: null, deep: { z: 0 } }, { n: 'null', deep: { z: '0' } }],
  ])('%s', (_name, value, want) => {
    expect(formatTakenLog(value)).toEqual(want)
  })

  it('survives values that contain themselves', () => {
    const a: Record<string, unknown> = { name: 'a' }
    a.self = a
    expect(formatTakenLog(a)).toEqual({ name: 'a', self: '[Circular]' })
  })

  it('leaves eventValue out for an empty text', () => {
    const { hub, logger } = setup()
    logger.takeInfo('x', '')
    logger.takeInfo('y', 0)
    // `toEqual` treats an undefined field like a missing one, so only `in` proves that the key was
    // never set.
    expect('eventValue' in hub.records[0]).toBe(false)
    expect(hub.records[1].eventValue).toBe('0')
  })
})

describe('upload', () => {
  it('uploads once, 200 ms after the last of a burst, with every record', async () => {
    const { logger, upload, calls } = setup()
    for (let i = 0; i < 10; i++) {
      logger.takeInfo(`event${i}`)
      await vi.advanceTimersByTimeAsync(50)
    }
    expect(upload).not.toHaveBeenCalled()
    // The last take call happens at 450 ms and the loop ends at 500 ms, so the upload is due at
    // 650 ms. This step stops at 649 ms, one short of it.
    await vi.advanceTimersByTimeAsync(149)
    expect(upload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(upload).toHaveBeenCalledTimes(1)
    expect(calls[0].log.map((r) => r.eventType)).toEqual([...Array(10).keys()].map((i) => `event${i}`))
  })

  it('keeps records while no token is stored and sends them all after sign-in', async () => {
    const { hub, logger, upload, calls, token } = setup({ token: null })
    logger.takeInfo('a')
    logger.takeInfo('b')
    await vi.advanceTimersByTimeAsync(1000)
    expect(upload).not.toHaveBeenCalled()
    expect(hub.records).toHaveLength(2)
    token.value = 'tok-signed-in'
    logger.takeInfo('c')
    await vi.advanceTimersByTimeAsync(200)
    expect(calls).toHaveLength(1)
    expect(calls[0].log.map((r) => r.eventType)).toEqual(['a', 'b', 'c'])
    calls[0].settle({ code: 0 })
    // Advancing by 0 ms lets the promise callbacks of the settled upload run, so the queue has
    // handled the answer before it is checked.
    await vi.advanceTimersByTimeAsync(0)
    expect(hub.records).toEqual([])
  })

  it('also restarts the wait on a take call that queues nothing', async () => {
    const { logger, upload } = setup()
    logger.takeInfo('a')
    await vi.advanceTimersByTimeAsync(150)
    // Three arguments queue nothing but move the due time from 200 ms to 350 ms. The check at 300
    // ms must therefore find no upload, and the one at 350 ms exactly one.
    logger.takeInfo('x', 1, 2)
    await vi.advanceTimersByTimeAsync(150)
    expect(upload).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(50)
    expect(upload).toHaveBeenCalledTimes(1)
  })

  it('removes records only on code 0; refused, failed or thrown uploads keep them', async () => {
    const { hub, logger, calls, warnings } = setup()
    logger.takeInfo('a')
    await vi.advanceTimersByTimeAsync(200)
    calls[0].settle({ code: -1 })
    await vi.advanceTimersByTimeAsync(0)
    expect(hub.records.map((r) => r.eventType)).toEqual(['a'])

    logger.takeInfo('b')
    await vi.advanceTimersByTimeAsync(200)
    // An answer of undefined counts as not accepted, just like a code other than 0.
    calls[1].settle(undefined)
    await vi.advanceTimersByTimeAsync(0)
    expect(hub.records.map((r) => r.eventType)).toEqual(['a', 'b'])

    logger.takeInfo('c')
    await vi.advanceTimersByTimeAsync(200)
    calls[2].fail(new Error('network down'))
    await vi.advanceTimersByTimeAsync(0)
    expect(warnings[0][0]).toBe('reportLog error: ')
    expect(hub.records.map((r) => r.eventType)).toEqual(['a', 'b', 'c'])

    logger.takeInfo('d')
    await vi.advanceTimersByTimeAsync(200)
    // After three unsuccessful uploads the fourth carries every kept record again, still in the
    // order they were taken.
    expect(calls[3].log.map((r) => r.eventType)).toEqual(['a', 'b', 'c', 'd'])
    calls[3].settle({ code: 0 })
    await vi.advanceTimersByTimeAsync(0)
    expect(hub.records).toEqual([])
  })

  it('runs one upload at a time and keeps what was queued during it', async () => {
    const { hub, logger, calls } = setup()
    logger.takeInfo('first')
    await vi.advanceTimersByTimeAsync(200)
    expect(calls).toHaveLength(1)
    logger.takeInfo('during')
    // 500 ms is well past the 200 ms wait, so the timer of 'during' has fired while the first
    // upload was still pending.
    await vi.advanceTimersByTimeAsync(500)
    expect(calls).toHaveLength(1) // no overlapping upload
    calls[0].settle({ code: 0 })
    await vi.advanceTimersByTimeAsync(0)
    // Success removes only the records that were in the uploaded body, not whatever the queue
    // holds by then.
    expect(hub.records.map((r) => r.eventType)).toEqual(['during'])
    // The timer that fired during the upload looks again once it is done.
    await vi.advanceTimersByTimeAsync(200)
    expect(calls).toHaveLength(2)
    expect(calls[1].log.map((r) => r.eventType)).toEqual(['during'])
  })

  it('bounds the queue: drops the oldest, counts them and reports the count with the next upload', async () => {
    const { hub, logger, calls } = setup({ maxRecords: 3 })
    for (const e of ['a', 'b', 'c', 'd', 'e']) logger.takeInfo(e)
    expect(hub.records.map((r) => r.eventType)).toEqual(['c', 'd', 'e'])
    expect(hub.queue.dropped).toBe(2)
    await vi.advanceTimersByTimeAsync(200)
    // The drop count travels as an extra record at the front, so a queue limited to 3 sends 4
    // entries here.
    expect(calls[0].log.map((r) => [r.eventType, r.eventValue])).toEqual([
      ['logsDropped', 2],
      ['c', undefined],
      ['d', undefined],
      ['e', undefined],
    ])
    calls[0].settle({ code: 0 })
    await vi.advanceTimersByTimeAsync(0)
    logger.takeInfo('f')
    await vi.advanceTimersByTimeAsync(200)
    // Once an upload carrying the count has succeeded, the next one no longer reports it.
    expect(calls[1].log.map((r) => r.eventType)).toEqual(['f'])
  })

  it('never schedules an upload where uploads are off (development build)', async () => {
    const { logger, upload } = setup({ uploadsEnabled: false })
    logger.takeInfo('a')
    await vi.advanceTimersByTimeAsync(1000)
    expect(upload).not.toHaveBeenCalled()
    // No timer may be left pending either, so nothing keeps rescheduling itself in the background.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('page logger', () => {
  afterEach(() => removeKey('code'))
  it('gives two loggers of one name the same namespace', async () => {
    writeText('code', '7')
    const { getLogger, takenLogs } = await import('./logger')
    const lines: unknown[][] = []
    // The page hub has no console of its own, so its printers look up the global one at each call
    // and prefer `debug`; that is why this spy catches the lines.
    const spy = vi.spyOn(console, 'debug').mockImplementation((...a) => void lines.push(a))
    getLogger('Same').printInfo('x')
    getLogger('Same').printInfo('y')
    spy.mockRestore()
    // The namespace ends at the first blank. The pattern below has no leading `%c`, so it relies
    // on a test environment in which colours are off.
    expect(String(lines[0][0]).split(' ')[0]).toBe(String(lines[1][0]).split(' ')[0])
    expect(String(lines[0][0])).toMatch(/^corvel-web\/2\.2\.16:Same:INFO/)
    expect(Array.isArray(takenLogs)).toBe(true)
  })
})
