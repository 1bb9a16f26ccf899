// The invitation window's page: the main page's meeting record, configuration
// and own user, shown as the room's invitation and copied, part by part or
// whole, to the clipboard.
import { computed } from 'vue'
import { translate } from '@/core/i18n'
import { copyToClipboard, invitationText, meetingInviteUrl, meetingTimeText, type InvitationFields } from '@/core/utils'
import { PartWindowBase, type PartWindowBaseOptions } from '../part-window/part-window-base'

export const INVITE_WINDOW = 'invite'

export type CopyWhat = 'id' | 'link' | 'all'

export interface InviteWindowOptions extends PartWindowBaseOptions {
  /** the clipboard; rejects when the copy failed */
  copy?: (text: string) => Promise<void>
}

const text = (value: unknown): string => (typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '')
const instant = (value: unknown): number | undefined => (Number(value) > 0 ? Number(value) : undefined)

export class InviteWindow extends PartWindowBase {
  /** the three records are all there: only then are the link, the name and the time known */
  private readonly complete = computed(() => !!(this.meetingInfo.value && this.appConfig.value && this.selfInfo.value))
  readonly meetingInviteUrl = computed(() => (this.complete.value ? this.getInviteUrl() : ''))
  readonly userName = computed(() => (this.complete.value ? text(this.selfInfo.value?.userName) : ''))
  readonly meetingTime = computed(() => (this.complete.value ? this.getMeetingTime() : ''))
  /** what the window shows and copies; unset until the meeting record is there */
  readonly invitation = computed((): InvitationFields | undefined => {
    const info = this.meetingInfo.value
    if (!info) return undefined
    return {
      userName: this.userName.value,
      title: text(info.conferenceName),
      meetingTime: this.meetingTime.value,
      createName: text(info.createName),
      meetingNumber: text(info.conferenceInviteId),
      inviteUrl: this.meetingInviteUrl.value,
    }
  })
  private readonly copy: (text: string) => Promise<void>

  constructor(options: InviteWindowOptions = {}) {
    super(INVITE_WINDOW, options)
    this.copy = options.copy ?? copyToClipboard
    this.page.ipc?.send('setTitle', translate('invite'))
  }

  initData(): void {
    this.getMeetingInfo()
    this.getAppConfig()
    this.getSelfInfo()
  }

  getInviteUrl(): string {
    return meetingInviteUrl(text(this.appConfig.value?.servers?.web_server), this.meetingInfo.value?.conferenceInviteId)
  }

  getMeetingTime(): string {
    const info = this.meetingInfo.value
    return meetingTimeText(instant(info?.startTime), instant(info?.endTime))
  }

  /** The number, the link or the whole invitation, then a toast of how it went. */
  async copyMeetingInfo(what: CopyWhat): Promise<void> {
    const invitation = this.invitation.value
    if (!invitation) return
    const value = what === 'id' ? invitation.meetingNumber : what === 'link' ? invitation.inviteUrl : invitationText(translate, invitation)
    try {
      await this.copy(value)
    } catch {
      this.showMessage(translate('copyFailed'))
      return
    }
    this.showMessage(translate('copySuccess'))
  }
}
