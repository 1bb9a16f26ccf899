// The microphone graph in Chromium against the stand-in's speech services: a
// fake microphone playing a known tone, the voice converter's shifted voice in
// the sent stream, the translator's texts and speech, noise cancellation and
// its fallbacks.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { openHarness, startSpeechRig, toneBursts, writeWav, type HarnessWindow, type SpeechRig } from './support/speech'
import { writeToneWav } from './support/media'
import { STANDIN_BUS_CREDENTIALS } from '../local-service/speech'

/**
 * A short name for the casts inside evaluate. Types are erased before the functions are sent to
 * the page, so it can be used there, unlike a constant of this module.
 */
type H = HarnessWindow
/**
 * Handed to the page as an argument wherever it is needed, and expected back in the query of the
 * conversion connection.
 */
const CONVERSION_MODEL = 'test-octave-up'

describe('microphone graph in Chromium', () => {
  let rig: SpeechRig
  let tone: Awaited<ReturnType<typeof writeToneWav>>
  let bursts: Awaited<ReturnType<typeof writeWav>>
  let toneBrowser: Browser
  let burstBrowser: Browser

  // The fake microphone's file is a launch flag, fixed for the life of a browser process, so two
  // sounds need two browsers. The files have to be written before the launches that name them.
  beforeAll(async () => {
    rig = await startSpeechRig('microphone')
    tone = await writeToneWav(440, 30)
    bursts = await writeWav('bursts', toneBursts(330, 1.2, 1.6, 30))
    toneBrowser = await launchBrowser([`--use-file-for-fake-audio-capture=${tone.path}`])
    burstBrowser = await launchBrowser([`--use-file-for-fake-audio-capture=${bursts.path}`])
  })
  // The browsers go first, since they use both the rig and the sound files; the files are removed
  // last.
  afterAll(async () => {
    await toneBrowser?.close()
    await burstBrowser?.close()
    await rig?.close()
    await tone?.remove()
    await bursts?.remove()
  })

  // Resets the speech services and opens a fresh context, so that what a test counts in the log,
  // such as a single opening, is its own. The error listener is attached before the harness loads,
  // to catch failures of the loading too. The caller must close the context.
  async function harnessIn(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}): Promise<{ context: BrowserContext; page: Page; errors: string[] }> {
    await rig.control('/speech/reset')
    const context = await browser.newContext(options)
    const page = await context.newPage()
    const errors: string[] = []
    page.on('pageerror', (e) => errors.push(String(e)))
    await openHarness(page, rig)
    return { context, page, errors }
  }

  // Fetches the log anew on each call, so tests call it again to see later events.
  const conversionEvents = async () => (await rig.log()).filter((e) => e.service === 'conversion')

  it('with a model the sent voice is the shifted tone in 1622-byte frames; after stopConvert the own tone, and {"lastPkg":1} before the close', async () => {
    const { context, page, errors } = await harnessIn(toneBrowser)
    try {
      // The model is chosen before the graph is opened, since the opening is what makes the
      // connection carrying its code.
      await page.evaluate((model) => (window as unknown as H).speechHarness.setModel(model), CONVERSION_MODEL)
      await page.evaluate(() => (window as unknown as H).speechHarness.open({ useConvert: true, useTranslate: false }))
      expect(await page.evaluate(() => (window as unknown as H).speechHarness.state())).toMatchObject({ converting: true, useConvert: true })
      const shifted = await page.evaluate(() => (window as unknown as H).speechHarness.measureOutput(2000))
      // An octave up doubles the frequency: 440 Hz becomes 880 Hz. A tolerance of 12 Hz is far too
      // small for the unshifted tone to pass.
      expect(Math.abs(shifted.peakHz - 880)).toBeLessThan(12)
      // The graph is not opened again: the same output has to fall back to the microphone's own
      // 440 Hz.
      await page.evaluate(() => (window as unknown as H).speechHarness.stopConvert())
      const own = await page.evaluate(() => (window as unknown as H).speechHarness.measureOutput(1500))
      expect(Math.abs(own.peakHz - 440)).toBeLessThan(12)
      const events = await conversionEvents()
      const data = events.filter((e) => e.event === 'data')
      // A frame covers 50 ms, so 2 s of measuring gives about 40 of them; more than 10 shows a
      // running stream while leaving room for a slow start.
      expect(data.length).toBeGreaterThan(10)
      // Collecting the sizes in a set shows that no frame differs in length, the first and last
      // data frames included.
      expect(new Set(data.map((e) => e.bytes))).toEqual(new Set([1622]))
      // The times continue without a gap: a frame starts where the one before it ended, 0 to 50,
      // then 50 to 100.
      expect(data.slice(0, 2).map((e) => e.parameters)).toEqual([
        { lastPkg: 0, startTime: 0, endTime: 50 },
        { lastPkg: 0, startTime: 50, endTime: 100 },
      ])
      // The end marker has to be logged before the close, and nothing may follow the two, so no
      // voice is sent after the end.
      const tail = events.map((e) => e.event).slice(-2)
      expect(tail).toEqual(['end', 'close'])
      expect(events[0]).toMatchObject({ environment: 'pre', query: { modelCode: CONVERSION_MODEL, useSad: '0', queueSize: '7' } })
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('"test" reaches the pre-release endpoint; a second opening keeps the one connection; a lost connection reopens after about 500 ms', async () => {
    const { context, page } = await harnessIn(toneBrowser)
    try {
      await page.evaluate((model) => {
        const h = (window as unknown as H).speechHarness
        // Set before the graph is opened, so that the connection is made with this environment.
        h.values.vvoiceEnv = 'test'
        h.setModel(model)
      }, CONVERSION_MODEL)
      await page.evaluate(() => (window as unknown as H).speechHarness.open({ useConvert: true, useTranslate: false }))
      // Deliberately the same call again: the count below must stay at one opening.
      await page.evaluate(() => (window as unknown as H).speechHarness.open({ useConvert: true, useTranslate: false }))
      let opens = (await conversionEvents()).filter((e) => e.event === 'open')
      expect(opens).toHaveLength(1)
      expect(opens[0]).toMatchObject({ environment: 'pre' })
      // Taken before the request that cuts the connection, so the measured time includes that
      // request and can only be longer than the client's own wait. That is why the lower bound can
      // sit close to 500 ms, at 450, while the upper one is generous.
      const cut = Date.now()
      await rig.control('/speech/close', { service: 'conversion', terminate: true })
      // At most 100 rounds of 50 ms, about 5 s plus the log requests, ending early once a second
      // opening is logged.
      for (let i = 0; i < 100 && opens.length < 2; i++) {
        await new Promise((r) => setTimeout(r, 50))
        opens = (await conversionEvents()).filter((e) => e.event === 'open')
      }
      // Fails here if the loop ran out, before the second entry is read.
      expect(opens).toHaveLength(2)
      const after = opens[1].time - cut
      expect(after).toBeGreaterThanOrEqual(450)
      expect(after).toBeLessThan(1500)
      // the reopened connection carries the shifted voice again
      await page.waitForFunction(() => (window as unknown as H).speechHarness.state().converting, undefined, { timeout: 10000 })
      const shifted = await page.evaluate(() => (window as unknown as H).speechHarness.measureOutput(1500))
      expect(Math.abs(shifted.peakHz - 880)).toBeLessThan(12)
    } finally {
      await context.close()
    }
  })

  it('a held upgrade gives the own voice after 3 s, and the opening then re-routes to the converted voice', async () => {
    const { context, page } = await harnessIn(toneBrowser)
    try {
      // Must come before the opening: it holds back the next connection's upgrade, so the client
      // is left waiting.
      await rig.control('/speech/hold', { upgrades: 1 })
      await page.evaluate((model) => (window as unknown as H).speechHarness.setModel(model), CONVERSION_MODEL)
      const opened = await page.evaluate(() => (window as unknown as H).speechHarness.open({ useConvert: true, useTranslate: false }))
      // The opening resolves even though the connection is still held. The bounds allow for timer
      // inaccuracy below 3 s and for a slow machine above it.
      expect(opened.ms).toBeGreaterThanOrEqual(2900)
      expect(opened.ms).toBeLessThan(4500)
      const own = await page.evaluate(() => (window as unknown as H).speechHarness.measureOutput(1200))
      expect(Math.abs(own.peakHz - 440)).toBeLessThan(12)
      // The two flags differ on purpose: useConvert keeps what was asked for, converting tells
      // what is happening now.
      expect(await page.evaluate(() => (window as unknown as H).speechHarness.state())).toMatchObject({ converting: false, useConvert: true })
    } finally {
      // In the finally block, so a failed expectation does not leave the upgrade held.
      await rig.control('/speech/release-held')
      await context.close()
    }
  })

  it('translation: no "data" before the token; recognised and translated texts arrive, and the speech plays on the translated stream; no log line holds the key', async () => {
    const { context, page, errors } = await harnessIn(burstBrowser)
    try {
      // A slow token widens the time in which audio sent too early would be noticed; the check for
      // "bad-reqcode" further down depends on it.
      await rig.control('/speech/delay', { tokenMs: 1000 })
      // the first utterance may have begun before the token: the second one is whole
      await rig.control('/speech/texts', { texts: [{ source: 'good morning everyone', translation: '大家早上好' }, { source: 'good morning everyone', translation: '大家早上好' }] })
      await page.evaluate(() => (window as unknown as H).speechHarness.setTranslation({ sourceLanguage: '2', ttsModeCode: '201' }))
      await page.evaluate(() => (window as unknown as H).speechHarness.open({ useConvert: false, useTranslate: true }))
      // Waits for two finished translations, because the first may come from an utterance that was
      // cut at its start.
      await page.waitForFunction(() => (window as unknown as H).speechHarness.translated.filter((r: { type: string }) => r.type === 'translate_final_result').length >= 2, undefined, { timeout: 30000 })
      const all = (await page.evaluate(() => (window as unknown as H).speechHarness.translated)) as { type: string; sourceData: string; translateData: string }[]
      // Drops everything up to and including the first final translation: if that is at index 4,
      // the slice starts at 5, with the results of the second utterance.
      const results = all.slice(all.findIndex((r) => r.type === 'translate_final_result') + 1)
      // Interim texts depend on timing, so one that is not empty is enough; the final texts below
      // are compared exactly.
      expect(results.some((r) => r.type === 'asr_real_time_result' && r.sourceData.length > 0)).toBe(true)
      expect(results.find((r) => r.type === 'asr_final_result')).toMatchObject({ sourceData: 'good morning everyone' })
      expect(results.find((r) => r.type === 'translate_final_result')).toMatchObject({ translateData: '大家早上好', sourceData: 'good morning everyone' })
      // Speech arrives later than the texts. Measuring before some buffers are in could record
      // silence.
      await page.waitForFunction(() => (window as unknown as H).speechHarness.speechBuffers > 2, undefined, { timeout: 20000 })
      const spoken = await page.evaluate(() => (window as unknown as H).speechHarness.measureTranslated(1500))
      // A level check, not a pitch check: it tells sound on the translated stream from silence.
      expect(spoken.rmsDb).toBeGreaterThan(-50)
      const bus = (await rig.log()).filter((e) => e.service === 'bus')
      expect(bus.filter((e) => e.event === 'bad-reqcode')).toEqual([])
      // Gives the empty list above its weight: audio really was sent, so the absence of rejected
      // messages is not due to an idle connection.
      expect(bus.some((e) => e.event === 'data')).toBe(true)
      const lines = (await page.evaluate(() => (window as unknown as H).speechHarness.lines)) as string[]
      // Shows that the lines of the start were captured at all; without it the search for the
      // credentials could pass on an empty log.
      expect(lines.some((l) => l.includes('startTransform = '))).toBe(true)
      // Comparing the matching lines with an empty list, and not just a boolean, makes a failure
      // show which line holds the value.
      for (const secret of [STANDIN_BUS_CREDENTIALS.appKey, STANDIN_BUS_CREDENTIALS.appId]) expect(lines.filter((l) => l.includes(secret))).toEqual([])
      expect(errors).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('noise cancellation: disable() passes the capture as it is; a broken wasm, a phone or useDisableNoiseCancellation give the plain microphone', async () => {
    const { context, page } = await harnessIn(toneBrowser)
    try {
      // Set before open(), which then reports noise cancellation as active; this is the state that
      // disabling is tested from.
      await page.evaluate(() => { (window as unknown as H).speechHarness.values.noiseReduction = true })
      expect(await page.evaluate(() => (window as unknown as H).speechHarness.open())).toMatchObject({ noiseCancelled: true })
      await page.evaluate(() => (window as unknown as H).speechHarness.disableNoiseCancellation())
      // Measured side by side, so that input and output cover nearly the same stretch of the tone
      // and can be compared directly.
      const [out, input] = await Promise.all([
        page.evaluate(() => (window as unknown as H).speechHarness.measureOutput(1500)),
        page.evaluate(() => (window as unknown as H).speechHarness.measureInput(1500)),
      ])
      // Less than 1 dB apart in level and 6 Hz in pitch: with the cancellation disabled, the
      // capture has to pass practically unchanged.
      expect(Math.abs(out.rmsDb - input.rmsDb)).toBeLessThan(1)
      expect(Math.abs(out.peakHz - input.peakHz)).toBeLessThan(6)
      // noiseReduction is still on here, so it is the option of this single opening that wins.
      expect(await page.evaluate(() => (window as unknown as H).speechHarness.open({ useDisableNoiseCancellation: true }))).toMatchObject({ noiseCancelled: false })
    } finally {
      await context.close()
    }

    // A new context, so that nothing the first part loaded or opened carries over into the failure
    // case.
    const broken = await harnessIn(toneBrowser)
    try {
      // Answered with status 200 and the right content type, so the download succeeds and the
      // failure comes from the module's bytes. The route is in place before open() is called.
      await broken.page.route('**/static/noise/*.wasm', (route) => route.fulfill({ status: 200, contentType: 'application/wasm', body: Buffer.from('not a module') }))
      await broken.page.evaluate(() => { (window as unknown as H).speechHarness.values.noiseReduction = true })
      expect(await broken.page.evaluate(() => (window as unknown as H).speechHarness.open())).toMatchObject({ noiseCancelled: false })
      const lines = (await broken.page.evaluate(() => (window as unknown as H).speechHarness.lines)) as string[]
      // Both parts must stand in one line: that the connection failed, and the reason for it.
      expect(lines.some((l) => l.includes('noise cancellation failed to connect') && l.includes('not a valid module'))).toBe(true)
      const heard = await broken.page.evaluate(() => (window as unknown as H).speechHarness.measureOutput(1000))
      // The failure costs only the cancellation: the microphone's own tone is still heard at the
      // output.
      expect(Math.abs(heard.peakHz - 440)).toBeLessThan(12)
    } finally {
      await broken.context.close()
    }

    // The user agent is an option of the context, so it has to be given at creation. The browser
    // and its microphone are the same as before; only what the page reads about its device
    // changes.
    const phone = await harnessIn(toneBrowser, { userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148' })
    try {
      await phone.page.evaluate(() => { (window as unknown as H).speechHarness.values.noiseReduction = true })
      // The setting is on and the module is not tampered with here, so the phone's user agent
      // alone accounts for the plain microphone.
      expect(await phone.page.evaluate(() => (window as unknown as H).speechHarness.open())).toMatchObject({ noiseCancelled: false })
    } finally {
      await phone.context.close()
    }
  })
})
