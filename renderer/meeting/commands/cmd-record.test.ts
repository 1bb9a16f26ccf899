/*
 * Pins down both ends of a command's life: the record built for sending, and the rules by which a
 * receiver applies or drops the echo. The building cases compare field names, order and value
 * types; the acceptance cases run echoes from different senders against one fixed host code.
 */
import { describe, expect, it } from 'vitest'
import { buildCommandRecord, buildCommandExt, isCommandAllowed, commandCodes } from './cmd-record'

describe('cmd record', () => {
  it('wraps the command for the room in the fixed envelope', () => {
    const record = buildCommandRecord('room-9', { extType: 'conf_mute', extValue: '2', scope: '0', codeList: '' })
    // Compared as text because the order of the keys matters here, and `toEqual` would not notice
    // a change of it.
    expect(JSON.stringify(record)).toBe(
      '{"method":"cmd","params":{"content":"success","room":"room-9","rid":"room-9",' +
        '"ext":{"ext_type":"conf_mute","ext_value":"2","scope":"0","code_list":""}}}',
    )
  })

  // Each row gives the options, then the fields expected on top of the type and the default scope
  // "1". A list becomes joined text, while a single number stays a number.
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
    // Looking at the keys checks two things at once: their order, and that `code_list` is absent
    // rather than present as undefined.
    expect(Object.keys(ext)).toEqual(['ext_type', 'ext_value', 'scope', 'new_host_code'])
  })

  it('splits code lists as texts', () => {
    // Splitting gives "1", " 2", "" and "3"; trimming cleans the second and the filter drops the
    // empty one.
    expect(commandCodes({ ext_type: 'hand_up', scope: '1', code_list: '1, 2,,3' })).toEqual(['1', '2', '3'])
    expect(commandCodes({ ext_type: 'hand_up', scope: '0' })).toEqual([])
  })
})

describe('echo acceptance', () => {
  const HOST = 100
  // The row's fields are spread after the scope, so a row can turn it into "0" for the whole
  // meeting. The cast to never lets malformed records past the type check.
  const echo = (sid: unknown, ext: Record<string, unknown>) => ({ sid, ext: { scope: '1', ...ext } }) as never

  // Each guarded record names member 5; it comes from the host (100), from
  // member 5 itself, or from member 7 → applied by the receivers or not.
  const guarded: [string, Record<string, unknown>, [boolean, boolean, boolean]][] = [
    ['conf_dismiss', { ext_type: 'conf_dismiss', ext_value: '1', code_list: '5' }, [true, false, false]],
    ['kick_member', { ext_type: 'kick_member', ext_value: '1', code_list: '5' }, [true, false, false]],
    ['lock_room', { ext_type: 'lock_room', ext_value: '1', scope: '0', code_list: '' }, [true, false, false]],
    ['update_asr_status', { ext_type: 'update_asr_status', ext_value: '2', scope: '0' }, [true, false, false]],
    ['hand_up approved', { ext_type: 'hand_up', ext_value: '2', code_list: '5' }, [true, false, false]],
    ['hand_up refused', { ext_type: 'hand_up', ext_value: '3', code_list: '5' }, [true, false, false]],
    ['conf_mute of the whole meeting', { ext_type: 'conf_mute', ext_value: '2', scope: '0', code_list: '' }, [true, false, false]],
    ['conf_mute naming member 5', { ext_type: 'conf_mute', ext_value: '1', code_list: '5' }, [true, true, false]],
    ['conf_mute naming 5 and 6', { ext_type: 'conf_mute', ext_value: '1', code_list: '5,6' }, [true, false, false]],
    ['hand_up raised', { ext_type: 'hand_up', ext_value: '1', code_list: '5' }, [false, true, false]],
    ['hand_up raised for 5 and 7', { ext_type: 'hand_up', ext_value: '1', code_list: '5,7' }, [false, false, false]],
    ['update_nickname', { ext_type: 'update_nickname', ext_value: 'Eve', code_list: '5' }, [false, true, false]],
    ['change_host (the creator takes the role back)', { ext_type: 'change_host', ext_value: '1', new_host_code: 5 }, [true, true, true]],
  ]
  it.each(guarded)('%s from the host, the named member, another member', (_name, ext, expected) => {
    // The sender codes mix numbers and text on purpose, since codes are compared as numbers.
    // Traced for `conf_mute` naming 5 and 6, sent by "5": code 6 is not the sender's, so the
    // command counts as host-only, and 5 is not 100, hence false.
    expect([HOST, '5', 7].map((sid) => isCommandAllowed(echo(sid, ext), HOST))).toEqual(expected)
  })

  // Edge cases of the same rules. "0100" equals host 100 as a number. A raised hand or a nickname
  // without a code list names nobody, so it fails although the sender may well mean himself.
  it.each([
    ['host code with a leading zero', echo('0100', { ext_type: 'conf_dismiss' }), true],
    ['own microphone state as a number', echo('5', { ext_type: 'conf_mute', code_list: '5', ext_value: 0 }), true],
    ['raised hand with no code list', echo('5', { ext_type: 'hand_up', ext_value: '1' }), false],
    ['nickname with no code list', echo('5', { ext_type: 'update_nickname', ext_value: 'Eve' }), false],
    ['missing sid', { ext: { ext_type: 'hand_up', scope: '1' } }, false],
    ['missing ext', { sid: '5' }, false],
  ])('%s', (_name, record, allowed) => {
    expect(isCommandAllowed(record as never, HOST)).toBe(allowed)
  })

  // With host code 0, sender 5 does not match, so the dismissal is dropped.
  it('no host known: host-only commands are refused', () => {
    expect(isCommandAllowed(echo('5', { ext_type: 'conf_dismiss' }), 0)).toBe(false)
  })
})
