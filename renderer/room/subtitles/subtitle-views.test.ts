// @vitest-environment happy-dom
// The room's caption views over a fake rig: the list's option watchers, the
// tool's label and click over caption status, host and visibility, the
// language choices of both modes, the spoken-language prompt and the full
// transcript panel.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import SubtitlePanel from './SubtitlePanel.vue'
import SubtitleTool from './SubtitleTool.vue'
import LanguagePrompt from './LanguagePrompt.vue'
import FullSubtitle from './FullSubtitle.vue'
import { languagePrompt } from './language-prompt'
import { makeSubtitleRig, type SubtitleRig } from './subtitle-fixture.test-support'
import type { SubtitleItem } from '@/speech'

/**
 * Holds the view mounted last, so that the hook below can take it down. A test that mounts a
 * second view has to unmount the first one itself, because mountOn overwrites this variable.
 */
let wrapper: VueWrapper | undefined
// languagePrompt is one imported object shared by all tests here, so a prompt left open by one
// test would show up in the next. The optional call covers a test that failed before it mounted a
// view.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  languagePrompt.close()
})

/**
 * Mounting goes through the rig, and the flush lets work started on mount settle before the test
 * acts. State the view should find at mount time is set before this call; state that should reach
 * a watcher as a change is set after it.
 */
const mountOn = async (rig: SubtitleRig, component: Parameters<SubtitleRig['mountWith']>[0], props?: Record<string, unknown>) => {
  wrapper = rig.mountWith(component, props) as VueWrapper
  await flushPromises()
  return wrapper
}

describe('caption list', () => {
  // Five values change within one tick, yet four records and four pushes are expected, so the
  // counts follow the watcher runs and not the assignments. Splitting or merging watchers in the
  // panel can change these numbers.
  it('stores and pushes every option change, also while hidden', async () => {
    const rig = makeSubtitleRig({ asrStatus: 1 })
    await mountOn(rig, SubtitlePanel, { visible: false })
    rig.deps.shared.subtitleUseTranslation.value = true
    rig.deps.shared.subtitleTranslateLang.value = 'en'
    rig.store.interpret.translateEnabled = false
    rig.store.interpret.translateLanguage = 'ja'
    rig.store.meetingInfo.asrStatus = 2
    // Vue runs the watchers in the flush after all the assignments. One tick is therefore enough,
    // and the last record already holds every new value checked below, whichever watcher wrote it.
    await nextTick()
    expect(rig.stored.at(-1)).toMatchObject({ useTranslation: true, translateLang: 'en', interpretTranslateLang: 'ja', asrStatus: 2 })
    expect(rig.stored).toHaveLength(4)
    expect(rig.pushes).toEqual(Array(4).fill('subtitle.pushSubtitleOptions'))
  })

  // With status 1 the new language is stored and passed on to the interpretation parameters, where
  // 'en' becomes sourceLanguage '2', the same code followSpokenLanguage writes for a language
  // other than 'cn'. With status 2 and interpret 2 neither storing nor pushing may happen.
  it('a new spoken language re-targets the client translation; under the service interpretation it is neither stored nor pushed', async () => {
    const rig = makeSubtitleRig({ asrStatus: 1 })
    await mountOn(rig, SubtitlePanel, { visible: true })
    rig.deps.shared.subtitleInputLanguage.value = 'en'
    await nextTick()
    expect(rig.stored.at(-1)).toMatchObject({ input: 'en' })
    expect(rig.deps.interpret.updateInterpretParams).toHaveBeenCalledWith({ useTTS: false, isTranslating: true, sourceLanguage: '2', translateLanguage: '1', translateTone: '1' })

    const served = makeSubtitleRig({ asrStatus: 2, interpret: 2 })
    // The first panel goes before the second is mounted; otherwise its reference would be lost and
    // it would stay mounted beyond the test.
    wrapper?.unmount()
    const view = await mountOn(served, SubtitlePanel, { visible: true })
    served.deps.shared.subtitleInputLanguage.value = 'en'
    await nextTick()
    expect(served.stored).toEqual([])
    expect(served.pushes).toEqual([])
    // The panel's own options must still take the new language. Without this check the two empty
    // lists above would also pass if the change had never reached the panel.
    expect((view.vm as unknown as { options: { input: string } }).options.input).toBe('en')
  })

  it('shows the placeholder, then the slots as text', async () => {
    const rig = makeSubtitleRig({ asrStatus: 1 })
    const view = await mountOn(rig, SubtitlePanel, { visible: true })
    expect(view.find('[data-role="caption-listening"]').text()).toBe('Listening~')
    ;(rig.deps.queue as { isShowLoadingBox: boolean }).isShowLoadingBox = false
    // Name and line carry markup on purpose, and both have to come back as literal text without a
    // b element being created. The slot id expected below is 7-5, from userId 7 and a time of 5;
    // timestamp and currentTime are equal here, so the test does not fix which of them is used.
    rig.deps.queue.msgQueue.push({ name: '<b>x</b>', nameColor: '#5ACDFF', userId: 7, timestamp: 5, currentTime: 5, content: { type: 'translate_final_result', inputLanguage: 'cn', cn: '<i>hi</i>' } } as SubtitleItem)
    await nextTick()
    expect(view.find('[data-role="caption-name"]').text()).toBe('<b>x</b>')
    expect(view.find('[data-role="caption-line"]').text()).toBe('<i>hi</i>')
    // An attribute selector is used because an id that begins with a digit is not valid after # in
    // CSS without escaping.
    expect(view.find('[id="7-5"]').exists()).toBe(true)
    expect(view.find('b').exists()).toBe(false)
  })
})

