/*
 * Runs fetchVHumanSettings against a locally started service and against a hand-made answer. The
 * first test signs in by short message and compares the settings with the service's own state; the
 * second checks how an incomplete answer is reported. The service is started once and shared,
 * while each client gets newly installed storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { LocalService } from '../../../../local-service/api'
import { installMemoryStorage, startTestService, storeServiceConfig, trustingTransport } from '../../../../local-service/api/testing'
import { vtuberOf } from '../../../../local-service/vtuber'
import { RequestService } from '@/core/api'
import { fetchVHumanSettings } from './page-ports'

let service: LocalService

beforeAll(async () => {
  service = await startTestService()
})
afterAll(async () => {
  await service.close()
})

function client(): RequestService {
  const storage = installMemoryStorage()
  storeServiceConfig(storage, service)
  return new RequestService({ development: false, clientTag: 'web/2.2.16', language: () => 'en-US', transport: trustingTransport(service) })
}

describe('the virtual-human settings', () => {
  it('come from the meeting service only after sign-in, with the stand-in\'s app and addresses', async () => {
    const api = client()
    // Asked before the login on purpose: the same client is refused here and answered below, so
    // the sign-in alone makes the difference.
    await expect(fetchVHumanSettings(api)).rejects.toThrow(/refused/)
    const sms = await api.sendShortMessage({ phone: '13800000002', countryCode: '86' })
    expect(sms?.code, sms?.message).toBe(0)
    // The code is read from the service's state, since no message reaches a real phone.
    const code = service.state.users.lastSmsCode('13800000002')
    const signed = await api.login({ phone: '13800000002', verifyCode: code, uuid: 'install-id-000007' })
    expect(signed?.code, signed?.message).toBe(0)
    const settings = await fetchVHumanSettings(api)
    const standIn = vtuberOf(service.state)!
    expect(settings.appId).toBe(standIn.settings.appId)
    expect(settings.appSecret).toBe(standIn.settings.appSecret)
    expect(settings.appSecret).toMatch(/^[0-9a-f]{32}$/)
    expect(settings.serviceBaseUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/vtuber$/)
    expect(settings.cameraWsUrl).toBe(`${settings.wsBaseUrl}/vtuber/graphic/ws/graphic/v1/1`)
    expect(settings.wsBaseUrl).toMatch(/^wss:\/\/127\.0\.0\.1:\d+$/)
  })

  it('are refused when incomplete, naming what lacks and never a value', async () => {
    // One name is present but empty and cameraWsUrl is absent altogether; the expected message
    // lists both, in the order the names are checked.
    const api = { getVHumanSettings: async () => ({ code: 0, message: '', payload: { appId: 'a'.repeat(32), appSecret: 'f00d'.repeat(8), serviceBaseUrl: 'https://x/vtuber', imageBaseUrl: '', wsBaseUrl: 'wss://x' } }) }
    const failure = await fetchVHumanSettings(api as never).catch((error: Error) => error)
    expect(String(failure)).toMatch(/lack imageBaseUrl, cameraWsUrl/)
    expect(String(failure)).not.toContain('f00d')
  })
})
