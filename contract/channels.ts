// Every channel a page may use towards the shell: its kind, its group, who may send it and the
// shape of its values. The shell registers its handlers from this table and checks every message
// against it; the pages' client and bridge type their sends with it.
import type {
  CaptureSourceInfo, DisplayInfo, MediaAccessStatus, MediaDevice, MessageBoxClose, MessageBoxRequest, MouseThrough,
  MtrResult, HopRecord, PartWindowRequest, RectRecord, ScreenListOptions, SelectPathOptions, SelectPathResult,
  ShareEnd, SizeType, ToastRecord, RecordPartStarted, RecordPartFinished,
} from './records'
import {
  any, anyRecord, arg, boolean, checkValues, bytes, either, finite, list, oneOf, optional, record, text, type ArgShape, type Check,
} from './shape'

/** What kind of page sent a message, as the shell knows it by the page's identifier. */
export type SenderRole = 'main' | 'part' | 'reserve' | 'imageViewer' | 'toast' | 'messageBox'

/**
 * A label carried by each table entry; refusal does not look at it, so moving a channel to another
 * group changes nothing about who may send it.
 */
export type ChannelGroup =
  | 'base' | 'main window' | 'window pool' | 'image viewer' | 'schedule' | 'desktop share' | 'toast' | 'message box'
  | 'update' | 'diagnostics' | 'system' | 'files' | 'recording' | 'bridge'

/** One-way channels and their values. */
export interface MessageChannels {
  'app-quit': []
  'close-quit': []
  /**
   * The labels inside these tuples are for readers and editor hints; the type checker goes by
   * position and type. An empty tuple marks a channel that is sent without values.
   */
  inMeeting: [flag: boolean]
  close: []
  setResizable: [flag: boolean]
  setMaximizable: [flag: boolean]
  setMinimumSize: [width: number, height: number]
  setMaximumSize: [width: number, height: number]
  setTitle: [title: string]
  setIgnoreMouseEvents: [through: MouseThrough]
  /**
   * The level may be left out, so both [true] and [true, 'floating'] fit. Its type is derived
   * further down from ON_TOP_LEVELS, the same list the runtime check uses.
   */
  setAlwaysOnTop: [flag: boolean, level?: OnTopLevel]
  resizeWindow: [size: string]
  minimize: []
  toggleMaximize: []
  exitMaximize: []
  toggleFullScreen: []
  exitFullScreen: []
  exit: []
  hideTrafficButton: []
  showTrafficButton: []
  'close-fullTranscript': []
  /**
   * Creating and updating take the same request type and are checked by the same
   * partWindowRequest, so a field added for one is accepted by the other as well.
   */
  createWindow: [request: PartWindowRequest]
  updateWindow: [request: PartWindowRequest]
  'view-img': [imageUrl: string]
  'reserve-meeting': []
  'update-meeting': [meeting: Record<string, unknown>]
  'reserve:close-window': []
  'meeting-reserved': []
  'meeting-updated': []
  'start-share': [meetingNumber?: string | number]
  'cancel-share': [end: ShareEnd]
  'show-message': [toast: ToastRecord]
  'show-message-box': [request: MessageBoxRequest]
  'close-message-box': [close: MessageBoxClose]
  updateNow: []
  reStart: []
  checkUpdate: []
  'write-record-chunk': [slice: Uint8Array | ArrayBuffer]
}

/** Calls with a result. */
export interface CallChannels {
  /**
   * In each entry args is the tuple of values sent and result is what the call yields. Results
   * exist only as types: the tables below describe arguments, so nothing there checks a result at
   * run time.
   */
  getTitle: { args: []; result: string }
  'main:getSizeType': { args: []; result: SizeType }
  'get-display': { args: [target?: string | RectRecord]; result: DisplayInfo }
  mtr: { args: [host: string]; result: MtrResult }
  ping: { args: [host: string]; result: string }
  traceRoute: { args: [host: string]; result: HopRecord[] }
  systemMediaStatus: { args: [device: MediaDevice]; result: MediaAccessStatus }
  getScreenList: { args: [options: ScreenListOptions]; result: CaptureSourceInfo[] }
  'get-path': { args: [name: string]; result: string }
  mkdir: { args: [folder: string]; result: string | undefined }
  'select-path': { args: [options?: SelectPathOptions]; result: SelectPathResult }
  'open-path': { args: [path: string]; result: void }
  'save-file-to-Path': { args: [data: string | Uint8Array | ArrayBuffer, folder: string, fileName?: string]; result: string }
  'ensure-directory': { args: [folder: string]; result: string | undefined }
  'select-directory': { args: [folder?: string]; result: string[] | undefined }
  'start-record': { args: [folder: string, fileName: string]; result: RecordPartStarted | void }
  'finish-record': { args: []; result: RecordPartFinished | void }
}