describe('caption tool', () => {
  // The columns are caption status, host, captions shown, expected label and expected effect of a
  // click. At status 0 the host switches the captions on for the meeting and another member gets
  // only an alert; at status 1 and 2 a click flips the local visibility for host and member alike.
  it.each([
    [0, true, false, 'Captions', 'switch-on'],
    [0, false, false, 'Show CC', 'info'],
    [1, false, false, 'Show CC', 'flip'],
    [1, true, true, 'Hide CC', 'flip'],
    [2, false, true, 'Hide CC', 'flip'],
    [2, true, false, 'Show CC', 'flip'],
  ])('status %i, host %s, shown %s: "%s", and a click does %s', async (asrStatus, isHost, shown, label, effect) => {
    const rig = makeSubtitleRig({ asrStatus, isHost })
    rig.deps.shared.isSubtitleVisible.value = shown
    const tool = await mountOn(rig, SubtitleTool)
    expect(tool.get('[data-role="subtitle"] .tool-label').text()).toBe(label)
    expect(tool.find('[data-role="subtitle-arrow"]').exists()).toBe(asrStatus > 0)
    await tool.get('[data-role="subtitle"]').trigger('click')
    await flushPromises()
    // Only the status requests are picked out, because showing the captions in server mode makes
    // service calls of its own, such as startSubtitle, which do not belong to this check.
    const sent = rig.calls.filter(([name]) => name === 'updateAsrStatus')
    if (effect === 'switch-on') {
      expect(sent).toEqual([['updateAsrStatus', { status: 2, conferenceId: '123456789' }]])
      expect(rig.deps.shared.isSubtitleVisible.value).toBe(true)
    } else if (effect === 'info') {
      expect(rig.boxes).toEqual([{ kind: 'alert', title: 'Captions are not abled by the host' }])
      // Nothing at all may reach the service here, so the whole call list is compared and not just
      // the status requests.
      expect(rig.calls).toEqual([])
    } else {
      expect(rig.deps.shared.isSubtitleVisible.value).toBe(!shown)
      expect(sent).toEqual([])
    }
  })

  it('the host switch-on waits for any answer and sets nothing else; the status waits for the command', async () => {
    const rig = makeSubtitleRig({ asrStatus: 0, isHost: true })
    // Code -1 plays a refused request. The captions still become visible locally, while the label
    // stays at the text for status 0, because the click leaves asrStatus alone until the meeting's
    // command changes it.
    rig.answers.updateAsrStatus = { code: -1, message: 'no' }
    const tool = await mountOn(rig, SubtitleTool)
    await tool.get('[data-role="subtitle"]').trigger('click')
    await flushPromises()
    expect(rig.deps.shared.isSubtitleVisible.value).toBe(true)
    expect(tool.get('[data-role="subtitle"] .tool-label').text()).toBe('Captions')
  })

  // The columns are the case, the interpretation state before, captions shown, the language
  // picked, the calls expected and the state expected after. A choice made while the captions are
  // hidden sends nothing but is still written to the store. Note the sense of translateEnabled: it
  // is false once a language is picked and true after 'none'.
  it.each([
    ['interpreting', { enabled: true }, true, 'en', [['startInterpret', { conferenceUri: 'uri-1', targetLanguage: 'en' }]], { translateLanguage: 'en' }],
    ['shown, a language', {}, true, 'ja', [['startTranslate', { conferenceUri: 'uri-1', targetLanguage: 'ja' }]], { translateLanguage: 'ja', translateEnabled: false }],
    ['shown, none', { translateEnabled: false }, true, 'none', [['stopTranslate', { conferenceUri: 'uri-1' }]], { translateEnabled: true }],
    ['hidden, a language', {}, false, 'ja', [], { translateLanguage: 'ja', translateEnabled: false }],
    ['hidden, none', { translateEnabled: false }, false, 'none', [], { translateEnabled: true }],
  ])('server mode translation choice, %s', async (_name, interpret, shown, language, calls, after) => {
    const rig = makeSubtitleRig({ asrStatus: 2 })
    Object.assign(rig.store.interpret, interpret)
    const tool = await mountOn(rig, SubtitleTool)
    rig.deps.shared.isSubtitleVisible.value = shown
    await flushPromises()
    // Showing the captions has already made start calls by now. They are flushed and then cleared
    // in place, so whatever is in the list afterwards comes from the choice alone.
    rig.calls.length = 0
    rig.deps.ui.isSubtitlePopoverVisible = true
    await nextTick()
    await tool.get('[data-role="subtitle-translate"]').trigger('click')
    await tool.get(`[data-role="translate-list"] [data-language="${language}"]`).trigger('click')
    await flushPromises()
    expect(rig.calls).toEqual(calls)
    expect(rig.store.interpret).toMatchObject(after)
    expect(tool.find('[data-role="translate-list"]').exists()).toBe(false)
  })

  it('in server mode the no-translation entry is disabled while interpreting, and a failed start changes nothing', async () => {
    const rig = makeSubtitleRig({ asrStatus: 2 })
    rig.store.interpret.enabled = true
    // Code 1 plays a failed start. The language then has to remain 'zh' and the list has to stay
    // open, whereas a successful choice in the test above closes it.
    rig.answers.startInterpret = { code: 1 }
    const tool = await mountOn(rig, SubtitleTool)
    rig.deps.ui.isSubtitlePopoverVisible = true
    await nextTick()
    await tool.get('[data-role="subtitle-translate"]').trigger('click')
    expect(tool.get('[data-role="translate-list"] [data-language="none"]').attributes('disabled')).toBeDefined()
    await tool.get('[data-role="translate-list"] [data-language="ja"]').trigger('click')
    await flushPromises()
    expect(rig.store.interpret.translateLanguage).toBe('zh')
    expect(tool.find('[data-role="translate-list"]').exists()).toBe(true)
  })

  // With translateEnabled false and 'ja' set, showing the captions must lead to startTranslate,
  // and only after startSubtitle; the list of names checks that order.
  it('showing the captions in server mode starts them with the wanted translation', async () => {
    const rig = makeSubtitleRig({ asrStatus: 2 })
    rig.store.interpret.translateEnabled = false
    rig.store.interpret.translateLanguage = 'ja'
    await mountOn(rig, SubtitleTool)
    // Visibility is changed after mounting because the reaction to the change is under test.
    rig.deps.shared.isSubtitleVisible.value = true
    await flushPromises()
    expect(rig.calls.map(([name]) => name)).toEqual(['startSubtitle', 'startTranslate'])
    expect(rig.asrStatusCalls).toEqual([2])
  })

  // At status 0 the click shows the captions but only updateAsrStatus goes out. The start has to
  // follow the later status change, or the host would look at captions that were never started.
  it('the host shown the captions before the caption command arrives: they start when it does', async () => {
    const rig = makeSubtitleRig({ asrStatus: 0, isHost: true })
    const tool = await mountOn(rig, SubtitleTool)
    await tool.get('[data-role="subtitle"]').trigger('click')
    await flushPromises()
    expect(rig.calls.map(([name]) => name)).toEqual(['updateAsrStatus'])
    // Writing the store plays the arriving command. No language was picked in this test, so
    // startSubtitle is followed by stopTranslate, where the test above expects startTranslate.
    rig.store.meetingInfo.asrStatus = 2
    await flushPromises()
    expect(rig.calls.map(([name]) => name)).toEqual(['updateAsrStatus', 'startSubtitle', 'stopTranslate'])
    expect(tool.get('[data-role="subtitle"] .tool-label').text()).toBe('Hide CC')
  })

  // The disable row needs both the host and status 1; at status 2 even the host does not get it.
  it.each([
    [1, true, true],
    [1, false, false],
    [2, true, false],
  ])('status %i, host %s: the disable row %s', async (asrStatus, isHost, row) => {
    const rig = makeSubtitleRig({ asrStatus, isHost })
    const tool = await mountOn(rig, SubtitleTool)
    await tool.get('[data-role="subtitle-arrow"]').trigger('click')
    expect(tool.find('[data-role="forbid-subtitles"]').exists()).toBe(row)
  })

  it('the host disables captions after the confirmation only; cancel sends nothing', async () => {
    const rig = makeSubtitleRig({ asrStatus: 1, isHost: true })
    rig.deps.shared.isSubtitleVisible.value = true
    const tool = await mountOn(rig, SubtitleTool)
    // False plays cancel in the confirmation box. The same mounted tool then goes through a second
    // round with true.
    rig.confirmAnswer.value = false
    await tool.get('[data-role="subtitle-arrow"]').trigger('click')
    await tool.get('[data-role="forbid-subtitles"]').trigger('click')
    await flushPromises()
    expect(rig.boxes).toEqual([{ kind: 'confirm', title: 'Comfirm to disable captions' }])
    expect(rig.calls).toEqual([])
    // The pop-over closes even though the host cancelled, which is why the arrow has to be clicked
    // again for the second round.
    expect(rig.deps.ui.isSubtitlePopoverVisible).toBe(false)
    rig.confirmAnswer.value = true
    await tool.get('[data-role="subtitle-arrow"]').trigger('click')
    await tool.get('[data-role="forbid-subtitles"]').trigger('click')
    await flushPromises()
    // The list is compared as a whole, so this single entry also proves that the cancelled round
    // sent nothing.
    expect(rig.calls).toEqual([['updateAsrStatus', { status: 0, conferenceId: '123456789' }]])
    expect(rig.deps.shared.isSubtitleVisible.value).toBe(false)
  })

  // At status 1 the choices go into the shared caption values. Opening the pop-over for the first
  // time also clears firstMessageOpen, so the user is not asked again.
  it('client choices set the shared values; the first pop-over answers the prompt and reports itself', async () => {
    const rig = makeSubtitleRig({ asrStatus: 1 })
    const tool = await mountOn(rig, SubtitleTool)
    await tool.get('[data-role="subtitle-arrow"]').trigger('click')
    await nextTick()
    expect(rig.store.interpret.firstMessageOpen).toBe(false)
    expect(tool.emitted('hasOpenPopover')?.at(-1)).toEqual([{ switch: true, type: 'subtitles' }])
    await tool.get('[data-role="subtitle-spoken"]').trigger('click')
    await tool.get('[data-role="spoken-list"] [data-language="en"]').trigger('click')
    await tool.get('[data-role="subtitle-translate"]').trigger('click')
    await tool.get('[data-role="translate-list"] [data-language="cn"]').trigger('click')
    expect([rig.deps.shared.subtitleInputLanguage.value, rig.deps.shared.subtitleTranslateLang.value]).toEqual(['en', 'cn'])
    // the captions going off closes the pop-over and says so
    rig.store.meetingInfo.asrStatus = 0
    // Two ticks give the status change time to close the pop-over and the closing time to be
    // emitted.
    await nextTick()
    await nextTick()
    expect(tool.emitted('hasOpenPopover')?.at(-1)).toEqual([{ switch: false, type: 'subtitles' }])
  })

  // The columns are inside the shell, the windows toggled and whether the side panel stays. The
  // transcript flag is set in both cases; only in the shell is the fullTranscript window toggled
  // and the side panel left open.
  it.each([
    [false, [], false],
    [true, ['fullTranscript'], true],
  ])('the full transcript row in the shell %s toggles its window %j; the side panel stays %s', async (inShell, toggled, rightStays) => {
    const rig = makeSubtitleRig({ asrStatus: 1, inShell })
    const tool = await mountOn(rig, SubtitleTool)
    await tool.get('[data-role="subtitle-arrow"]').trigger('click')
    expect(tool.get('[data-role="full-transcript"]').text()).toBe('View Full Transcript')
    await tool.get('[data-role="full-transcript"]').trigger('click')
    expect(rig.deps.ui.isfullTranscriptVisible).toBe(true)
    expect(rig.toggled).toEqual(toggled)
    expect(rig.deps.ui.isRightVisible).toBe(rightStays)
  })
})

