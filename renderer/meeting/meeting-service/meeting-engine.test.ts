/*
 * Runs whole meetings between two or three peers against a stand that each test starts and stops,
 * and checks what every peer ends up seeing. A peer's actions go through its own meeting service,
 * media service or API, reach the others by way of the stand, and show up there as entries in
 * `changes` (members and tracks) and `outcomes` (commands received). Because this happens
 * asynchronously, the tests wait with `until` before they assert, and many waits count entries
 * since the start of the test, so steps cannot be reordered without adjusting the counts. The
 * stand's control side also sets statistics and transport states, sends raw notifications and
 * lists the requests it received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Subject } from 'rxjs'
import { markSource } from '@/meeting/share'
import { addPeer, memberOf, names, startStand, stopStand, until, type Stand } from './engine-harness.test-support'
import { plainUiFlags } from './neighbours'

let stand: Stand

/** Watchdog checks every 40 ms, so eleven silent checks take half a second. */
const FAST = { period: 40, sample: 10 }

/** The fake plane's transports report the state a test gives them. */
const setPlaneState = (plane: unknown, state: { iceState?: string; dtlsState?: string }) =>
  (plane as { setState(s: object): void }).setState(state)

beforeEach(async () => {
  // Setting MEETING_LOG to a non-empty value leaves the console alone, which helps when a failing
  // test has to be followed step by step.
  if (!process.env.MEETING_LOG) {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'info').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  }
  stand = await startStand()
})
afterEach(async () => {
  // The stand is stopped before the mocks are restored, so anything logged during the shutdown is
  // still silenced. Restoring also removes the spies that single tests put on a room client.
  await stopStand(stand)
  vi.restoreAllMocks()
})

describe('members follow the room', () => {
  it('join, produce, pause, resume, close and leave, in display order', async () => {
    const ann = await addPeer(stand, 'Ann', { create: true })
    const inviteId = String(ann.records.meetingInfo.conferenceInviteId)
    const bob = await addPeer(stand, 'Bob', { inviteId })
    const cat = await addPeer(stand, 'Cat', { inviteId, video: false })
    // Cat joins without video, so its audio is the entry to wait for; Bob's video is the other.
    await until(() => ann.changes.includes('audio added Cat') && ann.changes.includes('video added Bob'), 6000, 'tracks at Ann')
    // Sorted here because the display order may not have settled yet. The order itself is awaited
    // further down.
    expect(names(ann).sort()).toEqual(['Ann', 'Bob', 'Cat'])
    expect(ann.changes).toEqual(expect.arrayContaining(['peer added Bob', 'peer added Cat', 'video added Bob', 'audio added Bob']))
    // The join fetched every peer at once; later peers one each.
    const lists = stand.http.control.requestsTo('/conference/get-member-list-server').map((r) => r.fields.codeList)
    // Read in join order: Ann asks for herself; after Bob joins, one request names Bob and his own
    // names both; after Cat joins, Ann and Bob each ask for Cat, and Cat asks for three. Exact
    // equality also fails on a seventh, needless request.
    expect(lists).toEqual([`${ann.code}`, `${bob.code}`, `${ann.code},${bob.code}`, `${cat.code}`, `${cat.code}`, `${ann.code},${bob.code},${cat.code}`])
    await until(() => names(ann).join() === 'Ann,Bob,Cat', 3000, 'sorted: video before audio only')
    expect(memberOf(ann, bob)!.isVideoOn).toBe(true)
    expect(memberOf(ann, cat)!.isVideoOn).toBe(false)

    // The same object is read after the pause, the resume and the close, so the member has to be
    // updated in place; replacing it in the list would leave this one stale.
    const bobAtAnn = memberOf(ann, bob)!
    const rc = bob.meeting.roomClient!
    await rc.pauseProduce(rc.videoProducer!.id)
    await until(() => ann.changes.includes('video paused Bob'), 3000, 'pause at Ann')
    expect(bobAtAnn.videoRemotelyPaused).toBe(true)
    // The side that paused marks its own member as locally paused, while the others mark it as
    // remotely paused. The two flags must not be mixed up.
    expect(bob.meeting.loginMember.videoLocallyPaused).toBe(true)
    expect(bob.changes).toContain('video paused Bob')
    await rc.resumeVideo()
    await until(() => ann.changes.includes('video resumed Bob'), 3000, 'resume at Ann')
    expect(bobAtAnn.isVideoOn).toBe(true)
    // Unlike the pause above, switching the camera off closes the stream, so the others lose the
    // track itself and not just its pictures.
    await bob.page.mediaService.updateVideoStatus(false)
    await until(() => ann.changes.includes('video closed Bob'), 3000, 'close at Ann')
    expect(bobAtAnn.videoTrack).toBeNull()

    await cat.meeting.leaveMeetingRoom()
    await until(() => ann.changes.includes('peer closed Cat'), 3000, 'Cat gone at Ann')
    // The slice starts one entry before the peer's closing. It therefore shows that the audio
    // closed directly before the peer did, and that nothing was reported about Cat or anyone else
    // afterwards.
    const tail = ann.changes.slice(ann.changes.indexOf('peer closed Cat') - 1)
    expect(tail).toEqual(['audio closed Cat', 'peer closed Cat'])
    expect(names(ann)).toEqual(['Ann', 'Bob'])
  })
})

