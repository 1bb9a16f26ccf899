// The words of the window relay: window names, event names, the records two
// exchanges carry, and who may send what to the main page. Both ends import
// this one module, so a name changed here changes on both sides.
import type { PageIpcClient, PageMessageEvent } from '@contract/page'

/** The relay's channel between pages. */
export const RELAY_CHANNEL = 'transmit-render'
/** The main page's name in the window map, and its module for commands and box answers. */
export const MAIN_WINDOW = 'main'
/** The module every part window sends its record requests to. */
export const COMMON_MODULE = 'common'
/** The module a part window closes itself on; it carries no event. */
export const CLOSE_MODULE = 'close'
/** How long a part window waits for a command's answer. */
export const COMMAND_TIMEOUT_MS = 3000
/** What a command's continuation gets when no answer came in time. */
export const NO_ANSWER_CODE = -100

export const PART_WINDOW_NAMES = [
  'chat', 'member', 'subtitle', 'fullTranscript', 'toolbar', 'invite', 'exit', 'recordConfirm', 'interpretDialog', 'interpretMessage',
] as const
export type PartWindowName = (typeof PART_WINDOW_NAMES)[number]

export const isPartWindowName = (name: unknown): name is PartWindowName =>
  typeof name === 'string' && (PART_WINDOW_NAMES as readonly string[]).includes(name)

/** A part window's requests for the main page's records (data: the asking window's name), with their answers. */
export const RECORD_REQUESTS = {
  requestMeetingInfo: 'updateMeetingInfo',
  requestAppConfig: 'updateAppConfig',
  requestSelfInfo: 'updateSelfInfo',
  requestInterpret: 'updateInterpret',
} as const
export type RecordRequest = keyof typeof RECORD_REQUESTS
export type RecordUpdate = (typeof RECORD_REQUESTS)[RecordRequest]

export const isRecordRequest = (event: string): event is RecordRequest => Object.hasOwn(RECORD_REQUESTS, event)

/** The window requests part windows send under the module "toolbar". */
export const WINDOW_REQUESTS = ['openPartWindow', 'togglePartWindow', 'closePartWindow'] as const
export type WindowRequest = (typeof WINDOW_REQUESTS)[number]

/** The commands a part window may ask the main page to run. */
export const COMMAND_TYPES = ['muteMeeting', 'lockRoom', 'kickMember', 'handUp', 'approveHandUp', 'refuseHandUp'] as const
export type CommandType = (typeof COMMAND_TYPES)[number]

/** Data of "sendCommand". */
export interface CommandRequest {
  cmdType: string
  options?: unknown
  requestSign: string
  fromModuleName: string
}

/** Data of "sendCommandCallback": the command's result as plain data (normally the HTTP answer envelope). */
export interface CommandAnswer {
  requestSign: string
  res: unknown
}

/** Data of "messageBoxCallback". */
export interface MessageBoxAnswer {
  requestSign: string
  actionFlag: boolean
}

/** The envelope a relay listener gets first. */
export type RelayEnvelope = PageMessageEvent

/** What the relay needs of the page's messaging client. */
export type RelayIpc = Pick<PageIpcClient, 'windowMap' | 'send' | 'sendTo' | 'sendToRenderByModule' | 'on' | 'removeListener'>

/** The timers the exchanges use; the shell's fake clock fits it in tests. */
export interface RelayClock {
  setTimeout(action: () => void, ms: number): { cancel(): void }
  now?(): number
}

export const pageClock: RelayClock = {
  setTimeout(action, ms) {
    const id = globalThis.setTimeout(action, ms)
    return { cancel: () => globalThis.clearTimeout(id) }
  },
  now: () => Date.now(),
}

/** Unique within the asking page: milliseconds since 1970, a hyphen and a random fraction. */
export function makeRequestSign(now: number = Date.now(), random: number = Math.random()): string {
  return `${now}-${random}`
}

/**
 * The copy a message carries: what writing it as JSON and reading it back
 * gives, so live objects (members, reactive proxies, functions) never reach
 * another page and a failing copy is caught here rather than in the shell.
 */
export function plainCopy(value: unknown): unknown {
  if (value === undefined) return undefined
  const text = JSON.stringify(value)
  return text === undefined ? undefined : (JSON.parse(text) as unknown)
}

export const isCommandAnswer = (value: unknown): value is CommandAnswer =>
  typeof value === 'object' && value !== null && typeof (value as CommandAnswer).requestSign === 'string' && 'res' in value

export const isMessageBoxAnswer = (value: unknown): value is MessageBoxAnswer =>
  typeof value === 'object' && value !== null && typeof (value as MessageBoxAnswer).requestSign === 'string' &&
  typeof (value as MessageBoxAnswer).actionFlag === 'boolean'

export const isCommandRequest = (value: unknown): value is CommandRequest =>
  typeof value === 'object' && value !== null && typeof (value as CommandRequest).cmdType === 'string' &&
  typeof (value as CommandRequest).requestSign === 'string' && typeof (value as CommandRequest).fromModuleName === 'string'

/** The window name of a page id in the page's copy of the window map, if any. */
export function windowNameOf(ipc: Pick<RelayIpc, 'windowMap'>, pageId: number): string | undefined {
  for (const [name, id] of Object.entries(ipc.windowMap)) if (id === pageId) return name
  return undefined
}

/**
 * Events only some windows may send to the main page. Every other event is
 * taken from any part window; nothing but a box answer is taken from a page
 * that is no part window.
 */
export const SENDERS_OF: Readonly<Record<string, readonly PartWindowName[]>> = {
  requestExitRoom: ['exit'],
  sendCommand: ['member'],
  changeHost: ['member'],
  updateNickName: ['member'],
  sendChatMessage: ['chat'],
  downloadImg: ['chat'],
  updateMsgLinkState: ['chat'],
  download: ['fullTranscript'],
  openPartWindow: ['toolbar', 'interpretDialog', 'interpretMessage'],
  togglePartWindow: ['toolbar', 'interpretDialog', 'interpretMessage'],
  closePartWindow: ['toolbar', 'interpretDialog', 'interpretMessage'],
  getInitData: ['toolbar'],
  openInterpretationWindow: ['toolbar'],
  // the toolbar's modules; the recording confirmation and the interpretation windows each run their own one (the bridge checks which)
  'toolbar-status': ['toolbar', 'recordConfirm', 'interpretDialog', 'interpretMessage'],
}

/**
 * Whether the main page takes an event from the page `senderName` names
 * (undefined: a page not in the window map). Returns the reason to drop it,
 * or undefined when it may pass.
 */
export function mainRefusal(senderName: string | undefined, event: unknown, data: unknown): string | undefined {
  if (event === 'messageBoxCallback') return senderName === undefined ? undefined : 'a box answer from a named window'
  if (!isPartWindowName(senderName)) return senderName === undefined ? 'a page that is no window' : `the window "${senderName}", which is no part window`
  if (typeof event !== 'string') return 'no event name'
  const allowed = SENDERS_OF[event]
  if (allowed && !allowed.includes(senderName)) return `"${event}" from "${senderName}"`
  if ((WINDOW_REQUESTS as readonly string[]).includes(event) && !isPartWindowName(data)) return `"${event}" for no part window`
  if (isRecordRequest(event) && data !== senderName) return `"${event}" about another window`
  return undefined
}
