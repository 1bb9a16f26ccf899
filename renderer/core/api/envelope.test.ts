import { describe, expect, it } from 'vitest'
import { clientTag } from './client-tag'
import { isAuthFailedCode, isEnvelope, isFailureCode, isLockedCode, isSuccessCode, toFormData, toSearchParams } from './envelope'

describe('result tests', () => {
  it.each([
    [0, true, false],
    [{ code: 0 }, true, false],
    [-1, false, true],
    [{ code: -1, message: 'x' }, false, true],
    [{ code: 203 }, false, false],
    [undefined, false, false],
  ])('%o: success %s, failure %s', (x, success, failure) => {
    expect(isSuccessCode(x as never)).toBe(success)
    expect(isFailureCode(x as never)).toBe(failure)
  })

  it('knows the sign-in and lock codes and what an envelope is', () => {
    expect([isAuthFailedCode(203), isAuthFailedCode('203'), isLockedCode(300), isLockedCode(0)]).toEqual([true, false, true, false])
    expect([isEnvelope({ code: 0 }), isEnvelope({ code: '0' }), isEnvelope('<html>'), isEnvelope(null), isEnvelope([])]).toEqual([true, false, false, false, false])
  })
})

describe('bodies', () => {
  it('writes values as text in field order and leaves undefined fields out', () => {
    const params = toSearchParams({ b: 1, a: true, list: [101, 102, 103], none: undefined, empty: null, rec: { w: 1 } })
    expect(params.toString()).toBe('b=1&a=true&list=101%2C102%2C103&empty=&rec=%7B%22w%22%3A1%7D')
  })

  it('puts files as file parts with their names and the rest as text parts', async () => {
    const form = toFormData({ data: new File([new Uint8Array([1, 2])], 'avatar.png', { type: 'image/png' }), n: 5, skip: undefined })
    const file = form.get('data') as File
    expect([file.name, file.type, file.size]).toEqual(['avatar.png', 'image/png', 2])
    expect(form.get('n')).toBe('5')
    expect(form.has('skip')).toBe(false)
  })
})

describe('client tag', () => {
  const base = { inShell: false, isMobile: false, isIOS: false, isAndroid: false, clientVersion: '2.2.16' }
  it.each([
    [{ isMobile: true, isAndroid: true }, 'Android-Chrome2.2.16'],
    [{ isMobile: true, isIOS: true }, 'iOS-Safari/2.2.16'],
    [{ inShell: true }, 'pc/2.2.16'],
    [{}, 'web/2.2.16'],
    [{ isIOS: true }, 'web/2.2.16'],
  ])('%o gives %s', (flags, tag) => {
    expect(clientTag({ ...base, ...flags })).toBe(tag)
  })
})
