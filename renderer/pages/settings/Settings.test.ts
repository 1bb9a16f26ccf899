// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, reactive } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { Subject } from 'rxjs'
import { useAppStore } from '@/core/store'
import type { UpdaterEventRecord } from '@/core/shell'
import Setting from './Setting.vue'
import Dialog from './Dialog.vue'
import { SETTINGS_DEPS, type SettingsDeps } from './settings-deps'

// The cropper draws on a canvas, which happy-dom has not: a stand-in that gives a fixed JPEG.
const cropped = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xd9])], { type: 'image/jpeg' })
// Vitest moves this call above the imports, but the crop is read only when getCropBlob runs, long
// after the constant is set. The stub shows its picture in data-img, and the tests emit its two
// events by hand.
vi.mock('vue-cropper', () => ({
  VueCropper: defineComponent({
    name: 'VueCropper',
    props: { img: String },
    emits: ['real-time', 'img-load'],
    setup(props, { expose }) {
      // The blob is handed over from a timer and not at once, so an upload needs to wait for it
      // just as it would with a callback from a real canvas.
      expose({ getCropBlob: (done: (blob: Blob) => void) => setTimeout(() => done(cropped), 0) })
      return () => h('div', { class: 'cropper-stub', 'data-img': props.img })
    },
  }),
}))

/**
 * The undefined case stands for a request that got no answer, as opposed to one refused with a
 * nonzero code.
 */
type Envelope = { code: number; message?: string; payload?: { url: string } | null } | undefined

/**
 * Builds a working set of dependencies: requests succeed, the chooser returns a folder, and the
 * feature and record objects are reactive so that the page redraws when they change. The overrides
 * switch the two environment flags.
 */
function fakeSettingsDeps(overrides: { inShell?: boolean; windows?: boolean } = {}) {
  // A real subject, so a test can push updater events through it and also ask, through observed,
  // whether the page is still subscribed.
  const updater$ = new Subject<UpdaterEventRecord>()
  // The spy changes the flag as well as counting the call, because the dot on the tab goes away
  // only when the flag does. It writes through the reactive object, as a plain one would not
  // trigger a redraw.
  const feature = reactive({
    isRecordVisited: false,
    visitRecord: vi.fn(() => {
      feature.isRecordVisited = true
    }),
  })
  // Storing a folder also updates recordBasePath, so the field can show the new path without the
  // test doing anything more.
  const record = reactive({
    recordBasePath: '/home/u/Documents/Tavrin',
    updateRecordPath: vi.fn(async (folder: string) => {
      record.recordBasePath = folder
    }),
  })
  const deps = {
    api: {
      updateUserInfo: vi.fn(async (_params?: Record<string, unknown>): Promise<Envelope> => ({ code: 0, payload: null })),
      updateUserAvatar: vi.fn(async (_params?: Record<string, unknown>): Promise<Envelope> => ({ code: 0, payload: { url: 'https://files.example/a.jpeg' } })),
    },
    toast: vi.fn(),
    inShell: true as boolean,
    windows: false as boolean,
    version: '2.2.16',
    feature,
    record,
    shell: {
      selectDirectory: vi.fn(async (): Promise<string | false> => '/home/u/Videos'),
      openFolder: vi.fn(async () => ''),
      checkForUpdate: vi.fn(),
      updater$,
    },
    downloadSite: 'https://download.example/en/',
    qrPicture: vi.fn(async () => 'data:image/png;base64,AAAA'),
  }
  // The overrides are written into the same object and returned. With satisfies the shape is
  // checked but the narrower type is kept, so the mock methods such as mockResolvedValueOnce stay
  // available to the tests.
  return Object.assign(deps, overrides) satisfies SettingsDeps
}

/** The home page's use: the dialog holds the settings while it is open. */
const Holder = defineComponent({
  props: { tab: { type: String, default: 'personalSetting' } },
  setup(props, { expose }) {
    // The tab is copied from the prop once, at setup; after that the tests and the page's update
    // events change it here. The settings are rendered only while visible is true, so closing the
    // dialog unmounts them.
    const state = reactive({ visible: true, tab: props.tab })
    expose({ state })
    return () =>
      h(Dialog, { visible: state.visible, size: { width: 640, height: 354 }, 'onUpdate:visible': (v: boolean) => (state.visible = v) }, () =>
        state.visible
          ? h(Setting, {
              settingTab: state.tab,
              visible: state.visible,
              'onUpdate:settingTab': (t: string) => (state.tab = t),
              'onUpdate:visible': (v: boolean) => (state.visible = v),
            })
          : null,
      )
  },
})

