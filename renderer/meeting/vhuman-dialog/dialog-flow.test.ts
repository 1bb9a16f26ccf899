/*
 * Drives VHumanDialogFlow against a fake processor, stage, camera holder and store, and asserts
 * the exact order of what it asks of them. The fakes made by rig write to one shared log, and the
 * store's setters change the same record and settings objects the flow reads back, so a choice
 * shows up in the next logged options. Tests of later actions open the dialog first, empty the
 * log, and then check the steps of that action alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeStream, FakeTrack } from '@/effects/testing'
import type { DialogHumanRecord, DialogProcessor, VHumanDialogDeps } from './dialog-deps'
import { VHumanDialogFlow, type DialogView } from './dialog-flow'

/** A processor and stage that note, in one log, what the dialog asks of them. */
function rig(options: { roomCameraOn?: boolean; processorCamera?: boolean; cameraFails?: boolean } = {}) {
  const log: string[] = []
  const record: DialogHumanRecord & Record<string, unknown> = { useVHuman: false, previewVHuman: false, modelId: '101', sceneId: 'Studio' }
  const settingInfo: { videoID?: string; videoEnabled?: boolean } = { videoID: 'cam-a', videoEnabled: false }
  // Serves as the output of both the stage and the processor. Its track has to count as live,
  // since the flow shows nothing for a stream without a live track.
  const human = new FakeStream([new FakeTrack('video')]) as unknown as MediaStream
  const stage = {
    started: false,
    outputStream: human,
    // Setting started matters: the flow prepares a stage only while it is not started.
    async prepare(camera?: MediaStream) { log.push(`prepare ${camera ? (camera as unknown as { name: string }).name : 'without camera'}`); stage.started = true; return human },
    setScene(code: string) { log.push(`setScene ${code}`) },
  }
  // The name exists only on the stream made here. The copy the flow makes with new MediaStream
  // loses it but keeps the tracks, which is why later log entries identify a camera by its track
  // id.
  const cameraOf = (name: string) => Object.assign(new FakeStream([new FakeTrack('video')]), { name }) as unknown as MediaStream
  const processor = {
    isCreated: !!options.processorCamera,
    width: 0,
    height: 0,
    rawStream: options.processorCamera ? cameraOf('room camera') : undefined,
    vHumanStream: undefined as MediaStream | undefined,
    vHuman: stage,
    // Changes isCreated and rawStream as well as logging, so the flow's next update takes the
    // branch for a processor that already has a live camera.
    createVVideo(stream: MediaStream) { log.push('createVVideo'); processor.isCreated = true; processor.rawStream = stream },
    async updateStream(stream: MediaStream) { log.push(`updateStream ${stream.getTracks()[0]!.id}`); processor.rawStream = stream; return stream },
    // The size is read at the time of the call: 1280x720 in the log proves that width and height
    // were set first, otherwise it would say 0x0.
    async provideStream() { log.push(`provideStream ${processor.width}x${processor.height}`); processor.vHumanStream = human; return human },
    updateVHuman(o: Record<string, unknown>) { log.push(`updateVHuman ${JSON.stringify(o)}`) },
    updateVSelfFaceSwap(o: Record<string, unknown>) { log.push(`updateVSelfFaceSwap ${JSON.stringify(o)}`) },
    updateVFaceChange(o: Record<string, unknown>) { log.push(`updateVFaceChange ${JSON.stringify(o)}`) },
    // Logs the track the processor holds at that moment, which shows which camera the restarted
    // virtual human is driven by.
    async restartVHuman() { log.push(`restartVHuman on ${processor.rawStream?.getTracks()[0]?.id}`); return human },
  }
  const opened: MediaStream[] = []
  const deps: VHumanDialogDeps = {
    processor: () => processor as unknown as DialogProcessor,
    roomCameraOn: !!options.roomCameraOn,
    async openCamera(id) {
      // Thrown before anything is logged, so a failed opening leaves no entry.
      if (options.cameraFails) throw new DOMException('busy', 'NotReadableError')
      const camera = cameraOf(`camera ${id}`)
      log.push(`openCamera ${id} -> ${camera.getTracks()[0]!.id}`)
      opened.push(camera)
      return camera
    },
    releaseCamera: () => void log.push('releaseCamera'),
    cameras: async () => [{ deviceId: 'cam-a', label: 'A' }, { deviceId: 'cam-b', label: 'B' }],
    updateVirtualVideo: async () => void log.push('updateVirtualVideo'),
    updateUEStream: async () => void log.push('updateUEStream'),
    store: {
      vHumanConfig: record,
      settingInfo,
      // Patches the record in place, so the reference a test holds shows the flow's writes.
      setVHumanConfig: (patch) => void Object.assign(record, patch),
      setSettingInfo: (patch) => void Object.assign(settingInfo, patch),
      setVSelfFaceSwapConfig: (patch) => void log.push(`store ${JSON.stringify(patch)}`),
      setVFaceChangeConfig: (patch) => void log.push(`store ${JSON.stringify(patch)}`),
    },
    warn: () => undefined,
    // Resolves at once and only notes the delay, so closing needs no real or fake timers.
    wait: async (ms) => void log.push(`wait ${ms}`),
  }
  const view: DialogView = { cameraStream: undefined, humanStream: undefined, cameraError: false, cameras: [], busy: false }
  return { flow: new VHumanDialogFlow(deps, view), view, log, record, settingInfo, processor, opened }
}

