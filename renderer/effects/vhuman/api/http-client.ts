// The page's one HTTP client of the virtual-human service: joins paths to the
// service base, adds the login headers, unwraps the service's answer envelope
// and reports every failure through its error hook. Nothing is asked before
// the login has prepared it.
import { getLogger } from '@/core/logger'
import { toCaller, toService } from './keys'
import { SCOPE, acceptLanguageOf, loginStore } from './login-store'

const logger = getLogger('RealismApi')

export const REQUEST_TIMEOUT_MS = 15000

export type Method = 'GET' | 'POST'

export interface RequestOptions {
  params?: Record<string, unknown>
  body?: unknown
}

/** A call that failed: an HTTP status, no answer at all, or a service status other than 0. */
export class RealismCallError extends Error {
  constructor(
    /** the service's message, or the client's own text for an HTTP status */
    readonly statusMsg: string,
    /** the service's status code; absent when the exchange itself failed */
    readonly statusCode?: number,
    /** the HTTP status of a failed exchange */
    readonly httpStatus?: number,
  ) {
    super(statusMsg)
    this.name = 'RealismCallError'
  }
}

/** The texts the error hook gets for a failed exchange, by HTTP status. */
export function statusText(status: number): string {
  if (status === 403) return 'Server rejected the request!'
  if (status === 404) return '404 Not Found!'
  return 'Server Error!'
}

export interface ClientHooks {
  beforeRequest(): void
  afterAnswer(): void
  /** a failed call's message and its status (HTTP or the service's) */
  onError(message: string, status: number | undefined): void
}

export interface ClientOptions {
  fetch?: typeof fetch
  timeoutMs?: number
  hooks?: Partial<ClientHooks>
}

interface Client {
  baseUrl: string
  scope: string
  fetch: typeof fetch
  timeoutMs: number
  hooks: ClientHooks
}

let client: Client | undefined

const quiet = () => {}

/** Makes the page's client for the service base; a later call replaces it for later calls. */
export function prepareClient(baseUrl: string, options: ClientOptions = {}): void {
  client = {
    baseUrl,
    scope: SCOPE,
    fetch: options.fetch ?? ((input, init) => globalThis.fetch(input, init)),
    timeoutMs: options.timeoutMs ?? REQUEST_TIMEOUT_MS,
    hooks: {
      beforeRequest: options.hooks?.beforeRequest ?? quiet,
      afterAnswer: options.hooks?.afterAnswer ?? quiet,
      // the path alone, never the headers: they carry the login token
      onError: options.hooks?.onError ?? ((message, status) => logger.takeWarn('call failed: %o', { message, status })),
    },
  }
}

/** For tests: back to the state of a page that has not signed in. */
export function resetClient(): void {
  client = undefined
}

export const clientPrepared = (): boolean => client !== undefined

/** Paths are joined with exactly one "/" between base and path, with or without their own leading one. */
export function joinUrl(baseUrl: string, path: string): string {
  if (/^[a-z][a-z0-9+.-]*:\/\//i.test(path)) return path
  return `${baseUrl.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

function appendQuery(url: string, params: Record<string, unknown> | undefined): string {
  if (!params) return url
  const search = new URLSearchParams()
  for (const [key, value] of Object.entries(params)) {
    if (value === undefined || value === null) continue
    if (Array.isArray(value)) for (const item of value) search.append(key, String(item))
    else search.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const query = search.toString()
  return query ? `${url}${url.includes('?') ? '&' : '?'}${query}` : url
}

const isForm = (body: unknown): body is FormData => typeof FormData !== 'undefined' && body instanceof FormData

/** The headers that say who asks; a missing entry goes as empty text and the service decides. */
function loginHeaders(scope: string): Record<string, string> {
  return { token: loginStore.token(scope) ?? '', userId: loginStore.userId(scope) ?? '' }
}

interface Exchange {
  method: Method
  path: string
  params?: Record<string, unknown>
  body?: unknown
  /** a multipart upload that still says who asks (the audio upload) */
  signedForm?: boolean
}

async function exchange<T>(current: Client, call: Exchange): Promise<T> {
  current.hooks.beforeRequest()
  const form = isForm(call.body)
  const headers: Record<string, string> = {}
  let params = call.params
  let body: BodyInit | undefined
  if (form) {
    // the transport writes the multipart boundary; the field names are the form's own
    body = call.body as FormData
    if (call.signedForm) Object.assign(headers, loginHeaders(current.scope))
  } else {
    params = toService(params) as Record<string, unknown> | undefined
    Object.assign(headers, loginHeaders(current.scope), { 'Accept-Language': acceptLanguageOf(loginStore.locale()) })
    if (call.body !== undefined) {
      const converted = toService(call.body)
      if (typeof converted === 'string') {
        headers['Content-Type'] = 'application/x-www-form-urlencoded'
        body = converted
      } else {
        headers['Content-Type'] = 'application/json'
        body = JSON.stringify(converted)
      }
    }
  }
  const url = appendQuery(joinUrl(current.baseUrl, call.path), params)
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), current.timeoutMs)
  let answer: Response
  let text: string
  try {
    answer = await current.fetch(url, { method: call.method, headers, body, signal: abort.signal })
    text = await answer.text()
  } catch (error) {
    const message = abort.signal.aborted ? `no answer within ${current.timeoutMs} ms` : (error as Error)?.message || 'no answer'
    current.hooks.onError(message, undefined)
    throw new RealismCallError(message)
  } finally {
    clearTimeout(timer)
  }
  if (!answer.ok) {
    const message = statusText(answer.status)
    current.hooks.onError(message, answer.status)
    throw new RealismCallError(message, undefined, answer.status)
  }
  const envelope = readEnvelope(text)
  current.hooks.afterAnswer()
  if (envelope.statusCode === 0) return envelope.data as T
  const statusMsg = typeof envelope.statusMsg === 'string' ? envelope.statusMsg : ''
  const statusCode = typeof envelope.statusCode === 'number' ? envelope.statusCode : undefined
  current.hooks.onError(statusMsg, statusCode)
  throw new RealismCallError(statusMsg, statusCode)
}

/** The service's answer envelope, keys in lower camel case; a body that is no record reads as an empty one. */
export function readEnvelope(text: string): { statusCode?: unknown; statusMsg?: unknown; data?: unknown } {
  let parsed: unknown
  try {
    parsed = text ? JSON.parse(text) : undefined
  } catch {
    parsed = undefined
  }
  return (parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? toCaller(parsed) : {}) as { statusCode?: unknown; statusMsg?: unknown; data?: unknown }
}

/**
 * One call of the service: completes with the answer's `data` (keys in lower
 * camel case) or fails with a `RealismCallError`. Before the client is
 * prepared nothing is asked and it completes with nothing.
 */
export function request<T = any>(method: Method, path: string, options: RequestOptions = {}): Promise<T | undefined> {
  const current = client
  if (!current) return Promise.resolve(undefined)
  return exchange<T>(current, { method, path, params: options.params, body: options.body })
}

/** A multipart upload: the form goes as it is, with the login headers only. */
export function requestForm<T = any>(path: string, form: FormData): Promise<T | undefined> {
  const current = client
  if (!current) return Promise.resolve(undefined)
  return exchange<T>(current, { method: 'POST', path, body: form, signedForm: true })
}
