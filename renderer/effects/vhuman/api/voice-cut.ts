import { ENDPOINTS } from './endpoints'
import { request } from './http-client'

export interface VoiceCutRecord {
  engine: string
  /** the text to speak; may hold SSML */
  text: string
  roleId: number | string
  vol: number
  speed: number
  pitch: number
}

/** Synthesized speech: per-character timing and a WAV clip as Base64 text. */
export interface VoiceCut {
  charTime: unknown
  voiceData: string
}

/** Speech for a text from the service; nothing before the client is prepared. */
export function requestVoiceCut(record: VoiceCutRecord): Promise<VoiceCut | undefined> {
  const { method, path } = ENDPOINTS.voiceCut
  return request<VoiceCut>(method, path, {
    body: {
      engineName: record.engine,
      text: record.text,
      roleId: record.roleId,
      vol: record.vol,
      speed: record.speed,
      pitch: record.pitch,
      charTimeEver: 0,
    },
  })
}
