// Machine interpretation between two browsers in one meeting: Alice (a fake
// microphone playing tone bursts, which the bus stand-in takes for
// utterances) opens "Set My Interpretation" in the microphone menu, sees her
// recognised text and its translation, chooses the languages and the voice and
// enables it; Bob, a visitor, hears her interpreted audio (the stand-in's
// spoken translation) once he chooses her target language in his microphone
// menu, and her original voice again on the original channel; Alice disables it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { waitFor } from './support/media'
import { signInAndCreateMeeting, startRoomRig, type RoomRig, type SignedInUser } from './support/room-pages'
import { clickTool, deviceOn, openBox, settled, toastShown } from './support/room-commands'
import { toneBursts, writeWav } from './support/speech'
import { speechOf } from '../local-service/speech'

const artifacts = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

type RoomTest = {
  join(id: string, name: string): Promise<boolean>
  joinAsVisitor(id: string, name: string): Promise<boolean>
  status(): string
  members(): { id: string; name: string; me: boolean }[]
}

/** The loudest and the quietest 100 ms of a member's element over a while, in dB: runs in the listener's page. */
async function energyOf([elementId, ms]: readonly [string, number]): Promise<{ loudDb: number; quietDb: number } | null> {
  const element = document.getElementById(elementId) as HTMLAudioElement | null
  const track = (element?.srcObject as MediaStream | null)?.getAudioTracks().find((t) => t.readyState === 'live')
  if (!track) return null
  const context = new AudioContext({ sampleRate: 48000 })
  await context.resume()
  const analyser = context.createAnalyser()
  analyser.fftSize = 4096
  context.createMediaStreamSource(new MediaStream([track])).connect(analyser)
  const window = new Float32Array(4096)
  const levels: number[] = []
  const end = performance.now() + ms
  while (performance.now() < end) {
    await new Promise((resolve) => setTimeout(resolve, 100))
    analyser.getFloatTimeDomainData(window)
    let sum = 0
    for (const sample of window) sum += sample * sample
    levels.push(10 * Math.log10(sum / window.length + 1e-12))
  }
  await context.close()
  return { loudDb: Math.max(...levels), quietDb: Math.min(...levels) }
}

