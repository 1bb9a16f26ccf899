// The report of an office-app scan: who scanned (from the office app's page
// bridge), which scan code, and the office app's signature, which only the
// service checks. Nothing of the report is ever logged.

/** The office app's page bridge, `window.jsZelto` inside its web view. */
export interface ZeltoBridge {
  getZeltoUserInfo?: () => unknown
  signStringMethodEx?: (appId: string, method: string) => unknown
}

export interface ScanReport {
  email: string
  scanCode: string
  RSACode: string
  userName?: string
}

/** Why no report could be made; said in the log instead of the report. */
export type ReportProblem = 'user information is not JSON' | 'user information has no ClientEmail' | 'the bridge cannot sign' | 'the bridge gave no signature' | 'no scan code'

export const SIGNING_APP = 'tavrin'
export const SIGNING_METHOD = 'RSA3'

/** The office app's user information as its text, or "" when it gave none (it does not trust this origin). */
export async function readUserInfo(bridge: ZeltoBridge): Promise<string> {
  if (typeof bridge.getZeltoUserInfo !== 'function') return ''
  const info = await bridge.getZeltoUserInfo()
  return typeof info === 'string' ? info.trim() : ''
}

function textField(record: Record<string, unknown>, name: string): string {
  const value = record[name]
  return typeof value === 'string' ? value.trim() : ''
}

/** The report for this user information and scan code, signed by the bridge; or why there is none. */
export async function buildScanReport(bridge: ZeltoBridge, userInfo: string, scanCode: string): Promise<{ ok: true; report: ScanReport } | { ok: false; problem: ReportProblem }> {
  let user: unknown
  try {
    user = JSON.parse(userInfo)
  } catch {
    return { ok: false, problem: 'user information is not JSON' }
  }
  if (!user || typeof user !== 'object' || Array.isArray(user)) return { ok: false, problem: 'user information is not JSON' }
  const email = textField(user as Record<string, unknown>, 'ClientEmail')
  if (!email) return { ok: false, problem: 'user information has no ClientEmail' }
  if (!scanCode) return { ok: false, problem: 'no scan code' }
  if (typeof bridge.signStringMethodEx !== 'function') return { ok: false, problem: 'the bridge cannot sign' }
  const signature = await bridge.signStringMethodEx(SIGNING_APP, SIGNING_METHOD)
  if (typeof signature !== 'string' || signature === '') return { ok: false, problem: 'the bridge gave no signature' }
  const report: ScanReport = { email, scanCode, RSACode: signature }
  const userName = textField(user as Record<string, unknown>, 'ClientName')
  if (userName) report.userName = userName
  return { ok: true, report }
}

/** The office app's allow-list warning for a page origin it does not trust. */
export function allowListWarning(origin: string): string {
  return `获取用户信息失败，请将${origin}加入白名单！`
}
