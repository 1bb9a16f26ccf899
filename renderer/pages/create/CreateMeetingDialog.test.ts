// @vitest-environment happy-dom
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { fakeApi, fakeDeps, logLines, mountScreen, textAt, withRealJoin } from '../shared/test-rig'
import CreateMeetingDialog from './CreateMeetingDialog.vue'

// the device controls load the meeting's preview code when they mount; that load must end before the file does
afterAll(() => import('@/meeting/preview').then(() => undefined))

afterEach(() => {
  // The dialog takes its defaults from `localStorage`, so a name or number left by one case would
  // change the next one's subject, nickname or request.
  vi.restoreAllMocks()
  localStorage.clear()
  document.body.innerHTML = ''
})

const MEETING = { conferenceInviteId: '880001', conferenceUri: 'uri-1', conferenceName: "Ann's meeting", asrStatus: 2 }

/**
 * Mounts the dialog with a fake server. `stored` has to be written before mounting, because the
 * fields take their defaults from it. `answers` is spread last, so a case replaces just the
 * replies it names. The flush after mounting lets the fetch of the personal number settle before a
 * test looks at the screen.
 */
async function dialog(answers: Parameters<typeof fakeApi>[0] = {}, stored: Record<string, string> = {}, configReady?: () => Promise<unknown>) {
  // This code comes back as `codeList` in the create request.
  localStorage.setItem('code', '100001')
  for (const [k, v] of Object.entries(stored)) localStorage.setItem(k, v)
  const api = fakeApi({ createMeeting: { code: 0, payload: MEETING }, getUserInfo: { code: 0, payload: { userConferenceId: '5550001' } }, ...answers })
  const deps = withRealJoin(fakeDeps({ api }).deps, configReady)
  const mounted = await mountScreen(CreateMeetingDialog, deps, { path: '/' })
  await flushPromises()
  // Reads the mock when called, so it gives the requests sent up to that moment, each as its first
  // argument.
  const sent = () => (api.createMeeting as ReturnType<typeof vi.fn>).mock.calls.map((c) => c[0])
  return { ...mounted, deps, api, sent }
}

