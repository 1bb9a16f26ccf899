/*
 * Keeps meetings in memory, indexed by invite number and by conference URI, and decides who may
 * enter, change or end them. A meeting comes from create, gains members through join, and is
 * marked ended by its host, by a dismissal or when its last member quits. Posted commands are
 * checked against membership and host rights, applied to the meeting, then numbered, stored and
 * handed to the listeners, in that order. Ended meetings stay stored, so code that needs a running
 * one has to go through live, memberOf or memberOfInvite.
 */
import { refuse } from '../request/errors'
import { digits, newUri } from './ids'
import type { User } from './users'

export const LOCKED = 300

export interface MeetingMember {
  userId: string
  userConferenceName: string
  userAvatar: string
  language: string
  hand_up: string
  conf_mute: string
}

export interface Meeting {
  conferenceInviteId: string
  conferenceUri: string
  conferenceName: string
  createName: string
  createUserId: number
  createTime: number
  hostUserId: number
  hostUserName: string
  /**
   * Queued server captions go out only while this is 2. Any value above 0 at creation already sets
   * speech.subtitle, so a meeting created with 1 has subtitle true while its captions still wait.
   */
  asrStatus: number
  audioMix: number
  interpret: number
  confMute: string
  lockRoom: string
  startTime: number
  endTime: number
  ended: boolean
  members: Map<string, MeetingMember>
  /** Speech switches, as the audio calls set them: the meeting's server captions, and each member's own choices by user code. */
  speech: { subtitle: boolean; voiceLanguage: Record<string, string>; members: Record<string, MemberSpeech> }
}

/** One member's speech choices: the language it speaks, the translation it reads, its own interpretation. */
export interface MemberSpeech {
  voiceLanguage?: string
  targetLanguage?: string
  translate: boolean
  /** The member's own server interpretation, once it has asked for one: on or off, its target, lip-synced video. */
  interpret?: MemberInterpretation
  subtitle: boolean
}

export interface MemberInterpretation {
  enabled: boolean
  targetLanguage: string
  enableVideo: boolean
}

/** A command as posted with `setMeeting`, kept in arrival order for the signalling's relay. */
export interface CommandRecord {
  /**
   * Counts from 1 across all meetings together, so the commands of one meeting can have gaps in
   * their numbers.
   */
  seq: number
  conferenceUri: string
  sid: string
  ext: Record<string, unknown>
  raw: unknown
}

export type CommandListener = (command: CommandRecord) => void

const EXT_TYPES = ['video_enable', 'conf_mute', 'hand_up', 'conf_dismiss', 'screen_share', 'lock_room', 'kick_member', 'change_host']

/**
 * Flattens a meeting into a plain record with a member count in place of the member map.
 * personalConfMute follows the meeting-wide setting, not the conf_mute of a particular member.
 */
export function meetingRecord(m: Meeting): Record<string, unknown> {
  return {
    asrStatus: m.asrStatus,
    interpret: m.interpret,
    confMute: m.confMute,
    audioMix: m.audioMix,
    conferenceInviteId: m.conferenceInviteId,
    conferenceName: m.conferenceName,
    conferenceUri: m.conferenceUri,
    createName: m.createName,
    createTime: m.createTime,
    createUserId: m.createUserId,
    hostUserId: m.hostUserId,
    hostUserName: m.hostUserName,
    lockRoom: m.lockRoom,
    num: m.members.size,
    personalConfMute: m.confMute === '0' ? '0' : '1',
    personalVideoEnable: '1',
    startTime: m.startTime,
    endTime: m.endTime,
  }
}

export interface CreateRequest {
  name: string
  conferenceName: string
  asrStatus: number
  audioMix: number
  /** Start the meeting under this number (the personal number, or a scheduled meeting's). */
  inviteId?: string
}

/** Live meetings with their members and the commands posted to them. */
export class MeetingStore {
  private readonly byInvite = new Map<string, Meeting>()
  private readonly byUri = new Map<string, Meeting>()
  private readonly commands: CommandRecord[] = []
  private readonly listeners = new Set<CommandListener>()
  private seq = 0

  /**
   * Includes ended meetings, because nothing removes an entry from byUri.
   */
  list(): Meeting[] {
    return [...this.byUri.values()]
  }

  live(inviteId: string): Meeting | undefined {
    const m = this.byInvite.get(inviteId)
    return m && !m.ended ? m : undefined
  }

  byConferenceUri(uri: string): Meeting {
    const m = this.byUri.get(uri)
    if (!m) return refuse('no such meeting')
    return m
  }

  /**
   * Draws nine-digit numbers until one belongs to no running meeting. The number of an ended
   * meeting may come up again; create then points byInvite at the new meeting, while the old one
   * stays reachable by its URI.
   */
  private freeInviteId(): string {
    for (;;) {
      const id = digits(9)
      if (!this.live(id)) return id
    }
  }

