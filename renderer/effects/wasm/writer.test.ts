/*
 * Checks both LEB128 encoders against one table; 127 tells them apart, as the signed form needs a
 * second byte to keep bit 6 from reading as a sign.
 */
import { describe, expect, it } from 'vitest'
import { signed, unsigned } from './writer'

describe('the module writer', () => {
  it.each<[number, number[], number[]]>([
    [0, [0], [0]],
    [127, [127], [255, 0]],
    [128, [128, 1], [128, 1]],
    [624485, [0xe5, 0x8e, 0x26], [0xe5, 0x8e, 0x26]],
    [-1, [0xff, 0xff, 0xff, 0xff, 0x0f], [0x7f]],
    [-128, [0x80, 0xff, 0xff, 0xff, 0x0f], [0x80, 0x7f]],
  ])('%i in LEB128', (value, asUnsigned, asSigned) => {
    expect(unsigned(value)).toEqual(asUnsigned)
    expect(signed(value)).toEqual(asSigned)
  })
})
