// The main page's answers to each part window's own requests, and the pushes
// the room makes to an open window.
import { getLogger } from '@/core/logger'
import { TransmitRenderListener, sendToWindow, type RelayEnvelope, type RelayIpc } from '@/core/part-view'
import { chatContentOf, isChatImageAddress } from '@/meeting/chat'
import type { PartWindowMeeting, PartWindowRoom } from './ports'

const logger = getLogger('PartWindowHandlers')

/**
 * A request from a window enters a subclass through handleTransmitRenderEvent, which matches the
 * event name and ignores names it doesn't know. What the window should show goes back as a
 * separate event through send. The push methods therefore return nothing, and the room can call
 * the public ones without any request.
 */
abstract class WindowHandler extends TransmitRenderListener<PartWindowMeeting, PartWindowRoom> {
  constructor(meetingService: PartWindowMeeting, meetingContext: PartWindowRoom, ipc?: RelayIpc) {
    super(meetingService, meetingContext, ipc)
  }

  /** To this handler's window, under its own module. */
  protected abstract readonly windowName: string

  /**
   * The window name is a field that the subclass sets after the base constructor has run, so send
   * must not be called from a constructor in this chain: the name would still be undefined there.
   */
  protected send(eventName: string, data?: unknown): void {
    sendToWindow(this.ipc, this.windowName, this.windowName, eventName, data)
  }
}

export class MemberEventHandler extends WindowHandler {
  protected readonly windowName = 'member'

  protected handleTransmitRenderEvent(_envelope: RelayEnvelope, eventName: string, data: unknown): unknown {
    switch (eventName) {
      case 'requestLoginMember':
        return this.pushLoginMember()
      case 'requestIsMeetingLocked':
        return this.pushIsMeetingLocked()
      case 'requestIsMeetingMuted':
        return this.pushIsMeetingMuted()
      case 'updateNickName':
        return this.updateNickName(data)
      case 'changeHost':
        return this.changeHost(data)
      default:
        return undefined
    }
  }

  /**
   * One request is answered with two events, since the member window needs its own member and the
   * meeting's info. Both are read at the moment of the push, so calling this again after a change
   * sends the new values.
   */
  pushLoginMember(): void {
    this.send('updateLoginMember', this.meetingService.loginMember.info())
    this.send('updateMeetingInfo', this.meetingService.meetingInfo)
  }

  pushIsMeetingLocked(): void {
    this.send('updateIsMeetingLocked', this.meetingService.isMeetingLocked)
  }

  pushIsMeetingMuted(): void {
    this.send('updateIsMeetingMuted', this.meetingService.isMeetingMute)
  }

  /** The service's answer is shown whatever it says, a refusal too; a call that failed on the way shows nothing. */
  private async updateNickName(nickname: unknown): Promise<void> {
    // What a window sends is typed unknown, so its shape is tested here before the service is
    // called; anything but a string is dropped without an answer.
    if (typeof nickname !== 'string') return
    const conferenceId = (this.meetingService.meetingInfo as { conferenceInviteId?: unknown }).conferenceInviteId
    const answer = await this.meetingContext.api.updateNickName({ nickname, conferenceId })
    // Without an answer, neither the push nor the toast happens. With one, its code isn't looked
    // at: the member as the meeting now holds it is pushed again, and a message follows if it is a
    // non-empty string.
    if (!answer) return
    this.pushLoginMember()
    if (typeof answer.message === 'string' && answer.message) this.meetingContext.showMessage(answer.message)
  }

  /** The new host comes back as a meeting command, not as an answer. */
  private async changeHost(request: unknown): Promise<void> {
    // typeof gives 'object' for null and for arrays as well, so both need their own test before
    // the value can be spread as a record of fields.
    if (typeof request !== 'object' || request === null || Array.isArray(request)) return
    await this.meetingContext.api.changeHost({ ...(request as Record<string, unknown>) })
  }
}

export class ChatEventHandler extends WindowHandler {
  protected readonly windowName = 'chat'

