import type { IncomingMessage, ServerResponse } from 'node:http'
import { parseScriptedAnswer, type Control } from './control'
import { readBody, sendJson } from '../request/http-io'
import type { ServiceState } from '../state/state'
import { handleScanControl } from './scan'

export const CONTROL_PREFIX = '/__control'

/**
 * The control interface over HTTP, for tests that run the stand-in as a
 * separate process. Reachable on loopback only, like everything here.
 */
export async function handleControl(req: IncomingMessage, res: ServerResponse, path: string, url: URL, control: Control, state: ServiceState): Promise<void> {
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
        return sendJson(res, 404, { error: `no control route ${route}` })
    }
  } catch (error) {
    return sendJson(res, 400, { error: (error as Error).message })
  }
}
