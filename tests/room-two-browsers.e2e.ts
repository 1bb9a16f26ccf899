/*
 * Puts two participants in one meeting and compares what each one's page shows of the other. The
 * service rig and one browser are started once; each participant gets a separate browser context,
 * so storage and language don't mix. Pages join through the `roomTest` object on their window, and
 * after that the test clicks, then polls the DOM until it reaches the expected state. It is one
 * long sequence: member ids found after joining serve the later checks, and each step starts from
 * the layout and open boxes the previous one left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { waitFor, writeToneWav } from './support/media'
import { signInAndCreateMeeting, startRoomRig, type RoomRig, type SignedInUser } from './support/room-pages'

/**
 * The page-side object as the test expects it. It is reached through casts, so nothing checks at
 * run time that the page really has this shape.
 */
type RoomTest = {
  join(id: string, name: string): Promise<boolean>
  joinAsVisitor(id: string, name: string): Promise<boolean>
  route(): string
  status(): string
  members(): { id: string; name: string; video: boolean; audio: boolean; me: boolean }[]
}

/**
 * Resolved from this module's URL, so the working directory doesn't matter. It ends in a slash,
 * which is why file names are appended to it directly below.
 */
const artifacts = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

/** The bottom toolbar's button labels; the arrows of the microphone and the camera are icons. */
const TOOLBAR = {
  en: ['Mute', '', 'Close', '', 'Share', 'Members(2)', 'Chat', 'Invite', 'Captions', 'AI Trans', '', 'Finish'],
  zh: ['静音', '', '关闭视频', '', '共享', '成员(2)', '聊天', '邀请', '显示字幕', '开启自声自译', '', '结束'],
}

/** Once the dialogs' fade-ins have run, so a screenshot shows what the user reads. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 5000 })

/** What the page shows of its open kit dialog or message box: title, lines and buttons. */
async function openBox(page: Page, selector: string) {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 10000 })
  // This has to follow the visibility wait: with no animation started yet, `every` is true for the
  // empty list and the wait would end at once.
  await settled(page)
  return page.evaluate((sel) => {
    // A fixed element has a null `offsetParent` even while it is shown, so fixed position is
    // accepted as a second sign.
    const box = [...document.querySelectorAll<HTMLElement>(sel)].find((e) => e.offsetParent !== null || getComputedStyle(e).position === 'fixed')
    // Runs of white space become one space and empty texts are dropped, so a button with only an
    // icon is missing from the list. Without a box the list is empty and the title undefined.
    const texts = (s: string) => [...(box?.querySelectorAll(s) ?? [])].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()).filter(Boolean)
    return {
      title: texts('.el-dialog__title, .el-message-box__title')[0],
      lines: texts('.el-dialog__body p, .el-message-box__message p'),
      buttons: texts('.el-dialog__footer button, .el-message-box__btns button'),
      close: box?.querySelector('.el-dialog__headerbtn, .el-message-box__headerbtn')?.getAttribute('aria-label') ?? null,
    }
  }, selector)
}

/** What a page shows of a member's tile and elements. */
async function tileOf(page: Page, id: string) {
  // The function runs inside the page and can't see this module's variables, so the id goes in as
  // an argument. An absent member gives false, zeros and nulls instead of an error, which lets
  // callers poll before a tile appears and after it goes.
  return page.evaluate((memberId) => {
    const video = document.getElementById(`video:${memberId}`) as HTMLVideoElement | null
    const audio = document.getElementById(`audio:${memberId}`) as HTMLAudioElement | null
    const tile = document.querySelector(`.member-video[data-member="${memberId}"][data-kind="video"]`)
    // An ended track stays in its stream, so only tracks still live are counted further down.
    const stream = audio?.srcObject as MediaStream | null
    return {
      tile: !!tile,
      avatar: !!tile?.querySelector('[data-role="avatar"]'),
      name: tile?.querySelector('[data-role="name"]')?.textContent ?? null,
      videoShown: !!video && getComputedStyle(video).display !== 'none',
      videoWidth: video?.videoWidth ?? 0,
      videoTime: video?.currentTime ?? 0,
      audioTracks: stream ? stream.getAudioTracks().filter((t) => t.readyState === 'live').length : 0,
      audioTime: audio?.currentTime ?? 0,
      audioPaused: audio ? audio.paused : true,
    }
  }, id)
}

