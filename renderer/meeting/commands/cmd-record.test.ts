import { describe, expect, it } from 'vitest'
import { buildCommandRecord, buildCommandExt, isCommandAllowed, commandCodes } from './cmd-record'

describe('cmd record', () => {
  it('wraps the command for the room in the fixed envelope', () => {
    const record = buildCommandRecord('room-9', { extType: 'conf_mute', extValue: '2', scope: '0', codeList: '' })
    expect(JSON.stringify(record)).toBe(
      '{"method":"cmd","params":{"content":"success","room":"room-9","rid":"room-9",' +
        '"ext":{"ext_type":"conf_mute","ext_value":"2","scope":"0","code_list":""}}}',
    )
  })

  it.each([
    ['list joined without blanks', { codeList: [101, '102', 103] }, { code_list: '101,102,103' }],
    ['single id unchanged', { codeList: 101 }, { code_list: 101 }],
    ['number value stays a number', { extValue: 0 }, { ext_value: 0 }],
    ['empty scope becomes "1"', { scope: '' }, { scope: '1' }],
    ['no code list, no value', {}, { scope: '1' }],
  ])('%s', (_name, options, expected) => {
    const ext = buildCommandExt({ extType: 'conf_mute', ...options })
    expect(ext).toEqual({ ext_type: 'conf_mute', scope: '1', ...expected })
  })

  it('change_host puts new_host_code last and sends no code list', () => {
    const ext = buildCommandExt({ extType: 'change_host', extValue: '1', scope: '1', newHostCode: 7 })
    expect(Object.keys(ext)).toEqual(['ext_type', 'ext_value', 'scope', 'new_host_code'])
  })

  it('splits code lists as texts', () => {
    expect(commandCodes({ ext_type: 'hand_up', scope: '1', code_list: '1, 2,,3' })).toEqual(['1', '2', '3'])
    expect(commandCodes({ ext_type: 'hand_up', scope: '0' })).toEqual([])
  })
})

describe('echo acceptance', () => {
  const HOST = 100
  const echo = (sid: unknown, ext: Record<string, unknown>) => ({ sid, ext: { scope: '1', ...ext } }) as never

  it.each([
    ['dismiss by host', echo('100', { ext_type: 'conf_dismiss', ext_value: '1', code_list: '100' }), true],
    ['dismiss by host code with leading zero', echo('0100', { ext_type: 'conf_dismiss' }), true],
    ['dismiss by another member', echo('5', { ext_type: 'conf_dismiss', code_list: '5' }), false],
    ['kick by another member', echo('5', { ext_type: 'kick_member', code_list: '6' }), false],
    ['lock by another member', echo('5', { ext_type: 'lock_room', scope: '0' }), false],
    ['mute all by another member', echo('5', { ext_type: 'conf_mute', scope: '0', code_list: '' }), false],
    ['mute other by another member', echo('5', { ext_type: 'conf_mute', code_list: '6', ext_value: '1' }), false],
    ['own microphone state', echo('5', { ext_type: 'conf_mute', code_list: '5', ext_value: 0 }), true],
    ['mute other by host', echo(100, { ext_type: 'conf_mute', code_list: '6', ext_value: '1' }), true],
    ['change_host by anyone (creator takes the role back)', echo('5', { ext_type: 'change_host', new_host_code: 5 }), true],
    ['hand up by member', echo('5', { ext_type: 'hand_up', code_list: '5', ext_value: '1' }), true],
    ['approve by another member', echo('5', { ext_type: 'hand_up', code_list: '6', ext_value: '2' }), false],
    ['approve by host', echo('100', { ext_type: 'hand_up', scope: '0', ext_value: '2' }), true],
    ['missing sid', { ext: { ext_type: 'hand_up', scope: '1' } }, false],
    ['missing ext', { sid: '5' }, false],
  ])('%s', (_name, record, allowed) => {
    expect(isCommandAllowed(record as never, HOST)).toBe(allowed)
  })

  it('no host known: host-only commands are refused', () => {
    expect(isCommandAllowed(echo('5', { ext_type: 'conf_dismiss' }), 0)).toBe(false)
  })
})
