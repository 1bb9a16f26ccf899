// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { checkPhone, installIdForPhone, showPhoneAfterKey, stripSpaces } from './phone'
import { decideLaunch, hidesPage, type LaunchQueryInput } from './launch-query'

// The identifier cases below store a number and an identifier, which must not leak from one case
// into the next.
afterEach(() => localStorage.clear())

describe('phone check', () => {
  // a run of six to twenty digits anywhere passes; the service refuses what it refuses
  it.each([
    ['', 'inputPhoneNumber'],
    ['12345', 'phoneNumberErr'],
    ['abc1234567', null],
    ['123456', null],
    ['13800000001', null],
    ['123456789012345678901', null],
    ['+8613800000001', null],
    ['1380000000x', null],
    ['12345-67890', 'phoneNumberErr'],
    ['abcdef', 'phoneNumberErr'],
    ['138 0000 0001', 'phoneNumberErr'],
  ])('%j -> %s', (phone, problem) => {
    // The pattern is not anchored: 21 digits pass because 20 of them already match, and
    // '12345-67890' fails because it holds two runs of five. '138 0000 0001' fails too, its
    // longest run being four, so a number shown with spaces has to go through stripSpaces before
    // this check.
    expect(checkPhone(phone)).toBe(problem)
  })
})

describe('shown phone number', () => {
  it('groups a mainland number 3-4-4 while typing, never after Backspace, and not for other countries', () => {
    let shown = ''
    // Feeds the digits one at a time as key releases. '138' has length 3 and becomes '138 '; four
    // digits later '138 0000' has length 8 and gets the second space; the last four digits are
    // added without another.
    for (const digit of '13800000001') shown = showPhoneAfterKey(shown + digit, digit, '86')
    expect(shown).toBe('138 0000 0001')
    expect(stripSpaces(shown)).toBe('13800000001')
    // If Backspace added the space again, the user could not delete past the end of a group.
    expect(showPhoneAfterKey('138', 'Backspace', '86')).toBe('138')
    expect(showPhoneAfterKey('138', '8', '1')).toBe('138')
  })
})

describe('install identifier of a phone sign-in', () => {
  it.each([
    ['no number stored yet', null, '13800000001', true],
    ['the same number', '13800000001', '13800000001', false],
    ['another number', '13800000001', '13800000002', true],
    ['a stored number with other characters', '1380000000a', '1380000000a', true],
  ])('%s', (_name, stored, phone, renewed) => {
    localStorage.setItem('$uuid', 'OLDOLDOLDOLDOLDOLD')
    if (stored !== null) localStorage.setItem('$phone', stored)
    // The numbers are compared with Number(), so '1380000000a' becomes NaN, which equals nothing,
    // and the identifier is renewed although both strings are the same.
    const id = installIdForPhone(phone)
    // The seeded identifier also has 18 letters, so this holds for kept and renewed identifiers
    // alike.
    expect(id).toMatch(/^[0-9A-Za-z]{18}$/)
    expect(id === 'OLDOLDOLDOLDOLDOLD').toBe(!renewed)
    // Whichever way it was obtained, the returned identifier is the one in storage.
    expect(localStorage.getItem('$uuid')).toBe(id)
  })
})

describe('launch queries', () => {
  // A plain visit; the cases override just the fields that matter to them.
  const base: LaunchQueryInput = { from: null, confId: null, username: null, inShell: false, joinDialogRequested: false, framedByAllowedOrigin: false }
  it.each<[string, Partial<LaunchQueryInput>, ReturnType<typeof decideLaunch>]>([
    ['plain visit', {}, { kind: 'none' }],
    ['web invitation', { from: 'invite' }, { kind: 'open-join', withdrawRequest: false }],
    ['invitation query inside the shell', { from: 'invite', inShell: true }, { kind: 'none' }],
    ['shell launch link before the page', { inShell: true, joinDialogRequested: true }, { kind: 'open-join', withdrawRequest: true }],
    ['prepared join in an allowed frame', { from: 'pemraPrepare', confId: '123456', username: 'Ann%20Lee', framedByAllowedOrigin: true }, { kind: 'prepared', conferenceId: '123456', userName: 'Ann Lee' }],
    ['prepared join outside an allowed frame', { from: 'pemraPrepare', confId: '123456', username: 'Ann' }, { kind: 'prepared-refused' }],
    ['prepared join without a number', { from: 'pemraPrepare', username: 'Ann', framedByAllowedOrigin: true }, { kind: 'prepared-incomplete', blankName: false }],
    ['prepared join without a name', { from: 'pemraPrepare', confId: '1', framedByAllowedOrigin: true }, { kind: 'prepared-incomplete', blankName: false }],
    ['prepared join with a blank name', { from: 'pemraPrepare', confId: '1', username: '%20%20', framedByAllowedOrigin: true }, { kind: 'prepared-incomplete', blankName: true }],
  ])('%s', (_name, input, decision) => {
    // Inside the shell the query's 'invite' is not looked at, only the join request is. Names are
    // decoded before they are checked: '%20%20' turns into two blanks and is reported as blank,
    // while a name that is missing altogether gives blankName false.
    expect(decideLaunch({ ...base, ...input })).toEqual(decision)
  })

  it('blanks the page only for an accepted prepared join', () => {
    expect(hidesPage('pemraPrepare', true)).toBe(true)
    expect(hidesPage('pemraPrepare', false)).toBe(false)
    expect(hidesPage('invite', true)).toBe(false)
  })
})