describe('network classes', () => {
  it('classes every member from the statistics; a time-out marks the own network; the next answer restarts ICE', async () => {
    const ann = await addPeer(stand, 'Ann', { create: true })
    const inviteId = String(ann.records.meetingInfo.conferenceInviteId)
    const bob = await addPeer(stand, 'Bob', { inviteId })
    const cat = await addPeer(stand, 'Cat', { inviteId })
    await until(() => ann.changes.includes('video added Cat'), 5000, 'Cat at Ann')
    // Each row gives a peer, the statistics the stand will answer with, and the class expected
    // from them. Bob's first video entry carries no bytes and must not hide the second, whose
    // round trip of 300 yields the tipTime of 150 checked below. Cat has entries but no bytes at
    // all, which leaves its network unknown.
    const table: [typeof ann, Record<string, unknown>, string][] = [
      [ann, { video: [{ byteCount: 900, roundTripTime: 40, fractionLost: 0, kind: 'video' }] }, 'fine-net'],
      [bob, { video: [{ byteCount: 0 }, { byteCount: 900, roundTripTime: 300, fractionLost: 90, kind: 'video' }] }, 'common-net'],
      [cat, { video: [{ byteCount: 0, kind: 'video' }], audio: [{ byteCount: 0, kind: 'audio' }] }, 'unknown-net'],
    ]
    for (const [peer, stats] of table) stand.media.control.setPeerStats(String(peer.code), stats as never)
    await ann.meeting.emitMemberNetwork()
    // The name is compared along with the class so that a failure says which peer was classed
    // wrongly.
    for (const [peer, , cls] of table) expect([peer.name, ann.page.memberService.getMember(peer.code)!.netStatus]).toEqual([peer.name, cls])
    expect(memberOf(ann, bob)!.netInfo).toMatchObject({ netStatus: 'common-net', tipTime: 150 })

    // Bytes do arrive this time, yet a round trip of 10001 still makes the class unknown. It is a
    // different way into that class than Cat's, which had no bytes.
    stand.media.control.setPeerStats(String(bob.code), { video: [{ byteCount: 9, roundTripTime: 10001, kind: 'video' }] })
    await ann.meeting.emitMemberNetwork()
    expect(memberOf(ann, bob)!.netStatus).toBe('unknown-net')

    const rc = ann.meeting.roomClient!
    // Only the first call is rejected. After that the spy falls through to the real method, so the
    // second poll below gets a genuine answer from the stand.
    const getStats = vi.spyOn(rc, 'getStats').mockRejectedValueOnce(new Error('request timeout'))
    // Stubbed so that the restart is counted without touching the transports.
    const restart = vi.spyOn(rc, 'restartIce').mockResolvedValue(undefined)
    await ann.meeting.emitMemberNetwork()
    expect(ann.meeting.roomNetStatus).toBe('failed')
    expect(ann.meeting.loginMember.netStatus).toBe('no-net')
    // The failed poll only marks the network. A restart at this point would run while the server
    // is not answering, so it has to wait for the next successful poll.
    expect(restart).not.toHaveBeenCalled()
    await ann.meeting.emitMemberNetwork()
    expect(ann.meeting.roomNetStatus).toBe('connected')
    expect(restart).toHaveBeenCalledTimes(1)
    getStats.mockRestore()
  })

  it('resets one stalled remote video per poll when the own link is good', async () => {
    const ann = await addPeer(stand, 'Ann', { create: true })
    const inviteId = String(ann.records.meetingInfo.conferenceInviteId)
    const bob = await addPeer(stand, 'Bob', { inviteId })
    const cat = await addPeer(stand, 'Cat', { inviteId })
    await until(() => ann.changes.includes('video added Cat') && ann.changes.includes('video added Bob'), 5000, 'videos at Ann')
    // These figures are given to Ann as well as to the others, because a remote video is reset
    // only while the own link is good.
    const good = { video: [{ byteCount: 900, roundTripTime: 20, fractionLost: 0, kind: 'video' }] }
    for (const peer of [ann, bob, cat]) stand.media.control.setPeerStats(String(peer.code), good)
    // A missing resolution makes the video count as stalled. Both remote videos are put in that
    // state so that the limit of one reset per poll has something to hold back.
    memberOf(ann, bob)!.videoResolution = null
    memberOf(ann, cat)!.videoResolution = null
    await ann.meeting.emitMemberNetwork()
    // The poll does not necessarily wait for the reset to finish, so its resume request is
    // awaited; the layer request is on record by then.
    await until(() => stand.media.control.requests('resumeConsumer', String(ann.code)).length > 0, 3000, 'reset')
    const layers = stand.media.control.requests('setConsumerPreferredLayers', String(ann.code)).map((r) => r.data)
    // Exactly one entry, for Bob. Cat's video is just as stalled but must not be touched in this
    // poll.
    expect(layers).toEqual([{ consumerId: memberOf(ann, bob)!.videoTrack!.id, spatialLayer: 2, temporalLayer: 1 }])
    expect(ann.meeting.isCanEmitIce).toBe(false)
    // The same consumer is reset at most once in 6000 ms.
    expect(await ann.meeting.resetConsume(memberOf(ann, bob)!.videoTrack!.id, null)).toBe(false)
  })
})

