// What the toolbar asks of the room: one table of every module's actions, the
// typed sender the views call, and the window requests, all to the main page
// under the module "toolbar". Every command's effect comes back as a status.
import type { InterpretRecord } from '@/core/store'
import type { PartCommands } from '../../part-window/part-commands'

/** The actions the room runs for the toolbar, by module. */
export const TOOLBAR_ACTIONS = {
  video: ['videoEnabled', 'selectedVideoInput'],
  audio: ['audioEnabled', 'selectedAudioOutput', 'selectedAudioInput', 'changeNoiseReduction'],
  member: ['handUp'],
  chat: ['clearRed'],
  subtitle: ['visible', 'enable', 'changeLanguage', 'changeTranslateLang', 'autoOpenSubtitle'],
  record: ['pause', 'resume', 'recordEnable'],
  interpret: ['updateInterpretInfo', 'closeInterpret'],
} as const satisfies Record<string, readonly string[]>

export type ToolbarModule = keyof typeof TOOLBAR_ACTIONS
export type ToolbarAction<M extends ToolbarModule = ToolbarModule> = (typeof TOOLBAR_ACTIONS)[M][number]
/** [module, action, value]: the three values of one "toolbar-status" event */
export type ToolbarCommand = { [M in ToolbarModule]: [module: M, action: ToolbarAction<M>, value?: unknown] }[ToolbarModule]

/** The windows the toolbar opens, toggles or closes through the main page. */
export const TOOLBAR_OPENS = ['member', 'recordConfirm', 'subtitle', 'fullTranscript', 'interpretMessage', 'interpretDialog', 'exit'] as const
export const TOOLBAR_TOGGLES = ['member', 'chat', 'invite'] as const
export const TOOLBAR_CLOSES = ['subtitle', 'fullTranscript', 'interpretMessage'] as const

export const isToolbarCommand = (module: unknown, action: unknown): boolean =>
  typeof module === 'string' && Object.hasOwn(TOOLBAR_ACTIONS, module) && (TOOLBAR_ACTIONS[module as ToolbarModule] as readonly string[]).includes(action as string)

export interface ToolbarCommands {
  /** one module action for the room: "toolbar-status" with module, action and (when given) value */
  sendStatus<M extends ToolbarModule>(module: M, action: ToolbarAction<M>, value?: unknown): void
  send(command: ToolbarCommand): void
  /** asks the room for every module's status, answered with "init" */
  getInitData(): void
  updateInterpretInfo(fields: Partial<InterpretRecord>): void
  openPartWindow(name: (typeof TOOLBAR_OPENS)[number]): void
  togglePartWindow(name: (typeof TOOLBAR_TOGGLES)[number]): void
  closePartWindow(name: (typeof TOOLBAR_CLOSES)[number]): void
  /** the shell stops the share; the toolbar's window closes on the next turn */
  stopShare(): void
}

export function createToolbarCommands(commands: PartCommands): ToolbarCommands {
  const send = (command: ToolbarCommand) => {
    const [module, action, value] = command
    if (value === undefined) commands.sendToolbarEvent('toolbar-status', module, action)
    else commands.sendToolbarEvent('toolbar-status', module, action, value)
  }
  return {
    sendStatus: (module, action, value) => send([module, action, value] as ToolbarCommand),
    send,
    getInitData: () => commands.sendToolbarEvent('getInitData'),
    updateInterpretInfo: (fields) => send(['interpret', 'updateInterpretInfo', { ...fields }]),
    openPartWindow: (name) => commands.openPartWindow(name),
    togglePartWindow: (name) => commands.togglePartWindow(name),
    closePartWindow: (name) => commands.closePartWindow(name),
    stopShare: () => commands.sendToolbarEvent('cancelSharing'),
  }
}
