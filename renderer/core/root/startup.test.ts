// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StartUp, parseNoiseReduction, type StartUpDeps } from './startup'
import { chooseDevices } from './device-choice'

/**
 * Runs StartUp against a fake store and a map used as storage, and checks which steps run, in what
 * order, and what each outcome of the configuration load leaves behind. The rig's fakes append
 * words to one shared list, so a test can compare a whole sequence or show that a step was
 * skipped. Some cases hold a promise open and change the settings meanwhile, to check that a
 * screen's change outlives the start-up's own choice. The last group calls chooseDevices directly
 * with stored settings and device lists.
 */
type Config = { servers: { web_server: string } }
const BUILT_IN: Config = { servers: { web_server: 'built-in' } }
const LOADED: Config = { servers: { web_server: 'loaded' } }

/**
 * `load` plays the server's answer, and `over` is spread last, so a test can swap single
 * dependencies. A swapped getGroupedDevices no longer records "devices". Each call builds its own
 * list, storage and settings, so nothing carries over between cases.
 */
function rig(load: () => Promise<Config | undefined>, over: Partial<StartUpDeps<Config>> = {}) {
  const order: string[] = []
  const storage = new Map<string, string>()
  const settings: Record<string, unknown>[] = []
  const deps: StartUpDeps<Config> = {
    store: {
      settingInfo: { audioEnabled: false, audioID: '', audioGroupId: '', audioOutputID: '', audioOutGroupId: '', videoEnabled: false, videoID: '' },
      setConfig: ((c: Config) => order.push(`setConfig:${c.servers.web_server}`)) as never,
      // Records the patch without writing it into settingInfo, so that object changes only where a
      // test changes it.
      setStartDevices: (p) => (settings.push(p as Record<string, unknown>), order.push('setStartDevices')),
      checkIsLogin: () => order.push('checkIsLogin'),
      setNoiseReduction: (on) => (order.push(`noise:${on}`), storage.set('noiseReduction', JSON.stringify(on))),
      setDocumentTitle: (t) => order.push(`title:${t}`),
    },
    isMobile: () => false,
    inShell: () => false,
    loadServerConfig: () => (order.push('load'), load()),
    // The first read of an empty storage seeds it with the built-in configuration. Reads add
    // nothing to `order`; they show only through the setConfig that follows.
    getStoredConfig: () => {
      const text = storage.get('$configJson')
      if (text) return JSON.parse(text) as Config
      storage.set('$configJson', JSON.stringify(BUILT_IN))
      return BUILT_IN
    },
    saveStoredConfig: (c) => (order.push('save'), storage.set('$configJson', JSON.stringify(c))),
    getGroupedDevices: async () => (order.push('devices'), { audioinput: [{ deviceId: 'mic1', groupId: 'g1' }], audiooutput: [{ deviceId: 'spk1', groupId: 'g2' }], videoinput: [] }),
    getStoredSettingInfo: () => undefined,
    ensureInstallId: () => {
      order.push('uuid')
      if (!storage.get('$uuid')) storage.set('$uuid', 'A'.repeat(18))
      return storage.get('$uuid') as string
    },
    readNoiseReduction: () => storage.get('noiseReduction') ?? null,
    checkRecordPath: async () => order.push('checkRecordPath'),
    appTitle: () => 'Tavrin',
    ...over,
  }
  return { startUp: new StartUp(deps), order, storage, settings, store: deps.store }
}

