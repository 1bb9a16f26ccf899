// The main page as the client builds it, with one hook for the test: the join
// service of the page (the one every screen uses) over the page's own router,
// store and API client.
import { createPage } from '@/app'
import { useJoinService } from '@/core/join'
import { mediaService } from '@/meeting/media-service'
import { memberService } from '@/meeting/member'
import { meetingService } from '@/meeting/meeting-service'
import { pageRoomEngine } from '@/room'

// Diagnosis only (benchmark flag): every audio context of the page is one shared context.
if (new URLSearchParams(location.search).get('sharedAudioContext') === '1') {
  const Original = window.AudioContext
  let shared: AudioContext | undefined
  ;(window as unknown as { AudioContext: unknown }).AudioContext = function SharedAudioContext() {
    shared ??= new Original()
    return shared
  }
}

const page = createPage()

// Benchmark flag: visibility paging marks tiles but pauses no consumer.
if (new URLSearchParams(location.search).get('paging') === 'off') pageRoomEngine().paging.pausing = false

const joining = useJoinService({ router: page.context.router, store: () => page.store, api: page.context.api, isMobile: () => false })
const fields = (conferenceId: string, userName: string) => ({ conferenceId: () => conferenceId, userName: () => userName })

;(window as unknown as Record<string, unknown>).roomTest = {
  /** A signed-in user's join. */
  join: (conferenceId: string, userName: string) => joining.join(fields(conferenceId, userName), undefined, false),
  /** A visitor's sign-in and join. */
  joinAsVisitor: (conferenceId: string, userName: string) => joining.joinPrepare(fields(conferenceId, userName), 'visitor', false),
  route: () => String(page.context.router.currentRoute.value.name ?? ''),
  status: () => meetingService().status,
  members: () => memberService.memberList.map((m) => ({ id: m.id, name: m.displayName, video: m.isVideoOn, audio: m.isAudioOn, me: m.isLoginer })),
  videoEnabled: () => mediaService.videoEnabled,
  /** The own microphone and camera turned on or off, as the toolbar's buttons do. */
  ownMedia: async (on: boolean) => {
    await mediaService.updateAudioStatus(on)
    await mediaService.updateVideoStatus(on)
    return { audio: mediaService.audioEnabled, video: mediaService.videoEnabled }
  },
  /** Members whose screen share the page receives. */
  shares: () => memberService.memberList.filter((m) => m.isShareOn).map((m) => m.id),
  engineState: () => {
    const room = meetingService().roomClient as unknown as { consumerMap?: Map<string, { kind: string; paused: boolean; appData: Record<string, unknown> }> } | undefined
    return {
      consumers: [...(room?.consumerMap?.values() ?? [])].map((c) => `${c.kind}:${c.paused}:${JSON.stringify(c.appData)}`),
      pendingTracks: memberService.pendingTrackCount,
    }
  },
  /** A chat text sent as the room's "sendMessage" (until the side panel offers a chat box). */
  sendMessage: (text: string) => meetingService().sendMessage({ content: text, type: 'txt' }),
  /** The paging's view of the members' cameras: their consumer, selection, and whether the consumer is among the recently resumed. */
  pagingState: () => {
    const recent = pageRoomEngine().paging.recent
    return memberService.memberList
      .filter((m) => !m.isLoginer && m.videoTrack)
      .map((m) => ({ id: m.id, consumer: m.videoTrack!.id, selected: !!m.isSelected, recent: recent.isActive(m.videoTrack!.id) }))
  },
  /** One call of the page's API client (for set-up steps of a benchmark that runs outside a test runner). */
  api: (name: string, params: Record<string, unknown>) => (page.context.api as unknown as Record<string, (p: unknown) => Promise<unknown>>)[name](params),
  /** A visitor's join, resolving with the time from the join call to the first decoded frame of a remote camera tile. */
  joinToFirstFrame: async (conferenceId: string, userName: string, timeoutMs = 15000) => {
    const start = performance.now()
    const seen = new WeakSet<HTMLVideoElement>()
    const first = new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no remote frame')), timeoutMs)
      const look = () => {
        const own = String(memberService.loginMember.id ?? '')
        for (const video of document.querySelectorAll<HTMLVideoElement>('video[id^="video:"]')) {
          if (video.id === `video:${own}` || seen.has(video) || !video.srcObject) continue
          seen.add(video)
          video.requestVideoFrameCallback(() => {
            clearTimeout(timer)
            resolve(performance.now() - start)
          })
        }
        requestAnimationFrame(look)
      }
      look()
    })
    const marks: Record<string, number> = {}
    const stop = page.context.router.afterEach((to) => {
      if (to.name === 'Meeting') marks.route = performance.now() - start
    })
    const statusTimer = setInterval(() => {
      if (meetingService().status === 'connecting' && marks.connecting === undefined) marks.connecting = performance.now() - start
      if (meetingService().status === 'connected' && marks.connected === undefined) marks.connected = performance.now() - start
    }, 5)
    const joined = await joining.joinPrepare(fields(conferenceId, userName), 'visitor', false)
    marks.joined = performance.now() - start
    if (!joined) throw new Error('join refused')
    const ms = await first
    stop()
    clearInterval(statusTimer)
    // the requests of the join, for a benchmark that asks where its time goes
    const requests = (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
      .filter((e) => e.startTime >= start)
      .map((e) => ({ name: new URL(e.name).pathname.slice(-40), start: Math.round(e.startTime - start), connect: Math.round(e.connectEnd - e.connectStart), wait: Math.round(e.responseStart - e.requestStart), end: Math.round(e.responseEnd - start) }))
    ;(window as unknown as { joinMarks: unknown }).joinMarks = { ...marks, frame: ms, requests }
    return ms
  },
}

void page.mount('#app')
