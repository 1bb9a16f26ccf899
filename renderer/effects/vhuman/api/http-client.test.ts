// The client against a real HTTP server on loopback: what goes on the wire
// (headers, converted keys, joined paths) and how answers and failures come back.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ENDPOINTS, RealismCallError, SCOPE, loginStore, prepareClient, request, requestForm, requestVoiceCut, resetClient } from '.'

interface Seen { method: string; url: string; headers: IncomingMessage['headers']; body: string }
type Reply = { status?: number; body: unknown }

let server: Server
let base = ''
const seen: Seen[] = []
let reply: (seen: Seen) => Reply = () => ({ body: { status_code: 0, data: {} } })

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const entry = { method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks).toString('utf8') }
      seen.push(entry)
      const { status = 200, body } = reply(entry)
      res.writeHead(status, { 'Content-Type': 'application/json' })
      res.end(typeof body === 'string' ? body : JSON.stringify(body))
    })
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/vtuber`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))
afterEach(() => {
  seen.length = 0
  loginStore.clear()
  resetClient()
  reply = () => ({ body: { status_code: 0, data: {} } })
})

function prepared() {
  const onError = vi.fn()
  prepareClient(base, { hooks: { onError } })
  return onError
}

describe('what a call sends', () => {
  it('says nobody with empty login headers and asks for Chinese texts', async () => {
    prepared()
    await request('GET', ENDPOINTS.currentUser.path)
    expect(seen[0].headers).toMatchObject({ token: '', userid: '', 'accept-language': 'zh-cn' })
  })

  it('carries the signed-in token and user id', async () => {
    prepared()
    loginStore.setToken(SCOPE, 'tok.1')
    loginStore.setUserId(SCOPE, 'u-7')
    await request('POST', ENDPOINTS.applyRenderer.path)
    expect(seen[0]).toMatchObject({ method: 'POST', url: '/vtuber/assemble/ue/resource/v2/apply', headers: { token: 'tok.1', userid: 'u-7' } })
  })

  it('converts query keys and body keys to snake case, values unchanged', async () => {
    prepared()
    await request('GET', ENDPOINTS.vtuberList.path, { params: { service_type: 2, pageNo: 1, pageSize: -1 } })
    await request('POST', ENDPOINTS.cancelTask.path, { body: { taskId: 12, nested: { tagResId: 3 } } })
    expect(seen[0].url).toBe('/vtuber/assemble/vtuber/v1/query?service_type=2&page_no=1&page_size=-1')
    expect(seen[1].headers['content-type']).toBe('application/json')
    expect(JSON.parse(seen[1].body)).toEqual({ task_id: 12, nested: { tag_res_id: 3 } })
  })

  it('joins the one path without a leading "/" to the base like the others', async () => {
    prepared()
    await request('GET', ENDPOINTS.skeletonConfig.path, { params: { style: 's', gender: 'woman' } })
    expect(seen[0].url).toBe('/vtuber/generate/vision/v1/hyper_cfg?style=s&gender=woman')
  })

  it('sends a voice cut with the service\'s field names', async () => {
    prepared()
    reply = () => ({ body: { status_code: 0, data: { char_time: [[0, 120]], voice_data: 'UklGRg==' } } })
    const cut = await requestVoiceCut({ engine: 'e1', text: '你好', roleId: 453, vol: 50, speed: 100, pitch: 0 })
    expect(JSON.parse(seen[0].body)).toEqual({ engine_name: 'e1', text: '你好', role_id: 453, vol: 50, speed: 100, pitch: 0, char_time_ever: 0 })
    expect(cut).toEqual({ charTime: [[0, 120]], voiceData: 'UklGRg==' })
  })

  it('sends a multipart form as it is: field names kept; only the upload says who asks', async () => {
    prepared()
    loginStore.setToken(SCOPE, 'tok')
    loginStore.setUserId(SCOPE, 'u1')
    const form = () => {
      const data = new FormData()
      data.append('biz_type', '1')
      data.append('audioName', 'talk.wav')
      return data
    }
    await request('POST', ENDPOINTS.uploadAudio.path, { body: form() })
    await requestForm(ENDPOINTS.uploadAudio.path, form())
    for (const entry of seen) {
      expect(entry.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/)
      expect(entry.body).toContain('name="audioName"')
      expect(entry.headers['accept-language']).not.toBe('zh-cn')
    }
    expect(seen[0].headers.token).toBeUndefined()
    expect(seen[1].headers).toMatchObject({ token: 'tok', userid: 'u1' })
  })

  it('asks nothing before the client is prepared and completes with nothing', async () => {
    await expect(request('GET', ENDPOINTS.sceneList.path)).resolves.toBeUndefined()
    expect(seen).toHaveLength(0)
  })
})

describe('what a call gives back', () => {
  it('completes with the data in camel case, nested records and lists too', async () => {
    prepared()
    reply = () => ({ body: { status_code: 0, status_msg: 'ok', data: { photo_thumb: 't.png', items: [{ signal_servers: ['wss://a'] }] } } })
    await expect(request('GET', ENDPOINTS.vtuberList.path)).resolves.toEqual({ photoThumb: 't.png', items: [{ signalServers: ['wss://a'] }] })
  })

  it.each([
    ['a service status other than 0', { body: { status_code: 1, status_msg: 'bad' } }, 'bad', 1, undefined],
    ['a 404', { status: 404, body: 'nope' }, '404 Not Found!', 404, 404],
    ['a 403', { status: 403, body: '' }, 'Server rejected the request!', 403, 403],
    ['a 502', { status: 502, body: '' }, 'Server Error!', 502, 502],
    ['an answer that is not a record', { body: '[1,2]' }, '', undefined, undefined],
  ] as const)('%s fails, after the error hook got message and status', async (_name, answer, message, hookStatus, httpStatus) => {
    const onError = prepared()
    reply = () => answer
    const failure = await request('GET', ENDPOINTS.sceneList.path).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(RealismCallError)
    expect(failure).toMatchObject({ statusMsg: message, httpStatus })
    if (httpStatus === undefined) expect((failure as RealismCallError).statusCode).toBe(hookStatus)
    expect(onError).toHaveBeenCalledWith(message, hookStatus)
  })

  it('fails when nothing answers, and says so to the hook without a status', async () => {
    const onError = vi.fn()
    prepareClient('http://127.0.0.1:1/vtuber', { hooks: { onError } })
    await expect(request('GET', ENDPOINTS.sceneList.path)).rejects.toBeInstanceOf(RealismCallError)
    expect(onError).toHaveBeenCalledWith(expect.any(String), undefined)
  })

  it('gives up on a server that never answers', async () => {
    const onError = vi.fn()
    const stalled = createServer(() => {})
    await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve))
    prepareClient(`http://127.0.0.1:${(stalled.address() as AddressInfo).port}`, { timeoutMs: 100, hooks: { onError } })
    await expect(request('GET', '/x')).rejects.toMatchObject({ statusMsg: 'no answer within 100 ms' })
    stalled.closeAllConnections()
    await new Promise<void>((resolve) => stalled.close(() => resolve()))
  })
})
