// What the tests steer in the speech stand-in: scripted texts, held upgrades,
// delays, closes, bad frames, and the log of what the services received.
import type { Duplex } from 'node:stream'
import type { WebSocket } from 'ws'

export interface BusCredentials {
  appId: string
  appKey: string
}

export interface SpeechLogEntry {
  time: number
  service: 'conversion' | 'bus' | 'models'
  event: string
  [field: string]: unknown
}

export interface ScriptedText {
  source: string
  translation: string
}

/** Kinds of bad frames a test can ask for in place of the next replies. */
export type BadFrame = 'short' | 'bad-length' | 'odd' | 'empty' | 'bad-json' | 'bad-base64'

/** The bus's app identifier and key the stand-in accepts: the client's built-in deployment settings. */
export const STANDIN_BUS_CREDENTIALS: BusCredentials = {
  appId: process.env.LOCAL_SERVICE_BUS_APP_ID || '6F1C2A9B4E7D4C0A8B3E5F1D2C7A9E40',
  appKey: process.env.LOCAL_SERVICE_BUS_APP_KEY || 'B83D0E6A5C2F4917A6D1E0C3B5F7A2D9',
}

const MAX_LOG = 2000

export class SpeechControl {
  readonly log: SpeechLogEntry[] = []
  readonly texts: ScriptedText[] = []
  /** Upgrades still to be held (their handshake never answered) and those held now. */
  holdUpgrades = 0
  readonly held: Duplex[] = []
  tokenDelayMs = 0
  replyDelayMs = 0
  /** Model calls still to be answered with a failure status. */
  modelFailures = 0
  readonly badFrames: BadFrame[] = []
  readonly sockets = new Set<{ service: 'conversion' | 'bus'; socket: WebSocket }>()

  record(entry: Omit<SpeechLogEntry, 'time'>): void {
    this.log.push({ time: Date.now(), ...entry } as SpeechLogEntry)
    if (this.log.length > MAX_LOG) this.log.splice(0, this.log.length - MAX_LOG)
  }

  nextText(language: 'cn' | 'en'): ScriptedText {
    return this.texts.shift() ?? (language === 'cn'
      ? { source: '你好，这是一段测试语音', translation: 'Hello, this is a test utterance' }
      : { source: 'hello, this is a test utterance', translation: '你好，这是一段测试语音' })
  }

  takeBadFrame(): BadFrame | undefined {
    return this.badFrames.shift()
  }

  /** Closes the open speech sockets of a service (every one without it): with a code, or at once as a lost connection. */
  closeSockets(service: 'conversion' | 'bus' | undefined, how: { code?: number; terminate?: boolean }): number {
    let count = 0
    for (const entry of [...this.sockets]) {
      if (service && entry.service !== service) continue
      count += 1
      if (how.terminate) entry.socket.terminate()
      else entry.socket.close(how.code ?? 1000, 'closed by the test control')
    }
    return count
  }

  releaseHeld(): void {
    for (const socket of this.held.splice(0)) socket.destroy()
  }

  reset(): void {
    this.log.length = 0
    this.texts.length = 0
    this.holdUpgrades = 0
    this.releaseHeld()
    this.tokenDelayMs = 0
    this.replyDelayMs = 0
    this.modelFailures = 0
    this.badFrames.length = 0
  }
}