describe('machine interpretation between two browsers', () => {
  let browser: Browser
  let rig: RoomRig
  let host: SignedInUser
  let bursts: Awaited<ReturnType<typeof writeWav>>
  const contexts: BrowserContext[] = []
  const errors: string[] = []

  beforeAll(async () => {
    // a second of tone, then 1.4 s of quiet: an utterance the bus finishes and speaks
    bursts = await writeWav('interpret-bursts', toneBursts(440, 1, 1.4, 120))
    rig = await startRoomRig('room-interpret')
    host = await signInAndCreateMeeting(rig.service, '13800000001', 'Alice', 'Interpreted review')
    browser = await launchBrowser(['--ignore-certificate-errors', `--use-file-for-fake-audio-capture=${bursts.path}`])
    await mkdir(artifacts, { recursive: true })
  })
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined)
    await browser?.close()
    await rig?.close()
    await bursts?.remove()
  })

  async function openPage(storage: Record<string, string>): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale: 'en-US' })
    contexts.push(context)
    await context.addInitScript((values) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    }, storage)
    const page = await context.newPage()
    page.on('pageerror', (error) => errors.push(`${error.message}\n${error.stack ?? ''}`))
    if (process.env.MEETING_LOG) page.on('console', (m) => console.log('page:', m.text()))
    await page.goto(rig.url)
    await page.waitForFunction(() => 'roomTest' in window, undefined, { timeout: 30000 })
    await page.waitForFunction(() => !!localStorage.getItem('$configJson'), undefined, { timeout: 30000 })
    return page
  }
  const call = <T>(page: Page, name: keyof RoomTest, ...args: unknown[]) =>
    page.evaluate(([n, a]) => (window as unknown as { roomTest: Record<string, (...x: unknown[]) => unknown> }).roomTest[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>
  const connected = (page: Page) =>
    page.waitForFunction(() => (window as unknown as { roomTest: RoomTest }).roomTest.status() === 'connected', undefined, { timeout: 20000 })

  const busLog = () => speechOf(rig.service.state)?.control.log ?? []
  /** The bus connections opened since a point of the log: spoken language and voice. */
  const busOpens = (from = 0) => busLog().slice(from).filter((e) => e.event === 'open').map((e) => `${e.sourceLanguage}/${e.voice}`)
  /** What the stand-in forwards to a member: each consumer's kind of producer, whose it is, and whether it is paused. */
  const consumersOf = (roomId: string, peerId: string) =>
    [...(rig.media.control.peer(roomId, peerId)?.consumers.values() ?? [])].map((c) => ({
      type: String(c.producer.appData.type ?? c.producer.kind),
      from: c.producerPeer.id,
      paused: c.plane.paused,
    }))
  const producersOf = (roomId: string, peerId: string) =>
    [...(rig.media.control.peer(roomId, peerId)?.producers.values() ?? [])].filter((p) => !p.closed).map((p) => String(p.appData.type ?? p.kind))
  const panelText = (page: Page, role: string) => page.locator(`.interpret-dialog [data-role="${role}"]`).innerText()

  it('Alice interprets from the microphone menu; Bob hears it on her target channel and her voice on the original', async () => {
    const alice = await openPage(host.storage)
    expect(await call<boolean>(alice, 'join', host.meetingNumber, 'Alice')).toBe(true)
    const bob = await openPage({})
    expect(await call<boolean>(bob, 'joinAsVisitor', host.meetingNumber, 'Bob')).toBe(true)
    for (const page of [alice, bob]) await connected(page)
    const roomId = rig.service.state.meetings.live(host.meetingNumber)!.conferenceUri
    const aliceId = (await call<ReturnType<RoomTest['members']>>(alice, 'members')).find((m) => m.me)!.id
    const bobId = (await call<ReturnType<RoomTest['members']>>(bob, 'members')).find((m) => m.me)!.id
    if (!(await deviceOn(alice, 'toggle-audio'))) await clickTool(alice, 'toggle-audio')
    await waitFor(() => deviceOn(alice, 'toggle-audio'), Boolean, 10000)

    // the entry in the microphone menu opens the dialog, which starts the translation with speech
    const logStart = busLog().length
    await clickTool(alice, 'audio-arrow')
    await alice.locator('[data-role="set-my-interpretation"]').click()
    const box = await openBox(alice, '.interpret-dialog')
    expect(box.title).toBe('Setting my interpretation')
    expect(await alice.locator('.interpret-dialog .field-label > span:first-child').allInnerTexts()).toEqual(['Source language', 'Target language', 'Voice'])
    expect(await alice.locator('.interpret-dialog .help').evaluateAll((tips) => tips.map((tip) => tip.getAttribute('title')))).toEqual([
      'Choose the language you speak',
      'Choose the language you want your speech translated into',
      'The voice used in your simultaneous interpretation',
    ])
    expect(await alice.locator('.interpret-dialog .operations button').allInnerTexts()).toEqual(['Mute', '', 'Cancel', 'Enable'])
    expect((await alice.locator('.interpret-dialog .preview').innerText()).trim()).toBe('Enable in-ear monitor')
    // the interface speaks English, so does Alice at first: a Chinese male voice speaks her translation
    await waitFor(async () => busOpens(logStart), (opens) => opens.includes('2/101'), 15000)
    await waitFor(() => panelText(alice, 'translate-text'), (text) => text === '你好，这是一段测试语音', 20000)
    expect(await panelText(alice, 'source-text')).toBe('hello, this is a test utterance')
    // the room's own notices (the new host) have gone, so the picture shows the dialog as she reads it
    await alice.waitForFunction(() => ![...document.querySelectorAll<HTMLElement>('.tv-toast')].some((b) => b.style.display !== 'none'), undefined, { timeout: 10000 })
    await settled(alice)
    await alice.screenshot({ path: `${artifacts}room-interpret-setting.png` })

    // she speaks Chinese: the target follows, and the bus is asked for an English voice; then a female one
    // (each choice at once: a start within a second of the last waits for its turn instead of being lost)
    let mark = busLog().length
    await alice.locator('[data-role="source-language"]').selectOption({ label: '中文' })
    expect(await alice.locator('[data-role="target-language"] option:checked').innerText()).toBe('English')
    await waitFor(async () => busOpens(mark), (opens) => opens.at(-1) === '1/201', 15000)
    mark = busLog().length
    await alice.locator('[data-role="tone"]').selectOption({ label: 'Female' })
    await waitFor(async () => busOpens(mark), (opens) => opens.at(-1) === '1/202', 15000)

    // Enable: the interpreted audio goes out on the English channel
    await alice.locator('[data-role="interpret-enable"]').click()
    await toastShown(alice, "You've enabled simultaneous interpretation, all members will hear your interpreted speech in English channel")
    await waitFor(async () => producersOf(roomId, aliceId), (list) => list.includes('audio-interpreted'), 15000)
    expect(await alice.locator('.interpret-dialog .chosen').allInnerTexts()).toEqual(['中文', 'English', 'Female'])
    // while her translation is spoken the microphone button carries the badge, and the speech's wave moves
    await alice.locator('[data-role="interpret-badge"]').waitFor({ state: 'attached', timeout: 20000 })
    await settled(alice)
    await alice.screenshot({ path: `${artifacts}room-interpret-enabled.png` })

    // Bob, on the original channel until he chooses: her interpreted audio arrives paused
    const fromAlice = () => consumersOf(roomId, bobId).filter((c) => c.from === aliceId && c.type.startsWith('audio'))
    await waitFor(async () => fromAlice(), (list) => list.some((c) => c.type === 'audio-interpreted' && c.paused), 20000)
    expect(fromAlice().find((c) => c.type === 'audio')?.paused).toBe(false)

    // English, in his microphone menu: her interpreted audio plays, the original pauses, and the element carries the spoken translation
    const listenTo = async (label: string) => {
      await clickTool(bob, 'audio-arrow')
      await bob.locator('[data-role="listen-row"]', { hasText: label }).click()
    }
    await clickTool(bob, 'audio-arrow')
    expect(await bob.locator('[data-role="listen-row"]').allInnerTexts()).toEqual(['Original', 'Chinese', 'English'])
    expect(await bob.locator('[data-role="listen-row"][data-checked="true"]').innerText()).toBe('Original')
    await settled(bob)
    await bob.screenshot({ path: `${artifacts}room-interpret-listen.png` })
    await bob.locator('[data-role="listen-row"]', { hasText: 'English' }).click()
    await waitFor(async () => fromAlice().map((c) => `${c.type}:${c.paused}`).sort(), (list) => list.join() === 'audio-interpreted:false,audio:true', 10000)
    const interpreted = await bob.evaluate(energyOf, [`interpreted-audio:${aliceId}`, 8000] as const)
    expect(interpreted).not.toBeNull()
    expect(interpreted!.loudDb).toBeGreaterThan(-40)
    expect(busLog().some((e) => e.event === 'tts' && Number(e.chunks) > 0)).toBe(true)

    // the original again
    await listenTo('Original')
    await waitFor(async () => fromAlice().map((c) => `${c.type}:${c.paused}`).sort(), (list) => list.join() === 'audio-interpreted:true,audio:false', 10000)
    const paused = await bob.evaluate(energyOf, [`interpreted-audio:${aliceId}`, 4000] as const)
    const original = await bob.evaluate(energyOf, [`audio:${aliceId}`, 4000] as const)
    if (process.env.INTERPRET_LEVELS) console.log('interpreted', interpreted, 'paused', paused, 'original', original)
    expect(paused!.loudDb).toBeLessThan(-60)
    expect(original!.loudDb).toBeGreaterThan(-30)

    // Disable while Bob listens in English: the interpreted audio stops, Bob hears her own voice again,
    // and her choices can be made again
    await listenTo('English')
    await waitFor(async () => fromAlice().find((c) => c.type === 'audio')?.paused, Boolean, 10000)
    await alice.locator('[data-role="interpret-disable"]').click()
    await alice.locator('[data-role="interpret-enable"]').waitFor({ timeout: 10000 })
    await waitFor(async () => producersOf(roomId, aliceId), (list) => !list.includes('audio-interpreted'), 15000)
    await waitFor(async () => fromAlice().map((c) => `${c.type}:${c.paused}`), (list) => list.join() === 'audio:false', 10000)
    expect(await alice.locator('[data-role="source-language"] option:checked').innerText()).toBe('中文')
    await alice.locator('[data-role="interpret-cancel"]').click()
    await alice.locator('.interpret-dialog').waitFor({ state: 'hidden', timeout: 10000 })
    expect(errors).toEqual([])
  })
})