/**
 * Kept outside the tests so that the cleanup can unmount the page even when an expectation fails
 * midway.
 */
let wrapper: VueWrapper | undefined

/**
 * Makes a new Pinia and fills in the user before mounting, so the page's first render already has
 * the name and avatar. The returned state is the holder's own, which lets a test read or change
 * the visibility and the tab.
 */
async function open(deps: ReturnType<typeof fakeSettingsDeps>, tab = 'personalSetting') {
  setActivePinia(createPinia())
  const store = useAppStore()
  store.setSelfInfo({ userName: 'Ann', avatar: 'https://files.example/old.png' })
  wrapper = mount(Holder, { props: { tab }, global: { provide: { [SETTINGS_DEPS as symbol]: deps } }, attachTo: document.body })
  await flushPromises()
  return { wrapper, store, state: (wrapper.vm as unknown as { state: { visible: boolean; tab: string } }).state }
}

/**
 * Runs of white space are collapsed to one space, so expectations do not depend on line breaks in
 * the templates.
 */
const text = (w: VueWrapper, selector: string) => w.find(selector).text().replace(/\s+/g, ' ').trim()

/** Chooses a file in the hidden file field as the system's chooser would, noting what the page writes to its value. */
function choose(w: VueWrapper, file: File) {
  // A script cannot set files on a real file field, so both properties are redefined on this one
  // element. The value getter gives a made-up path until the page writes an empty string, and from
  // then on an empty one. The returned array is live, so writes made after this call still show up
  // in it.
  const input = w.find('input[name="avatarFile"]').element as HTMLInputElement
  const written: string[] = []
  Object.defineProperty(input, 'files', { configurable: true, value: [file] })
  Object.defineProperty(input, 'value', { configurable: true, get: () => (written.at(-1) === '' ? '' : 'C:\\fakepath\\me.png'), set: (v: string) => void written.push(v) })
  input.dispatchEvent(new Event('change'))
  return written
}

async function untilCropper(w: VueWrapper) {
  // Reading the chosen file takes real time that flushing promises does not cover, so this polls
  // until the cropper has appeared.
  await vi.waitFor(() => expect(w.find('[data-part="avatar-cropper"]').exists()).toBe(true))
}

// The stored name matches the one open() puts in the store, so both sources agree at the start,
// and no avatar is left over from an earlier test.
beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('userName', 'Ann')
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  document.body.innerHTML = ''
})

describe('the settings dialog', () => {
  it('shows the three tabs and Close, and closes only when press and release both land on the mask', async () => {
    const { wrapper: w, state } = await open(fakeSettingsDeps())
    // Spans without text are dropped, leaving the three labels.
    expect(w.findAll('[role="tab"] span').map((s) => s.text()).filter(Boolean)).toEqual(['Profile', 'Record', 'About'])
    expect(text(w, 'button[name="closeSetting"]')).toBe('Close')
    const mask = w.find('[data-part="slide-dialog"]')
    const panel = w.find('.slide-dialog__panel')
    // pressed in the panel, released on the mask: a drag out of the panel
    await panel.trigger('mousedown')
    await mask.trigger('mouseup')
    // pressed on the mask, released in the panel
    await mask.trigger('mousedown')
    await panel.trigger('mouseup')
    // A browser fires a click after a press and release, so a plain click inside is tried too;
    // none of the three gestures may close the dialog.
    await w.find('[data-part="personal-setting"]').trigger('click')
    expect(state.visible).toBe(true)
    await mask.trigger('mousedown')
    await mask.trigger('mouseup')
    expect(state.visible).toBe(false)
    // The holder takes the settings out of the tree on its next render, so the removal can be seen
    // only after a flush.
    await flushPromises()
    expect(w.find('[data-part="setting"]').exists()).toBe(false)
  })

  it('Close hides the dialog; the first choice of Record marks the feature as seen', async () => {
    const deps = fakeSettingsDeps()
    const { wrapper: w, state } = await open(deps)
    expect(w.find('[data-tab="record"] .setting__dot').exists()).toBe(true)
    await w.find('[role="tab"][data-tab="record"]').trigger('click')
    expect(state.tab).toBe('record')
    // Leaving the tab and coming back must not report the visit again, so the count stays at one
    // over two choices of Record.
    await w.find('[role="tab"][data-tab="about"]').trigger('click')
    await w.find('[role="tab"][data-tab="record"]').trigger('click')
    expect(deps.feature.visitRecord).toHaveBeenCalledTimes(1)
    expect(w.find('[data-tab="record"] .setting__dot').exists()).toBe(false)
    await w.find('button[name="closeSetting"]').trigger('click')
    expect(state.visible).toBe(false)
  })
})