describe('stalled streams', () => {
  it('a silent consumer whose receive transport is not connected gets a new transport and its streams again', async () => {
    const ann = await addPeer(stand, 'Ann', { create: true, audio: false })
    const inviteId = String(ann.records.meetingInfo.conferenceInviteId)
    const bob = await addPeer(stand, 'Bob', { inviteId, audio: false, video: false, watchdog: FAST })
    await until(() => bob.changes.includes('video added Ann'), 5000, 'Ann at Bob')
    // Remembered so that the end of the test can tell a rebuilt consumer from the old one that
    // merely came back to life.
    const before = memberOf(bob, ann)!.videoTrack!.id
    // The room client replaces its receive transport during the rebuild, so the old object is kept
    // here to check that it was really closed.
    const recv = bob.meeting.roomClient!.recvTransport!
    // The watchdog already ran out while the transport was healthy; make the
    // next one find it broken.
    const entry = stand.media.control.peer(String(ann.records.meetingInfo.conferenceUri), String(bob.code))!
    await until(() => stand.media.control.requests('getTransportState', String(bob.code)).length > 0, 3000, 'first recovery')
    // The state is changed on the stand's side, where the recovery asks for it. An unfinished DTLS
    // state leads to a rebuild, whereas the next test keeps DTLS connected and breaks only ICE,
    // which leads to the milder recovery.
    setPlaneState(entry.transports.get(recv.id)!.plane, { dtlsState: 'connecting' })
    // A new consume of Ann's camera starts a new watchdog on Bob's side.
    await ann.page.mediaService.updateVideoStatus(false)
    await until(() => bob.changes.includes('video closed Ann'), 3000, 'closed at Bob')
    await new Promise((r) => setTimeout(r, 250))
    await ann.page.mediaService.updateVideoStatus(true)
    // This request marks the rebuild: Bob asks for the existing streams again over a new
    // transport. The next test expects none of it.
    await until(() => stand.media.control.requests('consumeOtherPeerStream', String(bob.code)).length > 0, 5000, 'rebuild')
    await until(() => bob.meeting.roomClient!.recvTransport?.id !== recv.id && !!memberOf(bob, ann)!.videoTrack, 5000, 'new transport and track')
    expect(recv.closed).toBe(true)
    expect(memberOf(bob, ann)!.videoTrack!.id).not.toBe(before)
    // One closing comes from Ann switching her camera off, the other from the rebuild dropping the
    // consumer. Both are reported to the member, so further recoveries may add more.
    expect(bob.changes.filter((c) => c === 'video closed Ann').length).toBeGreaterThanOrEqual(2)
  })

  it('a silent consumer on an ICE-disconnected transport restarts ICE and pauses and resumes, without a rebuild', async () => {
    const ann = await addPeer(stand, 'Ann', { create: true, audio: false })
    const inviteId = String(ann.records.meetingInfo.conferenceInviteId)
    const bob = await addPeer(stand, 'Bob', { inviteId, audio: false, video: false, watchdog: FAST })
    await until(() => bob.changes.includes('video added Ann'), 5000, 'Ann at Bob')
    const rc = bob.meeting.roomClient!
    // The stub does not repair anything, so the transport stays disconnected and the pause and
    // resume that follow cannot be put down to a restored link.
    const restart = vi.spyOn(rc, 'restartIce').mockResolvedValue(undefined)
    const entry = stand.media.control.peer(String(ann.records.meetingInfo.conferenceUri), String(bob.code))!
    // The watchdog's first run meets a healthy transport. Waiting for its state request keeps that
    // run from being mistaken for the one under test.
    await until(() => stand.media.control.requests('getTransportState', String(bob.code)).length > 0, 3000, 'first recovery')
    setPlaneState(entry.transports.get(rc.recvTransport!.id)!.plane, { iceState: 'disconnected', dtlsState: 'connected' })
    await ann.page.mediaService.updateVideoStatus(false)
    await new Promise((r) => setTimeout(r, 250))
    await ann.page.mediaService.updateVideoStatus(true)
    await until(() => restart.mock.calls.length > 0, 5000, 'ICE restart')
    await until(() => stand.media.control.requests('resumeConsumer', String(bob.code)).length > 0, 3000, 'pause and resume')
    // A single pause shows that the recovery ran once, and the absence of a consume request shows
    // that the transport and its consumers were kept.
    expect(stand.media.control.requests('pauseConsumer', String(bob.code))).toHaveLength(1)
    expect(stand.media.control.requests('consumeOtherPeerStream', String(bob.code))).toHaveLength(0)
  })
})

