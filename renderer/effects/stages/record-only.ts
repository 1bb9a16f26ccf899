// The stage whose work this client does not do yet. It keeps the option
// record it is given, so the settings survive and the callers' calls stay the
// same, but reads as off: an effect the page cannot show must never turn the
// camera into an empty output.
import type { BodyMarks, HumanEntry, HumanOptions, HumanScene, HumanStage } from './contract'

export class RecordOnlyHuman implements HumanStage {
  options: HumanOptions = {}
  readonly useVHuman = false
  readonly started = false
  readonly outputStream: MediaStream | undefined = undefined
  readonly vtuberList: readonly HumanEntry[] = []
  readonly sceneList: readonly HumanScene[] = []
  readonly errorReason = ''
  readonly detectResult: BodyMarks = { head: false, body: false, armL: false, armR: false }
  updateOptions(options: HumanOptions): void { this.options = { ...options } }
  start(): Promise<MediaStream | undefined> { return Promise.resolve(undefined) }
  prepare(): Promise<MediaStream | undefined> { return Promise.resolve(undefined) }
  setScene(): void {}
  stop(): void {}
  release(): void {}
}
