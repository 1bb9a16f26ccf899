// Who may use the stand-in's HTTP control: nobody unless the stand-in was
// started with it, then only a caller with this start's secret that is no web page.
import { afterEach, describe, expect, it } from 'vitest'
import { CONTROL_SECRET_HEADER } from './control-http'
import { startTestService } from '../testing'
import type { LocalService } from '../service'

/**
 * Shared with the hook below, so a test that fails halfway still has its service closed.
 */
let service: LocalService | undefined
// Each test starts a service of its own. Clearing the variable keeps a later test that fails
// before its start from closing the same service twice.
afterEach(async () => {
  await service?.close()
  service = undefined
})

describe('the stand-in without its control', () => {
  // With the control off these paths answer 404, not the 403 of a refused caller, so the answer
  // does not tell that a control exists. The header is sent to show that no secret changes this.
  it.each(['/__control/requests', '/__control/sms?phone=13800000001', '/__control', '/proxy/__control/requests'])('answers %s with 404', async (path) => {
    service = await startTestService({ plainPort: 0, control: false })
    const res = await fetch(`${service.plainUrl}${path}`, { headers: { [CONTROL_SECRET_HEADER]: 'a guess of any length' } })
    expect(res.status).toBe(404)
    expect(service.controlSecret).toBeUndefined()
  })
})

describe('the tests\' stand-in with its control', () => {
  // Headers are built by a function because the secret exists only once the service has started.
  // The same-length case turns each "a" into "b" and any other character into "a", so "0a3f"
  // becomes "abaa": it differs everywhere and reaches the byte comparison, while "x" already fails
  // on length. Cases with an origin or fetch metadata carry the right secret, which shows that a
  // web page is refused whatever it knows.
  const cases: { name: string; path?: string; method?: string; headers: (secret: string) => Record<string, string>; status: number; error?: RegExp }[] = [
    { name: 'no secret', headers: () => ({}), status: 403, error: /missing/ },
    { name: 'a wrong secret of the same length', headers: (s) => ({ [CONTROL_SECRET_HEADER]: s.replace(/./, (c) => (c === 'a' ? 'b' : 'a')) }), status: 403, error: /wrong/ },
    { name: 'a wrong secret of another length', headers: () => ({ [CONTROL_SECRET_HEADER]: 'x' }), status: 403, error: /wrong/ },
    { name: 'the secret from another site', headers: (s) => ({ [CONTROL_SECRET_HEADER]: s, origin: 'https://evil.example' }), status: 403, error: /no web page/ },
    { name: 'the secret from a loopback page', headers: (s) => ({ [CONTROL_SECRET_HEADER]: s, origin: 'http://127.0.0.1:8090' }), status: 403, error: /no web page/ },
    { name: 'the secret from a "null" origin', headers: (s) => ({ [CONTROL_SECRET_HEADER]: s, origin: 'null' }), status: 403, error: /no web page/ },
    { name: 'a cross-site request without an origin', headers: (s) => ({ [CONTROL_SECRET_HEADER]: s, 'sec-fetch-site': 'cross-site' }), status: 403, error: /no web page/ },
    { name: 'a preflight', method: 'OPTIONS', headers: () => ({ origin: 'https://evil.example', 'access-control-request-method': 'POST', 'access-control-request-headers': CONTROL_SECRET_HEADER }), status: 403 },
    { name: 'the secret through the page server\'s proxy', path: '/proxy/__control/requests', headers: (s) => ({ [CONTROL_SECRET_HEADER]: s }), status: 403 },
    { name: 'the secret', headers: (s) => ({ [CONTROL_SECRET_HEADER]: s }), status: 200 },
  ]

  it.each(cases.map((c) => [c.name, c] as const))('%s', async (_name, { path = '/__control/requests', method = 'GET', headers, status, error }) => {
    service = await startTestService({ plainPort: 0 })
    const secret = service.controlSecret!
    // 24 random bytes written as hex give 48 characters.
    expect(secret).toMatch(/^[0-9a-f]{48}$/)
    const res = await fetch(`${service.plainUrl}${path}`, { method, headers: headers(secret) })
    expect(res.status).toBe(status)
    // No answer of the control ever lets a page read it.
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    // Only cases that name a reason have their body parsed as JSON; the preflight and the proxied
    // path are judged by status alone.
    if (error) expect(((await res.json()) as { error: string }).error).toMatch(error)
  })

  // A refusal returns before the body is read, so the answer is not queued. Had it been, the next
  // call of that operation would take it and return 999 instead of 0.
  it('refuses to act on a refused POST: nothing is scripted', async () => {
    service = await startTestService({ plainPort: 0 })
    const body = JSON.stringify({ path: '/get-timestamp', kind: 'code', code: 999 })
    expect((await fetch(`${service.plainUrl}/__control/next`, { method: 'POST', body, headers: { origin: 'https://evil.example' } })).status).toBe(403)
    const answer = (await (await fetch(`${service.plainUrl}/corvel-ms/get-timestamp?appName=corvel`)).json()) as { code: number }
    expect(answer.code).toBe(0)
  })

  it('a secret given by the starter must be long enough to guess at', async () => {
    // "short" has 5 characters, under the minimum of 16, so the start itself rejects and no
    // service is left to close.
    await expect(startTestService({ plainPort: 0, control: { secret: 'short' } })).rejects.toThrow(/at least 16 characters/)
  })
})
