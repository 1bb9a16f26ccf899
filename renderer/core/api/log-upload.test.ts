import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { LocalService } from '../../../local-service/api'
import { installMemoryStorage, startTestService, storeServiceConfig, trustingTransport } from '../../../local-service/api/testing'
import { buildNamespaceParts, LogHub, Logger } from '@/core/logger'
import { getToken } from '@/core/config'
import { reportLogUpload, RequestService } from './index'

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
/**
 * Waits until the stand-in holds `count` uploads and the page has read the
 * answer of the last; a loaded machine may hold a loopback call up for seconds.
 */
const arrived = (count: number) =>
  vi.waitFor(() => {
    expect(service.state.clientLogs.length).toBeGreaterThanOrEqual(count)
    expect(hub.queue.uploading).toBe(false)
  }, { timeout: 10000, interval: 20 })

let service: LocalService
let api: RequestService
let hub: LogHub
let logger: Logger

beforeAll(async () => {
  service = await startTestService()
})
afterAll(async () => {
  await service.close()
})
beforeEach(() => {
  const storage = installMemoryStorage()
  storeServiceConfig(storage, service)
  service.state.clientLogs.length = 0
  service.control.clear()
  api = new RequestService({ development: false, transport: trustingTransport(service), language: () => 'en' })
  hub = new LogHub({
    parts: buildNamespaceParts({ search: '', userAgent: '', clientVersion: '2.2.16', osName: '', osVersion: '', browserName: '', browserVersion: '' }),
    peerId: '0',
    queue: { uploadsEnabled: true, getToken, delayMs: 200 },
    printer: { console: { debug: () => {}, log: () => {} } as unknown as Console },
  })
  hub.queue.setUploader((log) => reportLogUpload(log, api))
  logger = new Logger('JoinMeeting', hub)
})
afterEach(() => hub.queue.stop())

async function visitorSignIn() {
  await api.vlogin({ accountId: 'log-install-000001', uuid: 'log-install-000001', visitors: true })
}

describe('log upload through the API client', () => {
  it('holds records until a token is stored, then uploads all of them in one call', async () => {
    logger.takeInfo('joinRoom %o', { room: 'a' })
    logger.takeWarn('leaveRoom')
    await sleep(350)
    expect(service.control.requestsTo('/client-log/report')).toHaveLength(0)

    await visitorSignIn()
    logger.takeInfo('turnOnVideo %o', 0)
    await arrived(1)
    const uploads = service.control.requestsTo('/client-log/report')
    expect(uploads).toHaveLength(1)
    expect(uploads[0]?.headers['x-auth-token']).toBe(getToken())
    expect(uploads[0]?.fields.appName).toBe('corvel')
    expect(service.state.clientLogs[0]?.map((r) => (r as { eventType: string }).eventType)).toEqual(['joinRoom', 'leaveRoom', 'turnOnVideo'])
    expect(service.state.clientLogs[0]?.[2]).toMatchObject({ eventValue: '0' })
    expect(hub.records).toHaveLength(0)
  })

  it('sends one upload about 200 ms after the last of a burst of take calls', async () => {
    await visitorSignIn()
    // The gaps of the burst are kept on a fake clock: a busy machine could
    // stretch a real 50 ms gap past the 200 ms wait and split the burst.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      for (let i = 0; i < 10; i++) {
        logger.takeInfo(`step${i} %o`, i + 1)
        vi.advanceTimersByTime(50)
      }
      vi.advanceTimersByTime(149)
      expect(hub.queue.uploading).toBe(false)
      vi.advanceTimersByTime(1)
      expect(hub.queue.uploading).toBe(true)
    } finally {
      vi.useRealTimers()
    }
    await arrived(1)
    await sleep(300)
    expect(service.control.requestsTo('/client-log/report')).toHaveLength(1)
    expect(service.state.clientLogs[0]).toHaveLength(10)
  })

  it('keeps a record taken while an upload is on the way for the next upload', async () => {
    await visitorSignIn()
    service.control.nextAnswer('/client-log/report', { kind: 'delay', ms: 400 })
    logger.takeInfo('first')
    await sleep(300)
    logger.takeInfo('second')
    await arrived(2)
    const batches = service.state.clientLogs.map((b) => b.map((r) => (r as { eventType: string }).eventType))
    expect(batches).toEqual([['first'], ['second']])
    expect(hub.records).toHaveLength(0)
  })
})
