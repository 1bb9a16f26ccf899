/*
 * Runs `VStream` against fake stages and surfaces and checks which stream it hands out and what is
 * drawn for each camera frame. A test sets the effect flags, awaits `provideStream`, then steps
 * frames by hand. Stages and surfaces usually write to one shared log, so the order of their work
 * can be compared line by line. Other cases cover frames read asynchronously, release of the
 * output, replacement of the camera, counting of users, and a processor made without stages.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { VStream } from './v-stream'
import { FakeStream, FakeTrack, cameraStream, fakeStages, fakeSurfaces } from './testing'

type Flag = 'useVBackground' | 'useVAvatar' | 'useVBeautify' | 'useVSelfFaceSwap' | 'useVFaceChange' | 'useVHuman'

/**
 * Builds a processor with one camera user and the given effects on. Nothing is served yet: each
 * test calls `provideStream` itself, so it can first change what the fakes will do, such as
 * failing a load or supplying the virtual human's stream.
 */
function world(on: Flag[] = []) {
  const stages = fakeStages()
  // Passing the stages' own log array puts both fakes' lines in a single sequence; with two arrays
  // the order between a stage's work and the processor's drawing could not be checked.
  const surfaces = fakeSurfaces(stages.controls.log)
  const processor = new VStream({ stages, surfaces })
  const camera = cameraStream()
  processor.createVVideo(camera)
  // Writes all six records every time, so a flag left out of `flags` is switched off. `set([])`
  // therefore turns everything off, and a fake picture stage that was created destroys itself
  // during that update.
  const set = (flags: Flag[]) => {
    processor.updateVBackground({ useVBackground: flags.includes('useVBackground'), vBackgroundType: 'blur' })
    processor.updateVAvatar({ useVAvatar: flags.includes('useVAvatar') })
    processor.updateVBeautify({ useVBeautify: flags.includes('useVBeautify'), smoothRate: 5 })
    processor.updateVSelfFaceSwap({ useVSelfFaceSwap: flags.includes('useVSelfFaceSwap') })
    processor.updateVFaceChange({ useVFaceChange: flags.includes('useVFaceChange'), faceId: '' })
    processor.updateVHuman({ useVHuman: flags.includes('useVHuman'), previewVHuman: false })
  }
  set(on)
  const log = stages.controls.log
  /** one camera frame; what the stages and the processor drew in it, but the camera frame taken every time */
  const frame = () => {
    // Emptied in place because the fakes hold this same array; a new array would no longer receive
    // their lines. Anything logged before the frame is dropped here.
    log.length = 0
    surfaces.frame()
    // `splice(0)` returns the lines and empties the log as well. The filter compares whole lines,
    // so 'avatar input draws camera video' is kept.
    return log.splice(0).filter((line) => line !== 'input draws camera video')
  }
  return { processor, stages, surfaces, camera, set, log, frame }
}

const live = (stream: MediaStream) => stream.getTracks().map((t) => t.readyState)

// These statics outlive a single test, so a user count or service left by one would otherwise
// carry into the next.
beforeEach(() => {
  VStream.reference = 0
  VStream.service = undefined
})

