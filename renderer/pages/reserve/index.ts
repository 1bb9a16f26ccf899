// Scheduling: the home page's scheduled meetings and the schedule-meeting window.
export { ReserveService, MeetingStatus, groupByDay, toScheduledMeeting, shellFromPageGlobals, type ScheduledMeeting, type MeetingDay, type ReserveApi, type ReserveShell } from './reserve-service'
export { RESERVE_LIST_DEPS, type ReserveListDeps } from './list-deps'