describe('the profile tab', () => {
  it('drops blanks as typed and allows OK only for a new, non-empty name', async () => {
    const { wrapper: w } = await open(fakeSettingsDeps())
    const field = w.find('input[name="nickName"]')
    const ok = w.find('button[name="sure"]')
    expect(text(w, '[data-part="personal-setting"] .setting__label')).toBe('Nickname:')
    expect(field.attributes('placeholder')).toBe('Please enter your name')
    expect(field.attributes('maxlength')).toBe('30')
    expect(ok.text()).toBe('OK')
    // The name is trimmed and then compared with the current one, so padding around Ann does not
    // count as a change, and blanks alone count as empty.
    for (const [typed, enabled] of [['Ann', false], ['  Ann  ', false], ['   ', false], ['', false], ['  Ann Lee ', true]] as const) {
      await field.setValue(typed)
      // An enabled button has no disabled attribute at all, while a disabled one has it with an
      // empty value. The typed text is the failure label, in JSON form so that its blanks can be
      // seen.
      expect(ok.attributes('disabled'), JSON.stringify(typed)).toBe(enabled ? undefined : '')
    }
    // Reads the component's own value, since the field could show trimmed text without the model
    // being trimmed.
    expect((w.findComponent({ name: 'PersonalSetting' }).vm as unknown as { editName: string }).editName).toBe('Ann Lee')
  })

  it('a confirmed name says "Edit success" and becomes the stored name and the store\'s; a refusal shows the server\'s text and keeps the old one', async () => {
    const deps = fakeSettingsDeps()
    const { wrapper: w, store } = await open(deps)
    const field = w.find('input[name="nickName"]')
    // The server's text reaches the toast unchanged, tags included, and the name is sent trimmed.
    deps.api.updateUserInfo.mockResolvedValueOnce({ code: -1, message: '<b>name taken</b>' })
    await field.setValue(' Bea ')
    await w.find('button[name="sure"]').trigger('click')
    await flushPromises()
    expect(deps.api.updateUserInfo).toHaveBeenLastCalledWith({ userName: 'Bea' })
    expect(deps.toast).toHaveBeenLastCalledWith('<b>name taken</b>')
    // Neither copy of the name may change after a refusal; both are written only once the server
    // has accepted it.
    expect(localStorage.getItem('userName')).toBe('Ann')
    expect(store.selfInfo.userName).toBe('Ann')

    // With no answer there is no server text to show, so a fixed network message takes its place.
    deps.api.updateUserInfo.mockResolvedValueOnce(undefined)
    await w.find('button[name="sure"]').trigger('click')
    await flushPromises()
    expect(deps.toast).toHaveBeenLastCalledWith('Network Error, failed to connect')

    // The one-time answers are used up, so the default code 0 applies. The field still holds Bea
    // after the two failures, and the button is still enabled, so no retyping is needed.
    await w.find('button[name="sure"]').trigger('click')
    await flushPromises()
    expect(deps.toast).toHaveBeenLastCalledWith('Edit success')
    expect(localStorage.getItem('userName')).toBe('Bea')
    expect(store.selfInfo.userName).toBe('Bea')
    // the new name is the current one: OK is off again
    expect(w.find('button[name="sure"]').attributes('disabled')).toBe('')
  })

  it('a chosen picture opens the cropper and clears the chooser; Reselect asks again; Cancel hides it', async () => {
    const { wrapper: w } = await open(fakeSettingsDeps())
    // Replaces the field's click so that no chooser is opened, and counts how often the page asks
    // for one.
    const clicks = vi.spyOn(w.find('input[name="avatarFile"]').element as HTMLInputElement, 'click').mockImplementation(() => {})
    expect(w.find('input[name="avatarFile"]').attributes('accept')).toBe('image/png, image/jpeg, image/gif, image/jpg')
    await w.find('button[name="chooseAvatar"]').trigger('click')
    expect(clicks).toHaveBeenCalledTimes(1)
    const written = choose(w, new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'me.png', { type: 'image/png' }))
    await untilCropper(w)
    // The field is cleared after the choice because a browser fires no change event when the same
    // file is picked again and the value has stayed the same.
    expect(written).toEqual([''])
    expect(w.find('.cropper-stub').attributes('data-img')).toMatch(/^data:image\/png;base64,/)
    expect(text(w, '.personal-setting__preview-title')).toBe('Avatar Preview')
    // While the cropper is open, the button for choosing an avatar is gone and the name field is
    // disabled; Reselect is then the way to another picture.
    expect(w.find('button[name="chooseAvatar"]').exists()).toBe(false)
    expect(w.find('input[name="nickName"]').attributes('disabled')).toBe('')
    expect(w.findAll('[data-part="avatar-cropper"] button').map((b) => b.text())).toEqual(['Reselect', 'Upload', 'Cancel'])
    await w.find('button[name="reselect"]').trigger('click')
    expect(clicks).toHaveBeenCalledTimes(2)
    await w.find('button[name="cancel"]').trigger('click')
    expect(w.find('[data-part="avatar-cropper"]').exists()).toBe(false)
    expect(w.find('button[name="chooseAvatar"]').exists()).toBe(true)
  })

  it('the live preview is the crop drawn 100 px wide', async () => {
    const { wrapper: w } = await open(fakeSettingsDeps())
    choose(w, new File(['x'], 'me.png', { type: 'image/png' }))
    await untilCropper(w)
    // The cropper reports a crop 200 px wide. The preview keeps that width and scales it by 100 /
    // 200, which is the zoom of 0.5 expected below.
    w.findComponent({ name: 'VueCropper' }).vm.$emit('real-time', { w: 200, h: 200, url: 'blob:me', img: { width: '300px' }, div: { width: '200px' } })
    await flushPromises()
    const outer = w.find('[data-part="avatar-preview"] > div').element as HTMLElement
    expect(outer.style.width).toBe('200px')
    expect(outer.style.getPropertyValue('zoom')).toBe('0.5')
    expect(w.find('[data-part="avatar-preview"] img').attributes('src')).toBe('blob:me')
  })

  it('Upload sends avatar.jpeg as "data", hides the cropper before the answer and takes the new address on code 0', async () => {
    const deps = fakeSettingsDeps()
    // Holds the request open: the resolver is kept here, so the test decides when the answer comes
    // and can look at the page before it does.
    let answer!: (value: Envelope) => void
    deps.api.updateUserAvatar.mockImplementationOnce(() => new Promise<Envelope>((resolve) => (answer = resolve)))
    const { wrapper: w, store } = await open(deps)
    choose(w, new File(['x'], 'me.png', { type: 'image/png' }))
    await untilCropper(w)
    await w.find('button[name="upload"]').trigger('click')
    // The crop arrives through a timer, so the request is not made within the click itself and has
    // to be waited for.
    await vi.waitFor(() => expect(deps.api.updateUserAvatar).toHaveBeenCalledTimes(1))
    const sent = deps.api.updateUserAvatar.mock.calls[0]![0] as { data: File }
    expect(Object.keys(sent)).toEqual(['data'])
    expect(sent.data.name).toBe('avatar.jpeg')
    expect(sent.data.type).toBe('image/jpeg')
    expect(sent.data.size).toBe(cropped.size)
    // The answer is still outstanding at this point: the cropper has closed already, but the
    // avatar stays the old one until the server returns an address.
    expect(w.find('[data-part="avatar-cropper"]').exists()).toBe(false)
    expect(store.selfInfo.avatar).toBe('https://files.example/old.png')
    answer({ code: 0, payload: { url: 'https://files.example/new.jpeg' } })
    await flushPromises()
    // The returned address goes to three places: the store, local storage and the picture on the
    // tab.
    expect(store.selfInfo.avatar).toBe('https://files.example/new.jpeg')
    expect(localStorage.getItem('avatar')).toBe('https://files.example/new.jpeg')
    expect(w.find('[data-part="personal-setting"] img.user-avatar').attributes('src')).toBe('https://files.example/new.jpeg')
  })

  it('a refused upload shows the server\'s text and keeps the avatar; a picture the browser cannot draw closes the cropper with a notice', async () => {
    const deps = fakeSettingsDeps()
    deps.api.updateUserAvatar.mockResolvedValueOnce({ code: -1, message: 'the avatar must be at most 2 MiB' })
    const { wrapper: w, store } = await open(deps)
    choose(w, new File(['x'], 'me.png', { type: 'image/png' }))
    await untilCropper(w)
    await w.find('button[name="upload"]').trigger('click')
    await vi.waitFor(() => expect(deps.toast).toHaveBeenCalledWith('the avatar must be at most 2 MiB'))
    expect(store.selfInfo.avatar).toBe('https://files.example/old.png')
    // Storage was emptied before the test and the old avatar was put in the store alone, so null
    // shows that the refused upload wrote nothing.
    expect(localStorage.getItem('avatar')).toBeNull()

    // The same page goes on to a second picture, which also shows that a refused upload does not
    // block the next choice.
    choose(w, new File(['not a picture'], 'me.png', { type: 'image/png' }))
    await untilCropper(w)
    // The stub draws nothing, so the load failure is reported by hand, with the value the page
    // reacts to.
    w.findComponent({ name: 'VueCropper' }).vm.$emit('img-load', 'error')
    await flushPromises()
    expect(w.find('[data-part="avatar-cropper"]').exists()).toBe(false)
    expect(deps.toast).toHaveBeenLastCalledWith('This picture cannot be opened, please choose another one')
  })
})