describe('spoken-language prompt', () => {
  it('hides only after the service took the language', async () => {
    const rig = makeSubtitleRig({ asrStatus: 2, interpret: 2 })
    const prompt = await mountOn(rig, LanguagePrompt)
    languagePrompt.show('en')
    await nextTick()
    expect((prompt.get('[data-role="prompt-language"]').element as HTMLSelectElement).value).toBe('en')
    // Code 5 plays a refusal: the prompt must stay and firstMessageOpen must remain true, so that
    // the user can try again.
    rig.answers.updateVoiceLanguage = { code: 5 }
    await prompt.get('[data-role="prompt-confirm"]').trigger('click')
    await flushPromises()
    expect(prompt.find('[data-role="language-prompt"]').exists()).toBe(true)
    expect(rig.store.interpret.firstMessageOpen).toBe(true)
    rig.answers.updateVoiceLanguage = { code: 0 }
    // Picking a language other than the one given to show proves that the confirmation sends the
    // current selection and not the preset 'en'.
    await prompt.get('[data-role="prompt-language"]').setValue('ja')
    await prompt.get('[data-role="prompt-confirm"]').trigger('click')
    await flushPromises()
    expect(prompt.find('[data-role="language-prompt"]').exists()).toBe(false)
    expect(rig.store.interpret).toMatchObject({ firstMessageOpen: false, sourceLanguage: 'ja' })
    expect(rig.calls.at(-1)).toEqual(['updateVoiceLanguage', { conferenceUri: 'uri-1', voiceLanguage: 'ja' }])
  })
})

