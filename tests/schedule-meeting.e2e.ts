// Scheduling in the desktop client on the Chromium host, by clicks and typing only, on a
// machine in Shanghai: a meeting scheduled in New York time reaches the stand-in as the
// instants of New York's clock on the meeting's day and shows under its day on the home page;
// it is edited from its menu, its invitation copied, and it is cancelled.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startCoreRig, type CoreRig } from './core-support'
import { waitForRoute } from './pages-support'
import { startDesktopClient, type DesktopClient } from './support/desktop-client'

const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))
const PHONE = '13800000031'

/** what a zone's clock shows at an instant */
function wallOf(zone: string, instant: number) {
  // `h23` makes midnight read `00` and not `24`. For 15:00 UTC, Shanghai's clock gives the time
  // `23:00` on the same day. Month and day stay two-digit strings because the expected labels are
  // built from them; the year is a number because it is compared and calculated with.
  const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', weekday: 'short' }).formatToParts(instant)
  const p = Object.fromEntries(parts.map((x) => [x.type, x.value]))
  return { year: Number(p.year), month: p.month!, day: p.day!, time: `${p.hour}:${p.minute}`, weekday: p.weekday! }
}
/** the instant at which New York's clock shows a day and time (not near a change of its clock) */
function newYorkInstant(year: number, month: number, day: number, hour: number, minute: number): number {
  // Treats the wanted New York time as if it were UTC, then corrects it by how far New York's
  // clock is from that. For 10:00 in winter the guess is 10:00 UTC, at which New York shows 05:00;
  // the difference is minus five hours, and subtracting it gives 15:00 UTC. In summer New York
  // shows 06:00 and the result is 14:00 UTC.
  const guess = Date.UTC(year, month - 1, day, hour, minute)
  const shown = wallOf('America/New_York', guess)
  const shownUtc = Date.UTC(shown.year, Number(shown.month) - 1, Number(shown.day), Number(shown.time.slice(0, 2)), Number(shown.time.slice(3)))
  // The offset is measured at the guess, not at the result, so a clock change between these two
  // instants would make the answer an hour wrong.
  return guess - (shownUtc - guess)
}

