// @vitest-environment happy-dom
// The full transcript window's page beside the main page on the in-memory
// host, answered by the main page's real handlers: what it asks for, what it
// keeps of a refresh, Download for the host, and the goodbye when it unloads.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { sendToWindow } from '@/core/part-view'
import type { TranscriptEntry } from '@/meeting/controller'
import { besideMain, type BesideMain } from '../testing/beside-main'
import FullTranscriptWindow from './FullTranscriptWindow.vue'
import { FullTranscriptWindowService } from './full-transcript-service'

/**
 * The helper below fills these two, so afterEach can release them even when a test fails halfway.
 */
let room: BesideMain | undefined
let wrapper: VueWrapper | undefined
// The component is unmounted before the room it talks to is disposed. Storage is cleared because
// the window leaves isFullSubtitleEnable there, which the next test would otherwise read.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  room?.dispose()
  room = undefined
  localStorage.clear()
  vi.restoreAllMocks()
})

/**
 * Builds an entry from pairs of content and isTranslation: entry('Bo', ['two', false]) holds one
 * untranslated line. Time and timestamp are the same for each entry, so only names and lines tell
 * them apart.
 */
const entry = (name: string, ...lines: Array<[string, boolean]>): TranscriptEntry =>
  ({ name, time: '09:05:00', timestamp: 1, text: lines.map(([content, isTranslation]) => ({ content, isTranslation })) }) as unknown as TranscriptEntry

async function transcriptWindow(state: Parameters<typeof besideMain>[0] = {}) {
  room = await besideMain(state)
  const { page, pageId } = await room.open('fullTranscript')
  // what the window's page sends the main page on the relay
  const asked: string[] = []
  // Has to listen before the service is made and mounted, or the window's first requests would be
  // missing from the list.
  room.main.on('transmit-render', (_e, moduleName, eventName) => void asked.push(`${moduleName}:${eventName}`))
  const service = new FullTranscriptWindowService({ page })
  wrapper = mount(FullTranscriptWindow, { props: { service }, attachTo: document.body })
  await room.settle()
  // One array per entry, one [text, has the accent class] pair per line. It reads the page anew on
  // each call, so a test can compare before and after a refresh.
  const shown = () => wrapper!.findAll('[data-role="transcript-entry"]').map((e) => e.findAll('[data-role="entry-line"]').map((l) => [l.text(), l.classes('accent')]))
  const buttons = () => wrapper!.findAll('footer button').map((b) => b.text())
  return { room, service, pageId, asked, shown, buttons }
}

describe('full transcript window', () => {
  it('is titled, asks for the own member and the list, and draws a lone translation and every second line in orange', async () => {
    const { room, pageId, asked, shown, buttons } = await transcriptWindow({
      entries: [entry('<b>Ada</b>', ['你好', false], ['Hello', true]), entry('Bo', ['Only translated', true])],
    })
    expect(room.h.windowOf(pageId).getTitle()).toBe('Full Transcript')
    // Compares the whole list, so an extra request or a swapped order fails too.
    expect(asked).toEqual(['member:requestLoginMember', 'fullTranscript:requestAllSubtitleMessage'])
    expect(shown()).toEqual([[['你好', false], ['Hello', true]], [['Only translated', true]]])
    // The name's markup must come out as plain characters: the text still holds the tags, and no b
    // element came into being.
    expect(wrapper!.find('[data-role="entry-name"]').text()).toBe('<b>Ada</b>')
    expect(wrapper!.find('b').exists()).toBe(false)
    expect(buttons()).toEqual(['Refresh'])
    expect(localStorage.getItem('isFullSubtitleEnable')).toBe('open')
  })

  it('Refresh shows the new list, but an empty answer keeps the entries shown', async () => {
    const { room, shown } = await transcriptWindow({ entries: [entry('Ada', ['one', false])] })
    // Changes only what the main page would answer; the window learns of it through the Refresh
    // click.
    room.state.entries = [entry('Ada', ['one', false]), entry('Bo', ['two', false])]
    await wrapper!.find('[data-role="transcript-refresh"]').trigger('click')
    await room.settle()
    expect(shown().map(([line]) => line![0])).toEqual(['one', 'two'])
    room.state.entries = []
    await wrapper!.find('[data-role="transcript-refresh"]').trigger('click')
    await room.settle()
    expect(shown().map(([line]) => line![0])).toEqual(['one', 'two'])
  })

  it('shows Download once the own summary says host, and Download has the main page save the transcript', async () => {
    const { room, service, buttons } = await transcriptWindow({ entries: [entry('Ada', ['one', false])] })
    expect(buttons()).toEqual(['Refresh'])
    // the host role handed over: the room pushes the own summary again
    room.state.isHost = true
    room.partView.pushToWindow('fullTranscript', 'pushLoginMember')
    await room.settle()
    expect(service.loginMember.value).toBe(true)
    expect(buttons()).toEqual(['Refresh', 'Download'])
    await wrapper!.find('[data-role="transcript-download"]').trigger('click')
    await room.settle()
    // The log may hold other calls of the room, so this looks for the one entry only.
    expect(room.log).toContainEqual(['downloadSubtitles', 1])
  })

  it('on unload marks itself closed and tells the main page once, through the shell', async () => {
    const { room } = await transcriptWindow()
    const closings = () => room.h.mainWindow().page.channelsReceived().filter((c) => c === 'close-fullTranscript').length
    // Both events are sent, as a page that goes away may get both; the single closing counted
    // below shows that the second adds no other message.
    window.dispatchEvent(new Event('beforeunload'))
    window.dispatchEvent(new Event('pagehide'))
    await room.settle()
    expect(localStorage.getItem('isFullSubtitleEnable')).toBe('close')
    expect(closings()).toBe(1)
  })

  it('scrolls to the end at once for the first list and smoothly after a refresh, not for an unasked update', async () => {
    const scrolls: ScrollToOptions[] = []
    // Keeps only the behavior of each scroll, so the test doesn't depend on positions. Calls with
    // plain numbers are not recorded.
    vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(function (options?: ScrollToOptions | number) {
      if (typeof options === 'object') scrolls.push({ behavior: options.behavior })
    })
    const { room, service } = await transcriptWindow({ entries: [entry('Ada', ['one', false])] })
    expect(scrolls).toEqual([{ behavior: 'auto' }])
    service.getAllMessageList()
    await room.settle()
    expect(scrolls).toEqual([{ behavior: 'auto' }, { behavior: 'smooth' }])
    // a list nobody asked for changes the entries but not the scroll
    sendToWindow(room.main, 'fullTranscript', 'fullTranscript', 'updateAllSubtitleMessage', [entry('Bo', ['two', false])])
    await room.settle()
    // Still the two scrolls from before: the pushed list arrived without a request, so it adds
    // none.
    expect(scrolls).toHaveLength(2)
  })
})