/** The page bridge's own call: open a folder with the system's default application. */
export interface BridgeCalls {
  'bridge:open-folder': { args: [path: string]; result: string }
}

export type MessageChannel = keyof MessageChannels
export type CallChannel = keyof CallChannels
export type BridgeChannel = keyof BridgeCalls
/**
 * The three key sets together. CHANNELS must have an entry for each name in this union, so a
 * channel added to one of the interfaces does not compile until its table has a row.
 */
export type Channel = MessageChannel | CallChannel | BridgeChannel

/**
 * The runtime side of a channel. The interfaces above vanish when compiled, so whatever has to be
 * checked on a real message must be held here.
 */
export interface ChannelEntry {
  readonly kind: 'message' | 'call'
  readonly group: ChannelGroup
  readonly senders: readonly SenderRole[]
  /**
   * In the order the values are sent: the first shape belongs to the first value.
   */
  readonly args: readonly ArgShape[]
}

// Bounds on what a page may hand over: long enough for every real use, short enough that a
// runaway page cannot make the shell copy or log megabytes.
const PATH = text(4096, 1)
/**
 * Used for the optional name in save-file-to-Path. start-record writes out its own shape for a
 * file name, so a change here does not reach it.
 */
const FILE_NAME = text(255)
/**
 * Shared by mtr, ping and traceRoute, so the three accept the same hosts.
 */
const HOST = text(253, 1)
/**
 * Covers window titles and the title of the path dialog; the title of a message box has its own
 * bound inside messageBoxArgs.
 */
const TITLE = text(500)
/**
 * This bound comes to 8388608, against 4096 for a path.
 */
const IMAGE_URL = text(8 * 1024 * 1024, 1)
/**
 * The same check as finite under a name of its own. A tighter rule set here would reach
 * setMinimumSize, setMaximumSize and the sizes in partWindowRequest, but not rectRecord or the
 * coordinates, which use finite directly.
 */
const SIZE = finite

const MAIN: readonly SenderRole[] = ['main']
const MAIN_PART: readonly SenderRole[] = ['main', 'part']
/**
 * The roles that may use close and setTitle. Toast and message box pages are left out, so both
 * channels refuse them.
 */
const WINDOWED: readonly SenderRole[] = ['main', 'part', 'reserve', 'imageViewer']
const EVERY: readonly SenderRole[] = ['main', 'part', 'reserve', 'imageViewer', 'toast', 'messageBox']

/**
 * One of the two forms get-display accepts as its target; the other is a short text. All four
 * numbers are required here, unlike the rect of a part window, where x and y may be missing.
 */
const rectRecord = record({ x: arg('x', finite), y: arg('y', finite), width: arg('width', finite), height: arg('height', finite) })

/**
 * Only url is required. Inside the optional records the rules are stricter: a size that is given
 * needs both width and height, and a position needs both x and y.
 */
export const partWindowRequest: Check = record({
  name: optional('name', text(64, 1)),
  url: arg('url', text(300, 1)),
  frame: optional('frame', boolean),
  transparent: optional('transparent', boolean),
  size: optional('size', record({ width: arg('width', SIZE), height: arg('height', SIZE), animate: optional('animate', boolean) })),
  // a window without a place keeps the one it has
  rect: optional('rect', record({ x: optional('x', finite), y: optional('y', finite), width: arg('width', SIZE), height: arg('height', SIZE) })),
  position: optional('position', record({ x: arg('x', finite), y: arg('y', finite), animate: optional('animate', boolean) })),
  bgcolor: optional('bgcolor', text(64)),
  title: optional('title', TITLE),
  hasShadow: optional('hasShadow', boolean),
  sizeType: optional('sizeType', oneOf('normal', 'video', 'mini')),
})

/**
 * Written by hand because each position has its own rule and later ones may be missing. The list
 * check comes first, since the destructuring below relies on an array. For ['Leave?'] the title
 * and options are undefined, so only the message is measured and the result is null, meaning no
 * fault.
 */
