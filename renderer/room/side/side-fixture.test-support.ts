// The side panel's tests run the real API client and meeting commands against
// the stand-in on loopback, the real member service and members, and the
// kit's real confirmation and prompt boxes; toasts are recorded. The chat tab's
// panel has its own tests and stands empty here.
import { markRaw, reactive } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import type { LocalService } from '../../../local-service/api'
import { installMemoryStorage, startTestService, storeServiceConfig, trustingTransport } from '../../../local-service/api/testing'
import { RequestService } from '@/core/api'
import { saveToken } from '@/core/config'
import { $confirm, $prompt } from '@/core/ui'
import { MeetingCommand } from '@/meeting/commands'
import { Member, MemberService } from '@/meeting/member'
import RightSide from './RightSide.vue'
import { SIDE_DEPS, type SideDeps } from './side-deps'
import type { RightSideOptions } from './side-options'

export interface StandInUser {
  code: string
  token: string
  name: string
}

/** A form-encoded call of the stand-in with a user's token. */
export async function post(service: LocalService, path: string, fields: Record<string, string>, token = '') {
  // The caller's fields are spread last, so a field named like one of the defaults replaces it. A
  // call without a token sends an empty token header.
  const res = await fetch(`${service.plainUrl}/corvel-ms${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-auth-token': token },
    body: new URLSearchParams({ appName: 'corvel', language: 'en', useragent: 'web/2.2.16', ...fields }),
  })
  // The token is read from the response header, with an empty string when the header is absent.
  // The login below depends on it for the user's later calls.
  return { token: res.headers.get('x-auth-token') ?? '', body: (await res.json()) as { code: number; message: string; payload: Record<string, unknown> } }
}

let visitorSeq = 0
export async function visitor(service: LocalService, name: string): Promise<StandInUser> {
  const id = `side-visitor-${++visitorSeq}`.padEnd(18, '0')
  const answer = await post(service, '/user/visitors-to-login', { accountId: id, uuid: id })
  // The name is not part of the login. It is only kept here, and reaches the service later as
  // userConferenceName when the user creates or joins a meeting.
  return { code: String(answer.body.payload.code), token: answer.token, name }
}

/** A meeting of the stand-in made by its first user, the others joined. */
export async function meetingOf(service: LocalService, users: StandInUser[]) {
  // The order of users matters: the first one creates the meeting with its own token and so
  // becomes its creator. The list must not be empty.
  const [creator, ...rest] = users
  const made = await post(service, '/conference/v2/create-conference', { codeList: creator.code, userConferenceName: creator.name, conferenceName: 'Side', asrStatus: '0', audioMix: '0', forceCreate: '1' }, creator.token)
  const { conferenceUri, conferenceInviteId } = made.body.payload as { conferenceUri: string; conferenceInviteId: string }
  // Joins run one after another and are awaited, so everyone has been through the join call before
  // the meeting is returned. Their answers are not checked here.
  for (const user of rest) await post(service, '/conference/v2/join-conference', { conferenceInviteId, userConferenceName: user.name, forceJoin: '1' }, user.token)
  return { conferenceUri, meetingNumber: conferenceInviteId }
}

/**
 * Call this before mounting a panel with a service: it installs the in-memory storage and stores
 * the service's configuration there. The caller closes the returned service.
 */
export async function startService(): Promise<LocalService> {
  const service = await startTestService({ plainPort: 0 })
  storeServiceConfig(installMemoryStorage(), service)
  return service
}

/**
 * A flag left out counts as off, so a remote member made with no flags has no hand up and no track
 * in any slot.
 */
export interface MemberFlags {
  isHost?: boolean
  isCreator?: boolean
  isHandUp?: boolean
  audio?: boolean
  video?: boolean
  share?: boolean
}

const liveTrack = (kind: 'audio' | 'video') => ({ id: `${kind}-${Math.random()}`, kind, readyState: 'live', stop: () => undefined }) as unknown as MediaStreamTrack
/**
 * All three getters return the same single track whatever its kind, which is enough for code that
 * only asks a stream for its tracks.
 */
const streamOf = (track: MediaStreamTrack) => ({ getTracks: () => [track], getAudioTracks: () => [track], getVideoTracks: () => [track] }) as unknown as MediaStream

/** Sets a member's flags, its microphone, camera and share by the tracks it holds. */
export function setMember(m: Member, code: string, name: string, flags: MemberFlags = {}): Member {
  m.id = code
  // The code must be numeric text: the actions send String(userId), so "2" is stored as 2 and goes
  // out as "2" again, while id stays text for finding the row.
  m.userId = Number(code)
  m.displayName = name
  m.isHost = !!flags.isHost
  m.isCreator = !!flags.isCreator
  m.isHandUp = !!flags.isHandUp
  // The own member holds its tracks in the Producer slots and the others in the Consumer slots, so
  // audio for a remote member lands in audioConsumer.track.
  const side = m.isLoginer ? 'Producer' : 'Consumer'
  const put = (slot: 'audio' | 'video' | 'share', on: boolean | undefined, stream: 'audioStream' | 'videoStream' | 'shareStream') => {
    // Share is a video track too. A flag that is off writes null to both the slot and the stream,
    // so setting a member again clears what it held.
    const track = on ? liveTrack(slot === 'audio' ? 'audio' : 'video') : null
    m[`${slot}${side}`].track = track
    m[stream] = track ? streamOf(track) : null
  }
  put('audio', flags.audio, 'audioStream')
  put('video', flags.video, 'videoStream')
  put('share', flags.share, 'shareStream')
  m.videoEnabled = !!flags.video
  return m
}

export interface Panel {
  wrapper: VueWrapper
  members: MemberService
  meeting: { loginMember: Member; isMeetingMute: boolean; isMeetingLocked: boolean; command: MeetingCommand }
  toasts: [string, number | undefined][]
  options: RightSideOptions
  /** the row of a member, found by its id */
  row(id: string): ReturnType<VueWrapper['find']>
}

/**
 * Everything is optional. The result of meetingOf can be spread in as it is, because its two keys
 * have the names used here.
 */
export interface PanelSetup {
  /** the viewer's token, for the API calls */
  token?: string
  conferenceUri?: string
  meetingNumber?: string
  options?: Partial<RightSideOptions>
  /** members besides the own one */
  others?: Member[]
  me?: { code: string; name: string; flags?: MemberFlags }
  service?: LocalService
}

const mounted: VueWrapper[] = []

export function mountPanel(setup: PanelSetup = {}): Panel {
  if (setup.token) saveToken(setup.token)
  const members = new MemberService()
  const me = setup.me ?? { code: '1', name: 'Me' }
  setMember(members.loginMember, me.code, me.name, me.flags)
  members.memberList.push(...(setup.others ?? []))
  // With a service the client talks to it over the http adapter; without one a default client is
  // built, for tests that never send anything.
  const api = setup.service
    ? new RequestService({ development: false, clientTag: 'web/2.2.16', language: () => 'en-US', transport: { ...trustingTransport(setup.service), adapter: 'http' } })
    : new RequestService()
  const command = new MeetingCommand()
  command.setApi(api)
  command.setMeetingInfo({ conferenceUri: setup.conferenceUri ?? '' })
  // The flags are reactive so that a test can flip them after mounting and see the panel follow.
  // The command is marked raw, which keeps Vue from wrapping it in a proxy.
  const meeting = reactive({ loginMember: members.loginMember, isMeetingMute: false, isMeetingLocked: false, command: markRaw(command) }) as unknown as Panel['meeting']
  const toasts: [string, number | undefined][] = []
  const deps: SideDeps = {
    members,
    meeting,
    meetingNumber: () => setup.meetingNumber ?? '',
    api: {
      changeHost: (params) => api.changeHost(params),
      updateNickName: (params) => api.updateNickName(params),
    },
    dialogs: {
      toast: (text, duration) => void toasts.push([text, duration]),
      confirm: (message, title, options) => $confirm(message, title, options),
      prompt: (message, title, options) => $prompt(message, title, options),
    },
  }
  const options = reactive<RightSideOptions>({ userCode: me.code, activeName: 'member', msgUnreadCounts: '', ...setup.options })
  // Providing the set under SIDE_DEPS keeps useSideDeps from falling back to the page's own
  // services. The options stay reactive, so a test can change a prop by assignment.
  const wrapper = mount(RightSide, { props: { options }, global: { provide: { [SIDE_DEPS as symbol]: deps }, stubs: { Chat: true } }, attachTo: document.body })
  mounted.push(wrapper)
  return { wrapper, members, meeting, toasts, options, row: (id) => wrapper.find(`[data-role="member-row"][data-member="${id}"]`) }
}

export function unmountPanels(): void {
  // splice(0) hands over the mounted panels and empties the list in one step, so a second call
  // unmounts nothing twice. Clearing the body also removes message boxes, which lie outside the
  // panel's wrapper.
  for (const wrapper of mounted.splice(0)) wrapper.unmount()
  document.body.innerHTML = ''
}

export function remoteMember(code: string, name: string, flags: MemberFlags = {}): Member {
  return setMember(new Member(), code, name, flags)
}
