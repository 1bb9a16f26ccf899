// The server's captions of a meeting, as the tests script them: each entry is
// sent to the meeting's room as an "asrMessage" of the interpretation service
// while the meeting's captions are on (status 2); entries queued while they
// are off wait for the switch-on.
import type { Meeting } from './meetings'

export const SERVER_CAPTION_TYPES = ['asr_real_time_result', 'asr_final_result', 'translate_real_time_result', 'translate_final_result'] as const
export type ServerCaptionType = (typeof SERVER_CAPTION_TYPES)[number]

/** One scripted caption: who speaks, which of the four kinds, the languages and the server's raw payload. */
export interface ScriptedCaption {
  speaker: string
  type: ServerCaptionType
  inputLanguage: string
  outputLanguage?: string
  data: { text?: string; src?: string; dst?: string; status?: string }
  /** the sender's time; the moment of sending when not given */
  time?: number
}

/** The notification as the room's peers receive it. */
export interface CaptionMessage {
  service: 'interpret'
  type: ServerCaptionType
  time: number
  scode: string
  sname: string
  ua: number
  content: { inputLanguage: string; outputLanguage?: string; data: ScriptedCaption['data'] }
}

export type CaptionListener = (conferenceUri: string, message: CaptionMessage) => void

const text = (value: unknown, max = 2000) => (typeof value === 'string' && value.length <= max ? value : undefined)

/** Checks one entry that came over the control path. */
export function parseScriptedCaption(value: unknown): ScriptedCaption {
  const entry = value as Record<string, unknown> | null
  if (!entry || typeof entry !== 'object') throw new Error('a caption must be a record')
  const speaker = text(entry.speaker, 20)
  if (!speaker || !/^\d+$/.test(speaker)) throw new Error('speaker must be a user code')
  if (!SERVER_CAPTION_TYPES.includes(entry.type as ServerCaptionType)) throw new Error(`type must be one of ${SERVER_CAPTION_TYPES.join(', ')}`)
  const inputLanguage = text(entry.inputLanguage, 16)
  if (!inputLanguage) throw new Error('inputLanguage is missing')
  const raw = (entry.data ?? {}) as Record<string, unknown>
  if (typeof raw !== 'object') throw new Error('data must be a record')
  const data: ScriptedCaption['data'] = {}
  for (const key of ['text', 'src', 'dst', 'status'] as const) {
    if (raw[key] === undefined) continue
    const value = text(raw[key])
    if (value === undefined) throw new Error(`data.${key} must be a text`)
    data[key] = value
  }
  const time = entry.time === undefined ? undefined : Number(entry.time)
  if (time !== undefined && !Number.isFinite(time)) throw new Error('time must be a number')
  return { speaker, type: entry.type as ServerCaptionType, inputLanguage, outputLanguage: text(entry.outputLanguage, 16), data, time }
}

export class CaptionScripts {
  private readonly queues = new Map<string, ScriptedCaption[]>()
  private readonly listeners = new Set<CaptionListener>()

  /** Queues entries for a meeting and sends what its captions allow now. */
  enqueue(meeting: Meeting, entries: readonly ScriptedCaption[]): void {
    const queue = this.queues.get(meeting.conferenceUri) ?? []
    queue.push(...entries)
    this.queues.set(meeting.conferenceUri, queue)
    this.flush(meeting)
  }

  /** Sends the queued entries while the meeting's server captions are on. */
  flush(meeting: Meeting): void {
    if (meeting.asrStatus !== 2 || meeting.ended) return
    const queue = this.queues.get(meeting.conferenceUri)
    if (!queue?.length) return
    this.queues.delete(meeting.conferenceUri)
    for (const entry of queue) {
      const member = meeting.members.get(entry.speaker)
      const message: CaptionMessage = {
        service: 'interpret',
        type: entry.type,
        time: entry.time ?? Date.now(),
        scode: entry.speaker,
        sname: member?.userConferenceName ?? '',
        ua: 3,
        content: { inputLanguage: entry.inputLanguage, ...(entry.outputLanguage ? { outputLanguage: entry.outputLanguage } : {}), data: { ...entry.data } },
      }
      for (const listener of this.listeners) {
        try {
          listener(meeting.conferenceUri, message)
        } catch (error) {
          console.error('[local-service] caption listener failed', error)
        }
      }
    }
  }

  pending(conferenceUri: string): number {
    return this.queues.get(conferenceUri)?.length ?? 0
  }

  onCaption(listener: CaptionListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}