describe('scheduling in the desktop client', () => {
  let rig: CoreRig
  let desktop: DesktopClient

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    rig = await startCoreRig([], 'schedule-e2e')
    rig.service.state.users.addAccount({ phone: PHONE, userName: 'Rosa' })
    // The zone is set in the host's environment, with the rest of the environment kept. The
    // account is added before the client starts, so that the sign-in by phone finds it.
    desktop = await startDesktopClient(rig.service, 'schedule', { host: { env: { ...process.env, TZ: 'Asia/Shanghai' } } })
  })
  afterAll(async () => {
    await desktop?.close()
    await rig?.close()
  })

  const shot = async (page: Page, name: string) => {
    // The second animation frame begins only after the first has been handed on for drawing, so
    // changes made just before the call are in the picture.
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
    // the kit's boxes and messages fade in
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${ARTIFACTS}${name}.png` })
  }

  /** the schedule window's tab once the shell has made the window and its page shows a mode */
  const scheduleWindow = async (mode: string): Promise<Page> => {
    // A window that is still null, or one without a page id yet, counts as 0 and keeps the poll
    // going. The same screen serves scheduling and editing, so the wait on `data-mode` also proves
    // that the right one opened.
    await expect.poll(() => desktop.run.client.reserveWindow?.webContentId ?? 0, { timeout: 20000 }).toBeGreaterThan(0)
    const tab = await desktop.run.tabOf(desktop.run.client.reserveWindow!.webContentId)
    await tab.locator(`[data-screen="ReserveMeeting"][data-mode="${mode}"]`).waitFor({ timeout: 20000 })
    return tab
  }

  // Selecting everything first makes the typed text replace the old time. The keys are sent one by
  // one, as a user's would be, and Enter ends the entry before the caller reads the other time
  // field.
  const typeTime = async (tab: Page, name: string, text: string) => {
    const field = tab.locator(`input[name="${name}"]`)
    await field.click()
    await field.press('Control+A')
    await field.pressSequentially(text)
    await field.press('Enter')
  }

  // Returns the fields of the requests recorded on that path so far. The record belongs to the rig
  // and grows across both tests of this suite, so a count includes what earlier steps sent.
  const requests = (path: string) => rig.service.control.requestsTo(path).map((r) => r.fields)

  it('schedules in New York time, lists it under its day, edits, copies the invitation and cancels it', async () => {
    const page = await desktop.main()
    // Granted up front, because the test later reads the clipboard from inside the page and the
    // browser could refuse that without the permission.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'])
    await waitForRoute(page, /^#\/login$/)
    await page.locator('button[name="createConference"]').click()
    await page.locator('[data-part="login-panel"] button[name="switchMode"]').click()
    const phone = page.locator('[data-part="phone-panel"]')
    await phone.locator('select[name="country"]').selectOption('86')
    await phone.locator('input[name="phone"]').pressSequentially(PHONE)
    await phone.locator('button[name="getCode"]').click()
    // The code exists only once the service has handled the click, so this polls until six digits
    // are there; the next step types that same code.
    await expect.poll(() => rig.service.state.users.lastSmsCode(PHONE) ?? '', { timeout: 10000 }).toMatch(/^\d{6}$/)
    await phone.locator('input[name="smsCode"]').pressSequentially(rig.service.state.users.lastSmsCode(PHONE)!)
    await phone.locator('button[name="login"]').click()
    await waitForRoute(page, /^#\/$/)
    await page.locator('[data-part="user-name"]', { hasText: 'Rosa' }).waitFor({ timeout: 20000 })
    // The labels and times expected below are worked out for Shanghai. This stops the test here if
    // the zone set on the host didn't reach the page.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe('Asia/Shanghai')
    // The list has to start empty: the row locator further down names no meeting and relies on
    // there being just one.
    await page.locator('[data-part="scheduled-meetings"] [data-part="empty"]').waitFor({ timeout: 20000 })
    expect(await page.locator('[data-part="date-button"]').textContent()).toMatch(/^\d{2}$/)

    // ---- schedule: topic, New York, the 10th of next month, typed times
    await page.locator('button[name="reserveMeeting"]').click()
    const win = await scheduleWindow('reserve')
    expect(await win.locator('button[name="reserve"]').textContent()).toContain('Schedule Meeting')
    expect(await win.locator('input[name="meetingTitle"]').inputValue()).toBe("Rosa's Scheduled Meeting")
    // Without a choice the form takes the machine's zone, so New York has to be picked by hand.
    expect(await win.locator('button[name="timeZone"]').textContent()).toContain('GMT+08:00 Beijing')
    await win.locator('input[name="meetingTitle"]').click()
    await win.locator('input[name="meetingTitle"]').press('Control+A')
    await win.locator('input[name="meetingTitle"]').pressSequentially('Quarterly <b>plan</b>')
    await win.locator('button[name="timeZone"]').click()
    await win.locator('[data-part="zone-list"] [data-zone="Eastern_Standard_Time"]').click()
    expect(await win.locator('button[name="timeZone"]').textContent()).toContain('New York')

    const now = Date.now()
    // Read only for its year, which decides whether the day label below carries one.
    const shanghaiNow = wallOf('Asia/Shanghai', now)
    // the picker opens at the form's start day: the next half hour as New York's clock shows it, which near
    // midnight can be a day, and so a month, after New York's present day
    const [shownYear, shownMonth] = (await win.locator('.reserve-page__date input').first().inputValue()).split('-').map(Number)
    // The month after the one shown, rolling over the year: June gives 6 % 12 + 1 = 7 in the same
    // year, December gives 12 % 12 + 1 = 1 in the next.
    const target = { year: shownYear + (shownMonth === 12 ? 1 : 0), month: (shownMonth % 12) + 1, day: 10 }
    await win.locator('.reserve-page__date').first().click()
    const panel = win.locator('.el-picker-panel:visible')
    await panel.waitFor({ timeout: 10000 })
    await panel.locator('button[aria-label="Next Month"]').click()
    // The panel also draws days of the neighbouring months, which the classes rule out. The
    // pattern is anchored, so the cell's whole text must be 10.
    await panel.locator('td.available:not(.prev-month):not(.next-month)', { hasText: /^\s*10\s*$/ }).click()
    await typeTime(win, 'startTime', '10:00')
    // On a new meeting, entering the start sets the end an hour later by itself: 10:00 gives
    // 11:00. The end is then typed over to make 90 minutes.
    expect(await win.locator('input[name="endTime"]').inputValue()).toBe('11:00')
    await typeTime(win, 'endTime', '11:30')
    await shot(win, 'schedule-window-reserve')
    await win.locator('button[name="reserve"]').click()

    // The 10th can be the March day on which New York's clock changes. The change comes at 07:00
    // UTC, before the helper's guess of 10:00 UTC, so the offset it measures already holds for the
    // meeting.
    const start = newYorkInstant(target.year, target.month, target.day, 10, 0)
    await expect.poll(() => requests('/conference/reserve/create').length, { timeout: 10000 }).toBe(1)
    // The fields arrive as strings, hence `String(start)`. From 10:00 to 11:30 is 90 minutes, or
    // 5,400,000 milliseconds.
    expect(requests('/conference/reserve/create')[0]).toMatchObject({ conferenceName: 'Quarterly <b>plan</b>', startTime: String(start), endTime: String(start + 90 * 60000), asrEnable: '2', audioMix: '0' })
    // The window closes itself after a successful request. Waiting for null matters for the edit
    // step too, where `scheduleWindow` could otherwise pick up this old window.
    await expect.poll(() => desktop.run.client.reserveWindow, { timeout: 10000 }).toBeNull()

    // ---- the home page's list: the row under its day, as Shanghai's clock shows it
    const shown = wallOf('Asia/Shanghai', start)
    const day = `${shown.month}-${shown.day}`
    // The year is put in front only when it isn't the present one. A run in December schedules for
    // January, so its label begins with the new year; in other months the label is just month, day
    // and weekday.
    const label = shown.year === shanghaiNow.year ? `${day} ${shown.weekday}` : `${shown.year}-${day} ${shown.weekday}`
    const list = page.locator('[data-part="scheduled-meetings"]')
    const row = list.locator('[data-part="meeting-item"]')
    await row.waitFor({ timeout: 10000 })
    expect(await list.locator('[data-part="day-label"]').allTextContents()).toEqual([label])
    // In winter 10:00 to 11:30 in New York reads `23:00-00:30` here, with the end past midnight;
    // in summer it reads `22:00-23:30`. The end is a bare time with no day beside it, and the row
    // stays under the day of its start.
    expect(await row.locator('.meeting-item__times').textContent()).toBe(`${shown.time}-${wallOf('Asia/Shanghai', start + 90 * 60000).time}`)
    expect(await row.locator('.meeting-item__title').textContent()).toBe('Quarterly <b>plan</b>')
    expect((await row.locator('[data-part="state"]').textContent())?.trim()).toBe('• Upcoming')
    expect(await row.locator('button[name="join"]').textContent()).toBe('Join')
    // The id is taken from the row because the service assigned it; the join panel, the edit
    // title, the requests and the invitation are all checked against it.
    const meetingId = (await row.getAttribute('data-meeting-id'))!
    await shot(page, 'schedule-home-list')

    // ---- join: the join panel opens with the meeting's number
    await row.locator('button[name="join"]').click()
    const joinPanel = page.locator('[data-part="join-panel"]')
    await joinPanel.waitFor({ timeout: 10000 })
    expect(await joinPanel.locator('input[name="conferenceId"]').inputValue()).toBe(meetingId)
    await page.locator('button[name="closeJoin"]').click()
    await joinPanel.waitFor({ state: 'hidden', timeout: 10000 })

    // ---- edit from the menu: an hour earlier, the end where it was
    await row.locator('button[name="more"]').click()
    await row.locator('[data-command="update-meeting-info"]', { hasText: 'Edit' }).click()
    const edit = await scheduleWindow('update')
    expect(await edit.locator('input[name="meetingTitle"]').inputValue()).toBe('Quarterly <b>plan</b>')
    // The form shows Shanghai's time, although the meeting was entered in New York time.
    expect(await edit.locator('input[name="startTime"]').inputValue()).toBe(shown.time)
    expect(await edit.title()).toBe(`Edit: ${meetingId}`)
    const earlier = wallOf('Asia/Shanghai', start - 3600_000).time
    await typeTime(edit, 'startTime', earlier)
    // Unlike on a new meeting, moving the start leaves the end alone here, so the meeting grows
    // from 90 to 150 minutes.
    expect(await edit.locator('input[name="endTime"]').inputValue()).toBe(wallOf('Asia/Shanghai', start + 90 * 60000).time)
    await shot(edit, 'schedule-window-update')
    await edit.locator('button[name="update"]').click()
    await expect.poll(() => requests('/conference/reserve/update').length, { timeout: 10000 }).toBe(1)
    expect(requests('/conference/reserve/update')[0]).toMatchObject({ conferenceId: meetingId, startTime: String(start - 3600_000), endTime: String(start + 90 * 60000) })
    // Polled because the row is already on the page with its old times, so waiting for the row to
    // appear would prove nothing.
    await expect.poll(() => row.locator('.meeting-item__times').textContent(), { timeout: 10000 }).toBe(`${earlier}-${wallOf('Asia/Shanghai', start + 90 * 60000).time}`)

    // ---- the invitation, copied
    await row.locator('button[name="more"]').click()
    await row.locator('[data-command="show-invite-info"]', { hasText: 'Invitation' }).click()
    const invite = page.locator('[data-part="invite-info"]')
    await invite.waitFor({ timeout: 10000 })
    await invite.locator('button[name="copyMeetingInfo"]', { hasText: 'Copy Invitation Info' }).click()
    await page.locator('.el-message', { hasText: 'Copy Succeeded' }).waitFor({ timeout: 10000 })
    // Reads the real clipboard, so this checks what the user would paste and not only the success
    // message.
    const copied = await page.evaluate(() => navigator.clipboard.readText())
    // Compared line by line, including the blank second one. The date is still that of the first
    // start: an hour before 22:00 or 23:00 in Shanghai falls on the same day. The link's host
    // comes from the service's own configuration, so it isn't fixed here.
    expect(copied.split('\n')).toEqual([
      'Rosa   is inviting you to join Tavrin',
      '',
      'Topic: Quarterly <b>plan</b>',
      `Date&Time: ${shown.year}/${shown.month}/${shown.day} ${earlier}-${wallOf('Asia/Shanghai', start + 90 * 60000).time} (GMT+08:00)`,
      'Creator: Rosa',
      `Meeting ID: ${meetingId}`,
      `Link: https://${(rig.service.serverConfig() as { servers: { web_server: string } }).servers.web_server}/i/${meetingId}`,
    ])
    await shot(page, 'schedule-invitation')
    await page.keyboard.press('Escape')
    await invite.waitFor({ state: 'hidden', timeout: 10000 })

    // ---- cancel, confirmed in its box
    await row.locator('button[name="more"]').click()
    await row.locator('[data-command="cancel-meeting"]', { hasText: 'Cancel' }).click()
    const box = page.locator('.el-message-box', { hasText: 'Are you sure to cancel the meeting?' })
    await box.waitFor({ timeout: 10000 })
    await box.locator('button', { hasText: 'Think Again' }).waitFor()
    // The pattern is anchored so that the button's whole text must be `Cancel`. The other button,
    // which keeps the meeting, was waited for just before.
    await box.locator('.el-message-box__btns button', { hasText: /^\s*Cancel\s*$/ }).click()
    await page.locator('.tv-toast', { hasText: 'Cancel Succeeded!' }).waitFor({ timeout: 10000 })
    await list.locator('[data-part="empty"]').waitFor({ timeout: 10000 })
    // The list equals a single entry, so a second delete request or one for another meeting would
    // fail.
    expect(requests('/conference/reserve/delete')).toEqual([expect.objectContaining({ conferenceId: meetingId })])
  })

  // after the first test: signed in, no meetings left
  it('the window asks before its close loses a change, and closes at once without one', async () => {
    const page = await desktop.main()
    await page.locator('button[name="reserveMeeting"]').click()
    const win = await scheduleWindow('reserve')
    // Keeps the window object itself, so that the check after `Think Again` can tell the same
    // window from a newly made one.
    const made = desktop.run.client.reserveWindow!
    await win.locator('input[name="meetingTitle"]').press('End')
    // One added character is enough to count as a change that closing would lose.
    await win.locator('input[name="meetingTitle"]').pressSequentially('!')
    // the close button of the window's frame, as the window manager reports it
    made.close()
    const box = win.locator('.el-message-box', { hasText: 'If you exit now, the information will be lost' })
    await box.waitFor({ timeout: 10000 })
    await shot(win, 'schedule-window-close-question')
    await box.locator('button', { hasText: 'Think Again' }).click()
    await box.waitFor({ state: 'hidden', timeout: 10000 })
    expect(desktop.run.client.reserveWindow).toBe(made)
    made.close()
    // This answers the question raised by the second close. The box locator can be used again
    // because it searches the page anew each time.
    await box.locator('button', { hasText: 'Exit' }).click()
    await expect.poll(() => desktop.run.client.reserveWindow, { timeout: 10000 }).toBeNull()

    await page.locator('button[name="reserveMeeting"]').click()
    const again = await scheduleWindow('reserve')
    // The default title without the exclamation mark shows that the abandoned change wasn't kept.
    expect(await again.locator('input[name="meetingTitle"]').inputValue()).toBe("Rosa's Scheduled Meeting")
    // Nothing was typed this time. If the question came up, nobody would answer it, the window
    // would stay and the poll below would run out.
    desktop.run.client.reserveWindow!.close()
    await expect.poll(() => desktop.run.client.reserveWindow, { timeout: 10000 }).toBeNull()
    // Still the one request of the first test: neither leaving nor closing the form scheduled
    // anything.
    expect(requests('/conference/reserve/create')).toHaveLength(1)
  })
})

