// Secrets never reach the console or the upload: the sign-in token and
// verification codes are masked by field name, inside form-encoded texts, and
// wherever the currently stored token appears verbatim.
import { getToken } from '@/core/storage'

export const MASK = '***'

const SECRET_FIELD = /^(x-auth-token|token|authToken|accessToken|verifyCode|verificationCode|smsCode|RSACode|password)$/i
const SECRET_PAIR = /\b(x-auth-token|token|authToken|accessToken|verifyCode|verificationCode|smsCode|RSACode|password)(=|":\s*"|:\s*)([^&\s",}]*)/gi

export function isSecretField(name: string): boolean {
  return SECRET_FIELD.test(name)
}

export function redactText(text: string): string {
  let out = text.replace(SECRET_PAIR, (_m, name: string, sep: string) => `${name}${sep}${MASK}`)
  const token = getToken()
  // Very short values would mask ordinary words; real tokens are long.
  if (token && token.length >= 8 && out.includes(token)) out = out.split(token).join(MASK)
  return out
}

function isPlainRecord(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false
  const proto = Object.getPrototypeOf(value)
  return proto === Object.prototype || proto === null
}

/**
 * A copy of plain records and lists with secret fields masked and texts
 * scrubbed; other objects (errors, media objects, class instances) are handed
 * on as they are, since the console shows them by reference.
 */
export function redactValue(value: unknown, depth = 0, seen = new WeakSet<object>()): unknown {
  if (typeof value === 'string') return redactText(value)
  if (depth > 8 || value === null || typeof value !== 'object') return value
  if (seen.has(value)) return value
  if (Array.isArray(value)) {
    seen.add(value)
    return value.map((v) => redactValue(v, depth + 1, seen))
  }
  if (!isPlainRecord(value)) return value
  seen.add(value)
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value)) out[k] = isSecretField(k) ? MASK : redactValue(v, depth + 1, seen)
  return out
}
