// The room's statuses applied to the toolbar's mirror: a plain function from
// the state and one status to the next state and what the toolbar must do
// about it (windows to open or close, commands back to the room, storage,
// the microphone action). The toolbar window carries the effects out.
import type { InterpretRecord, MeetingInfo } from '@/core/store'
import type { TOOLBAR_CLOSES, TOOLBAR_OPENS, ToolbarCommand } from './toolbar-commands'
import { RECORD_STATUS_KEY, type RecordStatus, type ToolbarMember, type ToolbarNetWorkInfo, type ToolbarState } from './toolbar-state'

/**
 * Effects are plain values, so the reducer can be tested without a window. A `command` holds the
 * same tuple the command sender takes, value included when there is one.
 */
export type ToolbarEffect =
  | { type: 'openWindow'; name: (typeof TOOLBAR_OPENS)[number] }
  | { type: 'closeWindow'; name: (typeof TOOLBAR_CLOSES)[number] }
  | { type: 'command'; command: ToolbarCommand }
  | { type: 'store'; key: string; value: string }
  | { type: 'enableAudio' }
  | { type: 'warn'; status: string; data: unknown }

/**
 * Statuses that touch no field return the state object they were given; the others spread it into
 * a new one. The given state is never written to.
 */
export interface ToolbarStep {
  state: ToolbarState
  effects: ToolbarEffect[]
}

type Data = Record<string, unknown>

/**
 * Turns null, arrays and primitives into an empty record, so the cases can read fields without
 * checking first. An object comes back as itself, not copied.
 */
const record = (value: unknown): Data => (typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Data) : {})
/**
 * Whole and never negative: 2.7 gives 2, '5' gives 5, and -3, NaN, Infinity or a missing value
 * give 0.
 */
const count = (value: unknown): number => {
  const n = Number(value)
  return Number.isFinite(n) && n > 0 ? Math.floor(n) : 0
}
const deviceId = (value: unknown): string => (typeof value === 'string' && value !== '' ? value : 'default')
/**
 * The accepted words; a status outside this list is read as 'stopped'.
 */
const RECORD_STATUSES: readonly RecordStatus[] = ['stopped', 'recording', 'paused']

/** A window the main page opened (true) or the shell reported closed (false). */
export function partWindowNotice(state: ToolbarState, name: unknown, open: boolean): ToolbarStep {
  // `name` comes in unchecked, so the switch is also its validation. Chat and subtitle report the
  // new state back to the room with `open` as the value.
  switch (name) {
    case 'chat':
      return { state: { ...state, isChatWindowOpen: open }, effects: [{ type: 'command', command: ['chat', 'clearRed', open] }] }
    case 'subtitle':
      return { state: { ...state, isSubtitleWindowOpen: open }, effects: [{ type: 'command', command: ['subtitle', 'visible', open] }] }
    case 'fullTranscript':
      return { state: { ...state, isFullTranscriptOpen: open }, effects: [] }
    case 'interpretMessage':
      return { state: { ...state, isInterpretMessageOpen: open }, effects: [] }
    default:
      // A window without a flag in the mirror, such as "member", changes nothing and is no reason
      // to warn.
      return { state, effects: [] }
  }
}

/** The message window opens with the meeting's first server interpretation and goes once the room says it was seen. */
function interpretMessageRule(state: ToolbarState): ToolbarEffect[] {
  // Undefined both when there is no interpretation record and when the record lacks the field; the
  // two tests below treat those cases differently.
  const first = state.interpret?.firstMessageOpen
  // The flag is tested first so a repeated status does not ask for a window that is already open.
  if (!state.isInterpretMessageOpen && first === true && state.meetingInfo?.interpret === 2) return [{ type: 'openWindow', name: 'interpretMessage' }]
  // Needs a record: a status without one leaves an open window alone. Within a record, a missing
  // `firstMessageOpen` counts as seen and closes it.
  if (state.isInterpretMessageOpen && state.interpret && !first) return [{ type: 'closeWindow', name: 'interpretMessage' }]
  return []
}

function isHostOf(hostUserId: unknown, login: ToolbarMember): boolean {
  const userId = login.userId
  // Number('') and Number(null) are both 0, so without these tests an empty id would match a host
  // id of 0.
  if (userId === undefined || userId === null || userId === '' || hostUserId === undefined || hostUserId === null || hostUserId === '') return false
  // Compared as numbers because an id may arrive as text: '9' and 9 are the same user.
  return Number(hostUserId) === Number(userId)
}

function initStep(state: ToolbarState, data: unknown): ToolbarStep {
  let step: ToolbarStep = { state, effects: [] }
  // the keys in the order they came: "loginInfo" must be in place before "meetingInfo" asks who the host is
  for (const [key, entry] of Object.entries(record(data))) {
    // Only the `data` of each entry is used; the key decides which status it is.
    const part = record(entry).data
    if (key === 'init') {
      // Passing a nested "init" on would call this function again from inside its own loop, so it
      // ends in a warning.
      step.effects.push({ type: 'warn', status: key, data: part })
      continue
    }
    // Added before the part's own effects: a subtitle that is visible but disabled yields open,
    // then close.
    if (key === 'subtitle' && record(part).visible === true) step.effects.push({ type: 'openWindow', name: 'subtitle' })
    // Starts from `step.state`, not `state`, so the parts build on each other.
    const next = reduceToolbarStatus(step.state, key, part)
    step = { state: next.state, effects: [...step.effects, ...next.effects] }
  }
  return step
}

