/*
 * Runs the process, clock and HTTPS ports against real child processes, real timers and a local
 * server, with no mocks. The HTTPS tests share one server, started before them with a fresh
 * self-signed certificate, so the `openssl` program must be installed. One test hands that
 * certificate to the port as its authority, and another leaves it out to get the refusal.
 */
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createServer, type Server } from 'node:https'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { nodeHttps, spawnProgram, systemClock } from './index'

/**
 * Resolves even when the program cannot start, so tests read `code` and `error` instead of
 * catching. Only standard output is gathered.
 */
const run = (command: string, args: string[]) =>
  new Promise<{ out: string; code: number | null; error?: Error }>((resolve) => {
    let out = ''
    const child = spawnProgram(command, args)
    child.onOutput((text) => (out += text))
    child.onEnd((code, error) => resolve({ out, code, error }))
  })

describe('process port', () => {
  it('runs a program with its arguments as they are, without a command shell', async () => {
    // With `-e` there is no script path in argv, so slice(1) leaves just the three arguments. A
    // shell would have run the substitution and split at the semicolon.
    const result = await run(process.execPath, ['-e', 'console.log(process.argv.slice(1).join("|"))', 'a b', '$(echo hi)', '; ls'])
    expect(result).toEqual({ out: 'a b|$(echo hi)|; ls\n', code: 0, error: undefined })
  })

  it('reports a program that cannot start as an end with the error', async () => {
    const result = await run('/nonexistent/program', [])
    expect(result.code).toBeNull()
    expect(result.error?.message).toMatch(/ENOENT/)
  })

  it('ends a killed program once', async () => {
    const child = spawnProgram(process.execPath, ['-e', 'setInterval(() => {}, 1000)'])
    const ends: unknown[] = []
    const ended = new Promise<void>((resolve) => child.onEnd((code) => (ends.push(code), resolve())))
    child.kill()
    // Both kills run before the end can be reported, yet the listener must hear a single end.
    child.kill()
    await ended
    expect(ends).toHaveLength(1)
  })

  it('tells a listener that comes after the end how the program ended', async () => {
    const child = spawnProgram(process.execPath, ['-e', 'process.exit(3)'])
    // Waits for the end first, so the next `onEnd` meets a program that has already ended.
    await new Promise<void>((resolve) => child.onEnd(() => resolve()))
    await expect(new Promise((resolve) => child.onEnd((code) => resolve(code)))).resolves.toBe(3)
  })
})

describe('clock port', () => {
  it('cancels a timer', async () => {
    let fired = false
    systemClock.setTimeout(() => (fired = true), 5).cancel()
    // Outlasts the 5 ms timer, so a false flag shows the cancel worked and not that the check came
    // too early.
    await new Promise((r) => setTimeout(r, 20))
    expect(fired).toBe(false)
  })
})

describe('https port', () => {
  let dir: string
  let server: Server
  let base: string
  let cert: string

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'https-port-'))
    // The server is reached by IP address, and Node matches that against the subjectAltName entry,
    // not the common name.
    execFileSync('openssl', ['req', '-x509', '-newkey', 'rsa:2048', '-nodes', '-keyout', join(dir, 'key.pem'), '-out', join(dir, 'cert.pem'), '-days', '1', '-subj', '/CN=127.0.0.1', '-addext', 'subjectAltName=IP:127.0.0.1'], { stdio: 'ignore' })
    cert = readFileSync(join(dir, 'cert.pem'), 'utf8')
    server = createServer({ key: readFileSync(join(dir, 'key.pem')), cert }, (req, res) => {
      let body = ''
      req.on('data', (c) => (body += c))
      req.on('end', () => {
        res.setHeader('x-auth-token', 't1')
        // the answer goes out in pieces; the port must hand it on whole
        res.write('{"code":0,')
        // Completes the JSON begun above after 10 ms, so a port that answered at the first chunk
        // would fail to parse.
        setTimeout(() => res.end(`"payload":${JSON.stringify({ method: req.method, url: req.url, body })}}`), 10)
      })
    })
    // Port 0 lets the system choose a free port, which is then read back for the base address.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    base = `https://127.0.0.1:${(server.address() as AddressInfo).port}`
  })

  afterAll(async () => {
    await new Promise<void>((resolve) => server.close(() => resolve()))
    rmSync(dir, { recursive: true, force: true })
  })

  it('answers the whole body with status and headers', async () => {
    const res = await nodeHttps({ ca: cert }).request({ method: 'POST', url: `${base}/corvel-ms/tool/app-update?appName=corvel`, body: 'x=1' })
    expect(res.status).toBe(200)
    expect(res.headers['x-auth-token']).toBe('t1')
    expect(JSON.parse(res.body)).toEqual({ code: 0, payload: { method: 'POST', url: '/corvel-ms/tool/app-update?appName=corvel', body: 'x=1' } })
  })

  it('refuses a certificate it cannot verify and addresses that are not https', async () => {
    await expect(nodeHttps().request({ method: 'GET', url: `${base}/` })).rejects.toThrow(/self-signed|certificate/)
    // Rejected on the protocol before any connection, so nothing has to listen on that port.
    await expect(nodeHttps().request({ method: 'GET', url: 'http://127.0.0.1:1/' })).rejects.toThrow('not an https address')
  })
})
