// Phone grid paging benchmark: one emulated phone (Pixel 5) on the meeting
// page and sending members on the stand-in's real media plane. With 2, 6 and
// 8 members, once paging has settled, it measures the phone's inbound video
// bytes per second and its renderer CPU, and checks the bar: eight members
// receive at most 10 % more video than six, since only the current page's
// consumers flow.
//
//   bash scripts/loopback-only.sh npx tsx scripts/bench-phone-paging.ts [--window 10]
import { devices, type CDPSession, type Page } from 'playwright-core'
import { launchBrowser } from '../tests/support/browser'
import { waitFor } from '../tests/support/media'
import { startRoomRig, type RoomRig } from '../tests/support/room-pages'
import { startSenderPages } from '../tests/support/room-senders'
import { trackPeerConnections } from '../tests/support/rtc-stats'
import { loadLine, processTimes, rendererOf } from './bench-floor'

const argWindow = process.argv.indexOf('--window')
/**
 * Seconds measured for each meeting size, 10 unless the flag is given.
 */
const WINDOW_S = argWindow > 0 ? Number(process.argv[argWindow + 1]) : 10
/**
 * With six members at 600 kB/s, eight may receive up to 660 kB/s.
 */
const BAR = 1.1
/**
 * Meeting sizes with the phone itself included. They must ascend, because the loop below adds
 * senders and never removes one.
 */
const SIZES = [2, 6, 8]

type RoomTest = { roomTest: Record<string, (...a: unknown[]) => unknown> }
/**
 * `streams` counts the tracks that gained bytes during the window, and `total` is their combined
 * rate in bytes per second.
 */
type Run = { members: number; streams: number; total: number; cpu: number }

