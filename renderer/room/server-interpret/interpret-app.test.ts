// @vitest-environment happy-dom
// The server interpretation app over a fake request service that records the
// order of the calls and of what the user is shown: the first-use dialog, the
// switch-on and its notice, the settings pop-over, the stop confirmation and
// the failures.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { BottomTools, TOOLBAR_DEPS } from '../toolbar'
import { makeRig } from '../toolbar/toolbar-fixture.test-support'
import { SUBTITLE_DEPS } from '../subtitles'
import AppInterpret from './AppInterpret.vue'
import InterpretBoxHost from './InterpretBoxHost.vue'
import { firstUseDialog } from './first-use-dialog'
import { INTERPRET_APP_DEPS } from './interpret-deps'
import { DialogStub, LANGUAGES, makeInterpretRig, type InterpretRig } from './interpret-fixture.test-support'

/**
 * Kept apart from the text because the expectations below join the two as title, bar, text, the
 * single string recorded with a "confirm" event.
 */
const STOP_TITLE = 'Confirm to stop Trans?'
const STOP_TEXT = 'After clicking Confirm, the current real-time translation will be stopped, and the meeting audio will revert to the original voice of all participants.'

// the app as the toolbar holds it: the button in the row, the dialog beside it
const Toolbar = defineComponent({ setup: () => () => h('div', [h(AppInterpret), h(InterpretBoxHost)]) })

/**
 * Held outside the tests so that afterEach can unmount even when an expectation throws. A test
 * that unmounts by itself sets it back to undefined, so the same wrapper is not unmounted twice.
 */
let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  // The flag is module state shared by all tests here; left true, it would put the dialog up in
  // the next test before any click.
  firstUseDialog.visible = false
  // The helpers search the whole document rather than the wrapper, so nodes left behind would be
  // found by the next test.
  document.body.innerHTML = ''
})

async function mountApp(rig: InterpretRig) {
  wrapper = rig.mountWith(Toolbar) as VueWrapper
  await flushPromises()
  return wrapper
}

/**
 * Looked up anew on each call, since the element can be removed or replaced between two steps of a
 * test.
 */
const button = () => document.querySelector<HTMLButtonElement>('[data-role="interpret"]')!
const label = () => button().querySelector('.tool-label')!.textContent?.trim()
/**
 * The flush lets the chain behind a click (request, answer, store patch) run to its end, so
 * expectations right after it see the outcome.
 */
const click = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click()
  await flushPromises()
}
/** The kit's dialog loads its code on first open. */
const dialogShown = async () => {
  // Polls up to 50 times, 10 ms apart, so about half a second at most. Running out does not throw
  // here; the query that follows in the test fails instead.
  for (let i = 0; i < 50 && !document.querySelector('[data-role="interpret-box-confirm"]'); i++) await new Promise((r) => setTimeout(r, 10))
  await flushPromises()
}
/**
 * Assigning a value from script fires no event, so the change event a user's pick would cause is
 * dispatched by hand.
 */
const choose = async (selector: string, value: string) => {
  const select = document.querySelector<HTMLSelectElement>(selector)!
  select.value = value
  select.dispatchEvent(new Event('change'))
  await nextTick()
}

