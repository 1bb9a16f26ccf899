/*
 * Feeds hand-built multipart bytes to MultipartJpegParser and compares the pictures it hands on,
 * byte for byte. The same two-part stream is cut at different offsets, because the parser's state
 * must survive from one push to the next. Further cases cover parts whose length is missing or too
 * large, and contentLengthOf is checked alone on header texts.
 */
import { describe, expect, it } from 'vitest'
import { contentLengthOf, MultipartJpegParser } from './multipart'

const bytes = (...parts: Array<string | ArrayLike<number>>): Uint8Array => {
  const out: number[] = []
  for (const part of parts) {
    if (typeof part === 'string') for (const ch of part) out.push(ch.charCodeAt(0))
    else out.push(...Array.from(part))
  }
  return new Uint8Array(out)
}

/** A small JPEG-like picture: FF D8, a body that holds an FF D8 of its own, FF D9. */
const pictureA = [0xff, 0xd8, 0x01, 0xff, 0xd8, 0x02, 0xff, 0xd9]
const pictureB = [0xff, 0xd8, 0x10, 0x11, 0xff, 0xd9]
/**
 * The length line is computed from the picture, so it always matches; the closing CRLF lies
 * outside that length and becomes header text of the next part.
 */
const part = (picture: number[], name = 'Content-Length') => bytes(`--frame\r\nContent-Type: image/jpeg\r\n${name}: ${picture.length}\r\n\r\n`, picture, '\r\n')

const stream = bytes(part(pictureA), part(pictureB))

/** The stream cut at these offsets, fed piece by piece. */
function feed(body: Uint8Array, cuts: number[]): number[][] {
  const seen: number[][] = []
  // Each picture is copied into a plain array so that toEqual compares byte values.
  const parser = new MultipartJpegParser((jpeg) => seen.push([...jpeg]))
  let from = 0
  for (const cut of [...cuts, body.length]) {
    parser.push(body.subarray(from, cut))
    from = cut
  }
  return seen
}

describe('MultipartJpegParser', () => {
  // The header is plain ASCII, so the first 0xff is the picture's start. Adding 1 cuts between FF
  // and D8; adding 4 cuts pictureA between its inner FF and D8.
  const headerEnd = part(pictureA).indexOf(0xff)
  it.each([
    ['in one piece', []],
    ['byte by byte', Array.from({ length: stream.length - 1 }, (_, i) => i + 1)],
    ['a header split inside "Content-Length"', [20]],
    ['between FF and D8 of the start', [headerEnd + 1]],
    ['inside the picture, at its own FF D8', [headerEnd + 4]],
    ['right after the first picture', [part(pictureA).length - 2]],
  ])('finds both pictures whole, the inner FF D8 as data: %s', (_name, cuts) => {
    expect(feed(stream, cuts)).toEqual([pictureA, pictureB])
  })

  it('skips a part without a length line and shows the next', () => {
    const body = bytes(bytes('--frame\r\nContent-Type: image/jpeg\r\n\r\n', pictureA, '\r\n'), part(pictureB))
    expect(feed(body, [])).toEqual([pictureB])
    // Offset 7 falls right after "--frame"; offset 40 falls three bytes into the skipped picture,
    // whose data starts at 37.
    expect(feed(body, [7, 40])).toEqual([pictureB])
  })

  it('reads the length line in any case and hands a picture on as soon as it is full', () => {
    // Nothing follows the sixth picture byte, so a parser that waited for another byte would hand
    // on nothing here.
    expect(feed(bytes('content-LENGTH: 6\r\n\r\n', pictureB), [])).toEqual([pictureB])
  })

  it('skips a part whose length is absurd and keeps no memory of it', () => {
    // This length is a safe integer but exceeds MAX_PART_BYTES, so no buffer is allocated. The
    // next part's line then wins, since the last length line counts.
    const body = bytes('Content-Length: 99999999999\r\n\r\n', pictureA, '\r\n', part(pictureB))
    expect(feed(body, [])).toEqual([pictureB])
  })
})

describe('contentLengthOf', () => {
  it.each([
    ['Content-Length: 12\r\n', 12],
    ['content-length:12', 12],
    ['CONTENT-LENGTH :  7 \r', 7],
    ['Content-Length: 3\nContent-Length: 9\n', 9],
    ['Content-Type: image/jpeg\r\n', undefined],
    ['Content-Length: twelve\r\n', undefined],
    ['X-Content-Length: 5\r\n', undefined],
  ])('%j gives %s', (header, length) => {
    expect(contentLengthOf(header)).toBe(length)
  })
})
