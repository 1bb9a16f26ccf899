/*
 * Tests the network diagnostics at three levels: parsers for single lines of tool output, runners
 * fed by a scripted process, and the real ping and traceroute on loopback. The runners see the
 * system only through a process port and a clock port, so a scripted port can replace the tools
 * while the time limits still run on real timers. The scripted port also records each command, its
 * arguments and whether it was killed, which lets the tests check what was started. The loopback
 * tests run only where the tool is installed.
 */
import { spawn } from 'node:child_process'
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import type { ClockPort, ProcessPort, SpawnedProcess } from '../platform'
import { createDiagnostics, isValidHost, MTR, parsePingTime, parseTraceHop, parseWindowsHop, ping, TraceRoute, Tracert } from './index'

const realClock: ClockPort = {
  now: () => Date.now(),
  // Wraps the timer handle in an object with `cancel`, the form the clock port expects.
  setTimeout: (action, ms) => {
    const t = setTimeout(action, ms)
    return { cancel: () => clearTimeout(t) }
  },
  setInterval: (action, ms) => {
    const t = setInterval(action, ms)
    return { cancel: () => clearInterval(t) }
  },
}

/** The system's processes, started without a shell as the shell's own host does. */
const realProcess: ProcessPort = {
  argv: process.argv,
  platform: process.platform,
  execPath: process.execPath,
  spawn(command, args) {
    // Without a shell the arguments reach the tool as they are, with no expansion of special
    // characters. `LC_ALL=C` keeps the output in the untranslated form whatever the locale of the
    // machine.
    const child = spawn(command, [...args], { shell: false, env: { ...process.env, LC_ALL: 'C' } })
    const ends: Array<(code: number | null, error?: Error) => void> = []
    let ended = false
    // Node may emit both `error` and `close` for one child, so only the first is passed on. For a
    // tool that cannot start, that keeps the error from being followed by a second, plain end.
    const end = (code: number | null, error?: Error) => {
      if (ended) return
      ended = true
      for (const l of ends) l(code, error)
    }
    child.on('error', (error) => end(null, error))
    child.on('close', (code) => end(code))
    return {
      onOutput: (l) => child.stdout.on('data', (d: Buffer) => l(d.toString())),
      onErrorOutput: (l) => child.stderr.on('data', (d: Buffer) => l(d.toString())),
      // Listeners are called only at the moment of the end, so one added later hears nothing;
      // callers must attach right after `spawn`.
      onEnd: (l) => ends.push(l),
      kill: () => child.kill(),
    }
  },
  onUncaughtException: () => {},
  onExit: () => {},
}

/** A scripted process: prints the given pieces, then ends unless killed first. */
function scriptedProcess(platform: string, pieces: string[], opts: { fails?: boolean; endsByItself?: boolean } = {}) {
  const runs: Array<{ command: string; args: readonly string[]; killed: boolean }> = []
  const port: ProcessPort = {
    argv: [],
    platform,
    execPath: '',
    spawn(command, args): SpawnedProcess {
      const run = { command, args, killed: false }
      runs.push(run)
      // Stands in until the caller attaches a listener. There is one slot, so a second listener
      // replaces the first.
      let out: (t: string) => void = () => {}
      let onEnd: (code: number | null, error?: Error) => void = () => {}
      // Delays the output until the current synchronous code has finished, which gives the caller
      // time to attach its listeners after `spawn` returns.
      queueMicrotask(async () => {
        // Plays a missing executable: no output, no exit code, only an error.
        if (opts.fails) return onEnd(null, new Error('spawn ENOENT'))
        for (const piece of pieces) {
          if (run.killed) return
          out(piece)
          // Gives the reader a turn between pieces, so that a kill made in response to one piece
          // can stop the next.
          await Promise.resolve()
        }
        // A killed run has already reported its end in `kill`. With `endsByItself: false` the
        // process stays silent after its last piece, which is how the tests reach the time limits.
        if (!run.killed && opts.endsByItself !== false) onEnd(0)
      })
      return {
        onOutput: (l) => (out = l),
        onErrorOutput: () => {},
        onEnd: (l) => (onEnd = l),
        kill: () => {
          run.killed = true
          // Reports the end at once and with no exit code, as for a process that was stopped from
          // outside.
          onEnd(null)
        },
      }
    },
    onUncaughtException: () => {},
    onExit: () => {},
  }
  return { port, runs }
}

