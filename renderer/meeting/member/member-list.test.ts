/*
 * Exercises building, merging and looking up members against a stub API that answers by user code
 * after a short delay. `setup` makes a host whose list starts with the own member alone, and a
 * context for the requests; the cases call the list operations and read the outcome from the host,
 * which is changed in place. Later cases check that fetches queued on the host's promise do not
 * overlap and that a failed one does not block the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { Member, DEFAULT_AVATAR } from './member'
import { buildMembers, fetchMembers, findMember, promiseMember, refreshMember, type MemberListContext, type MemberListHost } from './member-list'

const item = (userId: number, name: string, hand = '0', mute = '0', extra = {}) => ({
  userId, userConferenceName: name, userAvatar: '', language: 'en', statusList: { hand_up: hand, conf_mute: mute }, ...extra,
})

function setup(payloads: Record<string, unknown[]> = {}, meeting = { conferenceUri: 'u', hostUserId: 2, createUserId: 1 }) {
  const loginMember = new Member()
  loginMember.isLoginer = true
  const host: MemberListHost = { loginMember, memberList: [loginMember], getMemberPromise: Promise.resolve() }
  const calls: string[] = []
  // Read when an answer is made, so after `failNext` each further answer of this context carries
  // 500.
  let code = 0
  const ctx: MemberListContext = {
    fetch: vi.fn(async (_uri: string, codes: string) => {
      calls.push(codes)
      // The pause keeps a request open long enough for an overlapping one to show in the
      // concurrency case.
      await new Promise((r) => setTimeout(r, 5))
      // A code without a payload adds no item, so an unknown user gives a successful but empty
      // answer.
      return { code, payload: codes.split(',').flatMap((c) => payloads[c] ?? []) }
    }),
    // The same object is handed out each time, so a case can change the host between two fetches.
    meeting: () => meeting,
    userCode: () => 1,
    warn: () => {},
  }
  return { host, ctx, calls, failNext: () => { code = 500 } }
}

describe('building', () => {
  it('turns an item into a member', () => {
    const [m] = buildMembers([item(1234, 'Zoe', '1', '1')])
    expect([m.id, m.displayName, m.userAvatar, m.isHandUp, m.audioEnabled]).toEqual(['1234', 'Zoe', DEFAULT_AVATAR, true, false])
  })
})

describe('fetch and merge', () => {
  it('recognises the own user, assigns roles and appends new members', async () => {
    const { host, ctx } = setup({ 1: [item(1, 'Me', '1', '0')], 2: [item(2, 'Host')], 3: [item(3, 'Other')] })
    await fetchMembers(host, ctx, [1, 2, 3])
    expect(host.memberList.map((m) => m.id)).toEqual(['1', '2', '3'])
    // The own member is filled in place; replacing it would leave holders of `loginMember` with a
    // stale object.
    expect(host.memberList[0]).toBe(host.loginMember)
    expect([host.loginMember.displayName, host.loginMember.isCreator, host.loginMember.isHandUp]).toEqual(['Me', true, true])
    expect(host.memberList.filter((m) => m.isHost).map((m) => m.id)).toEqual(['2'])
  })

  it('a new host takes the role from the old one', async () => {
    const meeting = { conferenceUri: 'u', hostUserId: 2, createUserId: 1 }
    const { host, ctx } = setup({ 2: [item(2, 'A')], 3: [item(3, 'B')] }, meeting)
    await fetchMembers(host, ctx, [2, 3])
    meeting.hostUserId = 3
    // Only member 3 is asked for, yet member 2 loses the role, because a fetched host clears the
    // flag on the other listed members.
    await fetchMembers(host, ctx, [3])
    expect(host.memberList.filter((m) => m.isHost).map((m) => m.id)).toEqual(['3'])
  })

  it('merging keeps media state, mute and language, takes name, avatar, hand and roles', async () => {
    const { host, ctx } = setup({ 3: [item(3, 'Old')] })
    await fetchMembers(host, ctx, [3])
    const m = findMember(host, 3)!
    const stream = {} as MediaStream
    Object.assign(m, { videoStream: stream, shareTime: 77, isSelected: true, isVisitor: true, audioRemotelyPaused: true })
    // A second context gives the changed answer; sharing the first list and own member makes the
    // fetch merge instead of append.
    const again = setup({ 3: [item(3, 'New', '1', '1', { userAvatar: 'a.png', language: 'zh' })] })
    again.host.memberList = host.memberList
    again.host.loginMember = host.loginMember
    await fetchMembers(again.host, again.ctx, [3])
    expect(findMember(host, 3)).toBe(m)
    // The answer says muted and 'zh', but merging copies neither field, so the listed member stays
    // enabled and 'en'.
    expect([m.displayName, m.userAvatar, m.isHandUp, m.audioEnabled, m.language]).toEqual(['New', 'a.png', true, true, 'en'])
    expect([m.videoStream, m.shareTime, m.isSelected, m.isVisitor, m.audioRemotelyPaused]).toEqual([stream, 77, true, true, true])
  })

  it('a failed answer or an unusable item changes nothing', async () => {
    const { host, ctx, failNext } = setup({ 3: [item(3, 'X')], 4: [{ userId: 4 }] })
    failNext()
    await fetchMembers(host, ctx, [3])
    const ok = setup({ 3: [item(3, 'X')], 4: [{ userId: 4 }] })
    // Item 4 has no status list, so building throws and the whole answer is dropped, the usable
    // item 3 included.
    await fetchMembers(ok.host, ok.ctx, [3, 4])
    expect(host.memberList).toHaveLength(1)
    expect(ok.host.memberList).toHaveLength(1)
  })

  it('lookups compare ids as text', async () => {
    const { host, ctx } = setup({ 1234: [item(1234, 'X')] })
    await fetchMembers(host, ctx, [1234])
    expect(findMember(host, 1234)?.id).toBe('1234')
  })
})

describe('one fetch at a time', () => {
  it('serialises unknown members on one chain', async () => {
    const { host, ctx, calls } = setup({ 5: [item(5, 'A')], 6: [item(6, 'B')] })
    let inFlight = 0
    let most = 0
    const fetch = vi.fn(async (ids: unknown[]) => {
      inFlight++
      most = Math.max(most, inFlight)
      await fetchMembers(host, ctx, ids)
      inFlight--
    })
    // The three calls start together, each chained behind the promise the one before left on the
    // host. Id 9 takes its turn too and resolves with undefined.
    const [a, b, c] = await Promise.all([
      promiseMember(host, ctx, 5, fetch), promiseMember(host, ctx, 6, fetch), promiseMember(host, ctx, 9, fetch),
    ])
    expect([a?.displayName, b?.displayName, c]).toEqual(['A', 'B', undefined])
    expect(calls).toEqual(['5', '6', '9'])
    expect(most).toBe(1)
  })

  it('a failing fetch resolves with none and later fetches still run', async () => {
    const { host, ctx } = setup({ 6: [item(6, 'B')] })
    // The error is caught inside its own step of the chain, so the fetch for 6 queued behind it
    // still runs.
    const bad = promiseMember(host, ctx, 5, async () => { throw new Error('down') })
    const good = promiseMember(host, ctx, 6)
    expect(await bad).toBeUndefined()
    expect((await good)?.id).toBe('6')
  })
})

describe('refresh', () => {
  it('fails for an unknown id without sending', async () => {
    const { host, ctx, calls } = setup()
    // The lookup comes before the request, so an unlisted id rejects with `calls` still empty.
    await expect(refreshMember(host, ctx, 9)).rejects.toThrow('no such member')
    expect(calls).toEqual([])
  })
})
