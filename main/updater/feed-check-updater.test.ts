/*
 * Checks the feed reader and the check-only updater without a network. The pure helpers are called
 * directly on text, versions and platform names; the updater runs over a scripted https port that
 * records its requests, while listeners collect the events it raises. Each updater test sets the
 * feed address before checking, because the updater starts with an empty one and refuses it.
 */
import { describe, expect, it } from 'vitest'
import type { HttpsRequest, HttpsResponse, UpdateFeedInfo } from '../platform'
import { compareVersions, FeedCheckUpdater, feedFileName, parseFeedYaml } from './index'

const LATEST_YML = `version: 2.3.0
files:
  - url: Tavrin-Setup-2.3.0.exe
    sha512: YWJjZGVm
    size: 81234567
path: Tavrin-Setup-2.3.0.exe
sha512: YWJjZGVm
releaseDate: '2026-12-01T08:00:00.000Z'
`

/**
 * The request is recorded before the answer is made, so a failing answer still leaves its request
 * in the list. Events are reduced to name and version or message; "checking-for-update" has no
 * listener and so never shows up in the expected lists.
 */
function feed(answer: (r: HttpsRequest) => HttpsResponse | Promise<HttpsResponse>, currentVersion = '2.2.16', platform = 'win32') {
  const requests: HttpsRequest[] = []
  const updater = new FeedCheckUpdater({
    https: { request: async (r) => (requests.push(r), answer(r)) },
    currentVersion,
    platform,
  })
  const events: Array<[string, unknown]> = []
  updater.on('update-available', (i) => events.push(['update-available', i.version]))
  updater.on('update-not-available', (i) => events.push(['update-not-available', i.version]))
  updater.on('error', (e) => events.push(['error', e.message]))
  return { updater, events, requests }
}
const ok = (body: string) => () => ({ status: 200, headers: {}, body })

describe('feed description', () => {
  it('reads version, installer and hashes', () => {
    // The size stays a string because the reader converts no scalars; the quotes around the date
    // are stripped.
    expect(parseFeedYaml(LATEST_YML)).toEqual({
      version: '2.3.0',
      path: 'Tavrin-Setup-2.3.0.exe',
      sha512: 'YWJjZGVm',
      releaseDate: '2026-12-01T08:00:00.000Z',
      files: [{ url: 'Tavrin-Setup-2.3.0.exe', sha512: 'YWJjZGVm', size: '81234567' }],
    } satisfies UpdateFeedInfo)
    // Without a single "key: value" line no version is found, and the result is undefined instead
    // of an empty record.
    expect(parseFeedYaml('<html>not found</html>')).toBeUndefined()
  })

  // Parts compare as numbers: 2.2.9 against 2.2.16 gives 9 - 16 = -7, hence -1, where text order
  // would say the opposite. "v3" loses its v and wins on 3 against 2. The beta has equal numbers,
  // so its suffix puts it before the release.
  it.each([
    ['2.3.0', '2.2.16', 1], ['2.2.16', '2.2.16', 0], ['2.2.9', '2.2.16', -1], ['2.3.0-beta.1', '2.3.0', -1], ['v3', '2.99.99', 1],
  ])('%s against %s: %i', (a, b, want) => {
    expect(compareVersions(a, b)).toBe(want)
  })

  it.each([['win32', 'latest.yml'], ['darwin', 'latest-mac.yml'], ['linux', 'latest-linux.yml']])('%s reads %s', (p, file) => {
    expect(feedFileName(p)).toBe(file)
  })
})

describe('check-only updater', () => {
  it.each([
    ['a newer build', '2.2.16', [['update-available', '2.3.0']]],
    ['the same build', '2.3.0', [['update-not-available', '2.3.0']]],
  ])('reports %s', async (_, current, events) => {
    const f = feed(ok(LATEST_YML), current)
    // The trailing slash is dropped by setFeedURL, so the address requested below has a single
    // slash before latest.yml.
    f.updater.setFeedURL('https://web.tavrin.example/desktop/latest/')
    await f.updater.checkForUpdates()
    expect(f.events).toEqual(events)
    expect(f.requests[0]).toMatchObject({ method: 'GET', url: 'https://web.tavrin.example/desktop/latest/latest.yml', timeoutMs: 15000 })
  })

  // Every failure ends as one error event while the check itself resolves, so the await below does
  // not throw. Plain http is refused before any request is made.
  it.each([
    ['plain http', 'http://web.tavrin.example/desktop/latest', ok(LATEST_YML), 'the update feed must be https'],
    ['a missing feed', 'https://web.tavrin.example/desktop/latest', () => ({ status: 404, headers: {}, body: '' }), 'update feed answered HTTP 404'],
    ['an unreadable feed', 'https://web.tavrin.example/desktop/latest', ok('oops'), 'the update feed has no version'],
    ['a network failure', 'https://web.tavrin.example/desktop/latest', () => Promise.reject(new Error('ETIMEDOUT')), 'ETIMEDOUT'],
  ])('raises its error event on %s', async (_, url, answer, message) => {
    const f = feed(answer)
    f.updater.setFeedURL(url)
    await f.updater.checkForUpdates()
    expect(f.events).toEqual([['error', message]])
  })

  it('never downloads or installs', async () => {
    const f = feed(ok(LATEST_YML))
    // Unlike a failed check, a download rejects its promise.
    await expect(f.updater.downloadUpdate()).rejects.toThrow(/cannot be installed/)
  })
})
