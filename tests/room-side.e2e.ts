// The side panel between two browsers in one meeting: the host's page and a
// visitor who joined through the join panel. Every step is a click or typing
// in the member list; the stand-in scripts one refused removal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdir } from 'node:fs/promises'
import { fileURLToPath } from 'node:url'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { launchBrowser } from './support/browser'
import { waitFor } from './support/media'
import { signInAndCreateMeeting, startRoomRig, type RoomRig, type SignedInUser, openRoomPage } from './support/room-pages'
import { clickTool, deviceOn, joinThroughPanel, openBox, settled, toastShown } from './support/room-commands'
import { barButtons, chooseInRow, openMembers, openRowMenu, pressBox, row, rowIcons, rowNames, tabLabels } from './support/side-panel'

/**
 * The screenshot file names are joined on directly, which works because the path keeps its final
 * slash.
 */
const artifacts = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
// thirty characters of markup, shown as typed
const BOB = '<img src=x onerror=alert(1)>$&'

// Each test builds its own meeting and pages through meetingOfTwo; the browser, the rig and the
// two arrays are shared. Since errors is not cleared in between, a page error from the first test
// also fails the final check of the second.
describe('the side panel between two browsers', () => {
  let browser: Browser
  let rig: RoomRig
  const contexts: BrowserContext[] = []
  const errors: string[] = []

  beforeAll(async () => {
    rig = await startRoomRig('room-side')
    browser = await launchBrowser(['--ignore-certificate-errors'])
    await mkdir(artifacts, { recursive: true })
  })
  afterAll(async () => {
    // A context that fails to close must not keep the browser and the rig from being closed, so
    // its error is dropped.
    for (const context of contexts) await context.close().catch(() => undefined)
    await browser?.close()
    await rig?.close()
  })

  // Hands over the shared arrays: afterAll closes whatever contexts holds, and both tests end by
  // expecting errors to be empty. Without storage the page starts as a visitor who is not signed
  // in.
  async function openPage(storage: Record<string, string> = {}): Promise<Page> {
    return openRoomPage(browser, rig.url, { contexts, errors }, storage)
  }

  // Calls a function of the page's roomTest object by name. Arguments and result cross the browser
  // boundary as serialised data, and the type parameter is a cast without a check at run time.
  const roomTest = <T>(page: Page, name: string, ...args: unknown[]) =>
    page.evaluate(([n, a]) => (window as unknown as { roomTest: Record<string, (...x: unknown[]) => unknown> }).roomTest[n as string](...(a as unknown[])), [name, args] as const) as Promise<T>
  const connected = (page: Page) =>
    page.waitForFunction(() => (window as unknown as { roomTest: { status(): string } }).roomTest.status() === 'connected', undefined, { timeout: 20000 })

  /** The host in the room of a new meeting and the visitor joined through the join panel, each with the member list open. */
  async function meetingOfTwo(title: string) {
    const host: SignedInUser = await signInAndCreateMeeting(rig.service, '13800000001', 'Alice', title)
    const alice = await openPage(host.storage)
    // Alice joins through the test hook while Bob takes the join panel below, so his visitor path
    // is exercised through the interface.
    expect(await roomTest<boolean>(alice, 'join', host.meetingNumber, 'Alice')).toBe(true)
    await alice.waitForFunction(() => location.hash.startsWith('#/meeting'), undefined, { timeout: 20000 })
    const bob = await openPage()
    await joinThroughPanel(bob, host.meetingNumber, BOB)
    for (const page of [alice, bob]) await connected(page)
    // This is the service's own record of the meeting. The tests read it next to the pages to
    // confirm that a click changed the service and not just the display.
    const meeting = rig.service.state.meetings.live(host.meetingNumber)!
    // With two people in the meeting, the member key that is not the host's code must be Bob's.
    // Rows and menus are addressed by this code later, so a missing one stops the test here with a
    // clear message.
    const bobCode = [...meeting.members.keys()].find((code) => code !== host.code)
    if (!bobCode) throw new Error('the visitor is not in the meeting')
    for (const page of [alice, bob]) {
      // Each page learns of the other member in its own time; both lists must hold two entries
      // before the panels are opened and read.
      await waitFor(() => roomTest<unknown[]>(page, 'members'), (list) => list.length === 2, 20000)
      await openMembers(page)
    }
    return { host, alice, bob, bobCode, meeting }
  }

  it('the host mutes a member, force-mutes all and lets a raised hand speak, unmutes all, locks and unlocks; the chat tab counts a line that came meanwhile', async () => {
    const { host, alice, bob, bobCode, meeting } = await meetingOfTwo('Design review')

    // both lists, as host and as member
    expect(await tabLabels(alice)).toEqual(['Members(2)', 'Chat'])
    // Bob's name has to come through character for character. Besides the tag, it ends in $&,
    // which a string replacement would expand to the matched text if the name were used as its
    // replacement.
    expect(await rowNames(alice)).toEqual(['Alice (Host, Me)', BOB])
    // The second half of that check: had the name been parsed as markup, an img element with src x
    // would be in the panel.
    expect(await alice.locator('[data-role="right-side"] img[src="x"]').count()).toBe(0)
    expect(await barButtons(alice)).toEqual(['Mute All', 'Lock Meeting'])
    expect(await rowNames(bob)).toEqual(['Alice (Host)', `${BOB} (Me)`])
    // An ordinary member has no bar buttons at this point; 'Hand Up' appears for him once force
    // mute is on.
    expect(await barButtons(bob)).toEqual([])
    // the member has a menu only on his own row
    expect(await row(bob, host.code).locator('[data-role="member-more"]').count()).toBe(0)
    expect(await openRowMenu(bob, bobCode)).toEqual(['Edit Nickname'])
    // Closes the menu so that it does not cover the controls clicked next.
    await bob.keyboard.press('Escape')

    // Bob speaks; the host's row menu mutes him
    if (!(await deviceOn(bob, 'toggle-audio'))) await clickTool(bob, 'toggle-audio')
    await waitFor(() => deviceOn(bob, 'toggle-audio'), (on) => on, 10000)
    // Bob's microphone state reaches the host's list with a delay. The row has to show it before
    // the menu is read, because 'Mute' is expected as its first entry.
    await waitFor(() => rowIcons(alice, bobCode), (icons) => icons.includes('mic-on'), 10000)
    expect(await openRowMenu(alice, bobCode)).toEqual(['Mute', 'Make Host', 'Kick Out'])
    await settled(alice)
    await alice.screenshot({ path: `${artifacts}side-members-host.png` })
    await alice.locator('[data-role="right-side"]').screenshot({ path: `${artifacts}side-row-menu.png` })
    await chooseInRow(alice, bobCode, 'Mute')
    await toastShown(bob, 'The host has muted you')
    // Read from Bob's own toolbar: the host's action must switch his device off, not just change
    // the icon in Alice's list.
    expect(await waitFor(() => deviceOn(bob, 'toggle-audio'), (on) => !on, 10000)).toBe(false)
    await waitFor(() => rowIcons(alice, bobCode), (icons) => icons.includes('mic-off'), 10000)
    // the menu closed after the mute
    expect(await alice.locator('[data-role="right-side"] [role="menu"]').count()).toBe(0)

    // force mute all: the member gets the hand-up button and asks to speak from it
    await alice.locator('[data-role="mute-all"]').click()
    // The first click merely opens the choices; force mute takes effect with the second one.
    await alice.locator('[data-role="force-mute-all"]').waitFor()
    await alice.screenshot({ path: `${artifacts}side-mute-all-choices.png` })
    await alice.locator('[data-role="force-mute-all"]').click()
    await toastShown(bob, 'Force Mute All is ON by the host')
    // The 'Unmute All' button marks the force-muted state, taking the host's bar from two entries
    // to three. It disappears again when the mute is lifted.
    await alice.locator('[data-role="unmute-all"]').waitFor({ timeout: 10000 })
    expect(await barButtons(alice)).toEqual(['Mute All', 'Unmute All', 'Lock Meeting'])
    await bob.locator('[data-role="side-hand-up"]').waitFor({ timeout: 10000 })
    expect(await barButtons(bob)).toEqual(['Hand Up'])
    await settled(bob)
    await bob.screenshot({ path: `${artifacts}side-members-member.png` })
    await bob.locator('[data-role="side-hand-up"]').click()
    expect((await openBox(bob, '.hand-up-dialog')).lines).toEqual(['Meeting is in Mute All state. Apply to speak?'])
    await bob.locator('[data-role="hand-up-send"]').click()
    // the host sees the raised hand in the row and allows it from the row menu
    await waitFor(() => rowIcons(alice, bobCode), (icons) => icons[0] === 'hand', 10000)
    // A raised hand changes the menu: 'Allow to Speak' and 'Hand Down' stand where 'Mute' was, and
    // the two entries after it stay.
    expect(await openRowMenu(alice, bobCode)).toEqual(['Allow to Speak', 'Hand Down', 'Make Host', 'Kick Out'])
    await chooseInRow(alice, bobCode, 'Allow to Speak')
    await toastShown(bob, 'You are agreed to speak by the host')
    // Bob clicks nothing here; the host's permission alone turns his microphone on, and the hand
    // then leaves his row.
    expect(await waitFor(() => deviceOn(bob, 'toggle-audio'), (on) => on, 10000)).toBe(true)
    await waitFor(() => rowIcons(alice, bobCode), (icons) => !icons.includes('hand'), 10000)

    // "Unmute All" asks first
    await alice.locator('[data-role="unmute-all"]').click()
    // Comparing the whole box pins its title, text, button order and close label together, so a
    // change in any of them shows up here.
    expect(await openBox(alice, '.el-message-box')).toEqual({ title: 'Unmute All', lines: ['Participants can speak after unmute. Unmute All?'], buttons: ['Cancel', 'Unmute'], close: 'Close this dialog' })
    await pressBox(alice, 'Unmute')
    await toastShown(bob, 'Force Mute All is OFF by the host')
    await alice.locator('[data-role="unmute-all"]').waitFor({ state: 'detached', timeout: 10000 })
    expect(await barButtons(alice)).toEqual(['Mute All', 'Lock Meeting'])

    // lock after its question; unlock at once
    await alice.locator('[data-role="lock"]').click()
    const lockBox = await openBox(alice, '.el-message-box')
    expect(lockBox).toEqual({ title: 'Lock Meeting', lines: ['New participants cannot join the meeting after locked'], buttons: ['Cancel', 'Lock'], close: 'Close this dialog' })
    await alice.screenshot({ path: `${artifacts}side-lock-confirm.png` })
    await pressBox(alice, 'Lock')
    // The pressed state of the button tells that the page has taken in the lock; the service
    // record, which stores it as the string '1', is read after that.
    await alice.waitForFunction(() => document.querySelector('[data-role="lock"]')?.getAttribute('aria-pressed') === 'true', undefined, { timeout: 10000 })
    expect(meeting.lockRoom).toBe('1')
    // Locking reaches Bob's page as well, where the invite control is removed from the document.
    await bob.waitForFunction(() => !document.querySelector('[data-role="invite"]'), undefined, { timeout: 10000 })
    await alice.locator('[data-role="lock"]').click()
    await alice.waitForFunction(() => document.querySelector('[data-role="lock"]')?.getAttribute('aria-pressed') === 'false', undefined, { timeout: 10000 })
    // The visible filter ignores a closed box that may still be in the document. Unlocking must
    // not have asked anything.
    expect(await alice.locator('.el-message-box:visible').count()).toBe(0)
    expect(meeting.lockRoom).toBe('0')

    // a chat line while Bob reads the members: his chat tab counts it; opening the tab reads it
    await roomTest(alice, 'sendMessage', 'hello')
    // The wait ends as soon as the label differs from plain 'Chat', and the exact text is compared
    // afterwards, so a wrong count fails with both labels printed.
    expect(await waitFor(() => tabLabels(bob), (tabs) => tabs[1] !== 'Chat', 10000)).toEqual(['Members(2)', 'Chat(1)'])
    await bob.locator('[role="tab"][data-tab="im"]').click()
    await bob.locator('[data-role="right-side"] [data-role="chat-panel"]').waitFor({ state: 'visible', timeout: 5000 })
    expect(await waitFor(() => tabLabels(bob), (tabs) => tabs[1] === 'Chat', 5000)).toEqual(['Members(2)', 'Chat'])
    // Opening the chat hides the member pane, so the later visibility check proves that the
    // toolbar button really switches back.
    expect(await bob.locator('[data-pane="member"]').isVisible()).toBe(false)
    // the toolbar's "Members" goes back to the member tab
    await clickTool(bob, 'members')
    await bob.locator('[data-pane="member"]').waitFor({ state: 'visible', timeout: 5000 })
    expect(await rowNames(bob)).toEqual(['Alice (Host)', `${BOB} (Me)`])
    expect(errors).toEqual([])
  })

  it('a rename shows in both lists; the host hands the role over and the creator takes it back; a refused removal keeps the row; a removal sends the member home', async () => {
    const { host, alice, bob, bobCode } = await meetingOfTwo('Retro')

    // Bob renames himself: at most 30 characters go into the field
    await chooseInRow(bob, bobCode, 'Edit Nickname')
    const prompt = await openBox(bob, '.el-message-box')
    expect(prompt.title).toBe('Edit Nickname')
    expect(prompt.buttons).toEqual(['Cancel', 'OK'])
    const field = bob.locator('.el-message-box__input input')
    // The name is exactly 30 characters long, so it fits the field's limit and appears in full.
    expect(await field.inputValue()).toBe(BOB)
    expect(await field.getAttribute('placeholder')).toBe('Please input nickname')
    await field.fill('')
    // Typed key by key so that the limit applies as it does for a user: 31 letters go in and 30
    // remain.
    await field.pressSequentially('b'.repeat(31))
    expect(await field.inputValue()).toBe('b'.repeat(30))
    await field.fill('')
    await field.pressSequentially('Bobby <i>B</i>')
    await bob.screenshot({ path: `${artifacts}side-rename.png` })
    await pressBox(bob, 'OK')
    for (const [page, names] of [
      [bob, ['Alice (Host)', 'Bobby <i>B</i> (Me)']],
      [alice, ['Alice (Host, Me)', 'Bobby <i>B</i>']],
    ] as const) {
      // The wait watches just the second row, which is Bob's in both lists; the comparison then
      // covers both rows, including the marks for host and own entry.
      expect(await waitFor(() => rowNames(page), (n) => n[1] === names[1], 10000)).toEqual(names)
    }

    // the host hands the role over: the question names Bob as text
    await chooseInRow(alice, bobCode, 'Make Host')
    const transfer = await openBox(alice, '.el-message-box')
    expect(transfer).toEqual({ title: 'Transfer Host', lines: ['After setting Bobby <i>B</i> as the host, you will transfer all host privileges'], buttons: ['Cancel', 'Confirm'], close: 'Close this dialog' })
    expect(await alice.locator('.el-message-box .side-confirm-name').textContent()).toBe('Bobby <i>B</i>')
    // The name contains an i tag. Finding no such element in the message shows that it was
    // inserted as text.
    expect(await alice.locator('.el-message-box__message i').count()).toBe(0)
    await alice.screenshot({ path: `${artifacts}side-transfer-host.png` })
    await pressBox(alice, 'Confirm')
    await toastShown(bob, 'You have become the host')
    // The host's row comes first, so the handover also swaps the order: Bobby moves up, and Alice
    // drops to second place without the host mark.
    expect(await waitFor(() => rowNames(alice), (n) => n[0] === 'Bobby <i>B</i> (Host)', 10000)).toEqual(['Bobby <i>B</i> (Host)', 'Alice (Me)'])
    // The bar buttons follow the role. Bob's bar is awaited until it fills, and Alice's must then
    // be empty.
    expect(await waitFor(() => barButtons(bob), (b) => b.length > 0, 10000)).toEqual(['Mute All', 'Lock Meeting'])
    expect(await barButtons(alice)).toEqual([])
    // the creator's menu on the host's row only takes the role back
    expect(await openRowMenu(alice, bobCode)).toEqual(['Reclaim Host'])
    await chooseInRow(alice, bobCode, 'Reclaim Host')
    expect(await openBox(alice, '.el-message-box')).toEqual({
      title: 'Reclaim Host',
      lines: ["Do you want to reclaim Bobby <i>B</i>'s privileges and become the host yourself again?"],
      buttons: ['Cancel', 'Confirm'],
      close: 'Close this dialog',
    })
    await pressBox(alice, 'Confirm')
    expect(await waitFor(() => rowNames(alice), (n) => n[0] === 'Alice (Host, Me)', 10000)).toEqual(['Alice (Host, Me)', 'Bobby <i>B</i>'])
    expect(await waitFor(() => barButtons(alice), (b) => b.length > 0, 10000)).toEqual(['Mute All', 'Lock Meeting'])
    expect(await waitFor(() => rowNames(bob), (n) => n[0] === 'Alice (Host)', 10000)).toEqual(['Alice (Host)', 'Bobby <i>B</i> (Me)'])
    // The service keeps the host as a number while the signed-in user's code is used as a map key
    // elsewhere, hence the conversion before comparing.
    expect(rig.service.state.meetings.live(host.meetingNumber)?.hostUserId).toBe(Number(host.code))

    // a removal the service refuses: its message, and the row stays
    rig.service.control.nextAnswer('/conference/set', { kind: 'code', code: -1, message: 'This participant cannot be removed now' })
    // The scripted refusal applies to one answer. The same clicks further down reach the normal
    // handling and succeed.
    await chooseInRow(alice, bobCode, 'Kick Out')
    expect(await openBox(alice, '.el-message-box')).toEqual({ title: 'Kick Out', lines: ['Kick out this participant?'], buttons: ['Cancel', 'Kick Out'], close: 'Close this dialog' })
    await alice.screenshot({ path: `${artifacts}side-kick-confirm.png` })
    await pressBox(alice, 'Kick Out')
    await toastShown(alice, 'This participant cannot be removed now')
    await alice.screenshot({ path: `${artifacts}side-kick-refused.png` })
    // Read after the refusal message has appeared, so a row removed ahead of the service's answer
    // would be noticed.
    expect(await rowNames(alice)).toEqual(['Alice (Host, Me)', 'Bobby <i>B</i>'])
    // The refused removal must leave Bob alone too: his page is still on the meeting route.
    expect(bob.url()).toContain('#/meeting')

    // the removal: Bob is sent home, his row goes at once
    await chooseInRow(alice, bobCode, 'Kick Out')
    await openBox(alice, '.el-message-box')
    await pressBox(alice, 'Kick Out')
    await waitFor(() => rowNames(alice), (n) => n.length === 1, 5000)
    expect(await tabLabels(alice)).toEqual(['Members(1)', 'Chat'])
    // Bob joined without signing in, so his page ends up on the login route rather than on a
    // signed-in home screen.
    await bob.waitForFunction(() => location.hash.startsWith('#/login'), undefined, { timeout: 15000 })
    // The comparison with false also requires the meeting to be live still: if it had ended, the
    // optional chain would give undefined and the check would fail.
    expect(rig.service.state.meetings.live(host.meetingNumber)?.members.has(bobCode)).toBe(false)
    expect(errors).toEqual([])
  })
})