  create(user: User, req: CreateRequest): Meeting {
    const inviteId = req.inviteId ?? this.freeInviteId()
    const running = this.live(inviteId)
    // A number already in use yields the running meeting as it stands: the request's name and
    // settings are ignored, and the caller is not added as a member here.
    if (running) return running
    const now = Date.now()
    const meeting: Meeting = {
      conferenceInviteId: inviteId,
      conferenceUri: newUri(),
      conferenceName: req.conferenceName,
      createName: user.userName,
      createUserId: Number(user.code),
      createTime: now,
      hostUserId: Number(user.code),
      hostUserName: req.name,
      asrStatus: req.asrStatus,
      audioMix: req.audioMix,
      interpret: 0,
      confMute: '0',
      lockRoom: '0',
      startTime: now,
      endTime: 0,
      ended: false,
      members: new Map(),
      speech: { subtitle: req.asrStatus > 0, voiceLanguage: {}, members: {} },
    }
    this.byInvite.set(inviteId, meeting)
    this.byUri.set(meeting.conferenceUri, meeting)
    this.addMember(meeting, user, req.name)
    return meeting
  }

  join(user: User, inviteId: string, name: string): Meeting {
    const meeting = this.live(inviteId)
    if (!meeting) return refuse('the meeting does not exist or has ended')
    // Host and creator are stored as numbers but user codes are strings, hence the String() in
    // these comparisons. They match only for codes that survive the trip through Number, which a
    // leading zero would not.
    const isHost = String(meeting.hostUserId) === user.code
    // A lock stops newcomers only. The host and anyone still listed as a member pass, so a
    // repeated join of a present member succeeds.
    if (meeting.lockRoom === '1' && !isHost && !meeting.members.has(user.code)) {
      return refuse('the meeting is locked', LOCKED)
    }
    this.addMember(meeting, user, name)
    return meeting
  }

  /**
   * Also runs for a member who joins again: language and raised hand are kept, name and avatar are
   * refreshed, and the mute state is reset from the meeting. With confMute at '2', for example,
   * the member enters with conf_mute '1'.
   */
  private addMember(meeting: Meeting, user: User, name: string): void {
    const known = meeting.members.get(user.code)
    meeting.members.set(user.code, {
      userId: user.code,
      userConferenceName: name,
      userAvatar: user.avatar,
      language: known?.language ?? 'zh',
      hand_up: known?.hand_up ?? '0',
      conf_mute: meeting.confMute === '0' ? '0' : '1',
    })
  }

  memberOf(user: User, uri: string): Meeting {
    const meeting = this.byConferenceUri(uri)
    // Has to come before the membership test: ending a meeting clears its members, so everyone
    // would otherwise be told they are not a member.
    if (meeting.ended) return refuse('the meeting has ended')
    if (!meeting.members.has(user.code)) return refuse('not a member of this meeting')
    return meeting
  }

  memberOfInvite(user: User, inviteId: string): Meeting {
    const meeting = this.live(inviteId)
    if (!meeting) return refuse('the meeting does not exist or has ended')
    if (!meeting.members.has(user.code)) return refuse('not a member of this meeting')
    return meeting
  }

  quit(user: User, uri: string, closeRoom: boolean): void {
    const meeting = this.memberOf(user, uri)
    if (closeRoom) {
      if (String(meeting.hostUserId) !== user.code) refuse('only the host can end the meeting')
      this.end(meeting)
      return
    }
    this.removeMember(meeting, user.code)
    // A host who leaves gets no automatic successor. The host id becomes 0 and the meeting runs on
    // while members remain; its creator, if still a member, can then name a new host through
    // changeHost.
    if (String(meeting.hostUserId) === user.code) {
      meeting.hostUserId = 0
      meeting.hostUserName = ''
    }
    if (meeting.members.size === 0) this.end(meeting)
  }

  /** A member that leaves takes its interpretation with it: back in the meeting, it starts afresh. */
  private removeMember(meeting: Meeting, code: string): void {
    meeting.members.delete(code)
    const interpretation = meeting.speech.members[code]?.interpret
    if (interpretation) interpretation.enabled = false
  }

  end(meeting: Meeting): void {
    meeting.ended = true
    meeting.endTime = Date.now()
    meeting.members.clear()
  }

  changeHost(user: User, inviteId: string, newHostCode: string): Meeting {
    const meeting = this.memberOfInvite(user, inviteId)
    // the host hands the role over; the meeting's creator may also take it back
    const isHost = String(meeting.hostUserId) === user.code
    const isCreator = String(meeting.createUserId) === user.code
    if (!isHost && !isCreator) refuse('only the host or the meeting creator can change the host')
    const next = meeting.members.get(newHostCode)
    if (!next) return refuse('the new host is not in the meeting')
    meeting.hostUserId = Number(newHostCode)
    meeting.hostUserName = next.userConferenceName
    this.serviceRecord(user, meeting, { ext_type: 'change_host', ext_value: '1', scope: '1', new_host_code: newHostCode })
    return meeting
  }

