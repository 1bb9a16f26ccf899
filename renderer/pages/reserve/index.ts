export { ReserveService, groupByDay, shellFromPageGlobals, type ScheduledMeeting, type MeetingDay, type ReserveApi, type ReserveShell } from './reserve-service'