describe('scheduling in the desktop client in Chinese', () => {
  const PHONE_CN = '13800000032'
  let rig: CoreRig
  let desktop: DesktopClient

  beforeAll(async () => {
    mkdirSync(ARTIFACTS, { recursive: true })
    rig = await startCoreRig([], 'schedule-cn-e2e')
    const user = rig.service.state.users.addAccount({ phone: PHONE_CN, userName: '李华' })
    const start = Date.now() + 3 * 86400_000
    rig.service.state.schedules.create(user, { conferenceName: '季度计划', startTime: start, endTime: start + 3600_000, asrEnable: 2, audioMix: 0 }, () => false)
    // Starts two hours after `start` and lasts half an hour, 9,000 minus 7,200 seconds. It begins
    // after the other meeting, which fixes the order of the rows checked below.
    const running = rig.service.state.schedules.create(user, { conferenceName: '周会', startTime: start + 7200_000, endTime: start + 9000_000, asrEnable: 2, audioMix: 1 }, () => false)
    // Its start is still days away, so the status is set directly; the second row then reads as in
    // progress while the first is still waiting.
    rig.service.state.schedules.setStatus(running.conferenceId, 2)
    desktop = await startDesktopClient(rig.service, 'schedule-cn', {
      host: { locale: 'zh-CN', env: { ...process.env, TZ: 'Asia/Shanghai' } },
    })
  })
  afterAll(async () => {
    await desktop?.close()
    await rig?.close()
  })

  it('shows the list and the window in Chinese', async () => {
    const page = await desktop.main()
    // a headless browser keeps its own language: the system's is given to every page of the shell
    await page.context().addInitScript(() => Object.defineProperty(navigator, 'language', { get: () => 'zh-CN' }))
    // An init script affects only pages loaded after it was added, so the page already open has to
    // load again to see the language.
    await page.reload()
    await waitForRoute(page, /^#\/login$/)
    expect(await page.evaluate(() => navigator.language)).toMatch(/^zh/)
    await page.locator('button[name="createConference"]').click()
    await page.locator('[data-part="login-panel"] button[name="switchMode"]').click()
    const phone = page.locator('[data-part="phone-panel"]')
    await phone.locator('select[name="country"]').selectOption('86')
    await phone.locator('input[name="phone"]').pressSequentially(PHONE_CN)
    await phone.locator('button[name="getCode"]').click()
    await expect.poll(() => rig.service.state.users.lastSmsCode(PHONE_CN) ?? '', { timeout: 10000 }).toMatch(/^\d{6}$/)
    await phone.locator('input[name="smsCode"]').pressSequentially(rig.service.state.users.lastSmsCode(PHONE_CN)!)
    await phone.locator('button[name="login"]').click()
    await waitForRoute(page, /^#\/$/)
    const rows = page.locator('[data-part="scheduled-meetings"] [data-part="meeting-item"]')
    await rows.first().waitFor({ timeout: 20000 })
    // The exact list checks the order as well: the earlier meeting first, then the one whose
    // status was changed.
    expect(await rows.locator('[data-part="state"]').allTextContents()).toEqual(['• 待开始', '• 进行中'])
    expect(await rows.locator('button[name="join"]').allTextContents()).toEqual(['加入会议', '加入会议'])
    // Only the first label is read. The two meetings start two hours apart, so depending on the
    // time of the run they can fall on different days.
    expect(await page.locator('[data-part="day-label"]').first().textContent()).toMatch(/^\d{2}-\d{2} 星期[一二三四五六日]$/)
    await rows.first().locator('button[name="more"]').click()
    expect(await rows.first().locator('[role="menuitem"]').allTextContents()).toEqual(['会议邀请', '修改会议', '取消会议'])
    await page.keyboard.press('Escape')
    await page.waitForTimeout(400)
    await page.screenshot({ path: `${ARTIFACTS}schedule-home-list-cn.png` })

    await page.locator('button[name="reserveMeeting"]').click()
    // The same steps as `scheduleWindow`, written out because that helper is bound to the other
    // suite's client.
    await expect.poll(() => desktop.run.client.reserveWindow?.webContentId ?? 0, { timeout: 20000 }).toBeGreaterThan(0)
    const win = await desktop.run.tabOf(desktop.run.client.reserveWindow!.webContentId)
    await win.locator('[data-screen="ReserveMeeting"][data-mode="reserve"]').waitFor({ timeout: 20000 })
    expect(await win.locator('button[name="reserve"]').textContent()).toContain('预约会议')
    expect(await win.locator('input[name="meetingTitle"]').inputValue()).toBe('李华预约的会议')
    expect(await win.locator('button[name="timeZone"]').textContent()).toContain('GMT+08:00 北京')
    await win.locator('button[name="timeZone"]').click()
    // Looks for one translated entry among the zones, so the check doesn't depend on the length or
    // order of the list.
    expect(await win.locator('[data-part="zone-list"] li').allTextContents()).toContain('GMT+09:00 东京')
    await win.locator('[data-part="zone-list"] [data-zone="China_Standard_Time"]').click()
    await win.locator('.reserve-page__date').first().click()
    await win.locator('.el-picker-panel:visible').waitFor({ timeout: 10000 })
    await win.waitForTimeout(400)
    // Taken with the date picker still open, so the picture shows the calendar's language too.
    // Nothing is submitted from this window.
    await win.screenshot({ path: `${ARTIFACTS}schedule-window-reserve-cn.png` })
  })
})
