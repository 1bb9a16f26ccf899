/*
 * Checks the wire form mostly by round trip: a value is encoded, turned into JSON text, parsed and
 * decoded, then compared with what went in. Other cases feed `decodeWire` hand-written wire
 * objects that `encodeWire` would not produce, or expect `encodeWire` to throw before anything is
 * sent.
 */
import { describe, expect, it } from 'vitest'
import { decodeWire, encodeWire } from './wire'

/**
 * The trip through JSON text matters: without it, an undefined or NaN left untagged by the encoder
 * would pass unnoticed.
 */
const across = (value: unknown) => decodeWire(JSON.parse(JSON.stringify(encodeWire(value))))

describe('values across the page bridge', () => {
  it.each([
    ['text and numbers', { a: 'x', n: 1.5, list: [1, 'two', null, true] }],
    ['undefined in a list and as a property', { list: [undefined, 1], gone: undefined }],
    ['numbers JSON cannot hold', [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]],
    ['a date', new Date(Date.UTC(2026, 0, 2, 3, 4, 5))],
    ['keys that look like tags', { '~bytes': 'not bytes', '~~x': 1, '~': 2 }],
    ['a big integer', 12345678901234567890n],
  ])('%s arrive as sent', (_name, value) => {
    // Strict equality tells a property holding undefined from a missing one, which `toEqual` would
    // let through.
    expect(across(value)).toStrictEqual(value)
  })

  it('carries bytes as bytes, a buffer as a buffer and a view as its bytes', () => {
    // 31 is odd, so each run of 256 bytes holds every byte value once; the first four are 7, 38,
    // 69 and 100, as expected of the buffer below.
    const bytes = Uint8Array.from({ length: 256 * 1024 }, (_, i) => (i * 31 + 7) & 255)
    const back = across({ bytes, buffer: bytes.buffer.slice(0, 4), view: new Uint16Array([1, 258]) }) as Record<string, unknown>
    expect(back.bytes).toBeInstanceOf(Uint8Array)
    expect(Buffer.compare(Buffer.from(back.bytes as Uint8Array), Buffer.from(bytes))).toBe(0)
    expect(back.buffer).toBeInstanceOf(ArrayBuffer)
    expect([...new Uint8Array(back.buffer as ArrayBuffer)]).toEqual([7, 38, 69, 100])
    // 258 is 0x0102, so its bytes in little-endian order are 2, 1; the element type is lost and a
    // Uint8Array comes back.
    expect([...(back.view as Uint8Array)]).toEqual([1, 0, 2, 1])
  })

  it('keeps an error\'s name and message', () => {
    const back = across(new TypeError('bad value')) as Error
    expect([back instanceof Error, back.name, back.message]).toEqual([true, 'TypeError', 'bad value'])
  })

  it('makes "__proto__" an own key instead of a prototype', () => {
    // `JSON.parse` makes an own "__proto__" key; copying it by plain assignment would set the
    // prototype instead.
    const back = decodeWire(JSON.parse('{"__proto__":{"polluted":true}}')) as Record<string, unknown>
    expect(Object.getPrototypeOf(back)).toBe(Object.prototype)
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
    expect(Object.keys(back)).toEqual(['__proto__'])
  })

  it.each([
    ['a function', { f: () => 1 }, /cannot be sent/],
    ['a symbol', [Symbol('s')], /cannot be sent/],
  ])('refuses %s as a structured clone would', (_name, value, error) => {
    expect(() => encodeWire(value)).toThrow(error)
  })

  it('refuses a value that contains itself, but not one seen twice', () => {
    const loop: Record<string, unknown> = {}
    loop.self = loop
    expect(() => encodeWire(loop)).toThrow(/contains itself/)
    const shared = { n: 1 }
    // An object counts as seen only while its own contents are walked, so siblings may share it;
    // it arrives as two separate copies.
    expect(across([shared, shared])).toEqual([{ n: 1 }, { n: 1 }])
  })

  it('refuses an unknown tag from a page rather than guessing', () => {
    expect(() => decodeWire({ '~script': 'x' })).toThrow(/unknown value tag/)
    // With two keys the object is no tagged value, so the check on each key has to catch this one.
    expect(() => decodeWire({ a: 1, '~bytes': 'AA==' })).toThrow(/unknown value tag/)
  })
})
