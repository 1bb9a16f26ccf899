import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { parseScriptedAnswer, type Control } from './control'
import { readBody, sendJson } from '../request/http-io'
import type { ServiceState } from '../state/state'
import { handleScanControl } from './scan'
import { handleCaptionControl } from './caption-control'
import { handleScheduleControl } from './schedule-control'
import { handleSpeechControl } from '../../speech'
import { handleFaceSwapControl } from '../../faceswap'
import { handleFaceModelControl } from '../../face-models'
import { handleVtuberControl } from '../../vtuber'

export const CONTROL_PREFIX = '/__control'
/** The header that carries the secret of this start of the stand-in. */
export const CONTROL_SECRET_HEADER = 'x-control-secret'
/** Turns the control on for a stand-in started on its own (`npm run service`); its value is the secret. */
export const CONTROL_SECRET_SETTING = 'LOCAL_SERVICE_CONTROL_SECRET'
const MIN_SECRET_LENGTH = 16

/** The control's secret for one start: the one given, or a fresh random one; undefined when the control is off. */
export function controlSecretOf(option: boolean | { secret: string } | undefined): string | undefined {
  if (!option) return undefined
  if (option === true) return randomBytes(24).toString('hex')
  if (typeof option.secret !== 'string' || option.secret.length < MIN_SECRET_LENGTH) throw new Error(`the control secret must be at least ${MIN_SECRET_LENGTH} characters`)
  return option.secret
}

/**
 * Why a request may not use the control, or null when it may: it must carry this start's secret,
 * and it must not come from a web page (no Origin, no cross-site fetch metadata), so no site the
 * user visits can reach it, not even by a request it cannot read.
 */
export function controlRefusal(req: IncomingMessage, secret: string): string | null {
  if (req.headers.origin !== undefined) return 'the control answers no web page'
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'none') return 'the control answers no web page'
  const given = req.headers[CONTROL_SECRET_HEADER]
  if (typeof given !== 'string') return 'the control secret is missing'
  const a = Buffer.from(given)
  const b = Buffer.from(secret)
  return a.length === b.length && timingSafeEqual(a, b) ? null : 'the control secret is wrong'
}

/**
 * The control interface over HTTP, for tests that run the stand-in as a
 * separate process: on loopback only, like everything here, only when the
 * stand-in was started with it, and only for a caller that holds its secret.
 */
export async function handleControl(req: IncomingMessage, res: ServerResponse, path: string, url: URL, control: Control, state: ServiceState, secret: string): Promise<void> {
  const refusal = controlRefusal(req, secret)
  if (refusal) {
    // Drain what was sent, but keep nothing of it.
    req.resume()
    return sendJson(res, 403, { error: refusal })
  }
  const route = `${req.method} ${path.slice(CONTROL_PREFIX.length)}`
  let body: unknown = undefined
  if (req.method === 'POST') {
    try {
      const text = (await readBody(req, 1024 * 1024)).toString('utf8')
      body = text ? JSON.parse(text) : {}
    } catch {
      return sendJson(res, 400, { error: 'body must be JSON' })
    }
  }
  try {
    switch (route) {
      case 'POST /next':
        {
          const { path: target, answer } = parseScriptedAnswer(body)
          control.nextAnswer(target, answer)
        }
        return sendJson(res, 200, { ok: true })
      case 'GET /requests': {
        const only = url.searchParams.get('path')
        return sendJson(res, 200, only ? control.requestsTo(only) : control.requests)
      }
      case 'POST /reset':
        control.clear()
        return sendJson(res, 200, { ok: true })
      case 'GET /sms': {
        const phone = url.searchParams.get('phone') ?? ''
        return sendJson(res, 200, { phone, code: state.users.lastSmsCode(phone) ?? null })
      }
      case 'POST /accounts': {
        const { phone, userName } = (body ?? {}) as { phone?: unknown; userName?: unknown }
        if (typeof phone !== 'string' || !/^\d{6,20}$/.test(phone) || typeof userName !== 'string' || !userName) {
          return sendJson(res, 400, { error: 'expected {phone: 6 to 20 digits, userName}' })
        }
        const user = state.users.addAccount({ phone, userName })
        return sendJson(res, 200, { code: user.code })
      }
      case 'POST /revoke-tokens':
        state.users.revokeAll()
        return sendJson(res, 200, { ok: true })
      case 'GET /commands':
        return sendJson(res, 200, state.meetings.commandsOf(url.searchParams.get('conferenceUri') ?? undefined))
      case 'GET /meetings':
        return sendJson(
          res,
          200,
          state.meetings.list().map((m) => ({ ...m, members: [...m.members.values()] })),
        )
      default:
        if (handleScanControl(route, body, res, state)) return
        if (handleCaptionControl(route, body, res, state)) return
        if (handleScheduleControl(route, body, res, state)) return
        if (handleSpeechControl(route, body, res, state)) return
        if (handleFaceSwapControl(route, body, res, state)) return
        if (handleFaceModelControl(route, body, res, state.faceModels, sendJson)) return
        if (await handleVtuberControl(route, body, res, state, url)) return
        return sendJson(res, 404, { error: `no control route ${route}` })
    }
  } catch (error) {
    return sendJson(res, 400, { error: (error as Error).message })
  }
}
