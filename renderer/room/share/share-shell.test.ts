// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h as render } from 'vue'
import { startHarness, type Harness } from '../../../main/testing/shell-harness'
import { THUMBNAILS } from '../../../main/platform/memory'
import { captureDesktopSource } from '@/core/media'
import { ShellBridgeService } from '@/core/shell'
import { ShareService } from '@/meeting/share'
import ScreenShareDialog from './ScreenShareDialog.vue'
import { SHARE_DEPS, type ShareDeps } from './share-deps'

const DialogStub = defineComponent({
  name: 'KitDialog',
  props: { visible: Boolean, title: String },
  // Renders nothing while closed, so the tiles below can be found only because the dialog is
  // mounted with `visible: true`.
  setup: (props, { slots }) => () => (props.visible ? render('div', { class: 'dialog' }, slots.default?.()) : null),
})

/**
 * Held outside the test so that the cleanup can dispose it even when an assertion fails midway.
 */
let harness: Harness | undefined
afterEach(() => {
  harness?.dispose()
  harness = undefined
  vi.restoreAllMocks()
})

describe('screen share over the shell', () => {
  it('lists the shell\'s sources with their thumbnails, captures the chosen one by its id and starts the desktop share', async () => {
    // Silences the console for the run; restoreAllMocks in the cleanup puts the real methods back.
    for (const level of ['debug', 'info', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {})
    // The harness takes the name `h` here, which is why Vue's render function is imported as
    // `render`.
    const h = (harness = await startHarness())
    const bridge = new ShellBridgeService(h.globals(h.mainWindow()))
    // the page's desktop capture, as the desktop runtime answers it for a source id
    const devices = { getUserMedia: (constraints: { video: { mandatory: { chromeMediaSourceId: string } } }) => h.host.capture.capture(constraints.video.mandatory.chromeMediaSourceId, document.createElement('canvas')) }
    // The page's real captureDesktopSource is used below, so the fake has to sit at
    // navigator.mediaDevices, where it asks for the stream. It passes the source id on to the
    // harness's capture host, which records it.
    Object.defineProperty(navigator, 'mediaDevices', { value: devices, configurable: true })
    const shared: MediaStream[] = []
    const ui = { isBreakingWindow: false }
    // A service of its own instead of the page's shared one, so no list or selection carries over
    // from elsewhere.
    const service = new ShareService()
    service.configure({
      inShell: () => true,
      shell: bridge,
      ui,
      // Stands in for the meeting room: a stream that gets this far lands in `shared`, which shows
      // that the capture's result reached the share.
      room: () => ({ turnOnShare: async (stream: MediaStream) => void shared.push(stream), turnOffShare: async () => {} }),
      command: { shareScreen: async () => ({}), turnOffShareScreen: async () => ({}) },
      meetingNumber: () => '815',
      userCode: () => 7,
    })
    // The list is loaded before the dialog mounts, so the tiles are there on the first render and
    // can be read without waiting.
    await service.getScreenListInShell()
    const log: unknown[][] = []
    const deps: ShareDeps = {
      sources: service,
      meeting: { videoEnabled: true, pipShareEnabled: false, shareElement: null, selectedIsMe: true, startShareScreen: (s) => service.startShareScreen(s), shareMedia: async () => {}, stopShareMedia: async () => {} },
      exitFullScreen: () => bridge.sendWinEvent('exitFullScreen'),
      captureDesktopSource,
      logger: { takeInfo: (...a) => void log.push(a), takeError: (...a) => void log.push(a) },
      toast: () => {},
      randomId: () => 'id',
      objectUrl: { create: () => '', revoke: () => {} },
    }
    const wrapper = mount(ScreenShareDialog, { props: { visible: true }, attachTo: document.body, global: { provide: { [SHARE_DEPS as symbol]: deps }, stubs: { KitDialog: DialogStub } } })
    const tiles = wrapper.findAll('[data-role="screen-source"]')
    // Pairs each name with its thumbnail, so swapped pictures would fail as well as a wrong order.
    expect(tiles.map((t) => [t.text(), t.get('img').attributes('src')])).toEqual([['Entire Screen', THUMBNAILS.blue], ['Editor', THUMBNAILS.orange]])
    // Picks the second tile: the captured id checked below then proves that the click counted, not
    // a default selection.
    await tiles[1]!.trigger('click')
    await wrapper.get('[data-role="screen-share"]').trigger('click')
    await flushPromises()
    // The share crosses from the page to the shell, so both sides get to finish before their state
    // is read.
    await h.settle()
    expect(h.host.capture.captured).toEqual(['window:43:0'])
    expect(shared.map((s) => s.getVideoTracks().length)).toEqual([1])
    // The first flag lives in the page's ui record, the second on the harness's client; together
    // they show that both sides took the start.
    expect([ui.isBreakingWindow, h.client.isDesktopSharing]).toEqual([true, true])
    // Compares the whole log, so an error entry from a failed capture or share would fail here.
    expect(log).toEqual([['confirmShareScreen %o', { screenId: 'window:43:0' }]])
    wrapper.unmount()
  })
})
