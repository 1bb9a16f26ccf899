import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { Agent, request } from 'node:https'
import { controlFetch, startTestService, TEST_SCAN_SIGNATURE } from './testing'
import type { LocalService } from './service'

let service: LocalService

/** A form-encoded POST to the plain server, with the common parameters. */
async function post(path: string, fields: Record<string, string> = {}, token = '', prefix = '/proxy/corvel-ms') {
  const res = await fetch(`${service.plainUrl}${prefix}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-auth-token': token },
    body: new URLSearchParams({ appName: 'corvel', language: 'en', useragent: 'web/2.2.16', ...fields }),
  })
  return { status: res.status, token: res.headers.get('x-auth-token'), body: (await res.json()) as { code: number; message: string; payload: any } }
}

async function control(path: string, body?: unknown) {
  const res = await controlFetch(service, path, body === undefined ? {} : { method: 'POST', body: JSON.stringify(body) })
  return { status: res.status, body: await res.json() }
}

async function visitor(id: string) {
  const answer = await post('/user/visitors-to-login', { accountId: id, uuid: id })
  return { token: answer.token as string, code: answer.body.payload.code as string }
}

beforeAll(async () => {
  service = await startTestService({ plainPort: 0 })
})
afterAll(async () => {
  await service.close()
})
beforeEach(() => service.control.clear())

describe('stand-in service', () => {
  it('binds both servers to loopback and serves HTTPS with its own certificate', async () => {
    expect(service.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/)
    expect(service.plainUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/)
    const body = await new Promise<string>((resolve, reject) => {
      const req = request(`${service.url}/config.json`, { agent: new Agent({ ca: service.cert }) }, (res) => {
        let text = ''
        res.on('data', (c) => (text += c))
        res.on('end', () => resolve(text))
      })
      req.on('error', reject)
      req.end()
    })
    expect(JSON.parse(body).servers).toMatchObject({ web_server: service.host, sdk_media_service: `${service.host}/media-signal` })
  })

  it('answers refusals as envelopes and errors of the request as HTTP statuses', async () => {
    expect((await post('/no/such')).status).toBe(404)
    const wrongVerb = await fetch(`${service.plainUrl}/corvel-ms/user/logout?appName=corvel`)
    expect(wrongVerb.status).toBe(405)
    expect((await post('/tool/send-sms', { phone: '12' })).body).toEqual({ code: -1, message: 'malformed parameter: phone', payload: null })
    const noApp = await fetch(`${service.plainUrl}/corvel-ms/tool/send-sms`, { method: 'POST', body: new URLSearchParams({ phone: '13800000001' }) })
    expect(((await noApp.json()) as { message: string }).message).toBe('missing parameter: appName')
    const big = await fetch(`${service.plainUrl}/corvel-ms/user/report`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'a='.padEnd(11 * 1024 * 1024, 'x'),
    })
    expect(big.status).toBe(413)
    const badMultipart = await fetch(`${service.plainUrl}/corvel-ms/user/change-avatar`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=zzz' },
      body: 'garbage',
    })
    expect(((await badMultipart.json()) as { code: number }).code).toBe(-1)
  })

  it('lets the page origin read the token header across origins', async () => {
    const res = await fetch(`${service.plainUrl}/corvel-ms/get-timestamp?appName=corvel`, { method: 'OPTIONS', headers: { origin: 'http://127.0.0.1:8090' } })
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8090')
    expect(res.headers.get('access-control-expose-headers')).toBe('x-auth-token')
    expect(res.headers.get('access-control-allow-headers')).toMatch(/x-auth-token/)
  })

  it('signs in by scan once the office app confirmed the code, and only once', async () => {
    const waiting = await post('/user/get-scan-result', { scanCode: 'qr-1' })
    expect(waiting.body.payload).toEqual({})
    expect(waiting.token).toBeNull()
    expect((await post('/user/upload-scan-info', { email: 'ann@corp.example', scanCode: 'qr-1', RSACode: TEST_SCAN_SIGNATURE, userName: 'Ann' })).body.code).toBe(0)
    const done = await post('/user/get-scan-result', { scanCode: 'qr-1' })
    expect(done.body.payload).toMatchObject({ userName: 'Ann', userConferenceId: expect.any(String) })
    expect(done.token).toBeTruthy()
    expect((await post('/user/get-user-info', {}, done.token as string)).body.payload.userName).toBe('Ann')
    expect((await post('/user/get-scan-result', { scanCode: 'qr-1' })).token).toBeNull()
  })

  it('refuses a scan report whose signature is not the office app\'s, and every report when none is configured', async () => {
    const report = (RSACode: string) => post('/user/upload-scan-info', { email: 'eve@corp.example', scanCode: 'qr-forged', RSACode, userName: 'Eve' })
    for (const forged of ['sig', `${TEST_SCAN_SIGNATURE}x`, TEST_SCAN_SIGNATURE.slice(0, -1), TEST_SCAN_SIGNATURE.toUpperCase(), ` ${TEST_SCAN_SIGNATURE}`]) {
      expect((await report(forged)).body).toEqual({ code: -1, message: 'the scan could not be verified', payload: null })
    }
    expect((await report('')).body.message).toBe('missing parameter: RSACode')
    expect((await post('/user/get-scan-result', { scanCode: 'qr-forged' })).token).toBeNull()
    const unconfigured = await startTestService({ plainPort: 0, scanSignature: undefined })
    try {
      const res = await fetch(`${unconfigured.plainUrl}/corvel-ms/user/upload-scan-info`, {
        method: 'POST',
        body: new URLSearchParams({ appName: 'corvel', email: 'ann@corp.example', scanCode: 'qr-2', RSACode: TEST_SCAN_SIGNATURE }),
      })
      expect(((await res.json()) as { message: string }).message).toBe('the scan could not be verified')
    } finally {
      await unconfigured.close()
    }
  })

  it('takes an avatar picture of at most 2 MiB', async () => {
    const { token } = await visitor('visitor-avatar-01')
    const send = async (bytes: number, type = 'image/jpeg') => {
      const form = new FormData()
      form.append('appName', 'corvel')
      form.append('data', new File([new Uint8Array(bytes)], 'avatar.jpeg', { type }))
      const res = await fetch(`${service.plainUrl}/corvel-ms/user/change-avatar`, { method: 'POST', headers: { 'x-auth-token': token }, body: form })
      return (await res.json()) as { code: number; message: string; payload: { url: string } | null }
    }
    expect(await send(2 * 1024 * 1024 + 1)).toMatchObject({ code: -1, message: 'the avatar must be at most 2 MiB' })
    expect(await send(64, 'text/html')).toMatchObject({ code: -1, message: 'the avatar must be an image' })
    const ok = await send(2 * 1024 * 1024)
    expect(ok.payload?.url).toMatch(/\/files\/[0-9a-f]{16}\/avatar\.jpeg$/)
    expect((await post('/user/get-user-info', {}, token)).body.payload.avatar).toBe(ok.payload?.url)
  })

  it('takes only images as uploads and serves them unsniffed and sandboxed', async () => {
    const { token, code } = await visitor('visitor-upload-01')
    const made = await post('/conference/v2/create-conference', { codeList: code, userConferenceName: 'U', conferenceName: 'M', asrStatus: '0', audioMix: '0', forceCreate: '1' }, token)
    const upload = async (type: string, prefix = '') => {
      const form = new FormData()
      for (const [k, v] of Object.entries({ appName: 'corvel', conferenceUri: made.body.payload.conferenceUri, fileName: 'a b.png', type: 'img', detail: '{"width":1,"height":1}' })) form.append(k, v)
      form.append('file', new File(['<script>alert(1)</script>'], 'a', { type }))
      const res = await fetch(`${service.plainUrl}${prefix}/corvel-ms/conference/upload-file`, { method: 'POST', headers: { 'x-auth-token': token }, body: form })
      return (await res.json()) as { code: number; message: string; payload: { downloadUri: string } | null }
    }
    expect(await upload('text/html')).toMatchObject({ code: -1, message: 'the file must be an image' })
    // The link is absolute on the configuration's file server, also when the page called through the development proxy.
    const fileServer = (service.serverConfig().servers as { web_file_server: string }).web_file_server
    for (const prefix of ['', '/proxy']) {
      expect((await upload('image/png', prefix)).payload?.downloadUri).toMatch(new RegExp(`^https://${fileServer}/files/[0-9a-f]{16}/a%20b\\.png$`))
    }
    const ok = await upload('image/png')
    // the same file is read through the plain server; a page of another origin may fetch it
    const path = new URL(ok.payload?.downloadUri as string).pathname
    const plain = await fetch(`${service.plainUrl}${path}`, { headers: { origin: 'http://127.0.0.1:5173' } })
    expect(plain.headers.get('content-type')).toBe('image/png')
    expect(plain.headers.get('x-content-type-options')).toBe('nosniff')
    expect(plain.headers.get('content-security-policy')).toContain('sandbox')
    expect(plain.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173')
  })

  it('ends a token at sign-out', async () => {
    const { token } = await visitor('visitor-logout-01')
    expect((await post('/user/logout', {}, token)).body.code).toBe(0)
    expect((await post('/user/get-user-info', {}, token)).body.code).toBe(203)
  })

  it('keeps commands in order, hands them to listeners, and applies host rules', async () => {
    const host = await visitor('visitor-host-0001')
    const guest = await visitor('visitor-guest-001')
    const made = await post('/conference/v2/create-conference', { codeList: host.code, userConferenceName: 'H', conferenceName: 'M', asrStatus: '0', audioMix: '0', forceCreate: '1' }, host.token)
    const { conferenceUri: room, conferenceInviteId } = made.body.payload
    await post('/conference/v2/join-conference', { conferenceInviteId, userConferenceName: 'G', forceJoin: '1' }, guest.token)
    const seen = vi.fn()
    const stop = service.state.meetings.onCommand(seen)
    const cmd = (ext: Record<string, unknown>) => JSON.stringify({ method: 'cmd', params: { content: 'success', room, rid: room, ext } })
    try {
      expect((await post('/conference/set', { setContent: cmd({ ext_type: 'hand_up', ext_value: '1', scope: '1', code_list: guest.code }) }, guest.token)).body.code).toBe(0)
      const refused = await post('/conference/set', { setContent: cmd({ ext_type: 'kick_member', ext_value: '1', scope: '1', code_list: host.code }) }, guest.token)
      expect(refused.body).toMatchObject({ code: -1, message: 'only the host may send this command' })
      expect((await post('/conference/set', { setContent: cmd({ ext_type: 'conf_mute', ext_value: '2', scope: '0', code_list: '' }) }, host.token)).body.code).toBe(0)
      expect((await post('/conference/set', { setContent: cmd({ ext_type: 'dance' }) }, host.token)).body.message).toBe('unknown command: dance')
      // hands: only the host answers one, a member raises only its own
      for (const [ext, message] of [
        [{ ext_type: 'hand_up', ext_value: '2', scope: '1', code_list: guest.code }, 'only the host may answer a raised hand'],
        [{ ext_type: 'hand_up', ext_value: '3', scope: '0' }, 'only the host may answer a raised hand'],
        [{ ext_type: 'hand_up', ext_value: '1', scope: '1', code_list: host.code }, 'a member raises only its own hand'],
        [{ ext_type: 'hand_up', ext_value: '1', scope: '1', code_list: `${guest.code},${host.code}` }, 'a member raises only its own hand'],
      ] as const) {
        expect((await post('/conference/set', { setContent: cmd(ext) }, guest.token)).body).toMatchObject({ code: -1, message })
      }
      // a new display name reaches the room as the service's record, sent by the renamed member
      expect((await post('/user/update-user-conference-nickname', { nickname: 'Gil $&', conferenceId: conferenceInviteId }, guest.token)).body.code).toBe(0)
      expect((await post('/conference/changeHost', { conferenceId: conferenceInviteId, newHostCode: guest.code }, host.token)).body.code).toBe(0)
      expect((await post('/conference/set', { setContent: cmd({ ext_type: 'hand_up', ext_value: '3', scope: '1', code_list: host.code }) }, guest.token)).body.code).toBe(0)
    } finally {
      stop()
    }
    expect(seen.mock.calls.map(([c]) => [c.sid, c.ext.ext_type])).toEqual([
      [guest.code, 'hand_up'],
      [host.code, 'conf_mute'],
      [guest.code, 'update_nickname'],
      [host.code, 'change_host'],
      [guest.code, 'hand_up'],
    ])
    expect(seen.mock.calls[2][0].ext).toEqual({ ext_type: 'update_nickname', ext_value: 'Gil $&', scope: '1', code_list: guest.code })
    const list = await post('/conference/get-member-list-server', { conferenceUri: room, codeList: '' }, guest.token)
    expect(list.body.payload.map((m: any) => [m.userId, m.userConferenceName, m.statusList])).toEqual([
      [host.code, 'H', { hand_up: '3', conf_mute: '1' }],
      [guest.code, 'Gil $&', { hand_up: '1', conf_mute: '1' }],
    ])
    const commands = await control(`/commands?conferenceUri=${room}`)
    expect(commands.body.map((c: any) => c.seq)).toEqual([...commands.body.map((c: any) => c.seq)].sort((a, b) => a - b))
  })

  it('hands the host role on from the host, lets the creator take it back, and refuses anyone else', async () => {
    const creator = await visitor('visitor-creator-01')
    const guest = await visitor('visitor-guest-002')
    const third = await visitor('visitor-third-001')
    const made = await post('/conference/v2/create-conference', { codeList: creator.code, userConferenceName: 'C', conferenceName: 'M', asrStatus: '0', audioMix: '0', forceCreate: '1' }, creator.token)
    const { conferenceInviteId } = made.body.payload
    for (const [who, name] of [[guest, 'G'], [third, 'T']] as const) {
      await post('/conference/v2/join-conference', { conferenceInviteId, userConferenceName: name, forceJoin: '1' }, who.token)
    }
    const seen = vi.fn()
    const stop = service.state.meetings.onCommand(seen)
    const change = (by: { token: string }, to: { code: string }) => post('/conference/changeHost', { conferenceId: conferenceInviteId, newHostCode: to.code }, by.token)
    const refusal = { code: -1, message: 'only the host or the meeting creator can change the host' }
    try {
      expect((await change(creator, guest)).body).toMatchObject({ code: 0, payload: { hostUserId: Number(guest.code), hostUserName: 'G' } })
      // neither host nor creator
      expect((await change(third, third)).body).toMatchObject(refusal)
      // the creator, no longer host, takes the role back
      expect((await change(creator, creator)).body).toMatchObject({ code: 0, payload: { hostUserId: Number(creator.code), hostUserName: 'C' } })
      // the former host is now anyone else
      expect((await change(guest, guest)).body).toMatchObject(refusal)
    } finally {
      stop()
    }
    expect(seen.mock.calls.map(([c]) => [c.sid, c.ext.new_host_code])).toEqual([
      [creator.code, guest.code],
      [creator.code, creator.code],
    ])
  })

  it('scripts answers and reports requests over its control path', async () => {
    expect((await control('/next', { path: '/get-timestamp', kind: 'code', code: 4100, message: 'busy' })).status).toBe(200)
    expect((await control('/next', { path: '/get-timestamp', kind: 'bogus' })).status).toBe(400)
    expect((await post('/get-timestamp', {}, '', '/corvel-ms').then((r) => r.status))).toBe(405)
    const res = await fetch(`${service.plainUrl}/corvel-ms/get-timestamp?appName=corvel`)
    expect(await res.json()).toEqual({ code: 4100, message: 'busy', payload: null })
    const logged = await control('/requests?path=/get-timestamp')
    expect(logged.body.map((r: any) => r.method)).toEqual(['POST', 'GET'])
    await control('/accounts', { phone: '13700000009', userName: 'Dora' })
    expect((await post('/tool/send-sms', { phone: '13700000009', countryCode: '86' })).body.code).toBe(0)
    const sms = await control('/sms?phone=13700000009')
    expect(sms.body.code).toMatch(/^\d{6}$/)
  })

  it('holds a call scripted "none" unanswered until the service closes', async () => {
    const held = await startTestService({ plainPort: 0 })
    try {
      const answer = await controlFetch(held, '/next', { method: 'POST', body: JSON.stringify({ path: '/get-timestamp', kind: 'none' }) })
      expect(answer.status).toBe(200)
      const call = fetch(`${held.plainUrl}/corvel-ms/get-timestamp?appName=corvel`).then((r) => `answered ${r.status}`, () => 'cut off')
      const early = await Promise.race([call, new Promise((resolve) => setTimeout(() => resolve('still waiting'), 500))])
      expect(early).toBe('still waiting')
      // the next call is answered as usual
      expect((await (await fetch(`${held.plainUrl}/corvel-ms/get-timestamp?appName=corvel`)).json()).code).toBe(0)
      await held.close()
      expect(await call).toBe('cut off')
    } finally {
      await held.close()
    }
  })
})