describe('meeting commands through the service', () => {
  it('every command type reaches every peer; hand-ups, mutes, locks, shares, host change, removal and the end', async () => {
    const ann = await addPeer(stand, 'Ann', { create: true })
    const inviteId = String(ann.records.meetingInfo.conferenceInviteId)
    const uri = String(ann.records.meetingInfo.conferenceUri)
    const bob = await addPeer(stand, 'Bob', { inviteId, audio: false })
    const cat = await addPeer(stand, 'Cat', { inviteId, audio: false, video: false })
    const everyone = [ann, bob, cat]
    // The count is a total since the start of the test, not since the last call: hand-ups are
    // awaited as 2 after two raised hands, 3 after the approval and 4 after the refusal. Outcomes
    // that were received but not applied count too.
    const seenBy = (type: string, count = 1) => until(() => everyone.every((p) => p.outcomes.filter((o) => o.type === type).length >= count), 4000, `${type} everywhere`)
    // Commands refer to members by code, so each peer must know the other two before the first one
    // is sent.
    await until(() => everyone.every((p) => p.page.memberService.memberList.length === 3), 4000, 'full lists')

    // Hand-ups: raised by the members, seen by all.
    expect((await bob.meeting.controller.handUp())?.code).toBe(0)
    expect((await cat.meeting.controller.handUp())?.code).toBe(0)
    await seenBy('hand_up', 2)
    for (const p of everyone) expect([memberOf(p, bob)!.isHandUp, memberOf(p, cat)!.isHandUp]).toEqual([true, true])

    // Approving all at once clears the host's list of hands; the echo names only
    // the ids given, so the approved member's microphone goes on and the others keep theirs raised.
    const updateAudioCmd = vi.fn()
    bob.page.mediaEventBus.on('updateAudioCmd', updateAudioCmd)
    // Only Bob's code is given, although the method's name speaks of all. Ann's own list still
    // clears completely, as the next check shows for Cat, while the echo changes just Bob at the
    // other peers.
    await ann.meeting.controller.approveAllHandUp([bob.code])
    expect([memberOf(ann, bob)!.isHandUp, memberOf(ann, cat)!.isHandUp]).toEqual([false, false])
    await seenBy('hand_up', 3)
    expect([memberOf(bob, bob)!.isHandUp, memberOf(bob, cat)!.isHandUp]).toEqual([false, true])
    expect(bob.outcomes.at(-1)).toMatchObject({ type: 'hand_up', result: '2' })
    // Both effects are awaited together: the microphone is on and the page was told exactly once.
    // A second updateAudioCmd arriving before the microphone is on would make this wait run out.
    await until(() => bob.page.mediaService.audioEnabled && updateAudioCmd.mock.calls.length === 1, 4000, 'Bob speaks')
    await until(() => ann.changes.includes('audio added Bob'), 4000, 'Bob heard')
    expect(memberOf(cat, cat)!.isHandUp).toBe(true)

    await ann.meeting.controller.refuseHandUp(cat.code)
    await seenBy('hand_up', 4)
    // The result tells the two answers apart: '2' came with the approval above, '3' comes with
    // this refusal.
    expect(cat.outcomes.at(-1)).toMatchObject({ result: '3' })
    for (const p of everyone) expect(memberOf(p, cat)!.isHandUp).toBe(false)

    // Force mute of everyone but the host, then lifted.
    await ann.meeting.command.muteMeeting({ scope: '0', codeList: '', extValue: '2' })
    // An extValue of '2' silences the members and also takes away their right to unmute, seen as
    // noAudioAuth. The later '3' clears both flags. The code list is empty because scope '0'
    // addresses the whole meeting.
    await seenBy('conf_mute')
    expect([bob.meeting.isMeetingMute, cat.meeting.isMeetingMute]).toEqual([true, true])
    await until(() => !bob.page.mediaService.audioEnabled, 3000, 'Bob muted')
    expect(bob.page.mediaService.noAudioAuth).toBe(true)
    // Ann sent the command to the whole meeting and receives it like the others, but the host's
    // own microphone has to stay on.
    expect(ann.page.mediaService.audioEnabled).toBe(true)
    await ann.meeting.command.muteMeeting({ scope: '0', codeList: '', extValue: '3' })
    await seenBy('conf_mute', 2)
    expect([bob.meeting.isMeetingMute, bob.page.mediaService.noAudioAuth]).toEqual([false, false])

    // Own microphone state announced by the member itself.
    await bob.meeting.command.toggleAudio({ codeList: [bob.code], extValue: 1 })
    // The member's own announcement travels as the same conf_mute type as the host's mutes, hence
    // the third one.
    await seenBy('conf_mute', 3)
    expect(memberOf(ann, bob)!.audioRemotelyPaused).toBe(true)

    await ann.meeting.command.toggleLockRoom({ scope: '0', codeList: '', extValue: '1' })
    await seenBy('lock_room')
    for (const p of everyone) expect(p.meeting.isMeetingLocked).toBe(true)

    await bob.meeting.command.shareScreen({ codeList: [bob.code] })
    await seenBy('screen_share')
    // the sender's own echo changes nothing: its share state is its own
    for (const p of [ann, cat]) expect(memberOf(p, bob)!.shareEnabled).toBe(true)

    await ann.meeting.command.toggleVideo({ codeList: [cat.code], extValue: '0' })
    await seenBy('video_enable')
    // Cat joined without video. The command still reaches it and leaves an outcome, but one marked
    // as not applied.
    expect(cat.outcomes.at(-1)).toMatchObject({ applied: false })

    // Host-only records from someone who is not the host are dropped by every receiver.
    stand.media.control.notify(uri, undefined, 'cmd', { sid: String(cat.code), ext: { ext_type: 'kick_member', scope: '1', code_list: String(bob.code), ext_value: '1' } })
    // Both records are injected by the stand as if Cat had sent them, which bypasses the server's
    // own check of the host. Each receiver must therefore compare the sender with the host it
    // knows.
    stand.media.control.notify(uri, undefined, 'cmd', { sid: String(cat.code), ext: { ext_type: 'conf_dismiss', scope: '1', code_list: String(cat.code), ext_value: '1' } })
    // The forged removal was sent first, so once the forged end has arrived the removal's outcome
    // is expected to be there too.
    await seenBy('conf_dismiss')
    for (const p of everyone) {
      expect(p.outcomes.filter((o) => o.type === 'kick_member' || o.type === 'conf_dismiss').map((o) => o.applied)).toEqual([false, false])
      // Nobody was removed and nobody's list was emptied by the end of the meeting, so the refusal
      // covers the effects and not just the applied flag.
      expect(p.page.memberService.memberList).toHaveLength(3)
    }

    // The host hands over; the old host's host-only commands are refused by the server.
    expect((await ann.api.changeHost({ conferenceId: inviteId, newHostCode: String(bob.code) }))?.code).toBe(0)
    // The hand-over itself goes through the API; the peers learn of it by a change_host command
    // and must move the host mark from one member to the other.
    await seenBy('change_host')
    for (const p of everyone) {
      expect(memberOf(p, bob)!.isHost).toBe(true)
      expect(memberOf(p, ann)!.isHost).toBe(false)
    }
    // Ann's list still holds Cat after this. The server refuses the command, so it reaches no peer
    // and adds nothing to the kick_member count.
    expect((await ann.meeting.command.kickMember({ codeList: [cat.code], extValue: '1' }))?.code).not.toBe(0)

    await bob.meeting.command.kickMember({ codeList: [cat.code], extValue: '1' })
    // The count is 2 because the forged removal above was already received once by each peer.
    await seenBy('kick_member', 2)
    expect(cat.outcomes.at(-1)).toMatchObject({ type: 'kick_member', result: 'kicked' })
    // the host's own echo leaves its list alone: the member goes there when its peer closes
    expect(ann.page.memberService.getMember(cat.code)).toBeUndefined()
    expect(ann.changes.at(-1)).toBe('peer closed Cat')

    // Held in a variable, since the meeting's room client may be gone once the end has been
    // handled.
    const annProducer = ann.meeting.roomClient!.videoProducer!
    await bob.meeting.command.dismissMeeting({ codeList: [bob.code], extValue: '1' })
    // Cat was removed and no longer receives commands, so only Ann and Bob are awaited. The forged
    // end is the first of their two outcomes.
    await until(() => [ann, bob].every((p) => p.outcomes.filter((o) => o.type === 'conf_dismiss').length === 2), 4000, 'dismiss')
    expect(ann.outcomes.at(-1)).toMatchObject({ applied: true, result: 'ended' })
    // the host's own end is its own leaving, not an end it is told of
    expect(bob.outcomes.at(-1)).toMatchObject({ applied: false, byMe: true })
    expect(bob.outcomes.at(-1)?.result).toBeUndefined()
    await until(() => annProducer.closed, 3000, "Ann's camera off")
  })

  it('a new display name reaches the others as the service\'s record and renames the member', async () => {
    const ann = await addPeer(stand, 'Ann', { create: true })
    const inviteId = String(ann.records.meetingInfo.conferenceInviteId)
    const bob = await addPeer(stand, 'Bob', { inviteId })
    // The name is changed through the API rather than by a meeting command, so what Ann receives
    // is the record the service sends out on its own.
    expect((await bob.api.updateNickName({ nickname: 'Robert', conferenceId: inviteId }))?.code).toBe(0)
    // The entry carries the new name, not the old one, because the member is already renamed when
    // the change is logged.
    await until(() => ann.changes.includes('name replaced Robert'), 3000, 'renamed')
    expect(memberOf(ann, bob)!.displayName).toBe('Robert')
    expect(ann.outcomes.find((o) => o.type === 'update_nickname')).toMatchObject({ applied: true, renamed: { name: 'Robert' } })
  })
})