describe('two browsers in one meeting through the join routine and the room page', () => {
  let browser: Browser
  let rig: RoomRig
  let host: SignedInUser
  let tone: Awaited<ReturnType<typeof writeToneWav>>
  const contexts: BrowserContext[] = []

  // The order matters: the tone file must exist before the launch, because its path is a browser
  // flag, and the host's account needs the rig's service.
  beforeAll(async () => {
    tone = await writeToneWav(520, 60)
    rig = await startRoomRig('two-browsers')
    host = await signInAndCreateMeeting(rig.service, '13800000001', 'Alice', 'Design review')
    // Chromium's fake microphone plays the tone file, so each participant sends a voice without
    // any audio hardware.
    browser = await launchBrowser(['--ignore-certificate-errors', `--use-file-for-fake-audio-capture=${tone.path}`])
    await mkdir(artifacts, { recursive: true })
  })
  // The optional calls cover a set-up that failed halfway and left some of these undefined. A
  // context that fails to close is ignored so that the browser, the rig and the tone file still
  // get their turn.
  afterAll(async () => {
    for (const context of contexts) await context.close().catch(() => undefined)
    await browser?.close()
    await rig?.close()
    await tone?.remove()
  })

  async function openPage(storage: Record<string, string>, locale = 'en-US'): Promise<Page> {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, locale })
    contexts.push(context)
    // An init script runs again on each load in the context. The flag in `sessionStorage` survives
    // a reload, so the seed is written once per tab and doesn't overwrite what the page has stored
    // since.
    await context.addInitScript((values) => {
      if (sessionStorage.getItem('seeded')) return
      sessionStorage.setItem('seeded', '1')
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    }, storage)
    const page = await context.newPage()
    page.on('pageerror', (error) => console.error('page error:', error))
    if (process.env.MEETING_LOG) page.on('console', (m) => console.log('page:', m.text()))
    await page.goto(rig.url)
    await page.waitForFunction(() => 'roomTest' in window, undefined, { timeout: 30000 })
    // the start-up has loaded the configuration once the first screen shows
    await page.waitForFunction(() => !!localStorage.getItem('$configJson'), undefined, { timeout: 30000 })
    return page
  }
  const inRoom = (page: Page) => page.waitForFunction(() => location.hash.startsWith('#/meeting'), undefined, { timeout: 20000 })
  // `evaluate` takes a single argument, so the name and the arguments travel as a pair:
  // `call(alice, 'join', number, 'Alice')` runs `roomTest.join(number, 'Alice')` in her page. A
  // returned promise is awaited there; the result type is the caller's claim.
  const call = <T>(page: Page, name: keyof RoomTest, ...args: unknown[]) =>
    page.evaluate(([n, a]) => (window as unknown as { roomTest: Record<string, (...x: unknown[]) => unknown> }).roomTest[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>

  it('each page shows and plays the other, follows a camera turned off, shows both layouts, and loses the tile of who leaves', async () => {
    // Alice starts with a signed-in user's storage. Bob's is empty, which is why he joins as a
    // visitor.
    const alice = await openPage(host.storage)
    expect(await call<boolean>(alice, 'join', host.meetingNumber, 'Alice')).toBe(true)
    await inRoom(alice)
    // Bob's system speaks Chinese: his page, and the kit in it, follow
    const bob = await openPage({}, 'zh-CN')
    // The name carries markup and also `$&`, which `String.replace` would turn into the matched
    // text if the name were used as a replacement string.
    expect(await call<boolean>(bob, 'joinAsVisitor', host.meetingNumber, 'Bob <b>$&</b>')).toBe(true)
    await inRoom(bob)

    for (const page of [alice, bob]) {
      await page.waitForFunction(() => (window as unknown as { roomTest: RoomTest }).roomTest.status() === 'connected', undefined, { timeout: 20000 })
    }
    const idOf = async (page: Page, name: string) => {
      // Polled because the other member can reach this page's list later than the connected
      // status. The page's own entry is skipped through `me`.
      const list = await waitFor(() => call<ReturnType<RoomTest['members']>>(page, 'members'), (l) => l.some((m) => !m.me && m.name === name), 20000)
      return list.find((m) => !m.me && m.name === name)!.id
    }
    const bobSeenByAlice = await idOf(alice, 'Bob <b>$&</b>')
    const aliceSeenByBob = await idOf(bob, 'Alice')

    // each side plays the other's camera and voice
    for (const [page, id] of [[alice, bobSeenByAlice], [bob, aliceSeenByBob]] as const) {
      // A width above zero means the video has real frame dimensions, which a merely attached
      // stream doesn't show.
      const first = await waitFor(() => tileOf(page, id), (t) => t.tile && t.videoWidth > 0 && t.audioTracks > 0 && !t.audioPaused, 25000)
      expect(first.tile).toBe(true)
      expect(first.videoWidth).toBeGreaterThan(0)
      expect(first.audioTracks).toBeGreaterThan(0)
      // Both clocks must move on by more than half a second: from 1.2, the video has to pass 1.7
      // within five seconds. A frozen picture or a stalled voice would satisfy the first sample
      // but not this one.
      const later = await waitFor(() => tileOf(page, id), (t) => t.videoTime > first.videoTime + 0.5 && t.audioTime > first.audioTime + 0.5, 5000)
      expect(later.videoTime).toBeGreaterThan(first.videoTime + 0.5)
      expect(later.audioTime).toBeGreaterThan(first.audioTime + 0.5)
    }
    // the container of the server's mixed audio is there while the room is shown
    expect(await alice.evaluate(() => getComputedStyle(document.getElementById('mixed-audio-list')!).visibility)).toBe('hidden')
    // a name is shown as typed, never as markup
    const shownName = await tileOf(alice, bobSeenByAlice)
    // Had the name been parsed as markup, the text content would read `Bob $&`, without the tags.
    expect(shownName.name).toBe('Bob <b>$&</b>')

    // each page's toolbar reads as the room words it, in the page's language
    // a button's words, without the letters an icon draws
    const toolbar = (page: Page) =>
      page.$$eval('[data-role="toolbar"] button', (buttons) =>
        buttons.map((b) => {
          // Icons are removed from a copy, so the live toolbar stays intact. A button with nothing
          // but an icon then gives the empty string that `TOOLBAR` lists in its place.
          const copy = b.cloneNode(true) as Element
          copy.querySelectorAll('svg').forEach((icon) => icon.remove())
          return (copy.textContent ?? '').replace(/\s+/g, ' ').trim()
        }),
      )
    expect(await toolbar(alice)).toEqual(TOOLBAR.en)
    expect(await toolbar(bob)).toEqual(TOOLBAR.zh)

    // the host's leave button asks in the room's leave dialog; cancel keeps her in
    await alice.mouse.move(600, 400)
    await alice.locator('[data-role="leave"]').click()
    expect(await openBox(alice, '.leave-dialog')).toEqual({
      title: 'Finish Meeting',
      lines: ['After Finish Meeting, all participants will leave the meeting.'],
      buttons: ['Cancel', 'Finish Meeting', 'Leave Meeting'],
      close: null,
    })
    await alice.screenshot({ path: `${artifacts}room-leave-dialog.png` })
    await alice.locator('[data-role="leave-cancel"]').click()
    await alice.locator('.leave-dialog').waitFor({ state: 'hidden', timeout: 5000 })

    // the invitation names its rows and offers the copy
    await alice.mouse.move(600, 400)
    await alice.locator('[data-role="invite"]').click()
    const invitation = await openBox(alice, '.invite-dialog')
    expect(invitation.title).toBe('Invitation')
    // Keeps what stands before the first colon, so `Topic: Design review` counts as `Topic` and
    // the link's own colons don't matter. The opening line has no colon and is compared whole.
    expect(invitation.lines.map((line) => line.split(':')[0])).toEqual(['Alice is inviting you to join Tavrin', 'Topic', 'Creator', 'Meeting ID', 'Link'])
    expect(invitation.lines[1]).toBe('Topic: Design review')
    expect(invitation.buttons).toEqual(['Copy Invitation Info'])
    await alice.screenshot({ path: `${artifacts}room-invitation.png` })
    await alice.keyboard.press('Escape')
    await alice.locator('.invite-dialog').waitFor({ state: 'hidden', timeout: 5000 })

    // the grid shows both, then the floating layout shows both
    await alice.screenshot({ path: `${artifacts}room-grid.png` })
    await bob.screenshot({ path: `${artifacts}room-grid-zh.png` })
    // Two, because each page shows its own member's tile beside the other's.
    for (const page of [alice, bob]) expect(await page.locator('[data-role="grid"] .member-video[data-kind="video"]').count()).toBe(2)
    await alice.mouse.move(600, 400)
    await alice.locator('[data-role="view-mode"]').click()
    await alice.locator('[data-role="view-mode-popover"] [data-mode="float"]').click()
    await alice.locator('[data-role="float"]').waitFor({ timeout: 5000 })
    await alice.locator('[data-role="assist-window"]').waitFor({ timeout: 5000 })
    const float = await waitFor(
      () => alice.evaluate(() => ({
        main: document.querySelector('[data-role="main-window"]')?.getAttribute('data-member') ?? '',
        mainWidth: (document.getElementById('main:video') as HTMLVideoElement | null)?.videoWidth ?? 0,
        listed: [...document.querySelectorAll('[data-role="assist-list"] .member-video[data-kind="video"]')].map((e) => e.getAttribute('data-member')),
      })),
      (f) => f.mainWidth > 0 && f.listed.length === 2,
      10000,
    )
    expect(float.main).toBe(bobSeenByAlice)
    expect(float.mainWidth).toBeGreaterThan(0)
    // Both sides are sorted because the order in the list isn't part of the check; `host.code` is
    // the id on Alice's own tile.
    expect(float.listed.sort()).toEqual([bobSeenByAlice, host.code].sort())
    // the floating layout's tiles carry the voice now
    const heard = await waitFor(() => tileOf(alice, bobSeenByAlice), (t) => t.audioTracks > 0 && !t.audioPaused, 10000)
    expect(heard.audioTracks).toBeGreaterThan(0)
    expect(heard.audioPaused).toBe(false)
    await alice.screenshot({ path: `${artifacts}room-float.png` })
    await alice.mouse.move(600, 400)
    await alice.locator('[data-role="view-mode"]').click()
    await alice.locator('[data-role="view-mode-popover"] [data-mode="grid"]').click()
    await alice.locator('[data-role="grid"]').waitFor({ timeout: 5000 })

    // Bob turns his camera off: Alice sees his avatar
    await bob.mouse.move(600, 400)
    await bob.locator('[data-role="toggle-video"]').click()
    const off = await waitFor(() => tileOf(alice, bobSeenByAlice), (t) => t.avatar && !t.videoShown, 10000)
    expect(off.avatar).toBe(true)
    expect(off.videoShown).toBe(false)

    // Bob leaves: he confirms in the kit's message box, in Chinese down to the
    // kit's own close button; his tile goes from Alice's page
    await bob.mouse.move(600, 400)
    await bob.locator('[data-role="leave"]').click()
    // Bob is no host, so he gets two buttons and no choice to finish the meeting for everyone.
    expect(await openBox(bob, '.el-message-box')).toEqual({ title: '结束会议', lines: ['是否离开会议？'], buttons: ['取消', '离开会议'], close: '关闭此对话框' })
    await bob.screenshot({ path: `${artifacts}room-leave-confirm-zh.png` })
    await bob.locator('.el-message-box .confirm-btn').click()
    await bob.waitForURL((url) => !url.hash.startsWith('#/meeting'), { timeout: 15000 })
    const gone = await waitFor(() => tileOf(alice, bobSeenByAlice), (t) => !t.tile, 15000)
    expect(gone.tile).toBe(false)
    // The tile's going shows only Alice's side; this checks that the service received a request to
    // quit as well.
    expect(rig.service.control.requestsTo('/conference/quit-conference').length).toBeGreaterThan(0)
  })
})