describe('the stream the processor gives, by the effects that are on', () => {
  const human = new FakeStream([new FakeTrack()]) as unknown as MediaStream
  // Each row gives the flags, the stream expected and the exact lines of one frame. With
  // background and beauty on, the background computes but does not draw: its result becomes
  // beauty's input, and beauty alone draws.
  it.each<[string, Flag[], 'camera' | 'output' | 'human', string[]]>([
    ['nothing on', [], 'camera', []],
    ['background', ['useVBackground'], 'output', ['background computes camera frame', 'background draws']],
    ['background and beauty chain into beauty', ['useVBackground', 'useVBeautify'], 'output', ['background computes camera frame', 'beauty computes background result', 'beauty draws']],
    ['avatar and beauty: only the avatar', ['useVAvatar', 'useVBeautify'], 'output', ['avatar computes camera frame', 'avatar draws', 'avatar input draws camera video', 'output draws avatar scene']],
    ['avatar over the background', ['useVAvatar', 'useVBackground'], 'output', ['background computes camera frame', 'avatar computes camera frame', 'avatar draws', 'avatar input takes background result', 'output draws avatar scene']],
    ['both face swaps: only the self face swap', ['useVSelfFaceSwap', 'useVFaceChange'], 'output', ['selfFaceSwap computes input surface', 'selfFaceSwap draws']],
    ['background with face change: the loop draws nothing itself', ['useVBackground', 'useVFaceChange'], 'output', ['faceChange computes input surface']],
    ['virtual human beside the background', ['useVHuman', 'useVBackground'], 'human', []],
  ])('%s', async (_case, on, gives, drawn) => {
    const w = world(on)
    w.stages.controls.humanStream = human
    const stream = await w.processor.provideStream()
    // Compared by identity: `gives` picks one of the three streams. `outputs[0]` is undefined in
    // rows where no output was made, which does no harm because those rows pick another key.
    expect(stream).toBe({ camera: w.camera, output: w.surfaces.outputs[0], human }[gives])
    // nothing made for a stream that is not the output
    if (gives !== 'output') expect([w.surfaces.outputs.length, w.log.includes('video')]).toEqual([0, false])
    // For the camera and virtual human rows no callback is armed, so stepping a frame logs
    // nothing.
    expect(w.frame()).toEqual(drawn)
  })

  it('gives one output stream to every caller and runs each loop once', async () => {
    const w = world(['useVBackground'])
    // Both calls start before either has finished, so the second one meets the setup half done.
    const [first, second] = await Promise.all([w.processor.provideStream(), w.processor.provideStream()])
    expect(second).toBe(first)
    expect(await w.processor.provideStream()).toBe(first)
    expect(w.surfaces.outputs).toHaveLength(1)
    expect(w.log.filter((l) => l.endsWith('created'))).toEqual(['background created'])
    // One waiting callback for each of the two loops. A loop started twice would raise this count
    // and repeat 'background draws' in the frame below.
    expect(w.surfaces.pending).toBe(2)
    expect(w.frame().filter((l) => l === 'background draws')).toHaveLength(1)
  })

  it('holds beauty back while the background loads, and lets go once it has', async () => {
    const w = world(['useVBackground', 'useVBeautify'])
    // The fake reads this flag anew at each `isLoading`, so clearing it later takes effect at the
    // next frame without another `provideStream`.
    w.stages.controls.loading.background = true
    await w.processor.provideStream()
    expect(w.frame()).toContain('beauty computes background result (held)')
    w.stages.controls.loading.background = false
    expect(w.frame()).toContain('beauty computes background result')
  })

  it('the face-change picture goes through the background when it arrives', async () => {
    const w = world(['useVBackground', 'useVFaceChange'])
    await w.processor.provideStream()
    w.log.length = 0
    // Calls the handler the processor put on the stage, with no camera frame involved. If none was
    // set the optional call does nothing and the log check fails on an empty list.
    w.stages.vFaceChange.onReceiveReaderBuffer?.()
    expect(w.log).toEqual(['background computes faceChange picture', 'background draws'])
  })

  it('a camera video without a picture yet gives the stages no frame, never a black one', async () => {
    const w = world(['useVFaceChange'])
    w.surfaces.videoReadyState = 0
    await w.processor.provideStream()
    // 'nothing' is how the fake logs an undefined input: compute is still called, and the stage
    // still draws, while the video has no picture.
    expect(w.frame()).toEqual(['faceChange computes nothing', 'faceChange draws'])
    // The fake video looks this value up on each access, so the video already made becomes ready
    // at 2.
    w.surfaces.videoReadyState = 2
    expect(w.frame()).toEqual(['faceChange computes input surface', 'faceChange draws'])
  })

  it('a stage that fails to load stays created and the output is still served', async () => {
    const w = world(['useVBeautify'])
    w.stages.controls.failing.beauty = true
    expect(await w.processor.provideStream()).toBe(w.surfaces.outputs[0])
    expect(w.stages.vBeautify.isCreated).toBe(true)
  })
})

