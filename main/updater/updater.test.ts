/*
 * Exercises UpdateService against an in-memory host, a fake clock and an updater that follows a
 * script. Each test picks a service answer and a feed behaviour, runs the service through setup,
 * and then compares the events sent to the page, the log lines and the updater's recorded calls.
 * Time moves only when a test advances the clock, so limits of 15 and 60 seconds are reached
 * without waiting. The last block swaps the scripted updater for FeedCheckUpdater, which reads its
 * feed over the same fake https port.
 */
import { describe, expect, it } from 'vitest'
import { FakeClock, MemoryHost } from '../platform/memory'
import type { HttpsRequest, HttpsResponse, UpdateFeedInfo } from '../platform'
import type { UpdaterContext } from '../services'
import { feedPath, ScriptedFeedUpdater, UpdateService, type FeedScript } from './index'

/**
 * Passes the offer rules as it stands: it has a hash, and its relative names resolve under the
 * https feed. Tests that need a refusal alter or leave out one of these parts.
 */
const NEWER: UpdateFeedInfo = {
  version: '2.3.0',
  path: 'Tavrin-Setup-2.3.0.exe',
  sha512: 'q3Vx0c2JcJm1o0Zp1Zf7y0h1W6o2dTn8xWmS3w==',
  files: [{ url: 'Tavrin-Setup-2.3.0.exe', sha512: 'q3Vx0c2JcJm1o0Zp1Zf7y0h1W6o2dTn8xWmS3w==' }],
}

type Answer = (request: HttpsRequest) => HttpsResponse | Promise<HttpsResponse>
const json = (value: unknown): Answer => () => ({ status: 200, headers: {}, body: JSON.stringify(value) })
/**
 * Service behaviours by name, used as the first argument of setup. Only force, optional and
 * current hold both code 0 and a payload, so only these lead on to the feed.
 */
const ANSWERS: Record<string, Answer> = {
  force: json({ code: 0, message: 'ok', payload: { isNeedUpdate: true, isForceUpdate: true, content: '1. faster joins\n2. fixes' } }),
  optional: json({ code: 0, message: 'ok', payload: { isNeedUpdate: true, isForceUpdate: false, content: 'notes' } }),
  current: json({ code: 0, message: 'ok', payload: { isNeedUpdate: false, isForceUpdate: true, content: '' } }),
  refused: json({ code: 1, message: 'no' }),
  noPayload: json({ code: 0, message: 'ok' }),
  // Status 200 lets it past the status test, so that it fails at the JSON parsing.
  notJson: () => ({ status: 200, headers: {}, body: '<html>gateway</html>' }),
  // The body alone would be accepted; the status 502 is what must stop it.
  serverError: () => ({ status: 502, headers: {}, body: '{"code":0,"payload":{"isNeedUpdate":true}}' }),
  unreachable: () => {
    throw new Error('connect ECONNREFUSED')
  },
  // Never settles, so only the service's own time limit can end the call.
  silent: () => new Promise<HttpsResponse>(() => {}),
}

/**
 * Builds a fresh service with its own clock, updater and records, so no state passes between
 * tests. The locale goes into the service query, while isChinese separately chooses the feed.
 */
function setup(answer: keyof typeof ANSWERS, script: FeedScript, options: { locale?: string; isChinese?: boolean; updateHost?: string } = {}) {
  const host = new MemoryHost({ clock: new FakeClock() })
  host.app.locale = options.locale ?? 'en-US'
  host.https.respond = ANSWERS[answer]
  const updater = new ScriptedFeedUpdater(script)
  const sent: Array<[string, unknown]> = []
  const logs: string[] = []
  const log = (level: string) => (value: unknown) => logs.push(`${level}: ${String(value)}`)
  // The recorder keeps the first value of each send, in order, so an event sent without a value,
  // such as downloaded, is stored with undefined.
  const context: UpdaterContext = {
    updater,
    https: host.https,
    clock: host.clock,
    app: host.app,
    logger: { error: log('error'), warn: log('warn'), info: log('info'), verbose: log('verbose'), debug: log('debug'), silly: log('silly') },
    isChinese: options.isChinese ?? false,
    packageInfo: { name: 'tavrin-client', version: '2.2.16', innerVersion: 95 },
    sendToMain: ((event: string, ...value: unknown[]) => sent.push([event, value[0]])) as UpdaterContext['sendToMain'],
  }
  // An updateHost left undefined falls back to the default host. The limits are spelled out
  // because tests advance the clock by exactly these amounts.
  const service = new UpdateService(context, { updateHost: options.updateHost, infoTimeoutMs: 15000, checkTimeoutMs: 60000 })
  return { host, updater, sent, logs, service }
}

