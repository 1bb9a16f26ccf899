import { randomBytes } from 'node:crypto'
import { refuse } from '../request/errors'
import {
  codeListOf,
  optionalInteger,
  optionalText,
  requireDigits,
  requireFile,
  requireInteger,
  requireJson,
  requireText,
} from '../request/fields'
import { meetingRecord } from '../state/meetings'
import { open, signedIn, type Operation } from './operation'
import { IMAGE_TYPES } from './user'

export const meetingOperations: Record<string, Operation> = {
  '/conference/v2/create-conference': signedIn(({ fields, state, user }) => {
    const codes = codeListOf(requireText(fields, 'codeList'))
    if (!codes.includes(user.code)) refuse('codeList must hold the own user code')
    const name = requireText(fields, 'userConferenceName', 64)
    const conferenceName = requireText(fields, 'conferenceName', 128)
    const asrStatus = requireInteger(fields, 'asrStatus', [0, 2])
    const audioMix = requireInteger(fields, 'audioMix', [0, 1])
    const personal = optionalText(fields, 'userConferenceId', 20)
    if (personal !== undefined && personal !== user.userConferenceId) refuse('this is not your personal meeting number')
    const meeting = state.meetings.create(user, { name, conferenceName, asrStatus, audioMix, inviteId: personal })
    return { payload: meetingRecord(meeting) }
  }),
  '/conference/v2/join-conference': signedIn(({ fields, state, user }) => {
    const inviteId = requireDigits(fields, 'conferenceInviteId', 1, 20)
    const name = requireText(fields, 'userConferenceName', 64)
    let meeting = state.meetings.live(inviteId)
    const schedule = state.schedules.get(inviteId)
    if (!meeting && schedule && schedule.status !== 3) {
      const owner = state.users.get(schedule.ownerCode) ?? user
      meeting = state.meetings.create(owner, {
        name: owner === user ? name : owner.userName,
        conferenceName: schedule.conferenceName,
        asrStatus: schedule.asrEnable,
        audioMix: schedule.audioMix,
        inviteId,
      })
      state.schedules.setStatus(inviteId, 2)
    }
    meeting = state.meetings.join(user, inviteId, name)
    for (const flag of ['forceJoin', 'reOpenSubtitle', 'reOpenTranslate', 'reOpenInterpret']) optionalInteger(fields, flag, [0, 1])
    const voiceLanguage = optionalText(fields, 'voiceLanguage', 16)
    if (voiceLanguage) meeting.speech.voiceLanguage[user.code] = voiceLanguage
    return { payload: meetingRecord(meeting) }
  }),
  '/conference/quit-conference': signedIn(({ fields, state, user }) => {
    const uri = requireText(fields, 'conferenceUri')
    const close = requireInteger(fields, 'isCloseRoom', [0, 1]) === 1
    const meeting = state.meetings.byConferenceUri(uri)
    state.meetings.quit(user, uri, close)
    if (meeting.ended) state.schedules.setStatus(meeting.conferenceInviteId, 3)
  }),
  '/conference/conference-info': open(({ fields, state }) => {
    const inviteId = optionalText(fields, 'conferenceInviteId', 20) ?? optionalText(fields, 'conferenceId', 20)
    const uri = optionalText(fields, 'conferenceUri')
    if (!inviteId && !uri) refuse('missing parameter: conferenceInviteId')
    const meeting = uri ? state.meetings.byConferenceUri(uri) : state.meetings.live(inviteId as string)
    if (!meeting) return refuse('the meeting does not exist or has ended')
    return { payload: meetingRecord(meeting) }
  }),
  '/conference/get-conference-status': signedIn(({ fields, state }) => {
    const meeting = state.meetings.byConferenceUri(requireText(fields, 'conferenceUri'))
    return { payload: { status: meeting.ended ? 3 : 2, lockRoom: meeting.lockRoom, confMute: meeting.confMute } }
  }),
  '/conference/set': signedIn(({ fields, state, user }) => {
    const command = state.meetings.command(user, requireJson(fields, 'setContent'))
    const meeting = state.meetings.byConferenceUri(command.conferenceUri)
    if (meeting.ended) state.schedules.setStatus(meeting.conferenceInviteId, 3)
  }),
  '/conference/update-conference-member-status': signedIn(({ fields, state, user }) => {
    const meeting = state.meetings.memberOf(user, requireText(fields, 'conferenceUri'))
    const member = meeting.members.get(user.code)
    const handUp = optionalText(fields, 'hand_up', 1)
    const mute = optionalText(fields, 'conf_mute', 1)
    if (member && handUp !== undefined) member.hand_up = handUp
    if (member && mute !== undefined) member.conf_mute = mute
  }),
  '/conference/get-member-list-server': signedIn(({ fields, state, user }) => {
    const meeting = state.meetings.memberOf(user, requireText(fields, 'conferenceUri'))
    const codes = codeListOf(fields.text.codeList ?? '')
    const members = [...meeting.members.values()].filter((m) => codes.length === 0 || codes.includes(m.userId))
    return {
      payload: members.map((m) => ({
        userId: m.userId,
        userConferenceName: m.userConferenceName,
        userAvatar: m.userAvatar,
        language: m.language,
        statusList: { hand_up: m.hand_up, conf_mute: m.conf_mute },
      })),
    }
  }),
  '/user/update-user-conference-nickname': signedIn(({ fields, state, user }) => {
    const nickname = requireText(fields, 'nickname', 64)
    const meeting = state.meetings.memberOfInvite(user, requireDigits(fields, 'conferenceId', 1, 20))
    const member = meeting.members.get(user.code)
    if (member) member.userConferenceName = nickname
    if (String(meeting.hostUserId) === user.code) meeting.hostUserName = nickname
    // everyone in the room learns the new name from the service
    state.meetings.serviceRecord(user, meeting, { ext_type: 'update_nickname', ext_value: nickname, scope: '1', code_list: user.code })
  }),
  '/conference/changeHost': signedIn(({ fields, state, user }) => {
    const inviteId = requireDigits(fields, 'conferenceId', 1, 20)
    const newHost = requireDigits(fields, 'newHostCode', 1, 20)
    return { payload: meetingRecord(state.meetings.changeHost(user, inviteId, newHost)) }
  }),
  // The host switches the server's captions; every member learns it as a command from the host.
  '/conference/set-asr-status': signedIn(({ fields, state, user }) => {
    const status = requireInteger(fields, 'status', [0, 2])
    const meeting = state.meetings.memberOfInvite(user, requireDigits(fields, 'conferenceId', 1, 20))
    if (String(meeting.hostUserId) !== user.code) refuse('only the host may switch the captions')
    meeting.asrStatus = status
    meeting.speech.subtitle = status > 0
    state.meetings.serviceRecord(user, meeting, { ext_type: 'update_asr_status', ext_value: String(status), scope: '1', code_list: '' })
    state.captions.flush(meeting)
  }),
  // The link is absolute on the file server, as the hosted service answers, whichever way the page called.
  '/conference/upload-file': signedIn(({ fields, state, user, fileServer }) => {
    state.meetings.memberOf(user, requireText(fields, 'conferenceUri'))
    const fileName = requireText(fields, 'fileName', 256)
    const type = requireText(fields, 'type', 16)
    if (type !== 'img') refuse('malformed parameter: type')
    const detail = requireJson(fields, 'detail') as { width?: unknown; height?: unknown } | null
    if (!detail || typeof detail.width !== 'number' || typeof detail.height !== 'number') refuse('malformed parameter: detail')
    const file = requireFile(fields, 'file')
    if (!IMAGE_TYPES.includes(file.type)) refuse('the file must be an image')
    const id = randomBytes(8).toString('hex')
    state.files.set(id, { id, ...file, fileName })
    return { payload: { downloadUri: `${fileServer}/files/${id}/${encodeURIComponent(fileName)}` } }
  }),
}