describe('the first use', () => {
  it('shows the dialog on the first click; its choice sends the spoken language, then the switch-on with lip-sync, then the notice', async () => {
    const rig = makeInterpretRig({ sourceLanguage: 'zh', translateLanguage: 'zh' })
    await mountApp(rig)
    expect(label()).toBe('AI Trans')
    await click('[data-role="interpret"]')
    await dialogShown()
    expect(firstUseDialog.visible).toBe(true)
    // While firstDialogOpen is true, toggleInterpret returns "dialog" before it reaches any
    // request, so opening the dialog leaves no event.
    expect(rig.events).toEqual([])
    expect(document.querySelector('[data-role="interpret-box-title"]')?.textContent).toBe('Translation Setting')
    // preset from the store
    expect(document.querySelector<HTMLSelectElement>('[data-role="box-spoken"]')!.value).toBe('zh')

    await choose('[data-role="box-spoken"]', 'ja')
    await choose('[data-role="box-target"]', 'en')
    // One click takes lip-sync from off to on. closeInterpretDialog stores that first, and as
    // interpretation is still off, changeEnableVideo sends nothing by itself; the flag travels as
    // enableVideo: 1 in the switch-on below.
    await click('[data-role="box-lip-sync"]')
    await click('[data-role="interpret-box-confirm"]')
    expect(rig.events).toEqual([
      ['updateVoiceLanguage', { conferenceUri: 'uri-1', voiceLanguage: 'ja' }],
      ['startInterpret', { conferenceUri: 'uri-1', targetLanguage: 'en', enableVideo: 1 }],
      ['success', 'Meeting language has been translated to English'],
    ])
    // Two patches meet here: changeSourceLanguage wrote sourceLanguage "ja", then startInterpret
    // wrote the other six fields at once.
    expect(rig.store.interpret).toMatchObject({ enabled: true, firstDialogOpen: false, firstMessageOpen: false, translateEnabled: false, enableVideo: true, translateLanguage: 'en', sourceLanguage: 'ja' })
    expect(firstUseDialog.visible).toBe(false)
    expect(label()).toBe('Stop Trans')

    // from now on a click asks to stop instead
    rig.confirmAnswer.value = false
    await click('[data-role="interpret"]')
    expect(firstUseDialog.visible).toBe(false)
    // The confirmation is the last event because a cancelled stop returns before any request.
    expect(rig.events.at(-1)).toEqual(['confirm', `${STOP_TITLE} | ${STOP_TEXT}`])
  })

  it('sends once for two confirms within 200 ms; cancel and the close icon send nothing', async () => {
    const rig = makeInterpretRig({ translateLanguage: 'en' })
    await mountApp(rig)
    // Neither way out clears firstDialogOpen, which takes a successful switch-on. That is why the
    // second pass, and the click after the loop, get the dialog again from the same mounted app.
    for (const way of ['interpret-box-cancel', 'interpret-box-close']) {
      await click('[data-role="interpret"]')
      await dialogShown()
      await click(`[data-role="${way}"]`)
      expect(firstUseDialog.visible).toBe(false)
    }
    expect(rig.events).toEqual([])

    await click('[data-role="interpret"]')
    await dialogShown()
    const confirm = document.querySelector<HTMLButtonElement>('[data-role="interpret-box-confirm"]')!
    // Both clicks come with no await between them, so the second arrives before the first has had
    // an answer. A second send would add the same two names to the list again.
    confirm.click()
    confirm.click()
    await flushPromises()
    expect(rig.calls().map(([name]) => name)).toEqual(['updateVoiceLanguage', 'startInterpret'])
  })

  it('comes back on the next click after a failed switch-on, which shows the reply\'s message or the fallback, and keeps the store', async () => {
    // Each row holds a name, the service's answer and the text expected. Only code 0 counts as
    // success, so 1 fails like -1; a rejected request is caught into undefined, which has no
    // message and so ends in the fallback. A message is passed on unaltered, tags included.
    const cases: [string, InterpretRig['answers']['startInterpret'], string][] = [
      ['the service refuses with a message', { code: -1, message: '<b>quota</b> used up' }, '<b>quota</b> used up'],
      ['the service refuses without one', { code: 1 }, 'Failed to enable, please restart'],
      ['the request fails', 'throw', 'Failed to enable, please restart'],
    ]
    for (const [, answer, shown] of cases) {
      const rig = makeInterpretRig({ translateLanguage: 'en' })
      rig.answers.startInterpret = answer
      await mountApp(rig)
      // A copy, because the record itself compared with itself could not show a change.
      const before = { ...rig.store.interpret }
      await click('[data-role="interpret"]')
      await dialogShown()
      await click('[data-role="interpret-box-confirm"]')
      expect(rig.events.filter(([kind]) => kind === 'error' || kind === 'success')).toEqual([['error', shown]])
      // The record stays equal although lip-sync and spoken language are stored before the
      // switch-on fails: the dialog was confirmed with its presets, so those two writes put back
      // the values already there.
      expect({ ...rig.store.interpret }).toEqual(before)
      await click('[data-role="interpret"]')
      expect(firstUseDialog.visible).toBe(true)
      // Each pass mounts its own app, and afterEach would reach just the last one; the earlier
      // buttons would otherwise stay in the document and be found first.
      wrapper?.unmount()
      wrapper = undefined
      firstUseDialog.visible = false
    }
  })

  it('puts the label in the notice as it stands', async () => {
    // The label is made of sequences that String.replace would expand: "$&" would become the
    // placeholder itself. withLabel splits and joins instead, so they must come through untouched.
    const odd = { language: 'xx', descCn: '怪', descEn: "$& $' $1 Tongue" }
    const rig = makeInterpretRig({ firstDialogOpen: false, translateLanguage: 'xx', language: [...LANGUAGES, odd] })
    // languageLabel looks in languageMap, not in the language list; without this entry the notice
    // would end in the bare code "xx".
    rig.store.interpret.languageMap = { ...rig.store.interpret.languageMap, xx: odd }
    await mountApp(rig)
    await click('[data-role="interpret"]')
    expect(rig.events.at(-1)).toEqual(['success', "Meeting language has been translated to $& $' $1 Tongue"])
  })
})