const names = (sent: Array<[string, unknown]>) => sent.map(([name]) => name)

describe('update flow from the service answer and the feed', () => {
  // Columns are the service answer, the feed behaviour, the events expected and whether a check
  // still counts as running. The current row shows that a build the service calls up to date is
  // still offered when the feed has a newer one, but never forced. The reject row expects a single
  // error from an updater that only rejects.
  it.each([
    ['force', 'newer', [['updateAvailable', { forceUpdate: true, appName: 'tavrin-client', version: '2.3.0', releaseNotes: '1. faster joins\n2. fixes' }]], true],
    ['optional', 'newer', [['updateAvailable', { forceUpdate: false, appName: 'tavrin-client', version: '2.3.0', releaseNotes: 'notes' }]], true],
    ['current', 'newer', [['updateAvailable', { forceUpdate: false, appName: 'tavrin-client', version: '2.3.0', releaseNotes: '' }]], true],
    ['optional', 'none', [['updateNotAvailable', { version: '2.2.16' }]], false],
    ['optional', 'error', [['updateError', { stage: 'check', message: 'net::ERR_CONNECTION_REFUSED' }]], false],
    ['optional', 'reject', [['updateError', { stage: 'check', message: 'feed unreadable' }]], false],
    ['refused', 'newer', [], false],
    ['noPayload', 'newer', [], false],
    ['notJson', 'newer', [], false],
    ['serverError', 'newer', [], false],
    ['unreachable', 'newer', [], false],
  ] as const)('service %s, feed %s', async (answer, check, events, checking) => {
    const { service, sent, updater } = setup(answer, { check, newest: check === 'none' ? { version: '2.2.16' } : NEWER })
    await service.detectUpdate()
    expect(sent).toEqual(events)
    expect(service.isCheckingUpdate).toBe(checking)
    // In this table an event is expected exactly when the feed was asked, so the length of the
    // list also tells whether a check call must be recorded.
    expect(updater.calls).toEqual(events.length ? ['check'] : [])
  })

  it('logs a non-JSON answer as an error and asks no feed', async () => {
    const { service, logs, updater } = setup('notJson', { check: 'newer', newest: NEWER })
    await service.detectUpdate()
    // The level matters: a failed call or a refused code is logged as info, an unreadable body as
    // an error.
    expect(logs.some((l) => l.startsWith('error: update information is not JSON'))).toBe(true)
    expect(updater.calls).toEqual([])
  })

  it('sends the update information call as a bounded POST with its query', async () => {
    const { service, host } = setup('optional', { check: 'none' }, { locale: 'zh-CN' })
    await service.detectUpdate()
    const [request] = host.https.requests
    const url = new URL(request.url)
    expect(request.method).toBe('POST')
    expect(request.timeoutMs).toBe(15000)
    expect(url.origin + url.pathname).toBe('https://web.tavrin.example/corvel-ms/tool/app-update')
    // The number 95 arrives as the string "95", since query values are text.
    expect(Object.fromEntries(url.searchParams)).toEqual({ appName: 'corvel', language: 'zh-CN', useragent: 'pc', innerVersion: '95' })
  })

  it('gives up the information call at its time limit', async () => {
    const { service, host, updater } = setup('silent', { check: 'newer', newest: NEWER })
    // Not awaited yet, because the answer never comes. The service sets its timer before its first
    // await, so the clock can be advanced straight away.
    const done = service.detectUpdate()
    host.clock.advance(15000)
    await done
    expect(updater.calls).toEqual([])
  })

  it('ends a feed check that never answers with a failure event', async () => {
    const { service, host, sent } = setup('optional', { check: 'silent' })
    // Returns although the feed has given no answer; from here only the 60 second timer can end
    // the check.
    await service.detectUpdate()
    expect(service.isCheckingUpdate).toBe(true)
    host.clock.advance(60000)
    expect(service.isCheckingUpdate).toBe(false)
    expect(sent).toEqual([['updateError', { stage: 'check', message: 'the update feed did not answer in time' }]])
  })

  // In the second case the top-level name and hash are still good; the one file entry with a plain
  // http address is enough to refuse the whole update.
  it.each([
    ['without a hash', { version: '2.3.0', path: 'Tavrin-Setup-2.3.0.exe' }],
    ['from plain http', { ...NEWER, files: [{ url: 'http://mirror.example/Tavrin-Setup-2.3.0.exe', sha512: 'x' }] }],
  ])('does not offer an update %s', async (_, newest) => {
    const { service, sent } = setup('optional', { check: 'newer', newest })
    await service.detectUpdate()
    expect(names(sent)).toEqual(['updateError'])
    expect(service.isCheckingUpdate).toBe(false)
    // Both calls are ignored and return normally, as nothing was offered or downloaded.
    await service.downloadUpdate()
    service.quitAndInstall()
  })

  it('reports a settings-page check without update information as optional and without notes, and again on a second check', async () => {
    const { service, sent } = setup('refused', { check: 'newer', newest: NEWER })
    // The refused answer stops before the feed and leaves updateInfo undefined, so the two checks
    // below work without force flag or notes.
    await service.detectUpdate()
    await service.checkForUpdates()
    await service.checkForUpdates()
    expect(sent).toEqual([
      ['updateAvailable', { forceUpdate: false, appName: 'tavrin-client', version: '2.3.0', releaseNotes: '' }],
      ['updateAvailable', { forceUpdate: false, appName: 'tavrin-client', version: '2.3.0', releaseNotes: '' }],
    ])
  })

  it('ignores feed answers that come while no check runs', async () => {
    const { updater, sent } = setup('refused', { check: 'none' })
    // Raised directly on the updater without a check, so isCheckingUpdate is still false and both
    // handlers return at once.
    updater.emit('update-available', NEWER)
    updater.emit('update-not-available', { version: '2.2.16' })
    expect(sent).toEqual([])
  })
})