  protected handleTransmitRenderEvent(_envelope: RelayEnvelope, eventName: string, data: unknown): unknown {
    switch (eventName) {
      case 'requestAllChatMessage':
        return this.pushAllChatMessage(this.meetingContext.chat.msgList)
      case 'sendChatMessage':
        return this.sendChatMessage(data)
      case 'downloadImg':
        // The check also narrows the unknown data to a string, which downloadImg requires. A
        // refused address is logged without its value.
        if (isChatImageAddress(data)) return this.meetingService.controller.downloadImg(data)
        logger.printWarn('image download refused: no web address')
        return undefined
      case 'updateMsgLinkState':
        // The value is used as an index into the message list, so 1.5, -1, NaN and the string '2'
        // are all dropped silently. Number.isInteger doesn't narrow the type, hence the casts.
        if (Number.isInteger(data) && (data as number) >= 0) this.meetingContext.chat.updateMsgLinkState(data as number)
        return undefined
      default:
        return undefined
    }
  }

  /**
   * The text has to pass three gates: it must be a string, it must parse as JSON, and
   * chatContentOf must find chat content in it. A text like hello fails the second and "hello" in
   * quotes passes it, so the third still has to judge the parsed value.
   */
  private sendChatMessage(text: unknown): unknown {
    if (typeof text !== 'string') return undefined
    let parsed: unknown
    try {
      parsed = JSON.parse(text)
    } catch {
      logger.printWarn('chat message from the chat window is no JSON; not sent')
      return undefined
    }
    const content = chatContentOf(parsed)
    if (!content) {
      logger.printWarn('chat message from the chat window is no text or web image; not sent')
      return undefined
    }
    // What is sent is the content chatContentOf returned, not the object the window supplied. The
    // promise is handed back to the caller instead of being awaited here.
    return this.meetingService.sendMessage(content)
  }

  pushChatMessage(list: unknown): void {
    this.send('updateChatMessage', list)
  }

  pushAllChatMessage(list: unknown): void {
    this.send('updateAllChatMessage', list)
  }
}

export class SubtitleEventHandler extends WindowHandler {
  protected readonly windowName = 'subtitle'

  /**
   * Both requests are answered by pushes, so the return value is undefined whichever one came in.
   * Each push reads the room's present state, and nothing is kept in the handler between requests.
   */
  protected handleTransmitRenderEvent(_envelope: RelayEnvelope, eventName: string): unknown {
    if (eventName === 'requestAllAsrMessage') this.pushAsrMessage(this.meetingContext.subtitles.queueState())
    else if (eventName === 'requestSubtitleOptions') this.pushSubtitleOptions()
    return undefined
  }

  pushAsrMessage(state: unknown): void {
    this.send('updateAsrMessage', state)
  }

  pushSubtitleOptions(): void {
    this.send('updateSubtitleOptions', this.meetingContext.subtitleOptions())
  }
}

export class FullTranscriptEventHandler extends WindowHandler {
  protected readonly windowName = 'fullTranscript'

  protected handleTransmitRenderEvent(_envelope: RelayEnvelope, eventName: string): unknown {
    switch (eventName) {
      case 'requestAllSubtitleMessage':
        return this.send('updateAllSubtitleMessage', this.meetingContext.subtitles.entries())
      case 'download':
        // The transcript is taken from the room again at the time of the download, not from the
        // window, so entries added since the window last got the list are included.
        return this.meetingService.controller.downloadSubtitles(this.meetingContext.subtitles.entries())
      case 'requestLoginMember':
        return this.pushLoginMember()
      default:
        return undefined
    }
  }

  /**
   * Unlike the member window's push of the same name, this one sends the member without the
   * meeting info.
   */
  pushLoginMember(): void {
    this.send('updateLoginMember', this.meetingService.loginMember.info())
  }
}

/** The interpretation dialog's member list comes with the common pushes; it asks nothing of its own. */
export class InterpretDialogEventHandler extends WindowHandler {
  protected readonly windowName = 'interpretDialog'

  protected handleTransmitRenderEvent(): unknown {
    return undefined
  }
}
