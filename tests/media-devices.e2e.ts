/*
 * Captures a microphone and a camera track through the client's media module inside Chromium and
 * checks what the browser reports about them. The work is one script evaluated in the page, which
 * returns a plain summary because live tracks cannot cross to the test process. The test then
 * compares that summary with the expected settings, device lists and end states.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { startPageServer } from './support/pages'

// Runs the client's own capture and device operations in Chromium with its
// fake camera and microphone, through the modules the pages load.
interface TrackSummary {
  /**
   * Optional because the script reads tracks with "?.": a missing track arrives as undefined
   * fields and fails the comparison instead of throwing in the page.
   */
  kind?: string
  state?: string
  settings?: MediaTrackSettings
}
interface CaptureResult {
  audio: TrackSummary
  video: TrackSummary
  counts: { audioinput: number; audiooutput: number; videoinput: number }
  /**
   * True when each audio and video input has a label and an id. It would also be true for empty
   * lists, so the counts have to be checked beside it.
   */
  labelled: boolean
  /**
   * Ready states read after stopping, the audio track first and the video track second.
   */
  stopped: string[]
}

/**
 * Order matters here. Both captures come before the device lists, since browsers withhold labels
 * until capture is permitted, and the summary is built before the tracks are stopped, or its
 * states would read "ended" instead of "live".
 */
const CAPTURE_SCRIPT = `(async () => {
  const media = await import('/core/media/index.ts')
  const audio = await media.getAudioStream('default')
  const video = await media.getVideoStream()
  const audioTrack = audio.getAudioTracks()[0]
  const videoTrack = video.getVideoTracks()[0]
  const lists = await media.getDeviceLists()
  const summary = {
    audio: { kind: audioTrack?.kind, state: audioTrack?.readyState, settings: audioTrack?.getSettings() },
    video: { kind: videoTrack?.kind, state: videoTrack?.readyState, settings: videoTrack?.getSettings() },
    counts: { audioinput: lists.audioinput.length, audiooutput: lists.audiooutput.length, videoinput: lists.videoinput.length },
    labelled: [...lists.audioinput, ...lists.videoinput].every((d) => d.label !== '' && d.deviceId !== ''),
  }
  media.stopAllTracks(audio)
  media.stopAllTracks(video)
  return { ...summary, stopped: [audioTrack?.readyState, videoTrack?.readyState] }
})()`

describe('media capture and device lists in Chromium', () => {
  let browser: Browser
  let pages: Awaited<ReturnType<typeof startPageServer>>
  beforeAll(async () => {
    pages = await startPageServer()
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await pages?.close()
  })

  it('opens the microphone and the camera with the default constraints and lists the devices', async () => {
    const page = await browser.newPage()
    try {
      await page.goto(pages.url)
      // Given as text: the test runner would otherwise rewrite the page's dynamic import.
      const result = (await page.evaluate(CAPTURE_SCRIPT)) as CaptureResult
      expect(result.audio).toMatchObject({ kind: 'audio', state: 'live' })
      expect(result.audio.settings).toMatchObject({ sampleRate: 48000, channelCount: 1, echoCancellation: true, noiseSuppression: true })
      expect(result.video).toMatchObject({ kind: 'video', state: 'live' })
      expect(result.video.settings).toMatchObject({ width: 1280, height: 720 })
      expect(result.counts.audioinput).toBeGreaterThan(0)
      expect(result.counts.videoinput).toBeGreaterThan(0)
      expect(result.labelled).toBe(true)
      // Stopping ends a track at once, so the script can read the state straight after the call
      // without waiting.
      expect(result.stopped).toEqual(['ended', 'ended'])
    } finally {
      await page.close()
    }
  })
})
