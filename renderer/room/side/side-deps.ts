// What the side panel reads and calls of the page: the member list, the own
// member and the meeting's flags, the meeting commands, the two API calls of
// the host role and the nickname, the meeting number, and the page's toast,
// confirmation and prompt. The page's own services by default; a test
// provides its own set under SIDE_DEPS.
import { inject, type InjectionKey, type VNode } from 'vue'
import { RequestService } from '@/core/api'
import { useAppStore } from '@/core/store'
import { $confirm, $prompt, $toast, type MessageBoxOptions } from '@/core/ui'
import type { CommandAnswer, CommandOptions } from '@/meeting/commands'
import { meetingService } from '@/meeting/meeting-service'
import { memberService, type Member } from '@/meeting/member'

export interface SideMembers {
  readonly memberList: Member[]
  readonly host: Member | undefined
  removeMember(id: unknown): unknown
}

export interface SideMeeting {
  readonly loginMember: Member
  /** true only while a forced mute-all is in force */
  readonly isMeetingMute: boolean
  readonly isMeetingLocked: boolean
  readonly command: {
    muteMeeting(options: CommandOptions): Promise<CommandAnswer | undefined>
    kickMember(options: CommandOptions): Promise<CommandAnswer | undefined>
    toggleLockRoom(options: CommandOptions): Promise<CommandAnswer | undefined>
  }
}

/** Answers of the service's API: the envelope, or nothing when the call failed on the way. */
export type SideAnswer = { code: number; message?: string } | undefined | void

export interface SideApi {
  changeHost(params: { conferenceId: string; newHostCode: string }): Promise<SideAnswer>
  updateNickName(params: { nickname: string; conferenceId: string }): Promise<SideAnswer>
}

export interface SideDialogs {
  toast(text: string, duration?: number): void
  /** resolves on the confirm button, rejects on cancel */
  confirm(message: string | VNode, title: string, options: MessageBoxOptions): Promise<unknown>
  /** resolves with the entered value on the confirm button, rejects on cancel */
  prompt(message: string, title: string, options: MessageBoxOptions): Promise<{ value?: string } | unknown>
}

export interface SideDeps {
  members: SideMembers
  meeting: SideMeeting
  /** the meeting number the API calls name */
  meetingNumber(): string
  api: SideApi
  dialogs: SideDialogs
}

export const SIDE_DEPS: InjectionKey<SideDeps> = Symbol('side panel deps')

let pageDeps: SideDeps | undefined

/** The page's own services, made once. */
export function pageSideDeps(): SideDeps {
  if (pageDeps) return pageDeps
  const store = useAppStore()
  const api = RequestService.createService()
  pageDeps = {
    members: memberService,
    meeting: meetingService(),
    meetingNumber: () => String(store.meetingInfo.conferenceInviteId ?? ''),
    api: {
      changeHost: (params) => api.changeHost(params),
      updateNickName: (params) => api.updateNickName(params),
    },
    dialogs: {
      toast: (text, duration) => $toast(text, duration),
      confirm: (message, title, options) => $confirm(message, title, options),
      prompt: (message, title, options) => $prompt(message, title, options),
    },
  }
  return pageDeps
}

export function useSideDeps(): SideDeps {
  return inject(SIDE_DEPS, null) ?? pageSideDeps()
}
