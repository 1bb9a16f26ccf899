/*
 * Checks the service client without a network: a fake fetch records each request and returns a
 * real Response. The pure readers, toSourceFaces and parseBlacklist, are tested first on values of
 * many shapes. The FaceSwapApi cases then check the addresses and bodies sent, and which answers
 * give an empty result and which reject. Several answers depend on how many requests were recorded
 * so far, so the order of calls within a test matters.
 */
import { describe, expect, it } from 'vitest'
import { FaceSwapApi, FaceSwapCallError, parseBlacklist, toSourceFaces } from './service-api'

type Seen = { url: string; init: RequestInit | undefined }

/**
 * Builds a client whose requests land in `seen`, in call order, before `answer` runs; during the
 * first call seen.length is therefore already 1.
 */
function apiAnswering(answer: (seen: Seen) => Response | Promise<Response>) {
  const seen: Seen[] = []
  const api = new FaceSwapApi({
    // The trailing slash makes the address checks also cover its removal: without that, the
    // addresses would hold a double slash.
    host: () => 'https://faces.example/',
    fetch: async (input, init) => {
      const entry = { url: String(input), init }
      seen.push(entry)
      return answer(entry)
    },
  })
  return { api, seen }
}

const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } })

describe('face records of the service', () => {
  it.each([
    ['a JSON text of records', JSON.stringify([{ id: 'a1', img: 'QUJD', score: 0.9 }]), [{ id: 'a1', img: 'data:image/jpg;base64,QUJD', score: 0.9 }]],
    ['a list already parsed', [{ id: 'b2', img: 'QUJD' }], [{ id: 'b2', img: 'data:image/jpg;base64,QUJD' }]],
    ['a picture that is not base64 stays empty', [{ id: 'c3', img: '"><script>' }], [{ id: 'c3', img: '' }]],
    ['records without a text id are dropped', [{ id: 7, img: 'QUJD' }, null, { img: 'QUJD' }], []],
    ['a text that does not parse', '[{"id":', []],
    ['nothing', undefined, []],
  ])('%s', (_name, value, faces) => {
    // Fields other than id and img pass through, as score does in the first row. The script text
    // fails the base64 pattern, so its record stays with an empty img.
    expect(toSourceFaces(value)).toEqual(faces)
  })
})

describe('the prompt blacklist', () => {
  it.each([
    ['a JSON text of words, lower-cased', { blacklist: '["Alpha","beta"]' }, ['alpha', 'beta']],
    ['an empty list is a list', { blacklist: '[]' }, []],
    ['a text that does not parse', { blacklist: 'alpha,beta' }, undefined],
    ['no field', {}, undefined],
    ['not an object', null, undefined],
  ])('%s', (_name, settings, words) => {
    // An empty list and undefined must stay distinct: fetchBlacklist returns the first and rejects
    // on the second.
    expect(parseBlacklist(settings)).toEqual(words)
  })
})

describe('FaceSwapApi', () => {
  it('posts the ids as JSON to host + "/swapface/fetch_source_faces" and gives no faces for a failed result', async () => {
    // The first answer has result 0 and the second 3, yet both carry the same face, so the empty
    // list below can only come from the result check.
    const { api, seen } = apiAnswering(({ url }) => json(url.includes('fetch') ? { result: seen.length === 1 ? 0 : 3, faces: JSON.stringify([{ id: 'x', img: 'QQ==' }]) } : {}))
    expect(await api.fetchSourceFaces(['x', 'y'])).toEqual([{ id: 'x', img: 'data:image/jpg;base64,QQ==' }])
    expect(await api.fetchSourceFaces(['x'])).toEqual([])
    expect(seen[0]!.url).toBe('https://faces.example/swapface/fetch_source_faces')
    expect(seen[0]!.init?.method).toBe('POST')
    expect(seen[0]!.init?.body).toBe('["x","y"]')
    expect((seen[0]!.init?.headers as Record<string, string>)['Content-Type']).toBe('application/json')
  })

  it('sends an upload as the form field "file" and reads the faces only on result 0', async () => {
    const { api, seen } = apiAnswering(() => json(seen.length === 1 ? { result: 0, faces: '[{"id":"f1","img":"QQ=="}]' } : { result: 1 }))
    const picture = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' })
    expect(await api.uploadSourceImage(picture, 'me.jpg')).toEqual({ result: 0, faces: [{ id: 'f1', img: 'data:image/jpg;base64,QQ==' }] })
    // A refused upload resolves with its result code rather than rejecting, and its absent faces
    // become an empty list.
    expect(await api.uploadSourceImage(picture, 'me.jpg')).toEqual({ result: 1, faces: [] })
    expect(seen[0]!.url).toBe('https://faces.example/swapface/upload_source_image')
    const form = seen[0]!.init?.body as FormData
    expect((form.get('file') as File).name).toBe('me.jpg')
  })

  it.each([
    ['no answer', () => Promise.reject(new TypeError('fetch failed'))],
    ['a failure status', () => json({ result: 0 }, 502)],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
  ])('rejects a call with %s', async (_name, answer) => {
    // The answer is a function, so each of the three calls gets a fresh Response; a body can be
    // read only once. In the 502 row the body says result 0, but the status is checked before the
    // body is read.
    const { api } = apiAnswering(answer)
    await expect(api.fetchSourceFaces(['x'])).rejects.toBeInstanceOf(FaceSwapCallError)
    await expect(api.deleteSourceFaces(['x'])).rejects.toBeInstanceOf(FaceSwapCallError)
    await expect(api.fetchBlacklist()).rejects.toBeInstanceOf(FaceSwapCallError)
  })

  it('reads the blacklist from host + "/sd-turbo/api/settings" and rejects one that does not parse', async () => {
    // The second answer is valid JSON whose blacklist text "{" is not, so the call rejects in
    // parsing the words, not in reading the response.
    const { api, seen } = apiAnswering(() => json(seen.length === 1 ? { blacklist: '["x"]' } : { blacklist: '{' }))
    expect(await api.fetchBlacklist()).toEqual(['x'])
    await expect(api.fetchBlacklist()).rejects.toBeInstanceOf(FaceSwapCallError)
    expect(seen[0]!.url).toBe('https://faces.example/sd-turbo/api/settings')
    expect(seen[0]!.init?.method).toBe('GET')
  })
})
