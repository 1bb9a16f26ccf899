import { afterEach, describe, expect, it, vi } from 'vitest'
import { memberService } from '@/meeting/member'
import { mediaService } from '@/meeting/media-service'
import { MeetingCommand } from '@/meeting/commands'
import { MeetingController } from './meeting-controller'
import { transcriptText, subtitleFileName, folderOf } from './transcript'

const item = (userId: number, name: string, hand = '0') => ({ userId, userConferenceName: name, userAvatar: '', language: 'en', statusList: { hand_up: hand, conf_mute: '1' } })

async function setup() {
  const meeting = { hostUserId: 1, createUserId: 1, conferenceUri: 'room' }
  memberService.configure({
    fetchMemberList: async (_u, codes) => ({ code: 0, payload: codes.split(',').map((c) => item(Number(c), `M${c}`, c === '1' ? '0' : '1')) }),
    meetingInfo: () => meeting,
    userCode: () => 2,
  })
  memberService.loginMember.id = '2'
  memberService.loginMember.userId = 2
  await memberService.getMemberList(['1', '2', '3', '4'])
  const sent: unknown[] = []
  const command = new MeetingCommand()
  command.setApi({ setMeeting: async ({ setContent }) => { sent.push(JSON.parse(setContent).params.ext); return { code: 0 } } })
  command.setMeetingInfo(meeting)
  const controller = new MeetingController()
  const setIsMeetingMuted = vi.fn()
  const setIsMeetingLocked = vi.fn()
  controller.setContext({
    roomClient: undefined, command, loginMember: memberService.loginMember, userCode: 2,
    neighbours: { subtitle: { startHandleAsrMessage() {} }, shell: { inShell: () => false } },
    createRecognition: async () => undefined, setIsMeetingMuted, setIsMeetingLocked,
  })
  const hands = () => memberService.memberList.filter((m) => m.isHandUp).map((m) => m.id)
  return { controller, sent, hands, setIsMeetingLocked }
}

afterEach(() => {
  memberService.release()
  vi.restoreAllMocks()
})

describe('hand-ups', () => {
  it.each([
    ['approving some hands', 'approveAllHandUp', [3], '2', '3'],
    ['approving with no ids', 'approveAllHandUp', [], '2', ''],
    ['refusing some hands', 'refuseAllHandUp', [3, 4], '3', '3,4'],
    ['refusing with no ids', 'refuseAllHandUp', [], '3', ''],
  ] as const)('%s lowers every hand and sends the ids given', async (_name, operation, ids, value, codeList) => {
    const { controller, sent, hands } = await setup()
    expect(hands()).toEqual(['2', '3', '4'])
    await controller[operation](ids)
    expect(hands()).toEqual([])
    expect(sent).toEqual([{ ext_type: 'hand_up', ext_value: value, scope: '1', code_list: codeList }])
  })

  it('a member not in the list is neither approved nor refused', async () => {
    const { controller, sent } = await setup()
    expect(await controller.approveHandUp(99)).toBeUndefined()
    expect(sent).toEqual([])
  })

  it.each([
    ['approve all, own hand raised', { scope: '0', ext_value: '2' }, '2', [], true],
    ['refuse all', { scope: '0', ext_value: '3' }, '3', [], false],
    ['raise two', { code_list: '1,3', ext_value: '1' }, undefined, ['2', '1', '3', '4'], false],
    ['lower one', { code_list: '4', ext_value: '0' }, undefined, ['2', '3'], false],
    ['approve another', { code_list: '3', ext_value: '2' }, undefined, ['2', '4'], false],
    ['no code list', { ext_value: '1' }, undefined, ['2', '3', '4'], false],
  ])('%s', async (_name, ext, result, left, micOn) => {
    const { controller, hands } = await setup()
    const mic = vi.spyOn(mediaService, 'updateAudioStatus').mockResolvedValue(undefined)
    expect(controller.onHandUp({ sid: '1', ext: { ext_type: 'hand_up', scope: '1', ...ext } })).toBe(result)
    expect(hands()).toEqual(left)
    expect(mic.mock.calls.length > 0).toBe(micOn)
  })

  it('an approve-all where the own hand is down leaves the microphone alone', async () => {
    const { controller } = await setup()
    memberService.loginMember.isHandUp = false
    const mic = vi.spyOn(mediaService, 'updateAudioStatus').mockResolvedValue(undefined)
    expect(controller.onHandUp({ sid: '1', ext: { ext_type: 'hand_up', scope: '0', ext_value: '2' } })).toBeUndefined()
    expect(mic).not.toHaveBeenCalled()
  })
})

describe('echoes', () => {
  it('host-only commands from a member are dropped; from the host they apply', async () => {
    const { controller, setIsMeetingLocked } = await setup()
    expect(await controller.applyCommandEcho({ sid: '3', ext: { ext_type: 'lock_room', scope: '0', ext_value: '1' } })).toEqual({ type: 'lock_room', applied: false })
    expect(setIsMeetingLocked).not.toHaveBeenCalled()
    expect(await controller.applyCommandEcho({ sid: '1', ext: { ext_type: 'kick_member', scope: '1', code_list: '3,2', ext_value: '1' } }))
      .toEqual({ type: 'kick_member', applied: true, result: 'kicked' })
    expect(memberService.getMember(3)).toBeUndefined()
  })
})

describe('transcript', () => {
  it('writes time and speaker, the lines with the translation label, and a blank line', () => {
    const at = new Date(2024, 2, 5, 9, 7, 3).getTime()
    const text = transcriptText([
      { timestamp: at, name: 'Ann', text: [{ content: '你好' }, { content: 'Hello', isTranslation: true }] },
      { timestamp: at, name: 'Bob', text: [{ content: 'Only translated', isTranslation: true }] },
    ], '[tr.]')
    expect(text).toBe('09:07:03 Ann\n你好\n[tr.]Hello\n\n09:07:03 Bob\n[tr.]Only translated\n\n')
  })

  it('names the file by title, meeting, abbreviation and time; remembers the folder', () => {
    expect(subtitleFileName('Tavrin', '1234567', 'cc', new Date(2024, 0, 1, 8, 5, 9))).toBe('Tavrin.1234567.cc.08.05.09.txt')
    expect(folderOf('/home/u/Desktop/Tavrin.txt')).toBe('/home/u/Desktop')
    expect(new MeetingController().getSubtitleFileName(new Date(2024, 0, 1, 8, 5, 9))).toMatch(/^Tavrin\.\.(cc|字幕)\.08\.05\.09\.txt$/)
    expect(folderOf('C:\\Users\\u\\a.txt')).toBe('C:\\Users\\u')
  })
})