/** One status of the room applied to the mirror. */
export function reduceToolbarStatus(state: ToolbarState, status: string, data?: unknown): ToolbarStep {
  const d = record(data)
  switch (status) {
    case 'init':
      return initStep(state, data)
    case 'video':
      // A record carrying the flag alone clears the device id; nothing is kept from the previous
      // state.
      return { state: { ...state, isVideoEnable: d.enable === true, videoID: typeof d.selectedDeviceId === 'string' ? d.selectedDeviceId : undefined }, effects: [] }
    case 'audio':
      return {
        state: {
          ...state,
          isMute: d.enable !== true,
          volume: Math.min(100, count(d.volume)),
          talkNeedHandup: d.talkNeedHandup === true,
          hasInterpretVolume: d.hasInterpretVolume === true,
          audioSelectedInputDeviceId: deviceId(d.selectedInputDeviceId),
          audioSelectedOutputDeviceId: deviceId(d.selectedOutputDeviceId),
        },
        effects: [],
      }
    case 'member':
      // Members are copied one by one so the mirror does not share them with the message. An entry
      // that is no object becomes an empty record but still counts in the list.
      return {
        state: { ...state, memberCounts: count(d.memberCounts), handUpList: Array.isArray(d.handUpList) ? d.handUpList.map((m) => ({ ...record(m) })) : [] },
        effects: [],
      }
    case 'chat':
      // the open chat window shows every message: its count is not the toolbar's to raise
      if (state.isChatWindowOpen) return { state, effects: [] }
      return { state: { ...state, msgUnreadCounts: count(d.msgUnreadCounts) }, effects: [] }
    case 'subtitle': {
      const enable = d.enable === true
      const next: ToolbarState = {
        ...state,
        isOpenSubtitles: enable,
        languageMode: d.input === 'cn' || d.input === 'en' ? d.input : '',
        translateLang: d.translateLang === 'cn' || d.translateLang === 'en' ? d.translateLang : 'none',
      }
      // The close is requested whether or not the mirror believes the window to be open.
      return { state: next, effects: enable ? [] : [{ type: 'closeWindow', name: 'subtitle' }] }
    }
    case 'record': {
      const recordStatus = RECORD_STATUSES.find((s) => s === d.status) ?? 'stopped'
      return { state: { ...state, recordStatus }, effects: [{ type: 'store', key: RECORD_STATUS_KEY, value: recordStatus }] }
    }
    case 'interpret': {
      // Each record is replaced as a whole: an absent key clears the field, while a present but
      // malformed one becomes an empty record.
      const next: ToolbarState = {
        ...state,
        meetingInfo: 'meetingInfo' in d ? (record(d.meetingInfo) as MeetingInfo) : undefined,
        interpret: 'interpret' in d ? (record(d.interpret) as unknown as InterpretRecord) : undefined,
      }
      // Judged on `next`, so a first message opens its window with the very status that brings it.
      return { state: next, effects: interpretMessageRule(next) }
    }
    case 'meetingInfo': {
      // A missing join time gives NaN here, which fails the finite test below and keeps the known
      // one.
      const joinTime = Number(d.joinTime)
      const audioMix = d.audioMix === null || d.audioMix === '' ? NaN : Number(d.audioMix)
      return {
        state: {
          ...state,
          isHost: isHostOf(d.hostUserId, state.loginInfo),
          // a record without its join time keeps the clock running from the one known
          joinTime: Number.isFinite(joinTime) && joinTime > 0 ? joinTime : state.joinTime,
          isPemraMeeting: String(d.conferenceInviteId ?? '').length === 7,
          isMeetingLocked: d.isMeetingLocked === true,
          isAudioMix: Number.isFinite(audioMix) && audioMix !== 0,
        },
        effects: [],
      }
    }
    case 'network': {
      // Keeps "no statistics yet" (undefined) apart from a record that came but is empty.
      const origin = d.origin === undefined || d.origin === null ? undefined : { ...record(d.origin) }
      const netWorkInfo: ToolbarNetWorkInfo = {
        tipTime: typeof d.tipTime === 'number' || typeof d.tipTime === 'string' ? d.tipTime : '',
        className: typeof d.className === 'string' ? d.className : '',
        origin,
        server: typeof d.server === 'string' ? d.server : '',
      }
      return { state: { ...state, netWorkInfo }, effects: [] }
    }
    case 'loginInfo':
      // This host flag holds until a "meetingInfo" works it out again from the login record stored
      // here.
      return { state: { ...state, isHost: d.isHost === true, loginInfo: { ...d } }, effects: [] }
    case 'openPartWindow':
      // `data` is the window's name here, a bare string, so it is passed on raw; `d` would be
      // empty.
      return partWindowNotice(state, data, true)
    case 'closePartWindow':
      return partWindowNotice(state, data, false)
    case 'handup':
      return { state, effects: [{ type: 'enableAudio' }] }
    default:
      // Reports the raw `data`, since `d` would have lost anything that is not an object.
      return { state, effects: [{ type: 'warn', status, data }] }
  }
}
