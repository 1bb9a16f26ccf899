/** Every answer of the service's API. */
export interface ApiEnvelope<P = unknown> {
  code: number
  message?: string
  payload?: P | null
}

export type ApiParams = Record<string, unknown>

/** The content kind a caller passes to ask for a multipart body. */
export const MULTIPART = 'application/multipart/form-data'

export const AUTH_FAILED_CODE = 203
export const LOCKED_CODE = 300

type CodeOrEnvelope = number | { code?: unknown } | null | undefined

function codeOf(x: CodeOrEnvelope): unknown {
  return typeof x === 'number' ? x : x?.code
}

export function isSuccessCode(x: CodeOrEnvelope): boolean {
  return codeOf(x) === 0
}

export function isFailureCode(x: CodeOrEnvelope): boolean {
  return codeOf(x) === -1
}

export function isAuthFailedCode(code: unknown): boolean {
  return code === AUTH_FAILED_CODE
}

export function isLockedCode(code: unknown): boolean {
  return code === LOCKED_CODE
}

/** A 200 answer only counts when its body is an envelope with a numeric code. */
export function isEnvelope(body: unknown): body is ApiEnvelope {
  return body !== null && typeof body === 'object' && !Array.isArray(body) && typeof (body as { code?: unknown }).code === 'number'
}

function isFileLike(value: unknown): value is Blob {
  return typeof Blob !== 'undefined' && value instanceof Blob
}

/** Numbers as decimal text, true as "true", lists joined by ",". */
export function toFieldText(value: unknown): string {
  if (Array.isArray(value)) return value.map((item) => toFieldText(item)).join(',')
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

// A field the caller left undefined is not sent at all: an empty text would be
// a value to the service (an empty personal meeting number, say).
export function toSearchParams(record: ApiParams): URLSearchParams {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(record)) if (value !== undefined) params.append(key, toFieldText(value))
  return params
}

export function toFormData(record: ApiParams): FormData {
  const form = new FormData()
  for (const [key, value] of Object.entries(record)) {
    if (value === undefined) continue
    if (isFileLike(value)) {
      const name = typeof (value as { name?: unknown }).name === 'string' ? (value as File).name : key
      form.append(key, value, name)
    } else {
      form.append(key, toFieldText(value))
    }
  }
  return form
}
