// The monitoring's own small client: the same key case and envelope as the
// service's client, its own sign-in entries, no language header, no hooks.
import { joinUrl, readEnvelope, toService } from '../api'

const SCOPE = 'monitor-sdk'

export class MonitorRequest {
  private readonly entries = new Map<string, string>()

  constructor(
    private readonly baseUrl: string,
    private readonly fetcher: typeof fetch,
  ) {}

  signIn(token: string | undefined, userId: string | undefined): void {
    this.entries.set(`token_${SCOPE}`, token ?? '')
    this.entries.set(`userId_${SCOPE}`, userId ?? '')
  }

  /** Completes with the answer's data; fails without a status when nothing answered, with the message otherwise. */
  async post(path: string, body: Record<string, unknown>): Promise<unknown> {
    let answer: Response
    let text: string
    try {
      answer = await this.fetcher(joinUrl(this.baseUrl, path), {
        method: 'POST',
        headers: {
          'Content-Type': 'application/json',
          token: this.entries.get(`token_${SCOPE}`) ?? '',
          userId: this.entries.get(`userId_${SCOPE}`) ?? '',
        },
        body: JSON.stringify(toService(body)),
      })
      text = await answer.text()
    } catch (error) {
      throw new Error((error as Error)?.message || 'no answer')
    }
    if (!answer.ok) throw new Error(`HTTP ${answer.status}`)
    const envelope = readEnvelope(text)
    if (envelope.statusCode === 0) return envelope.data
    throw new Error(typeof envelope.statusMsg === 'string' ? envelope.statusMsg : '')
  }
}

export const METRIC_PATH = '/assemble/sdk/v1/metric'
export const LOG_PATH = '/elk/log'
export const STAT_PATH = '/assemble/sdk/v1/stat'
