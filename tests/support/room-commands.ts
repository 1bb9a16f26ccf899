// Helpers of the room's command tests: calls posted with a signed-in user's
// token, a visitor's join through the login page's join panel, and what the
// page shows of its toasts, boxes and toolbar.
import type { Page } from 'playwright-core'
import type { LocalService } from '../../local-service/api'

export interface Envelope {
  code: number
  message: string
  payload: unknown
}

/** One API call of the stand-in, form-encoded, with the token of the user it speaks for. */
export async function postWithToken(service: LocalService, token: string, path: string, fields: Record<string, string>): Promise<Envelope> {
  const res = await fetch(`${service.plainUrl}/corvel-ms${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-auth-token': token },
    body: new URLSearchParams({ appName: 'corvel', language: 'en', useragent: 'web/2.2.16', ...fields }),
  })
  return (await res.json()) as Envelope
}

/** A meeting command as the room posts it ("setMeeting"), sent with the given token. */
export function postCommand(service: LocalService, token: string, conferenceUri: string, ext: Record<string, unknown>): Promise<Envelope> {
  const setContent = JSON.stringify({ method: 'cmd', params: { content: 'success', room: conferenceUri, rid: conferenceUri, ext } })
  return postWithToken(service, token, '/conference/set', { setContent })
}

/** A visitor opens the client, takes "Join Meeting" on the login page and joins by number and name. */
export async function joinThroughPanel(page: Page, meetingNumber: string, name: string): Promise<void> {
  await page.waitForFunction(() => location.hash.startsWith('#/login'), undefined, { timeout: 30000 })
  await page.locator('[data-screen="Login"] button[name="joinMeeting"]').click()
  const panel = page.locator('[data-part="join-panel"]')
  await panel.waitFor({ timeout: 20000 })
  await panel.locator('input[name="conferenceId"]').fill(meetingNumber)
  await panel.locator('input[name="userName"]').fill(name)
  await panel.locator('button[name="join"]').click()
  // the meeting's code now loads with the join: from the development server's many modules, on a machine
  // busy with the other browser tests, that can take a while
  await page.waitForFunction(() => location.hash.startsWith('#/meeting'), undefined, { timeout: 60000 }).catch(async (error: Error) => {
    // what the visitor sees instead tells why the join did not go through
    const seen = await page.evaluate(() => `${location.hash}: ${document.body.innerText.replace(/\s+/g, ' ').slice(0, 400)}`).catch(() => '')
    throw new Error(`${error.message} (the page shows ${seen})`)
  })
}

/** The texts of the toasts the page shows now. */
export function toastTexts(page: Page): Promise<string[]> {
  return page.$$eval('.tv-toast', (boxes) => boxes.filter((b) => (b as HTMLElement).style.display !== 'none').map((b) => (b.textContent ?? '').trim()))
}

/** Waits until a toast (or the kit's typed message) with this text shows. */
export async function toastShown(page: Page, text: string, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    (wanted) => [...document.querySelectorAll<HTMLElement>('.tv-toast, .el-message')].some((b) => b.style.display !== 'none' && (b.textContent ?? '').trim() === wanted),
    text,
    { timeout },
  )
}

/** Once the dialogs' fade-ins have run, so a screenshot shows what the user reads. */
export const settled = (page: Page) =>
  page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'), undefined, { timeout: 5000 })

/** What the page shows of its open kit dialog or message box: title, lines and buttons. */
export async function openBox(page: Page, selector: string) {
  await page.locator(selector).first().waitFor({ state: 'visible', timeout: 10000 })
  await settled(page)
  return page.evaluate((sel) => {
    const box = [...document.querySelectorAll<HTMLElement>(sel)].find((e) => e.offsetParent !== null || getComputedStyle(e).position === 'fixed')
    const texts = (s: string) => [...(box?.querySelectorAll(s) ?? [])].map((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()).filter(Boolean)
    return {
      title: texts('.el-dialog__title, .el-message-box__title')[0],
      lines: texts('.el-dialog__body p, .el-message-box__message p'),
      buttons: texts('.el-dialog__footer button, .el-message-box__btns button'),
      close: box?.querySelector('.el-dialog__headerbtn, .el-message-box__headerbtn')?.getAttribute('aria-label') ?? null,
    }
  }, selector)
}

/** Clicks a toolbar button as a user would: the pointer moves first, which shows the bar. */
export async function clickTool(page: Page, role: string): Promise<void> {
  await page.mouse.move(640, 300)
  await page.mouse.move(600, 400)
  await page.locator(`[data-role="${role}"]`).first().click({ timeout: 10000 })
}

/** Whether the toolbar's device button shows the device on. */
export async function deviceOn(page: Page, role: 'toggle-audio' | 'toggle-video'): Promise<boolean> {
  return (await page.locator(`[data-role="${role}"]`).first().getAttribute('data-on')) === 'true'
}