describe('create dialog', () => {
  it('shows its labels in English as the screen words them', async () => {
    const { wrapper } = await dialog({}, { userConferenceId: '5550001' })
    // Each row is a selector, the attribute to read (or undefined for the text) and the expected
    // words.
    const shown: Array<[string, string | undefined, string]> = [
      ['.create-meeting__field:nth-child(1) span', undefined, 'Subject:'],
      ['input[name="conferenceTheme"]', 'placeholder', 'Please enter'],
      ['.create-meeting__field:nth-child(2) span', undefined, 'Nickname:'],
      ['input[name="conferenceNickName"]', 'placeholder', 'Please enter'],
      ['[data-part="personal-id"]', undefined, 'Use Personal Meeting ID: 5550001'],
      ['[data-part="capacity"]', undefined, 'Increase capacity'],
      ['.create-meeting__beta', undefined, 'Beta'],
      ['.create-meeting__help', 'title', 'Increase the capacity of this meeting from 20 to 50 participants.'],
      ['button[name="create"]', undefined, 'Create Meeting'],
    ]
    // The rows are rebuilt with what the screen shows and compared as one table, so a failure
    // lists all wrong labels together.
    expect(shown.map(([where, attribute]) => [where, attribute, textAt(wrapper, where, attribute)])).toEqual(shown)
    wrapper.unmount()
  })

  it('defaults: subject is the name and "\'s meeting", nickname the name; the personal number is fetched and cached', async () => {
    const { wrapper, api } = await dialog({}, { userName: 'Ann' })
    expect((wrapper.find('input[name="conferenceTheme"]').element as HTMLInputElement).value).toBe("Ann's meeting")
    expect((wrapper.find('input[name="conferenceNickName"]').element as HTMLInputElement).value).toBe('Ann')
    // No `userConferenceId` was stored, so the number has to come from the server; the next check
    // shows it is then kept in storage.
    expect(api.getUserInfo).toHaveBeenCalledTimes(1)
    expect(localStorage.getItem('userConferenceId')).toBe('5550001')
    expect(wrapper.text()).toContain('5550001')
    wrapper.unmount()
  })

  it.each([
    ['personal box unchecked, capacity off', {}, false, { audioMix: 0 }],
    ['personal box checked by storage', { userConferenceIdCheck: 'true', userConferenceId: '5550009' }, false, { userConferenceId: '5550009', audioMix: 0 }],
    ['capacity on', {}, true, { audioMix: 1 }],
  ])('%s', async (_name, stored: Record<string, string>, capacity, extra) => {
    // The stored number 5550009 differs from the 5550001 the server would give, so the second row
    // also shows that the stored one is sent. In the first row the number is known but the box is
    // unchecked, and the request goes without it.
    const { wrapper, sent } = await dialog({}, { userName: 'Ann', ...stored })
    if (capacity) await wrapper.find('input[name="audioMix"]').setValue(true)
    await wrapper.find('button[name="create"]').trigger('click')
    await flushPromises()
    // The list holds exactly one request, so a double send fails here too.
    expect(sent()).toEqual([{ codeList: '100001', userConferenceName: 'Ann', conferenceName: "Ann's meeting", asrStatus: 2, forceCreate: 1, ...extra }])
    wrapper.unmount()
  })

  it('success: the meeting into the store, the nickname stored, on to "/meeting" with the overlay still shown', async () => {
    const { wrapper, store, router } = await dialog({}, { userName: 'Ann' })
    await wrapper.find('input[name="conferenceNickName"]').setValue('Ann L')
    // Enter in a field creates the meeting just as the button does.
    await wrapper.find('input[name="conferenceNickName"]').trigger('keyup.enter')
    await flushPromises()
    expect(store.meetingInfo).toMatchObject(MEETING)
    // The caption state in the app store follows the meeting's `asrStatus`, here 2.
    expect(store.app.isRealTime).toBe(2)
    expect(localStorage.getItem('userName')).toBe('Ann L')
    expect(router.currentRoute.value.path).toBe('/meeting')
    // The overlay is not ended on success: it is still up once the route is "/meeting".
    expect(store.globalLoading).toEqual({ type: 'join', visible: true })
    wrapper.unmount()
  })

  it('a create made before the page has its server configuration waits for it under the overlay', async () => {
    // The promise runs its callback at once, so `configIn` is set before anything uses it, which
    // is what the `!` vouches for.
    let configIn!: () => void
    const config = new Promise<void>((resolve) => (configIn = resolve))
    const { wrapper, store, router, sent } = await dialog({}, { userName: 'Ann' }, () => config)
    await wrapper.find('input[name="conferenceNickName"]').trigger('keyup.enter')
    await flushPromises()
    // Nothing is sent yet, but the overlay is already up, so the wait is visible to the user.
    expect(sent()).toHaveLength(0)
    expect(store.globalLoading).toEqual({ type: 'join', visible: true })
    // A second Enter during the wait must not queue another create: once the configuration arrives
    // a single request goes out.
    await wrapper.find('input[name="conferenceNickName"]').trigger('keyup.enter')
    configIn()
    await flushPromises()
    expect(sent()).toHaveLength(1)
    expect(router.currentRoute.value.path).toBe('/meeting')
    wrapper.unmount()
  })

  it('a meeting without captions keeps asrStatus 0 in the store', async () => {
    // The server leaves `asrStatus` out here; the store must hold the number 0 and not undefined.
    const { wrapper, store } = await dialog({ createMeeting: { code: 0, payload: { ...MEETING, asrStatus: undefined } } })
    await wrapper.find('button[name="create"]').trigger('click')
    await flushPromises()
    expect(store.meetingInfo.asrStatus).toBe(0)
    expect(store.app.isRealTime).toBe(0)
    wrapper.unmount()
  })

  it.each([
    ['a refusal shows the server\'s text', { code: -1, message: 'too many meetings' }, 'too many meetings', null],
    ['no answer shows the network notice', undefined, 'Network error, please rejoin', 'createMeeting got no answer'],
    ['a thrown request shows the network notice', 'throws', 'Network error, please rejoin', 'createMeeting failed'],
  ] as const)('%s and ends the overlay; the dialog keeps its values', async (_name, answer, toast, logged) => {
    const log = logLines()
    const { wrapper, store, router, deps, api } = await dialog(answer === 'throws' ? {} : { createMeeting: answer })
    // The rejection is set after mounting because `api` is made in `dialog`. It replaces the
    // answer to the next create alone.
    if (answer === 'throws') (api.createMeeting as ReturnType<typeof vi.fn>).mockRejectedValueOnce(new Error('socket hang up'))
    await wrapper.find('button[name="create"]').trigger('click')
    await flushPromises()
    expect(store.globalLoading.visible).toBe(false)
    // Exactly one notice: a failure must not be reported twice on its way up.
    expect(deps.toast).toHaveBeenCalledTimes(1)
    expect(deps.toast).toHaveBeenCalledWith(toast)
    // what failed, with what was asked for
    if (logged) expect(log.text()).toMatch(new RegExp(`${logged}.*User`))
    expect(router.currentRoute.value.path).toBe('/')
    // No name was stored, so the defaults use the fallback name "User". The subject is still there
    // for another try.
    expect((wrapper.find('input[name="conferenceTheme"]').element as HTMLInputElement).value).toBe("User's meeting")
    wrapper.unmount()
  })

  it('blank subject or nickname: button disabled; a second create while one runs sends nothing', async () => {
    const { wrapper, store, sent, deps } = await dialog()
    // Two spaces count as blank, since the check trims the value.
    await wrapper.find('input[name="conferenceNickName"]').setValue('  ')
    expect(wrapper.find('button[name="create"]').attributes('disabled')).toBeDefined()
    // Enter does not go through the disabled button, so the submit path has to check the fields
    // itself and show the notice.
    await wrapper.find('input[name="conferenceNickName"]').trigger('keyup.enter')
    expect(deps.toast).toHaveBeenCalledWith('Please enter')
    await wrapper.find('input[name="conferenceNickName"]').setValue('Ann')
    // A visible join overlay is what marks a create as running, so setting it by hand is enough to
    // have the next Enter ignored.
    store.setGlobalLoading({ type: 'join', visible: true })
    await wrapper.find('input[name="conferenceTheme"]').trigger('keyup.enter')
    await flushPromises()
    // Covers both attempts: the one with the blank nickname and the one under the overlay.
    expect(sent()).toEqual([])
    wrapper.unmount()
  })
})
