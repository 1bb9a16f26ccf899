/*
 * Checks the generated heads first as bytes, with the 3D engine's own loader and a small PNG
 * reader, and then as a running service lists and serves them. The service tests sign in as a
 * visitor to get the list, as it is asked for with a token. They share one service, so raised
 * versions and fetch counts carry over from one test to the next.
 */
import { inflateSync } from 'node:zlib'
import { Mesh } from 'three'
import { GLTFLoader } from 'three/examples/jsm/loaders/GLTFLoader.js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { controlFetch, startTestService } from '../api/testing'
import type { LocalService } from '../api/service'
import { headModel, headTexture, MORPH_TARGETS } from './head-model'

/** The RGBA pixel at (x, y) of a PNG this stand-in wrote (no filter, one image chunk). */
function pixel(png: Buffer, x: number, y: number): number[] {
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  // The signature takes 8 bytes and the header chunk's length and type another 8, so the width
  // starts at byte 16.
  const width = png.readUInt32BE(16)
  const idat = png.indexOf('IDAT')
  // A chunk's length stands in the four bytes before its type, and its data begins four bytes
  // after the type's start.
  const rows = inflateSync(png.subarray(idat + 4, idat + 4 + png.readUInt32BE(idat - 4)))
  // Each row starts with one filter byte. At width 64 a row is 257 bytes, so pixel (32, 2) begins
  // at 2 * 257 + 1 + 128 = 643.
  const at = y * (width * 4 + 1) + 1 + x * 4
  return [...rows.subarray(at, at + 4)]
}

describe('the stand-in\'s 3D heads', () => {
  it('load in the 3D engine as a scene whose first child is a mesh with 52 morph targets, the eyes and mouth moving it', async () => {
    const glb = headModel('Ava')
    // A Buffer can be a window into a larger ArrayBuffer, so exactly its own range is cut out; the
    // whole buffer could hand the loader unrelated bytes.
    const gltf = await new GLTFLoader().parseAsync(glb.buffer.slice(glb.byteOffset, glb.byteOffset + glb.byteLength) as ArrayBuffer, '')
    const mesh = gltf.scene.children[0]
    expect(mesh).toBeInstanceOf(Mesh)
    const { geometry, morphTargetInfluences } = mesh as Mesh
    expect(morphTargetInfluences).toHaveLength(MORPH_TARGETS)
    const targets = geometry.morphAttributes.position ?? []
    expect(targets).toHaveLength(MORPH_TARGETS)
    // A target moves the mesh when at least one of its position values is not zero.
    const moves = (k: number) => Array.from(targets[k].array as Float32Array).some((value) => value !== 0)
    expect([0, 7, 17, 20].every(moves)).toBe(true)
    // Target 5 exists but must stay all zero, which shows that the count of 52 includes targets
    // without effect.
    expect(moves(5)).toBe(false)
    expect(geometry.getAttribute('uv')).toBeDefined()
    // the face's middle (where the avatar puts the face) is on the head's front
    const z = Array.from(geometry.getAttribute('position').array as Float32Array).filter((_, i) => i % 3 === 2)
    // The filter keeps the third of every x, y, z triple. The largest z must be about 6.154, to
    // within 0.0005.
    expect(Math.max(...z)).toBeCloseTo(80 / 13, 3)
  })

  it('paints hair at the crown and skin on the face', () => {
    const look = { skin: [240, 200, 170], hair: [90, 50, 30], eyes: [0, 0, 0], lips: [200, 0, 0], backdrop: [0, 0, 0] } as const
    // The constant above has read-only tuples, so each colour is copied into a mutable array.
    const png = headTexture({ ...look, skin: [...look.skin], hair: [...look.hair], eyes: [...look.eyes], lips: [...look.lips], backdrop: [...look.backdrop] }, 64)
    expect(pixel(png, 32, 2)).toEqual([90, 50, 30, 255])
    // the cheek beside the nose, below the eyes
    expect(pixel(png, 32, 36).slice(0, 1)).toEqual([240])
  })
})

