import type { IncomingMessage, ServerResponse } from 'node:http'
import type { RequestFields, UploadedFile } from './fields'

export const MAX_BODY_BYTES = 10 * 1024 * 1024

export class BodyTooLarge extends Error {}

export function readBody(req: IncomingMessage, limit = MAX_BODY_BYTES): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    let over = false
    req.on('data', (chunk: Buffer) => {
      if (over) return
      size += chunk.length
      if (size > limit) {
        // Keep reading to the end without keeping anything, so the client gets its 413.
        over = true
        chunks.length = 0
        reject(new BodyTooLarge('request body too large'))
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => resolve(Buffer.concat(chunks)))
    req.on('error', reject)
  })
}

/** Form-encoded and multipart bodies as text fields and files; anything else gives no fields. */
export async function parseFields(contentType: string | undefined, body: Buffer, query: URLSearchParams): Promise<RequestFields> {
  const fields: RequestFields = { text: {}, files: {} }
  for (const [k, v] of query) fields.text[k] = v
  const type = (contentType ?? '').toLowerCase()
  if (type.startsWith('application/x-www-form-urlencoded')) {
    for (const [k, v] of new URLSearchParams(body.toString('utf8'))) fields.text[k] = v
  } else if (type.startsWith('multipart/form-data')) {
    // The platform's own multipart reader; a malformed body rejects.
    const form = await new Request('http://127.0.0.1/', { method: 'POST', headers: { 'content-type': contentType as string }, body: new Uint8Array(body) }).formData()
    for (const [k, v] of form) {
      if (typeof v === 'string') fields.text[k] = v
      else fields.files[k] = { fileName: v.name, type: v.type, data: Buffer.from(await v.arrayBuffer()) } satisfies UploadedFile
    }
  }
  return fields
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = JSON.stringify(body)
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text), ...headers })
  res.end(text)
}

export function sendText(res: ServerResponse, status: number, type: string, text: string | Buffer): void {
  const data = typeof text === 'string' ? Buffer.from(text, 'utf8') : text
  res.writeHead(status, { 'Content-Type': type, 'Content-Length': data.length })
  res.end(data)
}

/** Pages of any origin may call the stand-in, as they may call the hosted service. */
export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = req.headers.origin
  if (!origin) return {}
  return {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Headers': 'Content-Type, x-auth-token',
    'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
    'Access-Control-Expose-Headers': 'x-auth-token',
    Vary: 'Origin',
  }
}
