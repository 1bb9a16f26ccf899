/*
 * Answers one HTTP call to the service's API by finding the operation for its path and wrapping
 * the outcome in a code, message and payload envelope. A call is parsed and logged first, then
 * matched by path and method, then offered to the control's script, and only after that run
 * against the shared state. Refusals by an operation travel as HTTP 200 with a non-zero code, so
 * callers must read the envelope and not just the status. Tokens go back in the `x-auth-token`
 * header, never in the envelope built here.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Control, ScriptedAnswer } from './control/control'
import { ApiRefusal } from './request/errors'
import { BodyTooLarge, corsHeaders, parseFields, readBody, sendJson, sendText } from './request/http-io'
import type { RequestFields } from './request/fields'
import type { Operation } from './operations/operation'
import { meetingOperations } from './operations/meeting'
import { scheduleOperations } from './operations/schedule'
import { speechOperations } from './operations/speech'
import { userOperations } from './operations/user'
import { vhumanOperations } from './operations/vhuman'
import type { ServiceState } from './state/state'

export const API_BASE = '/corvel-ms'

/**
 * Keys are paths below the API base. Should two groups define the same path, the later spread wins
 * silently.
 */
const operations: Record<string, Operation> = {
  ...userOperations,
  ...meetingOperations,
  ...scheduleOperations,
  ...speechOperations,
  ...vhumanOperations,
}
/**
 * Paths listed here must be called with GET; every other operation takes POST.
 */
const GET_OPERATIONS = new Set(['/get-timestamp'])

export const operationPaths = (): string[] => Object.keys(operations)

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))

function envelope(code: number, message: string, payload: unknown = null) {
  return { code, message, payload }
}

/**
 * Delays are excluded by type because `handleApi` waits them out before it calls this.
 */
export function sendScripted(res: ServerResponse, cors: Record<string, string>, answer: Exclude<ScriptedAnswer, { kind: 'delay' }>): void {
  // Held: the caller waits until the service closes its connections.
  if (answer.kind === 'none') return
  // Set on the response up front, since the send calls below are not handed the headers.
  for (const [k, v] of Object.entries(cors)) res.setHeader(k, v)
  switch (answer.kind) {
    case 'html':
      return sendText(res, 200, 'text/html; charset=utf-8', '<!doctype html><html><body><h1>Gateway maintenance</h1></body></html>')
    case 'text':
      return sendText(res, 200, 'text/plain; charset=utf-8', answer.body)
    case 'http':
      // An envelope in an error answer must still count as a failure.
      return sendJson(res, answer.status, envelope(-1, 'internal server error'))
    case 'code':
      return sendJson(res, 200, envelope(answer.code, answer.message ?? `scripted code ${answer.code}`, answer.payload ?? null))
  }
}

export interface ApiDeps {
  state: ServiceState
  control: Control
  /** Prefix of links to stored files as the caller can reach them. */
  fileBase: (req: IncomingMessage) => string
  /** The file server of the configuration, over HTTPS. */
  fileServer: () => string
  /** The development page server's host when the call came through its proxy. */
  proxyHost?: (req: IncomingMessage) => string | undefined
}

/** One call below "/corvel-ms": parse, log, script, token rule, operation, envelope. */
export async function handleApi(req: IncomingMessage, res: ServerResponse, path: string, url: URL, deps: ApiDeps): Promise<void> {
  const cors = corsHeaders(req)
  let fields: RequestFields
  try {
    const body = await readBody(req)
    fields = await parseFields(req.headers['content-type'], body, url.searchParams)
  } catch (error) {
    if (error instanceof BodyTooLarge) return sendJson(res, 413, envelope(-1, 'request body too large'), cors)
    return sendJson(res, 200, envelope(-1, 'malformed request body'), cors)
  }
  // Logged before the path and method are looked at, so calls refused with 404 or 405 appear too.
  // For files only the name, type and size are kept, not the content.
  deps.control.log({
    time: Date.now(),
    method: req.method ?? '',
    path,
    query: Object.fromEntries(url.searchParams),
    headers: { ...req.headers },
    fields: fields.text,
    files: Object.entries(fields.files).map(([field, f]) => ({ field, fileName: f.fileName, type: f.type, size: f.data.length })),
  })

  const operation = operations[path]
  if (!operation) return sendJson(res, 404, envelope(-1, `no such operation: ${path}`), cors)
  const wanted = GET_OPERATIONS.has(path) ? 'GET' : 'POST'
  if (req.method !== wanted) return sendJson(res, 405, envelope(-1, `use ${wanted} for ${path}`), cors)

  // Reached only for a known path with the right method, so a refused call takes nothing from the
  // script.
  const scripted = deps.control.take(path)
  if (scripted.delayMs > 0) await sleep(scripted.delayMs)
  // The caller may have hung up during the delay, which leaves nobody to answer.
  if (res.destroyed) return
  if (scripted.answer) return sendScripted(res, cors, scripted.answer)

  try {
    if (fields.text.appName !== 'corvel') return sendJson(res, 200, envelope(-1, 'missing parameter: appName'), cors)
    const token = req.headers['x-auth-token']
    // A missing or repeated header becomes empty text, so the lookup below always gets a string.
    const tokenText = typeof token === 'string' ? token : ''
    let result
    const headers: Record<string, string> = { ...cors }
    const ctx = { fields, state: deps.state, baseUrl: deps.fileBase(req), fileServer: deps.fileServer(), proxyHost: deps.proxyHost?.(req) }
    if (operation.token) {
      // The user comes from the token alone, and code 203 tells the caller that the sign-in has
      // ended.
      const user = deps.state.users.userOfToken(tokenText)
      if (!user) return sendJson(res, 200, envelope(203, 'the sign-in is no longer valid'), cors)
      result = operation.handle({ ...ctx, user, token: tokenText })
      // Every signed-in answer renews the token in its header, as the hosted service does.
      if (deps.state.users.userOfToken(tokenText)) headers['x-auth-token'] = tokenText
    } else {
      result = operation.handle(ctx)
    }
    // Runs after the renewal above, so a fresh sign-in's token replaces the one the call came
    // with.
    if (result?.signIn) headers['x-auth-token'] = deps.state.users.issueToken(result.signIn)
    sendJson(res, 200, envelope(0, result?.message ?? 'success', result?.payload ?? null), headers)
  } catch (error) {
    // An `ApiRefusal` carries its own code and message to the caller. Anything else is logged here
    // and answered with a general 500, so its details stay in the service's log.
    if (error instanceof ApiRefusal) return sendJson(res, 200, envelope(error.code, error.message), cors)
    console.error('[local-service] operation failed', path, error)
    sendJson(res, 500, envelope(-1, 'internal server error'), cors)
  }
}