describe('camera frames read without drawing them', () => {
  /** surfaces that read frames as the page does where it can: each read completes when the test says */
  function reading(w: ReturnType<typeof world>) {
    // Holds the resolvers of reads not yet answered, oldest first, so its length is the number
    // still in progress.
    const reads: Array<(frame: unknown) => void> = []
    // The fake surfaces have no `readFrame` of their own, so tests that do not install this one go
    // through drawing to the input surface.
    w.surfaces.readFrame = () => new Promise((resolve) => void reads.push(resolve as (frame: unknown) => void))
    const settle = async (frame: unknown) => {
      // A timer fires after the promise steps already queued, so the compute and draws that follow
      // the read are done when `settle` returns.
      reads.shift()!(frame)
      // the read's completion, the stages' compute, then the draws waiting on it
      await new Promise((done) => setTimeout(done, 0))
    }
    return { reads, settle }
  }

  it('draws a frame once it is read and computed, and skips camera frames while one is read, drawing none of them before it', async () => {
    const w = world(['useVBackground'])
    const { reads, settle } = reading(w)
    await w.processor.provideStream()
    w.frame()
    expect([reads.length, w.log]).toEqual([1, []])
    // the next camera frame comes while the first is still being read: no second read
    w.frame()
    expect(reads).toHaveLength(1)
    await settle({ name: 'read frame' })
    // The work happens after `frame` has returned, so its lines are taken straight from the log.
    expect(w.log.splice(0)).toEqual(['background computes read frame', 'background draws'])
    // both loops armed again: the next camera frame is read, and drawn once it is
    w.frame()
    expect(reads).toHaveLength(1)
    await settle({ name: 'next frame' })
    expect(w.log.splice(0)).toEqual(['background computes next frame', 'background draws'])
  })

  it('a page that fails to read goes back to drawing the frame, for good', async () => {
    const w = world(['useVBackground'])
    const { reads, settle } = reading(w)
    await w.processor.provideStream()
    w.frame()
    await settle(undefined)
    // The same camera frame is drawn and computed after the empty read, not lost. The input line
    // shows here because this log did not pass through the filter in `frame`.
    expect(w.log.splice(0)).toEqual(['input draws camera video', 'background computes camera frame', 'background draws'])
    // The array is evaluated left to right, so the count is taken after the frame has run; 0 means
    // that no further read was asked for.
    expect([w.frame(), reads.length]).toEqual([['background computes camera frame', 'background draws'], 0])
  })
})

describe('letting go of the output', () => {
  it('every effect off: the camera again, the output track stopped, its stages destroyed, the loops end at the next frame', async () => {
    const w = world(['useVBackground'])
    const output = await w.processor.provideStream()
    w.set([])
    w.log.length = 0
    expect(await w.processor.provideStream()).toBe(w.camera)
    expect(live(output)).toEqual(['ended'])
    expect(w.surfaces.log).toContain('output removed')
    // `frame` clears the log first, so the video's removal has to happen within this frame, later
    // than the output's removal above.
    expect(w.frame()).toContain('video removed')
    // The armed callbacks ran and none armed itself again.
    expect(w.surfaces.pending).toBe(0)
    expect([w.processor.isRendering, w.processor.isComputed]).toEqual([false, false])
    expect(live(w.camera)).toEqual(['live'])
    // on again: a new surface and a stage created for it
    w.set(['useVBackground'])
    const again = await w.processor.provideStream()
    expect(again).not.toBe(output)
    expect(w.stages.vBackground.isCreated).toBe(true)
  })

  it('the virtual human taking over stops the output but keeps the virtual human', async () => {
    const w = world(['useVBackground'])
    const output = await w.processor.provideStream()
    w.stages.controls.humanStream = new FakeStream([new FakeTrack()]) as unknown as MediaStream
    // The background flag stays on, so the output ends because the virtual human takes precedence,
    // not because its last effect went off.
    w.set(['useVBackground', 'useVHuman'])
    expect(await w.processor.provideStream()).toBe(w.stages.controls.humanStream)
    expect(live(output)).toEqual(['ended'])
    expect(w.log).not.toContain('human released')
  })

  it('keeps the virtual human stream object across a restart, with the new tracks', async () => {
    const w = world(['useVHuman'])
    const firstTrack = new FakeTrack()
    w.stages.controls.humanStream = new FakeStream([firstTrack]) as unknown as MediaStream
    const first = await w.processor.provideStream()
    const nextTrack = new FakeTrack()
    w.stages.controls.humanStream = new FakeStream([nextTrack]) as unknown as MediaStream
    await w.processor.restartVHuman()
    // Whoever already holds the first stream sees the new track without being handed another
    // object.
    expect(await w.processor.provideStream()).toBe(first)
    expect(first.getTracks()).toEqual([nextTrack])
    // The whole log of the test: the last `provideStream` did not start the virtual human a third
    // time, and no surface was made.
    expect(w.log).toEqual(['human starts', 'human stops', 'human starts'])
  })

  it('a new camera is handed to a running virtual human only', async () => {
    const w = world(['useVHuman'])
    w.stages.controls.humanStream = new FakeStream([new FakeTrack()]) as unknown as MediaStream
    const other = new FakeStream([new FakeTrack()]) as unknown as MediaStream
    w.stages.vHuman.updateOptions({ useVHuman: false })
    await w.processor.updateStream(other)
    // The fake logs every `followCamera` call whatever its state, so an empty list means the
    // processor did not make one.
    expect(w.log.filter((l) => l.startsWith('human follows'))).toEqual([])
    w.stages.vHuman.updateOptions({ useVHuman: true })
    await w.processor.provideStream()
    const next = new FakeStream([new FakeTrack()]) as unknown as MediaStream
    await w.processor.updateStream(next)
    // the held camera stream object takes the new tracks, and the virtual human is given it
    expect(w.log.filter((l) => l.startsWith('human follows'))).toEqual([`human follows ${next.getTracks()[0]!.id}`])
  })

  it('a virtual human that gives no stream fails the call instead of handing out nothing', async () => {
    const w = world(['useVHuman'])
    // `humanStream` is undefined unless a test sets it, so the fake's start completes with
    // nothing.
    await expect(w.processor.provideStream()).rejects.toThrow(/virtual human/)
  })
})

