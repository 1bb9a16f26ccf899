// The speech service's voice models on the stand-in: the model list and the
// lookup of one code, below "/vvoice/prod", "/vvoice/pre" and "/vvoice/test".
// The listed voices convert too, each as a pitch shift of its own.
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { SpeechControl } from './speech-control'

export const MODEL_PREFIXES = ['/vvoice/prod', '/vvoice/pre', '/vvoice/test'] as const
const LIST_PATH = '/sys-voice-conversion-connection/api/v1/model/list'
const LOOKUP_PATH = '/sys-voice-conversion-connection/api/v1/model'

export interface StandInVoice {
  modelCode: string
  modelName: string
  enName?: string
  /** the conversion's interval in semitones */
  interval: number
}

/** The eight voices everyone is offered (the client's default codes), one without an English name, and one more the list carries that no client shows. */
export const STANDIN_VOICES: StandInVoice[] = [
  { modelCode: 'conv_anna', modelName: '安娜', enName: 'Anna', interval: 5 },
  { modelCode: 'conv_boris', modelName: '鲍里斯', enName: 'Boris', interval: -7 },
  { modelCode: 'conv_clara', modelName: '克拉拉', enName: 'Clara', interval: 7 },
  { modelCode: 'conv_daniel', modelName: '丹尼尔', enName: 'Daniel', interval: -5 },
  { modelCode: 'conv_elena', modelName: '埃琳娜', enName: 'Elena', interval: 4 },
  { modelCode: 'conv_felix', modelName: '费利克斯', interval: -3 },
  { modelCode: 'conv_grace', modelName: '格蕾丝', enName: 'Grace', interval: 9 },
  { modelCode: 'conv_henry', modelName: '亨利', enName: 'Henry', interval: -9 },
  { modelCode: 'conv_internal', modelName: '内部', enName: 'Internal', interval: 2 },
]

/** Codes that only a lookup finds: a user adds them by hand. */
const LOOKUP_ONLY: StandInVoice[] = [
  { modelCode: 'conv_ivy', modelName: '艾薇', enName: 'Ivy', interval: 3 },
  { modelCode: 'test-octave-up', modelName: '升八度', enName: 'Octave Up', interval: 12 },
]

/** The test host lists fewer voices, so a page shows which host it asked. */
const TEST_HOST_LIST = ['conv_anna', 'conv_boris', 'conv_clara']

export function voiceInterval(code: string): number | undefined {
  return [...STANDIN_VOICES, ...LOOKUP_ONLY].find((voice) => voice.modelCode === code)?.interval
}

const record = ({ interval: _interval, ...model }: StandInVoice) => model

function send(res: ServerResponse, status: number, body: unknown, headers: Record<string, string>): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', ...headers })
  res.end(JSON.stringify(body))
}

/** Answers a model call; false when the path is not one. */
export function handleVoiceModels(req: IncomingMessage, res: ServerResponse, path: string, parsed: URL, control: SpeechControl, headers: Record<string, string>): boolean {
  const prefix = MODEL_PREFIXES.find((p) => path.startsWith(`${p}/`))
  if (!prefix || req.method !== 'GET') return false
  const environment = prefix.slice('/vvoice/'.length)
  const rest = path.slice(prefix.length)
  if (rest !== LIST_PATH && rest !== LOOKUP_PATH) return false
  const call = rest === LIST_PATH ? 'list' : 'lookup'
  const modelCode = call === 'lookup' ? (parsed.searchParams.get('modelCode') ?? '') : undefined
  control.record({ service: 'models', event: call, environment, ...(modelCode !== undefined ? { modelCode } : {}) })
  if (control.modelFailures > 0) {
    control.modelFailures -= 1
    send(res, 503, { code: 503, message: 'unavailable' }, headers)
    return true
  }
  if (call === 'list') {
    const voices = environment === 'test' ? STANDIN_VOICES.filter((v) => TEST_HOST_LIST.includes(v.modelCode)) : STANDIN_VOICES
    send(res, 200, { code: 200, message: 'ok', data: voices.map(record) }, headers)
    return true
  }
  const found = [...STANDIN_VOICES, ...LOOKUP_ONLY].find((voice) => voice.modelCode === modelCode)
  send(res, 200, found ? { code: 200, message: 'ok', data: record(found) } : { code: 200, message: 'ok' }, headers)
  return true
}
