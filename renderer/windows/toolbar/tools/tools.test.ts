// @vitest-environment happy-dom
// The caption and interpretation tools' menus as the main bar shows them,
// over a state the test sets as the room's statuses would and operations that
// note what they were asked.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { reactive } from 'vue'
import type { InterpretRecord } from '@/core/store'
import type { PendingBox } from '@/core/part-view'
import SubtitlesTool from './SubtitlesTool.vue'
import AppInterpret from './AppInterpret.vue'
import type { ToolSpeechApi } from './tool-api'
import type { ToolOperations, ToolState } from './tool-deps'

/**
 * This list and the map in the record differ on purpose: 'ko' is offered but has no entry in the
 * map, so languageLabel gives an empty string for it and its row appears without text.
 */
const LANGUAGES = [
  { language: 'zh', descCn: '中文', descEn: 'Chinese' },
  { language: 'en', descCn: '英文', descEn: 'English' },
  // offered, but missing from the map
  { language: 'ko', descCn: '韩文', descEn: 'Korean' },
]
const record = (fields: Partial<InterpretRecord> = {}): InterpretRecord => ({
  firstDialogOpen: false,
  firstMessageOpen: false,
  enabled: false,
  translateEnabled: false,
  language: LANGUAGES,
  languageMap: { zh: { descCn: '中文', descEn: 'Chinese' }, en: { descCn: '英文', descEn: 'English' } },
  translateLanguage: 'en',
  sourceLanguage: 'zh',
  enableVideo: false,
  ...fields,
})

const mounted: VueWrapper[] = []
afterEach(() => {
  // splice(0) empties the list while handing over its wrappers, so none is unmounted twice.
  // Unmounting matters because the components are attached to the shared document body, where a
  // menu left over from one test could be reached by the next test's clicks.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
})

/**
 * Mounts one of the two tools over a reactive state. The type drops readonly so that a test may
 * assign fields as the room's statuses would. With asrStatus 0 the caption tool shows its plain
 * menu; tests pass 2 to get the service's menu.
 */
function setup(component: typeof SubtitlesTool | typeof AppInterpret, fields: Partial<ToolState> = {}) {
  const state = reactive<{ -readonly [K in keyof ToolState]: ToolState[K] }>({
    isHost: true,
    isOpenSubtitles: true,
    isSubtitleWindowOpen: false,
    meetingInfo: { asrStatus: 0, conferenceUri: 'room-1' },
    interpret: record(),
    languageMode: 'cn',
    translateLang: 'none',
    isFullTranscriptOpen: false,
    ...fields,
  })
  // One list for the different operations, so a test also checks the order in which they were
  // asked for.
  const sent: unknown[][] = []
  // A question that is never answered: then and catch hand back the box without calling what they
  // are given. Whatever a tool does after a confirmation therefore does not happen in these tests.
  const box: PendingBox = { requestSign: '1', shown: true, then: () => box, catch: () => box }
  const ops: ToolOperations = {
    sendStatus: (...values) => void sent.push(values),
    updateInterpretInfo: (fields) => void sent.push(['updateInterpretInfo', fields]),
    openPartWindow: (name) => void sent.push(['open', name]),
    closePartWindow: (name) => void sent.push(['close', name]),
    // Only the second argument, the title, is noted, which is enough to tell the questions apart.
    showMessageBox: (args) => (sent.push(['box', args[1]]), box),
    showMessage: (text) => void sent.push(['toast', text]),
    closeOwnMessageBox: () => void sent.push(['closeOwnBox']),
  }
  // The number 0 is what succeeded accepts as an answer taken. No test here covers a refusal;
  // these mounts are about what the menus show and ask for.
  const ok = async () => ({ code: 0 })
  const api: ToolSpeechApi = { updateVoiceLanguage: ok, startSubtitle: ok, startTranslate: ok, stopTranslate: ok, startInterpret: ok, stopInterpret: ok }
  // Attached to the document body so that events can travel between the component and the
  // document; closing on a click elsewhere relies on that.
  const wrapper = mount(component, { props: { state, ops, api, chinese: false }, attachTo: document.body })
  mounted.push(wrapper)
  const texts = (selector: string) => wrapper.findAll(selector).map((n) => n.text())
  // Reads the rows of an open list by its role. The disabled attribute counts by its presence,
  // since it may be there with an empty value; a closed list gives an empty array.
  const list = (role: string) => wrapper.findAll(`[data-role="${role}-list"] .menu-row`).map((row) => ({
    label: row.text(),
    checked: row.attributes('aria-checked') === 'true',
    disabled: row.attributes('disabled') !== undefined,
  }))
  return { state, sent, wrapper, texts, list }
}

