// The interpretation window's end of its line to the main page: commands go
// straight to the page the window map names "main", and only that page's
// "message" and "close" are taken. A command sent before the main page is in
// the map waits, in order, and is tried again every second for a while.
import type { PageIpcClient, PageListener, PageMessageEvent } from '@contract/page'
import { getLogger } from '@/core/logger'
import { MAIN_WINDOW, windowNameOf } from '@/core/part-view'

const logger = getLogger('VoiceIPCService')

export const VOICE_WINDOW = 'voice-translation'
/** The window's commands to the main page. */
export const COMMAND_CHANNEL = 'voice-translation'
export const MESSAGE_CHANNEL = 'message'
export const CLOSE_CHANNEL = 'close'
export const RETRY_MS = 1000
/** Tries of a waiting command before it is given up (the first send counts). */
export const MAX_SEND_TRIES = 30

export type VoiceIpc = Pick<PageIpcClient, 'windowMap' | 'send' | 'sendToRenderer' | 'on' | 'removeListener'>
export type MainChannel = typeof MESSAGE_CHANNEL | typeof CLOSE_CHANNEL
export type MainHandler = (...values: unknown[]) => void

export interface WindowTimers {
  setTimeout(action: () => void, ms: number): unknown
  clearTimeout(handle: unknown): void
}

export const pageTimers: WindowTimers = {
  setTimeout: (action, ms) => setTimeout(action, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
}

interface Command {
  command: string
  data: unknown[]
}

export class VoiceIPCService {
  private readonly listeners = new Map<MainChannel, Map<MainHandler, PageListener>>()
  private readonly waiting: Command[] = []
  private retry: unknown
  private tries = 0
  private readonly timers: WindowTimers

  constructor(
    private readonly ipc: VoiceIpc | undefined,
    options: { title: string; timers?: WindowTimers },
  ) {
    this.timers = options.timers ?? pageTimers
    ipc?.send('setTitle', options.title)
  }

  /** A handler of the main page's messages on the channel; other pages' are dropped with a warning. */
  addEvent(channel: MainChannel, handler: MainHandler): void {
    const ipc = this.ipc
    if (!ipc) return
    const listener: PageListener = (event: PageMessageEvent, ...values: unknown[]) => {
      const sender = windowNameOf(ipc, event.senderId)
      if (sender !== MAIN_WINDOW) {
        logger.printWarn('"%s" dropped: from %s, not the main window', channel, sender ?? `page ${event.senderId}`)
        return
      }
      handler(...values)
    }
    let handlers = this.listeners.get(channel)
    if (!handlers) this.listeners.set(channel, (handlers = new Map()))
    const previous = handlers.get(handler)
    if (previous) ipc.removeListener(channel, previous)
    handlers.set(handler, listener)
    ipc.on(channel, listener)
  }

  /** Removes one handler, or every handler of the channel when none is named. */
  removeEvent(channel: MainChannel, handler?: MainHandler): void {
    const handlers = this.listeners.get(channel)
    if (!handlers) return
    for (const [own, listener] of [...handlers]) {
      if (handler && own !== handler) continue
      this.ipc?.removeListener(channel, listener)
      handlers.delete(own)
    }
  }

  /** A command to the main page; it waits for the main page to be in the window map. */
  sendMain(command: string, ...data: unknown[]): void {
    this.waiting.push({ command, data })
    if (this.retry === undefined) this.flush()
  }

  get waitingCommands(): readonly string[] {
    return this.waiting.map((c) => c.command)
  }

  private flush(): void {
    const ipc = this.ipc
    if (!ipc) {
      this.waiting.length = 0
      return
    }
    this.tries++
    if (ipc.windowMap[MAIN_WINDOW]) {
      this.tries = 0
      for (const { command, data } of this.waiting.splice(0)) ipc.sendToRenderer(MAIN_WINDOW, COMMAND_CHANNEL, command, ...data)
      return
    }
    if (this.tries >= MAX_SEND_TRIES) {
      logger.printError('no main window after %d tries; commands given up: %s', this.tries, this.waitingCommands.join(', '))
      this.tries = 0
      this.waiting.length = 0
      return
    }
    this.retry = this.timers.setTimeout(() => {
      this.retry = undefined
      this.flush()
    }, RETRY_MS)
  }

  /** Asks the shell to close this window. */
  closeWindow(): void {
    this.ipc?.send('close')
  }

  /** A text in the shell's message window. */
  showMessage(text: string): void {
    this.ipc?.send('show-message', { text })
  }

  dispose(): void {
    if (this.retry !== undefined) this.timers.clearTimeout(this.retry)
    this.retry = undefined
    this.waiting.length = 0
    this.removeEvent(MESSAGE_CHANNEL)
    this.removeEvent(CLOSE_CHANNEL)
  }
}