const messageBoxArgs: Check = (v) => {
  const fault = list(any, 3)(v)
  if (fault) return fault
  const [message, title, options] = v as unknown[]
  // Each part gives null when it is fine, and ?? moves on only then, so the first fault is the one
  // returned. A null title or null options pass as absent; a null message does not get that
  // exemption and goes to the text check.
  return (
    (message === undefined ? null : text(10000)(message)) ??
    (title === undefined || title === null ? null : text(500)(title)) ??
    (options === undefined || options === null ? null : anyRecord(20)(options))
  )
}

/**
 * One list for both the type and the runtime check of setAlwaysOnTop. Without as const its items
 * would widen to string and OnTopLevel would accept any text.
 */
const ON_TOP_LEVELS = ['normal', 'floating', 'torn-off-menu', 'modal-panel', 'main-menu', 'status', 'pop-up-menu', 'screen-saver'] as const
export type OnTopLevel = (typeof ON_TOP_LEVELS)[number]

/**
 * The shapes given after the senders become args in the order written, so they must follow the
 * order of the channel's tuple; none at all gives an empty list.
 */
const m = (group: ChannelGroup, senders: readonly SenderRole[], ...args: ArgShape[]): ChannelEntry => ({ kind: 'message', group, senders, args })
const c = (group: ChannelGroup, senders: readonly SenderRole[], ...args: ArgShape[]): ChannelEntry => ({ kind: 'call', group, senders, args })

/**
 * The satisfies clause ties this table to MessageChannels by name: a missing or unknown channel
 * fails to compile. It does not compare the shapes with the tuples, so a changed value type has to
 * be changed in both places.
 */
export const MESSAGE_CHANNELS = {
  'app-quit': m('base', MAIN),
  'close-quit': m('base', MAIN),
  inMeeting: m('base', MAIN, arg('flag', boolean)),
  close: m('base', WINDOWED),
  setResizable: m('base', MAIN_PART, arg('flag', boolean)),
  setMaximizable: m('base', MAIN_PART, arg('flag', boolean)),
  setMinimumSize: m('base', MAIN_PART, arg('width', SIZE), arg('height', SIZE)),
  setMaximumSize: m('base', MAIN_PART, arg('width', SIZE), arg('height', SIZE)),
  setTitle: m('base', WINDOWED, arg('title', TITLE)),
  setIgnoreMouseEvents: m('base', MAIN_PART, arg('through', record({ ignore: arg('ignore', boolean), options: optional('options', record({ forward: optional('forward', boolean) })) }))),
  setAlwaysOnTop: m('base', MAIN_PART, arg('flag', boolean), optional('level', oneOf(...ON_TOP_LEVELS))),
  resizeWindow: m('main window', MAIN_PART, arg('size', text(32))),
  minimize: m('main window', MAIN_PART),
  toggleMaximize: m('main window', MAIN_PART),
  exitMaximize: m('main window', MAIN_PART),
  toggleFullScreen: m('main window', MAIN_PART),
  exitFullScreen: m('main window', MAIN_PART),
  exit: m('main window', MAIN),
  hideTrafficButton: m('main window', MAIN),
  showTrafficButton: m('main window', MAIN),
  'close-fullTranscript': m('main window', ['part']),
  createWindow: m('window pool', MAIN_PART, arg('request', partWindowRequest)),
  updateWindow: m('window pool', MAIN_PART, arg('request', partWindowRequest)),
  'view-img': m('image viewer', MAIN_PART, arg('imageUrl', IMAGE_URL)),
  'reserve-meeting': m('schedule', MAIN),
  'update-meeting': m('schedule', MAIN, arg('meeting', anyRecord(100))),
  'reserve:close-window': m('schedule', ['reserve']),
  'meeting-reserved': m('schedule', ['reserve']),
  'meeting-updated': m('schedule', ['reserve']),
  'start-share': m('desktop share', MAIN, optional('meetingNumber', either(text(64), finite))),
  'cancel-share': m('desktop share', MAIN_PART, arg('end', record({ from: arg('from', oneOf('page', 'btn')) }))),
  'show-message': m('toast', MAIN_PART, arg('toast', record({ text: arg('text', text(2000)) }))),
  'show-message-box': m('message box', ['main', 'part', 'reserve'], arg('request', record({
    requestSign: arg('requestSign', either(text(200), finite)),
    fromModuleName: arg('fromModuleName', text(200)),
    messageBoxArgs: arg('messageBoxArgs', messageBoxArgs),
  }))),
  // A box closes itself once answered; the main page and part windows close the boxes they asked for.
  'close-message-box': m('message box', ['main', 'part', 'messageBox'], arg('close', record({ parentId: arg('parentId', finite) }))),
  updateNow: m('update', MAIN),
  reStart: m('update', MAIN),
  checkUpdate: m('update', MAIN),
  'write-record-chunk': m('recording', MAIN, arg('slice', bytes(64 * 1024 * 1024))),
} as const satisfies { [K in MessageChannel]: ChannelEntry }

