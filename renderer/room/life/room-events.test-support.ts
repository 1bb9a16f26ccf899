// The room's events over a fake port of the page: the real buses, the real
// meeting controller with its command sender, member list and media service;
// the page's own fields and the other services as records of what was asked.
import { afterEach, beforeEach, vi } from 'vitest'
import { nextTick, reactive } from 'vue'
import { mediaEventBus } from '@/meeting/bus'
import { MeetingCommand } from '@/meeting/commands'
import { MeetingController } from '@/meeting/controller'
import { memberService } from '@/meeting/member'
import { mediaService, setMeetingRecordsSource } from '@/meeting/media-service'
import type { ChatRecord } from '@/meeting/chat'
import { RoomEvents, type NameNotice, type RoomEventsPort } from './room-events'

/**
 * Keys come back in angle brackets, so an expected "toast <muteAllTip>" shows which key was asked
 * for. Only hostSetTip yields a sentence, because its nickNameField marker has to be found and
 * replaced by the name: for M3 the log reads "[M3] has become the host".
 */
export const t = (key: string) => (key === 'hostSetTip' ? 'nickNameField has become the host' : `<${key}>`)
/**
 * The square brackets prove that the name arrived in its own field; a name already joined into a
 * plain string would be logged without them.
 */
const shownText = (text: string | NameNotice) => (typeof text === 'string' ? text : `${text.before}[${text.name}]${text.after}`)

interface Options {
  /** The host's code; the own user is 2, the others 1, 3 and 4. */
  host: number
  audioMix: number
  micOn: boolean
  cameraOn: boolean
  meetingMuted: boolean
  inShell: boolean
  /** Answers of the service to the posted commands, in turn; then { code: 0 }. */
  answers: ({ code: number; message?: string } | Error | 'none')[]
}

/**
 * User 6 has a name with markup and "$&", which String.replace would expand if the name were used
 * as a replacement string, so any such handling shows in the log. Only user 3 has an avatar of its
 * own.
 */
const item = (userId: number, hand: string) => ({ userId, userConferenceName: userId === 6 ? '<img src=x onerror=alert(1)> $&' : `M${userId}`, userAvatar: userId === 3 ? 'm3.png' : '', language: 'en', statusList: { hand_up: hand, conf_mute: '0' } })

/**
 * Needs the fake timers of useRoomEventsFixture, because settle advances them. The services are
 * configured and the members loaded before the events start, so a test can send its first command
 * as soon as this resolves.
 */
