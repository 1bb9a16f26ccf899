// Helpers of the side panel's browser tests: what the panel shows (tabs, rows,
// the host's bar) and a row menu's item chosen by its label, all by clicks.
import type { Page } from 'playwright-core'
import { clickTool, settled } from './room-commands'

const clean = (s: string | null) => (s ?? '').replace(/\s+/g, ' ').trim()

/** Opens the side panel from the toolbar's "Members" and waits for its member tab. */
export async function openMembers(page: Page): Promise<void> {
  await clickTool(page, 'members')
  await page.locator('[data-pane="member"]').waitFor({ state: 'visible', timeout: 10000 })
  await settled(page)
}

export const tabLabels = (page: Page) => page.$$eval('[data-role="right-side"] [role="tab"]', (tabs) => tabs.map((t) => (t.textContent ?? '').replace(/\s+/g, ' ').trim()))

/** The rows' names as the list shows them, top to bottom. */
export const rowNames = (page: Page) => page.$$eval('[data-role="member-row"] [data-role="member-name"]', (names) => names.map((n) => n.textContent ?? ''))

/** The labels of the bar above the list. */
export const barButtons = (page: Page) => page.$$eval('.side-bar button:not(.mute-choice)', (buttons) => buttons.map((b) => (b.textContent ?? '').replace(/\s+/g, ' ').trim()))

export const row = (page: Page, code: string) => page.locator(`[data-role="member-row"][data-member="${code}"]`)

/** Opens a row's menu and returns its items. */
export async function openRowMenu(page: Page, code: string): Promise<string[]> {
  await row(page, code).locator('[data-role="member-more"]').click()
  const menu = row(page, code).locator('[role="menu"]')
  await menu.waitFor({ timeout: 5000 })
  return (await menu.locator('[role="menuitem"]').allTextContents()).map(clean)
}

/** Chooses an item of a row's menu by its label. */
export async function chooseInRow(page: Page, code: string, label: string): Promise<void> {
  if (!(await row(page, code).locator('[role="menu"]').isVisible())) await openRowMenu(page, code)
  await row(page, code).locator('[role="menuitem"]', { hasText: label }).click()
}

/** The row's state icons, left to right. */
export const rowIcons = (page: Page, code: string) => row(page, code).locator('[data-icon]').evaluateAll((icons) => icons.map((i) => i.getAttribute('data-icon')))

/** Presses a button of the open message box by its text. */
export async function pressBox(page: Page, label: string): Promise<void> {
  await page.locator('.el-message-box .el-message-box__btns button', { hasText: label }).click()
  await page.locator('.el-message-box').waitFor({ state: 'hidden', timeout: 5000 })
}
