// The per-install identifier doubles as the visitor account's credential, so
// it is drawn from the platform's cryptographic source, never Math.random.
import { StorageKey } from '@/core/storage'
import { readText, writeText } from '@/core/storage'

const ALPHABET = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'
export const INSTALL_ID_LENGTH = 18

/** Uniform characters from the 62-character alphabet (rejection sampling, no modulo bias). */
export function secureRandomId(length: number, alphabet: string = ALPHABET): string {
  const limit = 256 - (256 % alphabet.length)
  let out = ''
  const bytes = new Uint8Array(Math.max(16, length * 2))
  while (out.length < length) {
    crypto.getRandomValues(bytes)
    for (const b of bytes) {
      if (b < limit) out += alphabet[b % alphabet.length]
      if (out.length === length) break
    }
  }
  return out
}

export function getInstallId(): string | null {
  return readText(StorageKey.uuid)
}

/** Makes and stores "$uuid" when absent; an existing value is kept. */
export function ensureInstallId(): string {
  const existing = getInstallId()
  if (existing) return existing
  return renewInstallId()
}

/** A new identifier (the phone login makes one when the number changes). */
export function renewInstallId(): string {
  const id = secureRandomId(INSTALL_ID_LENGTH)
  writeText(StorageKey.uuid, id)
  return id
}
