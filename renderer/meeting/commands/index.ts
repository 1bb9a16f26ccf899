export { MeetingCommand } from './meeting-command'
export type { CommandApi, CommandAnswer } from './meeting-command'
export {
  buildCommandRecord,
  buildCommandExt,
  commandCodes,
  sameUserCode,
  isHostOnlyCommand,
  isCommandAllowed,
} from './cmd-record'
export type { CommandOptions, CommandExt, CommandEcho, CommandRecord, CommandType } from './cmd-record'