describe('camera streams and users', () => {
  it('a stream with the same tracks is taken as it is and stops nothing', async () => {
    const w = world()
    // A different stream object around the very same track objects. Stopping the old stream's
    // tracks here would end the new stream as well.
    const same = new FakeStream(w.camera.getTracks()) as unknown as MediaStream
    expect(await w.processor.updateStream(same)).toBe(same)
    expect(live(same)).toEqual(['live'])
  })

  it('other tracks replace the old ones inside the stream object the processor holds', async () => {
    const w = world(['useVBackground'])
    await w.processor.provideStream()
    // `getTracks` returns a copy, so `old` still lists the replaced tracks once the held stream
    // has been given others.
    const old = w.camera.getTracks()
    const next = cameraStream()
    await w.processor.updateStream(next)
    expect(old.map((t) => t.readyState)).toEqual(['ended'])
    expect(w.processor.rawStream).toBe(w.camera)
    expect(w.camera.getTracks()).toEqual(next.getTracks())
  })

  it('an ended camera stream is replaced by the new object', async () => {
    const w = world()
    // With its only track ended the held stream is no longer active, and the update gives back the
    // new object instead of refilling the old one.
    for (const track of w.camera.getTracks()) track.stop()
    const next = cameraStream()
    expect(await w.processor.updateStream(next)).toBe(next)
  })

  it('tears down only when the last user leaves; one more destroy leaves the count at zero', async () => {
    const stages = fakeStages()
    // Installed as the page's service so that `createService` can be compared with it before and
    // after the last user leaves.
    const processor = (VStream.service = new VStream({ stages, surfaces: fakeSurfaces() }))
    const camera = cameraStream()
    processor.createVVideo(camera)
    // The second user: the first `destroy` below must leave everything running, and the second one
    // tears it down.
    processor.createVVideo(camera)
    processor.updateVBackground({ useVBackground: true })
    const output = await processor.provideStream()
    processor.destroy()
    expect([processor.isCreated, live(camera), live(output)]).toEqual([true, ['live'], ['live']])
    expect(VStream.createService()).toBe(processor)
    processor.destroy()
    expect([processor.isCreated, processor.isRendering, processor.isComputed, live(camera), live(output)]).toEqual([false, false, false, ['ended'], ['ended']])
    expect(stages.controls.log).toEqual(expect.arrayContaining(['background destroyed', 'face detector disposed']))
    expect(VStream.createService()).not.toBe(processor)
    // A destroy beyond the number of users must not take the count to -1, which would upset the
    // counting for later users.
    processor.destroy()
    expect(VStream.reference).toBe(0)
  })
})

describe('the browser build', () => {
  it('has no stages: every flag off, updates do nothing, the camera passes through', async () => {
    const surfaces = fakeSurfaces()
    // Null stages leave the updates below with no record to write to, so the flags read false even
    // after being set to true.
    const processor = new VStream({ stages: null, surfaces })
    const camera = cameraStream()
    processor.createVVideo(camera)
    processor.updateVBackground({ useVBackground: true })
    processor.updateVBeautify({ useVBeautify: true })
    processor.updateVHuman({ useVHuman: true })
    expect([processor.vBackground, processor.useVFunction, processor.useVHuman]).toEqual([undefined, false, false])
    expect(await processor.provideStream()).toBe(camera)
    // These surfaces have their own log; empty means that no output, input or video was made for a
    // camera passed straight through.
    expect(surfaces.log).toEqual([])
  })
})
