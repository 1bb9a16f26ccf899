// The page's join warm-up: the room's code is fetched while the join request
// runs, and the meeting's connection starts once the answer names the room,
// both alongside the route change instead of after it.
import { setJoinWarmup } from '@/core/join'
import { getLogger } from '@/core/logger'
import type { AppStore } from '@/core/store'
import { loadMeetingRoom } from './routes'

export function installJoinWarmup(store: AppStore, options: { isMobile: () => boolean }): void {
  const logger = getLogger('JoinMeeting')
  const failed = (what: string) => (error: unknown) => logger.printWarn(`join warm-up: ${what} failed %o`, error)
  setJoinWarmup({
    // a phone enters its own meeting page, which has a room of its own
    started: () => {
      // a moment later, so the join call's request is on its way before the code's
      if (!options.isMobile()) setTimeout(() => void loadMeetingRoom().catch(failed('the room code')), 0)
    },
    answered: () => {
      if (options.isMobile()) return
      void loadMeetingRoom()
        .then((room) => room.prepareMeetingRoom(store))
        .catch(failed('the meeting connection'))
    },
  })
}
