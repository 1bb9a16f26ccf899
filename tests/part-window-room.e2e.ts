// A part window beside a meeting of the desktop client on the Chromium host: it asks the main page
// for the meeting record and has it run a host command against the stand-in.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { startDesktopClient, type DesktopClient } from './support/desktop-client'
import { startPagesRig, waitForRoute, type PagesRig } from './pages-support'
import type { Heard } from './shell-rig'

/**
 * Drives one desktop run from phone sign-in to a created meeting, then opens a second page named
 * member and lets the two pages talk over the relay. Window ids from the page's ipc.windowMap lead
 * from a window name to its tab, and what each tab heard is read back as module, event and data.
 * The single test is one long sequence: the member window can ask for a record only once the main
 * page stands on the meeting route.
 */
interface PageWindow {
  ipc: { windowMap: Record<string, number>; createWindow(name: string, request: object): void; sendToRenderByModule(...values: unknown[]): void }
}

describe('a part window beside the meeting, in the desktop client against the stand-in', () => {
  let rig: PagesRig
  let desktop: DesktopClient

  // The rig comes first because the desktop client is started on its service.
  beforeAll(async () => {
    rig = await startPagesRig()
    desktop = await startDesktopClient(rig.service, 'part-window-room')
  })
  // The client closes before the service it talks to. The optional calls cover a setup that failed
  // part way, where either variable can still be unset.
  afterAll(async () => {
    await desktop?.close()
    await rig?.close()
  })

  /** what the page heard on the relay, event by event */
  const relayHeard = async (tab: Page) =>
    (await desktop.run.heard(tab)).filter((h: Heard) => h.channel === 'transmit-render').map((h) => h.values)

  it('the member window gets the meeting record, and its "muteMeeting" runs through the stand-in and comes back answered', async () => {
    const main = await desktop.main()
    await waitForRoute(main, /^#\/login$/)
    await main.locator('button[name="createConference"]').click()
    await main.locator('[data-part="login-panel"] button[name="switchMode"]').click()
    const phone = main.locator('[data-part="phone-panel"]')
    await phone.locator('select[name="country"]').selectOption('86')
    await phone.locator('input[name="phone"]').pressSequentially('13800000001')
    await phone.locator('button[name="getCode"]').click()
    // The countdown button shows that the page has moved on after asking for a code; the poll
    // below then waits until the service really holds six digits, so the non-null read that
    // follows has a value.
    await phone.locator('button[name="countdown"]').waitFor({ timeout: 10000 })
    await expect.poll(() => rig.service.state.users.lastSmsCode('13800000001'), { timeout: 10000 }).toMatch(/^\d{6}$/)
    await phone.locator('input[name="smsCode"]').fill(rig.service.state.users.lastSmsCode('13800000001')!)
    await phone.locator('button[name="login"]').click()
    await main.locator('[data-screen="Home"]').waitFor({ timeout: 20000 })
    await main.locator('[data-screen="Home"] button[name="createConference"]').click()
    const dialog = main.locator('[data-part="create-meeting"]')
    await dialog.waitFor({ timeout: 20000 })
    await dialog.locator('button[name="create"]').click()
    await waitForRoute(main, /^#\/meeting$/)

    await main.evaluate(() => (window as unknown as PageWindow).ipc.createWindow('member', { url: '/meeting-part-view.html#/member', rect: { width: 400, height: 600 } }))
    // The name may be missing from the map just after createWindow, so a missing entry counts as 0
    // and the poll goes on until a real id is there.
    await expect.poll(() => main.evaluate(() => (window as unknown as PageWindow).ipc.windowMap.member ?? 0), { timeout: 20000 }).toBeGreaterThan(0)
    const memberId = await main.evaluate(() => (window as unknown as PageWindow).ipc.windowMap.member!)
    const member = await desktop.run.tabOf(memberId)
    // Attached is enough here: the part's root element need not be visible for its page to take
    // messages.
    await member.locator('#part-view').waitFor({ state: 'attached', timeout: 20000 })

    await member.evaluate(() => (window as unknown as PageWindow).ipc.sendToRenderByModule('main', 'common', 'requestMeetingInfo', 'member'))
    await expect.poll(async () => (await relayHeard(member)).find(([, event]) => event === 'updateMeetingInfo'), { timeout: 10000 }).toBeTruthy()
    const [, , record] = (await relayHeard(member)).find(([, event]) => event === 'updateMeetingInfo')! as [string, string, Record<string, unknown>]
    expect(record).toMatchObject({ conferenceName: expect.any(String), conferenceInviteId: expect.stringMatching(/^\d+$/) })

    // Counting earlier requests lets the slice below hold only what this command caused. With 2
    // before and 3 after, slice(2) leaves one.
    const before = rig.service.control.requestsTo('/conference/set').length
    await member.evaluate(() =>
      (window as unknown as PageWindow).ipc.sendToRenderByModule('main', 'main', 'sendCommand', {
        cmdType: 'muteMeeting', options: { codeList: [], scope: '1', extValue: '1' }, requestSign: '1700000000000-0.25', fromModuleName: 'member',
      }),
    )
    await expect.poll(async () => (await relayHeard(member)).find(([, event]) => event === 'sendCommandCallback'), { timeout: 10000 }).toBeTruthy()
    const [moduleName, , answer] = (await relayHeard(member)).find(([, event]) => event === 'sendCommandCallback')! as [string, string, { requestSign: string; res: { code: number } }]
    // The answer goes to the module given as fromModuleName and carries the same requestSign,
    // which is how an asker can match it to its request; code 0 is the result expected here.
    expect([moduleName, answer.requestSign, answer.res.code]).toEqual(['member', '1700000000000-0.25', 0])
    const sent = rig.service.control.requestsTo('/conference/set').slice(before)
    expect(sent).toHaveLength(1)
    // setContent travels as a JSON string, so it is parsed before matching. The command's scope
    // and extValue arrive as scope and ext_value, and muteMeeting as conf_mute.
    expect(JSON.parse(String(sent[0]!.fields.setContent))).toMatchObject({ method: 'cmd', params: { ext: { ext_type: 'conf_mute', ext_value: '1', scope: '1' } } })
  })
})
