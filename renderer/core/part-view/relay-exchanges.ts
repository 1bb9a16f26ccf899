import { getLogger } from '@/core/logger'
import type { MessageBoxClose } from '@contract/records'
import {
  COMMAND_TIMEOUT_MS, MAIN_WINDOW, NO_ANSWER_CODE, isCommandAnswer, isMessageBoxAnswer, makeRequestSign, pageClock, plainCopy,
  type CommandRequest, type RelayClock, type RelayIpc,
} from './relay-protocol'

const logger = getLogger('RelayExchanges')

/** What a command's continuation gets: the main page's answer, or `{ code: -100 }` after 3000 ms. */
export type CommandResult = unknown

/** A command's pending answer: `then` takes the one continuation, which runs exactly once. */
export interface PendingCommand {
  readonly requestSign: string
  then(continuation: (res: CommandResult) => void): PendingCommand
}

/** A message box's pending answer: `then` runs on confirm, `catch` on cancel. */
export interface PendingBox {
  readonly requestSign: string
  /** false when the box was refused (another box of the module is open, or no shell); then neither continuation runs */
  readonly shown: boolean
  then(onConfirm: () => void): PendingBox
  catch(onCancel: () => void): PendingBox
}

type Pending =
  | { kind: 'command'; continuation: (res: CommandResult) => void; timer: { cancel(): void } }
  | { kind: 'box'; moduleName: string; resolve: (actionFlag: boolean) => void }

export interface RelayExchangesOptions {
  ipc: RelayIpc | undefined
  clock?: RelayClock
}

/**
 * One page's commands and message boxes with their pending answers
 * (`callbackMap`) and the modules whose box is open (`messageBoxOpenedFlag`).
 * A part window keeps one for its page, and so does the main page.
 */
export class RelayExchanges {
  readonly callbackMap = new Map<string, Pending>()
  readonly messageBoxOpenedFlag: Record<string, boolean> = {}
  private readonly ipc: RelayIpc | undefined
  private readonly clock: RelayClock

  constructor(options: RelayExchangesOptions) {
    this.ipc = options.ipc
    this.clock = options.clock ?? pageClock
  }

  private sign(): string {
    return makeRequestSign(this.clock.now?.() ?? Date.now())
  }

  /**
   * Sends a command to the main page (window "main", module "main") on behalf
   * of the window `fromModuleName`. The continuation given to `then` gets the
   * answer's `res`, or `{ code: -100 }` when none came within 3000 ms; a late
   * answer is ignored. Without `then` nothing waits and the answer is ignored.
   */
  sendCommand(fromModuleName: string, cmdType: string, options?: unknown): PendingCommand {
    const requestSign = this.sign()
    const request: CommandRequest = { cmdType, requestSign, fromModuleName }
    if (options !== undefined) request.options = options
    this.ipc?.sendToRenderByModule(MAIN_WINDOW, MAIN_WINDOW, 'sendCommand', plainCopy(request))
    const pending: PendingCommand = {
      requestSign,
      then: (continuation) => {
        if (this.callbackMap.has(requestSign)) return pending
        const timer = this.clock.setTimeout(() => {
          if (this.callbackMap.get(requestSign)?.kind !== 'command') return
          this.callbackMap.delete(requestSign)
          logger.printWarn('command %s of %s got no answer in %d ms', cmdType, fromModuleName, COMMAND_TIMEOUT_MS)
          continuation({ code: NO_ANSWER_CODE })
        }, COMMAND_TIMEOUT_MS)
        this.callbackMap.set(requestSign, { kind: 'command', continuation, timer })
        return pending
      },
    }
    return pending
  }

  /** Takes a "sendCommandCallback": runs the waiting continuation once; an unknown or late sign is ignored. */
  answerCommand(answer: unknown): void {
    if (!isCommandAnswer(answer)) return
    const entry = this.callbackMap.get(answer.requestSign)
    if (entry?.kind !== 'command') return
    this.callbackMap.delete(answer.requestSign)
    entry.timer.cancel()
    entry.continuation(answer.res)
  }

  /**
   * Asks the shell for a message box of [message, title, options]; the answer
   * comes back to `moduleName` ("main" in the main page, the window's own name
   * in a part window). While that module's box is open a new one is refused:
   * nothing is shown and neither continuation ever runs.
   */
  showMessageBox(messageBoxArgs: unknown[], moduleName: string): PendingBox {
    const requestSign = this.sign()
    let onConfirm = () => {}
    let onCancel = () => {}
    const refused = !this.ipc || this.messageBoxOpenedFlag[moduleName] === true
    const pending: PendingBox = {
      requestSign,
      shown: !refused,
      then: (fn) => ((onConfirm = fn), pending),
      catch: (fn) => ((onCancel = fn), pending),
    }
    if (refused) return pending
    this.callbackMap.set(requestSign, {
      kind: 'box',
      moduleName,
      resolve: (actionFlag) => {
        delete this.messageBoxOpenedFlag[moduleName]
        try {
          if (actionFlag) onConfirm()
          else onCancel()
        } catch (error) {
          logger.printError('message box continuation of %s failed: %o', moduleName, error)
        }
      },
    })
    this.messageBoxOpenedFlag[moduleName] = true
    this.ipc?.send('show-message-box', { requestSign, fromModuleName: moduleName, messageBoxArgs: plainCopy(messageBoxArgs) as unknown[] })
    return pending
  }

  /** Takes a "messageBoxCallback": settles the pending box of that sign; returns whether one was pending. */
  answerMessageBox(answer: unknown): boolean {
    if (!isMessageBoxAnswer(answer)) return false
    const entry = this.callbackMap.get(answer.requestSign)
    if (entry?.kind !== 'box') return false
    this.callbackMap.delete(answer.requestSign)
    entry.resolve(answer.actionFlag)
    return true
  }

  /** Whether a box asked by the module is open. */
  isBoxOpen(moduleName: string): boolean {
    return this.messageBoxOpenedFlag[moduleName] === true
  }

  /**
   * Asks the shell to close a box this page asked for and clears the module's
   * open flag ("toolbar" unless told). The closed box's continuations never run.
   */
  closeMessageBox(close: MessageBoxClose, moduleName = 'toolbar'): void {
    this.ipc?.send('close-message-box', { parentId: close.parentId })
    delete this.messageBoxOpenedFlag[moduleName]
  }

  /** Settles every open box of a module as cancelled (its page no longer waits for it). */
  cancelBoxesOf(moduleName: string): void {
    for (const [sign, entry] of [...this.callbackMap]) {
      if (entry.kind !== 'box' || entry.moduleName !== moduleName) continue
      this.callbackMap.delete(sign)
      entry.resolve(false)
    }
    delete this.messageBoxOpenedFlag[moduleName]
  }

  /** A toast in the shell's message window. */
  showMessage(text: string): void {
    this.ipc?.send('show-message', { text })
  }
}
