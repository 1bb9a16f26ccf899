// A recording controller over a fake record service, effects, processor and
// notices, with a real event bus. Calls are noted in order with the time of
// the fake clock they happened at.
import { reactive } from 'vue'
import { SafeEventEmitter } from '@/meeting/bus'
import type { RecordOutcome, RecordProblem } from '@/meeting/record'
import { translate } from '@/core/i18n'
import { RecordController } from './record-controller'
import type { EffectsChoice, RecordDeps } from './record-deps'

/**
 * The six flags that `startRecording` joins with "or"; a test raises one by name through
 * `state.effects`.
 */
export type EffectName = 'isVBGLaunched' | 'isVAVLaunched' | 'isBeautifyLaunched' | 'isVHumanLaunched' | 'isVSelfFaceSwap' | 'isVFaceChange'

/**
 * Builds a fresh rig on each call, so nothing is shared between tests. Call it once the fake clock
 * is installed, because the start time is read here; the controller comes back unstarted, and the
 * caller runs `start` and `stop`.
 */
export function makeRecordRig() {
  // Times are noted relative to this moment: a start one second after the choice reads "1000ms
  // startRecord AVERAGE".
  const t0 = Date.now()
  const calls: string[] = []
  const note = (text: string) => calls.push(`${Date.now() - t0}ms ${text}`)
  const notices: string[] = []
  // Reactive, so a mounted control that reads `isRecording` renders again when a fake call or a
  // test changes `status`.
  const state = reactive({
    status: 'stopped' as 'stopped' | 'recording' | 'paused',
    filePath: '/home/u/Documents/Tavrin/2030-01-01 Weekly_8123',
    meetingStatus: 'connected',
    isHost: true,
    breaking: false,
    viewMode: 'grid',
    effects: { isVBGLaunched: false, isVAVLaunched: false, isBeautifyLaunched: false, isVHumanLaunched: false, isVSelfFaceSwap: false, isVFaceChange: false } as Record<EffectName, boolean>,
  })
  // Read when a call happens and not when the rig is built, so a test may change it at any point
  // before that call. An `Error` in `finish` makes `finishRecord` reject instead of answering.
  const behaviour = {
    choice: 'confirm' as EffectsChoice,
    finish: { saved: true, folder: '/home/u/Documents/Tavrin/2030-01-01 Weekly_8123', path: '/x/Tavrin_8123_01.webm' } as RecordOutcome | undefined | Error,
    renewFails: false,
    folderFault: '',
    problems: [] as ((p: RecordProblem) => void)[],
  }
  const bus = new SafeEventEmitter()
  // Holds the callback of the latest completion notice; a later notice replaces it.
  let lastOpen: (() => void) | undefined
  const deps: RecordDeps = {
    record: {
      // A getter, since a plain property would keep the status the rig was built with.
      get status() { return state.status },
      get filePath() { return state.filePath },
      startRecord: async (mode) => {
        note(`startRecord ${mode}`)
        // Set before the promise settles, so a further start is already refused by the
        // `isRecording` check.
        state.status = 'recording'
      },
      pause: () => {
        note('pause')
        // A stopped recording stays stopped, though the call is noted either way.
        if (state.status === 'recording') state.status = 'paused'
      },
      finishRecord: async () => {
        note('finishRecord')
        // The status drops before the outcome is known, so `isRecording` is already false while
        // the controller still waits in `finish`.
        state.status = 'stopped'
        await Promise.resolve()
        // Thrown inside an async function, so it reaches the controller as a rejected promise.
        if (behaviour.finish instanceof Error) throw behaviour.finish
        return behaviour.finish
      },
      // The flag is part of the note, which lets a test tell "endRecord true" from "endRecord
      // false".
      endRecord: (reset) => note(`endRecord ${reset}`),
      subscribeProblems: (listener) => {
        // Tests loop over this list to raise a problem by hand.
        behaviour.problems.push(listener)
        return () => behaviour.problems.splice(behaviour.problems.indexOf(listener), 1)
      },
    },
    effects: {
      get isVBGLaunched() { return state.effects.isVBGLaunched },
      get isVAVLaunched() { return state.effects.isVAVLaunched },
      get isBeautifyLaunched() { return state.effects.isBeautifyLaunched },
      get isVHumanLaunched() { return state.effects.isVHumanLaunched },
      get isVSelfFaceSwap() { return state.effects.isVSelfFaceSwap },
      get isVFaceChange() { return state.effects.isVFaceChange },
      turnOffVAvatar: () => note('turnOffVAvatar'),
      turnOffVBeautify: () => note('turnOffVBeautify'),
      turnOffVBackground: () => note('turnOffVBackground'),
    },
    video: () => ({
      updateVAvatar: (o) => note(`updateVAvatar ${JSON.stringify(o)}`),
      updateVBeautify: (o) => note(`updateVBeautify ${JSON.stringify(o)}`),
      updateVBackground: (o) => note(`updateVBackground ${JSON.stringify(o)}`),
      // `JSON.stringify` drops keys whose value is undefined, so `modelId` never shows in this
      // note.
      updateVHuman: (o) => note(`updateVHuman ${JSON.stringify(o)}`),
      // Noted under a different name than the method; expected lists must use
      // "faceSwap.updateOptions".
      updateFaceSwap: (o) => note(`faceSwap.updateOptions ${JSON.stringify(o)}`),
      updateFaceChange: (o) => note(`faceChange.updateOptions ${JSON.stringify(o)}`),
      updateVirtualVideo: async () => {
        note('updateVirtualVideo')
        // The call is noted before it fails, and the failure is a rejection, which the
        // controller's `catch` on the promise takes.
        if (behaviour.renewFails) throw new Error('no camera stream')
      },
    }),
    store: {
      setVSelfFaceSwapConfig: (p) => note(`setVSelfFaceSwapConfig ${JSON.stringify(p)}`),
      setVFaceChangeConfig: (p) => note(`setVFaceChangeConfig ${JSON.stringify(p)}`),
    },
    viewMode: () => state.viewMode,
    meeting: { get status() { return state.meetingStatus } },
    isHost: () => state.isHost,
    isBreakingWindow: () => state.breaking,
    dialogs: {
      confirmEffects: async (message, title, options) => {
        notices.push(`box "${title}": ${message} [${options.confirmButtonText}] [${options.cancelButtonText}]`)
        return behaviour.choice
      },
      saving: (text) => {
        notices.push(`saving ${text}`)
        // Closing is a notice of its own, so the order shows that "Saving..." goes away before the
        // result appears.
        return { close: () => void notices.push('saving closed') }
      },
      finished: (text, linkText, openFolder) => {
        notices.push(`success ${text} ${linkText}`)
        lastOpen = openFolder
      },
      error: (text) => void notices.push(`error ${text}`),
      partViewMessage: (text) => void notices.push(`window ${text}`),
    },
    openFolder: async (path) => {
      note(`openFolder ${path}`)
      return behaviour.folderFault
    },
    bus,
    // The real translation, so expected notices hold the displayed texts and change with them.
    translate: (key) => translate(key),
    logger: { info: () => undefined, warn: () => undefined },
  }
  const controller = new RecordController(deps)
  return {
    deps,
    state,
    behaviour,
    bus,
    calls,
    notices,
    controller,
    /** clicks the link of the last completion notice */
    openLink: () => lastOpen?.(),
    /** the calls without their times */
    names: () => calls.map((c) => c.replace(/^\d+ms /, '')),
  }
}

export type RecordRig = ReturnType<typeof makeRecordRig>