describe('the settings pop-over', () => {
  const openPopover = async () => {
    await click('[data-role="interpret-arrow"]')
    expect(document.querySelector('[data-role="interpret-popover"]')).not.toBeNull()
  }
  // Runs of white space become one blank, but a row's name and its value sit in the text with
  // nothing between them, hence "My spoken languageChinese" below.
  const rows = () => [...document.querySelectorAll('[data-role="interpret-popover"] .menu-row')].map((r) => r.textContent?.replace(/\s+/g, ' ').trim())

  it('opens with the store\'s labels, answers the spoken-language prompt and holds the interface flag; the toolbar closes it', async () => {
    const rig = makeInterpretRig({ sourceLanguage: 'zh', translateLanguage: 'ja', enableVideo: false })
    await mountApp(rig)
    await openPopover()
    expect(rows()).toEqual(['My spoken languageChinese', 'Translate others intoJapanese', 'Lip-Sync with translation'])
    expect(rig.store.interpret.firstMessageOpen).toBe(false)
    expect(rig.deps.ui.isInterpretPopoverVisible).toBe(true)
    await click('[data-role="interpret-target"]')
    expect(document.querySelectorAll('[data-role="target-list"] [data-role="language"]')).toHaveLength(3)
    // The flag works both ways: opening the pop-over set it, and clearing it from outside, as done
    // here, must close the pop-over.
    rig.deps.ui.isInterpretPopoverVisible = false
    await flushPromises()
    expect(document.querySelector('[data-role="interpret-popover"]')).toBeNull()
    await openPopover()
    // The target list was unfolded when the pop-over closed; opening again has to start with it
    // folded.
    expect(document.querySelector('[data-role="target-list"]')).toBeNull()
  })

  it('a new spoken language goes to the service and is kept only when it took', async () => {
    const rig = makeInterpretRig({ sourceLanguage: 'zh' })
    await mountApp(rig)
    await openPopover()
    await click('[data-role="interpret-spoken"]')
    // On a refusal changeSourceLanguage resolves false without a message, so the list stays open
    // and the next pick can be made in it without opening it again.
    rig.answers.updateVoiceLanguage = { code: -1, message: 'no' }
    await click('[data-role="spoken-list"] [data-language="en"]')
    expect(rig.store.interpret.sourceLanguage).toBe('zh')
    expect(document.querySelector('[data-role="spoken-list"]')).not.toBeNull()
    expect(rig.events.filter(([kind]) => kind === 'error')).toEqual([])
    rig.answers.updateVoiceLanguage = { code: 0 }
    await click('[data-role="spoken-list"] [data-language="en"]')
    expect(rig.store.interpret.sourceLanguage).toBe('en')
    expect(document.querySelector('[data-role="spoken-list"]')).toBeNull()
  })

  it('while on, a new target sends the switch-on again with the current lip-sync and its notice; lip-sync sends it without one', async () => {
    const rig = makeInterpretRig({ enabled: true, firstDialogOpen: false, translateLanguage: 'zh', enableVideo: true })
    await mountApp(rig)
    await openPopover()
    await click('[data-role="interpret-target"]')
    await click('[data-role="target-list"] [data-language="ja"]')
    expect(rig.events).toEqual([
      ['startInterpret', { conferenceUri: 'uri-1', targetLanguage: 'ja', enableVideo: 1 }],
      ['success', 'Meeting language has been translated to Japanese'],
    ])
    expect(rig.store.interpret.translateLanguage).toBe('ja')
    expect(document.querySelector('[data-role="target-list"]')).toBeNull()
    // Emptied in place, so the rig goes on recording into the same array and the next expectation
    // sees the lip-sync call alone.
    rig.events.length = 0
    await click('[data-role="interpret-lip-sync"] [role="switch"]')
    // The target is the "ja" just stored, not the "zh" the test began with. changeEnableVideo
    // passes notify as false, which is why no success event follows.
    expect(rig.events).toEqual([['startInterpret', { conferenceUri: 'uri-1', targetLanguage: 'ja', enableVideo: 0 }]])
    expect(rig.store.interpret.enableVideo).toBe(false)
  })

  it('while off, a new target only sets the translation and lip-sync only the store; the next switch-on sends both', async () => {
    const rig = makeInterpretRig({ enabled: false, firstDialogOpen: false, translateLanguage: 'zh', enableVideo: false })
    await mountApp(rig)
    await openPopover()
    await click('[data-role="interpret-lip-sync"] [role="switch"]')
    expect(rig.events).toEqual([])
    expect(rig.store.interpret.enableVideo).toBe(true)
    await click('[data-role="interpret-target"]')
    await click('[data-role="target-list"] [data-language="en"]')
    // With interpretation off, the target goes out through startTranslate, which carries no
    // enableVideo and brings no notice; enabled stays false.
    expect(rig.events).toEqual([['startTranslate', { conferenceUri: 'uri-1', targetLanguage: 'en' }]])
    expect(rig.store.interpret).toMatchObject({ enabled: false, translateLanguage: 'en' })
    rig.events.length = 0
    await click('[data-role="interpret"]')
    expect(rig.events).toEqual([
      ['startInterpret', { conferenceUri: 'uri-1', targetLanguage: 'en', enableVideo: 1 }],
      ['success', 'Meeting language has been translated to English'],
    ])
  })
})

