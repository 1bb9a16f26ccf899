// One HTTP call below "/vtuber": cross-origin rules, the catalogue's and the
// uploads' files, body parsing, the log, scripted failures, the sign-in check
// and the service's answer envelope {status_code, status_msg, data}.
import type { IncomingMessage, ServerResponse } from 'node:http'
import { BodyTooLarge, parseFields, readBody } from '../api/request/http-io'
import type { CatalogFiles } from './catalog'
import { FILE_PREFIX } from './catalog'
import type { VtuberControl } from './control'
import { ENDPOINTS, STATUS, VtuberRefusal, type Addresses, type EndpointContext } from './endpoints'
import { MAX_AUDIO_BYTES, type AudioFiles, type VideoTasks } from './library'
import type { Instances, Sessions } from './sessions'
import type { VtuberSettings } from './settings'

/**
 * The dispatcher's `path` comes without this prefix, whereas catalogue paths include it; hence the
 * cut before the file test and the joining in `serveFile`.
 */
export const SERVICE_PREFIX = '/vtuber'
const JSON_LIMIT = 1024 * 1024

export interface VtuberHttpDeps {
  settings: VtuberSettings
  control: VtuberControl
  sessions: Sessions
  instances: Instances
  tasks: VideoTasks
  audio: AudioFiles
  catalogFiles: CatalogFiles
}

/** Pages of any origin call the service with its login headers. */
function cors(req: IncomingMessage): Record<string, string> {
  // A request without an Origin header needs no cross-origin answer. Otherwise the origin is
  // echoed back, and `Vary` keeps caches from reusing the answer for another one.
  const origin = req.headers.origin
  if (!origin) return {}
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Headers': 'Content-Type, token, userId, Accept-Language',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    Vary: 'Origin',
  }
}

function send(res: ServerResponse, status: number, body: unknown, headers: Record<string, string>): void {
  const text = JSON.stringify(body)
  // The length is counted in bytes, since characters outside ASCII take more than one in UTF-8 and
  // a character count would cut the answer short.
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), ...headers })
  res.end(text)
}

const envelope = (statusCode: number, statusMsg: string, data: unknown = null) => ({ status_code: statusCode, status_msg: statusMsg, data })

function sendFile(res: ServerResponse, type: string, data: Buffer, headers: Record<string, string>): void {
  // served as what they are: never sniffed, never run as a page of this origin
  res.writeHead(200, {
    'Content-Type': type,
    'Content-Length': data.length,
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': "default-src 'none'; sandbox",
    'Cross-Origin-Resource-Policy': 'cross-origin',
    'Cache-Control': 'no-store',
    ...headers,
  })
  res.end(data)
}

/**
 * Node stores header names in lower case, so `name` has to be given that way, as with "userid".
 */
const header = (req: IncomingMessage, name: string): string | undefined => {
  const value = req.headers[name]
  return Array.isArray(value) ? value.join(',') : value
}

/** A record body: JSON or form-encoded; anything else gives no fields. */
function recordOf(contentType: string | undefined, body: Buffer): Record<string, unknown> {
  // An empty body has to be caught before `JSON.parse`, which throws on empty text; GET calls
  // normally come this way.
  if (body.length === 0) return {}
  const type = (contentType ?? '').toLowerCase()
  if (type.startsWith('application/x-www-form-urlencoded')) return Object.fromEntries(new URLSearchParams(body.toString('utf8')))
  // Malformed JSON throws here, and the dispatcher turns that into a bad-parameter answer.
  const value = JSON.parse(body.toString('utf8'))
  return value && typeof value === 'object' && !Array.isArray(value) ? value : {}
}

/** The body as the log keeps it: the app secret only as whether it matched, uploads by size. */
function loggedBody(body: Record<string, unknown>, files: EndpointContext['files'], settings: VtuberSettings): unknown {
  const kept: Record<string, unknown> = {}
  // a secret sent under any name, or under a name for secrets, is never kept
  for (const [key, value] of Object.entries(body)) kept[key] = /secret/i.test(key) || value === settings.appSecret ? (value === settings.appSecret ? '(matches)' : '(does not match)') : value
  // Files come after the fields, so a file replaces a text field of the same name in the log. Its
  // bytes are left out.
  for (const [field, file] of Object.entries(files)) kept[field] = { fileName: file.fileName, type: file.type, size: file.data.length }
  return kept
}

/**
 * The order of the steps matters: preflight, files, endpoint and method, body, scripted failure,
 * sign-in, handler. Preflights and files return before `answer` exists and are therefore not
 * logged.
 */
