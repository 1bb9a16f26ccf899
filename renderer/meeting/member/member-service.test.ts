// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mediaEventBus } from '@/meeting/bus'
import { MemberService, type MemberChange } from './member-service'

/**
 * Runs on across tests, so two tracks never share an id; the service keys held tracks by that id.
 */
let seq = 0
/**
 * A plain object cast to a track, with just the fields needed here; stop is a spy, so nothing
 * touches a real device.
 */
const track = (kind: 'audio' | 'video' = 'video') =>
  ({ id: `trk${++seq}`, kind, readyState: 'live', stop: vi.fn() }) as unknown as MediaStreamTrack

/**
 * One row of a list answer, with the hand down and the microphone not muted by the conference.
 */
const item = (userId: number, name: string) => ({ userId, userConferenceName: name, userAvatar: '', language: 'en', statusList: { hand_up: '0', conf_mute: '0' } })

/**
 * Builds a configured service that listens on the shared bus. The known table plays the server: a
 * code missing from it gets no row in the answer, which is how a test makes a peer that no fetch
 * can find. The table is returned, so a test can add a person later.
 */
function setup(known: Record<string, string> = { 1: 'Me', 2: 'Host', 3: 'Bob' }) {
  const service = new MemberService()
  const meeting = { conferenceUri: 'room', hostUserId: 2, createUserId: 1, hostUserName: 'Host' }
  const requests: string[] = []
  let delay = 0
  service.configure({
    fetchMemberList: async (_uri, codes) => {
      // Keeps the raw comma-separated code list, so a test can check which ids were asked for and
      // in what order.
      requests.push(codes)
      // The delay is read at call time, so setDelay affects later fetches only. Even a delay of 0
      // goes through a timer, which under fake timers has to be advanced.
      await new Promise((r) => setTimeout(r, delay))
      return { code: 0, payload: codes.split(',').filter((c) => known[c]).map((c) => item(Number(c), known[c])) }
    },
    meetingInfo: () => meeting,
    // Writes into the same meeting object that the test holds, so changes made by the service can
    // be read there.
    setMeetingInfo: (info) => Object.assign(meeting, info),
    userCode: () => 1,
  })
  service.handlerMemberChangedEvent()
  const records: string[] = []
  // Flattens each record to text such as "video added 3"; a dash stands in when the record carries
  // no member.
  service.memberChanged$.subscribe((r: MemberChange) => records.push(`${r.kind} ${r.type} ${r.member?.id ?? '-'}`))
  return { service, records, requests, meeting, known, setDelay: (ms: number) => { delay = ms } }
}

// The bus is shared by the whole module, so a test that fails before its release() would otherwise
// leave its handlers to the next one.
afterEach(() => {
  vi.useRealTimers()
  mediaEventBus.removeAllListeners()
})

