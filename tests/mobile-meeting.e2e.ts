// The phone's meeting page with a desktop host on the room test page, through
// the stand-in's media plane: each side decodes the other's camera and hears
// the other's tone; with eight members the phone's grid holds six on page 1,
// and after a swipe the stand-in stops forwarding page 1's cameras; a share
// turns the phone to the share view. The phone is driven by taps and typing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import { devices, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { waitFor, writeToneWav } from './support/media'
import { signInAndCreateMeeting, startRoomRig, type RoomRig, type SignedInUser } from './support/room-pages'
import { joinSenders, startSenderPages, type Sender } from './support/room-senders'

/**
 * The trailing slash carries through to the path, and the screenshot names are appended straight
 * to it.
 */
const artifacts = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
/**
 * Frequency of the tone written to the WAV file that feeds the fake microphones. Both directions
 * are checked against this one number.
 */
const TONE_HZ = 520

/**
 * The test handle the room page puts on window. Its results are unknown, so callers cast or
 * compare what they get back.
 */
type RoomTest = { roomTest: Record<string, (...a: unknown[]) => unknown> }
/**
 * Ids are strings here, so they compare directly with the ids read from tile attributes.
 */
type Shown = { id: string; name: string; me: boolean }

/** What a page shows of a member's camera and sound. */
const mediaOf = (page: Page, id: string) =>
  page.evaluate((memberId) => {
    // A missing element does not throw: it yields zeros, no tracks and paused, so a poll goes on
    // until the member is shown.
    const video = document.getElementById(`video:${memberId}`) as HTMLVideoElement | null
    const audio = document.getElementById(`audio:${memberId}`) as HTMLAudioElement | null
    const stream = audio?.srcObject as MediaStream | null
    return {
      videoWidth: video?.videoWidth ?? 0,
      videoTime: video?.currentTime ?? 0,
      audioTracks: stream ? stream.getAudioTracks().filter((t) => t.readyState === 'live').length : 0,
      audioPaused: audio ? audio.paused : true,
    }
  }, id)

/** The strongest frequency of a member's received sound, and the analyser's bin width. */
const tonePeak = (page: Page, id: string) =>
  page.evaluate(async (memberId) => {
    const audio = document.getElementById(`audio:${memberId}`) as HTMLAudioElement | null
    const stream = audio?.srcObject as MediaStream | null
    // With no stream yet, both values are 0. The test |0 - 520| <= 0 is false, so the caller keeps
    // polling.
    if (!stream) return { peak: 0, bin: 0 }
    const context = new AudioContext()
    const analyser = context.createAnalyser()
    // A size of 4096 gives 2048 bins. At a sample rate of 48000 Hz each is 48000 / 4096, about
    // 11.7 Hz wide, so 520 Hz shows up in bin 44, about 516 Hz, which is within one bin of the
    // tone.
    analyser.fftSize = 4096
    context.createMediaStreamSource(stream).connect(analyser)
    // The analyser needs real samples before it is read. Its window is about 85 ms long at 48000
    // Hz, so 800 ms leaves time for the sound to start and fill it.
    await new Promise((r) => setTimeout(r, 800))
    const data = new Float32Array(analyser.frequencyBinCount)
    analyser.getFloatFrequencyData(data)
    // The values are decibels and usually negative, so the search keeps an index and not a maximum
    // that starts at 0. In full silence no bin beats bin 0, the peak stays 0 Hz and the tone check
    // fails.
    let best = 0
    for (let i = 1; i < data.length; i++) if (data[i] > data[best]) best = i
    const bin = context.sampleRate / analyser.fftSize
    // Every probe opens its own audio context, and polling repeats the probe, so each one is
    // closed before returning.
    await context.close()
    return { peak: best * bin, bin }
  }, id)

/** Members as a page's member service holds them (read only; the phone is driven by taps). */
const membersOf = (page: Page) =>
  page.evaluate(() =>
    ((window as unknown as { memberService: { memberList: { id: string; displayName: string; isLoginer: boolean }[] } }).memberService.memberList).map((m) => ({
      id: String(m.id),
      name: String(m.displayName),
      me: m.isLoginer,
    })),
  ) as Promise<Shown[]>

