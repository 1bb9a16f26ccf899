// @vitest-environment happy-dom
import { afterAll, afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { useMediaStore } from '@/core/store'
import { fakeDeps, mountScreen, textAt } from '../shared/test-rig'
import JoinMeetingPanel from './JoinMeetingPanel.vue'
import type { EffectTab } from '../shared/effect-tabs'

// the device controls load the meeting's preview code when they mount; that load must end before the file does
afterAll(() => import('@/meeting/preview').then(() => undefined))

afterEach(() => {
  // Storage, address and document body are shared by all cases in the file. A "conf_id" or
  // "InviteMeetingId" left behind would fill the number field of the next case.
  localStorage.clear()
  history.replaceState(null, '', '/')
  document.body.innerHTML = ''
})

describe('join panel: its labels', () => {
  it('reads in English as the screen words them', async () => {
    const { deps } = fakeDeps()
    const { wrapper } = await mountScreen(JoinMeetingPanel, deps)
    // Each row holds a selector, an attribute name and the expected text; with undefined for the
    // attribute, the element's own text is read.
    const shown: Array<[string, string | undefined, string]> = [
      ['.join-panel__row:nth-child(1) .join-panel__label', undefined, 'Meeting ID:'],
      ['input[name="conferenceId"]', 'placeholder', 'Please enter'],
      ['.join-panel__row:nth-child(2) .join-panel__label', undefined, 'Nickname:'],
      ['input[name="userName"]', 'placeholder', 'Please enter'],
      ['button[name="join"]', undefined, 'Join Meeting'],
    ]
    // The rows are rebuilt with the text found in place of the expected one, so a single
    // comparison covers them all and a failure shows every label that differs.
    expect(shown.map(([where, attribute]) => [where, attribute, textAt(wrapper, where, attribute)])).toEqual(shown)
    wrapper.unmount()
  })
})

// Each row leaves out the strongest source of the row before it, so the next one in line has to
// supply the number. The stored number is spent whenever any number is shown, not only when it is
// the one shown: in the first row 111111 wins, yet 333333 is still blanked.
describe('join panel: the meeting number', () => {
  it.each([
    ['the host page\'s number first', { meetingId: '111111', query: '?conf_id=222222', stored: '333333' }, '111111'],
    ['then the address\'s "conf_id"', { query: '?conf_id=222222', stored: '333333' }, '222222'],
    ['then the stored launch number', { stored: '333333' }, '333333'],
    ['else empty', {}, ''],
  ])('%s', async (_name, sources: { meetingId?: string; query?: string; stored?: string }, shown) => {
    // Address and storage are filled before the mount, because the number is expected in the field
    // as soon as the panel is up.
    history.replaceState(null, '', `/${sources.query ?? ''}`)
    if (sources.stored) localStorage.setItem('InviteMeetingId', sources.stored)
    const { deps } = fakeDeps()
    // Without a meetingId in the row the prop is left out altogether, as on a page that hands none
    // in.
    const { wrapper } = await mountScreen(JoinMeetingPanel, deps, { props: sources.meetingId ? { meetingId: sources.meetingId } : {} })
    expect((wrapper.find('input[name="conferenceId"]').element as HTMLInputElement).value).toBe(shown)
    // a stored number is used once
    if (sources.stored) expect(localStorage.getItem('InviteMeetingId')).toBe('')
    wrapper.unmount()
  })

  it('a stored launch number shows once: the next opening is empty', async () => {
    localStorage.setItem('InviteMeetingId', '333333')
    const { deps } = fakeDeps()
    const first = await mountScreen(JoinMeetingPanel, deps)
    // The first opening has already spent the number. The key then holds an empty string, which
    // counts as no source, so the second opening falls through to the empty default.
    first.wrapper.unmount()
    const second = await mountScreen(JoinMeetingPanel, deps)
    expect((second.wrapper.find('input[name="conferenceId"]').element as HTMLInputElement).value).toBe('')
    second.wrapper.unmount()
  })

  it('for a web invitation the number field cannot be edited', async () => {
    history.replaceState(null, '', '/?conf_id=222222')
    const { deps } = fakeDeps()
    const { wrapper } = await mountScreen(JoinMeetingPanel, deps, { prepare: (s) => (s.app.launchFrom = 'invite') })
    // A disabled attribute may be present with an empty value, so the check is for its presence
    // and not for a truthy value.
    expect(wrapper.find('input[name="conferenceId"]').attributes('disabled')).toBeDefined()
    wrapper.unmount()
  })
})

// The stored login type alone picks the way in: "join" for someone signed in, "joinPrepare" when
// there is none.
describe('join panel: joining', () => {
  it.each([
    ['stored login type "phone" joins without a visitor sign-in', 'phone', { kind: 'join', loginType: 'phone' }],
    ['stored login type "zelto" joins without a visitor sign-in', 'zelto', { kind: 'join', loginType: 'zelto' }],
    ['no stored login type signs in as a visitor first', null, { kind: 'joinPrepare', loginType: undefined }],
  ])('%s', async (_name, loginType, call) => {
    if (loginType) localStorage.setItem('loginType', loginType)
    localStorage.setItem('userName', 'Ann')
    const { deps, joinCalls } = fakeDeps()
    const { wrapper, store } = await mountScreen(JoinMeetingPanel, deps, { props: { meetingId: '880001' } })
    // The typed name differs from the stored "Ann", so the later checks for "Ann B" prove that the
    // typed one went into the request, the storage and the store.
    await wrapper.find('input[name="userName"]').setValue('Ann B')
    await wrapper.find('button[name="join"]').trigger('click')
    await flushPromises()
    // The whole list is compared, so a second call would fail the case as well. An undefined
    // loginType equals a missing one under toEqual.
    expect(joinCalls).toEqual([{ ...call, replace: false, conferenceId: '880001', userName: 'Ann B' }])
    expect(localStorage.getItem('userName')).toBe('Ann B')
    expect(store.selfInfo.userName).toBe('Ann B')
    wrapper.unmount()
  })

  it('defaults the nickname to the stored name, else "User"', async () => {
    const { deps } = fakeDeps()
    const { wrapper } = await mountScreen(JoinMeetingPanel, deps)
    // Storage is empty here, so the fallback name has to appear.
    expect((wrapper.find('input[name="userName"]').element as HTMLInputElement).value).toBe('User')
    wrapper.unmount()
  })

  it('a nickname of blanks keeps the button disabled and Enter only prompts for a nickname', async () => {
    const { deps, joinCalls } = fakeDeps()
    const { wrapper } = await mountScreen(JoinMeetingPanel, deps, { props: { meetingId: '880001' } })
    // The meeting number is valid, so the nickname alone blocks the join: three blanks trim to an
    // empty string.
    await wrapper.find('input[name="userName"]').setValue('   ')
    expect(wrapper.find('button[name="join"]').attributes('disabled')).toBeDefined()
    // Enter in the field does not go through the button, so the disabled button cannot stop it;
    // the key's own path has to refuse too.
    await wrapper.find('input[name="userName"]').trigger('keyup.enter')
    await flushPromises()
    expect(joinCalls).toEqual([])
    expect(deps.toast).toHaveBeenCalledWith('Please enter')
    wrapper.unmount()
  })

  it('sends no second join while the join overlay shows', async () => {
    const { deps, joinCalls } = fakeDeps()
    const { wrapper, store } = await mountScreen(JoinMeetingPanel, deps, { props: { meetingId: '880001' } })
    // Number and default nickname are both filled in, so the visible overlay is the only thing
    // left that can hold the join back.
    store.setGlobalLoading({ type: 'join', visible: true })
    await wrapper.find('input[name="conferenceId"]').trigger('keyup.enter')
    await flushPromises()
    expect(joinCalls).toEqual([])
    wrapper.unmount()
  })
})

describe('join panel: effect tabs', () => {
  it.each<[EffectTab, boolean, boolean, boolean]>([
    // tab, tab box shown, face-change sidebar, face-swap settings stay open
    ['vfaceChange', false, true, false],
    ['vSelfFaceswap', true, false, true],
    ['background', true, false, false],
    ['vvoice', true, false, false],
  ])('%s', async (tab, box, sidebar, keepsSwap) => {
    const { deps } = fakeDeps()
    const { wrapper } = await mountScreen(JoinMeetingPanel, deps)
    const media = useMediaStore()
    // The face-swap settings start open, so finding them closed afterwards shows that the tab
    // change closed them; only "vSelfFaceswap" leaves them open.
    media.setVSelfFaceSwapConfig({ advancedSettingStatus: true })
    ;(wrapper.vm as unknown as { onTabChange: (t: EffectTab) => void }).onTabChange(tab)
    // The tab change is called directly on the component, so the redraw has to be awaited before
    // looking for the tab box.
    await flushPromises()
    expect(wrapper.find('[data-place="effect-tabs"]').exists()).toBe(box)
    expect(media.vFaceChangeConfig.showSidebar).toBe(sidebar)
    expect(media.vSelfFaceSwapConfig.advancedSettingStatus).toBe(keepsSwap)
    wrapper.unmount()
  })
})
