// What the page start script and the host say to each other over the page's binding.
import type { Wire } from './wire'

/** the binding the host exposes in every page; the start script takes it and removes the global */
export const BINDING = '__corvelHost'
/** the page's delivery function, which the host calls for every message to the page */
export const DELIVER = '__corvelDeliver'

export type FromPage =
  | { kind: 'send'; channel: string; values: Wire[] }
  | { kind: 'invoke'; channel: string; values: Wire[] }
  | { kind: 'sendTo'; pageId: number; channel: string; values: Wire[] }
  | { kind: 'open'; url: string }
  | { kind: 'focus'; focused: boolean }
  | { kind: 'drag'; phase: DragPhase; grip?: { x: number; y: number } }

export type DragPhase = 'start' | 'move' | 'end'
const DRAG_PHASES: readonly string[] = ['start', 'move', 'end']

export interface ToPage {
  channel: string
  senderId: number
  values: Wire[]
}

/** the answer to an invoke: the result's wire form, or the failure's message */
export type InvokeReply = { ok: true; value: Wire } | { ok: false; message: string }

/** room for the largest recording slice a page may send (64 MiB), as base64 inside its message */
const MAX_PAYLOAD = 96 * 1024 * 1024

const isWireList = (v: unknown): v is Wire[] => Array.isArray(v)

/** a page's message as the host accepts it, or null for anything malformed */
export function parseFromPage(payload: unknown): FromPage | null {
  if (typeof payload !== 'string' || payload.length > MAX_PAYLOAD) return null
  let m: Record<string, unknown>
  try {
    const parsed: unknown = JSON.parse(payload)
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return null
    m = parsed as Record<string, unknown>
  } catch {
    return null
  }
  switch (m.kind) {
    case 'send':
    case 'invoke':
      return typeof m.channel === 'string' && isWireList(m.values) ? { kind: m.kind, channel: m.channel, values: m.values } : null
    case 'sendTo':
      return typeof m.channel === 'string' && isWireList(m.values) && Number.isInteger(m.pageId)
        ? { kind: 'sendTo', pageId: m.pageId as number, channel: m.channel, values: m.values }
        : null
    case 'open':
      return typeof m.url === 'string' ? { kind: 'open', url: m.url } : null
    case 'focus':
      return typeof m.focused === 'boolean' ? { kind: 'focus', focused: m.focused } : null
    case 'drag': {
      if (typeof m.phase !== 'string' || !DRAG_PHASES.includes(m.phase)) return null
      if (m.phase !== 'start') return { kind: 'drag', phase: m.phase as DragPhase }
      const g = m.grip as { x?: unknown; y?: unknown } | undefined
      const fits = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v) && Math.abs(v) < 100000
      return g && fits(g.x) && fits(g.y) ? { kind: 'drag', phase: 'start', grip: { x: g.x, y: g.y } } : null
    }
  }
  return null
}
