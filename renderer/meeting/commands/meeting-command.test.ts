/*
 * Sends commands through a fake API and looks at the `ext` part that would go out, checking how
 * defaults and caller options combine and that a missing meeting stops the sending.
 */
import { describe, expect, it } from 'vitest'
import { MeetingCommand } from './meeting-command'

function recorder() {
  const sent: unknown[] = []
  const command = new MeetingCommand()
  // Parses the JSON text again, so the comparison sees what survives serialising; the envelope
  // around `ext` is ignored.
  command.setApi({ setMeeting: async ({ setContent }) => { sent.push(JSON.parse(setContent).params.ext); return { code: 0 } } })
  command.setMeetingInfo({ conferenceUri: 'uri-1' })
  return { command, sent }
}

describe('MeetingCommand operations', () => {
  it('applies caller options over the type defaults', async () => {
    const { command, sent } = recorder()
    await command.turnOffShareScreen({ scope: '0' })
    // The 0 must arrive as a number, not be dropped as an empty value.
    await command.toggleAudio({ extValue: 0, codeList: [7] })
    await command.changeHost(9)
    expect(sent).toEqual([
      { ext_type: 'screen_share', ext_value: '0', scope: '0' },
      { ext_type: 'conf_mute', ext_value: 0, scope: '1', code_list: '7' },
      { ext_type: 'change_host', ext_value: '1', scope: '1', new_host_code: 9 },
    ])
  })

  it('sends nothing without a meeting', async () => {
    const { command, sent } = recorder()
    command.setMeetingInfo(undefined)
    expect(await command.kickMember({ codeList: [3], extValue: '1' })).toBeUndefined()
    expect(sent).toEqual([])
  })
})
