// The sign-in against a real HTTP server on loopback playing the service.
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { ENDPOINTS, SCOPE, loginStore, request, resetClient } from '../api'
import { currentMonitor, forgetMonitor } from '../monitor'
import { RealismSdk, type RealismSdkConfig } from '.'

const APP_ID = '0123456789abcdef0123456789abcdef'
const APP_SECRET = 'fedcba9876543210fedcba9876543210'

interface Seen { path: string; headers: IncomingMessage['headers']; body: string }

let server: Server
let base = ''
const seen: Seen[] = []
let loginAnswer: () => unknown = () => ({ status_code: 0, data: { token: 'tok.A-1', user_id: 'u42' } })

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      const path = new URL(req.url ?? '/', 'http://x').pathname.replace(/^\/vtuber/, '')
      seen.push({ path, headers: req.headers, body: Buffer.concat(chunks).toString('utf8') })
      let body: unknown = { status_code: 0, data: {} }
      if (path === ENDPOINTS.login.path) body = loginAnswer()
      if (path === ENDPOINTS.currentUser.path) body = { status_code: 0, data: { username: 'Ann' } }
      res.writeHead(200, { 'Content-Type': 'application/json' })
      res.end(JSON.stringify(body))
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
  forgetMonitor()
  loginAnswer = () => ({ status_code: 0, data: { token: 'tok.A-1', user_id: 'u42' } })
})

const pages = { storage: undefined, idle: undefined, global: {} }

function signIn(id: string, secret: string, config: Partial<RealismSdkConfig> = {}) {
  const successCallback = vi.fn()
  const errorCallback = vi.fn()
  const sdk = new RealismSdk(id, secret, base, { type: 'appId', successCallback, errorCallback, ports: pages, ...config })
  return { sdk, successCallback, errorCallback }
}

const calls = (path: string) => seen.filter((entry) => entry.path === path)
const until = (check: () => boolean) => vi.waitFor(() => expect(check()).toBe(true))

describe('signing in with the app id', () => {
  it('stores the token and user id, then the user name, and starts the monitoring', async () => {
    const { sdk, successCallback, errorCallback } = signIn(APP_ID, APP_SECRET)
    await sdk.started
    expect(successCallback).toHaveBeenCalledTimes(1)
    expect(errorCallback).not.toHaveBeenCalled()
    expect([loginStore.token(SCOPE), loginStore.userId(SCOPE)]).toEqual(['tok.A-1', 'u42'])
    await until(() => loginStore.userName(SCOPE) === 'Ann')
    // the secret goes in the login call's body only
    const [login] = calls(ENDPOINTS.login.path)
    expect(JSON.parse(login.body)).toEqual({ app_id: APP_ID, app_secret: APP_SECRET })
    expect(seen.filter((entry) => JSON.stringify(entry.headers).includes(APP_SECRET))).toEqual([])
    expect(JSON.stringify(sdk)).not.toContain(APP_SECRET)
    await until(() => calls('/assemble/sdk/v1/metric').length === 1)
    const [metric] = calls('/assemble/sdk/v1/metric')
    expect(metric.headers).toMatchObject({ token: 'tok.A-1', userid: 'u42' })
    expect(JSON.parse(metric.body)).toMatchObject({ type: 'counter', name: 'tavrn_3d_realism_sdk_device_info', amount: 1 })
  })

  it('a service refusing every login sees four calls back to back, one errorCallback, and the monitoring still starts', async () => {
    loginAnswer = () => ({ status_code: 401, status_msg: 'bad app' })
    const { sdk, successCallback, errorCallback } = signIn(APP_ID, APP_SECRET)
    await sdk.started
    expect(calls(ENDPOINTS.login.path)).toHaveLength(4)
    expect(successCallback).not.toHaveBeenCalled()
    expect(errorCallback).toHaveBeenCalledTimes(1)
    expect(errorCallback.mock.calls[0][0]).toMatchObject({ statusMsg: 'bad app', statusCode: 401 })
    expect(loginStore.token(SCOPE)).toBeUndefined()
    expect(currentMonitor()).toBeDefined()
    await until(() => calls('/assemble/sdk/v1/metric').length === 1)
    expect(calls('/assemble/sdk/v1/metric')[0].headers).toMatchObject({ token: '', userid: '' })
  })

  it.each([
    ['a login answer without a token', () => ({ status_code: 0, data: {} })],
    ['a login answer that is not JSON', () => 'oops'],
  ])('%s is no sign-in', async (_name, answer) => {
    loginAnswer = answer
    const { sdk, successCallback, errorCallback } = signIn(APP_ID, APP_SECRET)
    await sdk.started
    expect(successCallback).not.toHaveBeenCalled()
    expect(errorCallback).toHaveBeenCalledTimes(1)
  })

  it('a successCallback that throws counts as a failed attempt', async () => {
    const successCallback = vi.fn().mockImplementationOnce(() => { throw new Error('caller broke') })
    const { sdk, errorCallback } = signIn(APP_ID, APP_SECRET, { successCallback })
    await sdk.started
    expect(calls(ENDPOINTS.login.path)).toHaveLength(2)
    expect(successCallback).toHaveBeenCalledTimes(2)
    expect(errorCallback).not.toHaveBeenCalled()
  })

  it.each([
    ['an empty app id', '', APP_SECRET],
    ['an empty app secret', APP_ID, ''],
  ])('%s makes no login call and leaves the headers empty', async (_name, id, secret) => {
    const { sdk, successCallback } = signIn(id, secret)
    await sdk.started
    expect(calls(ENDPOINTS.login.path)).toHaveLength(0)
    expect(successCallback).toHaveBeenCalledTimes(1)
    expect(loginStore.token(SCOPE)).toBeUndefined()
    await request('GET', ENDPOINTS.sceneList.path)
    expect(calls(ENDPOINTS.sceneList.path)[0].headers).toMatchObject({ token: '', userid: '', 'accept-language': 'zh-cn' })
  })
})