export async function handleVtuberRequest(req: IncomingMessage, res: ServerResponse, path: string, url: URL, addresses: Addresses, deps: VtuberHttpDeps): Promise<void> {
  const headers = cors(req)
  // Browsers send preflights without the login headers, so they are answered ahead of the sign-in
  // check.
  if (req.method === 'OPTIONS') {
    res.writeHead(204, headers)
    res.end()
    return
  }
  const method = req.method ?? ''
  if (method === 'GET' && path.startsWith(FILE_PREFIX.slice(SERVICE_PREFIX.length) + '/')) return serveFile(res, path, headers, deps)

  const endpoint = ENDPOINTS[path]
  const query = Object.fromEntries(url.searchParams)
  const reqHeaders = { token: header(req, 'token'), userId: header(req, 'userid'), acceptLanguage: header(req, 'accept-language'), contentType: header(req, 'content-type') }
  let body: Record<string, unknown> = {}
  let files: EndpointContext['files'] = {}
  // Logs and sends in one step, so both carry the same codes. It reads `body` and `files` when
  // called: an answer given before parsing succeeded logs an empty body.
  const answer = (httpStatus: number, statusCode: number, statusMsg: string, data: unknown = null) => {
    deps.control.call({ method, path, query, body: loggedBody(body, files, deps.settings), headers: reqHeaders, statusCode, httpStatus })
    send(res, httpStatus, envelope(statusCode, statusMsg, data), headers)
  }
  if (!endpoint) {
    // Drains the body nobody will read, so that the connection does not stall on it.
    req.resume()
    return answer(404, STATUS.notFound, `no such call: ${path}`)
  }
  if (method !== endpoint.method) {
    req.resume()
    return answer(405, STATUS.badParameter, `use ${endpoint.method} for ${path}`)
  }
  try {
    // The extra MiB leaves room for the form's boundaries and text fields around a file of nearly
    // the full size.
    const raw = await readBody(req, endpoint.multipart ? MAX_AUDIO_BYTES + 1024 * 1024 : JSON_LIMIT)
    if (endpoint.multipart) {
      if (!(reqHeaders.contentType ?? '').toLowerCase().startsWith('multipart/form-data')) return answer(200, STATUS.badUpload, 'expected a multipart form')
      const fields = await parseFields(reqHeaders.contentType, raw, new URLSearchParams())
      body = fields.text
      files = fields.files
    } else body = recordOf(reqHeaders.contentType, raw)
  } catch (error) {
    if (error instanceof BodyTooLarge) return answer(413, STATUS.badParameter, 'request body too large')
    return answer(200, STATUS.badParameter, 'malformed request body')
  }

  // Taken after parsing, so that the log shows what was sent and a malformed request uses up no
  // scripted failure, and before the sign-in check, so it also strikes callers who are not signed
  // in.
  const failure = deps.control.takeFailure(path)
  if (failure) return answer(failure.httpStatus ?? 200, failure.statusCode, failure.message)

  let session = undefined
  if (endpoint.signedIn) {
    session = deps.sessions.of(reqHeaders.token, reqHeaders.userId)
    if (!session) return answer(200, STATUS.signInNeeded, 'sign in first: the token and user id do not match a sign-in')
  }
  try {
    const { settings, control, sessions, instances, tasks, audio } = deps
    // `session` is undefined for the login, whose handler does not read it; that is what the `!`
    // relies on. Awaiting brings thrown errors and rejected promises to the same catch.
    const data = await endpoint.handle({ settings, control, sessions, instances, tasks, audio, query, body, files, session: session!, addresses })
    // The caller may have gone while the handler worked; then nothing is sent and the call is not
    // logged.
    if (res.destroyed) return
    answer(200, 0, 'success', data ?? null)
  } catch (error) {
    if (error instanceof VtuberRefusal) return answer(200, error.statusCode, error.message)
    console.error('[local-service] virtual-human call failed', path, (error as Error).message)
    // The error's own message goes to the console, while the caller gets a fixed text.
    answer(500, -1, 'internal server error')
  }
}

function serveFile(res: ServerResponse, path: string, headers: Record<string, string>, deps: VtuberHttpDeps): void {
  const full = `${SERVICE_PREFIX}${path}`
  const file = deps.catalogFiles.get(full)
  if (file) return sendFile(res, file.type, file.data, headers)
  // The address holds an id of up to nine digits, a key of 16 hex digits and a file name. Id and
  // key find the upload; the name has to be there but is not compared.
  const audio = /^\/vtuber\/file-resource\/audio\/(\d{1,9})\/([0-9a-f]{16})\/[^/]+$/.exec(full)
  const stored = audio ? deps.audio.byAddress(Number(audio[1]), audio[2]!) : undefined
  if (stored) return sendFile(res, stored.type, stored.data, headers)
  send(res, 404, envelope(STATUS.notFound, 'no such file'), headers)
}