  /**
   * A record the service makes itself on a call of `user` (a host change, a
   * new display name): kept and relayed to the room as sent by that user.
   */
  serviceRecord(user: User, meeting: Meeting, ext: Record<string, unknown>): CommandRecord {
    return this.record(meeting, user.code, ext, null)
  }

  /** Validates a "cmd" record, applies what it changes on the server side and keeps it. */
  command(user: User, content: unknown): CommandRecord {
    const params = (content as { method?: unknown; params?: Record<string, unknown> } | null)?.params
    if ((content as { method?: unknown } | null)?.method !== 'cmd' || !params || typeof params !== 'object') {
      return refuse('malformed parameter: setContent is not a cmd record')
    }
    const uri = params.room
    const ext = params.ext as Record<string, unknown> | undefined
    if (typeof uri !== 'string' || !uri) return refuse('malformed parameter: setContent has no room')
    if (!ext || typeof ext !== 'object' || typeof ext.ext_type !== 'string') return refuse('malformed parameter: setContent has no ext_type')
    if (!EXT_TYPES.includes(ext.ext_type)) return refuse(`unknown command: ${ext.ext_type}`)
    const meeting = this.memberOf(user, uri)
    const isHost = String(meeting.hostUserId) === user.code
    const hostOnly = ['lock_room', 'kick_member', 'conf_dismiss', 'change_host', 'video_enable']
    // Empty parts are dropped, so "12,,15" gives the codes 12 and 15. One code other than the
    // sender's own, or scope '0', makes the command concern others.
    const codes = typeof ext.code_list === 'string' ? ext.code_list.split(',').filter(Boolean) : []
    const aboutOthers = codes.some((c) => c !== user.code) || ext.scope === '0'
    if (!isHost && (hostOnly.includes(ext.ext_type) || (ext.ext_type === 'conf_mute' && aboutOthers))) {
      return refuse('only the host may send this command')
    }
    if (ext.ext_type === 'hand_up') {
      const value = String(ext.ext_value ?? '')
      // Only the host answers a hand; a member raises only its own.
      if (!isHost && (value === '2' || value === '3')) return refuse('only the host may answer a raised hand')
      if (value === '1' && (codes.length === 0 || aboutOthers)) return refuse('a member raises only its own hand')
    }
    // Applied before it is recorded, so listeners see the new state: after a kick the member is
    // already gone, and after a dismissal the member map is empty.
    this.apply(meeting, ext, codes)
    return this.record(meeting, user.code, ext, content)
  }

  private apply(meeting: Meeting, ext: Record<string, unknown>, codes: string[]): void {
    const value = String(ext.ext_value ?? '')
    // Scope '0' targets every member, otherwise the listed codes, skipping those not in the
    // meeting. The array is a copy, so kicking can delete from the map during the loop. Types
    // without a case below change nothing here and are only recorded and relayed.
    const targets = ext.scope === '0' ? [...meeting.members.values()] : codes.map((c) => meeting.members.get(c)).filter((m) => m !== undefined)
    switch (ext.ext_type) {
      case 'lock_room':
        meeting.lockRoom = value === '1' ? '1' : '0'
        break
      case 'conf_mute':
        // For the whole room, '3' is stored as '0' and other values as sent. So '3' unmutes
        // everyone present and lets later joiners in unmuted, while '2' stores '2' and gives each
        // member '1'.
        if (ext.scope === '0') meeting.confMute = value === '3' ? '0' : value
        for (const m of targets) m.conf_mute = value === '0' || value === '3' ? '0' : '1'
        break
      case 'hand_up':
        for (const m of targets) m.hand_up = value
        break
      case 'kick_member':
        for (const m of targets) this.removeMember(meeting, m.userId)
        break
      case 'conf_dismiss':
        this.end(meeting)
        break
    }
  }

  private record(meeting: Meeting, sid: string, ext: Record<string, unknown>, raw: unknown): CommandRecord {
    const command: CommandRecord = { seq: ++this.seq, conferenceUri: meeting.conferenceUri, sid, ext, raw }
    this.commands.push(command)
    // Listeners run synchronously, before the caller gets its result. One that throws is logged
    // and skipped, so the others still receive the command and it stays recorded.
    for (const listener of this.listeners) {
      try {
        listener(command)
      } catch (error) {
        console.error('[local-service] command listener failed', error)
      }
    }
    return command
  }

  commandsOf(uri?: string): CommandRecord[] {
    return uri ? this.commands.filter((c) => c.conferenceUri === uri) : [...this.commands]
  }

  onCommand(listener: CommandListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}
