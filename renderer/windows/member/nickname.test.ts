import { describe, expect, it } from 'vitest'
import { isNicknameValid } from './nickname'

describe('the nickname check', () => {
  it.each([
    ['', false],
    ['a', true],
    ['x'.repeat(30), true],
    ['x'.repeat(31), false],
    ['two\nlines', false],
    ['two\r\nlines', false],
    ['  spaced  ', true],
    // a character outside the basic plane counts two units: 28 + 2 fits, 29 + 2 does not
    [`${'x'.repeat(28)}😀`, true],
    [`${'x'.repeat(29)}😀`, false],
  ])('%j: %s', (text, valid) => {
    expect(isNicknameValid(text)).toBe(valid)
  })
})
