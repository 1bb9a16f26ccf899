/*
 * Checks the invitation page over HTTP and its number parser directly. One service, started with a
 * web client address, holds a running meeting whose number the page tests ask for. The page must
 * be identical for every meeting, because its script takes the number from the browser's address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestService } from './testing'
import type { LocalService } from './service'
import { invitationNumber } from './invitation-page'

describe('the invitation page of the stand-in\'s web address', () => {
  let service: LocalService
  let number = ''
  beforeAll(async () => {
    service = await startTestService({ plainPort: 0, webClient: 'http://127.0.0.1:8090/' })
    const user = service.state.users.visitorLogin('invitation-test-01')
    number = service.state.meetings.create(user, { name: 'Ann', conferenceName: 'Weekly', asrStatus: 0, audioMix: 0 }).conferenceInviteId
  })
  afterAll(() => service?.close())

  // Redirects are not followed, so a test sees the service's own answer.
  const get = (path: string) => fetch(`${service.plainUrl}${path}`, { redirect: 'manual' })

  it('answers a running meeting with the same page for every number, which opens the web client and holds no number', async () => {
    const res = await get(`/i/${number}`)
    expect(res.status).toBe(200)
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8')
    // The policy names the script by its hash, so a browser runs that exact text and no other
    // inline script.
    expect(res.headers.get('content-security-policy')).toMatch(/^default-src 'none'; script-src 'sha256-[A-Za-z0-9+/=]+';/)
    const page = await res.text()
    expect(page).not.toContain(number)
    expect(page).toContain('<meta name="web-client" content="http://127.0.0.1:8090/">')
    // A second meeting gives a second valid number; equal text proves that nothing of the number
    // enters the page.
    const other = service.state.meetings.create(service.state.users.visitorLogin('invitation-test-02'), { name: 'Bo', conferenceName: 'B', asrStatus: 0, audioMix: 0 }).conferenceInviteId
    expect(await (await get(`/i/${other}`)).text()).toBe(page)
  })

  it.each([
    ['an unknown number', '/i/999999999999'],
    ['letters', '/i/abc'],
    ['markup', '/i/1%3Cscript%3E'],
    ['a number with more after it', `/i/123/x`],
    ['no number', '/i/'],
  ])('answers %s with a plain "not found"', async (_case, path) => {
    const res = await get(path)
    expect(res.status).toBe(404)
    expect(res.headers.get('content-type')).toBe('text/plain; charset=utf-8')
    expect(await res.text()).toBe('not found')
  })

  // The number stays a string, so "00123" keeps its zeros. 21 digits are one over the limit of 20
  // and give null, as does another prefix.
  it.each([
    ['/i/123', '123'],
    ['/i/00123', '00123'],
    ['/i/12a', null],
    ['/i/' + '1'.repeat(21), null],
    ['/j/123', null],
  ])('reads %s as the number %s', (path, read) => {
    expect(invitationNumber(path)).toBe(read)
  })

  // The text parses as a URL, so it is the protocol check that refuses it, and the service does
  // not start.
  it("refuses a web client address that is not a web page's", async () => {
    await expect(startTestService({ webClient: 'javascript:alert(1)' })).rejects.toThrow(/http or https/)
  })
})
