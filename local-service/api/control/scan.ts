// Control routes for the scan sign-in: a test plays the office app and marks a
// waiting scan code as confirmed, as the scan-login result page would.
import type { ServerResponse } from 'node:http'
import { sendJson } from '../request/http-io'
import type { ServiceState } from '../state/state'

/** Answers the scan routes; false when the route is not one of them. */
export function handleScanControl(route: string, body: unknown, res: ServerResponse, state: ServiceState): boolean {
  if (route !== 'POST /scan-confirm') return false
  const { scanCode, email, userName } = (body ?? {}) as { scanCode?: unknown; email?: unknown; userName?: unknown }
  if (typeof scanCode !== 'string' || !/^\d{13,18}$/.test(scanCode) || typeof email !== 'string' || !/^[^@\s]+@[^@\s]+$/.test(email)) {
    sendJson(res, 400, { error: 'expected {scanCode: 13 to 18 digits, email, userName?}' })
    return true
  }
  state.users.confirmScan(scanCode, email, typeof userName === 'string' && userName ? userName : undefined)
  sendJson(res, 200, { ok: true })
  return true
}
