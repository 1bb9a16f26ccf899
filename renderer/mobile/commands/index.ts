// The meeting commands as the phone's meeting page applies them.
export { PhoneCommands, LEAVE_AFTER_END_MS, type PhoneCommandsPort, type CommandMember } from './phone-commands'
export { phoneToast } from './phone-toast'
export { pagePhoneCommandsPort, phoneLevelMeter, type PhoneCommandsPage } from './commands-port'
