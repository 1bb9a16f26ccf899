// The microphone as a new user meets it: Alice signs in to the desktop client
// (Chromium host, a fake microphone playing tone bursts over white noise),
// creates a meeting and is in it; a visitor in a browser joins by number and
// listens. Alice turns her microphone off and on with the toolbar's button —
// the visitor hears the tone after each turn-on — and switches on noise
// reduction in the microphone menu: the wish is stored, and the visitor hears
// less noise in the pauses.
import { mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { startDesktopClient, type DesktopClient } from './support/desktop-client'
import { pageState, startPagesRig, waitForRoute, type PagesRig } from './pages-support'
import { writeWav } from './support/speech'

const artifacts = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
const RATE = 48000
const TONE_HZ = 440

/** 0.8 s of a 440 Hz tone, 0.8 s without, over white noise 30 dB below full scale, for a minute. */
function burstsOverNoise(): Float32Array {
  let seed = 99
  const random = () => ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) / 0x7fffffff) * 2 - 1
  const out = new Float32Array(RATE * 60)
  for (let i = 0; i < out.length; i++) {
    const t = i / RATE
    const tone = t % 1.6 < 0.8 ? Math.sin(2 * Math.PI * TONE_HZ * t) * 0.4 : 0
    out[i] = tone + random() * 0.055
  }
  return out
}

interface Heard {
  peakHz: number
  /** the quietest 100 ms stretch (the pauses), in dB */
  floorDb: number
  /** the loudest 100 ms stretch (the tone), in dB */
  loudDb: number
}

/** What the listener's page hears of the other member: runs in that page. */
async function listen(ms: number): Promise<Heard | null> {
  const element = [...document.querySelectorAll<HTMLAudioElement>('audio[id^="audio:"]')].find((a) =>
    (a.srcObject as MediaStream | null)?.getAudioTracks().some((t) => t.readyState === 'live'),
  )
  const track = (element?.srcObject as MediaStream | undefined)?.getAudioTracks()[0]
  if (!track) return null
  const context = new AudioContext({ sampleRate: 48000 })
  await context.resume()
  const source = context.createMediaStreamSource(new MediaStream([track]))
  const analyser = context.createAnalyser()
  analyser.fftSize = 8192
  analyser.smoothingTimeConstant = 0.6
  source.connect(analyser)
  const window = new Float32Array(4800)
  const levels: number[] = []
  const end = performance.now() + ms
  let best = { hz: 0, db: -Infinity }
  const bins = new Float32Array(analyser.frequencyBinCount)
  while (performance.now() < end) {
    await new Promise((r) => setTimeout(r, 100))
    analyser.getFloatTimeDomainData(window)
    let sum = 0
    for (const s of window) sum += s * s
    levels.push(10 * Math.log10(sum / window.length + 1e-12))
    analyser.getFloatFrequencyData(bins)
    for (let i = 10; i < bins.length; i++) if (bins[i] > best.db) best = { hz: (i * 48000) / analyser.fftSize, db: bins[i] }
  }
  await context.close()
  levels.sort((a, b) => a - b)
  // the 10th percentile and the 90th: a single glitch moves neither
  return { peakHz: best.hz, floorDb: levels[Math.floor(levels.length * 0.1)], loudDb: levels[Math.floor(levels.length * 0.9)] }
}