describe('caption tool menus', () => {
  // The plain menu uses its own codes, 'cn' and 'en', taken from languageMode and translateLang,
  // not from the interpretation record. A choice is both sent to the room and written into the
  // state at once, so the reopened list already has the new row checked. Opening lists sends
  // nothing, which is why only two entries are expected.
  it('the plain menu: its lines, one nested list at a time with the current choice checked, and the choices sent to the room', async () => {
    const { wrapper, texts, list, sent, state } = setup(SubtitlesTool)
    await wrapper.find('[data-role="subtitle-arrow"]').trigger('click')
    expect(wrapper.find('[data-role="plain-menu"]').exists()).toBe(true)
    expect(texts('[data-role="plain-menu"] > * > .menu-row .line-title, [data-role="plain-menu"] > .menu-row')).toEqual([
      'Language You Speak', 'Translation Display', 'View Full Transcript', 'Disable Captions',
    ])
    await wrapper.find('[data-role="source-line"]').trigger('click')
    expect(list('source')).toEqual([{ label: 'Chinese', checked: true, disabled: false }, { label: 'English', checked: false, disabled: false }])
    await wrapper.find('[data-role="translate-line"]').trigger('click')
    expect(wrapper.find('[data-role="source-list"]').exists()).toBe(false)
    expect(list('translate').map((c) => [c.label, c.checked])).toEqual([['Do Not Translate', true], ['Chinese', false], ['English', false]])
    await wrapper.find('[data-role="translate-list"] [data-code="en"]').trigger('click')
    await wrapper.find('[data-role="source-line"]').trigger('click')
    await wrapper.find('[data-role="source-list"] [data-code="en"]').trigger('click')
    expect(sent).toEqual([['subtitle', 'changeTranslateLang', 'en'], ['subtitle', 'changeLanguage', 'en']])
    expect([state.translateLang, state.languageMode]).toEqual(['en', 'en'])
    await wrapper.find('[data-role="translate-line"]').trigger('click')
    expect(list('translate').map((c) => [c.label, c.checked])).toEqual([['Do Not Translate', false], ['Chinese', false], ['English', true]])
  })

  it('"Disable Captions" is the host\'s alone; losing the role takes the line away and closes the toolbar\'s question', async () => {
    const { wrapper, state, sent } = setup(SubtitlesTool)
    await wrapper.find('[data-role="subtitle-arrow"]').trigger('click')
    await wrapper.find('[data-role="forbid-subtitles"]').trigger('click')
    expect(sent).toEqual([['box', 'Comfirm to disable captions']])
    await wrapper.find('[data-role="subtitle-arrow"]').trigger('click')
    // The menu reacts to the mirrored role, so the line disappears without another click. The tool
    // also withdraws its still open question, because someone who is no longer host must not be
    // able to confirm it.
    state.isHost = false
    await flushPromises()
    expect(wrapper.find('[data-role="forbid-subtitles"]').exists()).toBe(false)
    expect(sent.at(-1)).toEqual(['closeOwnBox'])
  })

  // The host has no "Disable Captions" line in this menu. The spoken language is 'ko', which the
  // map lacks, so its current label is empty, and the same code makes an unlabelled but selectable
  // row in the list.
  it('the service\'s menu: labels from the map (empty for a code it lacks), "Do Not Translate" greyed while interpreting', async () => {
    const { wrapper, list, sent } = setup(SubtitlesTool, {
      meetingInfo: { asrStatus: 2, conferenceUri: 'room-1' },
      interpret: record({ enabled: true, sourceLanguage: 'ko', translateLanguage: 'en', firstMessageOpen: true }),
    })
    await wrapper.find('[data-role="subtitle-arrow"]').trigger('click')
    expect(sent).toEqual([['updateInterpretInfo', { firstMessageOpen: false }]])
    expect(wrapper.find('[data-role="forbid-subtitles"]').exists()).toBe(false)
    expect([wrapper.find('[data-role="source-current"]').text(), wrapper.find('[data-role="translate-current"]').text()]).toEqual(['', 'English'])
    await wrapper.find('[data-role="translate-line"]').trigger('click')
    expect(list('translate')).toEqual([
      { label: 'Do Not Translate', checked: false, disabled: true },
      { label: 'Chinese', checked: false, disabled: false },
      { label: 'English', checked: true, disabled: false },
      { label: '', checked: false, disabled: false },
    ])
    await wrapper.find('[data-role="translate-list"] [data-code="none"]').trigger('click')
    await flushPromises()
    // The one entry is the answer to the spoken-language prompt from opening the menu; the click
    // on the greyed row has added nothing.
    expect(sent).toHaveLength(1)
  })

  // Without a record even "Do Not Translate" is missing: the list is entirely empty, not reduced
  // to that one row.
  it('before the first interpretation status the service\'s menu offers no language and shows no label', async () => {
    const { wrapper, list } = setup(SubtitlesTool, { meetingInfo: { asrStatus: 2 }, interpret: undefined })
    await wrapper.find('[data-role="subtitle-arrow"]').trigger('click')
    await wrapper.find('[data-role="translate-line"]').trigger('click')
    expect([list('translate'), wrapper.find('[data-role="translate-current"]').text()]).toEqual([[], ''])
  })

  it('has no arrow while captions are off, and the menu closes on a click elsewhere or the focus leaving', async () => {
    const off = setup(SubtitlesTool, { isOpenSubtitles: false })
    expect(off.wrapper.find('[data-role="subtitle-arrow"]').exists()).toBe(false)
    const { wrapper } = setup(SubtitlesTool)
    await wrapper.find('[data-role="subtitle-arrow"]').trigger('click')
    // The event has to bubble, or a listener on the document would not hear of it. The menu is
    // then opened a second time, so that the click on the document is tested on its own.
    document.body.dispatchEvent(new Event('pointerdown', { bubbles: true }))
    await flushPromises()
    expect(wrapper.find('[data-role="plain-menu"]').exists()).toBe(false)
    await wrapper.find('[data-role="subtitle-arrow"]').trigger('click')
    // what the toolbar does when its window loses the focus
    document.dispatchEvent(new MouseEvent('click'))
    await flushPromises()
    expect(wrapper.find('[data-role="plain-menu"]').exists()).toBe(false)
  })
})