const silentLogger = { error() {}, warn() {}, info() {}, verbose() {}, debug() {}, silly() {} }

describe('hop and ping line parsers over real tool output', () => {
  it.each([
    ['  1    <1 ms    <1 ms    <1 ms  192.168.1.1', { hop: 1, rtt1: '<1 ms', rtt2: '<1 ms', rtt3: '<1 ms', ip: '192.168.1.1' }],
    ['  2     8 ms     7 ms    19 ms  10.0.0.1 ', { hop: 2, rtt1: '8 ms', rtt2: '7 ms', rtt3: '19 ms', ip: '10.0.0.1' }],
    ['  3     *        *        *     Request timed out.', { hop: 3, rtt1: '*', rtt2: '*', rtt3: '*', ip: '' }],
    ['  3     *        *        *     请求超时。', { hop: 3, rtt1: '*', rtt2: '*', rtt3: '*', ip: '' }],
    ['  4     *        *        *        ', { hop: 4, rtt1: '*', rtt2: '*', rtt3: '*', ip: '' }],
    [' 11    12 ms    11 ms     *     2001:4860:0:1::1', { hop: 11, rtt1: '12 ms', rtt2: '11 ms', rtt3: '*', ip: '2001:4860:0:1::1' }],
    ['  5    15 ms    14 ms    14 ms  dns.google [8.8.8.8]', { hop: 5, rtt1: '15 ms', rtt2: '14 ms', rtt3: '14 ms', ip: '8.8.8.8' }],
    ['     12 ms    11 ms    12 ms  8.8.4.4', { hop: Number.NaN, rtt1: '12 ms', rtt2: '11 ms', rtt3: '12 ms', ip: '8.8.4.4' }],
    ['Tracing route to 8.8.8.8 over a maximum of 30 hops', undefined],
    ['通过最多 30 个跃点跟踪到 8.8.8.8 的路由', undefined],
    ['Trace complete.', undefined],
    ['', undefined],
  ])('tracert line %j', (line, want) => {
    expect(parseWindowsHop(line)).toEqual(want)
  })

  it.each([
    [' 1  127.0.0.1  0.022 ms', { hop: 1, ip: '127.0.0.1', rtt: '0.022 ms' }],
    [' 1  _gateway (192.168.1.1)  0.512 ms', { hop: 1, ip: '192.168.1.1', rtt: '0.512 ms' }],
    [' 2  10.10.0.1 (10.10.0.1)  3.104ms', { hop: 2, ip: '10.10.0.1', rtt: '3.104ms' }],
    [' 3  *', { hop: 3, ip: '', rtt: '*' }],
    ['12  2001:db8::1  21.5 ms !H', { hop: 12, ip: '2001:db8::1', rtt: '21.5 ms' }],
    [' 4  72.14.215.85  9 ms', { hop: 4, ip: '72.14.215.85', rtt: '9 ms' }],
    ['traceroute to 127.0.0.1 (127.0.0.1), 30 hops max, 60 byte packets', undefined],
    ['traceroute to 8.8.8.8 (8.8.8.8), 64 hops max, 52 byte packets', undefined],
    ['', undefined],
  ])('traceroute line %j', (line, want) => {
    // The time keeps its original spacing, so `3.104ms` and `0.512 ms` both come back as written.
    // A trailing mark such as `!H` is dropped, and the header line, although it contains
    // addresses, is not a hop.
    expect(parseTraceHop(line)).toEqual(want)
  })

  it.each([
    ['64 bytes from 127.0.0.1: icmp_seq=1 ttl=64 time=0.055 ms', '0.055ms'],
    ['64 bytes from 8.8.8.8: icmp_seq=0 ttl=117 time=30.661 ms', '30.661ms'],
    ['Reply from 8.8.8.8: bytes=32 time=45ms TTL=117', '45ms'],
    ['Reply from 127.0.0.1: bytes=32 time<1ms TTL=128', '1ms'],
    ['来自 127.0.0.1 的回复: 字节=32 时间<1ms TTL=128', '1ms'],
    ['来自 8.8.8.8 的回复: 字节=32 时间=38ms TTL=117', '38ms'],
    ['PING 127.0.0.1 (127.0.0.1) 56(84) bytes of data.', undefined],
    ['Pinging 8.8.8.8 with 32 bytes of data:', undefined],
    ['Request timed out.', undefined],
    ['rtt min/avg/max/mdev = 0.055/0.055/0.055/0.000 ms', undefined],
    ['round-trip min/avg/max/stddev = 0.061/0.061/0.061/0.000 ms', undefined],
    ['1 packets transmitted, 1 received, 0% packet loss, time 0ms', undefined],
  ])('ping line %j', (line, want) => {
    // The space before the unit is removed, and `<1ms` becomes `1ms`. The summary `time 0ms` must
    // give nothing: it has neither `=` nor `<` before the number and describes the whole run, not
    // a reply.
    expect(parsePingTime(line)).toBe(want)
  })
})