describe('stopping', () => {
  it.each([
    ['confirmed', true, [['stopInterpret', { conferenceUri: 'uri-1' }], ['stopTranslate', { conferenceUri: 'uri-1' }]], { enabled: false, translateEnabled: true }],
    ['cancelled', false, [], { enabled: true, translateEnabled: false }],
  ])('%s', async (_name, confirmed, calls, after) => {
    // translateEnabled starts false so that both rows can tell: a confirmed stop turns it true, a
    // cancelled one leaves it.
    const rig = makeInterpretRig({ enabled: true, firstDialogOpen: false, translateEnabled: false })
    rig.confirmAnswer.value = confirmed
    await mountApp(rig)
    await click('[data-role="interpret"]')
    expect(rig.events[0]).toEqual(['confirm', `${STOP_TITLE} | ${STOP_TEXT}`])
    // The translation stop is sent without waiting for its answer, but after the interpretation
    // stop has succeeded, so this order is fixed.
    expect(rig.calls()).toEqual(calls)
    expect(rig.store.interpret).toMatchObject(after)
  })

  it('a refused stop changes nothing and sends no translation stop', async () => {
    const rig = makeInterpretRig({ enabled: true, firstDialogOpen: false })
    // A code other than 0 makes stopInterpret return before the translation stop and the store
    // patch.
    rig.answers.stopInterpret = { code: -1, message: 'busy' }
    await mountApp(rig)
    await click('[data-role="interpret"]')
    expect(rig.calls().map(([name]) => name)).toEqual(['stopInterpret'])
    expect(rig.store.interpret.enabled).toBe(true)
    expect(label()).toBe('Stop Trans')
  })
})