describe('leaving', () => {
  it('releases everything: no timer, socket, track or bus listener is left', async () => {
    // Counted after the stand has started but before a peer joins, so the stand's own timers
    // belong to the baseline and only those of the meetings can raise the number.
    const baseline = process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length
    const ann = await addPeer(stand, 'Ann', { create: true })
    const inviteId = String(ann.records.meetingInfo.conferenceInviteId)
    const bob = await addPeer(stand, 'Bob', { inviteId })
    await until(() => ann.changes.includes('video added Bob') && bob.changes.includes('video added Ann'), 5000, 'both ways')
    // A raised hand and a network poll give the meeting some work in progress, so that leaving has
    // more to clean up than a bare join would need.
    await ann.meeting.controller.handUp()
    await ann.meeting.emitMemberNetwork()
    // Own tracks, received tracks and room clients are collected while the meeting is still
    // running. After leaving, the members and services may no longer hold them, and their end
    // could not be checked.
    const tracks = [ann, bob].flatMap((p) => [p.meeting.loginMember.audioTrack!, p.meeting.loginMember.videoTrack!])
    const received = [memberOf(ann, bob)!.videoTrack!, memberOf(bob, ann)!.videoTrack!]
    const rooms = [ann, bob].map((p) => p.meeting.roomClient!)
    for (const peer of [bob, ann]) {
      // Leaving comes before the release, because the leave still needs the signalling and the
      // services that the release takes down. Bob goes first, so Ann also has to handle a
      // departing peer before her own leave.
      await peer.meeting.leaveMeetingRoom()
      peer.meeting.release()
    }
    // Closings on the sockets and on the stand's side arrive a little later, so the counts below
    // are taken after a short pause.
    await new Promise((r) => setTimeout(r, 300))
    for (const peer of [ann, bob]) {
      const { page, meeting } = peer
      expect(meeting.pendingWork).toBe(0)
      expect(page.memberService.hasPendingWork).toBe(false)
      // One member remains in the list even after the release, so an empty list would be wrong
      // here.
      expect(page.memberService.memberList).toHaveLength(1)
      expect(page.mediaService.pendingTimers).toBe(0)
      expect(page.runningWatchdogs()).toBe(0)
      for (const bus of [page.mediaEventBus, page.connectionBus, page.roomUiBus, page.asrBus]) {
        // Adds up the listeners of each event name on the bus. A single handler left behind would
        // keep reacting in the next meeting and shows up here as a number above 0.
        expect(bus.eventNames().reduce((n, e) => n + bus.listenerCount(e as string), 0)).toBe(0)
      }
      expect(meeting.status).toBe('disconnect')
    }
    for (const rc of rooms) {
      expect(rc.signalClient?.closed).toBe(true)
      // A transport that is no longer held counts as closed. The signalling client gets no such
      // allowance: it must still be there and be closed.
      expect([rc.sendTransport?.closed ?? true, rc.recvTransport?.closed ?? true]).toEqual([true, true])
      expect(rc.producerMap.size + rc.consumerMap.size).toBe(0)
    }
    for (const track of tracks) expect(track.readyState).toBe('ended')
    for (const track of received) expect(track.readyState).toBe('ended')
    // The check from the other end: the stand has no peer left in the room, so the leaves were
    // really carried out there and not only on the clients.
    expect(stand.media.control.peerIds(String(ann.records.meetingInfo.conferenceUri))).toEqual([])
    // The number may be lower than the baseline, as timers that were running at the start can have
    // expired by now.
    expect(process.getActiveResourcesInfo().filter((r) => r === 'Timeout').length).toBeLessThanOrEqual(baseline)
  })
})

