// Several participants of one meeting in one Node process: the HTTP stand-in,
// the media-server stand-in relaying the "cmd" records, and one fresh engine
// page per participant with its own sign-in token.
import axios, { type AxiosAdapter } from 'axios'
import { vi } from 'vitest'
import { startMediaService, type StandaloneMediaService } from '../../../local-service/media'
import { installMemoryStorage, startTestService, storeServiceConfig, trustingTransport } from '../../../local-service/api/testing'
import type { LocalService } from '../../../local-service/api'
import type { MemberChange } from '@/meeting/member'

type Page = typeof import('./engine-page.test-support')

export interface Peer {
  name: string
  code: number
  token: string
  page: Page
  meeting: InstanceType<Page['MeetingService']>
  records: ReturnType<Page['memoryRecords']> & { selfInfo: { userName: string } }
  changes: string[]
  outcomes: { type: string; applied: boolean; result?: string }[]
  api: InstanceType<Page['RequestService']>
}

export interface Stand {
  http: LocalService
  media: StandaloneMediaService
  peers: Peer[]
}

export async function startStand(): Promise<Stand> {
  const storage = installMemoryStorage()
  const http = await startTestService()
  storeServiceConfig(storage, http)
  const media = await startMediaService({ commands: { onCommand: (listener) => http.state.meetings.onCommand(listener as never) } })
  return { http, media, peers: [] }
}

/** Every call of this peer carries its own token, whatever the shared storage holds. */
function tokenAdapter(token: () => string): AxiosAdapter {
  const base = axios.getAdapter('http')
  return (config) => {
    config.headers.set('x-auth-token', token())
    return base(config)
  }
}

let visitorSeq = 0

export async function addPeer(stand: Stand, name: string, join: { create?: boolean; inviteId?: string; audio?: boolean; video?: boolean; audioMix?: number; watchdog?: { period: number; sample: number }; neighbours?: Record<string, unknown> } = {}): Promise<Peer> {
  vi.resetModules()
  const page: Page = await import('./engine-page.test-support')
  page.installFakeMedia()
  let token = ''
  const api = new page.RequestService({
    development: false,
    clientTag: 'web/2.2.16',
    language: () => 'en-US',
    transport: { ...trustingTransport(stand.http), adapter: tokenAdapter(() => token) },
  })
  const uuid = `visitor-${process.pid}-${++visitorSeq}`
  const signIn = await api.vlogin({ accountId: uuid, uuid })
  if (signIn?.code !== 0) throw new Error(`sign-in failed: ${JSON.stringify(signIn)}`)
  token = String(globalThis.localStorage.getItem('token'))
  const code = Number((signIn.payload as { code: string }).code)
  const answer = join.create
    ? await api.createMeeting({ codeList: String(code), userConferenceName: name, conferenceName: `${name}'s meeting`, asrStatus: 0, audioMix: join.audioMix ?? 0 })
    : await api.joinMeeting({ conferenceInviteId: join.inviteId ?? '', userConferenceName: name })
  if (answer?.code !== 0) throw new Error(`joining failed: ${JSON.stringify(answer)}`)
  const meetingInfo = answer.payload as Record<string, unknown>
  const records = Object.assign(page.memoryRecords({ meetingInfo, app: { language: 'cn', isRealTime: 0, clientType: 'web' } }), {
    selfInfo: { userName: name },
  })
  const meeting = page.MeetingService.createService()
  meeting.configure({
    api: api as never,
    userCode: () => code,
    records: () => records,
    watchdog: join.watchdog ?? {},
    ...(join.neighbours ? { neighbours: join.neighbours as never } : {}),
  })
  meeting.initMeetingService()
  const me = meeting.loginMember
  me.id = String(code)
  me.userId = code
  me.displayName = name
  const changes: string[] = []
  page.memberService.memberChanged$.subscribe((change: MemberChange) => {
    changes.push(`${change.kind} ${change.type} ${change.member?.displayName ?? '-'}`)
  })
  page.mediaService.audioEnabled = join.audio ?? true
  page.mediaService.videoEnabled = join.video ?? true
  const peer: Peer = { name, code, token, page, meeting, records, changes, outcomes: [], api }
  const fakes = page.createFakeHandlerFactory()
  const uri = String(meetingInfo.conferenceUri)
  meeting.createRoomClient({
    wsUri: page.buildSignalUri(stand.media.url, uri, code),
    peerId: String(code),
    roomId: uri,
    displayName: name,
    useSharingSimulcast: false,
    handlerFactory: fakes.factory,
    signalRetry: { retries: 2, factor: 1, minTimeout: 100, maxTimeout: 200 },
  } as never)
  // The room page applies the command echoes of everyone.
  page.mediaEventBus.on('cmd', (echo: never) => {
    void meeting.controller.applyCommandEcho(echo).then((outcome) => peer.outcomes.push(outcome))
  })
  stand.peers.push(peer)
  await until(() => meeting.status === 'connected', 8000, `${name} connected`)
  return peer
}

// A deadline only catches a hang: a loaded CI machine answers in seconds, not milliseconds.
const LEAST_WAIT_MS = 15000

/** Polls `check` until it holds; gives up after `ms`, at least LEAST_WAIT_MS. */
export async function until(check: () => boolean, ms = 5000, what = 'condition'): Promise<void> {
  const end = Date.now() + Math.max(ms, LEAST_WAIT_MS)
  while (!check()) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`)
    await new Promise((r) => setTimeout(r, 20))
  }
}

export async function leave(peer: Peer): Promise<void> {
  await peer.meeting.leaveMeetingRoom()
  peer.meeting.release()
}

export async function stopStand(stand: Stand): Promise<void> {
  for (const peer of stand.peers.splice(0)) {
    if (peer.meeting.status !== 'disconnect' || peer.meeting.roomClient?.signalClient?.closed === false) {
      await leave(peer).catch(() => undefined)
    }
  }
  await stand.media.close()
  await stand.http.close()
}

export const names = (peer: Peer) => peer.page.memberService.memberList.map((m) => m.displayName)
export const memberOf = (peer: Peer, other: Peer) => peer.page.memberService.getMember(other.code)
