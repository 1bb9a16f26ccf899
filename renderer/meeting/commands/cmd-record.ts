// The "cmd" record that carries host actions, hand-ups and share state. It is
// posted to the service's API and comes back to every participant, the sender
// included, as the media server's "cmd" notification.

export type CommandType =
  | 'video_enable'
  | 'conf_mute'
  | 'hand_up'
  | 'conf_dismiss'
  | 'screen_share'
  | 'lock_room'
  | 'kick_member'
  | 'change_host'
  | 'update_nickname'
  | 'update_asr_status'
  | 'join_kick'
  | 'realtime'

export interface CommandOptions {
  extType?: CommandType | string
  extValue?: string | number
  scope?: string
  codeList?: ReadonlyArray<string | number> | string | number | null
  newHostCode?: string | number
}

export interface CommandExt {
  ext_type: string
  ext_value?: string | number
  scope: string
  code_list?: string | number
  new_host_code?: string | number
}

export interface CommandRecord {
  method: 'cmd'
  params: { content: 'success'; room: string; rid: string; ext: CommandExt }
}

/** The echo that every participant receives. */
export interface CommandEcho {
  sid?: string | number
  ext?: CommandExt
}

export function buildCommandExt(options: CommandOptions): CommandExt {
  const ext: CommandExt = { ext_type: String(options.extType ?? ''), scope: '1' }
  // Key order of the record as the service expects it.
  const ordered: Record<string, unknown> = { ext_type: ext.ext_type }
  if (options.extValue !== undefined && options.extValue !== null) ordered.ext_value = options.extValue
  ordered.scope = options.scope ? options.scope : '1'
  if (options.codeList !== undefined && options.codeList !== null) {
    const list = options.codeList
    ordered.code_list = Array.isArray(list) ? list.join(',') : list === '' ? '' : (list as string | number)
  }
  if (options.newHostCode !== undefined && options.newHostCode !== null) ordered.new_host_code = options.newHostCode
  return ordered as unknown as CommandExt
}

export function buildCommandRecord(conferenceUri: string, options: CommandOptions): CommandRecord {
  return {
    method: 'cmd',
    params: { content: 'success', room: conferenceUri, rid: conferenceUri, ext: buildCommandExt(options) },
  }
}

/** The listed user codes of a command, as texts; empty for a whole-meeting command. */
export function commandCodes(ext: CommandExt): string[] {
  if (ext.code_list === undefined || ext.code_list === null) return []
  return String(ext.code_list)
    .split(',')
    .map((code) => code.trim())
    .filter((code) => code !== '')
}

/** User codes are compared as numbers: "0123" and 123 are the same user. */
export function sameUserCode(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || a === '' || b === undefined || b === null || b === '') return false
  const x = Number(a)
  const y = Number(b)
  return Number.isFinite(x) && Number.isFinite(y) && x === y
}

/**
 * Command types that only the meeting's host may send. The server authorises
 * them as well; receivers check again so that a forged or misrouted echo from
 * another participant cannot end, lock, mute or empty the meeting.
 */
export function isHostOnlyCommand(ext: CommandExt, senderCode: unknown): boolean {
  switch (ext.ext_type) {
    case 'conf_dismiss':
    case 'kick_member':
    case 'lock_room':
    case 'update_asr_status':
      return true
    case 'hand_up':
      // Approving turns the approved member's microphone on; refusing is the
      // host's answer as well.
      return String(ext.ext_value) === '2' || String(ext.ext_value) === '3'
    case 'conf_mute': {
      // Own microphone state is announced with the own code alone; anything
      // else (whole meeting, or other members) is a host action.
      if (ext.scope === '0') return true
      const codes = commandCodes(ext)
      return codes.length === 0 || codes.some((code) => !sameUserCode(code, senderCode))
    }
    default:
      return false
  }
}

/** A record that speaks for its sender alone: every listed code is the sender's, and there is one at least. */
function namesOnlySender(ext: CommandExt, senderCode: unknown): boolean {
  const codes = commandCodes(ext)
  return codes.length > 0 && codes.every((code) => sameUserCode(code, senderCode))
}

/**
 * Whether an echo may be applied: a well-formed record; for host-only types a
 * sender that is the current host; a raised hand and a new display name only
 * from the member they name. "change_host" passes from anyone, so the
 * meeting's creator can take the role back.
 */
export function isCommandAllowed(echo: CommandEcho, hostCode: unknown): echo is Required<CommandEcho> {
  if (!echo || echo.sid === undefined || echo.sid === null || !echo.ext || typeof echo.ext !== 'object') return false
  const ext = echo.ext
  if (typeof ext.ext_type !== 'string') return false
  if (isHostOnlyCommand(ext, echo.sid)) return sameUserCode(echo.sid, hostCode)
  if (ext.ext_type === 'hand_up' && String(ext.ext_value) === '1') return namesOnlySender(ext, echo.sid)
  if (ext.ext_type === 'update_nickname') return namesOnlySender(ext, echo.sid)
  return true
}