describe('chat, subtitles and view', () => {
  it('chat and the own subtitles reach the others through the signalling', async () => {
    const ann = await addPeer(stand, 'Ann', { create: true })
    const bob = await addPeer(stand, 'Bob', { inviteId: String(ann.records.meetingInfo.conferenceInviteId) })
    const chats: Record<string, unknown>[] = []
    const subtitles: Record<string, unknown>[] = []
    bob.page.mediaEventBus.on('message', (m: Record<string, unknown>) => chats.push(m))
    bob.page.asrBus.on('asrMessage', (m: Record<string, unknown>) => subtitles.push(m))
    await ann.meeting.sendMessage({ content: '<b>hi</b>', type: 'txt' })
    await ann.meeting.sendMessage({ content: 'again', type: 'txt' })
    await until(() => chats.length === 2, 3000, 'chat at Bob')
    // The markup must arrive exactly as it was sent. Nothing on the way escapes or strips it, so
    // whatever displays chat content has to treat it as plain text.
    expect(chats[0]).toMatchObject({ content: '<b>hi</b>', type: 'txt', sname: 'Ann', ua: 3 })
    // Two messages of the same sender need different ids, or a receiver could not tell them apart.
    expect(chats[0].id).not.toBe(chats[1].id)

    ann.records.meetingInfo.asrStatus = 1
    await ann.meeting.createRecognition()
    // The test feeds recognition results into this stream by hand, so no speech service is
    // involved and the texts are known.
    const results = ann.page.AudioService.SERVICE.voiceTranslation!.onTranslated
    results.next({ type: 'asr_real_time_result', sourceLanguage: 'cn', sourceData: '你好' } as never)
    results.next({ type: 'translate_final_result', sourceLanguage: 'cn', translateData: 'Hello' } as never)
    await until(() => subtitles.length === 2, 3000, 'subtitles at Bob')
    // A recognised text is sent on under the type translate_real_time_result and fills only the
    // source language, here cn. The finished translation fills only the other language, en. The
    // unused side is an empty string in both cases, so a receiver can pair the two messages.
    expect(subtitles.map((m) => m.content)).toEqual([
      { inputLanguage: 'cn', type: 'translate_real_time_result', cn: '你好', en: '' },
      { inputLanguage: 'cn', type: 'translate_final_result', cn: '', en: 'Hello' },
    ])
    expect(subtitles[0]).toMatchObject({ sname: 'Ann', ua: 3 })
  })

  it('the view windows follow the member changes 1000 ms later', async () => {
    const ann = await addPeer(stand, 'Ann', { create: true })
    const viewMode = ann.meeting.viewMode!
    viewMode.init(ann.meeting.isPemraMeeting, ann.page.memberService.isSharing)
    // Alone in the meeting, the own member fills the main and the small window alike.
    expect([viewMode.curViewMode, viewMode.mainWinMemberId, viewMode.smallWinMemberId]).toEqual(['grid', ann.code, ann.code])
    const bob = await addPeer(stand, 'Bob', { inviteId: String(ann.records.meetingInfo.conferenceInviteId) })
    // The windows change 1000 ms after the member does, so the limit of 3000 ms leaves room for
    // the join and that delay. Bob then takes the main window and Ann stays in the small one.
    await until(() => viewMode.mainWinMemberId === bob.code, 3000, 'Bob in the main window')
    expect(viewMode.smallWinMemberId).toBe(ann.code)
  })
})