describe('download and install', () => {
  it('forwards progress, sends downloaded on the next turn and installs only then', async () => {
    const { service, sent, updater, host } = setup('force', { check: 'newer', newest: NEWER, progress: [12.5, 45.7, 100] })
    // Asked before any download, this must only be logged.
    service.quitAndInstall()
    expect(updater.calls).not.toContain('quitAndInstall')
    await service.detectUpdate()
    await service.downloadUpdate()
    // The download has finished here, yet downloaded is missing: it waits in a zero-delay timer
    // that the fake clock has not run.
    expect(names(sent)).toEqual(['updateAvailable', 'downloadProgress', 'downloadProgress', 'downloadProgress'])
    // Index 0 holds the offer, so index 2 is the second progress report, 45.7.
    expect(sent[2][1]).toMatchObject({ percent: 45.7 })
    // Advancing by 0 runs the timers already due, which sends the notice.
    host.clock.advance(0)
    expect(names(sent).at(-1)).toBe('downloaded')
    service.quitAndInstall()
    expect(updater.calls).toEqual(['check', 'download', 'quitAndInstall'])
  })

  it('tells the page when the download fails and installs nothing', async () => {
    const { service, sent, updater } = setup('optional', { check: 'newer', newest: NEWER, download: 'error' })
    await service.detectUpdate()
    await service.downloadUpdate()
    // Leaves out the offer at index 0 and expects exactly one error, whether the updater reports
    // by event, by rejection or by both.
    expect(sent.slice(1)).toEqual([['updateError', { stage: 'download', message: 'download interrupted' }]])
    service.quitAndInstall()
    expect(updater.calls).not.toContain('quitAndInstall')
  })

  it('refuses a download that was not offered', async () => {
    const { service, updater } = setup('refused', { check: 'none' })
    // Without an offer the service returns before it reaches the updater.
    await service.downloadUpdate()
    expect(updater.calls).toEqual([])
  })
})

