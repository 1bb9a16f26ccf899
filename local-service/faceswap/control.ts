// What the tests steer of the face-swap stand-in, and what it noted.

export type ConnectionKind = 'self' | 'face'

export interface FaceSwapLogEntry {
  time: number
  event: 'connected' | 'refused' | 'stream' | 'frame' | 'picture' | 'closed' | 'status' | 'upload' | 'fetch' | 'delete' | 'settings' | 'transform-failed'
  kind?: ConnectionKind
  /** the connection's user id */
  id?: string
  /** the settings record that came with a frame */
  settings?: Record<string, unknown>
  bytes?: number
  /** the frame's number in its connection, from 1 */
  frame?: number
  status?: string
  message?: string
  filter?: string
  ids?: string[]
  faces?: number
}

export interface ScriptedStatus {
  status: string
  message?: string
}

export const DEFAULT_MAX_CONNECTIONS = 4
export const DEFAULT_BLACKLIST = ['gore', 'nsfw', 'violence']

export class FaceSwapControl {
  /** connections served at once; one more is told "Server is full" */
  maxConnections = DEFAULT_MAX_CONNECTIONS
  /** faces an upload "finds" */
  facesPerUpload = 1
  blacklist = [...DEFAULT_BLACKLIST]
  /** sent in place of the next "send_frame"s ("wait" goes before it) */
  readonly nextStatuses: ScriptedStatus[] = []
  readonly log: FaceSwapLogEntry[] = []

  record(entry: Omit<FaceSwapLogEntry, 'time'>): void {
    this.log.push({ time: Date.now(), ...entry })
    if (this.log.length > 5000) this.log.splice(0, this.log.length - 5000)
  }

  reset(): void {
    this.maxConnections = DEFAULT_MAX_CONNECTIONS
    this.facesPerUpload = 1
    this.blacklist = [...DEFAULT_BLACKLIST]
    this.nextStatuses.length = 0
    this.log.length = 0
  }
}
