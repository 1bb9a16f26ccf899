// The voice models on the stand-in, asked at the addresses the client makes
// for each speech environment.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { controlFetch, startTestService } from '../api/testing'
import type { LocalService } from '../api'
import { modelListUrl, modelLookupUrl } from '../../renderer/meeting/effects-panel/voice/voice-rules'
import type { SpeechLogEntry } from '.'

describe('voice models on the stand-in', () => {
  let service: LocalService
  let hosts: { prod: string; pre: string; test: string }
  // The log is shared with the conversion and bus services, so it is narrowed to the model calls
  // before anything is compared.
  const log = async (): Promise<SpeechLogEntry[]> => ((await (await controlFetch(service, '/speech/log')).json()) as SpeechLogEntry[]).filter((e) => e.service === 'models')
  const get = async (url: string) => {
    const answer = await fetch(url, { headers: { Origin: 'http://127.0.0.1:8090' } })
    return { status: answer.status, cors: answer.headers.get('access-control-allow-origin'), body: await answer.json() }
  }
  beforeAll(async () => {
    service = await startTestService({ control: true, plainPort: 0 })
    // Only the pre address ends in a slash, so the URL builders must join both forms. A doubled
    // slash would leave "//sys-voice..." after the prefix, which equals neither path the handler
    // compares with.
    hosts = { prod: `${service.plainUrl}/vvoice/prod`, pre: `${service.plainUrl}/vvoice/pre/`, test: `${service.plainUrl}/vvoice/test` }
  })
  afterAll(async () => {
    await service?.close()
  })

  it.each([
    ['prod', 9, 'prod', 'prod'],
    ['pre', 9, 'pre', 'pre'],
    ['test', 3, 'test', 'pre'],
  ])('in "%s": %i models from the %s host, the lookup on the %s host', async (env, count, listHost, lookupHost) => {
    // The exact comparison of the log below needs it empty before each case.
    await controlFetch(service, '/speech/reset', { method: 'POST' })
    const list = await get(modelListUrl(hosts, env))
    expect(list.status).toBe(200)
    expect(list.cors).toBe('http://127.0.0.1:8090')
    expect(list.body.data).toHaveLength(count)
    // An exact match, so it also proves that the voice's interval is left out of the answer.
    expect(list.body.data[0]).toEqual({ modelCode: 'conv_anna', modelName: '安娜', enName: 'Anna' })
    const found = await get(modelLookupUrl(hosts, env, 'conv_ivy'))
    expect(found.body.data).toMatchObject({ modelCode: 'conv_ivy', enName: 'Ivy' })
    expect((await log()).map((e) => [e.event, e.environment])).toEqual([['list', listHost], ['lookup', lookupHost]])
  })

  it('answers an unknown code without data, and fails as often as the control asks', async () => {
    // The ampersand must be encoded by the client: sent bare, it would end the parameter and the
    // log would show "nobody " instead.
    expect((await get(modelLookupUrl(hosts, 'prod', 'nobody & co'))).body).toEqual({ code: 200, message: 'ok' })
    expect((await log()).at(-1)).toMatchObject({ event: 'lookup', modelCode: 'nobody & co' })
    // With a count of 1 the next model call takes the counter to 0 and gets 503, and the one after
    // it gets 200.
    await controlFetch(service, '/speech/model-failures', { method: 'POST', body: JSON.stringify({ count: 1 }), headers: { 'Content-Type': 'application/json' } })
    expect((await get(modelListUrl(hosts, 'prod'))).status).toBe(503)
    expect((await get(modelListUrl(hosts, 'prod'))).status).toBe(200)
  })
})
