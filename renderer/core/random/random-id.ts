// Identifiers that act as credentials (the install id sent as the visitor
// account) must not be guessable, so they come from the platform's CSPRNG.
export const ID_ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'

/** A uniform integer in [0, bound) without modulo bias. */
export function randomBelow(bound: number): number {
  const limit = Math.floor(0x100000000 / bound) * bound
  const cell = new Uint32Array(1)
  for (;;) {
    crypto.getRandomValues(cell)
    const value = cell[0] as number
    if (value < limit) return value % bound
  }
}

/**
 * With a length, that many characters from the first `alphabetSize` letters of
 * the alphabet; with length 0 (or none), a version-4 identifier in upper-case
 * hexadecimal.
 */
export function randomId(length = 0, alphabetSize = ID_ALPHABET.length): string {
  const size = Math.max(1, Math.min(ID_ALPHABET.length, Math.floor(alphabetSize)))
  if (length > 0) {
    let out = ''
    for (let i = 0; i < length; i++) out += ID_ALPHABET[randomBelow(size)]
    return out
  }
  const chars: string[] = []
  for (let i = 0; i < 36; i++) {
    if (i === 8 || i === 13 || i === 18 || i === 23) chars.push('-')
    else if (i === 14) chars.push('4')
    else if (i === 19) chars.push(ID_ALPHABET[(randomBelow(16) & 0x3) | 0x8] as string)
    else chars.push(ID_ALPHABET[randomBelow(16)] as string)
  }
  return chars.join('')
}
