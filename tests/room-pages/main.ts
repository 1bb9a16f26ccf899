// The main page as the client builds it, with one hook for the test: the join
// routine of the page (the one every screen uses) over the page's own router,
// store and API client.
import { createPage } from '@/core/app'
import { useJoinMeeting, type JoinStore, type JoinApi } from '@/core/join'
import { mediaService } from '@/meeting/media-service'
import { memberService } from '@/meeting/member'
import { meetingService } from '@/meeting/meeting-service'

const page = createPage()

function routine(conferenceId: string, userName: string) {
  return useJoinMeeting(
    { conferenceId: () => conferenceId, userName: () => userName },
    { router: page.context.router, store: page.store as unknown as JoinStore, api: page.context.api as unknown as JoinApi, isMobile: () => false },
  )
}

;(window as unknown as Record<string, unknown>).roomTest = {
  /** A signed-in user's join. */
  join: (conferenceId: string, userName: string) => routine(conferenceId, userName).join(undefined, false),
  /** A visitor's sign-in and join. */
  joinAsVisitor: (conferenceId: string, userName: string) => routine(conferenceId, userName).joinPrepare('visitor', false),
  route: () => String(page.context.router.currentRoute.value.name ?? ''),
  status: () => meetingService().status,
  members: () => memberService.memberList.map((m) => ({ id: m.id, name: m.displayName, video: m.isVideoOn, audio: m.isAudioOn, me: m.isLoginer })),
  videoEnabled: () => mediaService.videoEnabled,
}

void page.mount('#app')