describe('the face models over the stand-in', () => {
  let service: LocalService
  beforeAll(async () => {
    service = await startTestService({ plainPort: 0 })
  })
  afterAll(async () => {
    await service.close()
  })

  // Signs in as a visitor and asks for the list with the token from the response header. The fixed
  // accountId and uuid are sent on every call, and no model file is fetched, so the counts stay
  // untouched.
  async function list() {
    const login = await fetch(`${service.plainUrl}/proxy/corvel-ms/user/visitors-to-login`, {
      method: 'POST',
      body: new URLSearchParams({ appName: 'corvel', language: 'en', useragent: 'web/2.2.16', accountId: 'face-1', uuid: 'face-1' }),
    })
    const token = login.headers.get('x-auth-token')!
    const answer = await fetch(`${service.plainUrl}/proxy/corvel-ms/tool/get-virtual-person-list`, {
      method: 'POST',
      headers: { 'x-auth-token': token },
      body: new URLSearchParams({ appName: 'corvel', language: 'en', useragent: 'web/2.2.16' }),
    })
    return ((await answer.json()) as { payload: Array<Record<string, string>> }).payload
  }

  it('lists two models with text versions a test raises, and serves their files in pieces with their length', async () => {
    const models = await list()
    expect(models.map((m) => [m.name, m.version])).toEqual([['Ava', '1'], ['Leo', '1']])
    // The links begin with /proxy because the list was asked for through that prefix; they can be
    // appended to plainUrl as they are.
    expect(models[0]).toMatchObject({ modelLink: '/proxy/face-models/Ava/head.glb', textureLink: '/proxy/face-models/Ava/texture.png', previewImg: '/proxy/face-models/Ava/cover.png' })

    // The query must neither hide the file nor enter the key under which the fetch is counted.
    const answer = await fetch(`${service.plainUrl}${models[0].modelLink}?mt=123`, { headers: { origin: 'http://127.0.0.1:8090' } })
    expect(answer.headers.get('content-type')).toBe('model/gltf-binary')
    expect(answer.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:8090')
    const length = Number(answer.headers.get('content-length'))
    let pieces = 0
    let received = 0
    for await (const piece of answer.body as unknown as AsyncIterable<Uint8Array>) {
      pieces++
      received += piece.byteLength
    }
    expect(received).toBe(length)
    // The catalog writes 16 KiB at a time with pauses between, so more than two pieces shows that
    // the body arrived in steps and not at once.
    expect(pieces).toBeGreaterThan(2)
    // Expects exactly one fetch, so no earlier test on this service may download Ava's head.
    expect(service.state.faceModels.report()[0].fetches['head.glb']).toBe(1)

    service.state.faceModels.raiseVersion('Ava')
    expect((await list()).find((m) => m.name === 'Ava')!.version).toBe('2')
  })

  it('raises a version and reports the fetches through the test control', async () => {
    const raise = (name: string) => controlFetch(service, '/face-models/version', { method: 'POST', body: JSON.stringify({ name }) })
    // Reads the present version instead of assuming 1, so the test holds even if Leo was raised
    // before.
    const before = Number(service.state.faceModels.report()[1].version)
    const raised = await raise('Leo')
    expect(await raised.json()).toEqual({ name: 'Leo', version: String(before + 1) })
    // Max is not offered, so raiseVersion throws and the control answers 400.
    expect((await raise('Max')).status).toBe(400)
    const report = (await (await controlFetch(service, '/face-models')).json()) as Array<{ name: string; version: string }>
    expect(report.map((m) => m.name)).toEqual(['Ava', 'Leo'])
    expect(report[1].version).toBe(String(before + 1))
  })

  // Covers an unknown model, an unknown file, encoded slashes and an extra path segment. The
  // catalog splits the path before decoding, so the encoded slashes stay inside one name,
  // "../../config.json", which matches no model; names are looked up in a list, not on disk.
  it.each(['/proxy/face-models/Max/head.glb', '/proxy/face-models/Ava/secrets.txt', '/proxy/face-models/..%2F..%2Fconfig.json/head.glb', '/proxy/face-models/Ava/head.glb/more'])('answers %s with not found', async (path) => {
    expect((await fetch(`${service.plainUrl}${path}`)).status).toBe(404)
  })
})