describe('feed address', () => {
  it.each([
    ['prod', true, '/desktop/latest'],
    ['prod', false, '/desktop/latest-en'],
    ['dev', true, '/desktop/latest_test'],
    ['dev', false, '/desktop/latest_test'],
  ] as const)('%s, Chinese %s: %s', (env, chinese, path) => {
    // The two dev rows share one path, which shows that the language is ignored there.
    expect(feedPath(env, chinese)).toBe(path)
  })

  it('gives the updater an https feed and no automatic download', () => {
    const { updater } = setup('optional', { check: 'none' }, { isChinese: true })
    expect(updater.feedUrl).toBe('https://web.tavrin.example/desktop/latest')
    expect(updater.autoDownload).toBe(false)
  })

  it('refuses a plain-http update host: nothing is asked and a check fails at once', async () => {
    const { service, updater, host, sent } = setup('optional', { check: 'newer', newest: NEWER }, { updateHost: 'http://web.tavrin.example' })
    // Ends silently without a request, so the single error expected below comes from the explicit
    // check.
    await service.detectUpdate()
    expect(host.https.requests).toEqual([])
    expect(updater.feedUrl).toBe('')
    // Fails without any advance of the clock, because no timer is started when there is no origin.
    await service.checkForUpdates()
    expect(updater.calls).toEqual([])
    expect(names(sent)).toEqual(['updateError'])
  })
})

describe('over the check-only feed of a host that cannot install', () => {
  it('offers the newer build, then reports the refused download and installs nothing', async () => {
    const { FeedCheckUpdater } = await import('./index')
    const host = new MemoryHost({ clock: new FakeClock() })
    // One responder serves both calls: an address ending in latest.yml gets the feed text, any
    // other gets the service's JSON. The feed text carries a hash and a relative path, so the
    // build can be offered.
    host.https.respond = (request) =>
      request.url.endsWith('latest.yml')
        ? { status: 200, headers: {}, body: 'version: 2.3.0\npath: Tavrin-Setup-2.3.0.exe\nsha512: YWJj\n' }
        : { status: 200, headers: {}, body: JSON.stringify({ code: 0, payload: { isNeedUpdate: true, isForceUpdate: false, content: '' } }) }
    const updater = new FeedCheckUpdater({ https: host.https, currentVersion: '2.2.16', platform: 'win32' })
    const sent: Array<[string, unknown]> = []
    const noop = () => {}
    // No options are given, so the default host and prod apply, and with isChinese false the feed
    // is the latest-en one.
    const service = new UpdateService({
      updater,
      https: host.https,
      clock: host.clock,
      app: host.app,
      logger: { error: noop, warn: noop, info: noop, verbose: noop, debug: noop, silly: noop },
      isChinese: false,
      packageInfo: { name: 'tavrin-client', version: '2.2.16', innerVersion: 95 },
      sendToMain: ((event: string, value: unknown) => sent.push([event, value])) as UpdaterContext['sendToMain'],
    })
    await service.detectUpdate()
    // The query is cut off, leaving the order of the calls: first the service, then the feed.
    expect(host.https.requests.map((r) => r.url.split('?')[0])).toEqual([
      'https://web.tavrin.example/corvel-ms/tool/app-update',
      'https://web.tavrin.example/desktop/latest-en/latest.yml',
    ])
    expect(names(sent)).toEqual(['updateAvailable'])
    await service.downloadUpdate()
    // Reported as a download failure because the offer has already ended the pending check.
    expect(sent.at(-1)).toEqual(['updateError', { stage: 'download', message: 'updates cannot be installed on this host' }])
  })
})
