import { DEFAULT_AVATAR, Member, type MemberStatusList } from './member'
import type { MeetingInfo } from '@/core/store'

/** One item of the service's member-list answer. */
export interface MemberItem {
  userId: number
  userConferenceName?: string
  userAvatar?: string
  language?: string
  statusList: MemberStatusList
}

export interface MemberListAnswer {
  code: number
  message?: string
  payload?: unknown
}

/** What building the list needs from the meeting. */
export interface MemberListContext {
  /** Asks the API for the members of the ids; nothing when the call failed on the way. */
  fetch(conferenceUri: string, codeList: string): Promise<MemberListAnswer | undefined | void>
  meeting(): Pick<MeetingInfo, 'conferenceUri' | 'hostUserId' | 'createUserId'>
  userCode(): number
  warn(...args: unknown[]): void
  /** False once the list was reset after the request left; its answer is then dropped. */
  isCurrent?(): boolean
}

/** The list state the operations work on (fields of the member service). */
export interface MemberListHost {
  loginMember: Member
  memberList: Member[]
  getMemberPromise: Promise<unknown>
}

function idText(userId: unknown): string {
  return typeof userId === 'object' && userId !== null ? JSON.stringify(userId) : String(userId)
}

export function buildMembers(items: MemberItem[]): Member[] {
  return items.map((item) => {
    const member = new Member()
    member.userAvatar = item.userAvatar ? item.userAvatar : DEFAULT_AVATAR
    // User codes are numbers; a service that answers them as digits is read the same way.
    const numeric = typeof item.userId === 'string' && /^\d+$/.test(item.userId) ? Number(item.userId) : item.userId
    member.userId = numeric
    member.id = idText(numeric)
    member.displayName = item.userConferenceName
    member.language = item.language
    if (!item.statusList || typeof item.statusList !== 'object') throw new Error('member item without status list')
    member.updateMemberStatus(item.statusList)
    return member
  })
}

const FROM_SOURCE = ['id', 'userId', 'isHandUp', 'isCreator', 'isHost', 'isLoginer', 'displayName', 'userAvatar'] as const
const KEPT_IN_TARGET = [
  'audioLocallyPaused', 'audioRemotelyPaused', 'videoLocallyPaused', 'videoRemotelyPaused',
  'shareLocallyPaused', 'shareRemotelyPaused', 'shareTime', 'isPIPShare',
  'audioStream', 'videoStream', 'shareStream', 'sharedAudioStream',
  'audioProducer', 'videoProducer', 'shareProducer', 'sharedAudioProducer', 'interpretedAudioProducer',
  'audioConsumer', 'videoConsumer', 'shareConsumer', 'sharedAudioConsumer', 'interpretedAudioConsumer',
  'isVisitor', 'isSelected',
] as const

function copyField<K extends keyof Member>(source: Member, target: Member, key: K): void {
  target[key] = source[key]
}

export function mergeMember(source: Member, target: Member): void {
  if (source === target) return
  for (const key of FROM_SOURCE) {
    if (source[key] !== undefined && source[key] !== null) copyField(source, target, key)
  }
  for (const key of KEPT_IN_TARGET) {
    if (target[key] === undefined || target[key] === null) copyField(source, target, key)
  }
}

export function findMember(host: MemberListHost, id: unknown): Member | undefined {
  if (id === undefined || id === null) return undefined
  const text = String(id)
  return host.memberList.find((m) => m.id === text)
}

export function removeMember(host: MemberListHost, id: unknown): Member | undefined {
  const member = findMember(host, id)
  if (member) host.memberList.splice(host.memberList.indexOf(member), 1)
  return member
}

/** Fetches the members of the ids and adds or merges them. Never fails. Returns the members added. */
export async function fetchMembers(host: MemberListHost, ctx: MemberListContext, ids: readonly unknown[]): Promise<Member[]> {
  const meeting = ctx.meeting()
  let answer: MemberListAnswer | undefined | void
  try {
    answer = await ctx.fetch(meeting.conferenceUri ?? '', ids.map((id) => String(id)).join(','))
  } catch (error) {
    ctx.warn('member list request failed', error)
    return []
  }
  if (ctx.isCurrent && !ctx.isCurrent()) return []
  if (!answer || answer.code !== 0 || !Array.isArray(answer.payload)) return []
  let built: Member[]
  try {
    built = buildMembers(answer.payload as MemberItem[])
  } catch (error) {
    ctx.warn('member list answer unusable', error)
    return []
  }
  const { hostUserId, createUserId } = ctx.meeting()
  const own = ctx.userCode()
  const added: Member[] = []
  for (const b of built) {
    let member = b
    member.isLoginer = Number(member.userId) === Number(own)
    if (member.isLoginer) {
      host.loginMember.updateLoginer(member)
      member = host.loginMember
    }
    if (Number(member.userId) === Number(hostUserId)) {
      for (const m of host.memberList) if (m.isHost && m !== member && m.id !== member.id) m.isHost = false
    }
    member.isCreator = Number(member.userId) === Number(createUserId)
    member.isHost = Number(member.userId) === Number(hostUserId)
    member.joinTime = Date.now()
    const listed = findMember(host, member.id)
    if (!listed) {
      host.memberList.push(member)
      added.push(findMember(host, member.id) ?? member)
    } else {
      mergeMember(member, listed)
    }
  }
  return added
}

/**
 * The member of the id, fetched first when it is unknown. Fetches run one at a
 * time on a single chain shared by every caller.
 */
export function promiseMember(
  host: MemberListHost,
  ctx: MemberListContext,
  id: unknown,
  fetch: (ids: unknown[]) => Promise<unknown> = (ids) => fetchMembers(host, ctx, ids),
): Promise<Member | undefined> {
  const known = findMember(host, id)
  if (known) return Promise.resolve(known)
  const next = host.getMemberPromise.then(async () => {
    try {
      await fetch([id])
      return findMember(host, id)
    } catch (error) {
      ctx.warn('get member error ', error)
      return undefined
    }
  })
  host.getMemberPromise = next.catch(() => undefined)
  return next
}

/** Refreshes one listed member's hand, mute, name and avatar from the API. */
export async function refreshMember(host: MemberListHost, ctx: MemberListContext, id: unknown): Promise<Member> {
  const member = findMember(host, id)
  if (!member) throw new Error('no such member')
  const answer = await ctx.fetch(ctx.meeting().conferenceUri ?? '', String(id))
  if (!answer) throw new Error('member list request failed')
  const first = Array.isArray(answer.payload) ? (answer.payload[0] as MemberItem | undefined) : undefined
  if (first) {
    if (first.statusList) member.updateMemberStatus(first.statusList)
    if (first.userConferenceName) member.displayName = first.userConferenceName
    if (first.userAvatar) member.userAvatar = first.userAvatar
  }
  return member
}
