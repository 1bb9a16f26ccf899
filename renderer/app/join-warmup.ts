// The page's join warm-up: the room's code is fetched while the join call
// runs, and the meeting's connection starts once the answer names the room,
// alongside the route change instead of after it.
import { setJoinWarmup } from '@/core/join'
import { getLogger } from '@/core/logger'
import type { AppStore } from '@/core/store'
import { loadMeetingRoom, type MeetingRoomCode } from './meeting-room-code'

/** The store of a join whose answer came and whose connection has not been started yet. */
let answeredIn: AppStore | undefined

const logger = () => getLogger('JoinMeeting')

/** Starts the connection of an answered join, once (whichever comes first: the warm-up or the route). */
function startConnection(room: MeetingRoomCode): void {
  const store = answeredIn
  answeredIn = undefined
  if (store) room.prepareMeetingRoom(store)
}

/**
 * The meeting route, before its page: starts the connection if the warm-up has
 * not yet, and lets a prepared one finish (briefly) so the room's join goes out
 * before the page's first render.
 */
export function beforeMeetingPage(room: MeetingRoomCode): Promise<void> {
  try {
    startConnection(room)
  } catch (error) {
    logger().printWarn('join warm-up: the meeting connection failed %o', error)
  }
  return room.whenMeetingRoomPrepared()
}

export function installJoinWarmup(store: AppStore, options: { isMobile: () => boolean }): void {
  const failed = (what: string) => (error: unknown) => logger().printWarn(`join warm-up: ${what} failed %o`, error)
  setJoinWarmup({
    // a phone enters its own meeting page, which has a room of its own
    started: () => {
      // a moment later, so the join call's request is on its way before the code's;
      // the browser's capabilities are read once the code is there, while the request is still out
      if (!options.isMobile())
        setTimeout(
          () =>
            void loadMeetingRoom()
              .then((room) => room.warmMeetingRoom())
              .catch(failed('the room code')),
          0,
        )
    },
    answered: () => {
      if (options.isMobile()) return
      answeredIn = store
      void loadMeetingRoom().then(startConnection).catch(failed('the meeting connection'))
    },
  })
}
