// What the stand-in keeps for its users besides the renderers: video tasks
// with their progress and records, and uploaded audio files.
import { randomBytes } from 'node:crypto'

export interface VideoTask {
  taskId: number
  userId: string
  videoName: string
  text: string
  createdAt: number
  /** when it is done, unless cancelled */
  doneAt: number
  cancelled: boolean
  deleted: boolean
}

/** Task codes: 2 done, -1 cancelled (both final), 1 running. */
export const TASK_DONE = 2
export const TASK_CANCELLED = -1
export const TASK_RUNNING = 1

export class VideoTasks {
  private readonly tasks = new Map<number, VideoTask>()
  private serial = 7000

  push(userId: string, videoName: string, text: string, runMs: number): VideoTask {
    this.serial += 1
    const now = Date.now()
    const task = { taskId: this.serial, userId, videoName, text, createdAt: now, doneAt: now + runMs, cancelled: false, deleted: false }
    this.tasks.set(task.taskId, task)
    return task
  }

  /** The user's task, or undefined for another user's or an unknown one. */
  of(userId: string, taskId: number): VideoTask | undefined {
    const task = this.tasks.get(taskId)
    return task && task.userId === userId && !task.deleted ? task : undefined
  }

  code(task: VideoTask, now = Date.now()): number {
    if (task.cancelled) return TASK_CANCELLED
    return now >= task.doneAt ? TASK_DONE : TASK_RUNNING
  }

  progress(task: VideoTask, now = Date.now()): number {
    if (task.cancelled) return 0
    const span = Math.max(1, task.doneAt - task.createdAt)
    return Math.min(100, Math.floor(((now - task.createdAt) / span) * 100))
  }

  /** The user's records, newest first, in the time range and holding the text when given. */
  records(userId: string, filter: { startTime?: number; endTime?: number; text?: string }): VideoTask[] {
    return [...this.tasks.values()]
      .filter((t) => t.userId === userId && !t.deleted)
      .filter((t) => (filter.startTime === undefined || t.createdAt >= filter.startTime) && (filter.endTime === undefined || t.createdAt <= filter.endTime))
      .filter((t) => !filter.text || t.text.includes(filter.text) || t.videoName.includes(filter.text))
      .sort((a, b) => b.createdAt - a.createdAt)
  }

  clear(): void {
    this.tasks.clear()
  }
}

export interface StoredAudio {
  id: number
  userId: string
  name: string
  type: string
  duration: number
  data: Buffer
  /** part of the file's address, so ids alone do not reach it */
  key: string
}

export const AUDIO_TYPES: Record<string, string> = { mp3: 'audio/mpeg', wav: 'audio/wav', flac: 'audio/flac', wmv: 'video/x-ms-wmv' }
/** an upload must stay below this many bytes */
export const MAX_AUDIO_BYTES = 100 * 1024 * 1024
const MAX_STORED_BYTES = 300 * 1024 * 1024

export class AudioFiles {
  private readonly files = new Map<number, StoredAudio>()
  private serial = 500

  add(userId: string, name: string, duration: number, data: Buffer): StoredAudio {
    this.serial += 1
    const audio = { id: this.serial, userId, name, type: AUDIO_TYPES[audioExtension(name)] ?? 'application/octet-stream', duration, data, key: randomBytes(8).toString('hex') }
    this.files.set(audio.id, audio)
    // the oldest files go first once the store is full
    let total = [...this.files.values()].reduce((sum, f) => sum + f.data.length, 0)
    for (const old of this.files.values()) {
      if (total <= MAX_STORED_BYTES || old === audio) break
      this.files.delete(old.id)
      total -= old.data.length
    }
    return audio
  }

  of(userId: string, id: number): StoredAudio | undefined {
    const audio = this.files.get(id)
    return audio && audio.userId === userId ? audio : undefined
  }

  /** The file at its address "<id>/<key>/<name>". */
  byAddress(id: number, key: string): StoredAudio | undefined {
    const audio = this.files.get(id)
    return audio && audio.key === key ? audio : undefined
  }

  clear(): void {
    this.files.clear()
  }
}

/** The extension an upload is judged by: after the name's last ".", or the whole name. */
export const audioExtension = (name: string) => (name.includes('.') ? name.slice(name.lastIndexOf('.') + 1) : name).toLowerCase()
