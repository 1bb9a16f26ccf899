// The small ports as plain Node gives them; every host that runs on Node uses these.
import { request as httpsRequest } from 'node:https'
import type { ClockPort, HttpsPort, HttpsRequest, HttpsResponse, Timer } from '../index'

export { nodeProcess, spawnProgram } from './process'

/**
 * Timers are handed out as objects that hold Node's handle in a closure; cancelling one that has
 * already fired does nothing.
 */
export const systemClock: ClockPort = {
  now: () => Date.now(),
  setTimeout(action, ms): Timer {
    const handle = setTimeout(action, ms)
    return { cancel: () => clearTimeout(handle) }
  },
  setInterval(action, ms): Timer {
    const handle = setInterval(action, ms)
    return { cancel: () => clearInterval(handle) }
  },
}

/**
 * Limits how long the socket may stay idle, not how long the whole request may take.
 */
const DEFAULT_TIMEOUT_MS = 15000

/** HTTPS with certificate checks always on; the body is gathered whole before it is answered. */
export function nodeHttps(options: { ca?: string | Buffer } = {}): HttpsPort {
  return {
    request: (req: HttpsRequest) =>
      new Promise<HttpsResponse>((resolve, reject) => {
        const url = new URL(req.url)
        // A malformed address makes `new URL` throw inside the promise executor, which also ends
        // as a rejection.
        if (url.protocol !== 'https:') return reject(new Error(`not an https address: ${url.protocol}`))
        const call = httpsRequest(
          url,
          { method: req.method, headers: req.headers, timeout: req.timeoutMs ?? DEFAULT_TIMEOUT_MS, ca: options.ca, rejectUnauthorized: true },
          (res) => {
            const chunks: Buffer[] = []
            res.on('data', (chunk: Buffer) => chunks.push(chunk))
            res.on('error', reject)
            res.on('end', () => {
              const headers: Record<string, string> = {}
              // Repeated headers become one string: ['a', 'b'] is answered as 'a, b'.
              for (const [key, value] of Object.entries(res.headers)) if (value !== undefined) headers[key] = Array.isArray(value) ? value.join(', ') : value
              // Any status resolves, 404 and 500 included. The bytes are joined before decoding,
              // so a character split between two chunks stays whole.
              resolve({ status: res.statusCode ?? 0, headers, body: Buffer.concat(chunks).toString('utf8') })
            })
          },
        )
        // Node only announces the timeout; destroying the request with an error is what reaches
        // the 'error' listener and rejects.
        call.on('timeout', () => call.destroy(new Error('request timeout')))
        call.on('error', reject)
        if (req.body !== undefined) call.write(req.body)
        call.end()
      }),
  }
}
