// What travels to and from the cloud renderer on the stream's data channel.
export {
  encodeCommand, decodeResponse, UI_INTERACTION, RESPONSE, INITIAL_SETTINGS_REQUEST, QUALITY_CONTROL_REQUEST, MAX_COMMAND_UNITS,
  type CommandRecord,
} from './messages'
export { PRESET_COMMANDS, presetCommand, type PresetCommand, type PresetEntry } from './presets'
