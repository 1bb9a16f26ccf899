// What the voice tab decides, apart from the screen: which models it lists,
// how each is labelled, which host answers which request, and what an added
// code comes to.
import type { VoiceModel } from '@/core/config'

export const MODEL_LIST_PATH = '/sys-voice-conversion-connection/api/v1/model/list'
export const MODEL_LOOKUP_PATH = '/sys-voice-conversion-connection/api/v1/model'

export type VoiceEnv = 'prod' | 'pre' | 'test'

/** The speech service's model hosts, as the deployment names them. */
export interface VoiceModelHosts {
  prod: string
  pre: string
  test: string
}

const trimmed = (host: string) => host.replace(/\/+$/, '')

/** The list comes from each environment's own host; the test environment has no lookup of its own and asks the pre-release host. */
export function modelListUrl(hosts: VoiceModelHosts, env: string): string {
  const host = env === 'test' ? hosts.test : env === 'pre' ? hosts.pre : hosts.prod
  return `${trimmed(host)}${MODEL_LIST_PATH}`
}

export function modelLookupUrl(hosts: VoiceModelHosts, env: string, modelCode: string): string {
  const host = env === 'prod' ? hosts.prod : hosts.pre
  return `${trimmed(host)}${MODEL_LOOKUP_PATH}?modelCode=${encodeURIComponent(modelCode)}`
}

const hasCode = (model: unknown): model is VoiceModel =>
  !!model && typeof model === 'object' && typeof (model as VoiceModel).modelCode === 'string' && (model as VoiceModel).modelCode !== ''

/**
 * The service's models that are defaults, in the service's order, and the
 * custom models that are not among them: a default added by hand shows once.
 */
export function listedModels(serviceAnswer: unknown, custom: VoiceModel[], defaults: readonly string[]): { service: VoiceModel[]; custom: VoiceModel[] } {
  const service = (Array.isArray(serviceAnswer) ? serviceAnswer : []).filter((m): m is VoiceModel => hasCode(m) && defaults.includes(m.modelCode))
  const codes = new Set(service.map((m) => m.modelCode))
  return { service, custom: custom.filter((m) => hasCode(m) && !codes.has(m.modelCode)) }
}

/** Chinese shows the service's Chinese name; English its English name, else the speaker's name out of the code. */
export function voiceLabel(model: VoiceModel, chinese: boolean): string {
  if (chinese && typeof model.modelName === 'string' && model.modelName) return model.modelName
  if (!chinese && typeof model.enName === 'string' && model.enName) return model.enName
  const speaker = model.modelCode.slice(5)
  return speaker.charAt(0).toUpperCase() + speaker.slice(1)
}

/** What a lookup's answer means for the add box. */
export type LookupOutcome = { kind: 'found'; model: VoiceModel } | { kind: 'missing' } | { kind: 'failed' }

/** An answer with a record found it; an answer whose `data` is absent names a code the service lacks; anything else failed. */
export function lookupOutcome(answer: unknown): LookupOutcome {
  if (!answer || typeof answer !== 'object') return { kind: 'failed' }
  const data = (answer as { data?: unknown }).data
  if (data === undefined || data === null) return { kind: 'missing' }
  return hasCode(data) ? { kind: 'found', model: data } : { kind: 'failed' }
}
