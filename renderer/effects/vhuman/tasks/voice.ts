// Voice for the virtual human's videos: the service's speech for a text, and
// the audio files a caller uploads, checked before they leave the page.
import { ENDPOINTS, request, requestForm, requestVoiceCut, type VoiceCut } from '../api'

export const SUPPORT_TYPE = '.mp3,.wav,.flac,.wmv'
const FORMATS = ['mp3', 'wav', 'flac', 'wmv']
/** Uploads stay below this many MiB. */
export const MAX_UPLOAD_MIB = 100
export const FORMAT_MESSAGE = '仅支持mp3、wav、flac、wmv格式文件'
export const SIZE_MESSAGE = '文件大小超出100M'
export const UPLOAD_FAILED_MESSAGE = '上传失败'

export interface VoiceCutRequest {
  /** the text, which may hold SSML */
  textAnnotation: string
  engine: string
  /** the voice role */
  id: number | string
  volume: number
  speed: number
  tone: number
  successCallback?: (cut: VoiceCut) => void
  errorCallback?: (error: unknown) => void
}

/** The service's speech for a text; nothing, after `errorCallback`, when it fails. */
export async function getVoiceCut(record: VoiceCutRequest): Promise<VoiceCut | undefined> {
  try {
    const cut = await requestVoiceCut({ engine: record.engine, text: record.textAnnotation, roleId: record.id, vol: record.volume, speed: record.speed, pitch: record.tone })
    if (!cut) throw new Error('no voice cut')
    const result = { charTime: cut.charTime, voiceData: cut.voiceData }
    record.successCallback?.(result)
    return result
  } catch (error) {
    record.errorCallback?.(error)
    return undefined
  }
}

export interface FileLike {
  readonly name: string
  readonly size: number
}

/** True for a file of an accepted format below the size limit; otherwise raises the reason. */
export function beforeUpload(file: FileLike): true {
  const name = String(file?.name ?? '')
  const extension = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
  if (!FORMATS.includes(extension)) throw new Error(FORMAT_MESSAGE)
  if (!(file.size / 1024 / 1024 < MAX_UPLOAD_MIB)) throw new Error(SIZE_MESSAGE)
  return true
}

/** The field of the client that the audio calls write. */
export interface AudioHost {
  audioUrl: string
}

export interface AudioRecord {
  id: number | string
  name?: string
  audioUrl?: string
  [field: string]: unknown
}

/** One uploaded audio; {id -1, name ""} when the service has no address for it. */
export async function getAudio(host: AudioHost, audioId: number | string, muteAudio = false): Promise<AudioRecord> {
  const answer = await request<AudioRecord>(ENDPOINTS.audioInfo.method, ENDPOINTS.audioInfo.path, { params: { audioId, muteAudio } })
  if (answer?.audioUrl) {
    host.audioUrl = String(answer.audioUrl)
    return answer
  }
  return { id: -1, name: '' }
}

/** How long an audio file plays, in seconds; fails when the page cannot load it as audio. */
export type AudioDuration = (file: Blob) => Promise<number>

export const pageAudioDuration: AudioDuration = (file) =>
  new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file)
    const audio = new Audio()
    const done = () => URL.revokeObjectURL(url)
    audio.preload = 'metadata'
    audio.addEventListener('loadedmetadata', () => { done(); resolve(audio.duration) }, { once: true })
    audio.addEventListener('error', () => { done(); reject(new Error(UPLOAD_FAILED_MESSAGE)) }, { once: true })
    audio.src = url
  })

/**
 * Checks, measures and uploads an audio file, then fetches what the service
 * made of it. A failed check raises its reason; a file that is not audio is
 * not uploaded and fails with "上传失败"; a failed upload gives nothing.
 */
export async function uploadAudio(host: AudioHost, file: File, duration: AudioDuration = pageAudioDuration): Promise<AudioRecord | undefined> {
  beforeUpload(file)
  let seconds: number
  try {
    seconds = await duration(file)
  } catch {
    throw new Error(UPLOAD_FAILED_MESSAGE)
  }
  if (!Number.isFinite(seconds) || seconds < 0) throw new Error(UPLOAD_FAILED_MESSAGE)
  const form = new FormData()
  form.append('name', file.name)
  form.append('biz_type', '1')
  form.append('data', file, file.name)
  form.append('duration', String(Math.floor(seconds)))
  let answer: { id?: unknown } | undefined
  try {
    answer = await requestForm<{ id?: unknown }>(ENDPOINTS.uploadAudio.path, form)
  } catch {
    return undefined
  }
  if (answer?.id === undefined || answer.id === null) return undefined
  return getAudio(host, Number(answer.id))
}
