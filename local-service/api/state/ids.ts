/*
 * Makes cryptographically random identifiers: 32-character tokens, 16-character hex URIs and
 * decimal numbers that start with a non-zero digit.
 */
import { randomBytes, randomInt } from 'node:crypto'

export const newToken = (): string => randomBytes(24).toString('base64url')
export const newUri = (): string => randomBytes(8).toString('hex')
export const digits = (length: number): string => {
  let out = String(randomInt(1, 10))
  while (out.length < length) out += String(randomInt(0, 10))
  return out
}
