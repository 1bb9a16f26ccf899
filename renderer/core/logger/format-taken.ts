/*
 * Converts a logged value into plain data by walking it recursively. Text passes through
 * redactText, fields that isSecretField picks out are replaced by MASK, and errors and media
 * objects shrink to a few fields. The tests run from the specific to the general, so a special
 * object is recognised before the walk over its keys. A set of the objects being walked is handed
 * down to stop cycles.
 */
import { isSecretField, MASK, redactText } from './redact'

const g = globalThis as Record<string, unknown>

/**
 * Looking the class up by name gives false where the runtime lacks it; naming it directly would
 * throw.
 */
function isInstance(value: object, className: string): boolean {
  const ctor = g[className] as (abstract new (...args: never[]) => unknown) | undefined
  return typeof ctor === 'function' && value instanceof ctor
}

/**
 * The second test accepts look-alikes by shape when the class does not match.
 */
function isMediaDevice(v: Record<string, unknown>): boolean {
  return (
    isInstance(v, 'MediaDeviceInfo') ||
    (typeof v.deviceId === 'string' && typeof v.groupId === 'string' && typeof v.toJSON === 'function')
  )
}

function isMediaStream(v: Record<string, unknown>): boolean {
  return isInstance(v, 'MediaStream') || (typeof v.id === 'string' && typeof v.active === 'boolean' && typeof v.getTracks === 'function')
}

function isMediaTrack(v: Record<string, unknown>): boolean {
  return (
    isInstance(v, 'MediaStreamTrack') ||
    (typeof v.id === 'string' && typeof v.kind === 'string' && typeof v.readyState === 'string' && typeof v.stop === 'function')
  )
}

function convert(value: unknown, seen: WeakSet<object>): unknown {
  // These become text, so 0 is logged as '0' and undefined stays visible in JSON.
  if (value === undefined || value === null || value === false || value === 0 || Number.isNaN(value)) return String(value)
  if (value === '') return ''
  if (typeof value === 'string') return redactText(value)
  if (typeof value === 'bigint') return value.toString()
  if (typeof value === 'symbol') return value.toString()
  if (typeof value === 'function') return `[Function ${value.name || 'anonymous'}]`
  if (typeof value !== 'object') return value
  // An error's stack and message are not enumerable, so the key walk would miss them.
  if (value instanceof Error) return { error: redactText(value.stack || value.message) }
  const record = value as Record<string, unknown>
  if (isMediaDevice(record)) {
    const json = (record.toJSON as () => Record<string, unknown>)()
    return { deviceId: json.deviceId, kind: json.kind, label: json.label, groupId: json.groupId }
  }
  if (isMediaStream(record)) return { id: record.id, active: record.active }
  if (isMediaTrack(record)) return { id: record.id, kind: record.kind, readyState: record.readyState }
  if (value instanceof RegExp) return String(value)
  if (seen.has(value)) return '[Circular]'
  seen.add(value)
  try {
    if (Array.isArray(value)) return value.map((v) => convert(v, seen))
    const out: Record<string, unknown> = {}
    for (const key of Object.keys(value)) {
      const field = record[key]
      // Functions are left out of objects, but inside an array they appear as '[Function name]'.
      if (key === '' || typeof field === 'function') continue
      out[key] = isSecretField(key) ? MASK : convert(field, seen)
    }
    return out
  } finally {
    // Only ancestors stay in the set, so an object used twice side by side is written twice, not
    // marked circular.
    seen.delete(value)
  }
}

/** Turns the data argument of a take call into what the log record carries. */
export function formatTakenLog(value: unknown): unknown {
  try {
    // Reading a field can run a getter that throws; the error is then logged in place of the
    // value.
    return convert(value, new WeakSet())
  } catch (error) {
    console.error('formatTakenLog Error: ', error)
    return convert(error, new WeakSet())
  }
}
