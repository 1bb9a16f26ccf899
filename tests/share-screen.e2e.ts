/*
 * Drives a browser page against a separately started media service and checks screen sharing from
 * both ends. `recordRoomOf` gives a function that runs a named command in the page and returns
 * plain data. The first test matches that data by producer id with what the service holds for the
 * same peer, while the second judges picture-in-picture by the pixels and track states the page
 * reports. Both share one browser, page server and media service, but each opens its own page,
 * which must have `recordRoom` in place before the first command.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { waitFor } from './support/media'
import { recordRoomOf, startRecordRoomPages } from './support/record-room'
import { startMediaService, type StandaloneMediaService } from '../local-service/media'
import { createWeriftPlane } from '../local-service/media/plane/werift'

describe('screen share through the share service and the room client', () => {
  let browser: Browser
  let pages: Awaited<ReturnType<typeof startRecordRoomPages>>
  let media: StandaloneMediaService

  beforeAll(async () => {
    pages = await startRecordRoomPages('share')
    media = await startMediaService({ plane: createWeriftPlane() })
    // The fake-UI flag answers the browser's own screen picker.
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await media?.close()
    await pages?.close()
  })

  it('a share makes a video producer of the share type; stopping closes it on both sides', async () => {
    const page = await browser.newPage()
    page.on('pageerror', (error) => console.error('page error', error))
    await page.goto(pages.url)
    await page.waitForFunction(() => 'recordRoom' in window, undefined, { timeout: 30000 })
    const room = recordRoomOf(page)
    await room('join', `${media.url}/?roomId=share&peerId=alice`, 'Alice', { audio: false, video: true })

    const shared = await room<{ id: string; kind: string; type: string; closed: boolean; trackState: string }>('share')
    expect(shared).toMatchObject({ kind: 'video', type: 'video-shared', closed: false, trackState: 'live' })
    // Reads the service's live state anew on each call, so it can be polled. Closed producers are
    // left out, and a peer that isn't there gives an empty list.
    const serverSide = () =>
      Promise.resolve(
        [...(media.control.peer('share', 'alice')?.producers.entries() ?? [])].filter(([, p]) => !p.closed).map(([id, p]) => ({ id, kind: p.kind, type: p.appData.type })),
      )
    // Searches by id because the camera, joined with `video: true`, is a video producer of the
    // same peer.
    const onServer = await waitFor(serverSide, (list) => list.some((p) => p.id === shared.id), 5000)
    expect(onServer.find((p) => p.id === shared.id)).toEqual({ id: shared.id, kind: 'video', type: 'video-shared' })

    const stopped = await room<{ closed: boolean; current: string | null }>('stopShare')
    expect(stopped).toEqual({ closed: true, current: null })
    const after = await waitFor(serverSide, (list) => !list.some((p) => p.id === shared.id), 5000)
    expect(after.map((p) => p.id)).not.toContain(shared.id)
    expect(after.length).toBe(1) // the camera goes on
    await room('leave')
    await page.close()
  })

  it('picture-in-picture draws the picture over the camera; stopping ends the composite and gives the camera back running', async () => {
    const page = await browser.newPage()
    await page.goto(pages.url)
    await page.waitForFunction(() => 'recordRoom' in window, undefined, { timeout: 30000 })
    const result = await recordRoomOf(page)<{ size: number[]; inside: number[]; outside: number[]; compositeState: string; cameraState: string; givenBack: boolean }>('pip')
    expect(result.size).toEqual([1280, 720])
    const [r, g, b] = result.inside
    expect(r).toBeGreaterThan(200)
    // Inside the inset the picture must be nearly pure red: [230, 20, 10] passes with 230 over 200
    // and 30 under 80. The same pixel outside would fail the limit of 150.
    expect(g! + b!).toBeLessThan(80)
    expect(result.outside[0]).toBeLessThan(150)
    // Ending the composite must not end the camera track it was drawn from, so the two states are
    // checked together.
    expect(result).toMatchObject({ compositeState: 'ended', cameraState: 'live', givenBack: true })
    await page.close()
  })
})