describe('audio-mix meetings', () => {
  it('the microphone resumes the stand-by producer, or produces anew when there is none', async () => {
    const ann = await addPeer(stand, 'Ann', { create: true, audioMix: 1, audio: false, video: false })
    const bob = await addPeer(stand, 'Bob', { inviteId: String(ann.records.meetingInfo.conferenceInviteId), audio: false, video: false })
    const rc = ann.meeting.roomClient!
    // Although audio is off, an audio-mix meeting creates a producer at once and leaves it paused.
    // Turning the microphone on afterwards is then only a resume.
    await until(() => !!rc.audioProducer?.paused, 3000, 'stand-by producer paused')
    await ann.page.mediaService.updateAudioStatus(true)
    expect(rc.audioProducer!.paused).toBe(false)
    await until(() => bob.changes.includes('audio resumed Ann'), 3000, 'Ann heard')

    await ann.page.mediaService.updateAudioStatus(false)
    // Switching off pauses the producer and keeps it for the next resume, unlike a camera, whose
    // stream is closed.
    expect(rc.audioProducer!.paused).toBe(true)
    // The stand-by producer is lost: turning on must send from the speech output.
    await rc.stopProduce(rc.audioProducer!.id)
    // The loss is awaited before the microphone is turned on again; otherwise the old producer
    // could still be found and resumed.
    await until(() => !rc.audioProducer, 3000, 'stand-by producer gone')
    await ann.page.mediaService.updateAudioStatus(true)
    expect(ann.page.mediaService.audioEnabled).toBe(true)
    expect(rc.audioProducer && !rc.audioProducer.closed).toBe(true)
    // The first entry stems from the stand-by producer and the second from its replacement. A mere
    // resume would be logged as 'audio resumed Ann' and not add to this count.
    await until(() => bob.changes.filter((c) => c === 'audio added Ann').length >= 2, 3000, 'new microphone at Bob')
  })
})

