import type { Observable } from 'rxjs'
import { memberService } from '@/meeting/member'

/** What the recording reads of a member. */
export interface RecordMember {
  id: string | undefined
  displayName: string | undefined
  isLoginer: boolean
  readonly isShareOn: boolean
  readonly isVideoOn: boolean
  readonly isAudioOn: boolean
  shareInView: boolean
  videoInView: boolean
  audioStream: MediaStream | null
  translationAudioStream: MediaStream | null
}

export interface RecordMemberChange {
  kind: string
  type: string
  member: RecordMember | undefined
}

/** The member list the recording follows: the member service's, or a test's. */
export interface RecordMembers {
  readonly memberList: readonly RecordMember[]
  readonly displayType: 'video' | 'share' | undefined
  readonly selectedMember: RecordMember
  readonly selectedMember$: Observable<RecordMember>
  readonly memberChanged$: Observable<RecordMemberChange>
}

let source: RecordMembers | undefined

/** The members the layouts and the audio mix follow; the page's member service unless set. */
export function recordMembers(): RecordMembers {
  return source ?? (memberService as unknown as RecordMembers)
}

export function setRecordMembers(members: RecordMembers | undefined): void {
  source = members
}
