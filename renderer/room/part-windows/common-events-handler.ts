// The main page's answers to what every part window may ask: copies of the
// meeting's records, the member list, leaving, window requests, commands and
// the main page's box answers.
import { getLogger } from '@/core/logger'
import {
  COMMAND_TYPES, RECORD_REQUESTS, TransmitRenderListener, isCommandRequest, isPartWindowName, isRecordRequest, plainCopy, sendToPage,
  sendToWindow, type PartViewService, type CommandType, type RelayEnvelope, type RelayIpc,
} from '@/core/part-view'
import type { Answer, PartWindowMeeting, PartWindowRoom } from './ports'

const logger = getLogger('CommonEventsHandler')

/** The windows that show the member list. */
export const MEMBER_LIST_WINDOWS = ['member', 'chat', 'interpretDialog'] as const
/**
 * Also the delay of the push itself: calls at 0, 120 and 480 ms give a single push at 500 ms, and
 * a call at 510 ms starts the next wait.
 */
export const MEMBER_PUSH_MS = 500

/**
 * Resolving to undefined means there is nothing to send back to the page that asked.
 */
type Runner = (meeting: PartWindowMeeting, options: unknown) => Promise<Answer | undefined>
/**
 * Options come from another page with no known shape. An object (an array counts as one) passes as
 * it is; null, text or a number becomes undefined.
 */
const record = (options: unknown): object | undefined => (typeof options === 'object' && options !== null ? options : undefined)

/**
 * The Record type makes the compiler demand a runner for each command type. The two hand-up
 * answers get their options unchecked by record(), since those may be something other than an
 * object.
 */
const COMMANDS: Record<CommandType, Runner> = {
  muteMeeting: (m, o) => m.command.muteMeeting(record(o)),
  lockRoom: (m, o) => m.command.toggleLockRoom(record(o)),
  kickMember: (m, o) => m.command.kickMember(record(o)),
  handUp: (m) => m.controller.handUp(),
  approveHandUp: (m, o) => m.controller.approveHandUp(o),
  refuseHandUp: (m, o) => m.controller.refuseHandUp(o),
}

/**
 * The list is widened to strings because includes() on the literal tuple type would refuse an
 * arbitrary string.
 */
const isCommandType = (type: string): type is CommandType => (COMMAND_TYPES as readonly string[]).includes(type)

export class CommonEventsHandler extends TransmitRenderListener<PartWindowMeeting, PartWindowRoom> {
  private pendingPush: { cancel(): void } | undefined

  constructor(
    meetingService: PartWindowMeeting,
    meetingContext: PartWindowRoom,
    ipc: RelayIpc | undefined,
    private readonly partView: PartViewService,
  ) {
    super(meetingService, meetingContext, ipc)
  }

  /**
   * Record requests are sorted out first because they share one method. A name that matches
   * nothing gives undefined and has no effect.
   */
  protected handleTransmitRenderEvent(envelope: RelayEnvelope, eventName: string, data: unknown): unknown {
    if (isRecordRequest(eventName)) return this.sendRecord(eventName, data)
    switch (eventName) {
      case 'requestMemberList':
        return this.pushMemberList()
      case 'requestExitRoom':
        return this.exitRoom(data)
      case 'togglePartWindow':
        return this.partView.togglePartWindow(String(data))
      case 'openPartWindow':
        return this.partView.createPartWindow(String(data))
      case 'closePartWindow':
        return this.partView.closePartWindow(String(data))
      case 'openInterpretationWindow':
        return this.meetingContext.interpretWindow.open()
      case 'sendCommand':
        return this.handleReceiveSendCommand(envelope, data)
      case 'messageBoxCallback':
        return this.handleReceiveMessageBoxCallback(data)
      default:
        return undefined
    }
  }

  /**
   * The payload is the name of the window to answer, and the reply goes to that name. A name that
   * is no part window gets no reply.
   */
  private sendRecord(request: keyof typeof RECORD_REQUESTS, windowName: unknown): void {
    if (!isPartWindowName(windowName)) return
    const { records } = this.meetingContext
    // The last branch takes whatever record request is left, so a new key in RECORD_REQUESTS would
    // be answered with the interpretation record until it gets its own case.
    const value =
      request === 'requestMeetingInfo' ? this.meetingService.meetingInfo
      : request === 'requestAppConfig' ? records.config
      : request === 'requestSelfInfo' ? records.selfInfo
      : records.interpret
    sendToWindow(this.ipc, windowName, windowName, RECORD_REQUESTS[request], value)
  }

  /** The member list of this moment, as summaries, to every window that shows it. */
  pushMemberList(): void {
    // Built once before the loop, so the windows all get the same list.
    const list = plainCopy(this.meetingContext.memberList().map((member) => member.info()))
    for (const name of MEMBER_LIST_WINDOWS) sendToWindow(this.ipc, name, name, 'updateMemberList', list)
  }

  /** At most one push per 500 ms, carrying the list of the moment it goes out; none once the handler is closed. */
  pushMemberListThrottle(): void {
    if (this.pendingPush !== undefined) return
    this.pendingPush = this.partView.clock.setTimeout(() => {
      // Cleared before the push, so a change that arrives afterwards can start a new wait.
      this.pendingPush = undefined
      // Closing does not cancel the timer, so this check is what keeps a late push from going out.
      if (this.isListening) this.pushMemberList()
    }, MEMBER_PUSH_MS)
  }

  /** The room is going: its interpretation window goes with it. */
  override close(): void {
    // Checked before super.close() ends the listening; the other order would leave the
    // interpretation window open.
    if (this.isListening) this.meetingContext.interpretWindow.close()
    super.close()
  }

  private async exitRoom(type: unknown): Promise<void> {
    if (type !== 'close' && type !== 'jump') return
    try {
      // Awaited before the exit: if it fails, the method returns early and the member stays in the
      // room.
      await this.meetingService.stopShareScreen()
    } catch (error) {
      logger.printError('the share did not stop, so the room stays: %o', error)
      return
    }
    this.meetingContext.exitRoom(type)
  }

  async handleReceiveSendCommand(envelope: RelayEnvelope, request: unknown): Promise<void> {
    if (!isCommandRequest(request)) return
    const { cmdType, options, requestSign, fromModuleName } = request
    if (!isCommandType(cmdType)) {
      logger.printWarn('unknown command %s from %s', cmdType, fromModuleName)
      return
    }
    // A rejected command is logged and turned into undefined, so it takes the same silent way out
    // as a command without an answer.
    const res = await COMMANDS[cmdType](this.meetingService, options).catch((error: unknown) => {
      logger.printError('command %s failed: %o', cmdType, error)
      return undefined
    })
    // An answer of false, 0 or empty text still goes back; undefined and null do not.
    if (res === undefined || res === null) return
    // The reply goes to the page that sent the envelope, and requestSign returns unchanged so that
    // page can match it to its request.
    sendToPage(this.ipc, envelope.senderId, fromModuleName, 'sendCommandCallback', { requestSign, res: plainCopy(res) })
  }

  handleReceiveMessageBoxCallback(answer: unknown): void {
    this.partView.answerMessageBox(answer)
  }
}
