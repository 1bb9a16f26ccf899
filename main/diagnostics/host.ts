import { isIP } from 'node:net'

const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/

/**
 * A host the diagnostics may hand to ping or traceroute: an IP address or a
 * host name of letters, digits and inner hyphens. Anything else, and above
 * all a leading "-", would reach the tool as an option.
 */
export function isValidHost(host: unknown): host is string {
  if (typeof host !== 'string' || host.length === 0 || host.length > 253) return false
  if (isIP(host) !== 0) return true
  const name = host.endsWith('.') ? host.slice(0, -1) : host
  if (name.length === 0) return false
  const labels = name.split('.')
  // A name made of digits and dots only is a malformed address, not a name.
  if (labels.every((label) => /^\d+$/.test(label))) return false
  return labels.every((label) => LABEL.test(label))
}

/** The address when the text is an IP address, else "". */
export function ipOrEmpty(text: string | undefined): string {
  const value = (text ?? '').trim()
  return isIP(value) !== 0 ? value : ''
}