describe('screen share', () => {
  it('starts and stops through the room client, announced by "screen_share", with share mode in the view', async () => {
    const ann = await addPeer(stand, 'Ann', { create: true, audio: false })
    const bob = await addPeer(stand, 'Bob', { inviteId: String(ann.records.meetingInfo.conferenceInviteId), audio: false })
    const viewMode = ann.meeting.viewMode!
    // Initialised without a running share, so the grid seen after the share is the view it returns
    // to.
    viewMode.init(false, false)
    const screen = new MediaStream([ann.page.fakeTrack('video')])
    await ann.meeting.startShareScreen(screen)
    await until(() => bob.changes.includes('video-shared added Ann'), 3000, 'share at Bob')
    // The shared picture and its announcement come by separate ways, media and command, and either
    // may arrive first, so each has its own wait.
    await until(() => bob.outcomes.some((o) => o.type === 'screen_share'), 3000, 'share announced')
    expect(memberOf(bob, ann)!.isShareOn).toBe(true)
    expect(memberOf(bob, ann)!.shareTime).toBeGreaterThan(0)
    // While sharing, the view is switched to float and the grid is disabled. Both are undone after
    // the stop, which leaves disableViewMode empty.
    expect([viewMode.isSharing, viewMode.curViewMode, viewMode.disableViewMode]).toEqual([true, 'float', 'grid'])
    await until(() => ann.meeting.loginMember.isShareOn, 3000, 'own share on')

    await ann.meeting.stopShareScreen()
    await until(() => bob.changes.includes('video-shared closed Ann'), 3000, 'share gone at Bob')
    expect(memberOf(bob, ann)!.isShareOn).toBe(false)
    expect([viewMode.isSharing, viewMode.curViewMode, viewMode.disableViewMode]).toEqual([false, 'grid', ''])
    // The stop is announced by the same command type as the start, so the second screen_share is
    // the one that clears the flag.
    await until(() => bob.outcomes.filter((o) => o.type === 'screen_share').length === 2, 3000, 'stop announced')
    expect(memberOf(bob, ann)!.shareEnabled).toBe(false)
  })

  it('inside the shell: sources without the own windows, the window broken out while sharing, stopped from the toolbar and released on leave', async () => {
    // Collects the calls made to the shell in their order, since several checks below depend on
    // what came before what.
    const calls: string[] = []
    const notices = new Subject<{ event: string }>()
    const ui = plainUiFlags()
    const shell = {
      inShell: () => true,
      updateMeetingStatus: (on: boolean) => void calls.push(`inMeeting ${on}`),
      shellEvent$: notices,
      turnOffShareScreen: (from?: string) => void calls.push(`cancel-share ${from}`),
      turnOnShareScreen: (meetingNumber: string | number) => void calls.push(`start-share ${meetingNumber}`),
      // Of these three sources, window:42:1 must not be offered once they have passed through
      // markSource, which leaves the screen and the editor window. The first one left is
      // preselected.
      getScreenList: async () =>
        [
          { id: 'window:42:1', name: 'Tavrin', thumbnail: '' },
          { id: 'screen:0:0', name: 'Entire Screen', thumbnail: '' },
          { id: 'window:7:0', name: 'Editor', thumbnail: '' },
        ].map(markSource),
    }
    const ann = await addPeer(stand, 'Ann', { create: true, audio: false, neighbours: { shell, ui } })
    const inviteId = String(ann.records.meetingInfo.conferenceInviteId)
    const bob = await addPeer(stand, 'Bob', { inviteId, audio: false })
    const share = ann.page.ShareService.SERVICE
    const viewMode = ann.meeting.viewMode!
    viewMode.init(false, false)

    await ann.meeting.openShareScreen()
    expect(share.screenList.map((s) => s.id)).toEqual(['screen:0:0', 'window:7:0'])
    expect(share.selectedScreen?.id).toBe('screen:0:0')

    // A picked source that brought only sound starts nothing anywhere.
    await expect(ann.meeting.startShareScreen(new MediaStream([ann.page.fakeTrack('audio')]))).rejects.toThrow('the stream is empty')
    // After the rejected start there is no producer, no share mode, no broken-out window and no
    // start-share call. The only call so far dates from the join, so the stream must be checked
    // before any of these steps.
    expect([ann.meeting.roomClient!.shareProducer, viewMode.isSharing, ui.isBreakingWindow, calls]).toEqual([undefined, false, false, ['inMeeting true']])

    await ann.meeting.startShareScreen(new MediaStream([ann.page.fakeTrack('video')]))
    expect(calls).toEqual(['inMeeting true', `start-share ${inviteId}`])
    expect([ui.isBreakingWindow, viewMode.isSharing]).toEqual([true, true])
    await until(() => bob.outcomes.some((o) => o.type === 'screen_share') && memberOf(bob, ann)!.isShareOn, 3000, 'share at Bob')
    expect(memberOf(bob, ann)!.shareEnabled).toBe(true)

    // Plays the toolbar's stop button. The meeting has to react to the shell's event by itself,
    // without a call to stopShareScreen from here.
    notices.next({ event: 'cancel-share' })
    await until(() => bob.changes.includes('video-shared closed Ann'), 3000, 'share gone at Bob')
    await until(() => bob.outcomes.filter((o) => o.type === 'screen_share').length === 2, 3000, 'stop announced')
    expect(memberOf(bob, ann)!.shareEnabled).toBe(false)
    expect(ann.meeting.roomClient!.shareProducer).toBeUndefined()
    expect([ui.isBreakingWindow, viewMode.isSharing, viewMode.curViewMode]).toEqual([false, false, 'grid'])
    expect(calls).toContain('cancel-share page')
    // The shell is told to end its share after it was told to begin, so the call belongs to this
    // stop and was not made as preparation for the start.
    expect(calls.indexOf('cancel-share page')).toBeGreaterThan(calls.indexOf(`start-share ${inviteId}`))

    await ann.meeting.leaveMeetingRoom()
    ann.meeting.release()
    // The sources found for the picker must not outlive the meeting, or the next one would begin
    // with an outdated list and selection.
    expect([share.screenList, share.selectedScreen]).toEqual([[], null])
    // The shell hears last that the meeting is over. Any call after that would leave it with a
    // wrong idea of the state.
    expect(calls.at(-1)).toBe('inMeeting false')
  })
})
