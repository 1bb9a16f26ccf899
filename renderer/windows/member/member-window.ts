// The member window's page: copies of the own member, the member list and the
// meeting's lock and forced-mute flags, asked from the main page and followed
// through its pushes; the host's meeting-wide actions, one request in flight
// each; the row actions as commands, and the host change and the own rename
// as requests that the main page carries out.
import { shallowRef } from 'vue'
import { translate } from '@/core/i18n'
import { sendToMain } from '@/core/part-view'
import { sideOrder } from '@/meeting/member'
import { PartWindowBase, type PartWindowBaseOptions } from '../part-window/part-window-base'

export const MEMBER_WINDOW = 'member'

/** A member as the main page sends it: its plain summary. */
export interface MemberSummary {
  userId: number | string
  userAvatar?: string
  displayName?: string
  isHandUp: boolean
  isShareOn: boolean
  isVideoOn: boolean
  isAudioOn: boolean
  isHost: boolean
  isCreator: boolean
  isLoginer: boolean
}

export type HostAction = 'forceMuteAll' | 'muteAll' | 'unmuteAll' | 'lock'

/** A meeting-wide command: no code list, the whole meeting as its scope. */
const wide = (extValue: string) => ({ codeList: '', scope: '0', extValue })
/** A command about one member. */
const one = (member: MemberSummary) => ({ codeList: String(member.userId), scope: '1', extValue: '1' })

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value)
const isSummary = (value: unknown): value is MemberSummary => isRecord(value) && (typeof value.userId === 'number' || typeof value.userId === 'string')

export class MemberWindow extends PartWindowBase {
  readonly loginMember = shallowRef<MemberSummary | undefined>()
  readonly memberList = shallowRef<MemberSummary[]>([])
  readonly isMeetingMuted = shallowRef(false)
  readonly isMeetingLocked = shallowRef(false)
  /** the host actions waiting for their answer */
  readonly busy = shallowRef<ReadonlySet<HostAction>>(new Set())

  constructor(options: PartWindowBaseOptions = {}) {
    super(MEMBER_WINDOW, options)
    this.page.ipc?.send('setTitle', translate('member'))
    this.addEventListener('updateLoginMember', (_e, data) => {
      if (isSummary(data)) this.loginMember.value = { ...data }
    })
    this.addEventListener('updateMemberList', (_e, data) => {
      if (!Array.isArray(data)) return
      // a copy of our own, the host in front and the others in the main page's order
      this.memberList.value = sideOrder(data.filter(isSummary).map((m) => ({ ...m })))
    })
    this.addEventListener('updateIsMeetingLocked', (_e, data) => {
      if (typeof data === 'boolean') this.isMeetingLocked.value = data
    })
    this.addEventListener('updateIsMeetingMuted', (_e, data) => {
      if (typeof data === 'boolean') this.isMeetingMuted.value = data
    })
  }

  private ask(eventName: string, data?: unknown): void {
    sendToMain(this.page.ipc, MEMBER_WINDOW, eventName, data)
  }

  initData(): void {
    this.ask('requestLoginMember')
    this.ask('requestMemberList')
    this.getMeetingInfo()
    this.ask('requestIsMeetingLocked')
    this.ask('requestIsMeetingMuted')
  }

  getLoginMember(): void {
    this.ask('requestLoginMember')
  }

  getMemberList(): void {
    this.ask('requestMemberList')
  }

  isBusy(action: HostAction): boolean {
    return this.busy.value.has(action)
  }

  private setBusy(action: HostAction, on: boolean): void {
    const next = new Set(this.busy.value)
    if (on) next.add(action)
    else next.delete(action)
    this.busy.value = next
  }

  /**
   * One request per action at a time; the flag clears with the answer or the
   * relay's -100 after 3000 ms. The answer is not read: the bar follows the
   * flags the main page pushes.
   */
  hostAction(action: HostAction, done?: () => void): boolean {
    if (this.isBusy(action)) return false
    this.setBusy(action, true)
    const [cmdType, options] =
      action === 'forceMuteAll' ? ['muteMeeting', wide('2')]
      : action === 'muteAll' ? ['muteMeeting', wide('1')]
      : action === 'unmuteAll' ? ['muteMeeting', wide('3')]
      : ['lockRoom', wide(this.isMeetingLocked.value ? '0' : '1')]
    this.sendCommand(cmdType, options).then(() => {
      this.setBusy(action, false)
      done?.()
    })
    return true
  }

  handUp(): void {
    this.sendCommand('handUp')
  }

  muteMember(member: MemberSummary): void {
    this.sendCommand('muteMeeting', one(member))
  }

  allowToSpeak(member: MemberSummary): void {
    this.sendCommand('approveHandUp', member.userId)
  }

  handDown(member: MemberSummary): void {
    this.sendCommand('refuseHandUp', member.userId)
  }

  kickOut(member: MemberSummary): void {
    this.sendCommand('kickMember', one(member))
  }

  sendNewNickName(nickname: string): void {
    this.ask('updateNickName', nickname)
  }

  changeHost(request: { conferenceId: unknown; newHostCode: number | string }): void {
    this.ask('changeHost', request)
  }
}