describe('self-interpretation tool', () => {
  // The click asks for a toast, the record update and the opening of the subtitles, yet the label
  // stays. It changes only when the test puts the updated record into the state, as the room's
  // next status would.
  it('its label follows the room\'s record, not the click', async () => {
    const { wrapper, state, sent } = setup(AppInterpret)
    expect(wrapper.find('[data-role="interpret-button"] .label').text()).toBe('AI Trans')
    await wrapper.find('[data-role="interpret-button"]').trigger('click')
    await flushPromises()
    expect(sent.map(([first]) => first)).toEqual(['toast', 'updateInterpretInfo', 'subtitle'])
    expect(wrapper.find('[data-role="interpret-button"] .label').text()).toBe('AI Trans')
    state.interpret = record({ enabled: true })
    await flushPromises()
    expect(wrapper.find('[data-role="interpret-button"] .label').text()).toBe('Stop Trans')
  })

  it('the settings: the current languages, lists with the current one checked, lip-sync shown and changed', async () => {
    const { wrapper, list, sent } = setup(AppInterpret, { interpret: record({ enableVideo: true, firstMessageOpen: true }) })
    await wrapper.find('[data-role="interpret-arrow"]').trigger('click')
    expect(sent).toEqual([['updateInterpretInfo', { firstMessageOpen: false }]])
    expect(wrapper.findAll('[data-role="interpret-menu"] .line-title, [data-role="lip-sync"] .text').map((n) => n.text())).toEqual(['My spoken language', 'Translate others into', 'Lip-Sync with translation'])
    expect([wrapper.find('[data-role="spoken-current"]').text(), wrapper.find('[data-role="target-current"]').text()]).toEqual(['Chinese', 'English'])
    await wrapper.find('[data-role="target-line"]').trigger('click')
    // The target list has no "Do Not Translate" row, unlike the caption tool's. The last row is
    // 'ko' again, offered with an empty label.
    expect(list('target').map((c) => [c.label, c.checked])).toEqual([['Chinese', false], ['English', true], ['', false]])
    await wrapper.find('[data-role="spoken-line"]').trigger('click')
    expect(wrapper.find('[data-role="target-list"]').exists()).toBe(false)
    expect(wrapper.find('[data-role="lip-sync-switch"]').attributes('aria-checked')).toBe('true')
    await wrapper.find('[data-role="lip-sync-switch"]').trigger('click')
    await flushPromises()
    // The switch sends the opposite of the recorded value, here true to false. Interpretation is
    // off in this record, so the change is only recorded, with no start and no toast.
    expect(sent.at(-1)).toEqual(['updateInterpretInfo', { enableVideo: false }])
  })

  // The menu and its line still open without a record; only the list and the current label are
  // empty.
  it('offers no language before the first interpretation status', async () => {
    const { wrapper, list } = setup(AppInterpret, { interpret: undefined })
    await wrapper.find('[data-role="interpret-arrow"]').trigger('click')
    await wrapper.find('[data-role="target-line"]').trigger('click')
    expect([list('target'), wrapper.find('[data-role="target-current"]').text()]).toEqual([[], ''])
  })
})
