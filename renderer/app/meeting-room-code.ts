import { loadMeetingServices } from './meeting-services'

/** The room's code with the meeting's services, which enter the registry with it; a join fetches it while it runs. */
export const loadMeetingRoom = () => Promise.all([import('@/room'), loadMeetingServices()]).then(([m]) => m)

export type MeetingRoomCode = Awaited<ReturnType<typeof loadMeetingRoom>>