describe('start-up order', () => {
  beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}))
  afterEach(() => {
    vi.useRealTimers()
    vi.restoreAllMocks()
  })

  it('a configuration that loads: built-in copy stored first, then the loaded one, devices, id, sign-in, noise', async () => {
    const { startUp, order, storage, settings } = rig(async () => LOADED)
    const promise = startUp.beforeMount()
    // Deliberately checked before the await: beforeMount reads and seeds the stored copy
    // synchronously, while the loaded one is saved only after the load and the device listing have
    // settled.
    expect(JSON.parse(storage.get('$configJson') as string)).toEqual(BUILT_IN)
    await expect(promise).resolves.toEqual(LOADED)
    expect(order).toEqual(['title:Tavrin', 'setConfig:built-in', 'load', 'devices', 'setStartDevices', 'setConfig:loaded', 'save', 'uuid', 'checkIsLogin', 'noise:false'])
    expect(JSON.parse(storage.get('$configJson') as string)).toEqual(LOADED)
    expect(storage.get('$uuid')).toHaveLength(18)
    expect(storage.get('noiseReduction')).toBe('false')
    expect(settings[0]).toEqual({ audioID: 'mic1', audioGroupId: 'g1', videoID: '', audioOutputID: 'spk1', audioOutGroupId: 'g2', audioEnabled: true, videoEnabled: false })
  })

  it('a load that answers nothing uses the stored copy and goes on', async () => {
    const { startUp, order } = rig(async () => undefined)
    await expect(startUp.beforeMount()).resolves.toEqual(BUILT_IN)
    // The stored copy is set a second time after the devices. With nothing loaded there is nothing
    // to save, so "save" does not stand between setConfig and "uuid".
    expect(order.slice(-4)).toEqual(['setConfig:built-in', 'uuid', 'checkIsLogin', 'noise:false'])
  })

  it('a load that fails: logged, stored copy, and the later steps do not run', async () => {
    const { startUp, order, storage } = rig(async () => Promise.reject(new Error('offline')))
    // Storage is filled before the start, so both setConfig entries say "loaded": the first comes
    // from beforeMount, the second from the catch branch of init.
    storage.set('$configJson', JSON.stringify(LOADED))
    await expect(startUp.beforeMount()).resolves.toEqual(LOADED)
    expect(console.error).toHaveBeenCalledWith('getServerConfig error', expect.any(Error))
    expect(order).toEqual(['title:Tavrin', 'setConfig:loaded', 'load', 'setConfig:loaded'])
    expect(storage.get('$uuid')).toBeUndefined()
  })

  it('a load that never answers ends at the time limit with the stored copy', async () => {
    // The fake clock has to be in place before beforeMount, which sets the limit's timer during
    // the call.
    vi.useFakeTimers()
    const { startUp, order } = rig(() => new Promise(() => {}), { configLimitMs: 5000 })
    const promise = startUp.beforeMount()
    let settled = false
    // A flag tells whether the promise has settled; awaiting it here would hang, since the fake
    // clock moves only when told. At 4999 ms it is still pending, and one more millisecond reaches
    // the limit of 5000.
    void promise.then(() => (settled = true))
    await vi.advanceTimersByTimeAsync(4999)
    expect(settled).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    await expect(promise).resolves.toEqual(BUILT_IN)
    expect(order).not.toContain('checkIsLogin')
  })

  it('a device listing that fails counts as a failed start-up step', async () => {
    // The devices are listed before the loaded configuration is set or saved, so this rejection
    // leaves the built-in copy in storage, and that is what the catch branch answers.
    const { startUp, order } = rig(async () => LOADED, { getGroupedDevices: () => Promise.reject(new Error('no media')) })
    await expect(startUp.beforeMount()).resolves.toEqual(BUILT_IN)
    expect(order).not.toContain('uuid')
  })

  it('on a phone no device is listed and both wishes are on; inside the shell the recording folder is checked', async () => {
    const { startUp, order, settings } = rig(async () => LOADED, { isMobile: () => true, inShell: () => true })
    await startUp.beforeMount()
    expect(order).not.toContain('devices')
    expect(order).toContain('checkRecordPath')
    expect(settings).toEqual([{ audioEnabled: true, videoEnabled: true }])
  })

  it('on a phone, a camera switched off on the join page while the configuration loaded stays off', async () => {
    let loaded!: () => void
    const { startUp, settings, store } = rig(() => new Promise((resolve) => (loaded = () => resolve(LOADED))), { isMobile: () => true })
    // the stored wishes of the last visit: both on
    Object.assign(store.settingInfo, { audioEnabled: true, videoEnabled: true })
    const started = startUp.beforeMount()
    // init copies the settings before it calls the load, so once `loaded` is assigned the copy
    // already holds both wishes as on, and the change below counts as made by a screen.
    await vi.waitFor(() => expect(loaded).toBeTypeOf('function'))
    store.settingInfo.videoEnabled = false
    loaded()
    await started
    // videoEnabled went from true to false and is left out of the patch; audioEnabled is still
    // true as at the start, so the start-up's choice for it goes through.
    expect(settings).toEqual([{ audioEnabled: true }])
  })

  it('a wish or device a screen set while the devices were listed stays; the rest is the start-up\'s choice', async () => {
    let listed!: () => void
    const { startUp, settings, store } = rig(async () => LOADED, {
      // the listing of a page whose camera permission is not granted yet: no camera shows
      getGroupedDevices: () => new Promise((resolve) => (listed = () => resolve({ audioinput: [{ deviceId: 'mic1', groupId: 'g1' }], audiooutput: [], videoinput: [] }))),
    })
    const started = startUp.beforeMount()
    // The listing is requested only after the configuration has loaded, so the test waits for the
    // resolver to exist before it changes the settings and answers.
    await vi.waitFor(() => expect(listed).toBeTypeOf('function'))
    // the device check page asked for the camera meanwhile and got it
    Object.assign(store.settingInfo, { videoEnabled: true, videoID: 'cam-7' })
    listed()
    await started
    // videoID went from "" to "cam-7" and videoEnabled from false to true, so both keys are
    // missing here. Without that filter, the listing without a camera would have emptied the id
    // and switched the wish off.
    expect(settings[0]).toEqual({ audioID: 'mic1', audioGroupId: 'g1', audioOutputID: '', audioOutGroupId: '', audioEnabled: true })
  })

  it('an existing install id survives and a stored noise setting is committed again', async () => {
    const { startUp, storage, order } = rig(async () => LOADED)
    storage.set('$uuid', 'keepThisInstallId1')
    storage.set('noiseReduction', 'true')
    await startUp.beforeMount()
    expect(storage.get('$uuid')).toBe('keepThisInstallId1')
    expect(order).toContain('noise:true')
    // "junk" makes JSON.parse throw, and the catch turns that into false.
    expect(parseNoiseReduction('junk')).toBe(false)
  })
})

