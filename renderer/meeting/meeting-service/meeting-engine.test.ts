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
