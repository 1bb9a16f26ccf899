/*
 * Records a two-person meeting in a real browser and checks the WebM file that comes out. Vitest
 * starts the page server, the media service and the browser once; the test then opens one page for
 * Bob, who only sends media, and one for Alice, who records. Alice's page hands its recorded
 * slices through exposed functions to a RecorderService in this Node process, which writes them
 * under a temporary folder. Both pages must have joined and the member count must reach two before
 * recording starts. The finished file is then read with ffprobe and its length compared with the
 * time the page measured.
 */
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { waitFor } from './support/media'
import { recordRoomOf, startRecordRoomPages } from './support/record-room'
import { startMediaService, type StandaloneMediaService } from '../local-service/media'
import { createWeriftPlane } from '../local-service/media/plane/werift'
import { nodeProcess } from '../main/platform/node'
import { FileManager, RecorderService, type FinishRecordResult } from '../main/recording'

const quiet = { error: (v: unknown) => console.error('recorder', v), warn() {}, info() {}, verbose() {}, debug() {}, silly() {} }

/**
 * Needs ffprobe on the PATH; execFileSync throws when it is absent or exits with an error, so an
 * unreadable file fails the test here. The cast describes just the entries asked for and checks
 * nothing.
 */
function probe(path: string) {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,width,height,duration:stream_tags=DURATION:format=duration', '-of', 'json', path], { encoding: 'utf8' })
  return JSON.parse(out) as {
    streams: Array<{ codec_type: string; codec_name: string; width?: number; height?: number; duration?: string; tags?: { DURATION?: string } }>
    format: { duration?: string }
  }
}
/**
 * Takes both forms of duration: "00:00:05.300" gives 0 + 0 + 5.3, and a plain "5.3" has no third
 * part and goes straight to Number. A missing text gives NaN, which fails the later comparison
 * instead of passing as zero.
 */
const seconds = (text: string | undefined) => {
  if (!text) return NaN
  const [h, m, s] = text.split(':')
  return s === undefined ? Number(text) : Number(h) * 3600 + Number(m) * 60 + Number(s)
}

describe('recording a meeting page through the record service and the shell recorder', () => {
  let browser: Browser
  let pages: Awaited<ReturnType<typeof startRecordRoomPages>>
  let media: StandaloneMediaService
  let folder: string
  const recorder = () => new RecorderService({ process: nodeProcess(), logger: quiet, toolsFolder: join(tmpdir(), 'no-tools'), isWin: false })

  beforeAll(async () => {
    folder = mkdtempSync(join(tmpdir(), 'record-e2e-'))
    pages = await startRecordRoomPages('meeting')
    media = await startMediaService({ plane: createWeriftPlane() })
    browser = await launchBrowser()
  })
  afterAll(async () => {
    await browser?.close()
    await media?.close()
    await pages?.close()
    if (folder) rmSync(folder, { recursive: true, force: true })
  })

  // With a shell the page can record; without one it can only take part in the meeting.
  async function open(shell?: RecorderService): Promise<Page> {
    const context = await browser.newContext()
    const page = await context.newPage()
    page.on('pageerror', (error) => console.error('page error', error))
    if (shell) {
      // Only ensureDirectory is called on this manager, so its other collaborators are passed as
      // null.
      const files = new FileManager({ dialogs: null as never, system: null as never, app: null as never, logger: quiet })
      await page.exposeFunction('shellEnsureDirectory', (dir: string) => files.ensureDirectory(dir))
      await page.exposeFunction('shellStartRecord', (dir: string, name: string) => shell.startPart(dir, name))
      // Arguments of an exposed function are serialised on their way to Node, so the bytes travel
      // as base64 and become a Buffer again here.
      await page.exposeFunction('shellWriteRecordChunk', (base64: string) => shell.writeRecordChunk(Buffer.from(base64, 'base64')))
      await page.exposeFunction('shellFinishRecord', () => shell.finishPart())
    }
    await page.goto(pages.url)
    // The page script assigns recordRoom as its last statement, so its presence means the stores
    // and the record service are set up.
    await page.waitForFunction(() => 'recordRoom' in window, undefined, { timeout: 30000 })
    return page
  }

  it('gives a WebM of 1280 x 720 with sound as long as the time recorded', async () => {
    const shell = recorder()
    const other = recordRoomOf(await open())
    const host = recordRoomOf(await open(shell))
    await other('join', `${media.url}/?roomId=rec&peerId=bob`, 'Bob')
    // Alice joins without sending anything; her own tile and sound come from addSelf, so Bob is
    // the one remote member.
    await host('join', `${media.url}/?roomId=rec&peerId=alice`, 'Alice', { audio: false, video: false })
    await host('addSelf', 'Alice')
    // Counts Alice's own entry and Bob's, which appears once his first track arrives. Recording
    // earlier could miss him.
    expect(await waitFor(() => host<number>('memberCount'), (n) => n >= 2, 20000)).toBeGreaterThanOrEqual(2)

    const base = join(folder, 'Tavrin')
    mkdirSync(base)
    const started = await host<{ status: string; folder: string }>('startRecord', base, 'AVERAGE')
    expect(started.status).toBe('recording')
    await new Promise((r) => setTimeout(r, 2000))
    // Switches the layout halfway, so the single file has to survive the change.
    await host('setLayout', 'SPEECH')
    await new Promise((r) => setTimeout(r, 2000))
    const picture = await host<string>('canvasPicture')
    mkdirSync('test-artifacts', { recursive: true })
    // A data URL is a header, a comma and the base64 text; the part after the comma is the PNG.
    writeFileSync(join('test-artifacts', 'record-canvas.png'), Buffer.from(picture.split(',')[1]!, 'base64'))
    const finished = await host<{ outcome: { saved: boolean; path: string; result: FinishRecordResult }; recordedMs: number; status: string }>('finishRecord')

    expect(finished.status).toBe('stopped')
    expect(finished.outcome.saved).toBe(true)
    const result = finished.outcome.result
    expect(result).toMatchObject({ remuxed: true, exists: true, slicesFailed: 0 })
    expect(result.path.endsWith('Tavrin_8123_01.webm')).toBe(true)
    // The exact listing also fails on a leftover temporary file or a second part.
    expect(readdirSync(started.folder)).toEqual(['Tavrin_8123_01.webm'])
    const info = probe(result.path)
    const video = info.streams.find((s) => s.codec_type === 'video')
    const audio = info.streams.find((s) => s.codec_type === 'audio')
    expect(video).toMatchObject({ codec_name: 'vp9', width: 1280, height: 720 })
    expect(audio?.codec_name).toBe('opus')
    // The stream's own tag is preferred, then its duration, then that of the whole container.
    const audioSeconds = seconds(audio?.tags?.DURATION ?? audio?.duration ?? info.format.duration)
    expect(Math.abs(audioSeconds - finished.recordedMs / 1000)).toBeLessThan(1.5)
  })
})
