import { refuse } from '../request/errors'
import { optionalInteger, requireText } from '../request/fields'
import { signedIn, type Operation } from './operation'
import type { Meeting, MemberSpeech } from '../state/meetings'

const LANGUAGES = [
  { language: 'zh', descCn: '中文', descEn: 'Chinese' },
  { language: 'en', descCn: '英文', descEn: 'English' },
  { language: 'ja', descCn: '日文', descEn: 'Japanese' },
  { language: 'ko', descCn: '韩文', descEn: 'Korean' },
]
const CODES = LANGUAGES.map((l) => l.language)

function language(text: string, name: string): string {
  if (!CODES.includes(text)) refuse(`unsupported language: ${name}`)
  return text
}

/** The calling member's own speech record, made on first use. */
function own(meeting: Meeting, code: string): MemberSpeech {
  const members = meeting.speech.members
  members[code] ??= { translate: false, subtitle: false }
  return members[code]
}

export const speechOperations: Record<string, Operation> = {
  '/audio/getTranslateLanguage': signedIn(() => ({ payload: LANGUAGES })),
  '/audio/updateVoiceLanguage': signedIn(({ fields, state, user }) => {
    const meeting = state.meetings.memberOf(user, requireText(fields, 'conferenceUri'))
    const voice = language(requireText(fields, 'voiceLanguage', 16), 'voiceLanguage')
    meeting.speech.voiceLanguage[user.code] = voice
    own(meeting, user.code).voiceLanguage = voice
    const member = meeting.members.get(user.code)
    if (member) member.language = voice
  }),
  // Switches the member's interpretation on, or changes its target or video while on. The first
  // switch-on puts the meeting under server interpretation and tells its room who asked for it.
  '/audio/startInterpret': signedIn(({ fields, state, user }) => {
    const meeting = state.meetings.memberOf(user, requireText(fields, 'conferenceUri'))
    const targetLanguage = language(requireText(fields, 'targetLanguage', 16), 'targetLanguage')
    const video = optionalInteger(fields, 'enableVideo', [0, 1])
    const speech = own(meeting, user.code)
    const switchingOn = !speech.interpret?.enabled
    speech.interpret = { enabled: true, targetLanguage, enableVideo: video === undefined ? !!speech.interpret?.enableVideo : video === 1 }
    if (!switchingOn) return
    meeting.interpret = 2
    meeting.asrStatus = 2
    meeting.speech.subtitle = true
    state.captions.flush(meeting)
    state.notices.send(meeting.conferenceUri, 'interpret', { action: 'start_interpret', userId: user.code })
  }),
  // Off, the member's last target and video choice stay on record.
  '/audio/stopInterpret': signedIn(({ fields, state, user }) => {
    const speech = own(state.meetings.memberOf(user, requireText(fields, 'conferenceUri')), user.code)
    if (speech.interpret) speech.interpret.enabled = false
  }),
  '/audio/startTranslate': signedIn(({ fields, state, user }) => {
    const meeting = state.meetings.memberOf(user, requireText(fields, 'conferenceUri'))
    const speech = own(meeting, user.code)
    speech.targetLanguage = language(requireText(fields, 'targetLanguage', 16), 'targetLanguage')
    speech.translate = true
  }),
  '/audio/stopTranslate': signedIn(({ fields, state, user }) => {
    own(state.meetings.memberOf(user, requireText(fields, 'conferenceUri')), user.code).translate = false
  }),
  '/audio/startSubtitle': signedIn(({ fields, state, user }) => {
    own(state.meetings.memberOf(user, requireText(fields, 'conferenceUri')), user.code).subtitle = true
  }),
  '/audio/stopSubtitle': signedIn(({ fields, state, user }) => {
    own(state.meetings.memberOf(user, requireText(fields, 'conferenceUri')), user.code).subtitle = false
  }),
  '/audio/openInterpret': signedIn(({ fields, state, user }) => {
    state.meetings.memberOf(user, requireText(fields, 'conferenceUri')).interpret = 2
  }),
  '/audio/closeInterpret': signedIn(({ fields, state, user }) => {
    state.meetings.memberOf(user, requireText(fields, 'conferenceUri')).interpret = 0
  }),
  // the 3D face models, linked where the caller reaches the stand-in
  '/tool/get-virtual-person-list': signedIn(({ state, baseUrl }) => ({ payload: state.faceModels.list(baseUrl) })),
}
