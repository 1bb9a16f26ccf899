// The per-install identifier doubles as the visitor account's credential, so
// it is drawn from the platform's cryptographic source, never Math.random.
import { StorageKey, readText, writeText } from '@/core/storage'
import { randomId } from '@/core/random'

export const INSTALL_ID_LENGTH = 18

/** Uniform characters of letters and digits. */
export function secureRandomId(length: number): string {
  return randomId(length)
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