describe('in the toolbar', () => {
  it('folded into "More", the first-use dialog outlasts the pop-over that closes at the click into it', async () => {
    const toolbar = makeRig()
    toolbar.shell.inShell = true
    toolbar.ui.isRightVisible = true
    await toolbar.media.getMediaDeviceList()
    // Vue's injection keys are cast to plain symbols to serve as computed object keys. Without the
    // interpretation entry, useInterpretAppDeps would fall back to the page's real services.
    const provide = { [TOOLBAR_DEPS as symbol]: toolbar.deps, [SUBTITLE_DEPS as symbol]: toolbar.subtitleDeps, [INTERPRET_APP_DEPS as symbol]: toolbar.interpret.deps }
    wrapper = mount(BottomTools, { props: { memberLength: 2, msgUnreadText: '' }, global: { provide, stubs: { KitDialog: DialogStub } }, attachTo: document.body }) as VueWrapper
    await flushPromises()
    // Checks the starting point: the button must not be in the row, or the click through "More"
    // would prove nothing.
    expect(document.querySelectorAll('[data-role="interpret"]')).toHaveLength(0)
    await click('[data-role="more"]')
    await click('[data-place="app-interpret"] [data-role="interpret"]')
    expect(firstUseDialog.visible).toBe(true)
    // the press into the dialog is outside "More"
    document.querySelector('[data-role="interpret-box"]')!.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }))
    await flushPromises()
    expect(toolbar.ui.isMoreAppPopoverVisible).toBe(false)
    expect(document.querySelector('[data-role="interpret"]')).toBeNull()
    // The button's component is gone by now, so the confirm has to work from the dialog's side
    // alone.
    await click('[data-role="interpret-box-confirm"]')
    expect(toolbar.interpret.calls().map(([name]) => name)).toEqual(['updateVoiceLanguage', 'startInterpret'])
    expect(toolbar.interpret.store.interpret.enabled).toBe(true)
    // Unmounted here instead of in afterEach, so that the components are gone before the rig is
    // released.
    wrapper.unmount()
    wrapper = undefined
    toolbar.release()
  })

  it('takes no second click while the first is still with the service', async () => {
    const rig = makeInterpretRig({ firstDialogOpen: false, translateLanguage: 'en' })
    await mountApp(rig)
    // The store turns enabled only once the answer is in, so a second click let through now would
    // still read false and send the switch-on again.
    button().click()
    button().click()
    await flushPromises()
    expect(rig.calls().map(([name]) => name)).toEqual(['startInterpret'])
    // done, the next click is taken: it asks to stop
    button().click()
    await flushPromises()
    expect(rig.calls().map(([name]) => name)).toEqual(['startInterpret', 'stopInterpret', 'stopTranslate'])
  })

  it('while the room is broken out into windows, a switch-on shows no notice', async () => {
    const rig = makeInterpretRig({ firstDialogOpen: false, translateLanguage: 'en' })
    wrapper = rig.mountWith(AppInterpret, { noticeWhenInterpret: false }) as VueWrapper
    await flushPromises()
    await click('[data-role="interpret"]')
    expect(rig.events).toEqual([['startInterpret', { conferenceUri: 'uri-1', targetLanguage: 'en', enableVideo: 0 }]])
    // Only the notice is held back; the store patch after it must still be made.
    expect(rig.store.interpret.enabled).toBe(true)
  })
})
