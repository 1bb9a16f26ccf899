// What a member needs from its page, set once by the member service: the
// meeting's audio-mix flag, the media bus for the speaker event, the logger,
// and the page's elements. Defaults keep a member usable on its own (tests,
// pages that show members without a meeting).

export interface MemberLogger {
  printInfo(...args: unknown[]): void
  printWarn(...args: unknown[]): void
  printError(...args: unknown[]): void
  takeInfo(...args: unknown[]): void
  takeError(...args: unknown[]): void
}

const silent: MemberLogger = {
  printInfo() {},
  printWarn() {},
  printError() {},
  takeInfo() {},
  takeError() {},
}

export const memberEnv = {
  isAudioMix: (): boolean => false,
  emitCommon: (_record: { type: 'setSinkId' }): void => {},
  logger: silent as MemberLogger,
  getElement: (id: string): HTMLMediaElement | null => {
    const doc = (globalThis as { document?: Document }).document
    return doc ? (doc.getElementById(id) as HTMLMediaElement | null) : null
  },
}
