import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { addPeer, memberOf, names, startStand, stopStand, until, type Stand } from './engine-harness.test-support'

let stand: Stand

beforeEach(async () => {
  if (!process.env.MEETING_LOG) {
    vi.spyOn(console, 'log').mockImplementation(() => {})
    vi.spyOn(console, 'info').mockImplementation(() => {})
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  }
  stand = await startStand()
})
afterEach(async () => {
  await stopStand(stand)
  vi.restoreAllMocks()
})

describe('members follow the room', () => {
  it('join, produce, pause, resume, close and leave, in display order', async () => {
    const ann = await addPeer(stand, 'Ann', { create: true })
    const inviteId = String(ann.records.meetingInfo.conferenceInviteId)
    const bob = await addPeer(stand, 'Bob', { inviteId })
    const cat = await addPeer(stand, 'Cat', { inviteId, video: false })
    await until(() => ann.changes.includes('audio added Cat') && ann.changes.includes('video added Bob'), 6000, 'tracks at Ann')
    expect(names(ann).sort()).toEqual(['Ann', 'Bob', 'Cat'])
    expect(ann.changes).toEqual(expect.arrayContaining(['peer added Bob', 'peer added Cat', 'video added Bob', 'audio added Bob']))
    // The join fetched every peer at once; later peers one each.
    const lists = stand.http.control.requestsTo('/conference/get-member-list-server').map((r) => r.fields.codeList)
    expect(lists).toEqual([`${ann.code}`, `${bob.code}`, `${ann.code},${bob.code}`, `${cat.code}`, `${cat.code}`, `${ann.code},${bob.code},${cat.code}`])
    await until(() => names(ann).join() === 'Ann,Bob,Cat', 3000, 'sorted: video before audio only')
    expect(memberOf(ann, bob)!.isVideoOn).toBe(true)
    expect(memberOf(ann, cat)!.isVideoOn).toBe(false)

    const bobAtAnn = memberOf(ann, bob)!
    const rc = bob.meeting.roomClient!
    await rc.pauseProduce(rc.videoProducer!.id)
    await until(() => ann.changes.includes('video paused Bob'), 3000, 'pause at Ann')
    expect(bobAtAnn.videoRemotelyPaused).toBe(true)
    expect(bob.meeting.loginMember.videoLocallyPaused).toBe(true)
    expect(bob.changes).toContain('video paused Bob')
    await rc.resumeVideo()
    await until(() => ann.changes.includes('video resumed Bob'), 3000, 'resume at Ann')
    expect(bobAtAnn.isVideoOn).toBe(true)
    await bob.page.mediaService.updateVideoStatus(false)
    await until(() => ann.changes.includes('video closed Bob'), 3000, 'close at Ann')
    expect(bobAtAnn.videoTrack).toBeNull()

    await cat.meeting.leaveMeetingRoom()
    await until(() => ann.changes.includes('peer closed Cat'), 3000, 'Cat gone at Ann')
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
    const table: [typeof ann, Record<string, unknown>, string][] = [
      [ann, { video: [{ byteCount: 900, roundTripTime: 40, fractionLost: 0, kind: 'video' }] }, 'fine-net'],
      [bob, { video: [{ byteCount: 0 }, { byteCount: 900, roundTripTime: 300, fractionLost: 90, kind: 'video' }] }, 'common-net'],
      [cat, { video: [{ byteCount: 0, kind: 'video' }], audio: [{ byteCount: 0, kind: 'audio' }] }, 'unknown-net'],
    ]
    for (const [peer, stats] of table) stand.media.control.setPeerStats(String(peer.code), stats as never)
    await ann.meeting.emitMemberNetwork()
    for (const [peer, , cls] of table) expect([peer.name, ann.page.memberService.getMember(peer.code)!.netStatus]).toEqual([peer.name, cls])
    expect(memberOf(ann, bob)!.netInfo).toMatchObject({ netStatus: 'common-net', tipTime: 150 })

    stand.media.control.setPeerStats(String(bob.code), { video: [{ byteCount: 9, roundTripTime: 10001, kind: 'video' }] })
    await ann.meeting.emitMemberNetwork()
    expect(memberOf(ann, bob)!.netStatus).toBe('unknown-net')

    const rc = ann.meeting.roomClient!
    const getStats = vi.spyOn(rc, 'getStats').mockRejectedValueOnce(new Error('request timeout'))
    const restart = vi.spyOn(rc, 'restartIce').mockResolvedValue(undefined)
    await ann.meeting.emitMemberNetwork()
    expect(ann.meeting.roomNetStatus).toBe('failed')
    expect(ann.meeting.loginMember.netStatus).toBe('no-net')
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
    const good = { video: [{ byteCount: 900, roundTripTime: 20, fractionLost: 0, kind: 'video' }] }
    for (const peer of [ann, bob, cat]) stand.media.control.setPeerStats(String(peer.code), good)
    memberOf(ann, bob)!.videoResolution = null
    memberOf(ann, cat)!.videoResolution = null
    await ann.meeting.emitMemberNetwork()
    await until(() => stand.media.control.requests('resumeConsumer', String(ann.code)).length > 0, 3000, 'reset')
    const layers = stand.media.control.requests('setConsumerPreferredLayers', String(ann.code)).map((r) => r.data)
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
    const bob = await addPeer(stand, 'Bob', { inviteId, audio: false, video: false, })
    await until(() => bob.changes.includes('video added Ann'), 5000, 'Ann at Bob')
    const before = memberOf(bob, ann)!.videoTrack!.id
    const recv = bob.meeting.roomClient!.recvTransport!
    // The watchdog already ran out while the transport was healthy; make the
    // next one find it broken.
    const entry = stand.media.control.peer(String(ann.records.meetingInfo.conferenceUri), String(bob.code))!
    await until(() => stand.media.control.requests('getTransportState', String(bob.code)).length > 0, 3000, 'first recovery')
    entry.transports.get(recv.id)!.plane.setState({ dtlsState: 'connecting' } as never)
    // A new consume of Ann's camera starts a new watchdog on Bob's side.
    await ann.page.mediaService.updateVideoStatus(false)
    await until(() => bob.changes.includes('video closed Ann'), 3000, 'closed at Bob')
    await new Promise((r) => setTimeout(r, 250))
    await ann.page.mediaService.updateVideoStatus(true)
    await until(() => stand.media.control.requests('consumeOtherPeerStream', String(bob.code)).length > 0, 5000, 'rebuild')
    await until(() => bob.meeting.roomClient!.recvTransport?.id !== recv.id && !!memberOf(bob, ann)!.videoTrack, 5000, 'new transport and track')
    expect(recv.closed).toBe(true)
    expect(memberOf(bob, ann)!.videoTrack!.id).not.toBe(before)
    expect(bob.changes.filter((c) => c === 'video closed Ann').length).toBeGreaterThanOrEqual(2)
  })

  it('a silent consumer on an ICE-disconnected transport restarts ICE and pauses and resumes, without a rebuild', async () => {
    const ann = await addPeer(stand, 'Ann', { create: true, audio: false })
    const inviteId = String(ann.records.meetingInfo.conferenceInviteId)
    const bob = await addPeer(stand, 'Bob', { inviteId, audio: false, video: false })
    await until(() => bob.changes.includes('video added Ann'), 5000, 'Ann at Bob')
    const rc = bob.meeting.roomClient!
    const restart = vi.spyOn(rc, 'restartIce').mockResolvedValue(undefined)
    const entry = stand.media.control.peer(String(ann.records.meetingInfo.conferenceUri), String(bob.code))!
    await until(() => stand.media.control.requests('getTransportState', String(bob.code)).length > 0, 3000, 'first recovery')
    entry.transports.get(rc.recvTransport!.id)!.plane.setState({ iceState: 'disconnected', dtlsState: 'connected' } as never)
    await ann.page.mediaService.updateVideoStatus(false)
    await new Promise((r) => setTimeout(r, 250))
    await ann.page.mediaService.updateVideoStatus(true)
    await until(() => restart.mock.calls.length > 0, 5000, 'ICE restart')
    await until(() => stand.media.control.requests('resumeConsumer', String(bob.code)).length > 0, 3000, 'pause and resume')
    expect(stand.media.control.requests('pauseConsumer', String(bob.code))).toHaveLength(1)
    expect(stand.media.control.requests('consumeOtherPeerStream', String(bob.code))).toHaveLength(0)
  })
})
