// Simple actions the client turns into renderer commands. The table is frozen
// to its depth; `presetCommand` hands out a fresh record every time.
import type { CommandRecord } from './messages'

export interface PresetCommand {
  readonly method: string
  readonly params: Readonly<Record<string, string | number>>
}

/** An action with one command, or an action whose value picks its command. */
export type PresetEntry = PresetCommand | Readonly<Record<string, PresetCommand>>

const preset = (method: string, params: Record<string, string | number>): PresetCommand => Object.freeze({ method, params: Object.freeze(params) })

const location = (place: string) => preset('ChangeCharacterLocation', { character_location: place })

export const PRESET_COMMANDS: Readonly<Record<string, PresetEntry>> = Object.freeze({
  'gamesetting.resolution': Object.freeze({
    // the renderer names its 720 setting without the "p"
    '720p': preset('ChangeGameSettingResolution', { resolution: '720' }),
    '1080p': preset('ChangeGameSettingResolution', { resolution: '1080p' }),
    '2k': preset('ChangeGameSettingResolution', { resolution: '2k' }),
  }),
  'camera.window': Object.freeze({
    '1.7778': preset('ChangeCameraRatio', { camera_ratio: 1.7778 }),
    '0.5625': preset('ChangeCameraRatio', { camera_ratio: 0.5625 }),
  }),
  'camera.flyto': Object.freeze({
    entirebodyview: preset('CameraFlyto', { camera_view: 'entirebodyview' }),
    halfbodyview: preset('CameraFlyto', { camera_view: 'halfbodyview' }),
  }),
  'character.location.left': location('character.location.left'),
  'character.location.middle': location('character.location.middle'),
  'character.location.right': location('character.location.right'),
})

const isCommand = (entry: PresetEntry): entry is PresetCommand => typeof (entry as PresetCommand).method === 'string'

/** The preset of an action (and its value), as a command record; undefined when the table has none. */
export function presetCommand(action: string, value?: string | number): CommandRecord | undefined {
  const entry = Object.prototype.hasOwnProperty.call(PRESET_COMMANDS, action) ? PRESET_COMMANDS[action] : undefined
  if (!entry) return undefined
  let command: PresetCommand | undefined
  if (isCommand(entry)) command = entry
  else if (value !== undefined && Object.prototype.hasOwnProperty.call(entry, String(value))) command = (entry as Record<string, PresetCommand>)[String(value)]
  if (!command) return undefined
  return { method: command.method, params: JSON.stringify({ ...command.params }) }
}
