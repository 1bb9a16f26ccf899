// Meeting commands between two browsers in one meeting: the host's page and a
// visitor who joined through the join panel. The visitor acts on screen only;
// the host's mute, lock, removal and host change are posted with the host's
// token until the side panel offers them, and forged records come from the
// stand-in's media server.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { waitFor } from './support/media'
import { signInAndCreateMeeting, startRoomRig, type RoomRig, type SignedInUser, openRoomPage } from './support/room-pages'
import { clickTool, deviceOn, joinThroughPanel, openBox, postCommand, postWithToken, settled, toastShown } from './support/room-commands'

/**
 * The trailing slash matters: the screenshot names are appended directly to this path.
 */
const artifacts = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
/**
 * A display name that shows careless handling. Inserted as HTML it would create an image element,
 * and used as a replacement string in `String.replace` its "$&" would turn into the matched text.
 * The tests expect it back character for character.
 */
const BOB = '<img src=x onerror=alert(1)>$&'

describe('meeting commands between two browsers', () => {
  let browser: Browser
  let rig: RoomRig
  // Both arrays are handed to `openRoomPage` with every page. `contexts` is what the cleanup
  // closes, and `errors` must be empty at the end of each test. Neither is reset in between, so an
  // entry from the first test would also fail the second.
  const contexts: BrowserContext[] = []
  const errors: string[] = []

  beforeAll(async () => {
    rig = await startRoomRig('room-commands')
    browser = await launchBrowser(['--ignore-certificate-errors'])
    await mkdir(artifacts, { recursive: true })
  })
  afterAll(async () => {
    // A context that fails to close is ignored, so that the browser and the rig still get closed.
    for (const context of contexts) await context.close().catch(() => undefined)
    await browser?.close()
    await rig?.close()
  })

  // Without `storage` the page starts with no sign-in data, which is how the visitor opens it; the
  // host's page gets the storage of the signed-in user.
  async function openPage(storage: Record<string, string> = {}): Promise<Page> {
    return openRoomPage(browser, rig.url, { contexts, errors }, storage)
  }

  // Calls a function of the page's `roomTest` object by name. Name and arguments cross into the
  // page as one serialized tuple, so they must be plain data. `T` is the caller's claim about the
  // result and is not checked.
  const roomTest = <T>(page: Page, name: string, ...args: unknown[]) =>
    page.evaluate(([n, a]) => (window as unknown as { roomTest: Record<string, (...x: unknown[]) => unknown> }).roomTest[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>
  const connected = (page: Page) =>
    page.waitForFunction(() => (window as unknown as { roomTest: { status(): string } }).roomTest.status() === 'connected', undefined, { timeout: 20000 })

  /** The host in the room of a new meeting, and the visitor joined through the join panel. */
  async function meetingOfTwo(title: string) {
    const host: SignedInUser = await signInAndCreateMeeting(rig.service, '13800000001', 'Alice', title)
    const alice = await openPage(host.storage)
    expect(await roomTest<boolean>(alice, 'join', host.meetingNumber, 'Alice')).toBe(true)
    await alice.waitForFunction(() => location.hash.startsWith('#/meeting'), undefined, { timeout: 20000 })
    const bob = await openPage()
    await joinThroughPanel(bob, host.meetingNumber, BOB)
    for (const page of [alice, bob]) await connected(page)
    const meeting = rig.service.state.meetings.live(host.meetingNumber)!
    // The visitor's code is not known beforehand. Two people are in the meeting, so it is the
    // member id that differs from the host's.
    const names = [...meeting.members.values()].map((m) => [m.userId, m.userConferenceName])
    const bobCode = names.find(([code]) => code !== host.code)?.[0]
    if (!bobCode) throw new Error(`the visitor is not in the meeting: ${JSON.stringify(names)}`)
    // The service must hold the name unaltered; otherwise the later comparisons on screen would
    // say nothing about the pages.
    expect(names.find(([code]) => code === bobCode)?.[1]).toBe(BOB)
    // each page lists the other
    for (const page of [alice, bob]) {
      await waitFor(() => roomTest<{ me: boolean }[]>(page, 'members'), (list) => list.length === 2, 20000)
    }
    // Posts with the host's token, so a command sent this way comes from the host. Forged records
    // go through `rig.media.control.notify` with `uri` instead.
    const command = (ext: Record<string, unknown>) => postCommand(rig.service, host.storage.token, meeting.conferenceUri, ext)
    return { host, alice, bob, bobCode, uri: meeting.conferenceUri, command }
  }

  // The steps build on one another: microphone state, host role and open dialogs carry over from
  // one to the next, so moving a step changes what the following ones start from.
  it('force mute and hand-ups, lock, chat, a forged end, a failed send transport and the host change', async () => {
    const { host, alice, bob, bobCode, uri, command } = await meetingOfTwo('Design review')

    // Bob's microphone on, then the host force-mutes everyone
    if (!(await deviceOn(bob, 'toggle-audio'))) await clickTool(bob, 'toggle-audio')
    await waitFor(() => deviceOn(bob, 'toggle-audio'), (on) => on, 10000)
    // Value "2" turns the force mute on and "3", further down, turns it off. The empty `code_list`
    // names no single member.
    expect((await command({ ext_type: 'conf_mute', ext_value: '2', scope: '0', code_list: '' })).code).toBe(0)
    await toastShown(bob, 'Force Mute All is ON by the host')
    expect(await waitFor(() => deviceOn(bob, 'toggle-audio'), (on) => !on, 10000)).toBe(false)
    await bob.mouse.move(600, 400)
    expect((await bob.locator('[data-role="toggle-audio"]').textContent())?.trim()).toBe('Unmute')

    // "Unmute" asks to speak instead
    await clickTool(bob, 'toggle-audio')
    expect(await openBox(bob, '.hand-up-dialog')).toEqual({ title: 'Hand Up', lines: ['Meeting is in Mute All state. Apply to speak?'], buttons: ['Cancel', 'Hand Up'], close: 'Close this dialog' })
    await bob.screenshot({ path: `${artifacts}room-hand-up-request.png` })
    await bob.locator('[data-role="hand-up-send"]').click()
    await bob.locator('.hand-up-dialog').waitFor({ state: 'hidden', timeout: 5000 })
    // Sending the request must not open the microphone by itself; that waits for the host's
    // "Agree".
    expect(await deviceOn(bob, 'toggle-audio')).toBe(false)

    // the host's badge counts the hand and opens the list; "Agree" turns Bob's microphone on
    await alice.locator('[data-role="hand-up-badge"]').waitFor({ state: 'attached', timeout: 10000 })
    expect((await alice.locator('[data-role="hand-up-badge"]').textContent())?.trim()).toBe('1')
    await clickTool(alice, 'hand-up-badge')
    const hands = await openBox(alice, '.hands-dialog')
    expect(hands.title).toBe('Request Unmute')
    expect(await alice.locator('.hands-dialog [data-role="hand"] .hand-name').allTextContents()).toEqual([BOB])
    // The name contains `src=x`, so an image with that source in the list would mean the name had
    // been parsed as markup.
    expect(await alice.locator('.hands-dialog img[src="x"]').count()).toBe(0)
    await alice.screenshot({ path: `${artifacts}room-raised-hands.png` })
    await alice.locator('.hands-dialog [data-role="hand-agree"]').click()
    await toastShown(bob, 'You are agreed to speak by the host')
    // Bob clicks nothing here: the host's consent alone has to switch his microphone on.
    expect(await waitFor(() => deviceOn(bob, 'toggle-audio'), (on) => on, 10000)).toBe(true)
    // the list is empty and closes
    await alice.locator('.hands-dialog').waitFor({ state: 'hidden', timeout: 5000 })

    // off again, another hand; this time the host refuses
    await clickTool(bob, 'toggle-audio')
    await waitFor(() => deviceOn(bob, 'toggle-audio'), (on) => !on, 10000)
    // a second click within 150 ms would be the same burst
    await bob.waitForTimeout(300)
    await clickTool(bob, 'toggle-audio')
    await bob.locator('.hand-up-dialog [data-role="hand-up-send"]').click()
    await clickTool(alice, 'hand-up-badge')
    await alice.locator('.hands-dialog [data-role="hand-reject"]').click()
    await toastShown(bob, 'You are rejected by the host')
    await bob.screenshot({ path: `${artifacts}room-hand-up-refused.png` })
    // A refusal leaves the microphone as it was, off.
    expect(await deviceOn(bob, 'toggle-audio')).toBe(false)

    // the force mute ends; Bob may speak again
    await command({ ext_type: 'conf_mute', ext_value: '3', scope: '0', code_list: '' })
    await toastShown(bob, 'Force Mute All is OFF by the host')
    await clickTool(bob, 'toggle-audio')
    expect(await waitFor(() => deviceOn(bob, 'toggle-audio'), (on) => on, 10000)).toBe(true)

    // a locked meeting hides "Invite"
    await bob.mouse.move(600, 400)
    // `count()` does not wait, so this records that the button is there before the lock. Without
    // it, the check for its absence could pass for the wrong reason.
    expect(await bob.locator('[data-role="invite"]').count()).toBe(1)
    await command({ ext_type: 'lock_room', ext_value: '1', scope: '0', code_list: '' })
    await bob.waitForFunction(() => !document.querySelector('[data-role="invite"]'), undefined, { timeout: 10000 })
    await bob.mouse.move(600, 400)
    await bob.screenshot({ path: `${artifacts}room-locked-toolbar.png` })
    await command({ ext_type: 'lock_room', ext_value: '0', scope: '0', code_list: '' })
    await bob.locator('[data-role="invite"]').waitFor({ state: 'attached', timeout: 10000 })

    // a chat badges "Chat"; opening the chat clears it
    await roomTest(alice, 'sendMessage', 'hello <b>Bob</b>')
    await bob.locator('[data-role="chat-badge"]').waitFor({ state: 'attached', timeout: 10000 })
    expect((await bob.locator('[data-role="chat-badge"]').textContent())?.trim()).toBe('1')
    // The sender's own message must not count as unread on her page.
    expect(await alice.locator('[data-role="chat-badge"]').count()).toBe(0)
    await bob.screenshot({ path: `${artifacts}room-chat-badge.png` })
    await clickTool(bob, 'chat')
    await bob.waitForFunction(() => !document.querySelector('[data-role="chat-badge"]'), undefined, { timeout: 5000 })
    await clickTool(bob, 'chat')

    // an end sent in Bob's name (he is not the host) does nothing anywhere
    rig.media.control.notify(uri, undefined, 'cmd', { sid: bobCode, ext: { ext_type: 'conf_dismiss', scope: '1', code_list: bobCode, ext_value: '1' } })
    // Nothing is expected to happen, so there is no event to wait for. The pause gives a wrong
    // reaction time to show before the address and the message box are checked.
    await alice.waitForTimeout(1500)
    for (const page of [alice, bob]) {
      expect(page.url()).toContain('#/meeting')
      expect(await page.locator('.el-message-box').count()).toBe(0)
    }

    // Bob's send transport fails: both warnings, microphone and camera off
    if (!(await deviceOn(bob, 'toggle-video'))) await clickTool(bob, 'toggle-video')
    await waitFor(() => deviceOn(bob, 'toggle-video'), (on) => on, 10000)
    // Addressed to Bob's code, unlike the forged end above, which names no receiver.
    rig.media.control.notify(uri, bobCode, 'transportStatusChange', { transportId: 'send', status: 'failed', iceState: 'failed', dtlsState: 'failed', appData: { producing: true } })
    await toastShown(bob, 'You could not turn on the camera, please check the network')
    await toastShown(bob, 'You could not turn on the microphone, please check the network')
    // the kit's warnings, both readable at once: the second slides in below the first
    await bob.waitForFunction(() => {
      // The check repeats until the boxes have slid into place, with a gap of at least 8 pixels:
      // if the first ends at 60, the second must start at 68 or lower. With fewer than two boxes
      // it gives false and goes on waiting.
      const [first, second] = [...document.querySelectorAll('.el-message--warning')].map((b) => b.getBoundingClientRect())
      return !!first && !!second && second.top >= first.bottom + 8
    }, undefined, { timeout: 5000 })
    expect(await bob.$$eval('.el-message--warning', (boxes) => boxes.map((b) => (b.textContent ?? '').trim()))).toEqual([
      'You could not turn on the camera, please check the network',
      'You could not turn on the microphone, please check the network',
    ])
    await bob.screenshot({ path: `${artifacts}room-stream-warnings.png` })
    // Both buttons are polled as a pair, since the two devices need not switch off at the same
    // moment.
    expect(await waitFor(async () => [await deviceOn(bob, 'toggle-audio'), await deviceOn(bob, 'toggle-video')], (d) => !d[0] && !d[1], 10000)).toEqual([false, false])

    // the host hands the role over: Bob is told he is host, Alice who is
    const handed = await postWithToken(rig.service, host.storage.token, '/conference/changeHost', { conferenceId: host.meetingNumber, newHostCode: bobCode })
    expect(handed.code).toBe(0)
    await toastShown(bob, 'You have become the host')
    await toastShown(alice, `${BOB} has become the host`)
    // The toast carries Bob's name, so an image inside it would again mean that the name was read
    // as HTML.
    expect(await alice.locator('.tv-toast img').count()).toBe(0)
    await bob.screenshot({ path: `${artifacts}room-host-toast.png` })
    await alice.screenshot({ path: `${artifacts}room-host-set-toast.png` })

    // the new host hands it back with the other kind of record: Alice learns who made her host
    rig.media.control.notify(uri, undefined, 'cmd', { sid: bobCode, ext: { ext_type: 'change_host', scope: '1', ext_value: '2', new_host_code: host.code } })
    const notice = alice.locator('[data-role="host-notice"]')
    await notice.waitFor({ timeout: 10000 })
    await settled(alice)
    expect((await notice.locator('strong').textContent())?.trim()).toBe(BOB)
    expect((await notice.locator('.host-notice-text').textContent())?.trim()).toBe(`${BOB} has made you the host`)
    expect((await notice.locator('button').textContent())?.trim()).toBe('Got it')
    await alice.screenshot({ path: `${artifacts}room-host-notice.png` })
    await notice.locator('[data-role="host-notice-ok"]').click()
    await notice.waitFor({ state: 'detached', timeout: 5000 })
    expect(errors).toEqual([])
  })

  it('a removal sends the member away; the host\'s "Finish" ends it for him with a notice whose "OK" leads out', async () => {
    const { host, alice, bob, bobCode, command } = await meetingOfTwo('Retro')

    // Here `code_list` carries the target; the meeting-wide commands in the first test leave it
    // empty.
    expect((await command({ ext_type: 'kick_member', ext_value: '1', scope: '1', code_list: bobCode })).code).toBe(0)
    await bob.waitForFunction(() => location.hash.startsWith('#/login'), undefined, { timeout: 15000 })
    // The host's page has to drop the removed member too, leaving Alice alone in the list.
    await waitFor(() => roomTest<unknown[]>(alice, 'members'), (list) => list.length === 1, 15000)

    // back in, until the host finishes the meeting
    await joinThroughPanel(bob, host.meetingNumber, BOB)
    await connected(bob)
    await clickTool(alice, 'leave')
    await alice.locator('.leave-dialog [data-role="leave-end"]').click()
    // `close: null` means the box has no close button, so "OK" is the one way out that it offers.
    expect(await openBox(bob, '.el-message-box')).toEqual({ title: 'Leave Meeting', lines: ['Meeting is finished by the host'], buttons: ['OK'], close: null })
    await bob.screenshot({ path: `${artifacts}room-meeting-finished.png` })
    // a click outside does not close it
    await bob.mouse.click(20, 20)
    // Leaves time for a closing box to disappear; checked at once, it might still be visible while
    // on its way out.
    await bob.waitForTimeout(300)
    expect(await bob.locator('.el-message-box').isVisible()).toBe(true)
    await bob.locator('.el-message-box button', { hasText: 'OK' }).click()
    await bob.waitForFunction(() => location.hash.startsWith('#/login'), undefined, { timeout: 15000 })
    // The service itself must no longer list the meeting as live, so it has ended there and not
    // just on the two pages.
    expect(rig.service.state.meetings.live(host.meetingNumber)).toBeUndefined()
    expect(errors).toEqual([])
  })
})