const call = <T>(page: Page, name: string, ...args: unknown[]) =>
  page.evaluate(([n, a]) => (window as unknown as RoomTest).roomTest[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>

/** Inbound video bytes so far, summed over the phone's receiving tracks, and how many tracks received any. */
const inboundBytes = (page: Page) =>
  page.evaluate(async () => {
    // Kept per track id and left for the caller to subtract and add up, so each track's gain can
    // be judged separately.
    const out: Record<string, number> = {}
    for (const pc of (window as unknown as { __peerConnections: RTCPeerConnection[] }).__peerConnections) {
      if (pc.connectionState === 'closed') continue
      ;(await pc.getStats()).forEach((s) => {
        if (s.type === 'inbound-rtp' && s.kind === 'video' && s.trackIdentifier) out[s.trackIdentifier] = (out[s.trackIdentifier] ?? 0) + (s.bytesReceived ?? 0)
      })
    }
    return out
  })

/**
 * Counts the phone too: with one sender in the meeting the expected length is 2.
 */
const memberCount = (page: Page) =>
  page.evaluate(() => (window as unknown as { memberService: { memberList: unknown[] } }).memberService.memberList.length)

async function main(): Promise<void> {
  const rig: RoomRig = await startRoomRig('bench-phone-paging')
  const harness = await startSenderPages()
  const browser = await launchBrowser(['--ignore-certificate-errors'])
  const cdp: CDPSession = await browser.newBrowserCDPSession()
  const runs: Run[] = []
  try {
    // the client's API modules need the page build's environment: set-up calls go through a page
    const setupContext = await browser.newContext()
    const setup = await setupContext.newPage()
    await setup.goto(rig.url)
    await setup.waitForFunction(() => 'roomTest' in window && !!localStorage.getItem('$configJson'), undefined, { timeout: 30000 })
    const phoneNumber = '13800000001'
    await call(setup, 'api', 'sendShortMessage', { phone: phoneNumber, countryCode: '86' })
    await call(setup, 'api', 'login', { phone: phoneNumber, verifyCode: rig.service.state.users.lastSmsCode(phoneNumber), uuid: 'phonebenchhost0001' })
    const info = await call<{ payload: { code: string | number } }>(setup, 'api', 'getUserInfo', {})
    const made = await call<{ payload: { conferenceInviteId: string } }>(setup, 'api', 'createMeeting', {
      codeList: String(info.payload.code), userConferenceName: 'Alice', conferenceName: 'Phone paging', asrStatus: 0, audioMix: 0, forceCreate: 1,
    })
    const meetingNumber = String(made.payload.conferenceInviteId)

    // Taken while the set-up page is open and before the phone page exists, so the set-up page's
    // renderer is ruled out as the phone's.
    const before = new Set([...(await processTimes(cdp)).values()].filter((p) => p.type === 'renderer').map((p) => p.id))
    // The browser type is a launch matter and not a context option, so it is split off; the
    // remaining fields describe the emulated device.
    const { defaultBrowserType: _engine, ...pixel } = devices['Pixel 5']
    const mobile = await browser.newContext({ ...pixel })
    // Installed before the page is opened, as `inboundBytes` reads the connections that this
    // script collects.
    await trackPeerConnections(mobile)
    const phone = await mobile.newPage()
    if (process.env.BENCH_LOG) phone.on('console', (m) => console.log('phone:', m.text().slice(0, 200)))
    await phone.goto(`${rig.url}#/h5Login?conf_id=${meetingNumber}`)
    await phone.locator('[data-screen="H5Login"]').waitFor({ timeout: 30000 })
    // the preview is ready once the camera toggle shows its state
    await waitFor(() => phone.locator('[data-role="video-toggle"]').getAttribute('data-state'), (s) => /^camera-(on|off)$/.test(s ?? ''), 20000)
    const name = phone.locator('input[name="nickname"]')
    // The page fills in a name by itself. Waiting for it first keeps that value from arriving
    // after the field was cleared and mixing with the typed one.
    await waitFor(() => name.inputValue(), (v) => v !== '', 10000)
    await name.tap()
    await name.fill('')
    await name.pressSequentially('Pat')
    // the preview page ignores a join tap while its start-up is still busy: tapped again until it goes
    for (let tries = 0; tries < 5 && !(await phone.evaluate(() => location.hash.startsWith('#/h5Meeting'))); tries++) {
      await phone.locator('button[name="joinMeeting"]').tap()
      await phone.waitForFunction(() => location.hash.startsWith('#/h5Meeting'), undefined, { timeout: 6000 }).catch(() => undefined)
    }
    await phone.locator('[data-role="phone-meeting"][data-status="connected"]').waitFor({ timeout: 30000 }).catch(async (error) => {
      // The page's address, name field, button classes and visible text are printed before the
      // error goes on, because the browser is closed on the way out.
      console.log('phone page at', phone.url(), await name.inputValue(), await phone.locator('button[name="joinMeeting"]').getAttribute('class'), (await phone.evaluate(() => document.body.innerText)).slice(0, 300))
      throw error
    })
    // Looked up before any sender page exists, which keeps the candidates few. The result serves
    // all the sizes.
    const fresh = [...(await processTimes(cdp)).values()].filter((p) => p.type === 'renderer' && !before.has(p.id)).map((p) => p.id)
    const renderer = await rendererOf(cdp, phone, fresh)

    let senders = 0
    for (const size of SIZES) {
      // One place belongs to the phone, so sizes 2, 6 and 8 need 1, 5 and 7 senders: the rounds
      // add 1, 4 and 2. Earlier senders stay in the meeting.
      while (senders < size - 1) {
        senders += 1
        // With a clock remainder of 4821 and sender 3 this gives `phonebench48213`, padded with
        // zeros to the 18 characters `phonebench48213000`.
        const uuid = `phonebench${Date.now() % 10000}${senders}`.padEnd(18, '0').slice(0, 18)
        const login = await call<{ payload: { code: string | number } }>(setup, 'api', 'vlogin', { accountId: uuid, uuid, visitors: true })
        const joined = await call<{ payload: { conferenceUri: string } }>(setup, 'api', 'joinMeeting', { conferenceInviteId: meetingNumber, userConferenceName: `Sender ${senders}`, forceJoin: 1 })
        const context = await browser.newContext()
        const page = await context.newPage()
        await page.goto(harness.url)
        await page.waitForFunction(() => document.getElementById('state')?.textContent === 'ready', undefined, { timeout: 30000 })
        // The sender joins under the code from its visitor sign-in, sends video without audio and
        // consumes nothing, so it adds no receiving load of its own.
        await page.evaluate(
          ([base, room, peer]) =>
            (window as unknown as { roomHarness: { join: (...a: unknown[]) => Promise<unknown> } }).roomHarness.join(base, room, peer, { consume: false }, { audio: false, video: true }),
          [`wss://${rig.service.host}${rig.media.path}`, String(joined.payload.conferenceUri), String(login.payload.code)] as const,
        )
        await new Promise((r) => setTimeout(r, 500))
      }
      // Measuring before the phone lists the new members would credit this size with the smaller
      // meeting's traffic.
      await waitFor(() => memberCount(phone), (n) => n === size, 30000)
      // the range rule runs 500 ms after a change; the consumers' rates need a few seconds more
      await new Promise((r) => setTimeout(r, 5000))
      const bytes0 = await inboundBytes(phone)
      const proc0 = await processTimes(cdp)
      const t0 = performance.now()
      await new Promise((r) => setTimeout(r, WINDOW_S * 1000))
      const bytes1 = await inboundBytes(phone)
      const proc1 = await processTimes(cdp)
      // The real elapsed time is used as the divisor, since the timer and the readings take
      // somewhat longer than the nominal window.
      const wall = (performance.now() - t0) / 1000
      // The ids come from the second reading, so a track that appeared during the window starts
      // from 0 and one that has vanished is left out.
      const rates = Object.keys(bytes1).map((id) => ((bytes1[id] ?? 0) - (bytes0[id] ?? 0)) / wall)
      const cpu = renderer !== undefined ? ((proc1.get(renderer)!.cpuTime - proc0.get(renderer)!.cpuTime) / wall) * 100 : Number.NaN
      // A paused track may still be listed but gains nothing: rates of 90,000, 0 and 60,000 give 2
      // streams and a total of 150,000.
      runs.push({ members: size, streams: rates.filter((r) => r > 0).length, total: rates.reduce((s, r) => s + r, 0), cpu })
    }
  } finally {
    // Closing the browser ends the phone, set-up and sender pages together; its failure must not
    // keep the servers from closing.
    await browser.close().catch(() => undefined)
    await harness.close()
    await rig.close()
  }

  const kb = (n: number) => (n / 1000).toFixed(1).padStart(7)
  console.log(`phone paging benchmark: Pixel 5 emulation, grid of six, ${WINDOW_S} s window; machine ${loadLine()}`)
  console.log('members | receiving streams | inbound video kB/s | phone CPU %')
  for (const r of runs) console.log(`${String(r.members).padEnd(7)} | ${String(r.streams).padEnd(17)} | ${kb(r.total)}            | ${r.cpu.toFixed(1)}`)
  // Both lookups rely on 6 and 8 being in `SIZES`; a failed round never gets this far.
  const six = runs.find((r) => r.members === 6)!
  const eight = runs.find((r) => r.members === 8)!
  // The bar is one-sided: eight members receiving less than six also pass.
  const ok = eight.total <= BAR * six.total
  // Rounded because 1.1 * 100 is slightly above 110 in floating point and would print a long tail
  // of digits.
  console.log(`8 members receive ${((eight.total / six.total) * 100).toFixed(1)} % of 6 members' video (bar ≤ ${Math.round(BAR * 100)} %)`)
  console.log(`${ok ? 'PASS' : 'FAIL'} (load average ${loadLine()})`)
  // The exit code carries the verdict to the calling shell, and the explicit exit doesn't wait for
  // handles that are still open.
  process.exit(ok ? 0 : 1)
}

main().catch((error) => {
  console.error(error)
  process.exit(1)
})