describe('the virtual-human dialog', () => {
  // The flow copies a camera with new MediaStream(camera.getTracks()); the stub turns that copy
  // into a FakeStream holding the same tracks.
  beforeEach(() => vi.stubGlobal('MediaStream', FakeStream))
  afterEach(() => vi.unstubAllGlobals())

  it('prepares on the room\'s live camera, turns the preview on and shows both streams at 1280 x 720', async () => {
    const { flow, view, log, record, processor } = rig({ roomCameraOn: true, processorCamera: true })
    await flow.open()
    // No openCamera appears because the processor already has a live raw stream.
    // updateVirtualVideo is missing although the room camera is on: the virtual human is off and
    // the dialog is not closing.
    expect(log).toEqual([
      'prepare room camera',
      'updateVHuman {"useVHuman":false,"previewVHuman":true,"modelId":"101","sceneId":"Studio"}',
      'provideStream 1280x720',
    ])
    expect(record.previewVHuman).toBe(true)
    expect(view.cameraStream).toBe(processor.rawStream)
    expect(view.humanStream).toBe(processor.vHumanStream)
    expect(view.cameras.map((c) => c.deviceId)).toEqual(['cam-a', 'cam-b'])
  })

  it('without a room camera opens the chosen one for the processor, and lets it go when closed with the virtual human off', async () => {
    const { flow, log, record } = rig()
    await flow.open()
    // The track id is not fixed, so only the prefix is matched; cam-a comes from the stored
    // videoID.
    expect(log[0]).toMatch(/^openCamera cam-a -> /)
    // The camera is opened just once: the stream opened for prepare is still live and is reused
    // when the processor is created.
    expect(log.slice(1)).toEqual([
      'prepare camera cam-a',
      'updateVHuman {"useVHuman":false,"previewVHuman":true,"modelId":"101","sceneId":"Studio"}',
      'createVVideo',
      'provideStream 1280x720',
    ])
    // Empties the very array the fakes push to, so later entries start at index 0.
    log.length = 0
    expect(await flow.close()).toBe('done')
    expect(record.previewVHuman).toBe(false)
    // the preview goes (the stage lets go of the renderer), the camera is released, nothing is sent
    expect(log).toEqual(['updateVHuman {"useVHuman":false,"previewVHuman":false,"modelId":"101","sceneId":"Studio"}', 'wait 200', 'releaseCamera'])
  })

  it('shows the camera error when no camera opens and still prepares the virtual human', async () => {
    const { flow, view, log } = rig({ cameraFails: true })
    await flow.open()
    expect(view.cameraError).toBe(true)
    // The failed opening logs nothing, so prepare comes first. The update that follows tries the
    // camera again, fails again and leaves cameraError set.
    expect(log[0]).toBe('prepare without camera')
  })

  it('enabling switches the own face swaps off; closing then wants the camera on and has the room send the virtual human', async () => {
    const { flow, log, record, settingInfo } = rig({ roomCameraOn: true, processorCamera: true })
    await flow.open()
    log.length = 0
    flow.toggle()
    expect(record.useVHuman).toBe(true)
    // The two sides take different values for no face: the store gets "none", the processor an
    // empty string.
    expect(log).toEqual([
      'store {"useVSelfFaceSwap":false}',
      'store {"useVFaceChange":false,"faceId":"none"}',
      'updateVSelfFaceSwap {"useVSelfFaceSwap":false}',
      'updateVFaceChange {"useVFaceChange":false,"faceId":""}',
      'updateVHuman {"useVHuman":true,"previewVHuman":true,"modelId":"101","sceneId":"Studio"}',
    ])
    log.length = 0
    expect(await flow.close()).toBe('camera-wanted')
    expect(settingInfo.videoEnabled).toBe(true)
    // With the virtual human on, close returns before the wait and the release; the live camera
    // only has its output provided again, and the room is told because its camera is on.
    expect(log).toEqual(['provideStream 1280x720', 'updateVirtualVideo'])
  })

  it('a character restarts the virtual human and renews the sent stream while it is on; a scene is set in place', async () => {
    const { flow, log, record } = rig({ roomCameraOn: true, processorCamera: true })
    await flow.open()
    // Set straight on the record rather than through toggle, so the face swap steps stay out of
    // this test.
    record.useVHuman = true
    log.length = 0
    await flow.chooseCharacter(103)
    expect(record.modelId).toBe('103')
    // The number 103 is stored as the string "103". updateVirtualVideo comes from the shared
    // update step, while updateUEStream is added by chooseCharacter itself and only while the
    // virtual human is on.
    expect(log).toEqual([
      'updateVHuman {"useVHuman":true,"previewVHuman":true,"modelId":"103","sceneId":"Studio"}',
      expect.stringMatching(/^restartVHuman on /),
      'provideStream 1280x720',
      'updateVirtualVideo',
      'updateUEStream',
    ])
    log.length = 0
    flow.chooseScene('Garden')
    expect(record.sceneId).toBe('Garden')
    // Neither a restart nor a new output follows; the options are updated as well so that a later
    // restart keeps the scene.
    expect(log).toEqual(['updateVHuman {"useVHuman":true,"previewVHuman":true,"modelId":"103","sceneId":"Garden"}', 'setScene Garden'])
  })

  it('another camera goes into the processor before the virtual human restarts, so the new one drives it', async () => {
    const { flow, log, settingInfo, opened } = rig({ roomCameraOn: true, processorCamera: true })
    await flow.open()
    log.length = 0
    await flow.chooseCamera('cam-b')
    expect(settingInfo.videoID).toBe('cam-b')
    const track = opened.at(-1)!.getTracks()[0]!.id
    // updateVirtualVideo appears once although update runs twice: with the virtual human off,
    // update does not tell the room, and chooseCamera does so itself at the end.
    expect(log).toEqual([
      `openCamera cam-b -> ${track}`,
      `updateStream ${track}`,
      `restartVHuman on ${track}`,
      'provideStream 1280x720',
      'updateVirtualVideo',
    ])
  })
})