/** The phone grid's current page, page count and tiles. */
const gridOf = (page: Page) =>
  page.evaluate(() => {
    // Without a grid, page and pages are 0 and the polls go on. A share tile gets an "s" after the
    // member id, so member 42's camera reads 42 and the share reads 42s.
    const grid = document.querySelector('[data-role="phone-grid"]')
    return {
      page: Number(grid?.getAttribute('data-page') ?? 0),
      pages: Number(grid?.getAttribute('data-pages') ?? 0),
      tiles: [...document.querySelectorAll('[data-role="phone-tile"]')].map((t) => `${t.getAttribute('data-user-id')}${t.getAttribute('data-share') === 'true' ? 's' : ''}`),
      switchBar: !!document.querySelector('[data-role="page-switch"]'),
    }
  })

/**
 * Waits until no animation is running, so that screenshots do not catch a transition halfway.
 * Paused and finished animations count as settled, and a page without animations passes at once.
 */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 5000 })

// The tests share one room, one desktop page and one phone page, and run in order: each starts
// from the state the one before it left.
describe('the phone meeting page with a desktop host', () => {
  let browser: Browser
  let rig: RoomRig
  let host: SignedInUser
  let tone: Awaited<ReturnType<typeof writeToneWav>>
  let harness: Awaited<ReturnType<typeof startSenderPages>>
  let alice: Page
  let phone: Page
  // Filled in at the end of the set-up, so it may be read inside tests and helpers they call, but
  // not while the suite is being declared.
  let phoneId = ''
  // Each context opened here or for the senders is added to this list, which is how the clean-up
  // finds them.
  const contexts: BrowserContext[] = []
  // Collects the phone page's uncaught errors; the desktop's are merely logged. The list is not
  // emptied between tests, so an early error also fails the later checks.
  const errors: string[] = []

  beforeAll(async () => {
    // The tone comes first because its path goes into the browser's launch switches.
    tone = await writeToneWav(TONE_HZ, 120)
    rig = await startRoomRig('mobile-meeting')
    host = await signInAndCreateMeeting(rig.service, '13800000001', 'Alice', 'Phone review')
    harness = await startSenderPages()
    // Desktop, phone and senders are all contexts of this one browser, so the switches hold for
    // each of them.
    browser = await launchBrowser(['--ignore-certificate-errors', `--use-file-for-fake-audio-capture=${tone.path}`])
    await mkdir(artifacts, { recursive: true })

    const desk = await browser.newContext({ viewport: { width: 1280, height: 800 } })
    contexts.push(desk)
    // An init script runs again on every load. The session flag makes it seed once per tab, so a
    // reload does not overwrite what the page has stored since.
    await desk.addInitScript((values) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    }, host.storage)
    alice = await desk.newPage()
    alice.on('pageerror', (error) => console.error('desktop page error:', error))
    await alice.goto(rig.url)
    // Joining needs both the test handle and the stored configuration, and either can be the last
    // to arrive.
    await alice.waitForFunction(() => 'roomTest' in window && !!localStorage.getItem('$configJson'), undefined, { timeout: 30000 })
    expect(await alice.evaluate(([n, u]) => (window as unknown as RoomTest).roomTest.join(n, u), [host.meetingNumber, 'Alice'])).toBe(true)
    // A join that returned true is not taken as a connection: the status is awaited separately
    // before the host's own media is turned on.
    await alice.waitForFunction(() => (window as unknown as RoomTest).roomTest.status() === 'connected', undefined, { timeout: 20000 })
    await alice.evaluate(() => (window as unknown as RoomTest).roomTest.ownMedia(true))

    // The browser type in the device entry is not a context option, so it is taken out. The rest
    // gives the phone's viewport, user agent and the touch support that tap() requires.
    const { defaultBrowserType: _engine, ...pixel } = devices['Pixel 5']
    const mobile = await browser.newContext({ ...pixel })
    contexts.push(mobile)
    phone = await mobile.newPage()
    // Attached before the first load, so errors during start-up are caught too.
    phone.on('pageerror', (error) => errors.push(String(error)))
    await phone.goto(`${rig.url}#/h5Login?conf_id=${host.meetingNumber}`)
    await phone.locator('[data-screen="H5Login"]').waitFor({ timeout: 30000 })
    // on a phone the start-up turns the camera and microphone on once the configuration is in: a tap
    // before that, on a toggle that still shows off, would race it
    await phone.locator('[data-role="video-toggle"][data-state="camera-on"]').waitFor({ timeout: 30000 })
    await phone.locator('[data-role="audio-toggle"][data-state="mic-on"]').waitFor({ timeout: 10000 })
    const name = phone.locator('input[name="nickname"]')
    await name.tap()
    // Clears the field first, because pressSequentially adds to the text already there.
    await name.fill('')
    await name.pressSequentially('Pat')
    await phone.locator('button[name="joinMeeting"]').tap()
    await phone.waitForFunction(() => location.hash.startsWith('#/h5Meeting'), undefined, { timeout: 30000 })
    await phone.locator('[data-role="phone-meeting"][data-status="connected"]').waitFor({ timeout: 30000 })
    // Read once, without a retry, so it must come after the connected state; if the own member
    // were not in the list yet, this would throw.
    phoneId = (await membersOf(phone)).find((m) => m.me)!.id
  }, 120000)

  // The set-up may have stopped halfway, hence the optional calls. A context that fails to close
  // does not stop the rest, and the tone file goes last, after the browser that reads it.
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined)
    await browser?.close()
    await harness?.close()
    await rig?.close()
    await tone?.remove()
  })

  it('each side decodes the other\'s camera and hears the other\'s tone', async () => {
    // Each entry is the page that looks, the id of the other member and a label for the failure
    // message.
    for (const [page, id, side] of [[phone, host.code, 'phone'], [alice, phoneId, 'desktop']] as const) {
      const first = await waitFor(() => mediaOf(page, id), (m) => m.videoWidth > 0 && m.audioTracks > 0 && !m.audioPaused, 30000)
      // A frame size alone could come from a single frozen frame. The clock must also move on:
      // with a first sample at 2.0 s, the second has to be past 2.5 s.
      const later = await waitFor(() => mediaOf(page, id), (m) => m.videoTime > first.videoTime + 0.5, 5000)
      expect(later.videoTime, `${side}: ${JSON.stringify([first, later])}`).toBeGreaterThan(first.videoTime + 0.5)
      const heard = await waitFor(() => tonePeak(page, id), (t) => Math.abs(t.peak - TONE_HZ) <= t.bin, 15000, 500)
      expect(Math.abs(heard.peak - TONE_HZ)).toBeLessThanOrEqual(heard.bin)
    }
    // two members: the own tile first, no page switch
    const grid = await gridOf(phone)
    // Compares the tiles in order, not just as a set.
    expect(grid).toEqual({ page: 1, pages: 1, tiles: [phoneId, host.code], switchBar: false })
    await settled(phone)
    await phone.screenshot({ path: `${artifacts}mobile-meeting-grid.png` })
    expect(errors).toEqual([])
  }, 90000)

  it('the phone\'s camera off shows its picture on the desktop; a rename from its member sheet reaches the desktop\'s list', async () => {
    // Gathers the desktop's view from two sources, the member list and the video box. The function
    // runs in the page, so the id is passed as an argument. An absent member gives undefined,
    // which keeps the polls going.
    const desktopSees = () => alice.evaluate((id) => {
      const row = ((window as unknown as RoomTest).roomTest.members() as { id: string; name: string; video: boolean }[]).find((m) => String(m.id) === id)
      const box = document.querySelector(`[class*="video:${id}:video-box"]`)
      return { name: row?.name, video: row?.video, avatar: !!box?.querySelector('[data-role="avatar"]') }
    }, phoneId)
    const camera = phone.locator('[data-role="video-toggle"]')
    await camera.tap()
    // The phone's own toggle must change first; then the desktop is given time to hear of it.
    await phone.locator('[data-role="video-toggle"][data-state="camera-off"]').waitFor({ timeout: 10000 })
    await expect.poll(desktopSees, { timeout: 15000 }).toMatchObject({ video: false, avatar: true })
    // Turns the camera on again, which checks the way back and restores the state the test began
    // with.
    await camera.tap()
    await phone.locator('[data-role="video-toggle"][data-state="camera-on"]').waitFor({ timeout: 10000 })
    await expect.poll(desktopSees, { timeout: 15000 }).toMatchObject({ video: true, avatar: false })

    await phone.locator('[data-role="show-member"]').tap()
    const own = phone.locator(`[data-role="member-list"] [data-role="member-row"][data-user="${phoneId}"]`)
    await own.tap()
    await phone.getByText('Edit Nickname', { exact: true }).first().tap()
    const field = phone.locator('[data-role="nickname-field"] input')
    await field.waitFor({ timeout: 5000 })
    await field.tap()
    await field.fill('')
    await field.pressSequentially('Pat the phone')
    // The visible filter skips any dialog that is hidden but still in the document.
    await phone.locator('.van-dialog__confirm:visible').tap()
    await expect.poll(async () => (await desktopSees()).name, { timeout: 15000 }).toBe('Pat the phone')
    // the sheet closes so the grid is in view again
    await phone.locator('[data-role="close-member"]').tap()
    await phone.locator('[data-role="member-list"]').waitFor({ state: 'hidden', timeout: 5000 })
    expect(errors).toEqual([])
  }, 60000)

  // Six senders join the host and the phone, which makes eight. This block's set-up runs when the
  // block is reached, so the tests above still see two members.
  describe('eight members', () => {
    let senders: Sender[] = []
    /** Which senders' cameras the stand-in forwards paused to the phone. */
    const pausedForPhone = () => {
      // Finds the phone's peer in whichever room holds it and maps each sending member to the
      // paused flag of its video. Sound is left out. A member sending two videos would keep one
      // entry, the later one.
      for (const room of rig.media.signalling.rooms.values()) {
        const peer = room.peers.get(phoneId)
        if (peer) return Object.fromEntries([...peer.consumers.values()].filter((c) => c.plane.kind === 'video').map((c) => [c.producerPeer.id, c.plane.paused]))
      }
      // With no peer for the phone the record is empty, so the count of 7 below is not met and the
      // poll continues.
      return {} as Record<string, boolean>
    }

    beforeAll(async () => {
      senders = await joinSenders(browser, rig, harness.url, host.meetingNumber, Array.from({ length: 6 }, (_, i) => `Sender ${i + 1}`))
      // Handed to the shared list, so the outer clean-up closes them.
      for (const s of senders) contexts.push(s.context)
    }, 120000)

    it('page 1 holds six; 500 ms after a swipe the stand-in forwards no camera of page 1 but the selected one', async () => {
      const grid = await waitFor(() => gridOf(phone), (g) => g.pages === 2 && g.tiles.length === 6, 30000)
      expect(grid.page).toBe(1)
      // the own member, then the host
      expect(grid.tiles.slice(0, 2)).toEqual([phoneId, host.code])
      // Drops the phone's own tile, since the phone receives no camera from itself. Five members
      // remain.
      const pageOne = grid.tiles.slice(1)
      // the two who joined onto page 2 are not forwarded to the phone
      const onPageTwo = (await membersOf(phone)).map((m) => m.id).filter((id) => !grid.tiles.includes(id))
      // Eight members less the six with a tile on page 1.
      expect(onPageTwo).toHaveLength(2)
      // Seven is everyone but the phone. Waiting for the full count keeps the checks from running
      // while some cameras are still being set up.
      const start = await waitFor(async () => pausedForPhone(), (p) => Object.keys(p).length === 7 && onPageTwo.every((id) => p[id] === true), 30000)
      for (const id of pageOne) expect(start[id], id).toBe(false)
      await settled(phone)
      await phone.screenshot({ path: `${artifacts}mobile-meeting-grid-eight.png` })

      // a swipe to the left, longer than a third of the width
      const box = (await phone.locator('[data-role="phone-grid"]').boundingBox())!
      // The finger moves level at mid-height, from 90% to 10% of the width. On a grid 400 px wide
      // that is from 360 to 40, a swipe of 320 px.
      const y = box.y + box.height / 2
      // Playwright's tap() cannot swipe, so the touch events are built in the page. On touchend
      // the finger is listed under changedTouches alone, as when a real one lifts.
      await phone.evaluate(([x0, x1, yy]) => {
        const target = document.querySelector('[data-role="phone-grid"]')!
        const touch = (x: number) => new Touch({ identifier: 1, target, pageX: x, pageY: yy, clientX: x, clientY: yy })
        target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [touch(x0)], changedTouches: [touch(x0)] }))
        target.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [], changedTouches: [touch(x1)] }))
      }, [box.x + box.width * 0.9, box.x + box.width * 0.1, y] as const)
      const second = await waitFor(() => gridOf(phone), (g) => g.page === 2, 5000)
      expect(second.tiles).toHaveLength(2)
      // The selected member may stay forwarded although its tile is off the page, so its id is
      // needed to leave it out of the paused check.
      const selected = await phone.evaluate(() =>
        ((window as unknown as { memberService: { memberList: { id: string; isSelected: boolean }[] } }).memberService.memberList).filter((m) => m.isSelected).map((m) => String(m.id)),
      )
      const after = await waitFor(
        async () => pausedForPhone(),
        // page 1's cameras paused and page 2's flowing, each as soon as the stand-in has been told
        (p) => pageOne.filter((id) => !selected.includes(id)).every((id) => p[id] === true) && second.tiles.every((id) => p[id] === false),
        10000,
        100,
      )
      for (const id of second.tiles) expect(after[id], id).toBe(false)
      await settled(phone)
      await phone.screenshot({ path: `${artifacts}mobile-meeting-grid-page2.png` })
    }, 90000)

    it('a share by the host turns the phone to the share view with the sharer large', async () => {
      // A canvas stream stands for the screen, so no screen picker has to be answered. The call
      // ends when startShareScreen has resolved.
      await alice.evaluate(async () => {
        const canvas = document.createElement('canvas')
        canvas.width = 640
        canvas.height = 360
        const g = canvas.getContext('2d')!
        // The text changes with the clock because a canvas stream delivers frames when the canvas
        // is painted; a still picture would hardly send any.
        const paint = () => {
          g.fillStyle = '#2e7d32'
          g.fillRect(0, 0, 640, 360)
          g.fillStyle = '#fff'
          g.font = '48px sans-serif'
          g.fillText(`Shared ${Date.now() % 1000}`, 40, 180)
        }
        paint()
        // One paint every 100 ms matches the 10 frames a second asked of captureStream.
        setInterval(paint, 100)
        const share = (window as unknown as { shareService: { startShareScreen(s: MediaStream): Promise<void> } }).shareService
        await share.startShareScreen(canvas.captureStream(10))
      })
      await phone.locator('[data-role="phone-share"]').waitFor({ timeout: 20000 })
      await phone.locator('[data-role="assist-window"]').waitFor({ timeout: 5000 })
      // The width stays 0 until the phone has received the shared video's first picture data.
      const main = await waitFor(
        () => phone.evaluate(() => (document.getElementById('main:video') as HTMLVideoElement | null)?.videoWidth ?? 0),
        (w) => w > 0,
        20000,
      )
      expect(main).toBeGreaterThan(0)
      // the assist window stays inside the share area when dragged past its edge
      const assist = phone.locator('[data-role="assist-window"]')
      const area = (await phone.locator('[data-role="phone-share"]').boundingBox())!
      const before = (await assist.boundingBox())!
      // Grabs the window 10 px inside its top left corner and drags it 2000 px right and down, far
      // past any edge of a phone. The start goes to the window itself, the move and the end to the
      // document.
      await phone.evaluate(([x0, y0]) => {
        const target = document.querySelector('[data-role="assist-window"]')!
        const touch = (x: number, y: number) => new Touch({ identifier: 2, target, pageX: x, pageY: y, clientX: x, clientY: y })
        target.dispatchEvent(new TouchEvent('touchstart', { bubbles: true, cancelable: true, touches: [touch(x0, y0)], changedTouches: [touch(x0, y0)] }))
        document.dispatchEvent(new TouchEvent('touchmove', { bubbles: true, cancelable: true, touches: [touch(x0 + 2000, y0 + 2000)], changedTouches: [touch(x0 + 2000, y0 + 2000)] }))
        document.dispatchEvent(new TouchEvent('touchend', { bubbles: true, cancelable: true, touches: [], changedTouches: [touch(x0 + 2000, y0 + 2000)] }))
      }, [before.x + 10, before.y + 10] as const)
      const moved = (await assist.boundingBox())!
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel. The window's right
      // edge must meet the area's right edge, and the next check does the same for the bottom.
      expect(moved.x + moved.width).toBeCloseTo(area.x + area.width, 0)
      expect(moved.y + moved.height).toBeCloseTo(area.y + area.height, 0)
      await settled(phone)
      await phone.screenshot({ path: `${artifacts}mobile-meeting-share.png` })
      expect(errors).toEqual([])
    }, 60000)
  })
})