describe('the recording tab', () => {
  it('shows the service\'s folder, stores a chosen one with "Tavrin" below it, and a cancelled choice changes nothing', async () => {
    const deps = fakeSettingsDeps()
    const { wrapper: w } = await open(deps, 'record')
    expect(text(w, '.record-setting__title')).toBe('Save recording files to:')
    expect(text(w, 'button[name="openRecordPath"]')).toBe('Open')
    // Reads the element's live value on each call, because the path is expected to change during
    // the test.
    const field = () => (w.find('input[name="recordPath"]').element as HTMLInputElement).value
    expect(field()).toBe('/home/u/Documents/Tavrin')
    // The chooser answers false when the user cancels, and that must not be taken for a path.
    deps.shell.selectDirectory.mockResolvedValueOnce(false)
    await w.find('[data-action="choose-folder"]').trigger('click')
    await flushPromises()
    // The chooser is opened at the current folder, so the user starts from where recordings go
    // now.
    expect(deps.shell.selectDirectory).toHaveBeenLastCalledWith('/home/u/Documents/Tavrin')
    expect(deps.record.updateRecordPath).not.toHaveBeenCalled()
    expect(field()).toBe('/home/u/Documents/Tavrin')

    await w.find('[data-action="choose-folder"]').trigger('click')
    await flushPromises()
    // The one-time false is used up, so the chooser now gives /home/u/Videos, and the app's own
    // folder name is added below it before it is stored.
    expect(deps.record.updateRecordPath).toHaveBeenCalledWith('/home/u/Videos/Tavrin')
    expect(field()).toBe('/home/u/Videos/Tavrin')
    await w.find('button[name="openRecordPath"]').trigger('click')
    expect(deps.shell.openFolder).toHaveBeenCalledWith('/home/u/Videos/Tavrin')
  })

  it('is made afresh each time it is chosen, with the service\'s current folder; Windows paths use "\\"', async () => {
    const deps = fakeSettingsDeps({ windows: true })
    // Set before opening, so the tab starts out from a Windows path; the separator used for
    // joining follows the windows flag.
    deps.record.recordBasePath = 'C:\\Users\\u\\Documents\\Tavrin'
    deps.shell.selectDirectory.mockResolvedValueOnce('C:\\Videos')
    const { wrapper: w, state } = await open(deps, 'record')
    await w.find('[data-action="choose-folder"]').trigger('click')
    await flushPromises()
    expect(deps.record.updateRecordPath).toHaveBeenCalledWith('C:\\Videos\\Tavrin')
    // The service's folder changes behind the tab's back. Switching away removes the tab, and the
    // one made on return must show the new folder, not the one chosen earlier.
    deps.record.recordBasePath = 'D:\\Tavrin'
    state.tab = 'about'
    await flushPromises()
    expect(w.find('[data-part="record-setting"]').exists()).toBe(false)
    state.tab = 'record'
    await flushPromises()
    expect((w.find('input[name="recordPath"]').element as HTMLInputElement).value).toBe('D:\\Tavrin')
  })
})

