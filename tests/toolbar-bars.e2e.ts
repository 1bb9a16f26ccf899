// The floating toolbar's two bars on the shell's Chromium host with the built pages, beside a main
// page that answers the toolbar as a room in part-view mode would: the mini bar with a running
// recording and the network panel, the unfolded main bar with its badges and device menus over the
// browser's fake devices, and what each click sends the main page. Screenshots of the bars.
import { mkdirSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { PageGlobals } from '../contract/page'
import { buildPages, startShellRun, type Heard, type ShellRun } from './shell-rig'

const ARTIFACTS = fileURLToPath(new URL('../test-artifacts/', import.meta.url))

type PageWindow = Window & PageGlobals

/** The room's answer to "getInitData": a host in a recorded meeting with three members, two hands up and 100 unread messages. */
const INIT = {
  video: { type: 'video', data: { enable: true, selectedDeviceId: 'default' } },
  audio: { type: 'audio', data: { enable: true, volume: 45, selectedInputDeviceId: 'default', selectedOutputDeviceId: 'default', talkNeedHandup: false, hasInterpretVolume: false } },
  member: { type: 'member', data: { enable: false, memberCounts: 3, handUpList: [{ userId: 2, isHandUp: true }, { userId: 3, isHandUp: true }] } },
  chat: { type: 'chat', data: { enable: false, msgUnreadCounts: 100 } },
  subtitle: { type: 'subtitle', data: { enable: true, visible: false, input: 'en' } },
  record: { type: 'record', data: { status: 'recording' } },
  loginInfo: { type: 'loginMember', data: { userId: 7, isHost: true, displayName: 'Ada' } },
  meetingInfo: { type: 'meetingInfo', data: { hostUserId: 7, conferenceInviteId: '815000001', audioMix: 0, isMeetingLocked: false } },
  network: { type: 'network', data: { tipTime: 230, className: 'common-net', origin: { fractionLost: 13, packetCount: 900, packetsLost: 40 }, server: 'cn' } },
  interpret: { type: 'interpret', data: { meetingInfo: { interpret: 0 }, interpret: { enabled: false, firstMessageOpen: false } } },
}

describe('the floating toolbar bars on the Chromium host', () => {
  let pages: Awaited<ReturnType<typeof buildPages>>
  let run: ShellRun
  let main: Page
  let toolbar: Page
  let toolbarId: number

  /** what the toolbar sent the main page: event and values */
  const sent = async () =>
    (await run.heard(main))
      .filter((h: Heard) => h.channel === 'transmit-render' && h.senderId === toolbarId && h.values[0] === 'toolbar')
      .map((h) => h.values.slice(1))
  const role = (name: string) => toolbar.locator(`[data-role="${name}"]`)
  /** what a user sees behind the window's clear band: the desktop, here a plain grey */
  const onDesktop = async () => {
    const target = run.host.windows.list.find((w) => w.page.id === toolbarId)!.page.target!
    await target.cdp.send('Emulation.setDefaultBackgroundColorOverride', { color: { r: 96, g: 108, b: 122, a: 1 } })
  }
  const painted = () => toolbar.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  const shot = async (name: string) => {
    await painted()
    await toolbar.screenshot({ path: `${ARTIFACTS}${name}.png` })
  }

  beforeAll(async () => {
    pages = await buildPages()
    run = await startShellRun(pages.folder, {
      instanceName: `toolbar-bars-${process.pid}`,
      host: { browserArgs: ['--use-fake-device-for-media-stream=device-count=2', '--use-fake-ui-for-media-stream'] },
    })
    mkdirSync(ARTIFACTS, { recursive: true })
  })
  afterAll(async () => {
    await run?.close()
    pages?.remove()
  })

  it('opens the toolbar beside the main page, which answers it as a room', async () => {
    main = await run.mainTab()
    await expect.poll(async () => (await run.heard(main)).some((h) => h.channel === 'launchFrom'), { timeout: 30000 }).toBe(true)
    // the room's side: every "getInitData" is answered with the statuses of all modules
    await main.evaluate((init) => {
      // joined 12 minutes and 34 seconds ago
      Object.assign(init.meetingInfo.data, { joinTime: Date.now() - 754_000 })
      const ipc = (window as unknown as PageWindow).ipc
      ipc.on('transmit-render', (_event, _module, eventName) => {
        if (eventName === 'getInitData') ipc.sendToRenderByModule('toolbar', 'toolbar-status', 'init', init)
      })
      ipc.createWindow('toolbar', { url: '/meeting-part-view.html#/toolbar' })
    }, INIT)
    await expect.poll(() => run.client.windowPool?.getWindowByName('toolbar')?.webContentId ?? 0, { timeout: 20000 }).not.toBe(0)
    toolbarId = run.client.windowPool!.getWindowByName('toolbar')!.webContentId
    toolbar = await run.tabOf(toolbarId)
    // the meeting page has the devices' permission; the toolbar's page shares its origin
    await toolbar.evaluate(() => navigator.mediaDevices.getUserMedia({ audio: true, video: true }).then((s) => s.getTracks().forEach((t) => t.stop())))
    await onDesktop()
    await role('minibar').waitFor({ timeout: 30000 })
  })

  it('shows the mini bar with the running time, the recording and the connection panel', async () => {
    await expect.poll(() => role('meeting-time').textContent(), { timeout: 10000 }).toMatch(/^12:3\d$/)
    expect(await role('record-label').textContent()).toBe('Rec')
    expect(await role('mini-stop-share').textContent()).toBe('Stop Share')
    await expect.poll(() => role('mini-mic').getAttribute('data-muted')).toBe('false')

    await role('net-icon').hover()
    await role('net-panel').waitFor({ timeout: 5000 })
    const rows = await role('net-panel').locator(':scope > div').allTextContents()
    expect(rows).toEqual(['Network delay, please check settings', 'Delay:230ms', 'PacketLost: 5.08%', 'Server: East China'])
    await shot('toolbar-bars-mini')
    // on the way from the icon down into the panel it stays open
    const icon = (await role('net-icon').boundingBox())!
    const server = (await role('net-server').boundingBox())!
    await toolbar.mouse.move(icon.x + icon.width / 2, icon.y + icon.height / 2)
    await toolbar.mouse.move(server.x + 20, server.y + server.height / 2, { steps: 80 })
    expect(await role('net-panel').count()).toBe(1)
    await toolbar.mouse.move(5, 170)
    await expect.poll(() => role('net-panel').count()).toBe(0)

    await role('record-pause').click()
    await role('record-stop').click()
    await expect.poll(sent, { timeout: 10000 }).toEqual(expect.arrayContaining([['toolbar-status', 'record', 'pause'], ['openPartWindow', 'recordConfirm']]))
  })

  it('unfolds the main bar with the badges and the device menus of the fake devices', async () => {
    await role('switch-bar').click()
    await role('mainbar').waitFor({ timeout: 10000 })
    expect(await role('tool-member').innerText()).toBe('Members(3)')
    expect(await role('hand-up-count').textContent()).toBe('2')
    expect(await role('unread-badge').textContent()).toBe('99+')
    expect(await role('mini-mic').count()).toBe(0)
    await shot('toolbar-bars-main')

    await role('audio-arrow').click()
    await expect.poll(() => role('audioinput-device').count(), { timeout: 10000 }).toBeGreaterThan(0)
    expect(await role('audio-menu').locator('.menu-title').allTextContents()).toEqual(['Select Speaker', 'Select Microphone'])
    expect(await role('noise-reduction').innerText()).toContain('Noise Reduction')
    // the room's "default" ids are the browser's default devices
    expect(await role('audiooutput-device').first().getAttribute('aria-checked')).toBe('true')
    expect(await role('audioinput-device').first().getAttribute('aria-checked')).toBe('true')
    await shot('toolbar-bars-audio-menu')
    const inputs = role('audioinput-device')
    const last = inputs.nth((await inputs.count()) - 1)
    const chosen = await last.getAttribute('data-device')
    await last.click()
    await role('noise-reduction').locator('[role="switch"]').click()

    await role('video-arrow').click()
    await expect.poll(() => role('audio-menu').count()).toBe(0)
    await expect.poll(() => role('videoinput-device').count(), { timeout: 10000 }).toBe(2)
    // the room's camera id names no camera of this machine: nothing is checked
    expect(await role('video-menu').locator('[data-role="check"]').count()).toBe(0)
    await shot('toolbar-bars-camera-menu')
    await role('videoinput-device').nth(1).click()
    const camera = await role('videoinput-device').nth(1).getAttribute('data-device')

    await role('hand-up-badge').click()
    await role('tool-chat').click()
    await expect.poll(() => role('unread-badge').count()).toBe(0)
    await expect.poll(sent, { timeout: 10000 }).toEqual(
      expect.arrayContaining([
        ['toolbar-status', 'audio', 'selectedAudioInput', chosen],
        ['toolbar-status', 'audio', 'changeNoiseReduction', expect.any(Boolean)],
        ['toolbar-status', 'video', 'selectedVideoInput', camera],
        ['openPartWindow', 'member'],
        ['togglePartWindow', 'chat'],
      ]),
    )
    expect((await sent()).filter(([event, module]) => event === 'togglePartWindow' && module === 'member')).toEqual([])
  })
})
