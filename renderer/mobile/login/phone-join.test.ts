/*
 * Checks the three steps of the phone's join: picking the meeting number, trimming the nickname
 * and joining on a tap. The first two are plain functions tested by table; the join runs against
 * fake ports that log their calls in order, so a step that moves, repeats or goes missing fails
 * the case.
 */
import { describe, expect, it } from 'vitest'
import { cleanNickname, joinFromPhone, meetingNumberAtOpen, type PhoneJoinPorts } from './phone-join'

describe('the meeting number when the page opens', () => {
  // Columns: case, link value, stored value, expected number, whether to clear storage. For "12x"
  // with "555666" stored, the link counts as nothing, so the stored number is used and then
  // cleared.
  it.each<[string, unknown, string | null, string, boolean]>([
    ['the link wins over the stored number', '81234567', '555', '81234567', true],
    ['the hash query may give a list', ['81234567', '9'], null, '81234567', true],
    ['the stored number is used once', null, '555666', '555666', true],
    ['a link that is not a number falls back to the stored one', '12x', '555666', '555666', true],
    ['script in the link counts as nothing', '<img src=x onerror=alert(1)>', null, '', false],
    ['too long a number counts as nothing', '1'.repeat(64), null, '', false],
    ['a damaged stored number is still cleared', null, 'abc', '', true],
    ['nothing anywhere', undefined, null, '', false],
    ['an empty stored number needs no clearing', undefined, '', '', false],
  ])('%s', (_case, linked, stored, conferenceId, clearStored) => {
    expect(meetingNumberAtOpen({ linked, stored })).toEqual({ conferenceId, clearStored })
  })
})

describe('the nickname field', () => {
  // The emoji row counts code points: each emoji takes two UTF-16 units, so 30 kept characters are
  // 60 units long.
  it.each<[string, boolean, string]>([
    ['  Ann  ', true, 'Ann'],
    // while typing, the blank between two words survives
    ['Ann ', false, 'Ann '],
    ['  Ann Lee', false, 'Ann Lee'],
    ['   ', false, ''],
    ['a'.repeat(31), false, 'a'.repeat(30)],
    // counted in characters, so a name of wide characters is not cut in half
    ['😀'.repeat(31), true, '😀'.repeat(30)],
  ])('%j (left: %s) reads %j', (typed, finished, kept) => {
    expect(cleanNickname(typed, finished)).toBe(kept)
  })
})

/**
 * Without overrides no join is under way, no login type is stored and the join succeeds.
 */
function fakePorts(over: Partial<{ busy: boolean; loginType: string; joins: boolean }> = {}) {
  const calls: string[] = []
  const ports: PhoneJoinPorts = {
    busy: () => over.busy ?? false,
    loginType: () => over.loginType ?? '',
    join: async (type) => (calls.push(`join:${type}`), over.joins ?? true),
    joinPrepare: async () => (calls.push('joinPrepare'), over.joins ?? true),
    toast: (key) => calls.push(`toast:${key}`),
    storeUserName: (name) => calls.push(`store:${name}`),
    closePreviewMicrophone: () => calls.push('closeMic'),
    setOwnName: (name) => calls.push(`own:${name}`),
  }
  return { ports, calls }
}

describe('the join on a tap', () => {
  // The last column is the full call log. In the visitor row the name is stored twice, since the
  // sign-in in between may overwrite it.
  it.each<[string, Parameters<typeof fakePorts>[0], string, boolean, string[]]>([
    ['a stored phone sign-in joins at once', { loginType: 'phone' }, ' Ann ', true, ['store:Ann', 'closeMic', 'join:phone', 'own:Ann']],
    ['without a login type the visitor signs in first', {}, 'Ann', true, ['store:Ann', 'closeMic', 'joinPrepare', 'own:Ann', 'store:Ann']],
    ['a refused join keeps the own name', { loginType: 'visitor', joins: false }, 'Ann', false, ['store:Ann', 'closeMic', 'join:visitor']],
    ['a blank nickname is refused', {}, '   ', false, ['toast:nickNameCheck']],
    ['a join under way ignores the tap', { busy: true }, 'Ann', false, []],
  ])('%s', async (_case, over, nickname, result, calls) => {
    const fake = fakePorts(over)
    expect(await joinFromPhone(nickname, fake.ports)).toBe(result)
    expect(fake.calls).toEqual(calls)
  })
})