describe('the about tab', () => {
  it('shows the version and the download site; the update check asks the shell only inside it', async () => {
    const deps = fakeSettingsDeps()
    const { wrapper: w } = await open(deps, 'about')
    expect(text(w, '.about-setting__version')).toBe('Version:v2.2.16')
    expect(text(w, 'button[name="checkUpdate"]')).toBe('Version update')
    expect(text(w, '.about-setting__download')).toBe('Download App:Open Website')
    const link = w.find('a[name="openWebsite"]')
    expect([link.attributes('href'), link.attributes('target'), link.attributes('rel')]).toEqual(['https://download.example/en/', '_blank', 'noopener noreferrer'])
    // The QR picture is made from the same address as the link, so both lead to one place.
    expect(deps.qrPicture).toHaveBeenCalledWith('https://download.example/en/')
    expect(w.find('img.about-setting__qr').attributes('src')).toBe('data:image/png;base64,AAAA')
    await w.find('button[name="checkUpdate"]').trigger('click')
    expect(deps.shell.checkForUpdate).toHaveBeenCalledTimes(1)
    // The first page has to go before the second is opened, because open() replaces the shared
    // wrapper and the cleanup would then miss this one.
    wrapper!.unmount()

    const browser = fakeSettingsDeps({ inShell: false })
    const { wrapper: w2 } = await open(browser, 'about')
    await w2.find('button[name="checkUpdate"]').trigger('click')
    expect(browser.shell.checkForUpdate).not.toHaveBeenCalled()
    // Outside the shell the page does not even subscribe to the updater's events, apart from not
    // asking for a check.
    expect(browser.shell.updater$.observed).toBe(false)
  })

  it('says "Up to the latest version" for a versioned "updateNotAvailable" only while the dialog is open', async () => {
    const deps = fakeSettingsDeps()
    const { state } = await open(deps, 'personalSetting')
    // Three events that must stay silent: one with no params, one whose params lack a version, and
    // one for a different event that does have a version.
    deps.shell.updater$.next({ event: 'updateNotAvailable' })
    deps.shell.updater$.next({ event: 'updateNotAvailable', params: {} })
    deps.shell.updater$.next({ event: 'updateAvailable', params: { version: '2.3.0' } })
    expect(deps.toast).not.toHaveBeenCalled()
    // the about tab listens even while another tab is shown
    deps.shell.updater$.next({ event: 'updateNotAvailable', params: { version: '2.2.16' } })
    expect(deps.toast).toHaveBeenCalledWith('Up to the latest version')
    state.visible = false
    // Closing the dialog unmounts the settings on the next render, and the subscription ends with
    // them; an event pushed before this flush could still be heard.
    await flushPromises()
    deps.shell.updater$.next({ event: 'updateNotAvailable', params: { version: '2.2.16' } })
    // The count is still the one from the open dialog, so the second, identical event raised no
    // toast.
    expect(deps.toast).toHaveBeenCalledTimes(1)
    expect(deps.shell.updater$.observed).toBe(false)
  })
})
