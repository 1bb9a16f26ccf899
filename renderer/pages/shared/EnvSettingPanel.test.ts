// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { AppSettingService, DEFAULT_APP_SETTINGS } from '@/core/app-setting'
import { useAppStore } from '@/core/store'
import EnvSettingPanel from './EnvSettingPanel.vue'
import { ENV_PANEL_DEPS, realEnvPanelDeps, type EnvPanelDeps } from './env-panel-deps'

/**
 * Written out instead of importing RESTART_NOTICE, so that a change of the wording fails here.
 */
const RESTART = '设置成功，本次修改需重启客户端'
/**
 * The raw stored text, or null when nothing was saved, so two readings can be compared exactly.
 */
const stored = () => localStorage.getItem('SystemSetting')

/**
 * Kept outside the tests so that afterEach can unmount the panel even when an expectation threw.
 */
let wrapper: VueWrapper | undefined

/**
 * Mounts the panel on a real settings service over localStorage, with the other services faked.
 * Stored choices must be written before this call, because the service is created here. The reload
 * and the clearing push into one shared list, which shows their order relative to each other.
 */
function mountPanel() {
  const order: string[] = []
  // Checked with satisfies instead of a type annotation, so the fakes keep their mock types and
  // the tests can read their calls.
  const deps = {
    appService: new AppSettingService(),
    // never settles: the panel must not wait for it
    loadServerConfig: vi.fn((force: boolean) => (order.push(`load ${force}`), new Promise<never>(() => {}))),
    clearSignIn: vi.fn(() => void order.push('clear')),
    toast: vi.fn(),
  } satisfies EnvPanelDeps
  wrapper = mount(EnvSettingPanel, { global: { provide: { [ENV_PANEL_DEPS as symbol]: deps } }, attachTo: document.body })
  return { w: wrapper, deps, order }
}

/**
 * Checks the radio button of one field and value. The returned promise settles after the DOM
 * update, so callers await it before the next step.
 */
const pick = (w: VueWrapper, field: string, value: string) => w.find(`input[name="${field}"][value="${value}"]`).setValue(true)

