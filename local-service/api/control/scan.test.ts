/*
 * Plays both sides of a scan sign-in against one running service: the page that polls for a result
 * and the office app that confirms the code. The confirmation goes through the control and the
 * polling through the public API, so the two meet only in the service's state. The service is
 * shared by all tests here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { controlFetch, startTestService } from '../testing'
import type { LocalService } from '../service'

describe('scan control of the stand-in', () => {
  let service: LocalService
  beforeAll(async () => {
    service = await startTestService({ plainPort: 0 })
  })
  afterAll(async () => {
    await service?.close()
  })

  // Control paths go out as JSON through the helper that reaches the control; other paths go as a
  // form with the client's usual fields.
  const post = (path: string, body: Record<string, string>) =>
    path.startsWith('/__control')
      ? controlFetch(service, path.slice('/__control'.length), { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
      : fetch(`${service.plainUrl}${path}`, { method: 'POST', body: new URLSearchParams({ appName: 'corvel', language: 'en', useragent: 'web/2.2.16', ...body }) })

  // The order matters: an empty payload before the confirmation, the user after it, and empty
  // again because the first successful poll uses the confirmation up.
  it('a confirmed scan code gives its waiting page the sign-in once, with a token', async () => {
    const scanCode = '176713920012345'
    const waiting = await (await post('/corvel-ms/user/get-scan-result', { scanCode })).json()
    expect(waiting.payload).toEqual({})
    expect((await post('/__control/scan-confirm', { scanCode, email: 'cora@corp.example', userName: 'Cora' })).status).toBe(200)
    const answer = await post('/corvel-ms/user/get-scan-result', { scanCode })
    expect(answer.headers.get('x-auth-token')).toBeTruthy()
    expect((await answer.json()).payload).toMatchObject({ userName: 'Cora', userConferenceId: expect.stringMatching(/^\d+$/) })
    expect((await (await post('/corvel-ms/user/get-scan-result', { scanCode })).json()).payload).toEqual({})
  })

  // One bad field at a time, then none at all: a code that is not 13 to 18 digits, an email
  // without "@", and an empty body. Each is refused before anything is confirmed.
  it.each<[Record<string, string>]>([
    [{ scanCode: 'abc', email: 'a@b.c' }],
    [{ scanCode: '176713920012345', email: 'not-an-address' }],
    [{}],
  ])('refuses %o', async (body) => {
    expect((await post('/__control/scan-confirm', body)).status).toBe(400)
  })
})