/**
 * Tied to CallChannels by name in the same way, and the argument shapes must likewise be kept in
 * step with its args by hand.
 */
export const CALL_CHANNELS = {
  getTitle: c('base', EVERY),
  'main:getSizeType': c('main window', MAIN_PART),
  'get-display': c('window pool', MAIN_PART, optional('target', either(text(64), rectRecord))),
  mtr: c('diagnostics', MAIN, arg('host', HOST)),
  ping: c('diagnostics', MAIN, arg('host', HOST)),
  traceRoute: c('diagnostics', MAIN, arg('host', HOST)),
  systemMediaStatus: c('system', MAIN_PART, arg('device', oneOf('microphone', 'camera', 'screen'))),
  getScreenList: c('system', MAIN, arg('options', record({
    types: arg('types', list(oneOf('screen', 'window'), 2)),
    thumbnailSize: optional('thumbnailSize', record({ width: arg('width', finite), height: arg('height', finite) })),
    fetchWindowIcons: optional('fetchWindowIcons', boolean),
  }))),
  'get-path': c('system', MAIN_PART, arg('name', text(40, 1))),
  mkdir: c('files', MAIN, arg('folder', PATH)),
  'select-path': c('files', MAIN, optional('options', record({
    title: optional('title', TITLE),
    defaultPath: optional('defaultPath', text(4096)),
    buttonLabel: optional('buttonLabel', text(100)),
    filters: optional('filters', list(record({ name: arg('name', text(100)), extensions: arg('extensions', list(text(20), 50)) }), 20)),
  }))),
  'open-path': c('files', MAIN, arg('path', PATH)),
  'save-file-to-Path': c('files', MAIN_PART, arg('data', either(text(64 * 1024 * 1024), bytes(64 * 1024 * 1024))), arg('folder', text(4096)), optional('fileName', FILE_NAME)),
  'ensure-directory': c('files', MAIN, arg('folder', PATH)),
  'select-directory': c('files', MAIN, optional('folder', text(4096))),
  'start-record': c('recording', MAIN, arg('folder', PATH), arg('fileName', text(255, 1))),
  'finish-record': c('recording', MAIN),
} as const satisfies { [K in CallChannel]: ChannelEntry }

/**
 * Kept apart from the page calls so that CallChannel does not include it, yet merged into
 * CHANNELS, so refusal applies the same sender and value checks to it.
 */
export const BRIDGE_CHANNELS = {
  'bridge:open-folder': c('bridge', MAIN_PART, arg('path', PATH)),
} as const satisfies { [K in BridgeChannel]: ChannelEntry }

/** Every channel the shell answers, page channels and the bridge's own. */
export const CHANNELS: Readonly<Record<Channel, ChannelEntry>> = { ...MESSAGE_CHANNELS, ...CALL_CHANNELS, ...BRIDGE_CHANNELS }

/**
 * Object.hasOwn rather than the in operator, so inherited names such as 'toString' or
 * 'constructor' do not count as channels. A name that arrives as plain data needs this test before
 * refusal.
 */
export const isChannel = (name: unknown): name is Channel => typeof name === 'string' && Object.hasOwn(CHANNELS, name)

/** Why a message may not pass, or null when it may. */
export function refusal(channel: Channel, role: SenderRole | undefined, values: readonly unknown[]): string | null {
  // Relies on the channel being in the table; for an unknown name entry would be undefined and
  // reading its senders would throw.
  const entry = CHANNELS[channel]
  if (!role) return 'unknown sender'
  // The sender is judged before the values, so a page without the right learns nothing about their
  // shape. For example, 'minimize' from a toast gives 'sender "toast" may not use this channel',
  // whatever it sent.
  if (!entry.senders.includes(role)) return `sender "${role}" may not use this channel`
  return checkValues(entry.args, values)
}
