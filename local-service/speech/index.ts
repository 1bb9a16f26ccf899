// The speech services' stand-in: voice conversion and the interpretation bus
// on the stand-in's servers, and their test control below "/__control/speech/".
import type { ServerResponse } from 'node:http'
import { sendJson } from '../api/request/http-io'
import { attachSpeechStandIn, type SpeechStandIn } from './standin'
import type { BadFrame } from './speech-control'

export { attachSpeechStandIn } from './standin'
export type { SpeechStandIn } from './standin'
export { SpeechControl, STANDIN_BUS_CREDENTIALS } from './speech-control'
export type { SpeechLogEntry, ScriptedText, BadFrame, BusCredentials } from './speech-control'
export { BUS_PATH } from './bus'
export { CONVERSION_PREFIXES, CONVERSION_PATH, modelInterval, parseFrame, buildFrame } from './conversion'
export { PitchShifter } from './pitch-shift'
export { handleVoiceModels, MODEL_PREFIXES, STANDIN_VOICES } from './models'
export { speak, type SpeakingStyle } from './espeak'

const standIns = new WeakMap<object, SpeechStandIn>()

/** Starts the speech stand-in with a local service, found again by the service's state. */
export function startSpeechFor(owner: object, attachUpgrade: Parameters<typeof attachSpeechStandIn>[0]): SpeechStandIn {
  const speech = attachSpeechStandIn(attachUpgrade)
  standIns.set(owner, speech)
  return speech
}

export function speechOf(owner: object): SpeechStandIn | undefined {
  return standIns.get(owner)
}

/**
 * The run-time counterpart of the BadFrame type, which does not exist when a request arrives: a
 * new kind must be added here too, or its route refuses it.
 */
const BAD_FRAMES: BadFrame[] = ['short', 'bad-length', 'odd', 'empty', 'bad-json', 'bad-base64']
const SERVICES = ['conversion', 'bus'] as const

/** Answers the speech control routes; false when the route is not one of them. */
export function handleSpeechControl(route: string, body: unknown, res: ServerResponse, owner: object): boolean {
  const [method, path] = route.split(' ')
  // A route without a space has no path and also gives false, which tells the caller that nothing
  // has been written to the response.
  if (!path?.startsWith('/speech/')) return false
  const speech = standIns.get(owner)
  if (!speech) {
    sendJson(res, 404, { error: 'the speech stand-in is not running' })
    // True means answered, even with an error, so the caller must not respond again.
    return true
  }
  const control = speech.control
  // A missing body counts as an empty object, so each route applies its own defaults or refusal.
  const b = (body ?? {}) as Record<string, unknown>
  const service = SERVICES.find((s) => s === b.service)
  const ok = () => sendJson(res, 200, { ok: true })
  const bad = (error: string) => sendJson(res, 400, { error })
  // Returns undefined for an invalid value, since 0 is a valid delay. Numeric strings such as
  // "500" are refused, unlike the counts below, which go through Number.
  const ms = (value: unknown) => (Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 60000 ? (value as number) : undefined)
  switch (`${method} ${path}`) {
    case 'POST /speech/texts': {
      const texts = b.texts
      if (!Array.isArray(texts) || !texts.every((t) => t && typeof t.source === 'string' && typeof t.translation === 'string')) {
        bad('expected {texts: [{source, translation}]}')
      } else {
        // Copies just the two known fields and appends them after the texts already waiting.
        control.texts.push(...texts.map((t) => ({ source: String(t.source), translation: String(t.translation) })))
        ok()
      }
      return true
    }
    case 'POST /speech/hold': {
      // Defaults to 1 when absent. Text that is not a number becomes NaN and fails the integer
      // check.
      const count = Number(b.upgrades ?? 1)
      if (!Number.isInteger(count) || count < 0 || count > 100) bad('expected {upgrades: 0 to 100}')
      else {
        control.holdUpgrades = count
        ok()
      }
      return true
    }
    case 'POST /speech/release-held':
      control.releaseHeld()
      ok()
      return true
    case 'POST /speech/delay': {
      // An omitted delay keeps its present value: {replyMs: 200} leaves the token delay alone.
      // Both are checked before either is set, so {tokenMs: 100, replyMs: -1} changes neither.
      const token = b.tokenMs === undefined ? control.tokenDelayMs : ms(b.tokenMs)
      const reply = b.replyMs === undefined ? control.replyDelayMs : ms(b.replyMs)
      if (token === undefined || reply === undefined) bad('expected {tokenMs, replyMs}: 0 to 60000')
      else {
        control.tokenDelayMs = token
        control.replyDelayMs = reply
        ok()
      }
      return true
    }
    case 'POST /speech/close': {
      const code = b.code === undefined ? undefined : Number(b.code)
      // Without terminate, a code is required, limited to those an application may send in a
      // WebSocket close: 1000 or 3000 to 4999, so 1001 is refused.
      if (!b.terminate && (code === undefined || !(code === 1000 || (code >= 3000 && code <= 4999)))) {
        bad('expected {code: 1000 or 3000 to 4999} or {terminate: true}, with an optional service')
      } else sendJson(res, 200, { closed: control.closeSockets(service, { code, terminate: !!b.terminate }) })
      return true
    }
    case 'POST /speech/bad-frames': {
      const kinds = b.kinds
      if (!Array.isArray(kinds) || !kinds.every((k) => BAD_FRAMES.includes(k))) bad(`expected {kinds: [${BAD_FRAMES.join(', ')}]}`)
      else {
        control.badFrames.push(...(kinds as BadFrame[]))
        ok()
      }
      return true
    }
    case 'POST /speech/model-failures': {
      const count = Number(b.count ?? 1)
      if (!Number.isInteger(count) || count < 0 || count > 100) bad('expected {count: 0 to 100}')
      else {
        // Replaces the earlier count instead of adding to it, so sending 0 clears it.
        control.modelFailures = count
        ok()
      }
      return true
    }
    case 'GET /speech/log':
      sendJson(res, 200, control.log)
      return true
    case 'POST /speech/reset':
      control.reset()
      ok()
      return true
    default:
      // The method is part of each case, so a known path with the wrong method, such as GET
      // /speech/texts, also ends here.
      sendJson(res, 404, { error: `no control route ${route}` })
      return true
  }
}