describe('signing in with a platform\'s token', () => {
  it('makes no login call, stores what was given, asks for the user name and succeeds', async () => {
    const successCallback = vi.fn()
    const sdk = new RealismSdk('platform-user', 'platform.token', base, { type: 'platform', successCallback, ports: pages } as RealismSdkConfig)
    await sdk.started
    expect(calls(ENDPOINTS.login.path)).toHaveLength(0)
    expect([loginStore.userId(SCOPE), loginStore.token(SCOPE)]).toEqual(['platform-user', 'platform.token'])
    expect(successCallback).toHaveBeenCalledTimes(1)
    await until(() => calls(ENDPOINTS.currentUser.path).length === 1)
    expect(calls(ENDPOINTS.currentUser.path)[0].headers).toMatchObject({ token: 'platform.token', userid: 'platform-user' })
  })
})

describe('after the sign-in', () => {
  it('noMonitor starts no monitoring', async () => {
    const { sdk } = signIn(APP_ID, APP_SECRET, { noMonitor: true })
    await sdk.started
    expect(currentMonitor()).toBeUndefined()
  })

  it('resetToken takes a new token; a failure leaves the old one', async () => {
    const { sdk } = signIn(APP_ID, APP_SECRET)
    await sdk.started
    loginAnswer = () => ({ status_code: 0, data: { token: 'tok.B', user_id: 'u42' } })
    await sdk.resetToken()
    expect(loginStore.token(SCOPE)).toBe('tok.B')
    loginAnswer = () => ({ status_code: 5, status_msg: 'no' })
    await sdk.resetToken()
    expect(loginStore.token(SCOPE)).toBe('tok.B')
  })

  it('dispose ends the given client only', async () => {
    const { sdk } = signIn(APP_ID, APP_SECRET)
    await sdk.started
    const client = { dispose: vi.fn(async () => {}) }
    await sdk.dispose(client)
    await sdk.dispose()
    expect(client.dispose).toHaveBeenCalledTimes(1)
    expect(loginStore.token(SCOPE)).toBe('tok.A-1')
  })
})
