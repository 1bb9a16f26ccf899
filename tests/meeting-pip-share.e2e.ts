/*
 * Checks in a real browser what a camera track carries while a picture-in-picture share is mixed
 * into it. The page server, the media service and the browser are started once; the test opens the
 * harness page and lets its `pipProbe` go through the whole sequence against the media service.
 * The probe returns one result with a part for each stage, and the assertions run only after the
 * context is closed.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { startPageServer } from './support/pages'
import { startMediaService, type StandaloneMediaService } from '../local-service/media'
import { createWeriftPlane } from '../local-service/media/plane/werift'
import type { PipProbeResult } from '../renderer/meeting/meeting-service/harness/pip-probe'

/**
 * Takes red, green and blue: [230, 20, 15] passes, as 230 > 200 and 35 < 80, while [255, 60, 40]
 * fails because 100 is not below 80.
 */
const isRed = ([r, g, b]: number[]) => r! > 200 && g! + b! < 80

describe('picture-in-picture share of the meeting service in Chromium', () => {
  let browser: Browser
  let pages: Awaited<ReturnType<typeof startPageServer>>
  let media: StandaloneMediaService

  beforeAll(async () => {
    pages = await startPageServer({ cacheName: 'meeting-pip' })
    media = await startMediaService({ plane: createWeriftPlane() })
    browser = await launchBrowser()
  })
  afterAll(async () => {
    // The optional calls let the clean-up run through when `beforeAll` failed before everything
    // was started.
    await browser?.close()
    await media?.close()
    await pages?.close()
  })

  it('sends the picture composed into the camera, gives the camera back when withdrawn, and ends the composition on leave', async () => {
    const context = await browser.newContext()
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (error) => errors.push(String(error)))
    await page.goto(`${pages.url}meeting/meeting-service/harness/index.html`)
    await page.waitForFunction(() => 'meetingHarness' in window, undefined, { timeout: 30000 })
    const result = await page.evaluate(
      ([uri, room]) =>
        (window as unknown as { meetingHarness: { pipProbe(uri: string, room: string): Promise<PipProbeResult> } }).meetingHarness.pipProbe(uri, room),
      [`${media.url}/?roomId=pip&peerId=1`, 'pip'] as const,
    )
    await context.close()
    expect(errors).toEqual([])
    expect(result.refusedWithCameraOff).toBe('视频未开启')
    expect(isRed(result.composed.inside)).toBe(true)
    expect(isRed(result.composed.outside)).toBe(false)
    expect(result.composed).toMatchObject({ isPIPShare: true, mixing: true, selected: '1 video' })
    expect(isRed(result.withdrawn.inside)).toBe(false)
    expect(result.withdrawn).toMatchObject({ isPIPShare: false, pickedLeft: true, mixing: false, compositeState: 'ended', cameraState: 'live' })
    expect(result.afterLeave).toEqual({ mixing: false, compositeState: 'ended' })
  })
})