export async function fixture(options: Partial<Options> = {}) {
  const o: Options = { host: 1, audioMix: 0, micOn: false, cameraOn: false, meetingMuted: false, inShell: false, answers: [], ...options }
  // the page's store as the engine sees it: one reactive record for both
  const records = reactive({
    meetingInfo: { hostUserId: o.host, createUserId: 3, conferenceUri: 'room', audioMix: o.audioMix, asrStatus: 0 } as Record<string, unknown>,
    settingInfo: { audioOutputID: 'speaker-2', audioID: 'mic-2' },
    app: {},
    // Replaces the whole record, so callers merge first. It relies on "this" being the reactive
    // proxy, which holds only when it is called as records.setMeetingInfo(...).
    setMeetingInfo(info: Record<string, unknown>) { this.meetingInfo = { ...info } },
    setSettingInfo(patch: Record<string, unknown>) { this.settingInfo = { ...this.settingInfo, ...patch } },
  })
  setMeetingRecordsSource(() => records as never)
  memberService.configure({
    // Answers for codes below 9 and drops the others, so "1,2,12" would yield members 1 and 2.
    fetchMemberList: async (_u, codes) => ({ code: 0, payload: codes.split(',').filter((c) => Number(c) < 9).map((c) => item(Number(c), '0')) }),
    meetingInfo: () => records.meetingInfo,
    userCode: () => 2,
  })
  Object.assign(memberService.loginMember, { id: '2', userId: 2, displayName: 'Me', userAvatar: '' })
  // Only these five are loaded. Code 8 is therefore a sender who is not in the list, which the
  // host notice without a name relies on.
  await memberService.getMemberList(['1', '2', '3', '4', '6'])
  memberService.loginMember.userAvatar = ''
  const calls: string[] = []
  // One list takes the entries of the fakes in the order of the calls, so a test can check order
  // across services as well as the calls themselves.
  const log = (entry: string) => calls.push(entry)
  const sent: Record<string, unknown>[] = []
  const command = new MeetingCommand()
  // Copied because shift() below empties the array, and the caller's options should stay as they
  // were.
  const answers = [...o.answers]
  command.setApi({
    setMeeting: ({ setContent }) => {
      // The command travels as a JSON string; only its ext part is kept, as that is what the tests
      // compare.
      sent.push(JSON.parse(setContent).params.ext)
      // Answers are used up in order: with one answer given, the first command gets it and the
      // second gets { code: 0 }.
      const answer = answers.shift() ?? { code: 0 }
      // A promise that stays pending stands for a service that does not reply, which differs from
      // an Error, where the promise rejects.
      if (answer === 'none') return new Promise(() => undefined)
      return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer)
    },
  })
  command.setMeetingInfo({ conferenceUri: 'room' })
  // The same object serves the media service and the port. The controller has a client of its own
  // that logs "room mic off" instead of "mic off", so the log tells which path was taken.
  const room = {
    restartIce: async () => log('restartIce'),
    turnOffVideo: async () => log('camera off'),
    turnOnVideo: async () => log('camera on'),
    turnOffAudio: async () => log('mic off'),
    turnOnAudio: async () => log('mic on'),
    changeAudio: async (id: string) => log(`changeAudio ${id}`),
    changeVideo: async () => undefined,
    destroyMeetingVideo: () => undefined,
    pauseInterpret: () => undefined,
    resumeInterpret: () => undefined,
  }
  mediaService.setRoomClientSource(() => room)
  mediaService.audioEnabled = o.micOn
  mediaService.videoEnabled = o.cameraOn
  // The controller's setters write here and the port's isMeetingLocked reads from here, so a lock
  // made by a command is visible to the events.
  const meeting = reactive({ isMeetingMute: o.meetingMuted, isMeetingLocked: false })
  const controller = new MeetingController()
  controller.setContext({
    roomClient: { turnOffShare: async () => log('share off'), turnOffAudio: async () => log('room mic off'), turnOffVideo: async () => log('room camera off'), getTranslationStatus: async () => undefined },
    command,
    loginMember: memberService.loginMember,
    userCode: 2,
    // A getter, so that building this object does not fix the flag at its starting value.
    get isMeetingMute() { return meeting.isMeetingMute },
    shareEnabled: false,
    neighbours: { subtitle: { startHandleAsrMessage: () => log('captions handled') }, shell: { inShell: () => o.inShell } },
    createRecognition: async () => undefined,
    setIsMeetingMuted: (flag) => (meeting.isMeetingMute = flag),
    setIsMeetingLocked: (flag) => (meeting.isMeetingLocked = flag),
    stopShareScreen: async () => log('desktop share stopped'),
  })
  // Switches for the tests. The port reads them when it is asked, so a test may change them after
  // the fixture has started the events.
  const state = reactive({
    isHost: o.host === 2,
    exitRoomType: undefined as 'jump' | 'close' | undefined,
    chatTab: false,
    broken: false,
    recording: false,
    translating: false,
    interpretEnabled: false,
    firstMessageOpen: false,
    transcript: false,
    noiseReduction: false,
    confirm: true as boolean | Error,
  })
  const shared = reactive({ isSubtitleVisible: false, isSubtitleEnabled: false, isMeetingLocked: false, unreadChatCount: 0, handUpList: [] as Record<string, unknown>[], networkStatus: {} as Record<string, unknown> })
  const received: ChatRecord[] = []
  const store = reactive({ selfInfo: { userName: 'Me' } })
  const port: RoomEventsPort = {
    controller,
    members: { list: () => memberService.memberList, loginMember: () => memberService.loginMember, resort: () => log('resort') },
    media: mediaService,
    meeting: { get isMeetingLocked() { return meeting.isMeetingLocked }, roomClient: () => room },
    store: {
      get meetingInfo() { return records.meetingInfo },
      // Logs the bare patch before merging, so a test sees exactly which keys were written, such
      // as {"interpret":2,"asrStatus":2}, and not the whole record.
      setMeetingInfo: (patch) => {
        log(`meetingInfo ${JSON.stringify(patch)}`)
        records.setMeetingInfo({ ...records.meetingInfo, ...patch })
      },
      get settingInfo() { return records.settingInfo },
      selfInfo: store.selfInfo,
      renameSelf: (name) => (store.selfInfo.userName = name),
      get interpret() { return { enabled: state.interpretEnabled, firstMessageOpen: state.firstMessageOpen } },
      get noiseReduction() { return state.noiseReduction },
    },
    shared,
    chat: { receive: (record) => received.push(record), renameSender: (id, name) => log(`chat rename ${id} ${name}`) },
    subtitles: { hasTranscript: () => state.transcript, renameSpeaker: (id, name) => log(`transcript rename ${id} ${name}`), forbidSubtitles: () => log('forbidSubtitles') },
    speech: { translating: () => state.translating, stopTranslate: () => log('stopTranslate') },
    record: { isRecording: () => state.recording, finishRecord: async () => log('finishRecord') },
    partWindows: { push: (name, method) => log(`push ${name}.${method}`), fullTranscriptOpen: () => true },
    ui: {
      toast: (text) => log(`toast ${shownText(text)}`),
      warning: (text, ms) => log(`warning ${text} ${ms}`),
      confirm: async (message, title, buttons) => {
        // A "-" marks a missing cancel label, so a box with only one button can be told from one
        // with an empty text.
        log(`confirm ${message} ${title} ${buttons.confirmButtonText} ${buttons.cancelButtonText ?? '-'} cancel:${buttons.showCancelButton} close:${buttons.showClose}`)
        // Thrown inside an async function, so the caller gets a rejected promise and not an
        // exception at the call.
        if (state.confirm instanceof Error) throw state.confirm
        return state.confirm
      },
      isBreakingWindow: () => state.broken,
      closeSubtitlePopover: () => log('subtitle popover closed'),
      showToolBar: () => log('toolbar shown'),
      closeLanguagePrompt: () => log('language prompt closed'),
    },
    page: {
      inShell: o.inShell,
      isHost: () => state.isHost,
      setHost: (flag) => {
        state.isHost = flag
        log(`host ${flag}`)
      },
      exitRoomType: () => state.exitRoomType,
      // The void drops the number that push returns; without it the promise would not fit
      // Promise<void>.
      routerToHome: async (params) => void log(`home ${JSON.stringify(params ?? {})}`),
      showInterpretTip: () => log('interpret tip'),
      chatTabShown: () => state.chatTab,
      setRecognition: (flag) => log(`recognition ${flag}`),
      openHandUpRequest: () => log('hand-up request open'),
      closeHandUpRequest: () => log('hand-up request closed'),
      closeHandUpList: () => log('hand-up list closed'),
      showHostNotice: (name) => log(`host notice [${name}]`),
      hideHostNotice: () => log('host notice hidden'),
    },
    defaultAvatar: 'default.png',
    translate: t,
    logger: { info: () => undefined, warn: () => undefined },
    nextTick: () => nextTick(),
    // setTimeout is looked up at the moment of the call, so the fake timers apply.
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (timer) => clearTimeout(timer as ReturnType<typeof setTimeout>),
  }
  const events = new RoomEvents(port)
  events.start()
  started.push(events)
  // Moves the clock by 0 ms, which lets pending promises and timers already due run without using
  // up any of a notice's time.
  const settle = () => vi.advanceTimersByTimeAsync(0)
  /** A "cmd" record as the engine hands it to the page. */
  const cmd = async (sid: unknown, ext: Record<string, unknown>) => {
    // The scope defaults to '1' and ext is spread after it, so a test can send '0' instead.
    mediaEventBus.emit('cmd', { sid, ext: { scope: '1', ...ext } })
    await settle()
  }
  const member = (code: string) => memberService.getMember(code)!
  return { events, port, calls, sent, state, shared, store, received, meeting, cmd, settle, member, records }
}

/**
 * Filled by fixture and emptied after each test, so that events left running cannot react to the
 * next test's commands.
 */
const started: RoomEvents[] = []

/** Fake timers for each test; the events stopped and the services released after it. */
export function useRoomEventsFixture(): void {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => {
    // splice(0) hands over the entries and empties the list in one step. The events stop before
    // the services they use are released, and the real timers return last, so timers made by the
    // fake clock are also cleared by it.
    for (const events of started.splice(0)) events.stop()
    memberService.release()
    mediaService.release()
    setMeetingRecordsSource(undefined)
    vi.useRealTimers()
  })
}

/** The notices the user was shown, in order. */
export const notices = (calls: string[]) => calls.filter((c) => /^(toast|warning|confirm|host notice )/.test(c))

