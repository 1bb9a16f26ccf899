// Benchmark of the microphone graph in Debian's Chromium (not a timed test):
//   npx tsx scripts/bench-microphone.ts [--window 10] [--record 8]
// The fake microphone plays the script's fixture: espeak-ng speech (made 48 kHz
// by ffmpeg, with pauses between the sentences) with white noise 15 dB below
// the speech. Rows: the plain microphone, noise cancellation, and voice
// conversion through the stand-in (a model that leaves the voice as it is, so
// the captured and the sent track can be compared). Columns: the lag of the
// sent track behind the captured one (cross-correlation, both recorded in one
// audio context) and what a row adds to the plain one; the page's CPU (its
// renderer, CDP SystemInfo.getProcessInfo over the window); the noise in the
// pauses (dB below the capture); the change of the speech level (dB).
import { execFileSync } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Browser, CDPSession, Page } from 'playwright-core'
import { launchBrowser } from '../tests/support/browser'
import { openHarness, startSpeechRig, writeWav, type HarnessWindow } from '../tests/support/speech'
import { loadLine, rendererCpu, rendererIds } from './bench-floor'

function option(name: string, fallback: number): number {
  const i = process.argv.indexOf(`--${name}`)
  const n = i >= 0 ? Number(process.argv[i + 1]) : fallback
  if (!Number.isFinite(n) || n <= 0) throw new Error(`--${name} must be a positive number`)
  return n
}
const WINDOW_S = option('window', 10)
const RECORD_S = option('record', 8)
/** How far the noise lies below the speech, in dB. */
const SNR_DB = option('snr', 15)
const RATE = 48000

const SENTENCES = [
  'The meeting starts at nine in the morning.',
  'Please share your screen when you are ready.',
  'We can hear you clearly now.',
  'Let us go through the last quarter figures.',
]

/** The fixture: the sentences spoken by espeak-ng, 48 kHz by ffmpeg, 1.2 s apart, white noise 15 dB below the speech. */
function makeFixture(): Float32Array {
  const dir = mkdtempSync(join(tmpdir(), 'tavrin-bench-mic-'))
  try {
    const pieces: Float32Array[] = []
    SENTENCES.forEach((sentence, i) => {
      const raw = join(dir, `s${i}.wav`)
      const wav48 = join(dir, `s${i}-48k.wav`)
      execFileSync('espeak-ng', ['-v', 'en', '-s', '150', '-w', raw], { input: sentence })
      execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-i', raw, '-ar', String(RATE), '-ac', '1', '-c:a', 'pcm_s16le', wav48])
      const data = readFileSync(wav48)
      const at = data.indexOf('data') + 8
      const samples = new Float32Array((data.length - at) >> 1)
      for (let j = 0; j < samples.length; j++) samples[j] = data.readInt16LE(at + j * 2) / 32768
      pieces.push(samples, new Float32Array(Math.round(RATE * 1.2)))
    })
    const speech = new Float32Array(pieces.reduce((n, p) => n + p.length, 0))
    let offset = 0
    for (const p of pieces) {
      speech.set(p, offset)
      offset += p.length
    }
    // the speech's level over its voiced 20 ms windows, and a gain that puts it near -20 dBFS
    let sum = 0
    let count = 0
    for (let s = 0; s + 960 <= speech.length; s += 960) {
      let e = 0
      for (let j = s; j < s + 960; j++) e += speech[j] * speech[j]
      if (e / 960 > 1e-5) {
        sum += e
        count += 960
      }
    }
    const speechRms = Math.sqrt(sum / count)
    const gain = 0.1 / speechRms
    const noiseRms = 0.1 * 10 ** (-SNR_DB / 20)
    let seed = 7
    const gauss = () => {
      // Box-Muller on a small LCG: the same noise at every run
      const u = ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) + 1) / 0x80000000
      const v = ((seed = (seed * 1103515245 + 12345) & 0x7fffffff) + 1) / 0x80000000
      return Math.sqrt(-2 * Math.log(u)) * Math.cos(2 * Math.PI * v)
    }
    // three rounds of the sentences, so the fake microphone's loop does not matter
    const out = new Float32Array(speech.length * 3)
    for (let i = 0; i < out.length; i++) out[i] = speech[i % speech.length] * gain + gauss() * noiseRms
    return out
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

type Compared = { lagMs: number; correlation: number; pauseInDb: number; pauseOutDb: number; speechInDb: number; speechOutDb: number }
interface Row {
  name: string
  compared: Compared
  cpu: number
}