beforeEach(() => {
  // Fake timers are in place before any panel is mounted, so a delayed notice waits until the test
  // advances the clock.
  vi.useFakeTimers()
  localStorage.clear()
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('the environment panel', () => {
  it('shows its fixed Chinese rows with the stored choices', () => {
    localStorage.setItem('SystemSetting', JSON.stringify({ ...DEFAULT_APP_SETTINGS, appEnv: 'gray', isPIPEnabled: true }))
    const { w } = mountPanel()
    // White space is stripped, so only the texts and their order count, not the template's line
    // breaks.
    expect(w.findAll('.env-setting-panel__row').map((row) => row.text().replace(/\s+/g, ''))).toEqual([
      '系统环境：正式灰度测试',
      '字幕接口：正式测试',
      '同传接口：正式测试',
      '视频多播：启用禁用自动',
      '扩展功能：启用画中画启用中台虚拟人启用自研SD变形启用换脸',
    ])
    expect(w.find('button[name="saveEnv"]').text()).toBe('保存')
    const checked = (selector: string) => (w.find(selector).element as HTMLInputElement).checked
    expect(checked('input[name="appEnv"][value="gray"]')).toBe(true)
    // Not set above: "auto" here and the checked face change below come from DEFAULT_APP_SETTINGS.
    expect(checked('input[name="useSimulcast"][value="auto"]')).toBe(true)
    expect(checked('input[name="isPIPEnabled"]')).toBe(true)
    expect(checked('input[name="isFaceChangeEnabled"]')).toBe(true)
  })

  it('Save stores all eight fields, reloads the configuration with force without waiting and closes; a simulcast change alone says nothing', async () => {
    // Neither vvoiceEnv nor legacy is among the settings the panel edits. Both must come through
    // the save unchanged, including a key that the defaults do not know.
    localStorage.setItem('SystemSetting', JSON.stringify({ ...DEFAULT_APP_SETTINGS, vvoiceEnv: 'pre', legacy: 1 }))
    const { w, deps } = mountPanel()
    await pick(w, 'useSimulcast', 'enable')
    await w.find('input[name="isSelfFaceSwapEnabled"]').setValue(true)
    await w.find('input[name="isFaceChangeEnabled"]').setValue(false)
    // every choice is in the service at once, before any save
    expect(deps.appService.useSimulcast).toBe('enable')
    await w.find('button[name="saveEnv"]').trigger('click')
    expect(JSON.parse(stored()!)).toEqual({
      ...DEFAULT_APP_SETTINGS,
      vvoiceEnv: 'pre',
      useSimulcast: 'enable',
      isSelfFaceSwapEnabled: true,
      isFaceChangeEnabled: false,
      legacy: 1,
    })
    expect(deps.loadServerConfig).toHaveBeenCalledWith(true)
    // The faked reload never settles, so a panel that awaited it would not have emitted this
    // event.
    expect(w.emitted('closePanel')).toHaveLength(1)
    // Runs whatever is still scheduled first; otherwise a late notice would slip past the next
    // expectation.
    vi.runAllTimers()
    expect(deps.toast).not.toHaveBeenCalled()
    expect(deps.clearSignIn).not.toHaveBeenCalled()
  })

  // The sign-in depends on where the picks end, not on how many there were. prod → test → prod
  // ends where it began, so the token stays, yet the notice still appears. prod → gray → test
  // clears once, not once per pick.
  it.each([
    ['prod → test', ['test'], true],
    ['prod → test → prod', ['test', 'prod'], false],
    ['prod → gray → test', ['gray', 'test'], true],
  ])('%s: the restart notice after the current turn; the sign-in is cleared before the reload only for another environment', async (_name, steps, clears) => {
    const { w, deps, order } = mountPanel()
    for (const env of steps) await pick(w, 'appEnv', env)
    await w.find('button[name="saveEnv"]').trigger('click')
    expect(deps.toast).not.toHaveBeenCalled()
    // Advancing by 0 ms runs the timers already due, which shows that the notice was scheduled
    // without a real delay.
    vi.advanceTimersByTime(0)
    expect(deps.toast).toHaveBeenCalledWith(RESTART)
    // The clearing has to come first, or the reload could still run with the old environment's
    // sign-in.
    expect(order).toEqual(clears ? ['clear', 'load true'] : ['load true'])
    expect(JSON.parse(stored()!).appEnv).toBe(steps.at(-1))
  })

  it('the close icon stores nothing and keeps the edited values in the service', async () => {
    const { w, deps } = mountPanel()
    // Read after mounting, so that anything written during the mount is not blamed on the close
    // icon.
    const before = stored()
    await pick(w, 'appEnv', 'test')
    await pick(w, 'useSimulcast', 'disable')
    await w.find('button[name="closeEnvPanel"]').trigger('click')
    vi.runAllTimers()
    expect(w.emitted('closePanel')).toHaveLength(1)
    expect(stored()).toBe(before)
    // Closing does not roll back: the edit lives on in the service's memory while storage keeps
    // the old text.
    expect(deps.appService.appEnv).toBe('test')
    expect([deps.loadServerConfig, deps.clearSignIn, deps.toast].map((f) => f.mock.calls.length)).toEqual([0, 0, 0])
  })

  it('the subtitle and interpretation rows change their own fields; a saved subtitle "test" holds at the next start', async () => {
    const { w, deps } = mountPanel()
    await pick(w, 'subtitleEnv', 'test')
    // Each pick is checked against the other field too, so two rows bound to one setting would be
    // noticed.
    expect([deps.appService.subtitleEnv, deps.appService.interpretEnv]).toEqual(['test', 'prod'])
    await pick(w, 'interpretEnv', 'test')
    await pick(w, 'subtitleEnv', 'prod')
    expect([deps.appService.subtitleEnv, deps.appService.interpretEnv]).toEqual(['prod', 'test'])
    await pick(w, 'subtitleEnv', 'test')
    await w.find('button[name="saveEnv"]').trigger('click')
    // A second service built from the same storage plays the part of the next start.
    expect(new AppSettingService().toRecord()).toMatchObject({ subtitleEnv: 'test', interpretEnv: 'test' })
  })

  it('the real sign-in clearing removes the token and signs the store out', () => {
    // The clearing calls useAppStore outside a component, so an active Pinia is needed; it also
    // makes both sides use the same store.
    setActivePinia(createPinia())
    localStorage.setItem('token', 'a-token')
    localStorage.setItem('loginType', 'phone')
    const store = useAppStore()
    // The store has to see the token first; without this the signed-out state below would prove
    // nothing.
    store.checkIsLogin()
    expect(store.isLogin).toBe(true)
    realEnvPanelDeps().clearSignIn()
    expect([localStorage.getItem('token'), store.isLogin]).toEqual([null, false])
    // Accepts a removed entry as well as an empty one.
    expect(localStorage.getItem('loginType') || null).toBeNull()
  })
})
