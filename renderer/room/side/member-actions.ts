// The actions of the member list: the host's mute-all, unmute-all and lock,
// a member's mute and removal, the host role handed over or taken back, and
// the own new nickname. Each asks first where the list asks, sends one
// command or API call and reads its answer: code -1 shows the service's
// message, a rename shows it for any code but 0, and a call that failed on the
// way shows nothing and changes nothing.
import type { VNode } from 'vue'
import { nameMessage, type MessageBoxOptions } from '@/core/ui'
import type { Member } from '@/meeting/member'
import type { SideAnswer, SideDeps } from './side-deps'

/** The longest nickname the rename prompt takes. */
export const NICKNAME_MAX = 30
export const ANSWER_TOAST_MS = 3000

export interface ActionHooks {
  /** Closes every open row menu once the view has updated. */
  closeMenus(): Promise<void>
}

export class MemberActions {
  constructor(
    private readonly deps: SideDeps,
    private readonly t: (key: string) => string,
    private readonly hooks: ActionHooks,
  ) {}

  /** The answer rule: -1 shows the message and fails; nothing fails silently; any other code is done. */
  private done(answer: SideAnswer): boolean {
    if (!answer) return false
    if (answer.code === -1) {
      this.showMessage(answer)
      return false
    }
    return true
  }

  private showMessage(answer: { message?: string }): void {
    if (answer.message) this.deps.dialogs.toast(String(answer.message), ANSWER_TOAST_MS)
  }

  private async call(run: () => Promise<SideAnswer>): Promise<boolean> {
    let answer: SideAnswer
    try {
      answer = await run()
    } catch {
      return false
    }
    return this.done(answer)
  }

  /** Resolves true on the confirm button; a cancel or a closed box is false. */
  private async ask(message: string | VNode, titleKey: string, confirmKey: string, warning: boolean): Promise<boolean> {
    const options: MessageBoxOptions = {
      confirmButtonText: this.t(confirmKey),
      cancelButtonText: this.t('cancel'),
      closeOnClickModal: false,
      confirmButtonClass: 'confirm-btn',
      cancelButtonClass: 'cancel-btn',
      customClass: 'side-confirm',
    }
    if (warning) options.type = 'warning'
    try {
      await this.deps.dialogs.confirm(message, this.t(titleKey), options)
      return true
    } catch {
      return false
    }
  }

  private get command() {
    return this.deps.meeting.command
  }

  forceMuteAll(): Promise<boolean> {
    return this.call(() => this.command.muteMeeting({ scope: '0', extValue: '2', codeList: [] }))
  }

  muteAll(): Promise<boolean> {
    return this.call(() => this.command.muteMeeting({ scope: '0', extValue: '1', codeList: [] }))
  }

  async unmuteAll(): Promise<boolean> {
    if (!(await this.ask(this.t('relieveMuteAllConfirm'), 'reliveMuteAll', 'relieve', true))) return false
    return this.call(() => this.command.muteMeeting({ scope: '0', extValue: '3', codeList: [] }))
  }

  /** Unlocks at once; asks before locking. */
  async toggleLock(): Promise<boolean> {
    if (this.deps.meeting.isMeetingLocked) return this.call(() => this.command.toggleLockRoom({ scope: '0', extValue: '0', codeList: [] }))
    if (!(await this.ask(this.t('lockConferenceLabel'), 'lockConference', 'lock', true))) return false
    return this.call(() => this.command.toggleLockRoom({ scope: '0', extValue: '1', codeList: [] }))
  }

  async muteMember(member: Member): Promise<boolean> {
    const ok = await this.call(() => this.command.muteMeeting({ codeList: [String(member.userId)], scope: '1', extValue: '1' }))
    if (ok) await this.hooks.closeMenus()
    return ok
  }

  /** The member leaves the local list at once when the service took the removal. */
  async kick(member: Member): Promise<boolean> {
    await this.hooks.closeMenus()
    if (!(await this.ask(this.t('kickMemberConfirmLabel'), 'kickMemberTitle', 'kick', true))) return false
    const ok = await this.call(() => this.command.kickMember({ codeList: [String(member.userId)], scope: '1', extValue: '1' }))
    if (ok) this.deps.members.removeMember(member.id)
    return ok
  }

  async makeHost(member: Member): Promise<boolean> {
    await this.hooks.closeMenus()
    const message = nameMessage(this.t('transferHostConfirmContent'), String(member.displayName ?? ''))
    if (!(await this.ask(message, 'transferHostConfirmLabel', 'confirm', false))) return false
    return this.changeHost(String(member.userId))
  }

  /** The creator takes the role back from the present host. */
  async takeHost(hostRow: Member): Promise<boolean> {
    await this.hooks.closeMenus()
    const host = this.deps.members.host ?? hostRow
    const message = nameMessage(this.t('takeHostConfirmContent'), String(host.displayName ?? ''))
    if (!(await this.ask(message, 'takeHostConfirmLabel', 'confirm', false))) return false
    return this.changeHost(String(this.deps.meeting.loginMember.userId))
  }

  private changeHost(newHostCode: string): Promise<boolean> {
    return this.call(() => this.deps.api.changeHost({ conferenceId: this.deps.meetingNumber(), newHostCode }))
  }

  /** The entered name goes as entered (at most 30 characters); the new name arrives with the meeting's record. */
  async rename(member: Member): Promise<boolean> {
    await this.hooks.closeMenus()
    let entered: unknown
    try {
      entered = await this.deps.dialogs.prompt('', this.t('updateUserNickName'), {
        inputValue: String(member.displayName ?? ''),
        inputPlaceholder: this.t('inputUserNickName'),
        inputValueMaxLen: NICKNAME_MAX,
        confirmButtonText: this.t('sure'),
        cancelButtonText: this.t('cancel'),
        closeOnClickModal: false,
        confirmButtonClass: 'confirm-btn',
        cancelButtonClass: 'cancel-btn',
        customClass: 'side-rename',
      })
    } catch {
      return false
    }
    const nickname = String((entered as { value?: unknown } | undefined)?.value ?? '')
    // the prompt refuses a longer text; one that reached here anyway is not sent
    if (nickname.length > NICKNAME_MAX) return false
    let answer: SideAnswer
    try {
      answer = await this.deps.api.updateNickName({ nickname, conferenceId: this.deps.meetingNumber() })
    } catch {
      return false
    }
    if (!answer) return false
    if (answer.code !== 0) {
      this.showMessage(answer)
      return false
    }
    return true
  }
}