const H = (page: Page) => page as Page

async function measureRow(browser: Browser, cdp: CDPSession, url: string, name: string, setup: (page: Page) => Promise<void>): Promise<Row> {
  const before = await rendererIds(cdp)
  const context = await browser.newContext()
  const page = await context.newPage()
  await openHarness(page, { url } as never)
  const candidates = [...(await rendererIds(cdp))].filter((id) => !before.has(id))
  await setup(H(page))
  // the graph settles (RNNoise's model warms up, the conversion's queue fills)
  await page.waitForTimeout(1500)
  const compared = (await page.evaluate((s) => (window as unknown as HarnessWindow).speechHarness.compare(s), RECORD_S)) as Compared
  const cpu = await rendererCpu(cdp, page, candidates, WINDOW_S)
  await page.evaluate(() => (window as unknown as HarnessWindow).speechHarness.release())
  await context.close()
  return { name, compared, cpu }
}

async function main(): Promise<void> {
  const fixture = await writeWav('bench-speech-in-noise', makeFixture())
  const rig = await startSpeechRig('bench-microphone')
  const browser = await launchBrowser([`--use-file-for-fake-audio-capture=${fixture.path}`])
  try {
    const cdp = await browser.newBrowserCDPSession()
    const rows: Row[] = []
    rows.push(await measureRow(browser, cdp, rig.url, 'plain microphone', async (page) => {
      await page.evaluate(() => (window as unknown as HarnessWindow).speechHarness.open({ useConvert: false, useTranslate: false }))
    }))
    rows.push(await measureRow(browser, cdp, rig.url, 'noise cancellation', async (page) => {
      await page.evaluate(() => { (window as unknown as HarnessWindow).speechHarness.values.noiseReduction = true })
      const opened = await page.evaluate(() => (window as unknown as HarnessWindow).speechHarness.open({ useConvert: false, useTranslate: false }))
      if (!opened.noiseCancelled) throw new Error('noise cancellation did not start')
    }))
    rows.push(await measureRow(browser, cdp, rig.url, 'with conversion', async (page) => {
      await page.evaluate(() => (window as unknown as HarnessWindow).speechHarness.setModel('test-shift-0'))
      await page.evaluate(() => (window as unknown as HarnessWindow).speechHarness.open({ useConvert: true, useTranslate: false }))
      const state = await page.evaluate(() => (window as unknown as HarnessWindow).speechHarness.state())
      if (!state.converting) throw new Error('the conversion did not start')
    }))

    const plain = rows[0]
    const f = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a')
    console.log(`\nMicrophone graph, Debian Chromium, ${loadLine()}`)
    console.log(`fixture: espeak-ng speech at 48 kHz with pauses, white noise ${SNR_DB} dB below it; recording ${RECORD_S} s, CPU window ${WINDOW_S} s\n`)
    console.log('| row | lag, ms | added latency, ms | correlation | page CPU, % of a core | added CPU | noise in the pauses, dB below input | speech level change, dB |')
    console.log('|---|---|---|---|---|---|---|---|')
    for (const row of rows) {
      const c = row.compared
      console.log(`| ${row.name} | ${f(c.lagMs)} | ${f(c.lagMs - plain.compared.lagMs)} | ${f(c.correlation, 2)} | ${f(row.cpu)} | ${f(row.cpu - plain.cpu)} | ${f(c.pauseInDb - c.pauseOutDb)} | ${f(c.speechOutDb - c.speechInDb)} |`)
    }
    if (process.argv.includes('--debug')) for (const row of rows) console.log(row.name, JSON.stringify(row.compared))
    const nc = rows[1]
    const conv = rows[2]
    const bars = [
      [`noise cancellation adds at most 5 % of a core`, nc.cpu - plain.cpu <= 5],
      [`noise cancellation adds at most 30 ms`, nc.compared.lagMs - plain.compared.lagMs <= 30],
      [`noise cancellation cuts the pauses' noise by 20 dB or more`, nc.compared.pauseInDb - nc.compared.pauseOutDb >= 20],
      [`noise cancellation keeps speech within 3 dB`, Math.abs(nc.compared.speechOutDb - nc.compared.speechInDb) <= 3],
      [`conversion adds under 250 ms`, conv.compared.lagMs - plain.compared.lagMs < 250],
    ] as const
    console.log('')
    for (const [bar, ok] of bars) console.log(`${ok ? 'met    ' : 'MISSED '} ${bar}`)
  } finally {
    await browser.close()
    await rig.close()
    await fixture.remove()
  }
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
