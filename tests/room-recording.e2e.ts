// Recording a meeting from the room in the desktop client on the Chromium host, with the shell's
// real recorder: the host signs in, creates a meeting, and records from the toolbar; the header
// pauses and resumes; "End" opens the stop dialog, whose "Stop" saves the file and tells where.
import { execFileSync } from 'node:child_process'
import { mkdir, readdir } from 'node:fs/promises'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { createFiles, createRecorder } from '../main/recording'
import { startDesktopClient, type DesktopClient } from './support/desktop-client'
import { startPagesRig, waitForRoute, type PagesRig } from './pages-support'

/**
 * Screenshot names are appended to this path without a separator, so it has to end in a slash.
 */
const artifacts = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

/**
 * Lists files at any depth with their full paths, leaving directories out. A folder that cannot be
 * read, for example because nothing has been recorded yet, gives an empty list, so the length
 * check reports it instead of an exception.
 */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => [])
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name))
}

// Both tests drive one running client. The second needs the signed-in meeting and the single saved
// file the first leaves behind, and it ends by quitting the application.
describe('recording from the room in the desktop client', () => {
  let rig: PagesRig
  let desktop: DesktopClient

  beforeAll(async () => {
    rig = await startPagesRig()
    // The recorder and file services from the main process code are passed in, so recordings
    // really reach the disk, where the tests inspect them with ffprobe.
    desktop = await startDesktopClient(rig.service, 'room-recording', { services: { createRecorder, createFiles } })
    await mkdir(artifacts, { recursive: true })
  })
  // The client goes first because it still talks to the service of the rig. Either may be unset if
  // the setup failed.
  afterAll(async () => {
    await desktop?.close()
    await rig?.close()
  })

  // Runs of whitespace from the markup collapse to one space, so "\n  Rec  " compares as "Rec".
  // Taking the first match avoids the error Playwright raises when a selector fits several
  // elements.
  const text = (page: Page, selector: string) => page.locator(selector).first().evaluate((e) => (e.textContent ?? '').replace(/\s+/g, ' ').trim())
  /** the pointer moves over the video, which shows the room's controls */
  const wake = async (page: Page) => {
    // Two different points guarantee a movement wherever the pointer was: after an earlier call it
    // rests at (520, 320), and the first move takes it away from there.
    await page.mouse.move(500, 300)
    await page.mouse.move(520, 320)
  }

  it('Record, Pause, Resume and Stop end with "Recording Completed" and a file in the recording folder', async () => {
    const main = await desktop.main()
    const errors: string[] = []
    // Script errors in the page are collected from here on and compared with an empty list at the
    // end, since they would not fail a step by themselves.
    main.on('pageerror', (error) => errors.push(error.message))
    await waitForRoute(main, /^#\/login$/)
    await main.locator('button[name="createConference"]').click()
    await main.locator('[data-part="login-panel"] button[name="switchMode"]').click()
    const phone = main.locator('[data-part="phone-panel"]')
    await phone.locator('select[name="country"]').selectOption('86')
    await phone.locator('input[name="phone"]').pressSequentially('13800000001')
    await phone.locator('button[name="getCode"]').click()
    // The countdown replaces the request button once a code has been asked for; waiting for it
    // comes before looking for the code in the service.
    await phone.locator('button[name="countdown"]').waitFor({ timeout: 10000 })
    // Polling until six digits are there makes the non-null assertion on the next read valid.
    await expect.poll(() => rig.service.state.users.lastSmsCode('13800000001'), { timeout: 10000 }).toMatch(/^\d{6}$/)
    await phone.locator('input[name="smsCode"]').fill(rig.service.state.users.lastSmsCode('13800000001')!)
    await phone.locator('button[name="login"]').click()
    await main.locator('[data-screen="Home"]').waitFor({ timeout: 20000 })
    // The button name also occurs on the login screen, so the locator is tied to the Home screen.
    await main.locator('[data-screen="Home"] button[name="createConference"]').click()
    const dialog = main.locator('[data-part="create-meeting"]')
    await dialog.waitFor({ timeout: 20000 })
    await dialog.locator('button[name="create"]').click()
    await waitForRoute(main, /^#\/meeting$/)

    // the host's toolbar offers "Record"; with no effect on it starts at once
    const tool = main.locator('.bottom-tools [data-role="record"]')
    await wake(main)
    await tool.waitFor({ timeout: 20000 })
    expect(await text(main, '.bottom-tools [data-role="record"]')).toBe('Record')
    const header = main.locator('[data-role="room-header"]')
    // This locator matches the indicator in whatever status it has. Combined with a data-status
    // selector through and(), it waits for the same element to reach a given status.
    const state = header.locator('[data-role="record-state"]')
    await tool.click()
    await state.and(main.locator('[data-status="recording"]')).waitFor({ timeout: 20000 })
    await wake(main)
    expect(await text(main, '.bottom-tools [data-role="record"]')).toBe('End')
    expect(await text(main, '[data-role="record-state"] .rec-label')).toBe('Rec')
    // Gives the recorder a second and a half of material before the pause; a matching stretch
    // follows the resume.
    await new Promise((resolve) => setTimeout(resolve, 1500))
    await main.screenshot({ path: `${artifacts}room-recording.png` })

    // the header pauses and resumes
    await wake(main)
    await header.locator('[data-role="record-pause"]').click()
    await state.and(main.locator('[data-status="paused"]')).waitFor({ timeout: 5000 })
    // The label stays 'Rec' during a pause, so data-status is what distinguishes the two states
    // here.
    expect(await text(main, '[data-role="record-state"] .rec-label')).toBe('Rec')
    await main.screenshot({ path: `${artifacts}room-recording-paused.png` })
    await wake(main)
    await header.locator('[data-role="record-resume"]').click()
    await state.and(main.locator('[data-status="recording"]')).waitFor({ timeout: 5000 })
    await new Promise((resolve) => setTimeout(resolve, 1500))

    // "End" only opens the stop dialog; its "Stop" finishes
    await wake(main)
    await tool.click()
    const stopDialog = main.locator('.el-dialog').filter({ hasText: 'Sure to Stop Recording?' })
    await stopDialog.waitFor({ timeout: 5000 })
    expect(await stopDialog.locator('.el-dialog__footer button').allTextContents()).toEqual(['Cancel', 'Pause', 'Stop'])
    // Opening the dialog must not interrupt anything: the status is still 'recording' until its
    // Stop button is pressed.
    expect(await state.getAttribute('data-status')).toBe('recording')
    await stopDialog.locator('[data-role="record-stop"]').click()
    // Several notices can be on screen together, such as 'Saving...', so this one is picked by its
    // text.
    const completed = main.locator('.el-message').filter({ hasText: 'Recording Completed' })
    await completed.waitFor({ timeout: 30000 })
    // textContent joins neighbouring elements without a space, which is why the message and its
    // link run together in the expected string.
    expect(await completed.locator('[data-role="record-finished"]').evaluate((e) => (e.textContent ?? '').trim())).toBe('Recording CompletedClick to view')
    expect(await completed.locator('[data-role="record-path-open"]').textContent()).toBe('Click to view')
    await main.locator('.el-message').filter({ hasText: 'Saving...' }).waitFor({ state: 'detached', timeout: 10000 })
    // After a finished recording the indicator is gone from the header altogether, not merely
    // switched to another status.
    expect(await header.locator('[data-role="record-state"]').count()).toBe(0)
    await main.screenshot({ path: `${artifacts}room-recording-completed.png` })

    // the file is in the meeting's folder under the documents folder, with picture and sound
    const files = (await filesUnder(join(desktop.run.root, 'home', 'Documents'))).filter((f) => f.endsWith('.webm'))
    expect(files).toHaveLength(1)
    // ffprobe reports just the type of each stream as JSON. Sorting removes the dependence on
    // stream order, so exactly one audio and one video stream pass in either order.
    const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type', '-of', 'json', files[0]!], { encoding: 'utf8' })) as { streams: { codec_type: string }[] }
    expect(probe.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video'])

    // the link asks the shell to open that folder, which it allows: the recorder wrote there
    await completed.locator('[data-role="record-path-open"]').click()
    // The absence of a log line cannot be waited for, so the shell gets a fixed half second in
    // which a refusal would show up.
    await new Promise((resolve) => setTimeout(resolve, 500))
    expect(desktop.run.logs.filter((line) => line.includes('refused'))).toEqual([])
    // The notice is closed by hand because the next test counts messages on this same page and
    // expects none.
    await completed.locator('.el-message__closeBtn').click()
    await completed.waitFor({ state: 'detached', timeout: 5000 })
    expect(errors).toEqual([])
  })

  // Starts in the meeting the previous test left open, with no recording running, so one click on
  // the tool records again.
  it('closing the application while recording shows the saving window until the file is saved, then quits', async () => {
    const main = await desktop.main()
    const tool = main.locator('.bottom-tools [data-role="record"]')
    await wake(main)
    await tool.click()
    await main.locator('[data-role="record-state"][data-status="recording"]').waitFor({ timeout: 20000 })
    await new Promise((resolve) => setTimeout(resolve, 1500))

    await main.locator('.client-header__btn--close').click()
    const box = main.locator('.el-message-box')
    await box.waitFor({ timeout: 10000 })
    expect(await text(main, '.el-message-box__title')).toBe('Finish Meeting')
    // The close button alone merely asks; confirming 'Finish Meeting' starts the leaving and with
    // it the saving of the file.
    await box.locator('.confirm-btn').click()
    const saving = main.locator('[data-role="record-window"]')
    await saving.waitFor({ timeout: 10000 })
    expect(await text(main, '[data-role="record-window"] .title')).toBe('Recording File Saving...')
    expect(await text(main, '[data-role="record-window"] .text')).toBe(
      'Please do NOT close the window to prevent saving failure. The window will automatically close after the file is successfully saved.',
    )
    // With no button in the saving window, the user has nothing there to dismiss it with before
    // the file is written.
    expect(await saving.locator('button').count()).toBe(0)
    await main.screenshot({ path: `${artifacts}room-record-window.png` })
    // the page's leaving finishes the recording once: no notice of a second finish
    expect(await main.locator('.el-message').count()).toBe(0)

    // The race turns a hang into a readable failure: the value is either the exit code, expected
    // to be 0, or the text 'still running' after 30 seconds.
    expect(await Promise.race([desktop.run.host.exited, new Promise((resolve) => setTimeout(() => resolve('still running'), 30000))])).toBe(0)
    const files = (await filesUnder(join(desktop.run.root, 'home', 'Documents'))).filter((f) => f.endsWith('.webm'))
    // One file comes from the first test and one from this recording. The length check also
    // guarantees that index 1 exists for the probe below.
    expect(files).toHaveLength(2)
    const probe = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type', '-of', 'json', files.sort()[1]!], { encoding: 'utf8' })) as { streams: { codec_type: string }[] }
    expect(probe.streams.map((s) => s.codec_type).sort()).toEqual(['audio', 'video'])
  })
})
