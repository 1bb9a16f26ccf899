// The shell's part windows, message boxes and message window on its Chromium host, with the built
// pages: boxes asked by the main page and by a part window answer only their askers and close
// alone; a part window's toast shows in the message window. Screenshots of both small windows.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PageGlobals } from '../contract/page'
import { buildPages, startShellRun, type Heard, type ShellRun } from './shell-rig'

/**
 * Runs the built pages in one shell and checks it from both sides: the shell's own window records
 * through run.client, and each page's DOM and heard messages through its tab. Page ids join the
 * two, since a box record names its asker by id and a relay message names its sender by id. The
 * tests share the main and member tabs and their ids, which the first test fills in, so they must
 * run in order and none of the later ones works alone.
 */
const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

type PageWindow = Window & PageGlobals

/**
 * The requestSign comes back in the answer, so an asker can tell its own boxes apart. The tests
 * pass messageBoxArgs as message, title and options, in that order.
 */
interface BoxRequest {
  requestSign: string
  fromModuleName: string
  messageBoxArgs: unknown[]
}

describe('part windows, message boxes and the message window on the Chromium host', () => {
  let pages: Awaited<ReturnType<typeof buildPages>>
  let run: ShellRun
  let main: Page
  let member: Page
  let mainId: number
  let memberId: number

  /** a page's relay messages: [sender, module, event, data] */
  const relayHeard = async (tab: Page) =>
    (await run.heard(tab)).filter((h: Heard) => h.channel === 'transmit-render').map((h) => [h.senderId, ...h.values])
  /** the box answers among what a page heard: the member window's own talk with the main page is not this test's */
  const boxAnswers = async (tab: Page) => (await relayHeard(tab)).filter((values) => values[2] === 'messageBoxCallback')
  const askBox = (tab: Page, request: BoxRequest) => tab.evaluate((r) => (window as unknown as PageWindow).ipc.send('show-message-box', r), request)
  /** the tab of the open box asked by that page */
  const boxOf = async (askerId: number) => {
    // The record appears some time after the request, so it is polled for before being read. The
    // lookup takes the first box of that asker, which is clear only while each page has one box
    // open.
    await expect.poll(() => [...run.client.messageBoxWindowMap.values()].some((b) => b.askerPageId === askerId), { timeout: 20000 }).toBe(true)
    const box = [...run.client.messageBoxWindowMap.values()].find((b) => b.askerPageId === askerId)!
    return { box, tab: await run.tabOf(box.webContentId) }
  }
  /** what a user would see behind a window's transparent parts: the desktop, here a plain grey */
  const onDesktop = async (pageId: number) => {
    // The override is sent to the window's own page target, so other windows keep their
    // background.
    const target = run.host.windows.list.find((w) => w.page.id === pageId)!.page.target!
    await target.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 96, g: 108, b: 122, a: 1 } })
  }
  // A frame callback runs before that frame is painted. The second, nested callback therefore runs
  // once the first frame has been through, so a screenshot taken after it shows the new
  // background.
  const painted = (tab: Page) => tab.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))

  // The pages are built first because the shell run is given their folder. The process id in the
  // instance name keeps runs in different processes apart.
  beforeAll(async () => {
    pages = await buildPages()
    run = await startShellRun(pages.folder, { instanceName: `part-windows-${process.pid}` })
    mkdirSync(ARTIFACTS, { recursive: true })
  })
  afterAll(async () => {
    // The shell closes before the folder its pages come from is removed.
    await run?.close()
    pages?.remove()
  })

  it('a part window opened by the main page runs the part-window page at its route, knowing both names', async () => {
    main = await run.mainTab()
    // Opening a window waits until the main page has heard launchFrom, which shows that it is
    // receiving the shell's messages.
    await expect.poll(async () => (await run.heard(main)).some((h) => h.channel === 'launchFrom'), { timeout: 30000 }).toBe(true)
    mainId = run.client.mainWindow!.webContentId
    await main.evaluate(() => (window as unknown as PageWindow).ipc.createWindow('member', { url: '/meeting-part-view.html#/member' }))
    await expect.poll(() => run.client.windowPool?.getWindowByName('member')?.webContentUrl ?? '', { timeout: 20000 }).toMatch(/meeting-part-view\.html#\/member$/)
    memberId = run.client.windowPool!.getWindowByName('member')!.webContentId
    member = await run.tabOf(memberId)
    // Element, route and window map are read in one poll, because the page may still be loading
    // when its tab is found. The map is read inside the member page, so this shows that the part
    // window itself knows both ids.
    await expect.poll(() => member.evaluate(() => [!!document.getElementById('part-view'), location.hash, { ...(window as unknown as PageWindow).ipc.windowMap }]), { timeout: 20000 })
      .toEqual([true, '#/member', expect.objectContaining({ main: mainId, member: memberId })])
  })

  it('two boxes open at once, one asked by the main page and one by a part window; each button answers only its asker and closes only its box', async () => {
    // Neither call waits for an answer, so the second box is asked for while the first is still
    // open.
    await askBox(main, { requestSign: 'main-1', fromModuleName: 'main', messageBoxArgs: ['Stop sharing your screen and leave the meeting?', 'Leave meeting', { showCancelButton: true }] })
    await askBox(member, { requestSign: 'member-1', fromModuleName: 'member', messageBoxArgs: ['Remove <b>Ann</b> from the meeting?', 'Members', { showCancelButton: true }] })
    const mainBox = await boxOf(mainId)
    const memberBox = await boxOf(memberId)
    expect(run.client.messageBoxWindowMap.size).toBe(2)
    for (const [{ tab }, title, message] of [
      [mainBox, 'Leave meeting', 'Stop sharing your screen and leave the meeting?'],
      [memberBox, 'Members', 'Remove <b>Ann</b> from the meeting?'],
    ] as const) {
      await expect.poll(() => tab.evaluate(() => [document.querySelector('.title')?.textContent, document.querySelector('.message')?.textContent]), { timeout: 20000 }).toEqual([title, message])
      expect(await tab.locator('button').allTextContents()).toEqual(['Cancel', 'Confirm'])
    }
    // The message holds a b tag as plain characters. Finding no b element shows that it was not
    // parsed as markup, which matters because such text can contain a participant's name.
    expect(await memberBox.tab.locator('.message b').count()).toBe(0)
    // the size the shell gives a box window, and the sizes of the box's parts
    expect(await mainBox.tab.evaluate(() => [innerWidth, innerHeight])).toEqual([400, 180])
    // Sizes are measured in the live layout: two buttons of 60 in a row of 200 leave 80 for the
    // space around them.
    expect(await mainBox.tab.evaluate(() => {
      const box = (selector: string) => document.querySelector(selector)!.getBoundingClientRect()
      const style = (selector: string) => getComputedStyle(document.querySelector(selector)!)
      return {
        buttons: [...document.querySelectorAll('button')].map((b) => [b.getBoundingClientRect().width, b.getBoundingClientRect().height]),
        row: box('.buttons').width,
        fonts: [style('.title').fontSize, style('.message').fontSize, style('.message').lineHeight],
        border: style('#messageboxWindow').borderTopWidth,
        confirm: [style('.confirm').backgroundColor, style('.confirm').color],
      }
    })).toEqual({ buttons: [[60, 35], [60, 35]], row: 200, fonts: ['16px', '14px', '22px'], border: '1px', confirm: ['rgb(58, 122, 255)', 'rgb(255, 255, 255)'] })

    await onDesktop(memberBox.box.webContentId)
    await painted(memberBox.tab)
    await memberBox.tab.screenshot({ path: `${ARTIFACTS}message-box-window.png` })

    await mainBox.tab.getByRole('button', { name: 'Confirm' }).click()
    // The whole list is compared, so a second answer already heard, or one with another sign,
    // would fail. The first value is the box window's own id, as the box itself sends the answer;
    // Confirm gives actionFlag true.
    await expect.poll(() => boxAnswers(main), { timeout: 10000 }).toEqual([
      [mainBox.box.webContentId, 'main', 'messageBoxCallback', { requestSign: 'main-1', actionFlag: true }],
    ])
    // Comparing the remaining records, not just their number, proves that the box left open is the
    // member's.
    await expect.poll(() => [...run.client.messageBoxWindowMap.values()], { timeout: 10000 }).toEqual([memberBox.box])
    expect(mainBox.box.isDestroyed()).toBe(true)
    expect(await boxAnswers(member)).toEqual([])

    await memberBox.tab.getByRole('button', { name: 'Cancel' }).click()
    await expect.poll(() => boxAnswers(member), { timeout: 10000 }).toEqual([
      [memberBox.box.webContentId, 'member', 'messageBoxCallback', { requestSign: 'member-1', actionFlag: false }],
    ])
    await expect.poll(() => run.client.messageBoxWindowMap.size, { timeout: 10000 }).toBe(0)
    // Still one answer: the member's Cancel added nothing to what the main page heard.
    expect(await boxAnswers(main)).toHaveLength(1)
  })

  it('a part window\'s toast shows, as text, in the message window', async () => {
    const text = 'Ann <i>raised</i> her hand and asks to speak'
    await member.evaluate((t) => (window as unknown as PageWindow).ipc.send('show-message', { text: t }), text)
    // The message window may not exist yet when the toast is sent, so a missing one counts as 0
    // until its id appears.
    await expect.poll(() => run.client.messageWindow?.webContentId ?? 0, { timeout: 20000 }).not.toBe(0)
    const messageId = run.client.messageWindow!.webContentId
    const tab = await run.tabOf(messageId)
    await expect.poll(() => tab.evaluate(() => document.querySelector('#messageWindow .text')?.textContent), { timeout: 20000 }).toBe(text)
    // As with the box, the i tag must show as characters and create no element.
    expect(await tab.locator('#messageWindow i').count()).toBe(0)
    expect(await tab.evaluate(() => [innerWidth, innerHeight])).toEqual([400, 60])
    const toast = await tab.evaluate(() => {
      const { top, width, height } = document.querySelector('#messageWindow .toast')!.getBoundingClientRect()
      const text = getComputedStyle(document.querySelector('#messageWindow .text')!)
      return { top, width, height, icon: document.querySelector('#messageWindow .icon')!.getBoundingClientRect().width, text: [text.fontSize, text.lineHeight] }
    })
    // A top of 10 and a height of 40 leave 10 below in the window's 60. The width depends on the
    // text, so it is checked as a range from 200 to 360, which fits the window's 400.
    expect(toast).toMatchObject({ top: 10, height: 40, icon: 40, text: ['14px', '18px'] })
    expect(toast.width).toBeGreaterThanOrEqual(200)
    expect(toast.width).toBeLessThanOrEqual(360)
    // The grey background must be set and painted before the screenshot, or the picture would not
    // show it behind the toast.
    await onDesktop(messageId)
    await painted(tab)
    await tab.screenshot({ path: `${ARTIFACTS}message-window.png` })
  })
})
