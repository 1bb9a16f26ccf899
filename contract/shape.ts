// Small checks of the values that cross between pages and the shell. A check answers null when
// the value fits and otherwise a short description of what is wrong, so a refused message can say why.

export type Check = (value: unknown) => string | null

/**
 * `checkValues` puts the label in front of a fault, while `record` names the fault by the field's
 * key and leaves the label unread.
 */
export interface ArgShape {
  readonly label: string
  readonly check: Check
  readonly optional: boolean
}

/**
 * Null and lists are told apart before `typeof`, which would call both "object". An ArrayBuffer
 * still reads as "object".
 */
const typeName = (value: unknown): string =>
  value === null ? 'null' : Array.isArray(value) ? 'list' : value instanceof Uint8Array ? 'bytes' : typeof value

/**
 * Byte containers are shut out here because they are objects too. Other class instances, such as a
 * Date or a Map, do pass.
 */
export const isPlainRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array) && !(value instanceof ArrayBuffer)

export const boolean: Check = (v) => (typeof v === 'boolean' ? null : `expected a boolean, got ${typeName(v)}`)

/**
 * NaN and the infinities are refused although their type is number, so the fault can read
 * "expected a number, got number".
 */
export const finite: Check = (v) => (typeof v === 'number' && Number.isFinite(v) ? null : `expected a number, got ${typeName(v)}`)

/**
 * Both bounds are inclusive and count UTF-16 units, so one emoji may count as two. With the
 * default minimum of 0 empty text fits.
 */
export function text(maxLength: number, minLength = 0): Check {
  return (v) => {
    if (typeof v !== 'string') return `expected text, got ${typeName(v)}`
    if (v.length > maxLength) return `text longer than ${maxLength}`
    if (v.length < minLength) return minLength === 1 ? 'empty text' : `text shorter than ${minLength}`
    return null
  }
}

export function oneOf<T extends string>(...values: readonly T[]): Check {
  return (v) => (typeof v === 'string' && (values as readonly string[]).includes(v) ? null : `expected one of ${values.join(', ')}`)
}

/**
 * Runs every check even after one has accepted, since the faults are joined only when none of them
 * answered null.
 */
export function either(...checks: Check[]): Check {
  return (v) => {
    const faults = checks.map((c) => c(v))
    return faults.includes(null) ? null : faults.join(' or ')
  }
}

export function bytes(maxLength: number): Check {
  return (v) => {
    // The -1 marks a value that holds no bytes at all, which keeps an empty buffer of size 0
    // acceptable.
    const size = v instanceof Uint8Array ? v.byteLength : v instanceof ArrayBuffer ? v.byteLength : -1
    if (size < 0) return `expected bytes, got ${typeName(v)}`
    return size > maxLength ? `more than ${maxLength} bytes` : null
  }
}

export function list(item: Check, maxItems: number): Check {
  return (v) => {
    if (!Array.isArray(v)) return `expected a list, got ${typeName(v)}`
    // The length is tested before the items, so an oversized list is refused without walking it.
    if (v.length > maxItems) return `more than ${maxItems} items`
    for (let i = 0; i < v.length; i++) {
      const fault = item(v[i])
      if (fault) return `item ${i}: ${fault}`
    }
    return null
  }
}

/** A record with known fields; unknown fields are refused so nothing unexpected passes through. */
export function record(fields: Record<string, ArgShape>, options: { open?: boolean } = {}): Check {
  return (v) => {
    if (!isPlainRecord(v)) return `expected a record, got ${typeName(v)}`
    for (const [key, entry] of Object.entries(fields)) {
      const value = v[key]
      // Null counts as absent here, even for a required field, so a field's check never sees null
      // or undefined.
      if (value === undefined || value === null) {
        if (!entry.optional) return `${key} missing`
        continue
      }
      const fault = entry.check(value)
      if (fault) return `${key}: ${fault}`
    }
    if (!options.open) {
      const extra = Object.keys(v).filter((k) => !(k in fields))
      if (extra.length) return `unknown field ${extra[0]}`
    }
    return null
  }
}

/** Any plain record (a meeting record handed on unread), bounded in size. */
export function anyRecord(maxKeys: number): Check {
  return (v) => {
    if (!isPlainRecord(v)) return `expected a record, got ${typeName(v)}`
    // Only top-level fields are counted; their values are not looked at.
    return Object.keys(v).length > maxKeys ? `more than ${maxKeys} fields` : null
  }
}

export const any: Check = () => null

export const arg = (label: string, check: Check): ArgShape => ({ label, check, optional: false })
export const optional = (label: string, check: Check): ArgShape => ({ label, check, optional: true })

/** Checks a message's values against its argument list: count first, then each value. */
export function checkValues(shapes: readonly ArgShape[], values: readonly unknown[]): string | null {
  if (values.length > shapes.length) return `expected at most ${shapes.length} value(s), got ${values.length}`
  for (let i = 0; i < shapes.length; i++) {
    const entry = shapes[i]!
    const value = values[i]
    // Unlike in `record`, null for a required value still reaches its check: `text` answers
    // "expected text, got null", while `any` accepts it. A list shorter than the shapes yields
    // undefined here, so left-out trailing values pass when optional.
    if (value === undefined || (value === null && entry.optional)) {
      if (!entry.optional) return `${entry.label} missing`
      continue
    }
    const fault = entry.check(value)
    if (fault) return `${entry.label}: ${fault}`
  }
  return null
}
