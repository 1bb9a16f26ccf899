// The tests' handle on the stand-in: scripted answers for the next calls of an
// operation, and the log of what the client really sent.

export type ScriptedAnswer =
  | { kind: 'code'; code: number; message?: string; payload?: unknown }
  | { kind: 'http'; status: number }
  | { kind: 'html' }
  | { kind: 'text'; body: string }
  | { kind: 'delay'; ms: number }
  /** No answer at all: the call is held open until the service closes. */
  | { kind: 'none' }

export interface LoggedRequest {
  time: number
  method: string
  /** Path below "/corvel-ms" (or the full path for other requests). */
  path: string
  query: Record<string, string>
  headers: Record<string, string | string[] | undefined>
  fields: Record<string, string>
  files: { field: string; fileName: string; type: string; size: number }[]
}

export class Control {
  private readonly scripted = new Map<string, ScriptedAnswer[]>()
  readonly requests: LoggedRequest[] = []

  /** The next call of `path` (for example "/user/phone-login") gets this answer instead of its own. */
  nextAnswer(path: string, answer: ScriptedAnswer): void {
    const queue = this.scripted.get(path) ?? []
    queue.push(answer)
    this.scripted.set(path, queue)
  }

  /** Takes the answers scripted for one call: any delays, then at most one other answer. */
  take(path: string): { delayMs: number; answer?: Exclude<ScriptedAnswer, { kind: 'delay' }> } {
    const queue = this.scripted.get(path)
    let delayMs = 0
    while (queue && queue.length > 0) {
      const next = queue.shift() as ScriptedAnswer
      if (next.kind === 'delay') {
        delayMs += next.ms
        continue
      }
      return { delayMs, answer: next }
    }
    return { delayMs }
  }

  log(entry: LoggedRequest): void {
    this.requests.push(entry)
    // A long session must not grow without bound.
    if (this.requests.length > 5000) this.requests.splice(0, this.requests.length - 5000)
  }

  requestsTo(path: string): LoggedRequest[] {
    return this.requests.filter((r) => r.path === path)
  }

  clear(): void {
    this.scripted.clear()
    this.requests.length = 0
  }
}

const KINDS = ['code', 'http', 'html', 'text', 'delay', 'none']

/** Checks an answer that came over the control path as JSON. */
export function parseScriptedAnswer(body: unknown): { path: string; answer: ScriptedAnswer } {
  const record = body as Record<string, unknown> | null
  if (!record || typeof record.path !== 'string' || !KINDS.includes(record.kind as string)) {
    throw new Error('expected {path, kind: code|http|html|text|delay|none, ...}')
  }
  const { path, ...answer } = record
  if (answer.kind === 'code' && typeof answer.code !== 'number') throw new Error('code must be a number')
  if (answer.kind === 'http' && typeof answer.status !== 'number') throw new Error('status must be a number')
  if (answer.kind === 'delay' && typeof answer.ms !== 'number') throw new Error('ms must be a number')
  if (answer.kind === 'text' && typeof answer.body !== 'string') throw new Error('body must be a text')
  return { path, answer: answer as ScriptedAnswer }
}