describe('device choice at start', () => {
  const devices = {
    audioinput: [{ deviceId: 'mic1', groupId: 'gm1' }, { deviceId: 'mic2', groupId: 'gm2' }],
    audiooutput: [{ deviceId: 'spk1', groupId: 'gs1' }, { deviceId: 'spk2', groupId: 'gs2' }],
    videoinput: [{ deviceId: 'cam1', groupId: 'gc1' }],
  }
  const stored = { audioID: 'mic2', audioGroupId: 'gm2', audioOutputID: 'spk2', audioOutGroupId: 'gs2', videoID: 'cam1', audioEnabled: false, videoEnabled: false }
  // toMatchObject compares only the keys a row names. Both wishes are stored as false, so a true
  // in the first row comes from the device being present and not from the stored value.
  it.each([
    ['present devices stay and are switched on', stored, devices, { audioID: 'mic2', audioEnabled: true, audioOutputID: 'spk2', videoID: 'cam1', videoEnabled: true }],
    ['a gone microphone is replaced by the first', { ...stored, audioID: 'gone' }, devices, { audioID: 'mic1', audioEnabled: true, audioGroupId: 'gm2' }],
    ['a gone speaker is replaced by the first', { ...stored, audioOutputID: 'gone' }, devices, { audioOutputID: 'spk1', audioOutGroupId: 'gs2' }],
    ['no camera: empty id and the wish off', stored, { ...devices, videoinput: [] }, { videoID: '', videoEnabled: false }],
    ['no microphone: empty id and the wish off', stored, { ...devices, audioinput: [] }, { audioID: '', audioEnabled: false }],
    ['nothing stored: the first of each', undefined, devices, { audioID: 'mic1', audioGroupId: 'gm1', videoID: 'cam1', audioOutputID: 'spk1', audioOutGroupId: 'gs1', audioEnabled: true, videoEnabled: true }],
  ])('%s', (_name, before, list, expected) => {
    expect(chooseDevices(before, list)).toMatchObject(expected)
  })
})