describe('member service', () => {
  it('peerInit without the own id asks for the own user and closes members that are gone', async () => {
    const { service, records, requests } = setup()
    await service.onPeerInit([{ peerId: '2' }, { peerId: '3' }])
    // The own code 1 is appended after the given peers, yet it leads the list below, because the
    // login member is in the list from construction.
    expect(requests).toEqual(['2,3,1'])
    expect(service.memberList.map((m) => m.id)).toEqual(['1', '2', '3'])
    mediaEventBus.safeEmit('consumerAdded', { peerId: '3', type: 'video', track: track(), remotelyPaused: false })
    await vi.waitFor(() => expect(records).toContain('video added 3'))
    // Peer 3 is absent from the second list, so it is closed before the new fetch starts, its
    // camera first and then the peer.
    await service.onPeerInit([{ peerId: '2' }])
    expect(records.slice(-2)).toEqual(['video closed 3', 'peer closed 3'])
    expect(service.memberList.map((m) => m.id)).toEqual(['1', '2'])
    service.release()
  })

  it('a host that leaves clears the host in the meeting information', async () => {
    const { service, meeting, records } = setup()
    await service.onPeerInit([{ peerId: '2' }])
    mediaEventBus.safeEmit('peerClosed', { peerId: '2' })
    await vi.waitFor(() => expect(records).toContain('peer closed 2'))
    expect([meeting.hostUserId, meeting.hostUserName]).toEqual([0, ''])
    service.release()
  })

  it('events of a member being fetched are queued, not dropped', async () => {
    const { service, records, setDelay } = setup()
    // Runs on real timers with no delay, so the own member is loaded before the clock is frozen
    // and the slow fetch is set up.
    await service.onPeerInit([])
    vi.useFakeTimers()
    setDelay(300)
    const t = track()
    mediaEventBus.safeEmit('consumerAdded', { peerId: '3', type: 'video', track: t, remotelyPaused: false })
    mediaEventBus.safeEmit('consumerPaused', { peerId: '3', type: 'video', trackId: t.id, origin: 'remote' })
    mediaEventBus.safeEmit('consumerResumed', { peerId: '3', type: 'video', trackId: t.id, origin: 'remote' })
    mediaEventBus.emit('consumerClosed', { peerId: '3', type: 'video', trackId: t.id })
    // An unknown peer's track waits 1000 ms before its fetch, so at 999 ms nothing may be out. The
    // fetch then takes 300 ms, which the 400 ms below covers, and the three queued events follow
    // in order.
    await vi.advanceTimersByTimeAsync(999)
    expect(records).toEqual([])
    await vi.advanceTimersByTimeAsync(400)
    expect(records).toEqual(['video added 3', 'video paused 3', 'video resumed 3', 'video closed 3'])
    service.release()
  })

  it('a track of a peer that no fetch knows yet is kept and attached when the member appears', async () => {
    const { service, records, known } = setup({ 1: 'Me' })
    await service.onPeerInit([])
    vi.useFakeTimers()
    const t = track()
    mediaEventBus.safeEmit('consumerAdded', { peerId: '4', type: 'video', track: t, remotelyPaused: true })
    // Covers the 1000 ms wait and the fetch after it. The answer is empty, so the track goes back
    // on hold: no record, one pending track.
    await vi.advanceTimersByTimeAsync(1100)
    expect(records).toEqual([])
    expect(service.pendingTrackCount).toBe(1)
    known[4] = 'Late'
    mediaEventBus.safeEmit('peerAdded', { peerId: '4' })
    await vi.advanceTimersByTimeAsync(10)
    // The peer is announced before its held track is attached, so a subscriber hears of the member
    // first.
    expect(records).toEqual(['peer added 4', 'video added 4'])
    const late = service.getMember(4)!
    expect(late.videoTrack).toBe(t)
    expect(late.videoRemotelyPaused).toBe(true)
    expect(service.pendingTrackCount).toBe(0)
    service.release()
  })

  it('a member with camera, microphone and share leaves with its records in order', async () => {
    const { service, records } = setup()
    await service.onPeerInit([{ peerId: '3' }])
    // A shared screen is a track of kind video too; only the type tells it from the camera.
    for (const [type, kind] of [['video', 'video'], ['audio', 'audio'], ['video-shared', 'video']] as const) {
      mediaEventBus.safeEmit('consumerAdded', { peerId: '3', type, track: track(kind), remotelyPaused: false, shareTime: 5 })
    }
    await vi.waitFor(() => expect(records).toHaveLength(3))
    mediaEventBus.safeEmit('peerClosed', { peerId: '3' })
    await vi.waitFor(() => expect(records).toHaveLength(7))
    expect(records.slice(3)).toEqual(['video closed 3', 'audio closed 3', 'video-shared closed 3', 'peer closed 3'])
    service.release()
  })

  it('mixed audio of peers 901..9999 plays from the container; 900 and 10000 are members', async () => {
    // The element outside the container already has the id that peer 950 will use, so the test
    // also shows that playing leaves one element, inside the container.
    document.body.innerHTML = '<div id="mixed-audio-list"></div><audio id="audio:950"></audio>'
    const { service, records } = setup({ 1: 'Me', 900: 'Edge', 10000: 'Edge2' })
    await service.onPeerInit([{ peerId: '900' }, { peerId: '10000' }])
    const first = track('audio')
    mediaEventBus.safeEmit('consumerAdded', { peerId: '950', type: 'audio', track: first, remotelyPaused: false })
    mediaEventBus.safeEmit('consumerAdded', { peerId: '900', type: 'audio', track: track('audio'), remotelyPaused: false })
    mediaEventBus.safeEmit('consumerAdded', { peerId: '10000', type: 'audio', track: track('audio'), remotelyPaused: false })
    // Two records for three tracks: 950 is played as mixed audio and gives no record, while 900
    // and 10000 on either side of the range do.
    await vi.waitFor(() => expect(records).toHaveLength(2))
    expect(document.querySelectorAll('[id="audio:950"]')).toHaveLength(1)
    expect(document.getElementById('mixed-audio-list')!.children).toHaveLength(1)
    mediaEventBus.emit('consumerClosed', { peerId: '950', type: 'audio', trackId: first.id })
    // Checked without waiting, since closing mixed audio bypasses the peer queue and happens
    // within the emit.
    expect(document.querySelectorAll('[id="audio:950"]')).toHaveLength(0)
    service.release()
  })

  it('resort: login member, host, video by time, audio, rest', async () => {
    const { service } = setup({ 1: 'Me', 2: 'Host', 3: 'V5', 4: 'V1', 5: 'A', 6: 'N' })
    await service.onPeerInit(['6', '5', '3', '4', '2'].map((peerId) => ({ peerId })))
    const byId = (id: number) => service.getMember(id)!
    byId(3).updateTrack({ type: 'video', track: track(), remotelyPaused: false })
    // Set by hand after the track, so the order does not depend on the clock: V1 at 10001 comes
    // before V5 at 10005.
    byId(3).openVideoTime = 10_005
    byId(4).updateTrack({ type: 'video', track: track(), remotelyPaused: false })
    byId(4).openVideoTime = 10_001
    byId(5).updateTrack({ type: 'audio', track: track('audio'), remotelyPaused: false })
    service.resortMemberList()
    expect(service.memberList.map((m) => m.displayName)).toEqual(['Me', 'Host', 'V1', 'V5', 'A', 'N'])
    service.release()
  })

  it('release leaves one new login member and no bus listener or pending work', async () => {
    const { service } = setup()
    await service.onPeerInit([{ peerId: '2' }])
    vi.useFakeTimers()
    const old = service.loginMember
    // Emit and release follow each other without an await, so the queued task starts after the
    // reset, finds a new generation and returns before its one-second wait begins.
    mediaEventBus.safeEmit('consumerAdded', { peerId: '77', type: 'video', track: track(), remotelyPaused: false })
    service.release()
    expect(service.memberList).toHaveLength(1)
    expect(service.loginMember).not.toBe(old)
    expect(service.loginMember.isLoginer).toBe(true)
    expect(mediaEventBus.listenerCount('consumerAdded')).toBe(0)
    // Advancing by 0 ms lets the promise callbacks still outstanding run, so the checks below see
    // the settled state.
    await vi.advanceTimersByTimeAsync(0)
    expect(service.hasPendingWork).toBe(false)
    expect(vi.getTimerCount()).toBe(0)
  })
})