describe('host check', () => {
  it.each([
    ['127.0.0.1', true], ['::1', true], ['2001:db8::1', true], ['example.com', true], ['media-1.example.org.', true],
    ['localhost', true], ['-c', false], ['-w100', false], ['--help', false], ['', false], ['host name', false],
    ['a;rm -rf /', false], ['$(id)', false], ['bad-.example', false], ['999.1.1.1', false], ['1.2.3', false],
    ['x'.repeat(254), false],
  ])('%j is a host: %s', (host, ok) => {
    expect(isValidHost(host)).toBe(ok)
  })

  it('refuses an option-like host before any tool starts', async () => {
    const { port, runs } = scriptedProcess('linux', [])
    const diagnostics = createDiagnostics({ process: port, clock: realClock, logger: silentLogger, isWin: false })
    await expect(diagnostics.ping('-f')).rejects.toThrow(/not a host/)
    await expect(diagnostics.traceRoute('-I')).rejects.toThrow(/not a host/)
    await expect(diagnostics.mtr('--x')).rejects.toThrow(/not a host/)
    // Proves that the check comes before `spawn`, for all three entry points.
    expect(runs).toHaveLength(0)
  })
})

describe('runners over scripted tools', () => {
  it('picks tracert on Windows and traceroute elsewhere, with their fixed arguments', async () => {
    // The capital in `Win32` shows that the choice of tool ignores the case of the platform name.
    const win = scriptedProcess('Win32', ['  1    <1 ms    <1 ms    <1 ms  192.168.1.1\r\n', 'Trace complete.\r\n'])
    const runner = MTR(win.port, realClock)
    expect(runner).toBeInstanceOf(Tracert)
    const hops: unknown[] = []
    runner.on('hop', (h) => hops.push(h))
    // The hop is delivered twice, as an event during the run and in the final list; `Trace
    // complete.` adds nothing to either.
    expect(await runner.trace('8.8.8.8')).toHaveLength(1)
    expect(hops).toHaveLength(1)
    expect(win.runs[0]).toMatchObject({ command: 'tracert', args: ['-d', '8.8.8.8'] })

    // The third hop is cut in the middle of its line. Parsing each piece by itself would lose it,
    // so text has to be kept until the line is complete.
    const linux = scriptedProcess('linux', [' 1  10.0.0.1  1.2 ms\n 2  *\n 3  8.8.8.8', '  9.9 ms\n'])
    expect(MTR(linux.port, realClock)).toBeInstanceOf(TraceRoute)
    expect(await new TraceRoute(linux.port, realClock, { pauseMs: 50 }).trace('8.8.8.8')).toEqual([
      { hop: 1, ip: '10.0.0.1', rtt: '1.2 ms' },
      { hop: 2, ip: '', rtt: '*' },
      { hop: 3, ip: '8.8.8.8', rtt: '9.9 ms' },
    ])
    // `pauseMs: 50` turns up as the value after `-z`, and the host comes last, behind the options.
    expect(linux.runs[0]).toMatchObject({ command: 'traceroute', args: ['-q', '1', '-z', '50', '-n', '8.8.8.8'] })
  })

  it('answers a ping from its third line and ends the process', async () => {
    const { port, runs } = scriptedProcess('linux', [
      'PING 10.0.0.1 (10.0.0.1) 56(84) bytes of data.\n',
      '\n',
      '64 bytes from 10.0.0.1: icmp_seq=1 ttl=64 time=3.21 ms\n',
      '64 bytes from 10.0.0.1: icmp_seq=2 ttl=64 time=9.99 ms\n',
    ])
    // The first reply wins: 3.21 is returned and 9.99 is never needed, so the process is killed
    // instead of running through its four pings.
    expect(await ping(port, realClock, '10.0.0.1')).toBe('3.21ms')
    expect(runs[0]).toMatchObject({ command: 'ping', args: ['-c', '4', '10.0.0.1'], killed: true })
  })

  it('bounds the ping count on Windows too, and fails on a silent host after the time limit', async () => {
    const { port, runs } = scriptedProcess('win32', ['Pinging 10.9.9.9 with 32 bytes of data:\r\n'], { endsByItself: false })
    // Uses real timers, so the limit is set to 50 ms to keep the test short.
    await expect(ping(port, realClock, '10.9.9.9', { timeoutMs: 50 })).rejects.toThrow(/timed out/)
    expect(runs[0]).toMatchObject({ args: ['-n', '4', '10.9.9.9'], killed: true })
  })

  it('answers an empty hop list, a failed ping and an empty mtr when the tools are missing', async () => {
    const { port } = scriptedProcess('linux', [], { fails: true })
    const diagnostics = createDiagnostics({ process: port, clock: realClock, logger: silentLogger, isWin: false })
    // A lone ping passes the failure on to its caller, whereas the trace and the combined run turn
    // the same failure into empty results.
    await expect(diagnostics.ping('127.0.0.1')).rejects.toThrow(/could not start/)
    expect(await diagnostics.traceRoute('127.0.0.1')).toEqual([])
    expect(await diagnostics.mtr('127.0.0.1')).toEqual({ ping: '', hopList: [] })
  })

  it('fails a ping whose output holds no time', async () => {
    // The process ends normally with code 0, so a regular exit alone must not count as a reply.
    const { port } = scriptedProcess('linux', ['PING 10.0.0.9 (10.0.0.9) 56(84) bytes of data.\n', '--- statistics ---\n'])
    await expect(ping(port, realClock, '10.0.0.9')).rejects.toThrow(/no ping reply/)
  })

  it('ends a trace that runs too long with the hops read so far', async () => {
    const { port, runs } = scriptedProcess('linux', [' 1  10.0.0.1  1.2 ms\n'], { endsByItself: false })
    // Reaching the limit is not an error for a trace: it kills the tool and resolves with the one
    // hop already read, where a ping would reject.
    expect(await new TraceRoute(port, realClock, { timeoutMs: 50 }).trace('10.0.0.1')).toHaveLength(1)
    expect(runs[0].killed).toBe(true)
  })
})

describe('the system tools on loopback', () => {
  const diagnostics = createDiagnostics({ process: realProcess, clock: realClock, logger: silentLogger, isWin: false })

  it.runIf(existsSync('/usr/bin/ping') || existsSync('/bin/ping'))('pings 127.0.0.1', async () => {
    // Only the shape is checked, since the time differs from run to run. One request is enough on
    // loopback.
    expect(await ping(realProcess, realClock, '127.0.0.1', { count: 1 })).toMatch(/^\d+(\.\d+)?ms$/)
  })

  it.runIf(existsSync('/usr/sbin/traceroute') || existsSync('/usr/bin/traceroute'))('traces 127.0.0.1 in one hop', async () => {
    // Loopback is its own destination, so exactly one hop is expected.
    expect(await diagnostics.traceRoute('127.0.0.1')).toEqual([{ hop: 1, ip: '127.0.0.1', rtt: expect.stringMatching(/ms$/) }])
    const mtr = await diagnostics.mtr('127.0.0.1')
    expect(mtr.ping).toMatch(/ms$/)
    expect(mtr.hopList).toHaveLength(1)
  })
})