describe('full transcript panel', () => {
  // The content object stays empty, so the lines expected below can come only from the prepared
  // text array.
  const entry = (name: string, content: string): SubtitleItem =>
    ({ name, userId: 1, timestamp: 1, currentTime: 1, content: {}, time: '09:05:03', text: [{ content, isTranslation: false }] }) as SubtitleItem

  it.each([
    [true, ['Refresh', 'Download']],
    [false, ['Refresh']],
  ])('keeps its snapshot until Refresh; host %s sees %j', async (isHost, buttons) => {
    const rig = makeSubtitleRig({ asrStatus: 1, isHost })
    rig.deps.queue.allMessageList.push(entry('<b>Ann</b>', 'one'))
    const panel = await mountOn(rig, FullSubtitle)
    expect(panel.findAll('.full-foot button').map((b) => b.text())).toEqual(buttons)
    // An entry that arrives after mounting must not appear until Refresh is clicked, so one name
    // is expected first and two lines afterwards.
    rig.deps.queue.allMessageList.push(entry('Bo', 'two'))
    await nextTick()
    expect(panel.findAll('[data-role="entry-name"]').map((n) => n.text())).toEqual(['<b>Ann</b>'])
    await panel.get('[data-role="transcript-refresh"]').trigger('click')
    await flushPromises()
    expect(panel.findAll('[data-role="entry-line"]').map((n) => n.text())).toEqual(['one', 'two'])
    // Only the host has the download button, and get throws when nothing matches, so the click has
    // to depend on the role.
    if (isHost) {
      await panel.get('[data-role="transcript-download"]').trigger('click')
      expect(rig.downloads).toHaveLength(1)
    }
    await panel.get('[data-role="full-transcript-close"]').trigger('click')
    expect(rig.deps.ui.isfullTranscriptVisible).toBe(false)
  })
})
