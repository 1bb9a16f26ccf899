// The service calls the caption and interpretation tools make themselves,
// each answering with the service's envelope, or nothing when the call failed
// on the way (the client never rejects).
import { RequestService } from '@/core/api'

export interface ToolEnvelope {
  code: number
  message?: string
}

type Uri = unknown
type Call<P> = (params: P) => Promise<ToolEnvelope | undefined>

export interface ToolSpeechApi {
  updateVoiceLanguage: Call<{ conferenceUri: Uri; voiceLanguage: string }>
  startSubtitle: Call<{ conferenceUri: Uri }>
  startTranslate: Call<{ conferenceUri: Uri; targetLanguage: string }>
  stopTranslate: Call<{ conferenceUri: Uri }>
  /** without `enableVideo` the service keeps the lip-sync choice it has */
  startInterpret: Call<{ conferenceUri: Uri; targetLanguage: string; enableVideo?: 0 | 1 }>
  stopInterpret: Call<{ conferenceUri: Uri }>
}

/** The tools' calls over an API client: the page's own unless one is given. */
export function toolSpeechApi(client: RequestService = RequestService.createService()): ToolSpeechApi {
  const envelope = (answer: Promise<unknown>) => answer.then((a) => a as ToolEnvelope | undefined).catch(() => undefined)
  return {
    updateVoiceLanguage: (params) => envelope(client.updateVoiceLanguage(params)),
    startSubtitle: (params) => envelope(client.startSubtitle(params)),
    startTranslate: (params) => envelope(client.startTranslate(params)),
    stopTranslate: (params) => envelope(client.stopTranslate(params)),
    startInterpret: (params) => envelope(client.startInterpret(params)),
    stopInterpret: (params) => envelope(client.stopInterpret(params)),
  }
}