describe('the microphone in a meeting, as a new user meets it', () => {
  let rig: PagesRig
  let desktop: DesktopClient
  let browser: Browser
  let fixture: Awaited<ReturnType<typeof writeWav>>

  beforeAll(async () => {
    fixture = await writeWav('bursts-over-noise', burstsOverNoise())
    rig = await startPagesRig()
    desktop = await startDesktopClient(rig.service, 'speech-room', { host: { browserArgs: [`--use-file-for-fake-audio-capture=${fixture.path}`] } })
    browser = await launchBrowser()
    await mkdir(artifacts, { recursive: true })
  })
  afterAll(async () => {
    await browser?.close()
    await desktop?.close()
    await rig?.close()
    await fixture?.remove()
  })

  const wake = async (page: Page) => {
    await page.mouse.move(500, 300)
    await page.mouse.move(520, 320)
  }
  const heard = async (page: Page, ms = 4000): Promise<Heard> => {
    let result: Heard | null = null
    for (let i = 0; i < 40 && !result; i++) {
      result = await page.evaluate(listen, ms)
      if (!result) await page.waitForTimeout(500)
    }
    if (!result) throw new Error('the listener has no audio of the other member')
    return result
  }
  /** Waits until the listener hears the tone, and answers what it heard then. */
  const hearsTone = async (page: Page): Promise<Heard> => {
    let last: Heard | undefined
    for (let i = 0; i < 8; i++) {
      last = await heard(page, 3200)
      if (Math.abs(last.peakHz - TONE_HZ) < 12 && last.loudDb > -40) return last
    }
    throw new Error(`no tone heard: ${JSON.stringify(last)}`)
  }

  it('the tone is heard after each turn-on, and with noise reduction on the pauses are quieter', async () => {
    const main = await desktop.main()
    const errors: string[] = []
    main.on('pageerror', (error) => errors.push(error.message))
    await waitForRoute(main, /^#\/login$/)
    await main.locator('button[name="createConference"]').click()
    await main.locator('[data-part="login-panel"] button[name="switchMode"]').click()
    const phone = main.locator('[data-part="phone-panel"]')
    await phone.locator('select[name="country"]').selectOption('86')
    await phone.locator('input[name="phone"]').pressSequentially('13800000001')
    await phone.locator('button[name="getCode"]').click()
    await expect.poll(() => rig.service.state.users.lastSmsCode('13800000001'), { timeout: 10000 }).toMatch(/^\d{6}$/)
    await phone.locator('input[name="smsCode"]').pressSequentially(rig.service.state.users.lastSmsCode('13800000001')!)
    await phone.locator('button[name="login"]').click()
    await main.locator('[data-screen="Home"]').waitFor({ timeout: 20000 })
    await main.locator('[data-screen="Home"] button[name="createConference"]').click()
    const dialog = main.locator('[data-part="create-meeting"]')
    await dialog.waitFor({ timeout: 20000 })
    await dialog.locator('button[name="create"]').click()
    await waitForRoute(main, /^#\/meeting$/)
    const number = String((await pageState(main)).meetingInfo.conferenceInviteId ?? '')
    expect(number).toMatch(/^\d+$/)

    // the visitor joins by number and listens
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    const visitor = await context.newPage()
    await visitor.goto(rig.url)
    await waitForRoute(visitor, /^#\/login$/)
    await visitor.locator('[data-screen="Login"] button[name="joinMeeting"]').click()
    const panel = visitor.locator('[data-part="join-panel"]')
    await panel.waitFor({ timeout: 20000 })
    await panel.locator('input[name="conferenceId"]').pressSequentially(number)
    await panel.locator('input[name="userName"]').pressSequentially('Listener')
    await panel.locator('button[name="join"]').click()
    await waitForRoute(visitor, /^#\/meeting$/)

    const toggle = main.locator('[data-role="toggle-audio"]').first()
    await wake(main)
    await toggle.waitFor({ timeout: 20000 })
    await expect.poll(() => toggle.getAttribute('data-on'), { timeout: 20000 }).toBe('true')
    const plain = await hearsTone(visitor)

    for (let turn = 0; turn < 2; turn++) {
      await wake(main)
      await toggle.click()
      await expect.poll(() => toggle.getAttribute('data-on'), { timeout: 10000 }).toBe('false')
      const silent = await heard(visitor, 1500).catch(() => ({ loudDb: -200 }) as Heard)
      expect(silent.loudDb).toBeLessThan(plain.loudDb - 20)
      await wake(main)
      await toggle.click()
      await expect.poll(() => toggle.getAttribute('data-on'), { timeout: 10000 }).toBe('true')
      await hearsTone(visitor)
    }

    // noise reduction from the microphone menu: stored, and the pauses carry less noise
    await wake(main)
    await main.locator('[data-role="audio-arrow"]').click()
    const noiseSwitch = main.locator('[data-role="noise-reduction"] button[role="switch"]')
    await noiseSwitch.click()
    await expect.poll(() => noiseSwitch.getAttribute('aria-checked')).toBe('true')
    expect(await main.evaluate(() => localStorage.getItem('noiseReduction'))).toBe('true')
    await main.screenshot({ path: `${artifacts}speech-room-noise-reduction.png` })
    await main.keyboard.press('Escape')
    await main.waitForTimeout(1500)
    const reduced = await hearsTone(visitor)
    const again = await heard(visitor, 4000)
    const floorReduced = Math.min(reduced.floorDb, again.floorDb)
    console.info(`floor of the pauses: plain ${plain.floorDb.toFixed(1)} dB, noise reduction ${floorReduced.toFixed(1)} dB; tone ${plain.loudDb.toFixed(1)} / ${reduced.loudDb.toFixed(1)} dB`)
    expect(floorReduced).toBeLessThan(plain.floorDb - 6)

    // a turn-on with the wish on sends the noise-cancelled microphone again
    await wake(main)
    await toggle.click()
    await expect.poll(() => toggle.getAttribute('data-on'), { timeout: 10000 }).toBe('false')
    // the button takes one press per 150 ms
    await main.waitForTimeout(500)
    await wake(main)
    await toggle.click()
    await expect.poll(() => toggle.getAttribute('data-on'), { timeout: 10000 }).toBe('true')
    await hearsTone(visitor)
    await wake(main)
    await main.screenshot({ path: `${artifacts}speech-room.png` })
    await context.close()
    expect(errors).toEqual([])
  })
})
